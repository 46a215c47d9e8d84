// The one message table between the panel and the main process.
// Each feature declares its messages in its own file under ./messages/ and adds
// its interfaces to the `extends` lists below; the bridge, the main-side handlers
// and the page's mainMessenger are all typed from these four tables.
//
//  Requests: panel -> main, exactly one reply.
//  Commands: panel -> main, fire and forget (audio included).
//  Events:   main -> panel, any number of listeners.
//  Queries:  main -> panel named questions the page answers (the main process
//            never evaluates code in the page).
import type { CoreRequests, CoreCommands, CoreEvents, CoreQueries } from './messages/core.ts';
import type { StealthRequests, StealthCommands, StealthEvents, StealthQueries } from './messages/stealth.ts';
import type { SupportRequests, SupportCommands, SupportEvents, SupportQueries } from './messages/support.ts';
import type { SttRequests, SttCommands, SttEvents, SttQueries } from './messages/stt.ts';
import type { LlmRequests, LlmCommands, LlmEvents, LlmQueries } from './messages/llm.ts';
import type { MeetingRequests, MeetingCommands, MeetingEvents, MeetingQueries } from './messages/meeting.ts';
import type { AnswerRequests, AnswerCommands, AnswerEvents, AnswerQueries } from './messages/answers.ts';
import type { StoreRequests, StoreCommands, StoreEvents, StoreQueries } from './messages/store.ts';
import type { InterviewRequests, InterviewCommands, InterviewEvents, InterviewQueries } from './messages/interview.ts';
import type { PeopleRequests, PeopleCommands, PeopleEvents, PeopleQueries } from './messages/people.ts';
import type { NotesRequests, NotesCommands, NotesEvents, NotesQueries } from './messages/notes.ts';
import type { RecapRequests, RecapCommands, RecapEvents, RecapQueries } from './messages/recap.ts';
import type { CalendarRequests, CalendarCommands, CalendarEvents, CalendarQueries } from './messages/calendar.ts';
import type { CoachRequests, CoachCommands, CoachEvents, CoachQueries } from './messages/coach.ts';
import type { DocsRequests, DocsCommands, DocsEvents, DocsQueries } from './messages/docs.ts';

/** The usual reply: ok true with the result's fields, or ok false with error. */
export interface Reply {
  ok: boolean;
  error?: string;
  [field: string]: unknown;
}

/** A request entry: what the panel sends and what it gets back. */
export interface Req<P, R> {
  payload: P;
  reply: R;
}

export interface Requests extends StealthRequests, SupportRequests, CoreRequests, SttRequests, LlmRequests, MeetingRequests, AnswerRequests, StoreRequests, InterviewRequests, RecapRequests, NotesRequests, PeopleRequests, CoachRequests, CalendarRequests, DocsRequests {}
export interface Commands extends StealthCommands, SupportCommands, CoreCommands, SttCommands, LlmCommands, MeetingCommands, AnswerCommands, StoreCommands, InterviewCommands, RecapCommands, NotesCommands, PeopleCommands, CoachCommands, CalendarCommands, DocsCommands {}
export interface Events extends StealthEvents, SupportEvents, CoreEvents, SttEvents, LlmEvents, MeetingEvents, AnswerEvents, StoreEvents, InterviewEvents, RecapEvents, NotesEvents, PeopleEvents, CoachEvents, CalendarEvents, DocsEvents {}
export interface Queries extends StealthQueries, SupportQueries, CoreQueries, SttQueries, LlmQueries, MeetingQueries, AnswerQueries, StoreQueries, InterviewQueries, RecapQueries, NotesQueries, PeopleQueries, CoachQueries, CalendarQueries, DocsQueries {}

export type RequestName = keyof Requests & string;
export type CommandName = keyof Commands & string;
export type EventName = keyof Events & string;
export type QueryName = keyof Queries & string;

export type RequestPayload<K extends RequestName> = Requests[K] extends Req<infer P, unknown> ? P : never;
export type RequestReply<K extends RequestName> = Requests[K] extends Req<unknown, infer R> ? R : never;
export type QueryPayload<K extends QueryName> = Queries[K] extends Req<infer P, unknown> ? P : never;
export type QueryReply<K extends QueryName> = Queries[K] extends Req<unknown, infer R> ? R : never;

/** Tag byte that starts every binary (audio) frame from the page. */
export const AUDIO_TAG = { mic: 1, system: 2 } as const;
export type AudioSource = keyof typeof AUDIO_TAG;

/**
 * A request payload carrying bytes (a file's content): the page sends it as one
 * binary frame (see ./bytes-frame.ts), the main process gets the bytes here.
 */
export interface WithBytes {
  bytes: Uint8Array;
}
