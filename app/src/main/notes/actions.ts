// Action detection: final lines collect into a batch, and one model request per
// batch (60 s after its first line) picks out the real, assignable action
// items, each sent to the panel, which gates and lists it.
import { ACTION_SYSTEM, batchUserContent, parseActionReply, worthCollecting, type BatchEntry } from '../../common/action-batch.ts';
import { ms } from '../../shell/config.ts';
import { callLLMSafe } from '../llm/gateway.ts';
import { meetingState } from '../meeting/state.ts';
import { send } from '../messaging.ts';
import { realTimers, withTimers, type Timers } from '../timers.ts';

export const ACTION_BATCH_MS = 60_000;

export const _actionBatch: BatchEntry[] = [];
export let _actionBatchTimer: unknown = null;
export let _actionBatchRunning = false;
/** The request in flight, so a final run at the meeting's end can follow it. */
let running: Promise<void> | null = null;

let clock: Timers = realTimers;

/** Tests put their own timers in; null restores the real ones. */
export function _setActionClock(c: Partial<Timers> | null): void {
  clock = withTimers(c);
}

function disarm(): void {
  if (_actionBatchTimer !== null) clock.clearTimeout(_actionBatchTimer);
  _actionBatchTimer = null;
}

export function _detectActionsDecisions(text: string, speaker?: string): void {
  if (!meetingState.meetingActive || !worthCollecting(text)) return;
  _actionBatch.push({ speaker: speaker || 'PARTICIPANT', text: text.trim() });
  if (_actionBatchTimer === null) {
    _actionBatchTimer = clock.setTimeout(() => void _runActionBatch(), ms('ACTION_BATCH', ACTION_BATCH_MS));
  }
}

async function extract(entries: BatchEntry[]): Promise<void> {
  try {
    console.log('[actions] running batch extraction on', entries.length, 'utterances');
    const reply = await callLLMSafe({ system: ACTION_SYSTEM, userContent: batchUserContent(entries), tier: 'fast', maxTokens: 300 });
    for (const item of parseActionReply(reply)) {
      console.log('[actions] extracted:', item.text.slice(0, 80));
      send('itemDetected', item);
    }
  } catch (err) {
    console.warn('[actions] batch extraction failed:', (err as Error)?.message ?? err);
  } finally {
    _actionBatchRunning = false;
    running = null;
  }
}

/** The timer's run; resolves when its request has ended. Never throws. */
export function _runActionBatch(): Promise<void> {
  _actionBatchTimer = null;
  if (_actionBatchRunning || _actionBatch.length === 0 || !meetingState.meetingActive) {
    _actionBatch.length = 0;
    return Promise.resolve();
  }
  _actionBatchRunning = true;
  const entries = _actionBatch.splice(0, _actionBatch.length);
  running = extract(entries);
  return running;
}

/**
 * At a stop or an automatic end: the lines still waiting for their timer are
 * looked at now (after a run in flight) instead of being dropped when it fires.
 * The batch is taken at once; the promise settles when its request has ended.
 */
export function flushActionBatch(): Promise<void> {
  if (_actionBatchTimer === null || _actionBatch.length === 0) return Promise.resolve();
  disarm();
  const entries = _actionBatch.splice(0, _actionBatch.length);
  const after = running ?? Promise.resolve();
  return after.then(() => {
    _actionBatchRunning = true;
    running = extract(entries);
    return running;
  });
}

/** The new-meeting split: the lines of the earlier part are dropped; a pending timer stays. */
export function clearActionBatch(): void {
  _actionBatch.length = 0;
}
