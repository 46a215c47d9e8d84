// Test-only helpers of the people tests, run inside the app through the
// preload: the people clock, the people map, stored past meetings and a
// profile file that cannot be written.
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { _setPeopleClock, getPeopleMemory, savePerson, savePersonFact, deletePerson } from '../../../src/main/people/memory.ts';
import { storePaths } from '../../../src/main/store/paths.ts';

export function fixNow(ms: number | null): void {
  _setPeopleClock(ms === null ? null : { now: () => ms });
}

export function people(): unknown {
  return getPeopleMemory();
}

export function seedPerson(name: string, facts: string[], fields: Record<string, string> = {}): void {
  if (Object.keys(fields).length > 0 || facts.length === 0) savePerson({ name, ...fields });
  for (const fact of [...facts].reverse()) savePersonFact({ name, fact });
}

export function forget(name: string): void {
  deletePerson({ name });
}

export function seedMeetings(list: unknown[]): void {
  writeFileSync(storePaths().MEETINGS_PATH, JSON.stringify(list, null, 2));
}

/** A folder in the profile file's place: every write fails, reads keep the cached profile. */
export function breakProfileWrites(): void {
  const { PROFILE_PATH } = storePaths();
  renameSync(PROFILE_PATH, `${PROFILE_PATH}.held`);
  mkdirSync(PROFILE_PATH);
}

export function mendProfileWrites(): void {
  const { PROFILE_PATH } = storePaths();
  rmSync(PROFILE_PATH, { recursive: true });
  renameSync(`${PROFILE_PATH}.held`, PROFILE_PATH);
}
