// Prompt texts of the people memory: fact extraction, the callback suggestion
// and the first-day introduction. Pure builders over plain records.
import { factText, factsOf, text, type PersonRecord } from './people.ts';

/**
 * The builders here return text alone, so these three token numbers take effect only where a
 * caller sends them along with the request.
 */
export const EXTRACT_TOKENS = 350;
export const SUGGEST_TOKENS = 200;
export const INTRO_TOKENS = 280;
/**
 * Counted after blank facts are dropped. mergeExtraction puts new facts in front, so this cap
 * favours the latest of up to 30 stored ones.
 */
export const SUGGEST_FACTS = 8;
/**
 * Applies to the job description and the user's profile separately, so together they add at most
 * 600 characters to the introduction prompt.
 */
export const INTRO_FIELD_CHARS = 300;

/**
 * The shape asked for here has to match parseFactsReply and PROFESSIONAL_FIELDS: a key renamed on
 * one side only is read as absent, without an error. Prose around the JSON makes the whole reply
 * parse as empty, hence the ban on a preamble. An empty string for an unmentioned field is skipped
 * by mergeExtraction, so the stored job or company survives.
 */
export const EXTRACT_SYSTEM = [
  'You extract two kinds of information about one person from meeting transcripts.',
  'Return ONLY a JSON object — no preamble, no markdown — in exactly this shape:',
  '{"professional": {"job": "...", "company": "...", "description": "..."}, "personal": ["fact1", "fact2"]}',
  '',
  'Rules:',
  '- professional.job: their job title; professional.company: the company or organisation; professional.description: one sentence on what they do or focus on. Use "" for anything not mentioned.',
  '- personal: an array of non-work facts (hobbies, family, life events, interests, goals); [] when there are none.',
  '- Keep each personal fact short, like: "Daughter started university this autumn", "Runs trail races most weekends", "Just back from a trip to Lisbon".',
  '- Only what the transcript says about this person. Never invent anything.',
].join('\n');

/**
 * Neither value is trimmed or shortened, so the request grows with the transcript passed in.
 */
export function extractUserContent(name: string, recentText: string): string {
  return `Person: ${name}\n\nTranscript:\n${recentText}`;
}

/**
 * The rules on personal and professional facts refer to sections that suggestUserContent leaves
 * out when they would be empty, so the model sees which case applies from the headings present.
 */
export const SUGGEST_SYSTEM = [
  'You help the user build a genuine human connection in a meeting.',
  'Suggest ONE natural, specific thing to say or ask that makes the other person feel seen and valued.',
  '',
  'Rules:',
  '- Personal facts make the strongest connection: use them first.',
  '- With only professional context, find an angle of genuine interest in their work or their challenges.',
  '- With both, weave them together.',
  '- Be specific, never generic: refer to what is actually known about them.',
  '- 1-2 sentences the user can say naturally mid-conversation.',
  '- Sound like a thoughtful human, not a script.',
  '- Take the user\'s own context into account: the user is the one who says it.',
].join('\n');

/** The user's identity lines: role, company and about, each only when set. */
function identity(profile: Record<string, unknown>): string {
  // text() turns a non-string into '', so a damaged userRole falls through to role just as an
  // unset one does.
  const role = text(profile.userRole) || text(profile.role);
  const lines: string[] = [];
  if (role) lines.push(`You are: ${role}`);
  if (text(profile.company)) lines.push(`At: ${text(profile.company)}`);
  if (text(profile.about)) lines.push(`You: ${text(profile.about)}`);
  return lines.join('\n');
}

/**
 * Sections are pushed in reading order and joined by single newlines; a section wanting a blank
 * line above it brings its own leading newline or empty first element.
 */
export function suggestUserContent(profile: Record<string, unknown>, name: string, person: PersonRecord, currentTopic: string): string {
  const parts: string[] = [];
  const me = identity(profile);
  // identity() returns '' when nothing is set, which drops the label too. With several lines, only
  // the first shares the label's line.
  if (me) parts.push(`USER (the person who will say this): ${me}`);
  parts.push(`PERSON TO CONNECT WITH: ${name}`);
  const job = text(person.job);
  const company = text(person.company);
  const about = text(person.description);
  // One filled field is enough for the heading; with none, the heading would stand over nothing.
  if (job || company || about) {
    const lines = ['', 'PROFESSIONAL CONTEXT:'];
    if (job) lines.push(`Role: ${job}`);
    if (company) lines.push(`Company: ${company}`);
    if (about) lines.push(`About them: ${about}`);
    parts.push(lines.join('\n'));
  }
  // Filtering before slicing matters: with ten facts of which two are blank, all eight usable ones
  // are sent, where the reverse order could send only six.
  const facts = factsOf(person).map(factText).filter((f) => f !== '').slice(0, SUGGEST_FACTS);
  if (facts.length > 0) parts.push(['', 'PERSONAL FACTS ABOUT THEM:', ...facts.map((f) => `- ${f}`)].join('\n'));
  // Only an empty topic gets the fallback; one made of spaces is sent as it is.
  parts.push(`\nCurrent meeting topic: ${currentTopic || 'general business'}`);
  parts.push(`\nSuggest one specific, natural thing to say that makes ${name} feel genuinely seen.`);
  return parts.join('\n');
}

const INTRO_RULES = [
  'You write natural, confident first-day introductions that make someone memorable from the first 30 seconds.',
  '',
  'Rules:',
  '- 3-5 sentences, meant to be spoken naturally, not read out.',
  '- Open with who the user is and their role.',
  '- Add one specific, relevant and interesting detail from their background.',
  '- Show genuine interest in being there without being sycophantic.',
  '- End with something that opens conversation: a question, an offer or a forward-looking statement.',
  '- Sound like a real person, not a professional-profile summary.',
  '- First person, with contractions; warm but confident, neither stiff nor performative.',
  '- Never say "I\'m thrilled/excited/honoured to be here."',
  '- Make the listeners curious.',
].join('\n');

/**
 * The user turn is fixed because everything that varies is in introSystem's text.
 */
export const INTRO_USER_CONTENT = 'Generate my first day introduction.';

/** The introduction's system text: the rules, then the four profile lines (empty when unset). */
export function introSystem(profile: Record<string, unknown>): string {
  const role = text(profile.userRole) || text(profile.role);
  // Cuts from the start of the text and may end mid-word.
  const context = text(profile.jobDescription).slice(0, INTRO_FIELD_CHARS);
  const background = text(profile.userProfile).slice(0, INTRO_FIELD_CHARS);
  const people = text(profile.speakerNames);
  // An unset field still takes up an empty line, since the list below is not filtered: with only a
  // role set, the prompt ends in "ROLE: ..." and three newlines.
  const line = (label: string, v: string): string => (v ? `${label}: ${v}` : '');
  return [
    INTRO_RULES,
    '',
    line('ROLE', role),
    line('CONTEXT', context),
    line('BACKGROUND', background),
    line('PEOPLE IN THE ROOM', people),
  ].join('\n');
}
