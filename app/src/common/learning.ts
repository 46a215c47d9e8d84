// Learned meeting patterns and the tab instructions: defaults, the update after
// a saved session, the prompt paragraph and the insight lines. Pure; the main
// process reads and writes the profile around these.

export type MeetingTime = { hour: number; dayOfWeek: number; count: number };

/**
 * The types describe what applySession writes. Values loaded from a profile are copied without a
 * type check, so the functions below test each field again before using it.
 */
export type LearningPatterns = {
  meetingTimes: MeetingTime[];
  conversationTypes: Record<string, number>;
  /**
   * Moving average in minutes; 0 means no length has been learned yet.
   */
  avgMeetingLength: number;
  topTopics: Record<string, number>;
  peopleFrequency: Record<string, number>;
  actionItemRate: number;
  preferredDetailLevel: string;
  peakEngagementHour: number | null;
  totalSessions: number;
  lastLearned: string | null;
};

export type LearningState = {
  tabInstructions: Record<string, string>;
  patterns: LearningPatterns;
};

export type LearningInsight = { icon: string; label: string; value: string };

/** What a saved session hands to the learning store. */
export type LearningFeed = {
  /**
   * Zero, negative or non-finite durations leave the average as it was.
   */
  durationMinutes?: number;
  keywords?: string[];
  /**
   * Zero is a real value here and pulls the average down; leave the field out when the count is
   * unknown.
   */
  actionItemCount?: number;
  speakers?: string[];
};

export const DEFAULT_TAB_INSTRUCTIONS: Readonly<Record<string, string>> = Object.freeze({
  notes: 'Capture key points, decisions, action items, and open questions. Use clear headings. Be concise — a reader should know what happened in 30 seconds.',
  actions: 'Extract only real action items: something a specific person agreed to do by a specific time. No vague tasks. No things already done.',
  answers: 'Give a direct, confident answer. First person. No fluff. Back it with one specific example or data point.',
  knowledge: 'Surface surprising, little-known external facts about the topic being discussed. Not a recap — real world knowledge.',
  colead: 'You are the executive co-lead. Your job is to drive the meeting forward. Give exact lines to say. Be decisive.',
  coach: 'Surface the essential insight this room is missing. Be specific. Name what is being avoided.',
  briefing: 'Generate a sharp pre-meeting brief: what this is really about, likely questions, key points to make, what to watch for.',
  people: 'Build a rich picture of who is in this meeting: their role, what they care about, how to connect with them.',
  recap: 'Write a polished post-meeting summary: what was decided, what was left open, what needs to happen next, and the single most important takeaway.',
  interview: 'Give natural, confident interview answers grounded in real experience. Reference the JD requirements. Never generic.',
});

/**
 * A function rather than a shared constant, so every caller gets its own arrays and maps to fill.
 */
function defaultPatterns(): LearningPatterns {
  return {
    meetingTimes: [],
    conversationTypes: {},
    avgMeetingLength: 0,
    topTopics: {},
    peopleFrequency: {},
    actionItemRate: 0,
    preferredDetailLevel: 'standard',
    peakEngagementHour: null,
    totalSessions: 0,
    lastLearned: null,
  };
}

/**
 * Freezing is shallow: the list and maps inside patterns can still be changed, so treat them as
 * read-only. learningFromProfile starts from defaultPatterns() and never hands these objects out.
 */
export const LEARNING_DEFAULTS: Readonly<{ tabInstructions: Readonly<Record<string, string>>; patterns: Readonly<LearningPatterns> }> = Object.freeze({
  tabInstructions: DEFAULT_TAB_INSTRUCTIONS,
  patterns: Object.freeze(defaultPatterns()),
});

/**
 * applySession compares whole keywords with these lower-case words, so "contract" counts towards
 * legal but "contracts" does not.
 */
export const MEETING_TYPE_WORDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  technical: ['security', 'api', 'architecture', 'database', 'network', 'code', 'deploy', 'infrastructure'],
  sales: ['client', 'revenue', 'deal', 'prospect', 'pipeline', 'quota', 'objection', 'close'],
  legal: ['contract', 'compliance', 'risk', 'liability', 'gdpr', 'regulation', 'clause'],
  management: ['roadmap', 'strategy', 'budget', 'headcount', 'okr', 'kpi', 'metrics', 'quarterly'],
});

/**
 * Checks own keys only, so a tab called "constructor" is not mistaken for one with a default.
 */
export function hasDefaultInstruction(tab: string): boolean {
  return Object.hasOwn(DEFAULT_TAB_INSTRUCTIONS, tab);
}

/**
 * Arrays and null also have typeof 'object', so both are excluded explicitly.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Defaults overlaid with what the profile stores (each stored field replaces its default whole); a fresh copy. */
export function learningFromProfile(profile: Record<string, unknown>): LearningState {
  const tabs: Record<string, string> = { ...DEFAULT_TAB_INSTRUCTIONS };
  if (isRecord(profile.tabInstructions)) {
    // Tabs without a default are added too, and an empty string replaces the default; values that
    // are not strings are ignored.
    for (const [k, v] of Object.entries(profile.tabInstructions)) if (typeof v === 'string') tabs[k] = v;
  }
  const patterns = defaultPatterns() as Record<string, unknown>;
  if (isRecord(profile.learningPatterns)) {
    // Only field names known from defaultPatterns() are taken over, whatever the type of their
    // value. That is why readers of the patterns cannot rely on the declared types alone.
    for (const [k, v] of Object.entries(profile.learningPatterns)) if (Object.hasOwn(patterns, k)) patterns[k] = v;
  }
  // The clone separates nested lists and maps from the profile, so changing the returned state
  // leaves the profile object alone.
  return structuredClone({ tabInstructions: tabs, patterns: patterns as LearningPatterns });
}

/** Counts of a stored map, highest first; ties keep their stored order. */
export function ranked(map: unknown): [string, number][] {
  // Anything that is not a plain map gives an empty list, and entries whose count is not a finite
  // number are dropped, so callers can pass stored values directly.
  if (!isRecord(map)) return [];
  return Object.entries(map)
    .filter((e): e is [string, number] => typeof e[1] === 'number' && Number.isFinite(e[1]))
    .sort((a, b) => b[1] - a[1]);
}

function movingAverage(avg: number, value: number): number {
  // An average of 0 stands for "nothing yet", so the first value is taken as it is. After that the
  // old average weighs 85% and the new value 15%: 40 followed by 60 gives 34 + 9 = 43.
  return avg === 0 ? value : Math.round(avg * 0.85 + value * 0.15);
}

function finiteNumber(v: unknown): number | undefined {
  // Numeric strings, NaN and infinities become undefined, which lets callers supply their fallback
  // with ??.
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function addTo(map: Record<string, number>, key: string): Record<string, number> {
  // Going through a Map treats names such as "constructor" as ordinary keys; reading them straight
  // from the object would find inherited members instead of a count. The input map is left
  // unchanged and a new one is returned, so callers must keep the result.
  const out = new Map<string, unknown>(Object.entries(map));
  out.set(key, (finiteNumber(out.get(key)) ?? 0) + 1);
  return Object.fromEntries(out) as Record<string, number>;
}

/** The patterns after one more saved session at local time `now`. */
export function applySession(p: LearningPatterns, feed: LearningFeed, now: Date): LearningPatterns {
  // All updates go into this copy; the caller's patterns stay as they were and the returned object
  // has to be stored.
  const next = structuredClone(p);
  const hour = now.getHours();
  const dayOfWeek = now.getDay();
  const times = Array.isArray(next.meetingTimes) ? next.meetingTimes.filter((t) => isRecord(t)) : [];
  const slot = times.find((t) => t.hour === hour && t.dayOfWeek === dayOfWeek);
  // The slot found is the object inside times, so raising its count updates the list directly.
  if (slot) slot.count = (finiteNumber(slot.count) ?? 0) + 1;
  else times.push({ hour, dayOfWeek, count: 1 });
  // Trimming starts when the list reaches 101 slots and cuts it to the 50 most used. The gap
  // between the two limits keeps it from sorting and cutting again at every new slot.
  next.meetingTimes = times.length > 100 ? [...times].sort((a, b) => b.count - a.count).slice(0, 50) : times;

  next.totalSessions = (finiteNumber(next.totalSessions) ?? 0) + 1;
  next.lastLearned = now.toISOString();

  const duration = finiteNumber(feed.durationMinutes);
  if (duration !== undefined && duration > 0) next.avgMeetingLength = movingAverage(finiteNumber(next.avgMeetingLength) ?? 0, duration);

  const keywords = Array.isArray(feed.keywords) ? feed.keywords.filter((k): k is string => typeof k === 'string' && k !== '') : [];
  if (keywords.length) {
    let topics = isRecord(next.topTopics) ? (next.topTopics as Record<string, number>) : {};
    for (const k of keywords) topics = addTo(topics, k);
    // Ranking before the cut keeps the 100 highest counts and drops unreadable ones. On equal
    // counts the earlier entry wins, so a new topic at 1 ranks behind older topics at 1.
    next.topTopics = Object.fromEntries(ranked(topics).slice(0, 100));
  }

  let types = isRecord(next.conversationTypes) ? (next.conversationTypes as Record<string, number>) : {};
  for (const [type, words] of Object.entries(MEETING_TYPE_WORDS)) {
    // A type rises by at most one per session however many of its words occur, but one session can
    // count for several types. Keywords client, deal and contract add one to sales and one to
    // legal.
    if (keywords.some((k) => words.includes(k))) types = addTo(types, type);
  }
  next.conversationTypes = types;

  const actions = finiteNumber(feed.actionItemCount);
  if (actions !== undefined) next.actionItemRate = movingAverage(finiteNumber(next.actionItemRate) ?? 0, actions);

  let people = isRecord(next.peopleFrequency) ? (next.peopleFrequency as Record<string, number>) : {};
  for (const s of Array.isArray(feed.speakers) ? feed.speakers : []) {
    // ME and PARTICIPANT are the general speaker labels of a transcript, not names. Every list
    // entry counts, so a name passed twice in one feed rises by two.
    if (typeof s === 'string' && s !== 'ME' && s !== 'PARTICIPANT' && s.length > 2) people = addTo(people, s);
  }
  next.peopleFrequency = people;
  return next;
}

function topName(map: unknown): [string, number] | undefined {
  // Undefined when the map holds no usable count, which callers use to leave out their line.
  return ranked(map)[0];
}

/** The pattern paragraph for the live-notes prompt; '' until two sessions are learned. */
export function learningContext(p: LearningPatterns): string {
  const total = finiteNumber(p.totalSessions) ?? 0;
  if (total < 2) return '';
  const lines: string[] = [];
  const avg = finiteNumber(p.avgMeetingLength) ?? 0;
  if (avg > 0) lines.push(`This person typically has ${avg}-minute meetings.`);
  const type = topName(p.conversationTypes);
  if (type) lines.push(`Their most common meeting type is ${type[0]}.`);
  const topics = ranked(p.topTopics).slice(0, 5).map((e) => e[0]);
  if (topics.length) lines.push(`Recurring topics: ${topics.join(', ')}.`);
  const people = ranked(p.peopleFrequency).slice(0, 5).map((e) => e[0]);
  if (people.length) lines.push(`Frequent meeting participants: ${people.join(', ')}.`);
  // Two sessions may still have taught nothing worth saying; returning '' then avoids a heading
  // with no text below it.
  if (!lines.length) return '';
  // Begins with an empty line so that the paragraph can be appended directly to an existing
  // prompt.
  return `\n\nUSER PATTERN INTELLIGENCE (${total} sessions learned):\n` + lines.join(' ');
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Mon 1:00 PM" for a weekday 0-6 and an hour 0-23. */
export function formatMeetingTime(dayOfWeek: number, hour: number): string {
  // Hours 0 and 12 both leave remainder 0 and must show as 12: 0 gives 12:00 AM, 12 gives 12:00 PM
  // and 13 gives 1:00 PM.
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${DAYS[dayOfWeek] ?? '?'} ${h12}:00 ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * Shows something from the first session on, while learningContext waits for two. Lines without
 * data are left out, so the length of the list varies.
 */
export function learningInsights(p: LearningPatterns): LearningInsight[] {
  const total = finiteNumber(p.totalSessions) ?? 0;
  if (total <= 0) return [];
  const out: LearningInsight[] = [{ icon: '📊', label: 'Sessions', value: `${total} meetings tracked` }];
  const avg = finiteNumber(p.avgMeetingLength) ?? 0;
  if (avg > 0) out.push({ icon: '⏱', label: 'Avg length', value: `${avg} min` });
  const type = topName(p.conversationTypes);
  if (type) out.push({ icon: '🎯', label: 'Most common type', value: `${type[0]} (${type[1]})` });
  const topics = ranked(p.topTopics).slice(0, 4).map((e) => e[0]);
  if (topics.length) out.push({ icon: '🔁', label: 'Recurring topics', value: topics.join(', ') });
  const people = ranked(p.peopleFrequency).slice(0, 3).map((e) => e[0]);
  if (people.length) out.push({ icon: '👥', label: 'Frequent people', value: people.join(', ') });
  const rate = finiteNumber(p.actionItemRate) ?? 0;
  if (rate > 0) out.push({ icon: '✅', label: 'Avg action items', value: `${rate} per meeting` });
  const times = Array.isArray(p.meetingTimes) ? p.meetingTimes.filter((t) => isRecord(t) && typeof t.count === 'number') : [];
  if (times.length) {
    // reduce has no start value and would throw on an empty list, hence the length check around
    // it. The strict comparison keeps the earlier slot when counts are equal.
    const best = times.reduce((a, b) => (b.count > a.count ? b : a));
    out.push({ icon: '🕐', label: 'Most active time', value: formatMeetingTime(best.dayOfWeek, best.hour) });
  }
  return out;
}
