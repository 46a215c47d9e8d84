// The learning store through the real profile store in a temp data folder.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Created while the file loads, so the path exists before before() hands it to the profile store
 * through the environment.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'od-learn-'));
let learning: typeof import('../../src/main/llm/learning.ts');
let profile: typeof import('../../src/main/store/profile.ts');
let messaging: typeof import('../../src/main/messaging.ts');
let redaction: typeof import('../../src/main/llm/redaction.ts');
const logs: string[] = [];
const realLog = console.log;
const realError = console.error;
/**
 * Sends a request through the real dispatcher, as a window would, so the registered handlers are
 * tested together with the store.
 */
const ask = (name: string, payload?: unknown) => messaging.dispatchRequest(name, payload, { windowId: 'w' }) as Promise<any>;

// The data folder is set before the imports, so the modules load with it in place. Both register
// calls must come before the first ask, which finds its handlers through them.
before(async () => {
  process.env.OD_DATA_DIR = dataDir;
  learning = await import('../../src/main/llm/learning.ts');
  profile = await import('../../src/main/store/profile.ts');
  messaging = await import('../../src/main/messaging.ts');
  learning.registerLearningMessages();
  redaction = await import('../../src/main/llm/redaction.ts');
  redaction.registerRedactionMessages();
  console.log = (...a: unknown[]) => void logs.push(a.map(String).join(' '));
  console.error = (...a: unknown[]) => void logs.push(a.map(String).join(' '));
});
after(() => {
  console.log = realLog;
  console.error = realError;
  learning._setLearningClock(null);
  rmSync(dataDir, { recursive: true, force: true });
});
// Both maps are written back empty, so neither instructions nor patterns learned in one test reach
// the next.
beforeEach(() => {
  logs.length = 0;
  profile.writeProfile({ tabInstructions: {}, learningPatterns: {} });
});

describe('learning store and redaction choice in the profile', () => {
  test('first session shows in the insights, the context waits for the second', async () => {
    // Hour 0 is the edge of the 12-hour clock and must read 12:00 AM. The quarter hour is lost
    // because time slots are counted by whole hours.
    learning._setLearningClock(() => new Date(2026, 0, 4, 0, 15)); // Sunday, just after midnight
    learning.learnFromSession({ durationMinutes: 45, keywords: [], actionItemCount: 0, speakers: ['ME', 'PARTICIPANT'] });
    assert.ok(logs.includes('[learning] session learned — total sessions: 1 | avg meeting: 45min'), logs.join('\n'));
    const r = await ask('getLearningInsights');
    assert.equal(r.ok, true);
    // Sessions come first and the active time last. Both speakers are the generic labels, so no
    // people entry is expected.
    assert.deepEqual(r.insights[0], { icon: '📊', label: 'Sessions', value: '1 meetings tracked' });
    assert.deepEqual(r.insights.at(-1), { icon: '🕐', label: 'Most active time', value: 'Sun 12:00 AM' });
    assert.equal(learning.buildLearningContext(), '');
    // A second session of the same length leaves the average at 45 and lifts the total to 2, the
    // point from which the context is produced.
    learning.learnFromSession({ durationMinutes: 45 });
    assert.equal(learning.buildLearningContext(), '\n\nUSER PATTERN INTELLIGENCE (2 sessions learned):\nThis person typically has 45-minute meetings.');
    const stored = profile.readProfile();
    assert.equal((stored.learningPatterns as any).totalSessions, 2);
    // The stored map was empty before, so saving a session writes the default instructions along
    // with the patterns.
    assert.equal(Object.keys(stored.tabInstructions as object).length, 10, 'all ten texts are written');
  });

  test('tab instructions: set, empty restores the default, keys without default, reset', async () => {
    assert.deepEqual(await ask('setTabInstruction', { tab: 'notes', instruction: 'Short.' }), { ok: true });
    assert.ok(logs.includes('[learning] tab instruction updated: notes'));
    assert.equal((await ask('getTabInstructions')).tabs.notes, 'Short.');
    // An empty text means "back to the default", not "no instruction".
    await ask('setTabInstruction', { tab: 'notes', instruction: '' });
    assert.equal((await ask('getTabInstructions')).tabs.notes, learning.LEARNING_DEFAULTS.tabInstructions.notes);
    await ask('setTabInstruction', { tab: 'extra', instruction: 'Mine' });
    // This tab has no default to return to, so the empty text is accepted but changes nothing and
    // "Mine" stays.
    assert.deepEqual(await ask('setTabInstruction', { tab: 'extra', instruction: '' }), { ok: true });
    assert.equal((await ask('getTabInstructions')).tabs.extra, 'Mine');
    assert.deepEqual(await ask('setTabInstruction', { tab: 'notes' }), { ok: true });
    assert.deepEqual(await ask('resetTabInstruction', { tab: 'nope' }), { ok: true });
    // Every plain object inherits a property called constructor. The answer carries no default, so
    // the lookup must not take the inherited one for a tab text.
    assert.deepEqual(await ask('resetTabInstruction', { tab: 'constructor' }), { ok: true });
    await ask('setTabInstruction', { tab: 'coach', instruction: 'Loud.' });
    assert.deepEqual(await ask('resetTabInstruction', { tab: 'coach' }), { ok: true, default: learning.LEARNING_DEFAULTS.tabInstructions.coach });
    assert.equal((await ask('getTabInstructions')).tabs.coach, learning.LEARNING_DEFAULTS.tabInstructions.coach);
  });

  test('a failed profile write is reported, and learning swallows it', async () => {
    // A write that succeeds first, so that the file is there to be replaced. It also turns
    // redaction off, which makes the later switch to on a visible change.
    await ask('setRedactionEnabled', false);
    const file = join(dataDir, 'ondrel-profile.json');
    assert.ok(existsSync(file));
    rmSync(file);
    mkdirSync(file);
    writeFileSync(join(file, 'keep'), 'x'); // a non-empty directory where the file goes
    // The finally block removes the directory even when an assertion fails; otherwise later
    // profile writes would hit it too.
    try {
      const set = await ask('setTabInstruction', { tab: 'notes', instruction: 'Lost?' });
      assert.equal(set.ok, false);
      assert.equal(typeof set.error, 'string');
      const reset = await ask('resetTabInstruction', { tab: 'notes' });
      assert.equal(reset.ok, false);
      // The default is returned although saving failed, so the caller still has the text to show.
      assert.equal(reset.default, learning.LEARNING_DEFAULTS.tabInstructions.notes);
      // Called without a guard on purpose: an exception would fail the test, so the log line is
      // the only sign of the failed write.
      learning.learnFromSession({ durationMinutes: 10 });
      assert.ok(logs.some((l) => l.startsWith('[learning] failed:')), logs.join('\n'));
      // Redaction still switches for this run, and the panel hears that the choice was not kept.
      const red = await ask('setRedactionEnabled', true);
      assert.equal(red.ok, false);
      assert.equal(red.enabled, true);
      assert.match(red.error, /^Redaction choice not saved: /);
      assert.equal(redaction.isRedactionEnabled(), true);
    } finally {
      rmSync(file, { recursive: true, force: true });
    }
  });
});
