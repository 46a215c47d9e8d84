// The people memory, main side: the map in the profile under `people`, read and
// written whole, and the five requests that read and edit it by hand.
import { readProfileFields, writeProfile } from '../store/profile.ts';
import { errorText } from '../store/files.ts';
import { realTimers, withTimers, type Timers } from '../timers.ts';
import {
  asPeopleMap, newRecord, personOf, setPerson, removePerson, factsOf, validName, utcDay, withoutFact, text,
  PROFESSIONAL_FIELDS, type PeopleMap, type PersonFact,
} from '../../common/people.ts';

let clock: Timers = realTimers;

/** Test seam: the clock of "now" and of the UTC day (null restores the real one). */
export function _setPeopleClock(c: Partial<Timers> | null): void {
  clock = withTimers(c);
}

export function now(): number {
  return clock.now();
}

export type Outcome = { ok: true } | { ok: false; error: string };

/** The current map, by value (an absent or damaged one reads as empty). */
export function getPeopleMemory(): PeopleMap {
  return asPeopleMap(readProfileFields(['people']).people);
}

/** Writes the whole map back; throws when the profile cannot be written. */
export function savePeopleMemory(people: PeopleMap): void {
  writeProfile({ people });
}

/** Reads, changes and writes the map in one step; a failed write is the reply's error. */
export function editPeople(change: (people: PeopleMap) => void): Outcome {
  try {
    const people = getPeopleMemory();
    change(people);
    savePeopleMemory(people);
    return { ok: true };
  } catch (err) {
    console.warn('[people] could not store the change:', errorText(err));
    return { ok: false, error: errorText(err) };
  }
}

const NAME_REQUIRED = 'Name is required';

type Payload = Record<string, unknown> | undefined;

export function savePerson(p: Payload): Outcome {
  const name = validName(p?.name);
  if (!name) return { ok: false, error: NAME_REQUIRED };
  const at = new Date(now()).toISOString();
  return editPeople((people) => {
    const record = personOf(people, name) ?? newRecord(at);
    for (const f of PROFESSIONAL_FIELDS) {
      // Only a text counts: anything else leaves the stored value as it is.
      if (typeof p?.[f] !== 'string') continue;
      const v = (p[f] as string).trim();
      if (v) record[f] = v;
      else delete record[f];
    }
    record.lastSeen = at;
    setPerson(people, name, record);
  });
}

export function savePersonFact(p: Payload): Outcome {
  const name = validName(p?.name);
  if (!name) return { ok: false, error: NAME_REQUIRED };
  const fact = text(p?.fact);
  if (fact.trim() === '') return { ok: false, error: 'Fact is required' };
  return editPeople((people) => {
    const record = personOf(people, name) ?? newRecord(null);
    const entry: PersonFact = { text: fact, date: utcDay(now()), manual: true };
    record.facts = [entry, ...factsOf(record)];
    setPerson(people, name, record);
  });
}

export function deletePersonFact(p: Payload): Outcome {
  const name = validName(p?.name);
  return editPeople((people) => {
    const record = name ? personOf(people, name) : undefined;
    if (!record || factsOf(record).length === 0) return;
    record.facts = withoutFact(factsOf(record), p?.index, p?.text) as PersonFact[];
  });
}

export function deletePerson(p: Payload): Outcome {
  const name = validName(p?.name);
  return editPeople((people) => {
    if (name) removePerson(people, name);
  });
}
