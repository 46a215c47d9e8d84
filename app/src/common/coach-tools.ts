// Prompts and reply rules of the coach's on-demand tools: the Co-Lead tab
// (BLITZ, opening line, meeting plan, polish), the Coach tab's four analysis
// tools, and the topic tracker. Pure: the main process supplies profile,
// transcript and clock.

export interface Prompt {
  /**
   * Instructions for the model. Reply rules sit here, but buildPolishPrompt also places the role,
   * job context, style and prior meetings in it, so it can hold user data as well.
   */
  system: string;
  userContent: string;
}

/**
 * The tactic table below is a Record over this union, so adding a key here fails to type-check
 * until it has a sentence there.
 */
export type TacticKey = 'redirect' | 'decision' | 'reopen' | 'momentum' | 'close' | 'general';

/** One decisive sentence per BLITZ tactic. */
export const tacticPrompts: Record<TacticKey, string> = {
  redirect: 'The meeting is drifting off course. Give me ONE exact sentence to redirect it and take control right now. First person, spoken, decisive.',
  decision: 'A decision is being avoided. Give me ONE sentence that names the decision, frames the two options and demands resolution now. No hedging.',
  reopen: 'Something was closed too early. Give me ONE sentence to reopen it — firm but collegial, in the exact words I should say.',
  momentum: 'The meeting has lost its momentum and died. Give me ONE sentence to restart it with energy and urgency — natural, not performative.',
  close: 'It is time to close. Give me ONE sentence that wraps up, confirms what was agreed and names who does what by when.',
  general: 'Read the conversation. Give me the single highest-leverage thing to say right now — ONE sentence, first person.',
};

export function tacticInstruction(tactic: unknown): string {
  // Object.hasOwn rather than "in" keeps inherited names out: "constructor" is not an own key, so
  // it falls back to the general sentence, as does a non-string or an unknown tactic.
  return typeof tactic === 'string' && Object.hasOwn(tacticPrompts, tactic) ? tacticPrompts[tactic as TacticKey] : tacticPrompts.general;
}

export const BLITZ_SYSTEM = 'You are the executive co-lead of this meeting. You give the leader the exact line to say: first person, spoken register, no setup and no explanation — just the sentence itself. Never start with "I would say" or "You could say".';

export function buildBlitzPrompt(o: { userRole: string; transcript: string; tactic: unknown }): Prompt {
  // Empty parts are dropped before joining, so no bare "MY ROLE:" heading is sent. The transcript
  // goes in whole; the caller decides its length.
  const context = [
    o.userRole ? `MY ROLE: ${o.userRole}` : '',
    o.transcript ? `LIVE TRANSCRIPT:\n${o.transcript}` : '',
  ].filter(Boolean).join('\n');
  // The tactic sentence comes last, after a blank line, and is present even when role and
  // transcript are both empty.
  return { system: BLITZ_SYSTEM, userContent: `${context}\n\n${tacticInstruction(o.tactic)}` };
}

export interface OpeningInput {
  userRole: string;
  jobDescription: string;
  prior: string;
  context: string;
  /** The last few transcript lines as text. */
  recent: string;
  /**
   * Read only when there is nothing else to send: period and style appear in the fallback user
   * message and nowhere else.
   */
  period: string;
  style: string;
}

/**
 * Quoted inside double quotes in the cold-open hint, so the sentence itself should contain none.
 */
export const COLD_OPEN_EXAMPLE = 'Before we get into it — what does everyone need to leave this meeting with?';

export function buildOpeningPrompt(o: OpeningInput): Prompt {
  // Counts characters, not lines: "Hi all" (6) is left out as too little to build on, while "Good
  // morning all" (16) is sent.
  const heard = o.recent.length > 10;
  // Each source is cut to its own budget (300, 400 and 600 characters) so that one long text can't
  // crowd out the others; recent goes in uncut. Empty sources leave no line behind.
  const block = [
    o.userRole ? `LEADER'S ROLE: ${o.userRole}` : '',
    o.jobDescription ? `CONTEXT: ${o.jobDescription.slice(0, 300)}` : '',
    o.prior ? `PRIOR MEETING: ${o.prior.slice(0, 400)}` : '',
    o.context ? `INJECTED CONTEXT: ${o.context.slice(0, 600)}` : '',
    heard ? `FIRST UTTERANCES: ${o.recent}` : '',
  ].filter(Boolean).join('\n');
  // Hints tell the model which background it has. Prior and context each add one, and both may
  // appear together; the cold-open hint is used only when neither did.
  const hints: string[] = [];
  if (o.prior) hints.push('Prior meeting memory is available — reference it if it strengthens the opening.');
  if (o.context) hints.push('Context has been injected — use it to make the opening specific and relevant.');
  if (!hints.length) hints.push(`Nothing is known yet: open cold with a question that forces the room to engage, for example "${COLD_OPEN_EXAMPLE}"`);
  const system = [
    'You are the executive co-lead of this meeting. The meeting is starting right now: give the leader the first sentence they say to take control of the room.',
    'The opening must be a strong statement or a sharp question — never a greeting. Show that you know why everyone is there, set the direction at once, and sound like someone who has done this before. 1-2 sentences MAX.',
    ...hints,
    'Reply with only the opening line — no explanation, no label.',
  ].join('\n');
  // With every source empty, block is "" and the user message would be blank, so time and style
  // stand in, for example "Meeting starting. Time: morning. Style: general."
  const userContent = block || `Meeting starting. Time: ${o.period}. Style: ${o.style || 'general'}.`;
  return { system, userContent };
}

/**
 * PLAN_SYSTEM picks these by index, so the order matters: swapping two labels would put each above
 * the other's description. "as const" fixes the tuple's length and its exact texts.
 */
export const PLAN_LABELS = ['**WHAT I UNDERSTAND**', "**HOW I'LL OPEN IT**", "**WHAT I'M WATCHING FOR**", "**WHEN I'LL STEP IN**"] as const;

/**
 * Sections are joined by blank lines, while each label and its description are split by a single
 * newline, which shows the model the layout it is asked to produce.
 */
export const PLAN_SYSTEM = [
  'You are the executive co-lead of this meeting and you have just been briefed. Show the leader exactly what you will do — specific to this intel, ready, never generic.',
  'Reply in four sections, in this order, each a bold label alone on its line followed by its content:',
  `${PLAN_LABELS[0]}\n2-3 sentences: what this meeting is really about, who matters, what is at stake.`,
  `${PLAN_LABELS[1]}\nThe exact opening line, in quotes, first person — what the leader says in the first 30 seconds.`,
  `${PLAN_LABELS[2]}\n3-4 specific cues for this type of meeting: unanswered questions, avoided decisions, topic drift, dying momentum, wrong direction, power dynamics.`,
  `${PLAN_LABELS[3]}\nReal triggers specific to this context, told like a briefed human partner: if X happens, what you will hand the leader.`,
].join('\n\n');

export interface PlanInput {
  contextData: string;
  time: string;
  period: string;
  dayOfWeek: string;
  tz: string;
  role: string;
  style: string;
  prior: string;
}

export function buildPlanPrompt(o: PlanInput): Prompt {
  // Missing parts vanish without leaving double blanks, and an empty weekday leaves no "()". For
  // example "09:30", "morning", "Monday" and "UTC" give "09:30 morning (Monday) UTC".
  const timeLine = [o.time, o.period, o.dayOfWeek ? `(${o.dayOfWeek})` : '', o.tz].filter(Boolean).join(' ');
  // Role and style are written as given, with no default, and contextData is not shortened here,
  // so a caller that wants limits or fallbacks applies them first.
  let userContent = `INTEL:\n${o.contextData}\n\nTIME: ${timeLine}\nROLE: ${o.role}\nSTYLE: ${o.style}\n`;
  // The string above already ends in a newline, so this heading starts on its own line. Unlike the
  // opening and polish prompts, the prior text is sent at full length.
  if (o.prior) userContent += `PRIOR MEETINGS:\n${o.prior}`;
  return { system: PLAN_SYSTEM, userContent };
}

export interface PolishInput {
  raw: string;
  transcript: string;
  notes: string;
  role: string;
  jobDescription: string;
  style: string;
  /**
   * Chooses between two voices in the system prompt: a leader making a point to the room, or a
   * participant adding value.
   */
  leading: boolean;
  prior: string;
}

export function buildPolishPrompt(o: PolishInput): Prompt {
  // Starts with its own newline because it is appended straight to the joined system lines; when
  // empty it adds nothing, not even a blank line.
  const priorBlock = o.prior ? `\nPRIOR MEETINGS:\n${o.prior.slice(0, 600)}` : '';
  // Built in three pieces: who the user is, then prior meetings, then the format rules. The rules
  // stay last, so the background can vary in length without separating them from the end of the
  // prompt.
  const system = [
    'You are an expert communication advisor. Expand the user\'s rough point into a polished, confident, ready-to-say statement, drawing on (1) their role and context, (2) what was discussed in this meeting so far, (3) prior meetings when relevant, and (4) subject expertise. It should sound natural and professional — like a senior, well-prepared person speaking in a meeting, not a presentation or a script.',
    `User role: ${o.role || 'professional'}`,
    `Job context: ${o.jobDescription.slice(0, 400)}`,
    `Meeting style: ${o.style || 'general'}`,
    o.leading
      ? 'They are LEADING this meeting — the polished version should sound like a leader making a point to the room.'
      : 'They are CONTRIBUTING to this meeting — the polished version should sound like a confident participant adding value.',
  ].join('\n') + priorBlock + '\n\n' + [
    'Format rules:',
    '- First person, ready to say aloud.',
    '- 2-5 sentences.',
    '- Include one specific detail, number or prior-meeting reference if relevant.',
    '- End forward-looking (a next step, a question or an implication) if natural.',
    '- No bullet points.',
    '- No preamble such as "Here is what you could say:".',
    '- Only the statement.',
  ].join('\n');
  // The later headings begin with a newline on top of the joining one, which puts a blank line
  // between sections. The transcript heading promises the last 15 turns, but nothing here trims
  // it: the caller must pass a tail of that size.
  const userContent = [
    o.raw ? `RAW POINT TO POLISH:\n${o.raw}` : '',
    o.transcript ? `\nCURRENT MEETING TRANSCRIPT (last 15 turns):\n${o.transcript}` : '',
    o.notes ? `\nCURRENT NOTES:\n${o.notes.slice(0, 400)}` : '',
  ].filter(Boolean).join('\n');
  return { system, userContent };
}

// ---- Coach tab tools ---------------------------------------------------------

export type ToolName = 'challenge' | 'questions' | 'depth' | 'wisdom';

/** How many lines each tool reads and what its call may spend. */
export const TOOL_CALLS: Record<ToolName, { lines: number; maxTokens: number }> = {
  challenge: { lines: 8, maxTokens: 700 },
  questions: { lines: 12, maxTokens: 600 },
  depth: { lines: 15, maxTokens: 650 },
  wisdom: { lines: 20, maxTokens: 500 },
};

/**
 * The count of five in the opening sentence must stay in step with the bold entries below it.
 */
export const CHALLENGE_SYSTEM = [
  'You are the most analytically rigorous thinker in the room. Give a structured, multi-angle analysis of what was just said, in five angles, each introduced by its bold label and a dash:',
  '**STEELMAN** — the strongest version of what was argued.',
  "**DEVIL'S ADVOCATE** — the most compelling counter-argument: what it misses or gets wrong.",
  '**HIDDEN ASSUMPTION** — an unexamined assumption, and what follows if it is wrong.',
  '**RISK VECTOR** — the specific unnamed risk; precise, not generic.',
  '**THE REAL QUESTION** — the deeper question behind what was said.',
  'Be sharp and specific to what was said. One strong paragraph per angle. No bullet padding.',
].join('\n');

export const QUESTIONS_SYSTEM = [
  'You are a Socratic master and a seasoned executive. List the 5-7 most essential questions this meeting needs to ask — and hasn\'t asked yet.',
  'Each question is specific to what is being discussed, uncomfortable enough that people might avoid it, clarifying, and layered (it may open more questions).',
  'Write each as:',
  '**[The Question]**',
  '*Why this matters:* [One sentence on why this question is essential right now]',
  'Draw them from: the unchallenged assumption; the avoided decision; the unnamed dependency; the person who needs to speak and has not; the unrealistic timeline; the unquantified cost or risk; the second-order consequence of the current path; what happens if this meeting ends without resolution.',
].join('\n');

export const DEPTH_SYSTEM = [
  'You are the wisest person in this room. You have seen hundreds of these conversations and you know what people avoid saying. Surface five things, each introduced by its bold label and a dash:',
  '**THE ELEPHANT** — present in the room, unaddressed; name it precisely.',
  "**WHAT'S NOT BEING SAID** — the most important point that is entirely absent.",
  '**THE PATTERN** — what the way they talk reveals about this team, this relationship or this situation.',
  '**THE ESSENTIAL MOVE** — if this meeting ends in 5 minutes, the one thing that must be said first: one sentence, direct.',
  '**WHAT WILL HAUNT THEM** — what they will regret not having discussed; the deferred problem.',
  'Write it as the honest words of a trusted advisor who cares about the outcome. Not a consultant\'s report.',
].join('\n');

export function buildChallengePrompt(transcript: string): Prompt {
  return { system: CHALLENGE_SYSTEM, userContent: `LAST EXCHANGE:\n${transcript}` };
}

export function buildQuestionsPrompt(transcript: string): Prompt {
  return { system: QUESTIONS_SYSTEM, userContent: `CONVERSATION:\n${transcript}` };
}

export function buildDepthPrompt(transcript: string): Prompt {
  return { system: DEPTH_SYSTEM, userContent: `CONVERSATION:\n${transcript}` };
}

/** A question asked in its own words: more than 5 characters once trimmed. */
export function isSpecificQuestion(question: unknown): question is string {
  // Exactly five characters still fails: " why? " trims to 4 and is refused, "Why now" has 7 and
  // passes. The text is only tested, not changed, so buildWisdomPrompt trims it again before use.
  return typeof question === 'string' && question.trim().length > 5;
}

export function coveredBlock(covered: readonly unknown[]): string {
  // Filtering comes before numbering, so skipped entries leave no gaps: ["a", 3, "b"] is listed as
  // 1. a and 2. b.
  const items = covered.filter((c): c is string => typeof c === 'string');
  if (!items.length) return '';
  // The leading blank line is part of the result, which lets the caller append it directly; with
  // nothing covered the empty string leaves the prompt as it was.
  return `\n\nALREADY COVERED — do NOT repeat these:\n${items.map((c, i) => `${i + 1}. ${c}`).join('\n')}`;
}

export function buildWisdomPrompt(o: { transcript: string; question: unknown; covered: readonly unknown[] }): Prompt {
  // A specific question takes a separate path that ignores covered and asks for free prose. It
  // requests no bold labels, so wisdomInsight and wisdomAskNow are meant for replies to the other
  // path.
  if (isSpecificQuestion(o.question)) {
    return {
      system: [
        'You are the wisest advisor in the room, answering a specific question about this conversation with real depth — not a summary, not a list of observations.',
        'Open with the most important insight, not the most obvious one. Show what was meant and what was avoided. 3-5 sentences, specific to this conversation.',
        'End with a question that would unlock the next level of this conversation if asked aloud now.',
      ].join('\n'),
      userContent: `TRANSCRIPT:\n${o.transcript}\n\nQUESTION: ${o.question.trim()}`,
    };
  }
  // The labels in the reply format must match, character for character, those that wisdomInsight
  // and wisdomAskNow search for; renaming one only here would make its reader return null.
  const system = [
    'You are the wisest advisor in the room. You have heard everything. Give:',
    '(1) DEEP INSIGHT — the one thing most worth saying now; not a summary.',
    "(2) WHAT'S UNCOVERED — one precise gap.",
    '(3) THE CLARIFYING QUESTION — one question the room can answer that would deepen or unblock the conversation now.',
    'Never repeat or echo what was just said: go deeper, or sideways.',
  ].join('\n') + coveredBlock(o.covered) + '\n\n' + [
    'Reply format — three bold labels, each alone on its line, followed by its content:',
    '**INSIGHT**',
    '**UNCOVERED**',
    '**ASK THIS NOW**',
    '(the question in quotation marks, ready to say aloud)',
  ].join('\n');
  return { system, userContent: `TRANSCRIPT:\n${o.transcript}` };
}

/** The text after a bold label up to the next "**" (or the end), trimmed; null when the label is absent. */
export function sectionAfter(text: string, label: string): string | null {
  // An exact, case-sensitive search for the first occurrence. In "**INSIGHT**\nBudget is the
  // issue.\n**UNCOVERED**" the text starts after the label and stops at the next "**", giving
  // "Budget is the issue."
  const at = text.indexOf(label);
  if (at < 0) return null;
  const rest = text.slice(at + label.length);
  const end = rest.indexOf('**');
  return (end < 0 ? rest : rest.slice(0, end)).trim();
}

/** The first 120 characters of a Wisdom reply's insight, or null without one. */
export function wisdomInsight(text: string): string | null {
  const s = sectionAfter(text, '**INSIGHT**');
  // Null means the label is missing; a label with nothing after it gives an empty string instead,
  // so callers should tell the two apart.
  return s === null ? null : s.slice(0, 120);
}

/** The question a Wisdom reply suggests asking, without one pair of quotes; null when none or too short. */
export function wisdomAskNow(text: string): string | null {
  const s = sectionAfter(text, '**ASK THIS NOW**');
  if (s === null) return null;
  // Accepts straight or curly marks, at most one at each end. The section is already trimmed, so
  // the anchors meet the quotes themselves and not line breaks.
  const q = s.replace(/^["'\u201c]/, '').replace(/["'\u201d]$/, '');
  // Measured after the quotes are gone: "Why?" in quotation marks leaves 4 characters and gives
  // null, although the section was 6 long.
  return q.length > 5 ? q : null;
}

// ---- Topic tracker -----------------------------------------------------------

export const TOPIC_SYSTEM = [
  'Extract the single current discussion topic in 4-8 words. No punctuation. Just the topic.',
  'Examples: "Q3 revenue shortfall and corrective actions", "technical architecture for the new API".',
  'Be specific to what is actually being said.',
].join('\n');

/** The model's topic without surrounding blanks and one straight quote off each end. */
export function cleanTopic(text: string): string {
  // Trimming has to come first, or a trailing newline would keep the end anchor from reaching the
  // closing quote. Each end is handled separately, so a lone quote is removed too.
  return text.trim().replace(/^["']/, '').replace(/["']$/, '');
}

/**
 * The same five names are written out in FOLLOWUPS_SYSTEM and as the keys of FOLLOWUP_ICONS;
 * nothing links them, so a new type has to be added in all three.
 */
export const FOLLOWUP_TYPES = ['clarify', 'imply', 'action', 'challenge', 'depth'] as const;

export const FOLLOWUPS_SYSTEM = [
  'You write sharp, specific follow-up questions for a meeting discussion.',
  'Each is specific to exactly what was just said — never generic — and opens the discussion further or clarifies something important. Natural to ask, direct and conversational.',
  'Together they cover different angles: clarification, implication, action, challenge or depth.',
  'Generate exactly 4 follow-up questions.',
  'Reply with only a JSON array of objects:',
  '[{"q": "the question", "type": "clarify|imply|action|challenge|depth"}]',
  'No preamble. No markdown. Just the JSON.',
].join('\n');

export function buildFollowupsPrompt(topic: string, transcript: string): Prompt {
  return { system: FOLLOWUPS_SYSTEM, userContent: `TOPIC: ${topic}\n\nRECENT DISCUSSION:\n${transcript}` };
}

/** The JSON a reply carries once code-fence markers are taken off; throws "parse failed". */
export function parseFencedJson(text: string): unknown {
  // The m flag lets the anchors match at every line. The first pattern removes an opening fence
  // with or without "json", and a closing fence on its own line; the second catches one that
  // follows the JSON on the same line.
  const bare = text.replace(/^```(?:json)?/gim, '').replace(/```$/gm, '').trim();
  try {
    // Only the syntax is checked. The result may have any shape, which is why followupText and
    // followupIcon take unknown.
    return JSON.parse(bare);
  } catch {
    throw new Error('parse failed');
  }
}

export const ANSWER_SYSTEM = [
  'You write a sharp, ready-to-say follow-up contribution for a meeting.',
  'Engage directly with what was just said rather than starting fresh; bridge from the discussion, in the manner of "So building on what was said about X...".',
  '2-4 sentences, spoken register, first person. End with a clear point, a question or an invitation. Sound like someone who has been listening and has something real to add.',
  'No bullet points. No lists. Pure flowing speech.',
].join('\n');

export function buildAnswerPrompt(o: { question: string; topic: string; transcript: string }): Prompt {
  return {
    system: ANSWER_SYSTEM,
    userContent: `TOPIC: ${o.topic}\n\nDISCUSSION:\n${o.transcript}\n\nMY FOLLOW-UP QUESTION TO ANSWER: ${o.question}`,
  };
}

const FOLLOWUP_ICONS: Record<string, string> = { clarify: '🔍', imply: '💡', action: '✅', challenge: '⚔', depth: '🔭' };

export function followupIcon(type: unknown): string {
  // The type comes from a model reply, so it may be missing, misspelt or not a string; these cases
  // get the plain arrow. The own-key test also makes the non-null assertion hold.
  return typeof type === 'string' && Object.hasOwn(FOLLOWUP_ICONS, type) ? FOLLOWUP_ICONS[type]! : '↩';
}

/** A question element as drawn: its "q" when it is text, else empty. */
export function followupText(item: unknown): string {
  // The truthiness test is needed because typeof null is "object". Arrays pass as objects but have
  // no q, so they end as empty text like other unusable items.
  const q = item && typeof item === 'object' ? (item as { q?: unknown }).q : undefined;
  return typeof q === 'string' ? q : '';
}

/** English weekday of a moment in a zone ("Sunday" to "Saturday"). */
export function weekdayIn(now: Date, zone: string): string {
  try {
    // The zone can change the day: 23:00 on Sunday in UTC is already Monday in Tokyo. An unknown
    // zone name makes the constructor throw a RangeError.
    return new Intl.DateTimeFormat('en-US', { weekday: 'long', timeZone: zone }).format(now);
  } catch {
    // Falls back to the machine's own zone. An invalid Date throws here as well, and that error
    // does reach the caller.
    return new Intl.DateTimeFormat('en-US', { weekday: 'long' }).format(now);
  }
}
