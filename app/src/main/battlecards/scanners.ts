// The battlecard and mention scanners, run on every final line of a meeting.
// Each card, person and phrase is raised at most once per meeting; the sets
// are emptied whenever the speech connections are opened.
import { send } from '../messaging.ts';
import { meetingState } from '../meeting/state.ts';
import { readProfileFields, profileGeneration } from '../store/profile.ts';
import { cachedBattlecards } from './store.ts';
import {
  battlecardNames, wholeWordPattern, capitalisedPhrases, isEntityCandidate, personKey, entityKey, type Battlecard,
} from '../../common/mention-rules.ts';
import type { Speaker } from '../../common/types.ts';

export const _surfacedBattlecards = new Set<string>();
export const _surfacedMentions = new Set<string>();

export function clearShownScans(): void {
  _surfacedBattlecards.clear();
  _surfacedMentions.clear();
}

interface CardPatterns {
  card: Record<string, unknown> & { id: string; name: string };
  patterns: RegExp[];
}

let cardCache: { version: number; cards: CardPatterns[] } | null = null;

/** Readable cards with their patterns, built once per version of the file. */
function cardPatterns(): CardPatterns[] {
  const { cards, version } = cachedBattlecards();
  if (cardCache?.version === version) return cardCache.cards;
  const out: CardPatterns[] = [];
  for (const card of cards) {
    const names = battlecardNames(card);
    // A card that cannot be read is skipped; it must not mute the cards after it.
    if (!names || names.length === 0) continue;
    out.push({ card: card as CardPatterns['card'], patterns: names.map((n) => wholeWordPattern(n)) });
  }
  cardCache = { version, cards: out };
  return out;
}

export function _scanForBattlecards(text: string): void {
  if (!meetingState.meetingActive || typeof text !== 'string') return;
  const cards = cardPatterns();
  if (cards.length === 0) return;
  const lower = text.toLowerCase();
  for (const { card, patterns } of cards) {
    if (_surfacedBattlecards.has(card.id)) continue;
    if (!patterns.some((re) => re.test(lower))) continue;
    _surfacedBattlecards.add(card.id);
    console.log('[battlecard] surfacing:', card.name);
    send('battlecardSurfaced', card as unknown as Battlecard);
    return;
  }
}

type People = Record<string, Record<string, unknown>>;

interface KnownPeople {
  generation: number;
  people: People;
  /** Names in map order with their lower-cased form (a cheap test before the pattern) and pattern. */
  names: { name: string; lower: string; pattern: RegExp }[];
  lowerNames: Set<string>;
}

let known: KnownPeople | null = null;

/** The people map and its patterns, read and rebuilt only when the profile changed. */
function knownPeople(): KnownPeople {
  const generation = profileGeneration();
  if (known?.generation === generation) return known;
  const raw = readProfileFields(['people']).people;
  const people = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as People) : {};
  const all = Object.keys(people);
  const usable = all.filter((n) => n.trim() !== '');
  const before = known?.names;
  // Patterns are rebuilt only when the names changed, not for every edit of a record.
  const same = before !== undefined && before.length === usable.length && usable.every((n, i) => before[i].name === n);
  const names = same ? before : usable.map((name) => ({ name, lower: name.toLowerCase(), pattern: wholeWordPattern(name, 'i') }));
  known = { generation, people, names, lowerNames: new Set(all.map((n) => n.toLowerCase())) };
  return known;
}

export function _scanForMentions(text: string, speaker: Speaker): void {
  if (!meetingState.meetingActive || typeof text !== 'string') return;
  const contextSpeaker = speaker === 'ME' ? 'ME' : 'PARTICIPANT';
  const { people, names, lowerNames } = knownPeople();
  const lower = text.toLowerCase();
  for (const { name, lower: lowerName, pattern } of names) {
    const key = personKey(name);
    if (!lower.includes(lowerName) || _surfacedMentions.has(key) || !pattern.test(text)) continue;
    _surfacedMentions.add(key);
    send('mentionDetected', { kind: 'person', name, person: people[name], contextSpeaker });
  }
  for (const phrase of capitalisedPhrases(text)) {
    if (!isEntityCandidate(phrase)) continue;
    const key = entityKey(phrase);
    if (_surfacedMentions.has(key) || lowerNames.has(phrase.toLowerCase())) continue;
    _surfacedMentions.add(key);
    send('mentionDetected', { kind: 'entity', name: phrase, contextSpeaker });
  }
}
