/*
 * Pins down the rules for meeting records: keyword ranking, the saved form of a past meeting,
 * auto-end limits, text carried over from earlier sessions and a few panel formulas. Tables pair
 * inputs with expected results, and loops run the rows. Clock values and date formatting come in
 * as arguments, so results don't depend on when or where the tests run. Inside the echo test the
 * calls share one array that isPanelEcho shortens, so their order matters.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  pickKeywords, MEETING_STOP_WORDS, buildPastMeeting, checkAutoEndLimit, storedAutoEndHours,
  priorSessionLines, cutOffSection, newestSessionNames, formatClock, isTitleRequestCount,
  gapMinutes, isPanelEcho, normalizeForEcho, autoEndSessionTitle,
} from '../../src/common/meeting-rules.ts';
import type { Utterance } from '../../src/common/types.ts';

const u = (speaker: Utterance['speaker'], text: string, ts = 0): Utterance => ({ speaker, text, ts });

describe('archive keywords', () => {
  test('stop list holds 44 distinct words', () => {
    assert.equal(new Set(MEETING_STOP_WORDS).size, 44);
  });
  // Each row is name, text and the wanted words in rank order. In the accent row, naïve breaks
  // into na and ve, neither of which is kept, and roadmap leads with two hits.
  const cases: [string, string, string[]][] = [
    ['equal counts keep first appearance', 'data data code code', ['data', 'code']],
    ['higher count first', 'code data code', ['code', 'data']],
    ['stop words and short words left out', 'the actually really okay budget is ok fine', ['budget', 'fine']],
    ['a run touching a digit or underscore is no word', 'meeting2 user_name 2024plan deadline', ['deadline']],
    ['punctuation and accents end runs', 'roadmap,roadmap! naïve-plan', ['roadmap', 'plan']],
    ['case folds', 'Budget BUDGET budget', ['budget']],
  ];
  for (const [name, text, want] of cases) test(name, () => assert.deepEqual(pickKeywords(text, MEETING_STOP_WORDS, 30), want));
  test('at most N', () => {
    // Gives 40 distinct words made of letters alone: i = 0 is wordaa, 26 is wordab, 27 is wordbb.
    // Digits would disqualify them, and repeats would merge.
    const words = Array.from({ length: 40 }, (_, i) => 'word' + String.fromCharCode(97 + (i % 26)) + String.fromCharCode(97 + Math.floor(i / 26)));
    assert.equal(pickKeywords(words.join(' '), [], 30).length, 30);
  });
});

describe('buildPastMeeting', () => {
  test('speaker labels count as words; digest is the last 3000 characters', () => {
    const lines = [u('PARTICIPANT', 'hello budget'), u('PARTICIPANT', 'budget again'), u('ME', 'x'.repeat(3000))];
    // A startedAt of 0 counts as unset, so fallbackStart supplies 500, and now becomes the id.
    const pm = buildPastMeeting({ transcript: lines, title: '', startedAt: 0, fallbackStart: 500, endedAt: 900, now: 1000 });
    assert.equal(pm.title, 'Untitled Meeting');
    assert.equal(pm.startedAt, 500);
    assert.equal(pm.id, 1000);
    assert.equal(pm.utteranceCount, 3);
    // Both words occur twice; participant wins the tie because the first line's label precedes its
    // text.
    assert.deepEqual(pm.keywords.slice(0, 2), ['participant', 'budget']);
    assert.equal(pm.digest.length, 3000);
    assert.ok(pm.digest.endsWith('xxx'));
  });
});

describe('auto-end limits', () => {
  // Both ends of each range are accepted: 1 to 24 for maxHours, 0.25 to 12 for inactivityHours.
  // Numeric text is converted. The third field is null in refused rows and is not compared.
  const requested: [string, unknown, unknown, boolean][] = [
    ['maxHours', 10, 10, true], ['maxHours', 1, 1, true], ['maxHours', 24, 24, true], ['maxHours', '2.5', 2.5, true],
    ['maxHours', -1, null, false], ['maxHours', 0, null, false], ['maxHours', 'abc', null, false], ['maxHours', 1e9, null, false],
    ['maxHours', 25, null, false], ['maxHours', NaN, null, false], ['maxHours', Infinity, null, false], ['maxHours', null, null, false],
    ['inactivityHours', 0.25, 0.25, true], ['inactivityHours', 12, 12, true],
    ['inactivityHours', 0.1, null, false], ['inactivityHours', 13, null, false], ['inactivityHours', '', null, false],
  ];
  for (const [kind, raw, hours, ok] of requested) {
    test(`request ${kind}=${String(raw)} -> ${ok ? hours : 'refused'}`, () => {
      const r = checkAutoEndLimit(kind as 'maxHours', raw);
      assert.equal(r.ok, ok);
      if (r.ok) assert.equal(r.hours, hours);
      else assert.match(r.error, /must be between/);
    });
  }
  // Stored values fall back instead of being refused: to 10 for maxHours, to 2 for
  // inactivityHours. Unset, zero or unreadable values do so silently, while a negative or
  // out-of-range number also reports a fault, so 0 and -1 differ only in that flag.
  const stored: [string, unknown, number, boolean][] = [
    ['maxHours', undefined, 10, false], ['maxHours', 0, 10, false], ['maxHours', 'abc', 10, false], ['maxHours', '3', 3, false],
    ['maxHours', -1, 10, true], ['maxHours', 1e9, 10, true], ['maxHours', 25, 10, true],
    ['inactivityHours', undefined, 2, false], ['inactivityHours', 0.25, 0.25, false], ['inactivityHours', 0.1, 2, true], ['inactivityHours', 13, 2, true],
  ];
  for (const [kind, raw, hours, fault] of stored) {
    test(`stored ${kind}=${String(raw)} -> ${hours}${fault ? ' with a fault' : ''}`, () => {
      const r = storedAutoEndHours(kind as 'maxHours', raw);
      assert.equal(r.hours, hours);
      assert.equal(Boolean(r.fault), fault);
    });
  }
  test('titles', () => {
    assert.equal(autoEndSessionTitle('inactivity'), 'Auto-ended (inactivity)');
    assert.equal(autoEndSessionTitle('max_duration'), 'Auto-ended (time limit)');
  });
});

describe('prior context', () => {
  const fmt = (ms: number) => `D${ms}`;
  test('lines per record: title with place or date, summary cut, decisions, topics', () => {
    const lines = priorSessionLines([
      { title: 'Weekly', summary: 's'.repeat(250) },
      { title: 'Plan', startedAt: 42, decisions: ['a', 'b', 'c', 'd'], keywords: ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7'] },
      {},
      { summary: 'only summary' },
    ], fmt);
    // Four records give three lines, as the empty one is skipped. The first has no startedAt, so
    // its title gets Session 1 in place of a date.
    assert.deepEqual(lines, [
      `"Weekly" (Session 1) — ${'s'.repeat(200)}`,
      '"Plan" (D42) — Decisions: a; b; c — Topics: k1, k2, k3, k4, k5, k6',
      'only summary',
    ]);
  });
  test('newest five json names', () => {
    const names = ['2026-01-01.json', 'x.txt', '2026-01-03.json', '2026-01-02.json', '2025.json', '2024.json', '2023.json'];
    // Newest means highest in text order, so 2026-01-01.json ranks above 2025.json; 2023.json
    // comes sixth and drops out.
    assert.deepEqual(newestSessionNames(names), ['2026-01-03.json', '2026-01-02.json', '2026-01-01.json', '2025.json', '2024.json']);
  });
  test('cut-off section only for a digest over 50 characters, last 1000 kept', () => {
    assert.equal(cutOffSection({ digest: 'a'.repeat(50), endedAt: 1 }, fmt), '');
    assert.equal(cutOffSection(undefined, fmt), '');
    assert.equal(cutOffSection({ digest: 'a'.repeat(51), endedAt: 7 }, fmt), `\n\nLAST SESSION CUT OFF AT (D7):\n${'a'.repeat(51)}`);
    // An endedAt of 0 prints the words last session, not D0. The digest has 1201 characters, so
    // the leading b is among those cut.
    const long = cutOffSection({ digest: 'b' + 'a'.repeat(1200), endedAt: 0 }, fmt);
    assert.ok(long.startsWith('\n\nLAST SESSION CUT OFF AT (last session):\n'));
    assert.equal(long.split('\n').pop()!.length, 1000);
  });
});

describe('panel formulas', () => {
  test('clock', () => {
    for (const [s, want] of [[0, '00:00'], [65, '01:05'], [65.9, '01:05'], [6000, '100:00'], [-3, '00:00']] as const) assert.equal(formatClock(s), want);
  });
  test('title request counts', () => {
    const hits = Array.from({ length: 100 }, (_, i) => i + 1).filter(isTitleRequestCount);
    assert.deepEqual(hits, [10, 25, 50, 75, 100]);
  });
  test('gap minutes round', () => {
    // 629,999 ms is just under 10.5 minutes and gives 10; 630,000 ms is exactly 10.5 and gives 11.
    assert.deepEqual([600_000, 629_999, 630_000, 0].map(gapMinutes), [10, 10, 11, 0]);
  });
  test('panel echo test', () => {
    const now = 10_000;
    const recent = [{ norm: normalizeForEcho('We should ship the release on Friday.'), ts: now - 1000 }, { norm: 'old line here', ts: 0 }];
    assert.equal(isPanelEcho('we should ship the release on friday', recent, now), true);
    // The call above removed the 10 s old entry from this very array, so this check has to follow
    // it.
    assert.equal(recent.length, 1, 'lines older than 8 s dropped');
    assert.equal(isPanelEcho('short', recent, now), false);
    assert.equal(isPanelEcho('ship the release on friday', recent, now), true);
    assert.equal(isPanelEcho('completely different words here', recent, now), false);
  });
});
