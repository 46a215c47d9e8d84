import { test, describe, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { roundHalfUp, tokenCost, usageNotice, emptyUsage, TOKEN_COST } from '../../src/common/costs.ts';
import {
  trackUsage, trackDeepgramSecond, startDeepgramTicker, stopDeepgramTicker, resetSessionUsage, getSessionUsageRecord,
  _setUsageClock, _sessionUsage,
} from '../../src/main/llm/usage.ts';
import { setEventTarget, dispatchRequest } from '../../src/main/messaging.ts';
import { registerUsageMessages } from '../../src/main/llm/usage.ts';
import { meetingState } from '../../src/main/meeting/state.ts';

/** A fake clock with intervals the test advances by hand. */
function fakeClock(start = 1_000_000) {
  let now = start;
  let nextId = 1;
  const intervals = new Map<number, { fn: () => void; ms: number; due: number }>();
  return {
    intervals,
    clock: {
      now: () => now,
      setInterval: (fn: () => void, ms: number) => {
        const id = nextId++;
        intervals.set(id, { fn, ms, due: now + ms });
        return id;
      },
      clearInterval: (id: unknown) => void intervals.delete(id as number),
    },
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const next = [...intervals.values()].filter((t) => t.due <= end).sort((a, b) => a.due - b.due)[0];
        if (!next) break;
        now = next.due;
        next.due += next.ms;
        next.fn();
      }
      now = end;
    },
  };
}

const notices: any[] = [];
setEventTarget({ post: (name, payload) => { if (name === 'usageUpdated') notices.push(payload); }, query: async () => undefined });

describe('cost arithmetic', () => {
  test('half-up rounding without binary noise', () => {
    const cases: [number, number, number][] = [
      [0.00045, 4, 0.0005], [0.00044999, 4, 0.0004], [0.0177, 4, 0.0177], [1.25, 1, 1.3], [1.5, 1, 1.5], [0.01475, 4, 0.0148], [2.675, 2, 2.68],
    ];
    for (const [x, p, want] of cases) assert.equal(roundHalfUp(x, p), want, `${x} to ${p}`);
  });

  test('token prices of the six priced pairs, nothing for the rest', () => {
    const cases: [string, string, number][] = [
      ['anthropic', 'claude-haiku-4-5-20251001', 0.8 + 4.0],
      ['anthropic', 'claude-sonnet-4-6', 3 + 15],
      ['openai', 'gpt-4o-mini', 0.15 + 0.6],
      ['openai', 'gpt-4o', 2.5 + 10],
      ['xai', 'grok-3-mini', 0.3 + 0.5],
      ['xai', 'grok-3', 3 + 15],
      ['anthropic', 'claude-fable-5', 0],
      ['anthropic', 'claude-opus-4-8', 0],
      ['acme', 'claude-haiku-4-5-20251001', 0],
      ['custom', 'gpt-4o-mini', 0],
      ['openai', 'toString', 0],
    ];
    for (const [p, m, want] of cases) assert.ok(Math.abs(tokenCost(p, m, 1_000_000, 1_000_000) - want) < 1e-9, `${p}/${m}`);
    assert.equal(Object.values(TOKEN_COST).reduce((n, t) => n + Object.keys(t).length, 0), 6);
  });

  test('the notice rounds costs and minutes and counts whole session minutes', () => {
    const u = { ...emptyUsage(0), estimatedCostUSD: 0.00012, deepgramSeconds: 90, deepgramCostUSD: 0.0177 };
    assert.deepEqual(usageNotice(u, 150_000), {
      inputTokens: 0, outputTokens: 0, calls: 0, estimatedCostUSD: 0.0178, deepgramCostUSD: 0.0177, deepgramMinutes: 1.5, sessionMinutes: 3,
    });
  });
});

describe('usage meter', () => {
  let fc: ReturnType<typeof fakeClock>;
  beforeEach(() => {
    stopDeepgramTicker();
    fc = fakeClock();
    _setUsageClock(fc.clock);
    meetingState._transcriptionPaused = false;
    resetSessionUsage();
    notices.length = 0;
  });

  test('gpt-4o-mini 1000/500 adds 0.00045 USD and one call, unpriced adds tokens only', () => {
    trackUsage('openai', 'gpt-4o-mini', { prompt_tokens: 1000, completion_tokens: 500, total_tokens: 1500 });
    assert.equal(_sessionUsage.calls, 1);
    assert.ok(Math.abs(_sessionUsage.estimatedCostUSD - 0.00045) < 1e-12);
    assert.equal(notices.at(-1).estimatedCostUSD, 0.0005);
    trackUsage('custom', 'llama', { input_tokens: 10, output_tokens: 5 });
    assert.deepEqual(
      [_sessionUsage.inputTokens, _sessionUsage.outputTokens, _sessionUsage.calls],
      [1010, 505, 2],
    );
    assert.ok(Math.abs(_sessionUsage.estimatedCostUSD - 0.00045) < 1e-12);
    assert.equal(notices.length, 2);
  });

  test('a missing or malformed usage record never poisons the totals', () => {
    trackUsage('anthropic', 'claude-haiku-4-5-20251001', undefined);
    trackUsage('anthropic', 'claude-haiku-4-5-20251001', null);
    trackUsage('anthropic', 'claude-haiku-4-5-20251001', 'lots');
    assert.equal(_sessionUsage.calls, 0);
    assert.equal(notices.length, 0);
    trackUsage('anthropic', 'claude-haiku-4-5-20251001', { input_tokens: 'x', output_tokens: -4 });
    trackUsage('anthropic', 'claude-haiku-4-5-20251001', { input_tokens: Infinity, output_tokens: NaN });
    trackUsage('anthropic', 'claude-haiku-4-5-20251001', { input_tokens: 1000, output_tokens: 1000 });
    assert.equal(_sessionUsage.calls, 3);
    assert.equal(_sessionUsage.inputTokens, 1000);
    assert.equal(_sessionUsage.outputTokens, 1000);
    assert.ok(Number.isFinite(notices.at(-1).estimatedCostUSD));
    assert.equal(notices.at(-1).estimatedCostUSD, 0.0048);
  });

  test('90 live ticks give 1.5 minutes and 0.0177 USD; paused ticks add nothing', () => {
    startDeepgramTicker();
    fc.advance(90_000);
    assert.equal(notices.length, 90);
    assert.equal(notices.at(-1).deepgramMinutes, 1.5);
    assert.equal(notices.at(-1).deepgramCostUSD, 0.0177);
    assert.equal(notices.at(-1).sessionMinutes, 2);
    meetingState._transcriptionPaused = true;
    fc.advance(30_000);
    assert.equal(_sessionUsage.deepgramSeconds, 90);
    assert.equal(notices.length, 90);
    meetingState._transcriptionPaused = false;
    fc.advance(1000);
    assert.equal(_sessionUsage.deepgramSeconds, 91);
    stopDeepgramTicker();
    fc.advance(5000);
    assert.equal(_sessionUsage.deepgramSeconds, 91);
  });

  test('a second start replaces the running ticker', () => {
    startDeepgramTicker();
    fc.advance(500);
    startDeepgramTicker();
    assert.equal(fc.intervals.size, 1);
    fc.advance(10_000);
    assert.equal(_sessionUsage.deepgramSeconds, 10);
    stopDeepgramTicker();
    assert.equal(fc.intervals.size, 0);
  });

  test('reset zeroes the counters, the saved copy is detached, getSessionUsage replies a copy', async () => {
    trackUsage('openai', 'gpt-4o', { prompt_tokens: 5, completion_tokens: 5 });
    trackDeepgramSecond();
    fc.advance(60_000);
    resetSessionUsage();
    const rec = getSessionUsageRecord();
    assert.deepEqual(rec, { inputTokens: 0, outputTokens: 0, calls: 0, estimatedCostUSD: 0, deepgramSeconds: 0, deepgramCostUSD: 0, startedAt: fc.clock.now() });
    rec.calls = 99;
    assert.equal(_sessionUsage.calls, 0);
    registerUsageMessages();
    const reply: any = await dispatchRequest('getSessionUsage', undefined, { windowId: 'w' });
    assert.equal(reply.ok, true);
    assert.deepEqual(reply.usage, { ..._sessionUsage });
  });
});
