// Opening and closing a meeting: key check, state reset, the assistants'
// set-up with the prior context, both speech streams, the automatic end; and on
// stop the archive, the teardown and the session file.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { meetingState, resetMeetingRecord } from './state.ts';
import { openJournal, closeJournal, keepUnsaved } from './journal.ts';
import { clock } from './clock.ts';
import { deps, type CoachLike } from './deps.ts';
import { startAutoEndTimers, stopAutoEndTimers } from './autoend.ts';
import { clearPauseState } from './pause.ts';
import { archivePastMeeting } from './archive.ts';
import {
  newestSessionNames, priorSessionLines, cutOffSection, type PriorSessionRecord,
} from '../../common/meeting-rules.ts';
import type { Utterance } from '../../common/types.ts';

export const KEYS_MISSING_ERROR = 'API keys missing. Click 🔑 Keys → paste your Anthropic + Deepgram keys → Save.';
export const ALREADY_STARTING_ERROR = 'A meeting is already starting';
export const START_CANCELLED_ERROR = 'Meeting start cancelled';
const BOTH_STREAMS_FAILED = 'Deepgram connection failed: Both Deepgram streams failed to connect';

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The role lines the assistants get: role (or the older key), company, about. */
export function roleText(p: Record<string, unknown>): string {
  return [text(p.userRole) || text(p.role), text(p.company), text(p.about)].filter((s) => s !== '').join('\n');
}

/** Bumped by every start and every stop, so a start can tell that it was overtaken. */
let _startEpoch = 0;
let _starting = false;

export function meetingStarting(): boolean {
  return _starting;
}

async function stopCoach(): Promise<void> {
  try {
    (await deps().getCoach(false))?.stop?.();
  } catch {
    // the coach never fails a stop
  }
}

/** Everything a start may have switched on, switched off again. */
async function tearDownStart(): Promise<void> {
  stopAutoEndTimers();
  try { deps().stopSTT(); } catch { /* ignored */ }
  await stopCoach();
}

// ---- prior context ---------------------------------------------------------------

export function buildPriorContext(): string {
  meetingState._priorContext = '';
  const d = deps();
  const dir = d.sessionsDir();
  if (!dir) return '';
  let lines: string[] = [];
  let names: string[] = [];
  try {
    names = newestSessionNames(readdirSync(dir));
    if (!names.length) return '';
    const records: PriorSessionRecord[] = [];
    for (const n of names) {
      try {
        const r = JSON.parse(readFileSync(join(dir, n), 'utf8')) as unknown;
        if (r && typeof r === 'object') records.push(r as PriorSessionRecord);
      } catch {
        // an unreadable session file is skipped
      }
    }
    lines = priorSessionLines(records);
    meetingState._priorContext = lines.join('\n');
    console.log('[memory] loaded prior context from', records.length, 'records');
  } catch (err) {
    console.warn('[memory] prior context load failed:', (err as Error)?.message ?? err);
  }
  if (!names.length) return meetingState._priorContext;
  try {
    meetingState._priorContext += cutOffSection(d.loadPastMeetings()[0]);
  } catch (err) {
    console.warn('[memory] cutoff load failed:', (err as Error)?.message ?? err);
  }
  return meetingState._priorContext;
}

// ---- assistants ------------------------------------------------------------------

async function startAutoAnswer(role: string): Promise<void> {
  const d = deps();
  const p = d.readProfile();
  meetingState._aaTriggerMode = text(p.aaTriggerMode) || 'questions';
  let aa = null;
  try {
    aa = await d.getAA(false);
  } catch {
    aa = null;
  }
  if (aa) {
    try {
      aa.configure?.({
        userRole: role, jobDescription: text(p.jobDescription), userProfile: text(p.userProfile),
        answerStyle: text(p.answerStyle) || 'direct', answerLength: text(p.answerLength) || '2',
      });
      aa.start?.({ meetingStyle: text(p.meetingStyle) || 'general', meetingRole: text(p.meetingRole) || 'contributing' });
    } catch (err) {
      console.warn('[aa] start failed:', (err as Error)?.message ?? err);
    }
  } else {
    try {
      await d.getAA(true);
    } catch (err) {
      console.warn('[aa] start failed:', (err as Error)?.message ?? err);
    }
  }
}

async function startCoach(coach: CoachLike): Promise<void> {
  const d = deps();
  const p = d.readProfile();
  await d.startCoach(coach, {
    userRole: roleText(p), jobDescription: text(p.jobDescription), priorMeetings: meetingState._priorContext,
    meetingStyle: text(p.meetingStyle) || 'general', meetingRole: text(p.meetingRole) || 'contributing',
    timezone: text(p.timezone) || 'auto', documentsText: await d.documentsContext(), coachInterval: p.coachInterval,
  });
}

// ---- start -----------------------------------------------------------------------

export type StartReply = { ok: true } | { ok: false; error: string };

export async function beginMeeting(payload?: { title?: string }): Promise<StartReply> {
  const title = text(payload?.title).trim();
  console.log('[meeting:start] ' + '='.repeat(40));
  console.log('[meeting:start] title:', title || '(none)');
  if (_starting) {
    console.warn('[meeting:start] refused — a start is already running');
    return { ok: false, error: ALREADY_STARTING_ERROR };
  }
  _starting = true;
  try {
    return await runStart(title);
  } finally {
    _starting = false;
  }
}

async function runStart(title: string): Promise<StartReply> {
  const d = deps();
  const profile = d.readProfile();
  // The key lookups also see keys given through the environment, as the panel's Start does.
  const anthropicKey = (text(d.getApiKey()).trim() || text(profile.anthropicKey).trim());
  const deepgramKey = (text(d.getDeepgramKey()).trim() || text(profile.deepgramKey).trim());
  // Presence and length only: no character of a key reaches the log.
  console.log('[meeting:start] anthropic key:', anthropicKey ? `stored (${anthropicKey.length} chars)` : 'missing');
  console.log('[meeting:start] deepgram key:', deepgramKey ? `stored (${deepgramKey.length} chars)` : 'missing');
  if (!anthropicKey || !deepgramKey) {
    console.warn('[meeting:start] aborted — API keys missing');
    return { ok: false, error: KEYS_MISSING_ERROR };
  }
  const role = roleText(profile);
  console.log('[meeting:start] role:', role ? 'set' : 'not set');

  // A reloaded panel starts again while the old meeting runs: end and save it first.
  if (meetingState.meetingActive) {
    console.log('[meeting:start] a meeting is still live — ending it first');
    const prev = await endMeeting({ title: meetingState._meetingTitle });
    // Its journal stays behind: the next start of the app stores it.
    if (!prev.ok) console.warn('[meeting:start] ending the earlier meeting:', prev.error);
  }

  const epoch = ++_startEpoch;
  const overtaken = (): boolean => epoch !== _startEpoch || !meetingState.meetingActive;
  try {
    meetingState.meetingActive = true;
    meetingState.transcript = [];
    meetingState._surfacedPastIds = new Set();
    meetingState._meetingTitle = title || 'Untitled Meeting';
    meetingState._meetingStartedAt = clock().now();
    meetingState._meetingEndedAt = 0;
    resetMeetingRecord();
    clearPauseState();
    d.resetSessionUsage();
    openJournal(d.sessionsDir(), meetingState._meetingStartedAt, meetingState._meetingTitle);

    await startAutoAnswer(role);
    let coach: CoachLike | null = null;
    try {
      coach = (await d.getCoach(false)) ?? (await d.getCoach(true));
    } catch (err) {
      console.warn('[Coach] init failed:', (err as Error)?.message ?? err);
    }
    buildPriorContext();
    try {
      const aa = await d.getAA(false);
      if (meetingState._priorContext) aa?.configure?.({ priorContext: meetingState._priorContext });
    } catch {
      // ignored: the answers keep their earlier context
    }
    if (coach) {
      try { await startCoach(coach); } catch { /* ignored */ }
    }
    if (overtaken()) throw new CancelledStart();

    const streams = await d.startSTT();
    if (overtaken()) throw new CancelledStart();
    if (!streams.mic && !streams.system) {
      throw new Error(streams.error || BOTH_STREAMS_FAILED);
    }

    startAutoEndTimers();
    console.log('[meeting:start] ✅ live —', `mic ${streams.mic ? 'open' : 'down'}, system ${streams.system ? 'open' : 'down'}`);
    return { ok: true };
  } catch (err) {
    const cancelled = err instanceof CancelledStart;
    // Starts never overlap, so whatever is running now belongs to this one.
    meetingState.meetingActive = false;
    await tearDownStart();
    // Nothing was heard yet unless the start got that far: a failed start leaves no journal.
    if (meetingState.transcript.length === 0) closeJournal(true);
    if (cancelled) {
      console.log('[meeting:start] cancelled by a stop');
      return { ok: false, error: START_CANCELLED_ERROR };
    }
    const e = err as Error;
    console.error('[meeting:start] ❌ FAILED:', e?.message ?? e, e?.stack ?? '');
    return { ok: false, error: e?.message ?? String(err) };
  }
}

class CancelledStart extends Error {
  constructor() {
    super(START_CANCELLED_ERROR);
  }
}

// ---- stop ------------------------------------------------------------------------

export type EndReply = { ok: true; transcript: Utterance[] } | { ok: false; error: string; transcript?: Utterance[] };

/**
 * Stop: a title the panel sends names the meeting from here on; the archive and
 * the session file are written once per meeting. When saving fails the
 * meeting stays live (streams closed) and unsaved, so another Stop, the next
 * start or the quit-time save writes it, and its journal stays on disk.
 */
export async function endMeeting(payload?: { title?: string }): Promise<EndReply> {
  const failures: string[] = [];
  try {
    const title = text(payload?.title).trim();
    if (title) meetingState._meetingTitle = title;
    if (meetingState.transcript.length > 0 && !meetingState._archived) {
      const now = clock().now();
      const r = archivePastMeeting(now, now - 60_000);
      if (!r.ok) failures.push(r.error);
    }
    _startEpoch++; // a start still awaiting its streams is now overtaken
    if (meetingState.meetingActive) meetingState._meetingEndedAt = clock().now();
    meetingState.meetingActive = false;
    // The last minute's lines are looked at now, not dropped by the batch timer later.
    try { await deps().flushActionBatch(); } catch { /* best effort */ }
    stopAutoEndTimers();
    clearPauseState();
    deps().stopSTT();
    await stopCoach();
    const s = await deps().saveSession(title || undefined, { final: true });
    if (!s.ok) failures.push(s.error);
  } catch (err) {
    failures.push((err as Error)?.message ?? String(err));
  }
  const transcript = meetingState.transcript;
  if (failures.length) {
    const error = `Meeting stopped, but saving failed: ${failures.join('; ')}`;
    keepUnsaved('[meeting:stop]', error);
    return { ok: false, error, transcript };
  }
  meetingState._stopFailed = false;
  closeJournal(true);
  return { ok: true, transcript };
}

export function refreshMeeting(): { ok: true } {
  return { ok: true };
}
