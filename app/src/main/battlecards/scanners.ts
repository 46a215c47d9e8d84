// The battlecard and mention scanners, run on every final line of a meeting.
// Each card, person and phrase is raised at most once per meeting; the sets
// are emptied whenever the speech connections are opened.
import { send } from '../messaging.ts';
import { meetingState } from '../meeting/state.ts';
import { readProfileFields } from '../store/profile.ts';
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

let peopleCache: { signature: string; names: string[]; patterns: Map<string, RegExp>; lowerNames: Set<string> } | null = null;

function peopleMap(): People {
  const people = readProfileFields(['people']).people;
  return people && typeof people === 'object' && !Array.isArray(people) ? (people as People) : {};
}

/** Patterns for the map's names, rebuilt only when the names changed. */
function peoplePatterns(people: People): NonNullable<typeof peopleCache> {
  const names = Object.keys(people);
  const signature = names.join('\u0000');
  if (peopleCache?.signature === signature) return peopleCache;
  const usable = names.filter((n) => n.trim() !== '');
  peopleCache = {
    signature,
    names: usable,
    patterns: new Map(usable.map((n) => [n, wholeWordPattern(n, 'i')])),
    lowerNames: new Set(names.map((n) => n.toLowerCase())),
  };
  return peopleCache;
}

export function _scanForMentions(text: string, speaker: Speaker): void {
  if (!meetingState.meetingActive || typeof text !== 'string') return;
  const contextSpeaker = speaker === 'ME' ? 'ME' : 'PARTICIPANT';
  const people = peopleMap();
  const known = peoplePatterns(people);
  for (const name of known.names) {
    const key = personKey(name);
    if (_surfacedMentions.has(key) || !known.patterns.get(name)!.test(text)) continue;
    _surfacedMentions.add(key);
    send('mentionDetected', { kind: 'person', name, person: people[name], contextSpeaker });
  }
  for (const phrase of capitalisedPhrases(text)) {
    if (!isEntityCandidate(phrase)) continue;
    const key = entityKey(phrase);
    if (_surfacedMentions.has(key) || known.lowerNames.has(phrase.toLowerCase())) continue;
    _surfacedMentions.add(key);
    send('mentionDetected', { kind: 'entity', name: phrase, contextSpeaker });
  }
}
