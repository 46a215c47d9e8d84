// The live journal on disk: what a quiet meeting writes, and what a save still makes exact.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openJournal, closeJournal, flushJournal, _journalTick, SPEECH_USAGE_EVERY_S } from '../../src/main/meeting/journal.ts';
import { resetSessionUsage, trackDeepgramSecond, trackUsage } from '../../src/main/llm/usage.ts';
import { readJournal } from '../../src/common/journal.ts';

test('the speech meter is journalled every 30 s on the tick, a model call at once, the exact figure at a save', () => {
  // The journal is the one file in this fresh folder, which is why the reads below can take the
  // first directory entry.
  const dir = mkdtempSync(join(tmpdir(), 'od-journal-'));
  try {
    // Usage totals outlive a single journal. They must be cleared before opening, because opening
    // writes the current figure and the test expects 0 there.
    resetSessionUsage();
    openJournal(dir, 1000, 'Untitled Meeting');
    // Reads the file again on each call, so the counts reflect what has reached the disk.
    const usageLines = (): { deepgramSeconds: number; calls: number }[] =>
      readFileSync(join(dir, readdirSync(dir)[0]), 'utf8').trim().split('\n').map((l) => JSON.parse(l)).filter((e) => e.k === 'usage').map((e) => e.usage);
    const seconds = (n: number): void => {
      for (let i = 0; i < n; i++) {
        trackDeepgramSecond();
        _journalTick();
      }
    };
    assert.equal(usageLines().length, 1); // the figure at the start
    // With an interval of 30, 29 ticks write nothing and the next one writes the second figure.
    seconds(SPEECH_USAGE_EVERY_S - 1);
    assert.equal(usageLines().length, 1, 'a quiet second writes nothing');
    seconds(1);
    assert.deepEqual(usageLines().map((u) => u.deepgramSeconds), [0, SPEECH_USAGE_EVERY_S]);
    seconds(3);
    trackUsage('anthropic', 'claude-sonnet-4-5', { input_tokens: 10, output_tokens: 5 });
    _journalTick();
    // Spreading the entry into its own expectation makes the other fields match themselves; the
    // call count and the 33 seconds are what is tested.
    assert.deepEqual(usageLines().at(-1), { ...usageLines().at(-1)!, calls: 1, deepgramSeconds: SPEECH_USAGE_EVERY_S + 3 });
    seconds(2);
    // Two seconds more is too soon for the speech interval, so the 35 must come from the flush.
    flushJournal(); // a pause or a save
    const file = readFileSync(join(dir, readdirSync(dir)[0]), 'utf8');
    assert.equal((readJournal(file).usage as { deepgramSeconds: number }).deepgramSeconds, SPEECH_USAGE_EVERY_S + 5);
  } finally {
    // The journal is closed before its folder is deleted, and this happens even if an assertion
    // failed.
    closeJournal(true);
    resetSessionUsage();
    rmSync(dir, { recursive: true, force: true });
  }
});
