// Messages of the people memory and the People tab, and the notice of a past
// meeting whose topics return.
import type { Req } from '../message-shapes.ts';
import type { PeopleMap, PersonRecord } from '../people.ts';
import type { PastMeetingNotice } from '../recurrence.ts';

type Failure = { ok: false; error: string };
type Done = { ok: true } | Failure;

export interface PeopleRequests {
  getPeople: Req<undefined, { ok: true; people: PeopleMap } | Failure>;
  savePerson: Req<{ name?: unknown; job?: unknown; company?: unknown; description?: unknown } | undefined, Done>;
  savePersonFact: Req<{ name?: unknown; fact?: unknown } | undefined, Done>;
  /** `text` is the fact the user saw at `index` (the list may have moved since). */
  deletePersonFact: Req<{ name?: unknown; index?: unknown; text?: unknown } | undefined, Done>;
  deletePerson: Req<{ name?: unknown } | undefined, Done>;
  extractPersonFacts: Req<
    { name?: unknown; recentText?: unknown } | undefined,
    { ok: true; facts: unknown[]; professional: Record<string, unknown>; person: PersonRecord } | Failure
  >;
  suggestCallback: Req<{ name?: unknown; currentTopic?: unknown } | undefined, { ok: true; suggestion: string } | Failure>;
  generateFirstDayIntro: Req<undefined, { ok: true; text: string } | Failure>;
}

export interface PeopleCommands {}

export interface PeopleEvents {
  pastMeetingRecurred: PastMeetingNotice;
}

export interface PeopleQueries {}
