// Automatic end of a forgotten meeting: a hard cap on its length and an
// inactivity limit with one warning at 80 %. Limits live in the profile.
import { meetingState } from './state.ts';
import { clock, type TimerHandle } from './clock.ts';
import { deps } from './deps.ts';
import { stopPauseKeepalive } from './pause.ts';
import { closeJournal, keepUnsaved } from './journal.ts';
import { send } from '../messaging.ts';
import { ms } from '../../shell/config.ts';
import {
  DEFAULT_MAX_HOURS, DEFAULT_INACTIVITY_HOURS, storedAutoEndHours, checkAutoEndLimit,
  autoEndSessionTitle, type AutoEndReason,
} from '../../common/meeting-rules.ts';

export { DEFAULT_MAX_HOURS, DEFAULT_INACTIVITY_HOURS };

const HOUR_MS = 3_600_000;
/** How often the inactivity check runs (OD_AUTO_END_CHECK_MS). */
const checkEveryMs = (): number => ms('AUTO_END_CHECK', 60_000);

/**
 * A null handle means that timer isn't armed; autoEndTimersArmed relies on this, so whoever clears
 * a timer must null its handle too.
 */
let _autoEndTimer: TimerHandle | null = null;
let _inactivityTimer: TimerHandle | null = null;
let _lastActivityAt = 0;
let _warningShown = false;

export interface AutoEndConfig {
  maxHours: number;
  inactivityHours: number;
  enabled: boolean;
}

/** The limits in force; a stored value out of range falls back to its default (and says so). */
export function getAutoEndConfig(): AutoEndConfig {
  // Read afresh on every call, so a changed profile counts the next time the timers are started.
  // Only a stored false switches the feature off; a profile without the setting has it on.
  const p = deps().readProfile();
  const max = storedAutoEndHours('maxHours', p.autoEndMaxHours);
  const idle = storedAutoEndHours('inactivityHours', p.autoEndInactivityHours);
  for (const f of [max.fault, idle.fault]) if (f) console.warn('[auto-end] stored limit ignored:', f);
  return { maxHours: max.hours, inactivityHours: idle.hours, enabled: p.autoEndEnabled !== false };
}

/**
 * May be called at any time, also twice or with nothing armed.
 */
export function stopAutoEndTimers(): void {
  const c = clock();
  if (_autoEndTimer) c.clearTimeout(_autoEndTimer);
  if (_inactivityTimer) c.clearInterval(_inactivityTimer);
  _autoEndTimer = null;
  _inactivityTimer = null;
}

export function autoEndTimersArmed(): boolean {
  return _autoEndTimer !== null || _inactivityTimer !== null;
}

/**
 * Moves the start of the idle stretch without touching a timer: the running interval reads the new
 * value at its next check. The hard cap is not extended. Clearing the flag lets a later idle
 * stretch warn again.
 */
export function bumpActivity(): void {
  _lastActivityAt = clock().now();
  _warningShown = false;
}

/**
 * Replaces whatever is armed, so repeated calls never leave two sets running. The old timers go
 * before the enabled check, which is how switching the feature off takes effect.
 */
export function startAutoEndTimers(): void {
  stopAutoEndTimers();
  const c = clock();
  _lastActivityAt = c.now();
  _warningShown = false;
  const cfg = getAutoEndConfig();
  if (!cfg.enabled) {
    console.log('[auto-end] disabled in settings — no timers armed');
    return;
  }
  const { maxHours, inactivityHours } = cfg;

  _autoEndTimer = c.setTimeout(() => {
    // This handle has fired, so it is dropped before anything else looks at it.
    _autoEndTimer = null;
    if (!meetingState.meetingActive) return;
    console.log('[auto-end] hard cap reached — ending session');
    send('meetingAutoEnded', { reason: 'max_duration', hours: maxHours });
    void autoEndMeeting('max_duration');
  }, maxHours * HOUR_MS);

  const limit = inactivityHours * HOUR_MS;
  // With a limit of 2 h this is 5,760,000 ms: the first check at or past 96 idle minutes warns,
  // with about 24 minutes left.
  const warnAt = 0.8 * limit;
  _inactivityTimer = c.setInterval(() => {
    if (!meetingState.meetingActive) {
      stopAutoEndTimers();
      return;
    }
    const idle = clock().now() - _lastActivityAt;
    // Tested before the warning, so a check that already finds the limit passed ends the meeting
    // without one.
    if (idle >= limit) {
      console.log('[auto-end] inactivity limit reached — ending session');
      send('meetingAutoEnded', { reason: 'inactivity', hours: inactivityHours });
      void autoEndMeeting('inactivity');
    } else if (!_warningShown && idle >= warnAt) {
      // One warning per idle stretch; otherwise each later check would send another.
      _warningShown = true;
      send('autoEndApproaching', { minutesLeft: Math.round((limit - idle) / 60_000), reason: 'inactivity' });
    }
  }, checkEveryMs());

  console.log('[auto-end] timers started — hard cap', `${maxHours}h,`, 'inactivity', `${inactivityHours}h`);
}

/**
 * Tears down, then saves. Every teardown step swallows its own error, so a failing one can't keep
 * the session from being saved.
 */
export async function autoEndMeeting(reason: AutoEndReason): Promise<void> {
  if (!meetingState.meetingActive) return;
  const d = deps();
  // Cleared before the first await, so a second trigger arriving meanwhile returns at the guard
  // above. A failed save may set it again through keepUnsaved.
  meetingState.meetingActive = false;
  meetingState._meetingEndedAt = clock().now();
  try { await d.flushActionBatch(); } catch { /* best effort */ }
  stopAutoEndTimers();
  stopPauseKeepalive();
  try { d.stopSTT(); } catch (err) { console.warn('[auto-end] stopSTT failed:', (err as Error)?.message); }
  // Passing false asks only for an existing engine; none is created just to be stopped.
  try { (await d.getAA(false))?.stop?.(); } catch { /* ignored */ }
  try { (await d.getCoach(false))?.stop?.(); } catch { /* ignored */ }
  const title = autoEndSessionTitle(reason);
  const r = await d.saveSession(title, { final: true });
  if (!r.ok) {
    keepUnsaved('[auto-end]', `session save failed: ${r.error}`);
    send('meetingSaveFailed', { message: `Meeting auto-ended, but saving failed: ${r.error}` });
  } else {
    // The journal is deleted only once the save has succeeded; until then it is the copy on disk.
    closeJournal(true);
    console.log('[auto-end] session saved as', `"${title}"`);
  }
}

export function snoozeAutoEnd(): { ok: true } {
  bumpActivity();
  _warningShown = false;
  return { ok: true };
}

/**
 * All or nothing: both limits are checked before the single write, so one bad value also leaves
 * the other unsaved.
 */
export function setAutoEndLimits(p: { maxHours?: unknown; inactivityHours?: unknown; enabled?: boolean } | undefined): { ok: true } | { ok: false; error: string } {
  const payload = p ?? {};
  const enabled = payload.enabled !== false;
  const patch: Record<string, unknown> = {};
  // Zero or absent means "keep what is stored"; anything else must be in range.
  for (const [kind, key] of [['maxHours', 'autoEndMaxHours'], ['inactivityHours', 'autoEndInactivityHours']] as const) {
    const raw = payload[kind];
    if (raw === undefined || raw === null || raw === 0) continue;
    const c = checkAutoEndLimit(kind, raw);
    if (!c.ok) {
      console.warn('[auto-end] limits refused:', c.error);
      return { ok: false, error: c.error };
    }
    patch[key] = c.hours;
  }
  patch.autoEndEnabled = enabled;
  const w = deps().writeProfile(patch) as unknown;
  if (w && typeof w === 'object' && (w as { ok?: unknown }).ok === false) {
    return { ok: false, error: String((w as { error?: unknown }).error || 'The settings could not be saved') };
  }
  console.log('[auto-end] limits set —', `max ${patch.autoEndMaxHours ?? 'unchanged'}h,`, `inactivity ${patch.autoEndInactivityHours ?? 'unchanged'}h,`, enabled ? 'enabled' : 'disabled');
  // Must follow the write, because the restart reads its limits back from the profile.
  if (meetingState.meetingActive) startAutoEndTimers();
  return { ok: true };
}

/** For tests and diagnostics. */
export function autoEndSnapshot(): { lastActivityAt: number; warningShown: boolean; armed: boolean } {
  return { lastActivityAt: _lastActivityAt, warningShown: _warningShown, armed: autoEndTimersArmed() };
}
