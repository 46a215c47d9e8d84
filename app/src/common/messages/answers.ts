// Messages of the live answers: the engine's readiness, trigger mode and feed
// requests, and the five answer events the panel turns into cards.
import type { Req } from '../message-shapes.ts';
import type { TriggerType } from '../triggers.ts';
import type { ResponseType } from '../aa-prompt.ts';

export interface AnswerStartedEvent { id: string; question: string; triggerType: TriggerType; ts: number }
export interface AnswerTokenEvent { id: string; delta: string; full: string }
export interface AnswerCompletedEvent {
  id: string;
  question: string;
  triggerType: TriggerType;
  responseType: ResponseType;
  ts: number;
  problem: string;
  solution: string;
  say: string;
  full: string;
  /** say, else solution, else the whole reply */
  answer: string;
  model: string;
  confidence: string;
  lensesCited: string[];
  /** first 400 characters of the trigger line */
  triggerUtterance: string;
}
export interface AnswerSkippedEvent { id: string }
export interface AnswerFailedEvent { id: string; error: string }

export interface AnswerRequests {
  checkAutoAnswerReady: Req<undefined, { ok: boolean }>;
  setAnswerTriggerMode: Req<{ mode?: string } | undefined, { ok: true }>;
  /** fed: true only when the line reached the engine. */
  feedAutoAnswer: Req<{ speaker?: string; text?: string; notes?: string } | undefined, { ok: boolean; fed: boolean }>;
  syncNotesToAutoAnswer: Req<{ notes?: string } | undefined, { ok: true }>;
  pushRoleToAssistants: Req<{ userRole?: string; role?: string; jobDescription?: string } | undefined, { ok: true }>;
}

export interface AnswerCommands {}

export interface AnswerEvents {
  answerStarted: AnswerStartedEvent;
  answerToken: AnswerTokenEvent;
  answerCompleted: AnswerCompletedEvent;
  answerSkipped: AnswerSkippedEvent;
  answerFailed: AnswerFailedEvent;
}

export interface AnswerQueries {}
