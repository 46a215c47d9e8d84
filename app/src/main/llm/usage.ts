// The meeting's usage counters: tokens and calls of every metered model reply,
// seconds of live speech, and the estimated cost of both. Each change sends the
// panel a fresh usage notice.
import { realTimers, withTimers, type Timers } from '../timers.ts';
import { emptyUsage, speechCost, tokenCost, usageNotice, usageTokens, type SessionUsage, type UsageNotice } from '../../common/costs.ts';
import { handle, send } from '../messaging.ts';
import { meetingState } from '../meeting/state.ts';

export type { SessionUsage, UsageNotice } from '../../common/costs.ts';

/** Timer functions and the clock; tests swap in a fake clock. */
export type UsageClock = Timers;
let clock: UsageClock = realTimers;

/** Test seam: replaces the clock (null restores the real one). */
export function _setUsageClock(c: Partial<UsageClock> | null): void {
  clock = withTimers(c);
}

/** The one set of counters; mutated in place so every importer sees the same record. */
export const _sessionUsage: SessionUsage = emptyUsage(Date.now());

export const DEEPGRAM_TICK_MS = 1000;
let ticker: unknown = null;

export function getSessionUsageRecord(): SessionUsage {
  return { ..._sessionUsage };
}

export function currentUsageNotice(): UsageNotice {
  return usageNotice(_sessionUsage, clock.now());
}

function notify(): void {
  send('usageUpdated', currentUsageNotice());
}

/** Zeroes every counter; the meeting's time is measured from now. */
export function resetSessionUsage(): void {
  Object.assign(_sessionUsage, emptyUsage(clock.now()));
}

/** Books one model reply: its tokens, one call, and the cost when the pair is priced. */
export function trackUsage(provider: string, model: string, usage: unknown): void {
  if (typeof usage !== 'object' || usage === null || Array.isArray(usage)) return;
  const { input, output } = usageTokens(usage as Record<string, unknown>);
  _sessionUsage.inputTokens += input;
  _sessionUsage.outputTokens += output;
  _sessionUsage.calls += 1;
  _sessionUsage.estimatedCostUSD += tokenCost(provider, model, input, output);
  notify();
}

/** One second of live speech; nothing while transcription is paused. */
export function trackDeepgramSecond(): void {
  if (meetingState._transcriptionPaused) return;
  _sessionUsage.deepgramSeconds += 1;
  _sessionUsage.deepgramCostUSD = speechCost(_sessionUsage.deepgramSeconds);
  notify();
}

/** (Re)starts the one-second speech meter; a running one is replaced. */
export function startDeepgramTicker(): void {
  stopDeepgramTicker();
  ticker = clock.setInterval(trackDeepgramSecond, DEEPGRAM_TICK_MS);
}

export function stopDeepgramTicker(): void {
  if (ticker !== null) {
    clock.clearInterval(ticker);
    ticker = null;
  }
}

export function isDeepgramTickerRunning(): boolean {
  return ticker !== null;
}

export function registerUsageMessages(): void {
  handle('getSessionUsage', () => ({ ok: true as const, usage: getSessionUsageRecord() }));
}
