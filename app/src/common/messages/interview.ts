// Messages of interview mode and the direct answer: the four interview requests
// and the one-shot answer to a question heard with auto-answers off.
import type { Req } from '../message-shapes.ts';
import type { Topic } from '../interview-prompts.ts';

export type Failure = { ok: false; error: string };

export interface InterviewQuestionPayload {
  question?: string;
  /** 'concise', 'standard' (when missing) or 'detailed' */
  detail?: string;
  role?: string;
  jd?: string;
  background?: string;
}

export interface InterviewBriefPayload {
  role?: string;
  jd?: string;
  background?: string;
}

export interface InterviewFollowupsPayload {
  question?: string;
  answer?: string;
  detail?: string;
}

export interface InterviewFollowupAnswerPayload {
  originalQ?: string;
  originalA?: string;
  followupQ?: string;
  detail?: string;
  role?: string;
  jd?: string;
  background?: string;
}

export interface DirectAnswerPayload {
  question?: string;
  context?: string;
  role?: string;
  style?: string;
}

export interface InterviewRequests {
  answerInterviewQuestion: Req<InterviewQuestionPayload | undefined, { ok: true; text: string } | Failure>;
  prepareInterviewBrief: Req<InterviewBriefPayload | undefined, { ok: true; text: string } | Failure>;
  suggestInterviewFollowups: Req<InterviewFollowupsPayload | undefined, { ok: true; topics: Topic[] } | Failure>;
  answerInterviewFollowup: Req<InterviewFollowupAnswerPayload | undefined, { ok: true; text: string } | Failure>;
  answerQuestionNow: Req<DirectAnswerPayload | undefined, { ok: true; answer: string; question: string } | Failure>;
}

export interface InterviewCommands {}
export interface InterviewEvents {}
export interface InterviewQueries {}
