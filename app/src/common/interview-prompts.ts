// Prompts of interview mode and of the direct answer: pure builders of the
// system text and the user message, the depth tables and the follow-up parser.
// Every field may be missing or of the wrong type; builders read text only.

export type Depth = 'concise' | 'standard' | 'detailed';

/**
 * One depth's settings: a builder puts `instruction` into its DEPTH line and returns `tokens` as
 * maxTokens, so the length asked for in words and the number handed on should be changed together.
 */
export interface DepthRow {
  tokens: number;
  instruction: string;
}

/**
 * Typed as a Record over Depth, so adding a depth without a row here fails to compile, and a
 * lookup with a Depth value needs no fallback.
 */
export const ANSWER_DEPTHS: Record<Depth, DepthRow> = {
  concise: { tokens: 200, instruction: '2-3 sentences max. Direct. Natural. Hit the core and land it.' },
  standard: { tokens: 320, instruction: '4-6 sentences. One grounded example from the resume. Conversational flow. Ends strong.' },
  detailed: {
    tokens: 480,
    instruction: '6-9 sentences. Full story — context, what you did, the result, what it showed. STAR shape but spoken, never written. Ends with impact or insight.',
  },
};

/**
 * Kept apart from ANSWER_DEPTHS because a follow-up has to bridge from an earlier answer. The
 * token numbers match for concise and standard, while detailed gets 460 here against 480 there.
 */
export const FOLLOWUP_DEPTHS: Record<Depth, DepthRow> = {
  concise: { tokens: 200, instruction: '2-3 sentences. Direct. Natural.' },
  standard: { tokens: 320, instruction: '4-6 sentences. Bridge from the original answer. Conversational.' },
  detailed: { tokens: 460, instruction: '6-9 sentences. Full context, bridge from what was said, expand with specifics.' },
};

/**
 * The brief, the follow-up list and the direct answer take no depth, so each has one fixed number.
 */
export const BRIEF_TOKENS = 800;
export const FOLLOWUPS_TOKENS = 300;
export const DIRECT_ANSWER_TOKENS = 200;

/**
 * Stands in for the context block when interviewContextBlock returns null, for example with a
 * blank role, a 10-character job description and a 20-character background.
 */
export const NO_CONTEXT_LINE = 'No context provided — write a strong, universally compelling answer.';

/** A payload field as text ('' for anything that is not a string). */
export function txt(v: unknown): string {
  // The text is not trimmed here. Callers for which blank text must count as missing trim the
  // result themselves.
  return typeof v === 'string' ? v : '';
}

/** The depth of a payload: missing means 'standard'; anything else unknown is an error naming it. */
export function resolveDepth(detail: unknown): { ok: true; depth: Depth } | { ok: false; error: string } {
  // An empty string counts as missing too, so a blank setting falls back to 'standard' instead of
  // being reported.
  if (detail === undefined || detail === null || detail === '') return { ok: true, depth: 'standard' };
  // The comparison is exact: "Detailed" or " concise" is not accepted and ends in the error below.
  if (detail === 'concise' || detail === 'standard' || detail === 'detailed') return { ok: true, depth: detail };
  // JSON.stringify gives undefined for a function or a symbol. The `??` belongs to the non-string
  // branch and falls back to String there, so the message still names the value.
  const shown = typeof detail === 'string' ? `"${detail}"` : JSON.stringify(detail) ?? String(detail);
  return { ok: false, error: `Unknown answer depth ${shown} (use concise, standard or detailed)` };
}

/** More than 20 characters of background once trimmed count as a resume. */
export function hasResume(background: unknown): boolean {
  // The limit is exclusive and counted after trimming: 20 characters padded with spaces give
  // false, 21 give true.
  return txt(background).trim().length > 20;
}

/** More than 10 characters once trimmed count as a job description. */
export function hasJobDescription(jd: unknown): boolean {
  // As with the resume, the limit itself does not count: 10 characters give false, 11 give true.
  return txt(jd).trim().length > 10;
}

/**
 * Puts a backslash before each character with a special meaning in a pattern, so "c++" becomes
 * "c\+\+" and matches literally. The hyphen is left alone, which is fine because the phrases are
 * not placed inside a character class.
 */
function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** One regular expression matching any of the phrases as whole words. */
export function wholeWords(phrases: readonly string[], flags = ''): RegExp {
  // The group makes both word boundaries apply to each alternative: "why us" does not match in
  // "why use it". Phrases should begin and end with a letter, digit or underscore, since a
  // boundary next to other characters needs a word character on the far side. Leave out the g flag
  // for a pattern that is kept and reused with test(), because it would carry its position from
  // one call to the next.
  return new RegExp(`\\b(?:${phrases.map(escapeRe).join('|')})\\b`, flags);
}

/**
 * These three patterns have no i flag, so the phrases must be written in lower case, and
 * questionKinds lowers the question before testing. A phrase may stand anywhere in the question,
 * not just at its start.
 */
const EXPERIENCE = wholeWords([
  'have you', 'do you', 'did you', 'are you', 'can you', 'would you', 'have you ever', 'ever worked', 'any experience',
  'familiar with', 'know how to', 'used to',
]);
const STRENGTH = wholeWords([
  'strength', 'what are you good at', 'what do you bring', 'excel at', 'best at', 'proud of', 'differentiate', 'stand out',
  'unique', 'sets you apart',
]);
const MOTIVATION = wholeWords([
  'why do you', 'why this', 'why us', 'why the role', 'why should we', 'what draws you', 'what excites', 'what motivates',
  'passionate about',
]);

/**
 * The flags are independent and several can be true. "Why do you want this job?" contains both "do
 * you" and "why do you", so it sets experience and motivation, and the prompt gets both sections.
 */
export interface QuestionKinds {
  experience: boolean;
  strength: boolean;
  motivation: boolean;
}

export function questionKinds(question: unknown): QuestionKinds {
  // A question that is not a string becomes '', which matches none of the patterns, so all three
  // flags are false.
  const q = txt(question).toLowerCase();
  return { experience: EXPERIENCE.test(q), strength: STRENGTH.test(q), motivation: MOTIVATION.test(q) };
}

/**
 * The common result of the prompt builders below: the system text, the user message and the token
 * number for the reply.
 */
export interface BuiltPrompt {
  system: string;
  user: string;
  maxTokens: number;
}

export interface InterviewQuestionInput {
  question?: unknown;
  /**
   * buildInterviewAnswerPrompt does not read this field. It takes the depth as a separate argument
   * of type Depth, the type resolveDepth returns on success.
   */
  detail?: unknown;
  role?: unknown;
  jd?: unknown;
  background?: unknown;
}

/** The context block of an interview answer; null when there is nothing to put in it. */
export function interviewContextBlock(role: unknown, jd: unknown, background: unknown): string | null {
  const parts: string[] = [];
  const r = txt(role).trim();
  if (r) parts.push(`ROLE INTERVIEWING FOR: ${r}`);
  // Trimming comes before the cut, so leading blanks do not use up the 600 characters. A text of
  // 10 characters or fewer is left out entirely, following the same test the answer builder uses.
  if (hasJobDescription(jd)) parts.push(`JOB REQUIREMENTS (what they're hiring for):\n${txt(jd).trim().slice(0, 600)}`);
  if (hasResume(background)) parts.push(`CANDIDATE RESUME & QUALIFICATIONS:\n${txt(background).trim().slice(0, 700)}`);
  // Null rather than '' matters: the caller falls back with `??`, which would let an empty string
  // through and lose NO_CONTEXT_LINE.
  return parts.length ? parts.join('\n\n') : null;
}

/**
 * Joined with single newlines, so the rules stay one paragraph among sections that are separated
 * by blank lines.
 */
const VOICE_RULES = [
  'VOICE — sounds like a real person speaking, not a prepared speech:',
  '- Always first person: "I", "my", "we".',
  '- Contractions throughout: I\'ve, I\'d, that\'s, didn\'t.',
  '- Natural spoken connectors: "so", "and honestly", "what that meant was".',
  '- Vary the sentence lengths: some short, some longer.',
  '- Tell it like a story to someone you trust.',
  '- End with forward momentum.',
  '- No filler openers ("Great question", "Absolutely"), no hedging, no corporate jargon.',
  '- Flowing prose only: no bullets, no numbers, no headers.',
].join('\n');

/** System text and user message of an answer to an interview question. */
export function buildInterviewAnswerPrompt(input: InterviewQuestionInput, depth: Depth): BuiltPrompt {
  // These are the same tests interviewContextBlock applies, so the instruction to use "the resume
  // below" appears exactly when the block at the end contains one. Changing a threshold in only
  // one place would break that match.
  const resume = hasResume(input.background);
  const jd = hasJobDescription(input.jd);
  const kinds = questionKinds(input.question);
  const sections: string[] = [
    'You are a world-class interview coach. Your answers get candidates hired, and every word earns its place.',
    `DEPTH: ${ANSWER_DEPTHS[depth].instruction}`,
    'THE GOAL:\nThe interviewer should feel a quiet "wow": the answer is exactly right, and it sounds like someone who has already done this job.',
    VOICE_RULES,
    resume
      ? 'RESUME GROUNDING — every example anchored in real places:\nDraw every example from the candidate\'s resume below, with its real company names, roles and achievements. When the question touches something the resume does not show, bridge to the closest real experience.'
      : 'RESUME GROUNDING — every example anchored in real places:\nNo resume was provided. Use natural placeholders the candidate can personalise ("at my previous company", "in my last role", "on a migration project") rather than invented specifics.',
  ];
  // The three kind sections are added one by one rather than chosen between, so a question of
  // several kinds gets each matching section, and one of no kind gets none.
  if (kinds.experience) {
    sections.push('YES/NO DETECTION: This is an experience check. Affirm at once ("Yes, ..."), never hedge, then bridge to the closest real experience on the resume.');
  }
  if (kinds.strength) {
    sections.push('STRENGTH QUESTION: Demonstrate the strength that maps most closely to the job description, with one crisp example, and say what it means for this role.');
  }
  if (kinds.motivation) {
    sections.push('MOTIVATION QUESTION: Show that you know the employer, and make this role the natural next step of your career.');
  }
  // Exactly one strategy is added. The JD version tells the model to use the listed requirements,
  // so it depends on the job description being present in the context block.
  sections.push(jd
    ? [
      'JD-ALIGNMENT STRATEGY — THIS IS WHAT MAKES THEM SELECT YOU:',
      '1. MIRROR: restate one requirement of the job description in your own words.',
      '2. EXCEED: show where you have gone beyond it.',
      '3. SHOW RANGE: touch a second, related strength.',
      '4. SIGNAL FIT: make clear you would slot straight into this team.',
      'Weave the listed requirements in as specifically as possible.',
    ].join('\n')
    : 'WOW STRATEGY: Leave the impression of someone who has done this before and would fit right in. End on something that invites a follow-up.');
  // The context goes last, after the instructions that refer to it as being below.
  sections.push(interviewContextBlock(input.role, input.jd, input.background) ?? NO_CONTEXT_LINE);
  return { system: sections.join('\n\n'), user: txt(input.question), maxTokens: ANSWER_DEPTHS[depth].tokens };
}

export interface BriefInput {
  role?: unknown;
  jd?: unknown;
  background?: unknown;
}

/** System text and user message of the preparation brief. */
export function buildBriefPrompt(input: BriefInput): BuiltPrompt {
  const system = [
    'You are an expert interview strategist who has prepared hundreds of candidates for their interviews.',
    '',
    'Write a strategic pre-interview brief with exactly seven sections, each opened by its header line between double asterisks, in this order:',
    '',
    '**WHAT THIS ROLE IS REALLY ABOUT**',
    'What the employer actually needs, and the problem this hire solves.',
    '',
    '**WHY YOU SHOULD GET THIS JOB**',
    'The 2-3 strongest reasons, specific to this background against this job description.',
    '',
    '**YOUR JD-ALIGNED HOOKS**',
    'For each key requirement, the strongest matching experience, one line each: When they ask about [requirement] → your hook is [experience].',
    '',
    '**LIKELY QUESTIONS — WITH THE ANGLE**',
    '4-6 likely questions, each with what the interviewer is really trying to find out.',
    '',
    '**THE GAP THEY\'LL PROBE**',
    'The weaker area, with a one-sentence bridge.',
    '',
    '**OPENING LINE — "TELL ME ABOUT YOURSELF"**',
    'A 3-4 sentence answer that positions the candidate for this role.',
    '',
    '**THE WOW FACTOR**',
    'One thing that sets the candidate apart, and how to bring it up.',
  ].join('\n');
  // The brief takes these texts whole: no trimming, no minimum length and no cut, unlike the
  // answer prompt. Only an empty or non-string field is replaced by its placeholder.
  const role = txt(input.role);
  const jd = txt(input.jd);
  const bg = txt(input.background);
  const user = [
    `Role: ${role || 'not specified'}`,
    '',
    'Job Description:',
    jd || '(not provided)',
    '',
    'Candidate Background:',
    bg || '(not provided)',
  ].join('\n');
  return { system, user, maxTokens: BRIEF_TOKENS };
}

export interface FollowupsInput {
  question?: unknown;
  answer?: unknown;
}

/** System text and user message of the likely follow-up list. */
export function buildFollowupsPrompt(input: FollowupsInput): BuiltPrompt {
  // The keys named in this prompt are a contract with cleanTopics, which reads "label" and
  // "question". The "probe" sentence is requested but is not carried into a Topic.
  const system = [
    'You are an experienced interviewer. From an interview question and the candidate\'s answer, give the 5 most likely follow-up angles the interviewer will take.',
    'For each: a short label of 3-6 words, and one sentence on what is really being probed.',
    '',
    'Output ONLY a JSON array — no preamble, no markdown:',
    '[{"label":"...", "probe":"...", "question":"..."}, ...]',
    '',
    'The "question" field is the actual follow-up question, word for word, as the interviewer would ask it. Keep labels short and questions natural and conversational.',
  ].join('\n');
  const answer = txt(input.answer);
  const user = `ORIGINAL QUESTION: ${txt(input.question)}\n\nCANDIDATE'S ANSWER: ${answer || '(no answer yet)'}`;
  return { system, user, maxTokens: FOLLOWUPS_TOKENS };
}

export interface Topic {
  label: string;
  question: string;
}

/**
 * Keeps the elements a page can show: objects whose question is a non-empty
 * text (the label text, else ''). Anything that is not an array gives [].
 */
export function cleanTopics(value: unknown): Topic[] {
  // Valid JSON of another shape, such as an object wrapping the list, ends here with no topics.
  if (!Array.isArray(value)) return [];
  const out: Topic[] = [];
  for (const e of value) {
    // An array also has typeof 'object', so nested lists need their own check.
    if (!e || typeof e !== 'object' || Array.isArray(e)) continue;
    const o = e as Record<string, unknown>;
    const question = txt(o.question).trim();
    if (!question) continue;
    // A missing label does not drop the topic. Order and duplicates are kept, and the list is not
    // limited to the five topics the prompt asks for.
    out.push({ label: txt(o.label).trim(), question });
  }
  return out;
}

/** The model's follow-up list: code fences dropped, JSON parsed, topics cleaned. */
export function parseFollowupTopics(reply: unknown): { ok: true; topics: Topic[] } | { ok: false; error: string } {
  // With the m flag, the first pattern removes a fence at the start of a line, including a closing
  // one on its own line. The second catches a fence that ends a line of JSON, as in "]```". Any
  // prose around the array stays and makes the parse fail.
  const stripped = txt(reply)
    .replace(/^```(?:json)?/gm, '')
    .replace(/```$/gm, '')
    .trim();
  let parsed: unknown;
  try {
    // An empty or non-string reply arrives here as '', which JSON.parse rejects, so it is reported
    // as a failed parse.
    parsed = JSON.parse(stripped);
  } catch {
    return { ok: false, error: 'parse failed' };
  }
  // Success means only that the JSON could be read. The topics may still be empty, so a caller has
  // to check the list as well.
  return { ok: true, topics: cleanTopics(parsed) };
}

export interface FollowupAnswerInput {
  originalQ?: unknown;
  originalA?: unknown;
  followupQ?: unknown;
  role?: unknown;
  jd?: unknown;
  background?: unknown;
}

/**
 * Looser than interviewContextBlock: any text left after trimming counts, with no minimum length,
 * and the cuts are shorter at 500 and 600 characters. With nothing to show it returns '' rather
 * than null.
 */
export function followupContextBlock(role: unknown, jd: unknown, background: unknown): string {
  const parts: string[] = [];
  const r = txt(role).trim();
  const j = txt(jd).trim();
  const b = txt(background).trim();
  if (r) parts.push(`ROLE: ${r}`);
  if (j) parts.push(`JD REQUIREMENTS:\n${j.slice(0, 500)}`);
  if (b) parts.push(`CANDIDATE BACKGROUND:\n${b.slice(0, 600)}`);
  return parts.join('\n\n');
}

/** System text and user message of an answer to one follow-up question. */
export function buildFollowupAnswerPrompt(input: FollowupAnswerInput, depth: Depth): BuiltPrompt {
  const sections = [
    'You write follow-up answers for a candidate in a live interview. A follow-up continues the conversation that is already under way; it never starts afresh.',
    `DEPTH: ${FOLLOWUP_DEPTHS[depth].instruction}`,
    [
      'BRIDGE RULE — CRITICAL:',
      'The answer connects back to what was already said. First acknowledge the thread, with an opener such as "Building on that migration I mentioned...", "That\'s actually what made the difference there..." or "Right, and on that same project...", then expand. Never restart the story.',
    ].join('\n'),
    [
      'VOICE:',
      'Contractions always. The ease of a conversation. End on something concrete: a result, a principle, or an invitation such as "does that answer what you were after?". No filler openers, no hedging.',
    ].join('\n'),
  ];
  const ctx = followupContextBlock(input.role, input.jd, input.background);
  // An empty block is falsy, so the heading is left out too. No substitute line is added here,
  // unlike in the main answer prompt.
  if (ctx) sections.push(`CANDIDATE CONTEXT:\n${ctx}`);
  const user = [
    `ORIGINAL QUESTION: ${txt(input.originalQ)}`,
    `ORIGINAL ANSWER: ${txt(input.originalA) || '(not provided)'}`,
    `FOLLOW-UP QUESTION: ${txt(input.followupQ)}`,
  ].join('\n');
  return { system: sections.join('\n\n'), user, maxTokens: FOLLOWUP_DEPTHS[depth].tokens };
}

// ---- direct answer ----------------------------------------------------------------

export interface DirectAnswerInput {
  /**
   * These fields are used directly, without txt, so the caller must supply real strings, with ''
   * for a missing one. A number as `jobDescription`, for instance, would throw at slice.
   */
  question: string;
  context: string;
  style: string;
  role: string;
  jobDescription: string;
  priorContext: string;
}

/**
 * The style is matched exactly, in lower case. Any other value, '' included, gets the general
 * meeting advisor.
 */
export function directPersona(style: string): string {
  if (style === 'sales') return 'You are a senior sales advisor in a live sales meeting.';
  if (style === 'legal') return 'You are a senior legal and compliance advisor.';
  return 'You are a real-time expert advisor in a live meeting.';
}

/** System text and user message of one ready-to-say direct answer. */
export function buildDirectAnswerPrompt(input: DirectAnswerInput): BuiltPrompt {
  // Empty fields are not filtered out, so each leaves a blank line. With role, job description and
  // prior context all empty, four blank lines separate the persona from the instructions.
  const system = [
    directPersona(input.style),
    input.role ? `Role: ${input.role}` : '',
    input.jobDescription ? `Context: ${input.jobDescription.slice(0, 400)}` : '',
    input.priorContext ? `Prior meetings: ${input.priorContext.slice(0, 300)}` : '',
    '',
    'Give the exact words to say out loud: first person, spoken register, with contractions.',
    'Lead with the direct answer, then one concrete specific: a tool, a number, a standard or a name.',
    'Two to four sentences that sound like a sharp, human colleague, without corporate filler.',
    'No stock openers or filler phrases, no bullets and no labels: flowing speech only.',
  ].join('\n');
  // The newline after the question is written even without context, so the message then ends in a
  // line break.
  const user = `QUESTION: "${input.question}"\n${input.context ? `CONTEXT: ${input.context}` : ''}`;
  return { system, user, maxTokens: DIRECT_ANSWER_TOKENS };
}
