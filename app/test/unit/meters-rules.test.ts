/*
 * Checks the arithmetic and wording behind microphone gain, the ambient-sound pill, consent, the
 * usage strip and the debug box. The stepping functions keep no state of their own here: rideStep
 * and ambientStep receive the previous gain, hold time or count together with the current time,
 * and return the next values. A test that spans several ticks therefore carries those values
 * forward itself and never waits on a real timer. pushRing works differently, changing the array
 * it is given.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  parseStoredGain, stepGain, manualGainLabel, rideGainLabel, rideStep, measureLevel, rideLogLine, ambientStep,
  consentAcceptEnabled, consentValid, formatUsage, redactionTestText, redactionResultText, pushRing, debugCopyText,
  CLIP_HOLD_MS, AMBIENT_QUIET_MS,
} from '../../src/common/meters.ts';

describe('manual boost', () => {
  test('stored value: 0…40 kept, anything else is 1', () => {
    // Out-of-range values reset to 1 instead of being clamped, so '55' does not become 40. Blank
    // text needs its own check, because Number('') is 0 and 0 is a valid stored gain.
    const cases: [string | null, number][] = [
      [null, 1], ['', 1], ['  ', 1], ['abc', 1], ['55', 1], ['-1', 1], ['40.1', 1], ['NaN', 1], ['Infinity', 1],
      ['0', 0], ['40', 40], ['2.5', 2.5], [' 3 ', 3],
    ];
    for (const [raw, want] of cases) assert.equal(parseStoredGain(raw), want, `stored ${JSON.stringify(raw)}`);
  });

  test('a press is ±1, rounded and clamped', () => {
    // Columns are gain, direction and result. 1.55 + 1 = 2.55 rounds to 2.6, 39.5 + 1 is held at
    // 40, 0.4 − 1 is held at 0, and NaN starts from 1, giving 2.
    const cases: [number, number, number][] = [
      [1, 1, 2], [1, -1, 0], [0, -1, 0], [40, 1, 40], [39.5, 1, 40], [8.4, 1, 9.4], [0.4, -1, 0], [1.55, 1, 2.6], [NaN, 1, 2],
    ];
    for (const [g, d, want] of cases) assert.equal(stepGain(g, d), want, `${g} ${d > 0 ? '+' : '−'}`);
  });

  test('labels: manual drops ".0", the ride always shows one decimal', () => {
    const cases: [number, string, string][] = [[2, '2×', '2.0×'], [1.5, '1.5×', '1.5×'], [0, '0×', '0.0×'], [9.4, '9.4×', '9.4×'], [12.44, '12.4×', '12.4×']];
    for (const [g, manual, ride] of cases) {
      assert.equal(manualGainLabel(g), manual);
      assert.equal(rideGainLabel(g), ride);
    }
  });
});

describe('gain ride', () => {
  const base = { now: 100_000, holdUntil: 0 };
  test('one tick per case', () => {
    // Raises are capped at a factor of 1.4, so 1 becomes 1.4, while 39 would reach 54.6 and is
    // held at 40. A clip cuts the gain to no less than 35 % of itself, so 10 becomes 3.5. Backing
    // off stops at 1, yet a gain already below 1 is left alone: 0.4 stays 0.4 and is not lifted to
    // 1.
    const cases: { name: string; gain: number | undefined; rms: number; peak: number; next: number; clipped?: boolean; holdUntil?: number }[] = [
      { name: 'quiet voice at 1 rises by the most', gain: 1, rms: 0.01, peak: 0.05, next: 1.4 },
      { name: 'near target rises by the least, halves up', gain: 1, rms: 0.1, peak: 0.3, next: 1.1 },
      { name: 'clip at 20 backs off to 12.4', gain: 20, rms: 0.3, peak: 0.9, next: 12.4, clipped: true, holdUntil: base.now + CLIP_HOLD_MS },
      { name: 'clip at 1 stays 1', gain: 1, rms: 0.3, peak: 1.0, next: 1, clipped: true },
      { name: 'clip at 0.4 never raises', gain: 0.4, rms: 0.3, peak: 0.9, next: 0.4, clipped: true },
      { name: 'hard clip falls by at most 65 %', gain: 10, rms: 0.5, peak: 5, next: 3.5, clipped: true },
      { name: 'silence: no change', gain: 3, rms: 0.0015, peak: 0.01, next: 3 },
      { name: 'loud enough: no change', gain: 3, rms: 0.16, peak: 0.5, next: 3 },
      { name: 'raise stops at 40', gain: 39, rms: 0.01, peak: 0.05, next: 40 },
      { name: 'unset counts as 1', gain: undefined, rms: 0.01, peak: 0.05, next: 1.4 },
      { name: 'zero counts as 1', gain: 0, rms: 0.1, peak: 0.3, next: 1.1 },
    ];
    for (const c of cases) {
      // Fields are passed one by one because holdUntil in a row is an expected result; spreading
      // the row would feed it in as input.
      const r = rideStep({ ...base, gain: c.gain, rms: c.rms, peak: c.peak });
      assert.equal(r.next, c.next, c.name);
      assert.equal(r.clipped, c.clipped ?? false, c.name);
      if (c.holdUntil !== undefined) assert.equal(r.holdUntil, c.holdUntil, c.name);
    }
  });

  test('after a clip no raise for four seconds, then raising again', () => {
    const clip = rideStep({ gain: 20, rms: 0.3, peak: 0.9, now: 0, holdUntil: 0 });
    // Every call restarts from the clip's own result, so the ticks don't build on each other. The
    // raise is blocked at 750 and 3750 ms and allowed exactly at CLIP_HOLD_MS, where 12.4 × 1.4 =
    // 17.36 rounds to 17.4.
    const quiet = (now: number) => rideStep({ gain: clip.next, rms: 0.01, peak: 0.05, now, holdUntil: clip.holdUntil });
    assert.equal(quiet(750).next, 12.4);
    assert.equal(quiet(3750).next, 12.4);
    assert.equal(quiet(CLIP_HOLD_MS).next, 17.4);
  });

  test('level of a buffer and the log line', () => {
    assert.deepEqual(measureLevel([]), { rms: 0, peak: 0 });
    const m = measureLevel(Float32Array.from([0.5, -0.5, 0.5, -0.9]));
    // The peak is an absolute value, taken here from the -0.9 sample. Float32Array stores the
    // nearest 32-bit number, so comparing with plain 0.9 would fail.
    assert.equal(m.peak, Math.fround(0.9));
    assert.ok(Math.abs(m.rms - Math.sqrt((0.25 * 3 + 0.81) / 4)) < 1e-6);
    // The arrow and new gain appear only when the gain changes; the next line has 3 before and
    // after.
    assert.equal(rideLogLine(0.01, 0.054, 1, 1.4), '[gain] rms=0.0100 peak=0.05 gain=1 → 1.4');
    assert.equal(rideLogLine(0.2, 0.5, 3, 3), '[gain] rms=0.2000 peak=0.50 gain=3');
  });
});

describe('ambient detector', () => {
  test('the pill needs three loud checks in a row and 20 s without a final line', () => {
    const quietSince = 0;
    let count = 0;
    const seen: string[] = [];
    // Checks every 5 s from t=5 s; loud throughout.
    for (let t = 5000; t <= 30_000; t += 5000) {
      // The count has to be fed back in, or it would never pass 1. It reaches three at 15 s, so
      // from then on only the quiet time holds the pill back. With a final line that recent the
      // answer is hide, whatever the count.
      const r = ambientStep({ live: true, energy: 0.05, count, now: t, lastUtteranceAt: quietSince });
      count = r.count;
      seen.push(r.pill);
    }
    // 5,10,15,20 s are not yet quiet (20 s is not more than 20 s); 25 s is the first quiet one.
    assert.deepEqual(seen, ['hide', 'hide', 'hide', 'hide', 'show', 'show']);
  });

  test('cases', () => {
    const cases: { name: string; live: boolean; energy: number; count: number; since: number; want: { count: number; pill: string } }[] = [
      { name: 'not live: hidden, count reset', live: false, energy: 0.5, count: 5, since: 60_000, want: { count: 0, pill: 'hide' } },
      { name: 'quiet sound resets the count, leaves the pill', live: true, energy: 0.012, count: 4, since: 60_000, want: { count: 0, pill: 'keep' } },
      { name: 'second loud check: not yet', live: true, energy: 0.02, count: 1, since: 60_000, want: { count: 2, pill: 'keep' } },
      { name: 'third loud check after 20 s', live: true, energy: 0.02, count: 2, since: AMBIENT_QUIET_MS + 1, want: { count: 3, pill: 'show' } },
      { name: 'a recent final line hides it', live: true, energy: 0.02, count: 7, since: 1000, want: { count: 8, pill: 'hide' } },
    ];
    // With lastUtteranceAt at 0, passing since as now makes it the time elapsed since the last
    // final line. The limit is exclusive, hence AMBIENT_QUIET_MS + 1 in the row that shows the
    // pill.
    for (const c of cases) assert.deepEqual(ambientStep({ live: c.live, energy: c.energy, count: c.count, now: c.since, lastUtteranceAt: 0 }), c.want, c.name);
  });
});

describe('consent', () => {
  test('accept needs all three boxes', () => {
    // The list must hold exactly three ticked boxes: two or four are refused even when all are
    // true.
    const cases: [boolean[], boolean][] = [
      [[false, false, false], false], [[true, true, false], false], [[true, false, true], false], [[false, true, true], false],
      [[true, true, true], true], [[true, true], false], [[true, true, true, true], false],
    ];
    for (const [boxes, want] of cases) assert.equal(consentAcceptEnabled(boxes), want, JSON.stringify(boxes));
  });

  test('only a readable time counts as consent', () => {
    // The epoch row parses to 0, which is falsy, so validity has to be tested against NaN and not
    // by truthiness.
    const cases: [string | null, boolean][] = [
      [null, false], ['', false], ['yes', false], ['true', false], ['2025-12-26T10:00:00.000Z', true], [new Date(0).toISOString(), true],
    ];
    for (const [raw, want] of cases) assert.equal(consentValid(raw), want, String(raw));
  });
});

describe('usage strip', () => {
  test('notices to texts, never a negative amount', () => {
    // Tokens are input plus output in thousands: (1500 + 500) / 1000 = 2.0. The estimated cost is
    // the total, and the model share is what remains after speech: 0.0123 − 0.0043 = 0.0080. In
    // the third case that difference is about -0.00000001, which toFixed(4) would print as
    // -0.0000, so it has to be raised to zero first.
    const cases: { name: string; n: unknown; want: Record<string, string> }[] = [
      {
        name: '1500 + 500 tokens',
        n: { inputTokens: 1500, outputTokens: 500, calls: 3, estimatedCostUSD: 0.0123, deepgramCostUSD: 0.0043, deepgramMinutes: 1.04, sessionMinutes: 2 },
        want: { calls: '3', tokens: '2.0', cost: '~$0.0080', dgMins: '1.0', dgCost: '~$0.0043', total: '~$0.0123' },
      },
      {
        name: 'no speech cost: the whole total is the model share',
        n: { inputTokens: 100, outputTokens: 0, calls: 1, estimatedCostUSD: 0.0021 },
        want: { calls: '1', tokens: '0.1', cost: '~$0.0021', dgMins: '0.0', dgCost: '~$0.0000', total: '~$0.0021' },
      },
      {
        name: 'rounded figures whose difference dips below zero',
        n: { inputTokens: 0, outputTokens: 0, calls: 0, estimatedCostUSD: 0.0043, deepgramCostUSD: 0.00430001, deepgramMinutes: 1 },
        want: { calls: '0', tokens: '0.0', cost: '~$0.0000', dgMins: '1.0', dgCost: '~$0.0043', total: '~$0.0043' },
      },
      {
        name: 'garbage and negatives show as zero',
        n: { inputTokens: -5, outputTokens: 'x', calls: null, estimatedCostUSD: -1, deepgramCostUSD: NaN, deepgramMinutes: -2 },
        want: { calls: '0', tokens: '0.0', cost: '~$0.0000', dgMins: '0.0', dgCost: '~$0.0000', total: '~$0.0000' },
      },
      { name: 'no notice at all', n: null, want: { calls: '0', tokens: '0.0', cost: '~$0.0000', dgMins: '0.0', dgCost: '~$0.0000', total: '~$0.0000' } },
    ];
    // Strict deepEqual also compares prototypes; copying into a plain object leaves just the
    // fields to compare.
    for (const c of cases) assert.deepEqual({ ...formatUsage(c.n) }, c.want, c.name);
  });
});

describe('redaction test and debug box texts', () => {
  test('what the redaction test sends', () => {
    const log = Array.from({ length: 12 }, (_, i) => `l${i}`);
    // Notes win when they hold more than spaces, and are trimmed. Otherwise the last ten log lines
    // are joined, which drops l0 and l1 of the twelve.
    assert.equal(redactionTestText('  my notes ', log), 'my notes');
    assert.equal(redactionTestText('', log), 'l2 l3 l4 l5 l6 l7 l8 l9 l10 l11');
    assert.equal(redactionTestText(' ', []), 'No text to test');
    assert.equal(redactionResultText(2, 'call [PHONE-1] or [EMAIL-1]'), 'Found 2 PII item(s) — redacted preview:\n\ncall [PHONE-1] or [EMAIL-1]');
    assert.equal(redactionResultText(0, 'x'), 'No PII patterns detected in current notes/transcript.');
  });

  test('ring of 40 and the copy text', () => {
    const ring: string[] = [];
    for (let i = 1; i <= 45; i++) pushRing(ring, `line ${i}`);
    assert.equal(ring.length, 40);
    assert.equal(ring[0], 'line 6');
    const text = debugCopyText({ mic: '✓ flowing', sys: '—', micStt: '✓', sysStt: '✗', micChunks: '12', sysChunks: '0' }, ring.slice(-2));
    assert.equal(text, '=== AUDIO DEBUG ===\nmic stream: ✓ flowing | sys stream: —\nmic STT: ✓ | sys STT: ✗\nchunks mic: 12 sys: 0\n\nline 44\nline 45');
  });
});
