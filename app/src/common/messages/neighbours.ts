// Services of coach, notes and people that the panel already calls; each answers
// "<name> is not available yet" until its feature lands (setNotesAutoSave is real).
import type { Req, Reply } from '../messages.ts';

type Pending = Req<Record<string, unknown> | string | undefined, Reply>;

export interface NeighbourRequests {
  setCoachActive: Req<{ active?: boolean } | undefined, { ok: true; active: boolean } | { ok: false; error: string }>;
  setCoachContext: Req<{ contextData?: string } | undefined, { ok: true } | { ok: false; error: string }>;
  fireCoachNow: Req<undefined, { ok: true }>;
  askCoach: Req<{ question: string; label?: string; notes?: string; transcript?: string }, Reply>;
  indexMeeting: Pending;
  setNotesAutoSave: Req<{ enabled?: boolean } | undefined, { ok: true; enabled: boolean } | { ok: false; error: string }>;
}

export interface NeighbourCommands {}

export interface NeighbourEvents {
  coachSuggested: Record<string, unknown>;
  coachSituationDetected: { type: string; tip: string; trigger: string };
  coachInsightReceived: Record<string, unknown>;
  /** A detected action; `speaker` carries the owner the model named ('' for none). */
  itemDetected: { type: 'action'; text: string; speaker: string; kind: 'commitment' };
  battlecardSurfaced: Record<string, unknown>;
  mentionDetected: Record<string, unknown>;
}

export interface NeighbourQueries {}
