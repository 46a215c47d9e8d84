// The local gate every detected action passes before it is listed: a real,
// assignable item names an owner, a listed action verb and a deadline, and is
// neither narration, filler nor a hedge. The patterns are compiled once.

// An apostrophe the speaker (or the model) may leave out, straight or curly.
const A = "['’]?";

const words = (list: string[]): string => list.join('|');

const NARRATION = [
  /\bin\s+this\s+(?:video|tutorial|episode|lesson|section)\b/,
  new RegExp(`\\b(?:we${A}ll|i${A}ll|today\\s+we)\\s+(?:cover|explore|look\\s+at|talk\\s+about|walk\\s+through|discuss|show\\s+you|learn)\\b`),
  new RegExp(`\\b(?:welcome|hey\\s+guys|hi\\s+everyone|what${A}s\\s+up)\\b`),
  /\b(?:like\s+and\s+subscribe|hit\s+that\s+bell|smash\s+that)\b/,
  new RegExp(`\\b(?:as\\s+you\\s+can\\s+see|let\\s+me\\s+show\\s+you|here${A}s\\s+what|so\\s+basically)\\b`),
  /\b(?:stay\s+tuned|coming\s+up|in\s+a\s+moment)\b/,
];

const FILLER = /^(?:um|uh|so|like|you know|i mean|right|okay|ok|yeah|maybe|perhaps)[\s,.]*$/;

const HEDGE = new RegExp(`\\b(?:maybe\\s+we\\s+should|we\\s+could|might\\s+want\\s+to|it${A}d\\s+be\\s+nice|someone\\s+should\\s+probably)\\b`);

const OWNER_PHRASES = new RegExp(`\\b(?:${words([
  `i${A}ll`, 'i\\s+will', 'i\\s+can', 'i\\s+need\\s+to', `i${A}m\\s+going\\s+to`, `i${A}m\\s+gonna`,
  `you${A}ll`, 'you\\s+need\\s+to', 'you\\s+should', 'can\\s+you', 'please',
  `we${A}ll`, 'we\\s+need\\s+to', 'we\\s+have\\s+to', `let${A}s`,
  `he${A}ll`, `she${A}ll`, `they${A}ll`, 'he\\s+will', 'she\\s+will', 'they\\s+will',
  'assign\\s+to', 'assigned\\s+to',
])})\\b`);
const OWNER_TAG = /\bowner:\w/;
const OWNER_HANDLE = /\w@\w+/;
// Checked on the text as spoken: "Dana will", "Sam needs to".
const OWNER_NAMED = /\b[A-Z][a-z]+\s+(?:will|needs\s+to|to\s+handle|to\s+own|is\s+going\s+to)\b/;

const VERBS = new RegExp(`\\b(?:${words([
  'send', 'share', 'write', 'draft', 'review', 'update', 'finish', 'complete', 'deliver', 'build', 'create',
  'set\\s+up', 'schedule', 'book', 'call', 'email', 'follow\\s+up', 'ping', 'prepare', 'put\\s+together',
  'circulate', 'sign', 'approve', 'confirm', 'investigate', 'fix', 'ship', 'deploy', 'test', 'document', 'file',
  'submit', 'merge', 'publish', 'launch', 'reach\\s+out', 'loop\\s+in',
])})\\b`);

const DEADLINES = [
  /\b(?:today|tonight|tomorrow|monday|tuesday|wednesday|thursday|friday|saturday|sunday)\b/,
  /\b(?:this|next|by)\s+(?:week|month|quarter|morning|afternoon|evening|eod|cob)\b/,
  /\b(?:by|before|after)\s+(?:the\s+)?(?:(?:end|close)\s+of\s+)?(?:day|week|month|quarter|year|meeting|call)\b/,
  /\b(?:in|within)\s+(?:the\s+)?next\s+\d+\s+(?:minute|hour|day|week)s?\b/,
  /\b(?:asap|eod|cob|right\s+now|immediately|first\s+thing)\b/,
];

export const GATE_MIN_LENGTH = 12;
export const GATE_MAX_LENGTH = 280;

/** True when the text is a real, assignable action item. */
export function isRealActionItem(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const spoken = text.trim();
  const t = spoken.toLowerCase();
  if (t.length < GATE_MIN_LENGTH || t.length > GATE_MAX_LENGTH) return false;
  if (NARRATION.some((re) => re.test(t))) return false;
  if (FILLER.test(t)) return false;
  if (HEDGE.test(t)) return false;
  const owner = OWNER_PHRASES.test(t) || OWNER_TAG.test(t) || OWNER_HANDLE.test(t) || OWNER_NAMED.test(spoken);
  if (!owner) return false;
  if (!VERBS.test(t)) return false;
  return DEADLINES.some((re) => re.test(t));
}
