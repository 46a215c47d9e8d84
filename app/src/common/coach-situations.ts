// Classic sales situations heard from the other side, each with a ready tip.
// Phrases match as whole words in any case; the table is scanned in order and
// its patterns are compiled once.

export interface SituationRow {
  type: string;
  phrases: readonly string[];
  tip: string;
}

export interface CoachSituation {
  type: string;
  tip: string;
  trigger: string;
}

export const COACH_TRIGGERS: readonly SituationRow[] = [
  {
    type: 'price-objection',
    phrases: ['too expensive', 'out of budget', 'out of our budget', "can't afford", 'pricing is'],
    tip: 'Price objection raised — anchor on ROI, not cost. Ask what budget they have, not whether they can afford yours.',
  },
  {
    type: 'competitor',
    phrases: ['competitor', 'alternative', 'already using', 'already looking', 'other vendor', 'other option'],
    tip: "Competitor mentioned — ask what they like about it, then position around what they DIDN't mention.",
  },
  {
    type: 'stall',
    phrases: ['need to think', 'need to discuss', 'need to check', 'get back to you', 'let me', 'circle back'],
    tip: 'Stall signal — get a concrete next step before leaving. "Can we schedule X for Friday?"',
  },
  {
    type: 'concern',
    phrases: ['concerned', 'worried', 'nervous', 'risk', 'what if'],
    tip: 'Concern voiced — acknowledge it directly before answering. "That\'s a fair concern. Here\'s how we handle it..."',
  },
  {
    type: 'urgency',
    phrases: ['timeline', 'when can', 'how soon', 'how fast', 'deadline'],
    tip: 'Timeline question — quantify, then commit. Don\'t hedge with "as soon as possible".',
  },
];

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const wholeWords = (phrases: readonly string[]): RegExp => new RegExp(`\\b(?:${phrases.map(escapeRe).join('|')})\\b`, 'i');
const PATTERNS: readonly RegExp[] = COACH_TRIGGERS.map((row) => wholeWords(row.phrases));
// One pass over the line first: most lines raise nothing, and long pastes are read once, not five times.
const ANY = wholeWords(COACH_TRIGGERS.flatMap((row) => row.phrases));

export const TRIGGER_TEXT_MAX = 200;

/** The first situation a line raises, or null. */
export function matchSituation(text: string): CoachSituation | null {
  if (!ANY.test(text)) return null;
  for (let i = 0; i < PATTERNS.length; i++) {
    if (PATTERNS[i]!.test(text)) {
      const row = COACH_TRIGGERS[i]!;
      return { type: row.type, tip: row.tip, trigger: text.slice(0, TRIGGER_TEXT_MAX) };
    }
  }
  return null;
}

/** The pop-up's type line: hyphens as blanks, in capitals. */
export function situationTitle(type: string): string {
  return type.replace(/-/g, ' ').toUpperCase();
}
