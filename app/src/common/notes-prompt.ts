// The live-notes request: its system text and user content, built from the
// panel's payload and the user's settings; and the notes handed on to the
// auto-answer engine afterwards. Pure: the main process supplies the settings.

/** Existing notes sent along so the model never repeats them; the tail is enough for that. */
export const NOTES_EXISTING_MAX = 8000;
/** What the auto-answer engine keeps of the notes. */
export const ENGINE_NOTES_MAX = 600;

export interface NotesPayload {
  existing: string;
  newTurns: string;
  role: string;
  jd: string;
  speakerNames: Record<string, unknown> | null;
}

export interface NotesSettings {
  customSystemPrompt: string;
  answerLength: number;
  /** The learned-patterns paragraph ('' until there is one). */
  learningBlock: string;
  /** The notes tab instruction. */
  tabInstruction: string;
  /** Profile fallbacks for the role and job description. */
  profile: Record<string, unknown>;
}

export interface NotesRequest {
  system: string;
  userContent: string;
  maxTokens: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The payload with every non-text field read as absent. */
export function readNotesPayload(p: unknown): NotesPayload {
  const o = p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : {};
  const names = o.speakerNames;
  return {
    existing: text(o.existing),
    newTurns: text(o.newTurns),
    role: text(o.role),
    jd: text(o.jd),
    speakerNames: names && typeof names === 'object' && !Array.isArray(names) ? (names as Record<string, unknown>) : null,
  };
}

/** The last characters of the existing notes that go into the request. */
export function existingTail(existing: string): string {
  return existing.length > NOTES_EXISTING_MAX ? existing.slice(-NOTES_EXISTING_MAX) : existing;
}

export function speakerBlock(names: Record<string, unknown> | null): string {
  if (!names) return '';
  const keys = Object.keys(names);
  if (keys.length === 0) return '';
  return 'SPEAKER NAMES: ' + keys.map((k) => `${k} = ${String(names[k] ?? '')}`).join(', ');
}

export const SCRIBE_PROMPT = [
  'You are a professional meeting scribe. Write ONLY new notes to append, taken from the NEW TRANSCRIPT TURNS.',
  '',
  'OUTPUT FORMAT (follow exactly; include only sections that have content):',
  '## <topic or theme of this exchange>',
  '**Key point or decision:** <one sentence on what was established>',
  '- <supporting detail, number, name or fact>',
  '- <supporting detail>',
  '## <next topic, if the subject changed>',
  '**Key point:** <one sentence>',
  '- <supporting detail>',
  '',
  'SPEAKER NAMING:',
  '- Use the real names given in SPEAKER NAMES.',
  '- The user (ME) is written as "I" or by the user\'s role.',
  '- Never write "PARTICIPANT" or "ME".',
  '- Other people are their name, or "the other person", "the client", "the caller", "they".',
  '',
  'RULES:',
  '- Start a "##" header at every change of subject.',
  '- Use bold for the single most important point of each topic.',
  '- Bullets are for supporting detail only.',
  '- Cite specifics: numbers, dates, product names, standards, amounts.',
  '- Skip small talk, filler and acknowledgements.',
  '- Never repeat anything already in EXISTING NOTES.',
  '- Never write action items, decisions or questions: they have their own tabs.',
  '- If nothing meaningful happened, return empty string.',
].join('\n');

export const CUSTOM_TASK_LINE = 'Task: Generate structured notes from the new transcript turns only.';

function contextBlock(p: NotesPayload, profile: Record<string, unknown>): string {
  const role = p.role || text(profile.userRole) || text(profile.role);
  const jd = p.jd || text(profile.jobDescription);
  const existing = existingTail(p.existing);
  const lines: string[] = [];
  if (role) lines.push('MY ROLE: ' + role);
  if (jd) lines.push('JOB DESCRIPTION:\n' + jd);
  if (existing) lines.push('EXISTING NOTES:\n' + existing);
  return lines.join('\n');
}

export function buildNotesRequest(p: NotesPayload, s: NotesSettings): NotesRequest {
  const speakers = speakerBlock(p.speakerNames);
  const custom = s.customSystemPrompt.trim() ? s.customSystemPrompt : '';
  const system = custom
    ? `${custom}\n\n${CUSTOM_TASK_LINE}${speakers ? '\n' + speakers : ''}`
    : `${SCRIBE_PROMPT}${s.learningBlock}\nTAB INSTRUCTION: ${s.tabInstruction}`;
  const parts: string[] = [];
  if (speakers) parts.push(speakers);
  const context = contextBlock(p, s.profile);
  if (context) parts.push(context);
  parts.push('NEW TRANSCRIPT TURNS:\n' + p.newTurns);
  return { system, userContent: parts.join('\n\n'), maxTokens: s.answerLength === 3 ? 500 : 350 };
}

/** The notes the auto-answer engine gets after a batch: old and new, its first 600 characters. */
export function engineNotes(existing: string, batch: string): string {
  return (existing ? `${existing}\n${batch}` : batch).slice(0, ENGINE_NOTES_MAX);
}
