// Page-side rules of interview mode, the direct answer and the Saved tab, kept
// pure so they can be tested in tables: question tests, the question key, the
// requirement pills, the grounding status, the brief's markup and saved items.
import { storedRecords } from './stored.ts';
import { escapeHTML } from './escape.ts';
import { hasJobDescription, hasResume, wholeWords } from './interview-prompts.ts';

// ---- interview questions --------------------------------------------------------

const INTERVIEW_WORDS = wholeWords([
  'what', 'where', 'when', 'why', 'how', 'who', 'tell me', 'describe', 'can you', 'have you', 'would you', 'do you',
  'give me', 'walk me through', 'explain',
], 'i');

/** Speaker labels of the user's own lines. */
export function isOwnSpeaker(label: string): boolean {
  return label === 'ME' || label === 'User';
}

/** A line the interviewer said that asks something (the text's own length is checked by the caller). */
export function isInterviewQuestion(text: string): boolean {
  const t = text.trim();
  return t.endsWith('?') || INTERVIEW_WORDS.test(t);
}

/** Whether an utterance becomes an interview card: 8 characters before trimming, not the user, a question. */
export function interviewQuestionOf(u: unknown): string | null {
  if (!u || typeof u !== 'object') return null;
  const o = u as Record<string, unknown>;
  const who = typeof o.who === 'string' && o.who ? o.who : typeof o.speaker === 'string' ? o.speaker : '';
  const text = typeof o.text === 'string' ? o.text : '';
  if (!text || text.length < 8) return null;
  if (isOwnSpeaker(who)) return null;
  return isInterviewQuestion(text) ? text.trim() : null;
}

// ---- direct answers --------------------------------------------------------------

export const DIRECT_QUESTION_PHRASES = [
  'what is ', 'what are ', 'what does ', 'what do ', 'what was ', 'what will ', 'how does ', 'how do ', 'how is ',
  'how can ', 'how should ', 'how would ', 'how will ', 'why does ', 'why is ', 'why are ', 'why do ', 'why would ',
  'is there ', 'is it ', 'is this ', 'are there ', 'are we ', 'are you ', 'do we ', 'do you ', 'does it ', 'does this ',
  'can we ', 'can you ', 'can it ', 'should we ', 'should i ', 'will this ', 'will we ', "what's ", "how's ",
  'walk me through', 'help me understand', 'can you explain', 'tell me about', 'describe ', 'how much ', 'how many ',
  'how long ', 'how soon ', 'when can ', 'when do ', 'when will ', 'who is ', 'who are ', 'which ', 'what kind',
  'what type',
] as const;

/** The direct answer's question test: 6 characters, a question mark, or a phrase anywhere. */
export function isQuestion(text: unknown): boolean {
  const t = (typeof text === 'string' ? text : '').toLowerCase().trim();
  if (t.length < 6) return false;
  if (t.endsWith('?')) return true;
  return DIRECT_QUESTION_PHRASES.some((p) => t.includes(p));
}

/** Repeats differ only in case and punctuation: lower case, letters, digits and blanks, 50 characters. */
export function questionKey(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9 ]/g, '').trim().slice(0, 50);
}

export const DIRECT_REPEAT_MS = 15000;

/** The text shown for a direct-answer reply. */
export function directReplyText(reply: unknown): { ok: boolean; text: string } {
  const o = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const answer = typeof o.answer === 'string' ? o.answer : '';
  if (o.ok === true && answer) return { ok: true, text: answer };
  const error = typeof o.error === 'string' ? o.error : '';
  return { ok: false, text: error || 'Could not generate answer.' };
}

// ---- requirement pills -----------------------------------------------------------

export const PILL_TERMS = [
  'Python', 'JavaScript', 'React', 'Node', 'AWS', 'Azure', 'GCP', 'SQL', 'Linux', 'Windows', 'CCNA', 'CCNP', 'CCIE',
  'TCP/IP', 'BGP', 'OSPF', 'Kubernetes', 'Docker', 'Terraform', 'Git', 'Agile', 'Scrum', 'Salesforce', 'SAP', 'Excel',
  'PowerBI', 'Tableau', 'F5', 'Cisco', 'Juniper', 'Palo Alto', 'Fortinet', 'SIEM', 'EDR', 'SOC', 'DevOps', 'CI/CD',
  'REST', 'API', 'Microservices', 'Machine Learning', 'AI', 'ML', 'Data Science', 'Project Management', 'PMP',
  'Six Sigma', 'ISO', 'ITIL', 'Prince2', 'CPA', 'CFA', 'MBA', 'CISSP', 'CISM', 'CEH', 'OSCP',
] as const;

export const MAX_PILLS = 8;

const BULLET = /^[-•*]\s*(.+)$/;
const NUMBERED = /^\d+\.\s*(.+)$/;
const SKILL = /\b(?:experience with|knowledge of|ability to|proficiency in|familiarity with|expertise in|skill in|skills in|background in)\s+(.+)$/i;
const YEARS = /\b(\d+\+?\s+year.+)$/i;

// Longest first, so "Machine Learning" is found before "ML" could be; terms may hold "/" or blanks.
const TERMS_RE = new RegExp(
  `(?<![A-Za-z0-9])(?:${[...PILL_TERMS].sort((a, b) => b.length - a.length).map((t) => t.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})(?![A-Za-z0-9])`,
  'gi',
);

function cleanCandidate(c: string): string {
  return c.replace(/[.,:;]$/, '').trim();
}

/** The requirements shown as pills: patterns line by line, else the term list; at most 8. */
export function extractJDPills(jd: string): string[] {
  const text = jd.trim();
  if (text.length < 20) return [];
  const list: string[] = [];
  const add = (c: string | undefined): void => {
    if (c === undefined) return;
    const v = cleanCandidate(c);
    if (v.length > 4 && v.length < 50 && !list.includes(v)) list.push(v);
  };
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.length <= 5 || line.length >= 80) continue;
    add(BULLET.exec(line)?.[1]);
    add(NUMBERED.exec(line)?.[1]);
    add(SKILL.exec(line)?.[1]);
    add(YEARS.exec(line)?.[1]);
  }
  if (list.length < 3) {
    const matches = [...text.matchAll(TERMS_RE)].slice(0, MAX_PILLS).map((m) => m[0]);
    for (const m of matches) if (!list.includes(m)) list.push(m);
  }
  return list.slice(0, MAX_PILLS);
}

// ---- grounding status ------------------------------------------------------------

export interface ResumeStatus {
  state: 'both' | 'resume' | 'jd' | 'none';
  label: string;
  showAddResume: boolean;
}

export function resumeStatus(background: string, jd: string): ResumeStatus {
  const r = hasResume(background);
  const j = hasJobDescription(jd);
  if (r && j) return { state: 'both', label: 'Resume + JD loaded — answers will be grounded in your background', showAddResume: false };
  if (r) return { state: 'resume', label: 'Resume loaded — add the JD for even better answers', showAddResume: true };
  if (j) return { state: 'jd', label: 'JD loaded — add your background for resume-grounded answers', showAddResume: true };
  return { state: 'none', label: 'No resume loaded — add yours in Prep for grounded answers', showAddResume: true };
}

// ---- brief -----------------------------------------------------------------------

/** The brief as markup: escaped first, then only <strong> for **…** and <br> for line feeds. */
export function briefHtml(text: string): string {
  return escapeHTML(text)
    .replace(/\*\*([^*\n]+?)\*\*/g, '<strong>$1</strong>')
    .replace(/\n/g, '<br>');
}

// ---- small shared pieces ---------------------------------------------------------

/** Local time as two-digit hour and minute. */
export function hhmm(ts: number): string {
  const d = new Date(ts);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export interface SavedItem {
  text: string;
  type: string;
  ts?: number;
}

/** Stored saved items as a list of objects; anything unreadable gives []. */
export function parseSavedItems(raw: string | null): SavedItem[] {
  return storedRecords(raw) as unknown as SavedItem[];
}

export const SAVED_KEEP = 100;

/** The type line of a saved card: the type (or "Answer"), then " · HH:MM" when a time is known. */
export function savedTypeLine(item: unknown): string {
  const o = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
  const type = (typeof o.type === 'string' ? o.type : '') || 'Answer';
  return typeof o.ts === 'number' && Number.isFinite(o.ts) ? `${type} · ${hhmm(o.ts)}` : type;
}

/** Notes after a clip: the old text trimmed, one empty line, the clipped text. */
export function clippedNotes(current: string, clip: string): string {
  const before = current.trim();
  return before ? `${before}\n\n${clip}` : clip;
}
