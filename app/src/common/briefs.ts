// Prompts, parsing and drawing of the pre-meeting briefs and the icebreakers.
import { escapeHTML } from './escape.ts';

/**
 * A past meeting cut down for the prompt. The date is already formatted for the locale, or '' when
 * no usable end time was stored.
 */
export interface RelatedMeeting {
  title: string;
  date: string;
  snippet: string;
}

/**
 * The fields are unknown because nothing here vouches for their stored shape; relatedMeetings
 * checks each one as it reads it.
 */
export interface PastMeetingLike {
  title?: unknown;
  endedAt?: unknown;
  keywords?: unknown;
  digest?: unknown;
}

export interface ProfileLike {
  userRole?: unknown;
  role?: unknown;
  company?: unknown;
  jobDescription?: unknown;
  /**
   * Expected to be an object keyed by person name; peopleOf reads any other shape as nobody.
   */
  people?: unknown;
}

/**
 * Anything that is not a string reads as '', which lets the builders below choose placeholders
 * with a plain ||.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const DEFAULT_INVITE_TEXT = 'Generate a brief based on my role and any prior meetings';
export const NO_CONTEXT = 'No context provided — give a general meeting preparation briefing.';
export const NO_INVITE = 'No invite text provided';
export const NO_EVENT = 'No event provided';
export const INVITE_CHARS = 2000;
export const EVENT_DESCRIPTION_CHARS = 4000;
/**
 * The cut is taken from the front of the list, so callers must pass the newest meetings first for
 * the recent ones to be scanned.
 */
export const RELATED_SCAN = 20;
export const SNIPPET_CHARS = 300;

export const PRE_BRIEF_SYSTEM = `You write pre-meeting briefings for professionals. Use exactly these five bold headers, in this order:
**Meeting Overview** — what the meeting is likely about.
**Likely Questions You'll Face** — 3-5 specific questions.
**Key Points to Make** — 3-5 things to get across.
**Potential Risks / Watch-outs**
**Suggested Opening** — one strong opening line.
Be specific and actionable, and make it personal from the role and job description.`;

export function userRoleOf(p: ProfileLike): string {
  return text(p.userRole) || text(p.role);
}

export function preBriefUserContent(req: { role?: unknown; jd?: unknown; agenda?: unknown }, profile: ProfileLike, meetingType: string): string {
  // A value typed into the request wins over the profile. It is trimmed first, so a field of only
  // blanks still falls back to the stored one.
  const role = text(req.role).trim() || userRoleOf(profile);
  const jd = text(req.jd).trim() || text(profile.jobDescription);
  const agenda = text(req.agenda).trim();
  const lines: string[] = [];
  if (role) lines.push(`MY ROLE: ${role}`);
  if (jd) lines.push(`JOB DESCRIPTION:\n${jd}`);
  if (agenda) lines.push(`MEETING AGENDA / NOTES:\n${agenda}`);
  let content = lines.length ? lines.join('\n') : NO_CONTEXT;
  // The meeting type is added after the fallback is chosen, so it also follows NO_CONTEXT when
  // every other field is empty. "general" says nothing specific and is left out.
  if (meetingType && meetingType !== 'general') content += `\n\nMEETING TYPE: ${meetingType}`;
  return content;
}

export const INVITE_META_SYSTEM = `Extract the meeting details from the pasted invite or agenda. Return strict JSON only, no prose, with this schema:
{
  "topic": "Quarterly vendor review",
  "agenda": ["SOC 2 report", "Pen-test findings"],
  "attendees": [{"name": "Dana Ruiz", "email": "dana@example.com", "company": "Example Corp"}],
  "date": "2025-03-01",
  "duration_min": 30,
  "host_company": "Example Corp"
}`;

export function inviteMetaUserContent(invite: string): string {
  return `INVITE TEXT:\n${invite}\n\nReturn ONLY valid JSON.`;
}

/** The object from the first "{" to the last "}" of a reply; {} without one, a fallback when it does not parse. */
export function parseInviteMeta(reply: string): Record<string, unknown> {
  // Cutting from the first to the last brace drops code fences or prose the model put around the
  // JSON.
  const a = reply.indexOf('{');
  const b = reply.lastIndexOf('}');
  // The two failure results differ for relatedMeetings: {} has no topic and finds nothing, while
  // the fallback's "Meeting" is searched for like any other topic.
  if (a < 0 || b <= a) return {};
  try {
    const v = JSON.parse(reply.slice(a, b + 1)) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : { topic: 'Meeting', attendees: [] };
  } catch {
    return { topic: 'Meeting', attendees: [] };
  }
}

/** Past meetings (newest first) that share the invite's topic; only a text topic counts. */
export function relatedMeetings(meta: Record<string, unknown>, past: PastMeetingLike[]): RelatedMeeting[] {
  const topic = typeof meta.topic === 'string' ? meta.topic.trim().toLowerCase() : '';
  // Every string contains the empty string, so a blank topic would match every titled meeting.
  if (!topic) return [];
  const found: RelatedMeeting[] = [];
  for (const pm of past.slice(0, RELATED_SCAN)) {
    const title = text(pm.title).toLowerCase();
    // Empty keywords are dropped because includes('') is true and each would count as shared.
    const keywords = Array.isArray(pm.keywords) ? pm.keywords.filter((k): k is string => typeof k === 'string' && k !== '') : [];
    const shared = keywords.filter((k) => topic.includes(k.toLowerCase())).length;
    // Either title may contain the other: "vendor review" matches the topic "quarterly vendor
    // review". Otherwise two keywords must occur in the topic, so "vendor" alone is not enough but
    // "vendor" and "quarterly" are. An untitled meeting can match by keywords only.
    if ((title && (title.includes(topic) || topic.includes(title))) || shared >= 2) {
      // A number outside the Date range gives an invalid date, which would print as "Invalid
      // Date"; the check below turns it into ''.
      const ended = typeof pm.endedAt === 'number' ? new Date(pm.endedAt) : null;
      found.push({
        title: text(pm.title),
        date: ended && !Number.isNaN(ended.getTime()) ? ended.toLocaleDateString() : '',
        snippet: text(pm.digest).slice(0, SNIPPET_CHARS),
      });
    }
  }
  return found;
}

interface PersonLike {
  job?: unknown;
  company?: unknown;
  facts?: unknown;
}

/**
 * Arrays are refused because Object.entries would hand out their indexes as names. Entries whose
 * record is not an object are dropped, so callers can read fields without a null check.
 */
function peopleOf(p: ProfileLike): [string, PersonLike][] {
  const people = p.people;
  if (!people || typeof people !== 'object' || Array.isArray(people)) return [];
  return Object.entries(people as Record<string, unknown>)
    .filter(([, r]) => !!r && typeof r === 'object')
    .map(([n, r]) => [n, r as PersonLike]);
}

/**
 * A fact may be a plain string or an object with a text field; null and other shapes become ''.
 * Blanks are removed before the cut, so n counts usable facts.
 */
function factTexts(r: PersonLike, n: number): string[] {
  const facts = Array.isArray(r.facts) ? r.facts : [];
  return facts.map((f) => (typeof f === 'string' ? f : text((f as { text?: unknown })?.text))).filter((f) => f !== '').slice(0, n);
}

/**
 * At most ten people with three facts each. With nobody on record the result is '', which
 * inviteBriefUserContent shows as "(none)".
 */
export function briefPeople(p: ProfileLike): string {
  return peopleOf(p).slice(0, 10)
    .map(([name, r]) => [`${name}: ${text(r.job)}`, ...factTexts(r, 3).map((f) => `- ${f}`)].join('\n'))
    .join('\n\n');
}

export const INVITE_BRIEF_SYSTEM = `Write a sharp, scannable pre-meeting brief in exactly this markdown structure, sections in this order:
## 📌 Topic — 1-2 sentences.
## 🎯 Your Objective — what the user (named by their role, else "the user") should aim to get out of it.
## 👥 Attendees — 2-4 bullets per attendee: inferred role or seniority, likely concerns; use general knowledge of role types when names are unknown.
## 📋 Agenda Walk-Through — each agenda item as a bullet with what to prepare.
## 🔄 Recurring Context — only when related meetings are given: when, what was decided, open threads. Otherwise skip this section entirely.
## 💡 Smart Questions to Ask — 3-5 open, specific questions.
## ⚠️ Watch For — 2-3 cautions.
Rules: no preamble, never "Here is...", start at "## 📌 Topic", be specific rather than generic.`;

export function inviteBriefUserContent(meta: Record<string, unknown>, people: string, related: RelatedMeeting[], profile: ProfileLike, invite: string): string {
  // An explicit "none" line keeps the section present, and the system text tells the model to skip
  // Recurring Context unless related meetings are given.
  const recurring = related.length
    ? related.map((m) => `- "${m.title}" (${m.date}): ${m.snippet}`).join('\n')
    : '(none — first meeting on this topic)';
  // Only the invite is cut here, to INVITE_CHARS; the metadata goes in whole, and the snippets
  // were already shortened by relatedMeetings.
  return [
    `MEETING METADATA:\n${JSON.stringify(meta, null, 2)}`,
    `KNOWN PEOPLE FROM PAST:\n${people || '(none)'}`,
    `RECURRING CONTEXT (prior meetings on similar topic):\n${recurring}`,
  ].join('\n\n') + `\nUSER ROLE: ${userRoleOf(profile) || 'unspecified'}\nUSER COMPANY: ${text(profile.company) || 'unspecified'}\nORIGINAL INVITE:\n${invite.slice(0, INVITE_CHARS)}`;
}

/**
 * Title and location get a placeholder when missing, while start and calendar are left blank after
 * their label.
 */
export function eventInviteText(ev: Record<string, unknown>): string {
  return `Title: ${text(ev.title) || 'Untitled'}\nWhen: ${text(ev.start)}\nWhere: ${text(ev.location) || 'n/a'}\nCalendar: ${text(ev.calendar)}\n\n${text(ev.description).slice(0, EVENT_DESCRIPTION_CHARS)}`;
}

export const ICEBREAKER_SYSTEM = `Suggest warm-up and icebreaker lines that loosen the room and build rapport, specific to the transcript and to known facts about the participants. Use exactly this format, each header on its own line followed by ONE item:
**🎯 Personal Hook** — an opener tied to a named participant's known interest, recent activity or shared context.
**📰 Timely Topic** — a current-events angle related to the discussion.
**🤝 Common Ground** — a shared experience, challenge or trend.
**💡 Curiosity Question** — one open question that invites a story or opinion, not yes or no.
Rules: be specific, never generic (no "nice weather"); use real facts from the input when available; 1-2 sentences per item; skip a section when there is no specific angle for it.`;

export function icebreakerPeople(p: ProfileLike): string {
  return peopleOf(p).slice(0, 6).map(([name, r]) => {
    const job = text(r.job);
    const company = text(r.company);
    // The company shows only beside a job: "Dana (CFO at Example Corp):" with both, "Dana (CFO):"
    // without a company, and just "Dana:" when the job is missing.
    const head = job ? `${name} (${job}${company ? ` at ${company}` : ''}):` : `${name}:`;
    return [head, ...factTexts(r, 4).map((f) => `  - ${f}`)].join('\n');
  }).join('\n\n');
}

export function icebreakerUserContent(talk: string, people: string, profile: ProfileLike): string {
  // Each empty part gets a placeholder, so all four labels are always followed by some text.
  return `MEETING TOPIC (from transcript):\n${talk || '(no transcript yet — meeting may have just started)'}\n\nKNOWN PEOPLE:\n${people || '(no people on record)'}\n\nMY ROLE: ${userRoleOf(profile) || 'unspecified'}\nMY COMPANY: ${text(profile.company) || 'unspecified'}`;
}

/** A brief as markup: the text escaped first, then headings, muted lines, bold, bullets. */
export function briefHtml(md: string): string {
  // Escaping must come first, or it would also escape the tags added here. The line patterns need
  // the newlines still in place, so blank lines become breaks last. The muted pattern refuses a
  // second asterisk at the start, which leaves lines opening with ** to the bold step.
  return escapeHTML(md)
    .replace(/^## (.+)$/gm, '<h4 class="od-brief-h">$1</h4>')
    .replace(/^\*([^*\n].*?)\*$/gm, '<div class="od-brief-muted">$1</div>')
    .replace(/\*\*(.+?)\*\*/g, '<b>$1</b>')
    .replace(/^- (.+)$/gm, '<div class="od-brief-li">▸ $1</div>')
    .replace(/\n\n/g, '<br>');
}

export function icebreakerHtml(md: string): string {
  // Here every newline becomes a break, not just blank lines, because the labels are inline spans
  // and would otherwise run on into their items.
  return escapeHTML(md)
    .replace(/\*\*(.+?)\*\*/g, '<span class="od-ice-label">$1</span>')
    .replace(/\n/g, '<br>');
}
