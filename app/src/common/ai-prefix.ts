// The AI-behaviour settings and the prompt prefix built from them. Pure: the
// main process reads the profile and hands it in.

export type AiSettings = {
  customSystemPrompt: string;
  /**
   * A key of STYLE_LINES. An unlisted style stays in the settings but adds no line to the prefix.
   */
  answerStyle: string;
  answerLength: number;
  meetingType: string;
  /**
   * This and triggerSensitivity are read from the profile with the other settings, but buildPrefix
   * puts neither into the text.
   */
  contextWindow: number;
  triggerSensitivity: number;
  humanness: number;
  humanPrompt: string;
  seniority: string;
  personality: string;
};

export const PREVIEW_BASE_PROMPT = 'You are a real-time meeting assistant. Answer questions clearly and helpfully.';

type Profile = Record<string, unknown>;

function textField(v: unknown, fallback: string): string {
  // An empty string counts as missing, so a cleared field goes back to its default. A string of
  // blanks is kept as it stands.
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/**
 * Numbers and numeric strings both lose their fraction: 2.9 and "2.9" give 2, and "3 lines" gives
 * 3. NaN is the one signal for unreadable input, infinities included, and each caller decides what
 * it means.
 */
function leadingInteger(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN;
  if (typeof v === 'string') return parseInt(v, 10);
  return NaN;
}

function positiveOr(v: unknown, fallback: number): number {
  // Both NaN and 0 are falsy, so either takes the fallback. A stored answerLength of "0" or "long"
  // therefore becomes 2.
  return leadingInteger(v) || fallback;
}

/**
 * Humanness does not go through positiveOr because 0 is a real level there and would turn into the
 * default. Only a missing value becomes 50; an unreadable one stays NaN, which
 * humannessInstruction later takes as 0.
 */
export function settingsFromProfile(p: Profile): AiSettings {
  return {
    customSystemPrompt: textField(p.customSystemPrompt, ''),
    answerStyle: textField(p.answerStyle, 'direct'),
    answerLength: positiveOr(p.answerLength, 2),
    meetingType: textField(p.meetingType, 'general'),
    contextWindow: positiveOr(p.contextWindow, 30),
    triggerSensitivity: positiveOr(p.triggerSensitivity, 2),
    humanness: p.humanness === undefined || p.humanness === null ? 50 : leadingInteger(p.humanness),
    humanPrompt: textField(p.humanPrompt, ''),
    seniority: textField(p.seniority, 'senior'),
    personality: textField(p.personality, 'balanced'),
  };
}

export const HUMANNESS_TEXTS = Object.freeze({
  precise: 'DELIVERY: Be precise and efficient. Short, factual, structured. Minimal filler. It is fine to sound a little clipped/robotic.',
  polished: 'DELIVERY: Be polished and professional. Clear, well-formed sentences. Mostly neutral tone with light warmth.',
  conversational:
    'DELIVERY: Be conversational and natural, like a calm, articulate person speaking. Use contractions and a natural rhythm, allow the occasional brief aside, and never sound scripted.',
  colleague:
    'DELIVERY: Sound like a sharp colleague in a 2026 office — professional but completely human. Use contractions and natural connectors ("so", "honestly", "the way I see it"), vary sentence length, speak in the first person and in a spoken register. Lead with the answer, then one concrete detail. Never use AI-speak ("Great question", "Certainly", "It is important to note"). No bullet lists, no headers — only words a person would actually say out loud.',
  offTheCuff:
    'DELIVERY: Sound fully human and off-the-cuff: natural speech rhythm, mild verbal hesitations where they come naturally ("yeah—", "right, so"), genuine warmth and personality, varied pacing. Never sound like an AI or a script — and still answer the question well.',
});

export function humannessInstruction(level: unknown, custom?: unknown): string {
  // A non-blank custom text wins over any level and is returned trimmed, so the level is not even
  // read.
  if (typeof custom === 'string' && custom.trim() !== '') return custom.trim();
  let n: number;
  // This default serves callers that pass a raw level. Settings built by settingsFromProfile
  // already hold 50 for a missing value, so they do not reach it.
  if (level === undefined || level === null || level === '') n = 85;
  else {
    n = leadingInteger(level);
    // Math.min and Math.max pass NaN through, and every comparison with NaN is false. Without this
    // line an unreadable level would drop to the last return and pick the most casual text.
    if (Number.isNaN(n)) n = 0;
  }
  n = Math.min(100, Math.max(0, n));
  // The bounds are inclusive and tested in rising order: 45 is still polished, 46 is
  // conversational, and 140 is first clamped to 100 and ends as off-the-cuff.
  if (n <= 20) return HUMANNESS_TEXTS.precise;
  if (n <= 45) return HUMANNESS_TEXTS.polished;
  if (n <= 70) return HUMANNESS_TEXTS.conversational;
  if (n <= 88) return HUMANNESS_TEXTS.colleague;
  return HUMANNESS_TEXTS.offTheCuff;
}

export const SENIORITY_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  junior:
    'EXPERIENCE LEVEL: Answer as someone early in their career — eager, honest about what you are still learning, concrete about what you have actually done, and never overclaiming.',
  mid: 'EXPERIENCE LEVEL: Answer as a solid mid-level professional — competent, practical, comfortable with the day-to-day, and growing into bigger ownership.',
  senior: 'EXPERIENCE LEVEL: Answer as a senior professional — confident, with real depth, nuanced trade-offs, and ownership of decisions and outcomes.',
  staff: 'EXPERIENCE LEVEL: Answer as a staff or principal-level expert — systems-level thinking, cross-team impact, strategy and precedent, calm authority.',
  executive: 'EXPERIENCE LEVEL: Answer as an executive — business impact, vision and outcomes; concise, decisive, big-picture.',
});

export function seniorityInstruction(level: unknown): string {
  // The own-key test keeps a stored value such as "constructor" from returning something inherited
  // from Object.prototype. An unknown level reads as senior, so this part always has text.
  return typeof level === 'string' && Object.hasOwn(SENIORITY_TEXTS, level) ? SENIORITY_TEXTS[level] : SENIORITY_TEXTS.senior;
}

export const PERSONALITY_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  balanced: 'PERSONALITY: Even, professional, approachable. No strong quirks.',
  warm: 'PERSONALITY: Warm and personable — friendly, builds rapport, a little human warmth in word choice.',
  analytical: 'PERSONALITY: Analytical and precise — structured, evidence-led, calmly logical.',
  confident: 'PERSONALITY: Confident and direct — assured, decisive, owns opinions without arrogance.',
  humble: 'PERSONALITY: Humble and collaborative — credits others, open to other views, low-ego.',
  enthusiastic: 'PERSONALITY: Enthusiastic and energetic — genuine excitement, momentum, positive framing.',
});

export function personalityInstruction(personality: unknown): string {
  // Same own-key test as for seniority; an unknown personality reads as balanced.
  return typeof personality === 'string' && Object.hasOwn(PERSONALITY_TEXTS, personality)
    ? PERSONALITY_TEXTS[personality]
    : PERSONALITY_TEXTS.balanced;
}

export const STYLE_LINES: Readonly<Record<string, string>> = Object.freeze({
  direct: 'Be direct and confident. No fluff. Get to the point immediately.',
  consultative: 'Be thoughtful and consultative. Acknowledge complexity. Ask clarifying questions where useful.',
  technical: 'Be precise and technical. Include specific numbers, standards, product names, and version details.',
  executive: 'Focus on business impact, ROI, and strategic implications. Keep it high-level.',
  socratic: 'Answer questions with better questions that move thinking forward.',
});

export const MEETING_TYPE_LINES: Readonly<Record<string, string>> = Object.freeze({
  discovery: 'This is a discovery call — focus on uncovering needs, pain points, and requirements.',
  technical: 'This is a technical review — emphasise architecture, requirements, and implementation details.',
  sales: 'This is a sales or demo meeting — highlight value, differentiation, and next steps.',
  standup: 'This is a standup — keep answers brief, focused on blockers and progress.',
  interview: 'This is an interview — frame answers using the STAR method with specific examples.',
  negotiation: 'This is a negotiation — be measured, highlight mutual benefit, avoid hard commitments.',
});

/**
 * There is no entry for 2, the default length, so only 1 and 3 add a line to the prefix.
 */
export const LENGTH_LINES: Readonly<Record<number, string>> = Object.freeze({
  1: 'Keep answers brief — 2-3 sentences max.',
  3: 'Be thorough and detailed — include examples and specifics.',
});

export const IDENTITY_HEADER = "USER IDENTITY (frame every answer from this person's perspective):";

/**
 * Unlike the seniority and personality lookups, an unknown key gives undefined, which buildPrefix
 * filters out. The default meeting type "general" has no entry and so adds nothing.
 */
function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function identityBlock(p: Profile): string | undefined {
  // userRole wins; role is read only when userRole is empty or not a string.
  const role = textField(p.userRole, '') || textField(p.role, '');
  const lines: string[] = [];
  if (role) lines.push('You are speaking AS: ' + role);
  if (textField(p.company, '')) lines.push('Working at: ' + p.company);
  if (textField(p.about, '')) lines.push('What I do: ' + p.about);
  const jd = textField(p.jobDescription, '');
  // Only the first 400 characters of the job description go in, which bounds the length this field
  // adds to every prompt.
  if (jd) lines.push('Context: ' + jd.slice(0, 400));
  // With no usable field the whole block is left out, so the header never stands without lines
  // below it.
  return lines.length ? IDENTITY_HEADER + '\n' + lines.join('\n') : undefined;
}

/** The full system text: the settings' parts, a blank line between each, then the base text. */
export function buildPrefix(settings: AiSettings, profile: Profile, base: string): string {
  // A custom system prompt replaces everything, the base text included; no other setting has an
  // effect while it is set.
  if (settings.customSystemPrompt) return settings.customSystemPrompt;
  // The array order is the order in the prompt. The last three entries always give text, so the
  // list is never empty and the result never starts with the separator.
  const parts = [
    identityBlock(profile),
    lookup(STYLE_LINES, settings.answerStyle),
    lookup(MEETING_TYPE_LINES, settings.meetingType),
    Object.hasOwn(LENGTH_LINES, settings.answerLength) ? LENGTH_LINES[settings.answerLength] : undefined,
    humannessInstruction(settings.humanness, settings.humanPrompt),
    seniorityInstruction(settings.seniority),
    personalityInstruction(settings.personality),
  ].filter((x): x is string => typeof x === 'string' && x !== '');
  return parts.join('\n\n') + '\n\n' + base;
}
