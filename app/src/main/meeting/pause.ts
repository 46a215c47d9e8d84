// Pause and resume. A pause closes the audio gate but keeps both speech
// connections alive and saves the session; a resume after a long pause with
// lines splits the meeting in two (the earlier part is archived first).
import { meetingState, resetMeetingRecord } from './state.ts';
import { flushJournal, closeJournal, openJournal } from './journal.ts';
import { clock, type TimerHandle } from './clock.ts';
import { deps } from './deps.ts';
import { archivePastMeeting } from './archive.ts';
import { send } from '../messaging.ts';
import { ms } from '../../shell/config.ts';
import { NEW_MEETING_THRESHOLD_MS, gapMinutes } from '../../common/meeting-rules.ts';

export { NEW_MEETING_THRESHOLD_MS };

let _pauseKeepaliveTimer: TimerHandle | null = null;
const keepaliveEveryMs = (): number => ms('PAUSE_KEEPALIVE', 20_000);

export function _startPauseKeepalive(): void {
  _stopPauseKeepalive();
  _pauseKeepaliveTimer = clock().setInterval(() => {
    if (!meetingState._transcriptionPaused) {
      _stopPauseKeepalive();
      return;
    }
    for (const label of ['system', 'mic'] as const) {
      try {
        deps().stream(label)?.keepAlive?.();
      } catch {
        // a keep-alive that fails changes nothing
      }
    }
  }, keepaliveEveryMs());
  console.log('[stt] pause keepalive started');
}

export function _stopPauseKeepalive(): void {
  if (_pauseKeepaliveTimer) clock().clearInterval(_pauseKeepaliveTimer);
  _pauseKeepaliveTimer = null;
}

export const stopPauseKeepalive = _stopPauseKeepalive;

export function pauseKeepaliveRunning(): boolean {
  return _pauseKeepaliveTimer !== null;
}

/** Clears every trace of a pause (a new start must never inherit one). */
export function clearPauseState(): void {
  meetingState._transcriptionPaused = false;
  meetingState._pausedAt = null;
  _stopPauseKeepalive();
}

export async function pauseMeeting(): Promise<void> {
  // One pause state: a pause while paused is a resume (never a second save).
  if (meetingState._transcriptionPaused) return resumeMeeting();
  const pausedAt = clock().now();
  meetingState._transcriptionPaused = true;
  meetingState._pausedAt = pausedAt;
  console.log('[meeting] transcription paused');
  _startPauseKeepalive();
  let saved = false;
  let error: string | undefined;
  if (meetingState.meetingActive && meetingState.transcript.length > 0) {
    const r = await deps().saveSession(meetingState._meetingTitle || undefined);
    if (r.ok) {
      saved = true;
      console.log('[session] auto-saved on pause');
    } else {
      error = r.error;
      console.warn('[session] auto-save failed:', r.error);
    }
  }
  flushJournal();
  send('meetingPaused', error === undefined ? { pausedAt, saved } : { pausedAt, saved, error });
}

/** Opens the streams that failed at the start, through the same code as the start. */
async function rebuildMissingStreams(): Promise<void> {
  const d = deps();
  const missing = (['system', 'mic'] as const).filter((l) => !d.stream(l));
  // After a Stop whose saving failed nothing may be heard again.
  if (!missing.length || !meetingState.meetingActive || meetingState._stopFailed || !d.getDeepgramKey()) return;
  try {
    if (!d.reopenStream) throw new Error('stream rebuild is not available');
    for (const label of missing) {
      if (!meetingState.meetingActive) return;
      const ok = await d.reopenStream(label);
      if (!ok) throw new Error(`the ${label} stream did not connect`);
    }
    console.log('[stt] reconnected after pause');
  } catch (err) {
    console.warn('[stt] reconnect failed:', (err as Error)?.message ?? err);
    send('sttReconnectFailed', { message: 'Reconnect failed — please restart the meeting' });
  }
}

export async function resumeMeeting(): Promise<void> {
  const c = clock();
  const pausedAt = meetingState._pausedAt;
  const gap = pausedAt === null ? 0 : Math.max(0, c.now() - pausedAt);
  clearPauseState();
  console.log('[meeting] resumed after', `${Math.round(gap / 1000)}s`);

  await rebuildMissingStreams();

  if (gap >= NEW_MEETING_THRESHOLD_MS && meetingState.meetingActive && meetingState.transcript.length > 0) {
    const now = c.now();
    // The earlier part is one finished meeting: its one session file is brought
    // up to date (and counted) before its PastMeeting.
    const saved = await deps().saveSession(meetingState._meetingTitle || undefined, { final: true });
    const r = saved.ok ? archivePastMeeting(now - gap, now - gap) : saved;
    if (r.ok) {
      meetingState.transcript = [];
      meetingState._meetingStartedAt = now;
      meetingState._meetingEndedAt = 0;
      meetingState._meetingTitle = '';
      meetingState._surfacedPastIds = new Set();
      closeJournal(true);
      resetMeetingRecord();
      openJournal(deps().sessionsDir(), now, '');
      try {
        await deps().clearActionBatch();
      } catch {
        // the batch is best effort
      }
      send('newMeetingDetected', { reason: 'gap', gapMinutes: gapMinutes(gap) });
      return;
    }
    // Keep the lines on screen and in memory: nothing of the earlier part is stored yet.
    send('meetingSaveFailed', { message: `New meeting not started — saving the earlier part failed: ${r.error}` });
  }
  send('meetingResumed', { gap });
}
