// Messages of the live coach (activation, intel feed, instant fire, asked
// questions, its suggestions and tips) and of its tools: the Co-Lead tab (BLITZ,
// opening line, meeting plan, polish), the Coach tab's analysis tools and the
// topic tracker.
import type { Req, Reply } from '../messages.ts';

type Failed = { ok: false; error: string };
type Text = { ok: true; text: string } | Failed;
type Transcript = { transcript?: string } | undefined;

export interface CoachRequests {
  setCoachActive: Req<{ active?: boolean } | undefined, { ok: true; active: boolean } | Failed>;
  setCoachContext: Req<{ contextData?: string } | undefined, { ok: true } | Failed>;
  fireCoachNow: Req<undefined, { ok: true }>;
  askCoach: Req<{ question: string; label?: string; notes?: string; transcript?: string }, Reply>;
  generateBlitz: Req<{ tactic?: string; transcript?: string } | undefined, Text>;
  generateOpeningLine: Req<{ context?: string; style?: string; priorMeetings?: string } | undefined, Text>;
  previewIntelPlan: Req<{ contextData?: string; time?: string; period?: string; dayOfWeek?: string; tz?: string } | undefined, Text>;
  polishTalkingPoint: Req<{ raw?: string; transcript?: string; notes?: string; role?: string; style?: string; meetingRole?: string } | undefined, { ok: true; polished: string } | Failed>;
  generateChallenge: Req<Transcript, Text>;
  generateCoachQuestions: Req<Transcript, Text>;
  generateDepthPrompts: Req<Transcript, Text>;
  generateWisdom: Req<{ transcript?: string; question?: string | null; covered?: string[] } | undefined, Text>;
  detectCurrentTopic: Req<Transcript, { ok: true; topic: string } | Failed>;
  /** The parsed array as the model gave it: elements are not checked. */
  suggestTopicFollowups: Req<{ topic?: string; transcript?: string } | undefined, { ok: true; questions: unknown } | Failed>;
  answerTopicFollowup: Req<{ question?: string; topic?: string; transcript?: string } | undefined, Text>;
}

export interface CoachCommands {}

export interface CoachEvents {
  coachSuggested: Record<string, unknown>;
  coachSituationDetected: { type: string; tip: string; trigger: string };
  coachInsightReceived: Record<string, unknown>;
}

export interface CoachQueries {}
