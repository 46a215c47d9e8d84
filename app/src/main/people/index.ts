// Entry point of the people feature, main side: the people-memory requests, the
// People tab's tools (the recurring-topic check runs on the spine's 30 s timer).
import { handle } from '../messaging.ts';
import { getPeopleMemory, savePerson, savePersonFact, deletePersonFact, deletePerson } from './memory.ts';
import { extractPersonFacts } from './extract.ts';
import { suggestCallback, generateFirstDayIntro } from './tools.ts';

export { getPeopleMemory, savePeopleMemory } from './memory.ts';

export function registerPeopleMessages(): void {
  handle('getPeople', () => {
    try {
      return { ok: true as const, people: getPeopleMemory() };
    } catch (err) {
      return { ok: false as const, error: (err as Error)?.message ?? String(err) };
    }
  });
  handle('savePerson', (p) => savePerson(p));
  handle('savePersonFact', (p) => savePersonFact(p));
  handle('deletePersonFact', (p) => deletePersonFact(p));
  handle('deletePerson', (p) => deletePerson(p));
  handle('extractPersonFacts', (p) => extractPersonFacts(p));
  handle('suggestCallback', (p) => suggestCallback(p));
  handle('generateFirstDayIntro', () => generateFirstDayIntro());
}
