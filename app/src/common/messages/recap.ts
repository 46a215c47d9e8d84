// Messages of the wrap-up and knowledge features: the follow-up e-mail, the
// recap and its file, the digest and the title, the knowledge facts, Super
// Nerd, the expert briefing, the deep analysis, the smart follow-ups and the
// meeting index request (not available in this build).
import type { Req } from '../messages.ts';

type Failed = { ok: false; error: string };
export type TextReply = { ok: true; text: string } | Failed;
/** A transcript as text, or the panel's log entries ({who, text}). */
export type SentTranscript = string | { who?: string; speaker?: string; text?: string }[];

export interface DeepAnalysisPayload {
  transcript?: string;
  notes?: string;
  role?: string;
  jd?: string;
  question?: string | null;
  speakerNames?: unknown;
}

export interface RecapRequests {
  draftFollowupEmail: Req<{ tone?: string; includeActions?: boolean; transcript?: SentTranscript; notes?: string; role?: string; title?: string } | undefined, { ok: true; email: string } | Failed>;
  generateRecap: Req<{ transcript?: SentTranscript; title?: string } | undefined, { ok: true; recap: string } | (Failed & { fallback?: string })>;
  /** Only "md" and "txt"; the file is written into the downloads folder, never over another. */
  saveRecapFile: Req<{ content?: string; format?: string } | undefined, { ok: true; path: string } | Failed>;
  generateMeetingDigest: Req<{ transcript?: SentTranscript; title?: string } | undefined, { ok: true; digest: string } | Failed>;
  generateMeetingTitle: Req<string | undefined, { ok: true; title: string } | { ok: false }>;
  getKnowledgeFacts: Req<string | undefined, TextReply>;
  generateSuperNerd: Req<string | undefined, TextReply>;
  deepenKnowledge: Req<{ transcript?: string; topicHint?: string; existingKnowledge?: string } | undefined, TextReply>;
  runDeepAnalysis: Req<DeepAnalysisPayload | undefined, TextReply>;
  /** Items as the model gave them: {q, why}, {question}, or bare texts. */
  generateSmartFollowups: Req<{ userRole?: string; jobDescription?: string; notes?: string } | undefined, { ok: true; items: unknown[] } | Failed>;
  /** Meeting indexing does not exist in this build: always ok false with the reason. */
  indexMeeting: Req<unknown, Failed>;
}

export interface RecapCommands {}
export interface RecapEvents {}
export interface RecapQueries {}
