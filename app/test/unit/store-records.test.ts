// Stored records against real files in a temp data folder: profile semantics,
// key protection in the file, damaged files, failed writes, sessions, reset.
import { test, describe, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, readFileSync, readdirSync, mkdirSync, statSync, existsSync, copyFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { _setSecretToolCommand } from '../../src/shell/keyprotect.ts';
import { readProfile, writeProfile, emptyProfileCache, roleLines } from '../../src/main/store/profile.ts';
import { fetchProfile, mergeProfile, clearApiKeys } from '../../src/main/store/register.ts';
import { loadPastMeetings, savePastMeeting } from '../../src/main/store/meetings.ts';
import { saveSession, listSessions, buildSessionRecord, learningFeed, sessionFileName, matchesQuery } from '../../src/main/store/sessions.ts';
import { getOnboardingState, saveOnboardingState } from '../../src/main/store/onboarding.ts';
import { listVocabulary, saveVocabulary } from '../../src/main/store/vocabulary.ts';
import { resetAllData } from '../../src/main/store/reset.ts';
import { initStorePaths } from '../../src/main/store/paths.ts';
import { setAutoAnswerHooks } from '../../src/main/store/hooks.ts';
import { APP_VERSION } from '../../src/main/settings.ts';
import { meetingState, resetMeetingRecord } from '../../src/main/meeting/state.ts';
import type { PastMeeting, Utterance } from '../../src/common/types.ts';

let dir: string;
const PROFILE = 'ondrel-profile.json';
const file = (n: string): string => join(dir, n);
const json = (n: string): any => JSON.parse(readFileSync(file(n), 'utf8'));
const quiet = <T>(fn: () => T): T => {
  const saved = [console.log, console.warn, console.error];
  console.log = console.warn = console.error = () => {};
  try { return fn(); } finally { [console.log, console.warn, console.error] = saved; }
};

function freshFolder(): void {
  dir = join(mkdtempSync(join(tmpdir(), 'od-store-')), 'data');
  process.env.OD_DATA_DIR = dir;
  emptyProfileCache();
  _setSecretToolCommand(null);
  quiet(() => initStorePaths());
}

const pm = (id: number): PastMeeting => ({ id, title: `m${id}`, startedAt: id, endedAt: id, utteranceCount: 1, keywords: [], digest: '' });
const u = (speaker: 'ME' | 'PARTICIPANT', text: string): Utterance => ({ speaker, text, ts: 1 });

beforeEach(freshFolder);

describe('profile', () => {
  test('merge semantics: null keeps, "" and false overwrite, unknown keys kept; readProfile gives a copy', () => {
    writeFileSync(file(PROFILE), JSON.stringify({ answerStyle: 'direct', futureKey: { a: 1 } }));
    emptyProfileCache();
    const copy = readProfile();
    (copy.futureKey as { a: number }).a = 99;
    assert.deepEqual(readProfile().futureKey, { a: 1 });
    quiet(() => mergeProfile({ answerStyle: null, zoomFactor: 1.2 }));
    assert.equal(readProfile().answerStyle, 'direct');
    quiet(() => mergeProfile({ answerStyle: '', aaEnabled: false }));
    assert.deepEqual(json(PROFILE), { answerStyle: '', futureKey: { a: 1 }, zoomFactor: 1.2, aaEnabled: false });
    assert.equal(statSync(dir).mode & 0o777, 0o700);
    assert.equal(statSync(file(PROFILE)).mode & 0o777, 0o600);
    assert.equal(statSync(file('sessions')).mode & 0o777, 0o700);
  });

  test('keys are stored "enc:v1:", read plain, and never logged; a plain key in the file is used then protected', () => {
    writeFileSync(file(PROFILE), JSON.stringify({ deepgramKey: 'dg-plain-key-123' }));
    emptyProfileCache();
    assert.equal(readProfile().deepgramKey, 'dg-plain-key-123');
    const lines: string[] = [];
    const saved = console.log;
    console.log = (...a: unknown[]) => { lines.push(a.join(' ')); };
    try {
      const r = mergeProfile({ anthropicKey: 'sk-ant-secret-abcdef' });
      assert.equal(r.ok, true);
    } finally {
      console.log = saved;
    }
    const disk = json(PROFILE);
    assert.match(disk.anthropicKey, /^enc:v1:/);
    assert.match(disk.deepgramKey, /^enc:v1:/);
    const raw = readdirSync(dir).filter((n) => statSync(file(n)).isFile()).map((n) => readFileSync(file(n), 'utf8')).join('\n');
    assert.ok(!raw.includes('sk-ant-secret') && !raw.includes('dg-plain-key'));
    assert.ok(lines.some((l) => l.includes('anthropicKey submitted: yes (20 chars)')));
    assert.ok(lines.some((l) => l.includes('anthropicKey ✅ persisted')));
    assert.ok(!lines.join('\n').includes('sk-ant'));
    emptyProfileCache();
    assert.equal(readProfile().anthropicKey, 'sk-ant-secret-abcdef');
  });

  test('a profile copied to another folder starts keyless, keeps the value in the file until a new key is stored', () => {
    quiet(() => mergeProfile({ anthropicKey: 'sk-ant-secret-abcdef', company: 'Acme' }));
    const stored = json(PROFILE).anthropicKey;
    const from = file(PROFILE);
    freshFolder();
    copyFileSync(from, file(PROFILE));
    emptyProfileCache();
    const data = quiet(() => fetchProfile().data);
    assert.deepEqual(data, { company: 'Acme' });
    quiet(() => mergeProfile({ role: 'PM' }));
    assert.equal(json(PROFILE).anthropicKey, stored, 'kept until replaced');
    quiet(() => mergeProfile({ anthropicKey: 'sk-new-key-999999' }));
    assert.notEqual(json(PROFILE).anthropicKey, stored);
    emptyProfileCache();
    assert.equal(readProfile().anthropicKey, 'sk-new-key-999999');
  });

  test('after clearApiKeys no key field comes back through another merge', () => {
    quiet(() => mergeProfile({ anthropicKey: 'a-key-123456', apiKey: 'a-key-123456', deepgramKey: 'd-key-123456', role: 'x' }));
    assert.deepEqual(quiet(() => clearApiKeys()), { ok: true });
    quiet(() => mergeProfile({ company: 'Acme' }));
    emptyProfileCache();
    assert.deepEqual(readProfile(), { role: 'x', company: 'Acme' });
    assert.deepEqual(json(PROFILE), { role: 'x', company: 'Acme' });
  });

  test('bad input is refused and nothing is stored', () => {
    const cases: unknown[] = [null, 'text', [1, 2], { llmProvider: 'skynet' }, { customBaseUrl: 'ftp://x' }, { customBaseUrl: 'http://example.com/v1' }];
    for (const c of cases) {
      const r = quiet(() => mergeProfile(c));
      assert.equal(r.ok, false, JSON.stringify(c));
      assert.ok((r as { error?: string }).error, JSON.stringify(c));
    }
    assert.equal(existsSync(file(PROFILE)), false);
    assert.equal(quiet(() => mergeProfile({ customBaseUrl: 'http://127.0.0.1:9/v1', llmProvider: 'custom' })).ok, true);
  });

  test('a save pushes the role lines to the auto-answer service when it exists; none is made', () => {
    quiet(() => mergeProfile({ role: 'PM' })); // no service: nothing to configure, no failure
    const seen: Record<string, unknown>[] = [];
    setAutoAnswerHooks({ current: () => ({ configure: (cfg) => seen.push(cfg) }), rebuild: () => {} });
    try {
      quiet(() => mergeProfile({ userRole: 'CTO', company: 'Acme', about: '', jobDescription: 'Q3 plan' }));
    } finally {
      setAutoAnswerHooks(null);
    }
    assert.deepEqual(seen, [{ userRole: 'CTO\nAcme', jobDescription: 'Q3 plan', userProfile: '' }]);
  });

  test('role lines: role, company, about, empty ones left out', () => {
    assert.equal(roleLines({ userRole: 'CTO', role: 'x', company: 'Acme', about: '' }), 'CTO\nAcme');
    assert.equal(roleLines({ role: 'PM', about: 'builds' }), 'PM\nbuilds');
    assert.equal(roleLines({}), '');
  });
});

describe('damaged and unwritable files', () => {
  test('a profile holding "{" reads empty, is set aside byte for byte, and the next merge writes a fresh file', () => {
    writeFileSync(file(PROFILE), '{');
    emptyProfileCache();
    assert.deepEqual(quiet(() => readProfile()), {});
    const aside = readdirSync(dir).filter((n) => n.startsWith(`${PROFILE}.corrupt-`));
    assert.equal(aside.length, 1);
    assert.match(aside[0], /\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    assert.equal(readFileSync(file(aside[0]), 'utf8'), '{');
    quiet(() => mergeProfile({ role: 'PM' }));
    assert.deepEqual(json(PROFILE), { role: 'PM' });
  });

  test('wrong shapes count as damaged: meetings.json holding an object, onboarding holding an array', () => {
    writeFileSync(file('meetings.json'), '{"not":"a list"}');
    writeFileSync(file('onboarding.json'), '[1]');
    writeFileSync(file('vocabulary.json'), '"x"');
    assert.deepEqual(quiet(() => loadPastMeetings()), []);
    assert.equal(quiet(() => savePastMeeting(pm(1))), true);
    assert.deepEqual(json('meetings.json').map((m: PastMeeting) => m.id), [1]);
    assert.deepEqual(quiet(() => getOnboardingState()), { completed: false, step: 0, version: APP_VERSION });
    assert.deepEqual(quiet(() => listVocabulary()), []);
    const aside = readdirSync(dir).filter((n) => n.includes('.corrupt-')).map((n) => n.split('.corrupt-')[0]).sort();
    assert.deepEqual(aside, ['meetings.json', 'onboarding.json', 'vocabulary.json']);
  });

  test('a directory where the file goes: every save says ok false with an error, the cache is unchanged', () => {
    quiet(() => mergeProfile({ anthropicKey: 'kept-key-123456', role: 'PM' }));
    for (const n of [PROFILE, 'onboarding.json', 'vocabulary.json', 'meetings.json']) {
      const p = file(n);
      rmSync(p, { force: true });
      mkdirSync(p);
    }
    const results = quiet(() => [
      saveOnboardingState({ completed: true, step: 9 }),
      saveVocabulary(['alpha']),
      mergeProfile({ role: 'CEO' }),
      clearApiKeys(),
    ]);
    for (const r of results) {
      assert.equal(r.ok, false);
      assert.ok(typeof (r as { error?: string }).error === 'string' && (r as { error: string }).error.length > 0);
    }
    assert.equal(readProfile().role, 'PM');
    assert.equal(readProfile().anthropicKey, 'kept-key-123456', 'keys still there after a failed clear');
    assert.equal(quiet(() => savePastMeeting(pm(2))), false);
  });
});

describe('past meetings, onboarding, vocabulary', () => {
  test('the 51st past meeting drops the oldest; the list stays newest first', () => {
    quiet(() => { for (let i = 1; i <= 51; i++) savePastMeeting(pm(i)); });
    const ids = loadPastMeetings().map((m) => m.id);
    assert.equal(ids.length, 50);
    assert.equal(ids[0], 51);
    assert.equal(ids.at(-1), 2);
  });

  test('onboarding: default with the running version; saved fields kept with the version stamped', () => {
    assert.deepEqual(getOnboardingState(), { completed: false, step: 0, version: APP_VERSION });
    assert.deepEqual(saveOnboardingState({ completed: true, step: 9, tourVariant: 'b', version: '0.1' }), { ok: true });
    assert.deepEqual(json('onboarding.json'), { completed: true, step: 9, tourVariant: 'b', version: APP_VERSION });
    assert.equal(saveOnboardingState([1]).ok, false);
  });

  test('vocabulary: exactly as sent; anything but a list of texts refused', () => {
    assert.deepEqual(saveVocabulary(['Kubernetes', ' spaced ']), { ok: true });
    assert.deepEqual(listVocabulary(), ['Kubernetes', ' spaced ']);
    for (const bad of [null, 'a,b', [1], ['a', null], { 0: 'a' }]) assert.equal(saveVocabulary(bad).ok, false);
    assert.deepEqual(listVocabulary(), ['Kubernetes', ' spaced ']);
  });
});

describe('sessions', () => {
  test('record fields: untitled gets "Session " + local date; summary of the last five lines cut to 200; duration from the counters', () => {
    const now = new Date('2026-01-05T14:03:22.123Z');
    const lines = [u('ME', 'one'), u('PARTICIPANT', 'two'), u('ME', 'three'), u('ME', 'four'), u('ME', 'five'), u('PARTICIPANT', 'x'.repeat(300))];
    const rec = buildSessionRecord('', lines, { startedAt: now.getTime() - 90_400, calls: 2 }, now);
    assert.deepEqual(Object.keys(rec), ['title', 'date', 'duration', 'summary', 'content', 'usage']);
    assert.equal(rec.title, `Session ${now.toLocaleDateString()}`);
    assert.equal(rec.date, '2026-01-05T14:03:22.123Z');
    assert.equal(rec.duration, 90);
    assert.equal(rec.summary, ('two three four five ' + 'x'.repeat(300)).slice(0, 200));
    assert.equal(rec.content.split('\n')[1], 'PARTICIPANT: two');
    assert.deepEqual(rec.usage, { startedAt: now.getTime() - 90_400, calls: 2 });
    assert.equal(buildSessionRecord('T', [], {}, now).duration, 0);
    assert.equal(sessionFileName(now), '2026-01-05T14-03-22-123Z.json');
  });

  test('learning feed: action items anywhere, any case; distinct speakers; close-path keywords', () => {
    const lines = [
      u('ME', "Action item: I'll send the budget by Friday"),
      u('PARTICIPANT', 'I WILL review the budget by next week; ill-advised'),
      u('ME', 'budget budget deadline'),
    ];
    const rec = buildSessionRecord('t', lines, { startedAt: 1 }, new Date(1 + 150_000));
    const feed = learningFeed(rec, lines);
    assert.equal(feed.actionItemCount, 5); // action item, i'll, by friday, i will, by next week
    assert.deepEqual(feed.speakers, ['ME', 'PARTICIPANT']);
    assert.equal(feed.durationMinutes, 3);
    assert.equal(feed.keywords[0], 'budget');
    assert.ok(!feed.keywords.includes('will'));
  });

  test('two meetings saved in the same millisecond keep both records ("-2"); the list filters by query, newest first', async (t) => {
    meetingState.transcript = [u('ME', 'we talked about pricing'), u('PARTICIPANT', 'and the roadmap')];
    t.mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-02-01T10:00:00.000Z') });
    resetMeetingRecord();
    const a = await quiet(() => saveSession('First'));
    resetMeetingRecord();
    const b = await quiet(() => saveSession('Second'));
    t.mock.timers.reset();
    assert.deepEqual([a, b], [{ ok: true, file: '2026-02-01T10-00-00-000Z.json' }, { ok: true, file: '2026-02-01T10-00-00-000Z-2.json' }]);
    meetingState.transcript = [u('ME', 'something else entirely')];
    resetMeetingRecord();
    const c = await quiet(() => saveSession('Third'));
    assert.equal(c.ok, true);
    assert.deepEqual(listSessions('').sessions.map((s) => s.title), ['Third', 'First', 'Second']);
    assert.deepEqual(listSessions('ROADMAP').sessions.map((s) => s.title), ['First', 'Second']);
    assert.equal(listSessions(' roadmap ').sessions.length, 0, 'spaces in the query count');
    writeFileSync(join(dir, 'sessions', 'broken.json'), '{');
    assert.equal(listSessions('').sessions.length, 3);
    meetingState.transcript = [];
  });

  test('saves of one meeting replace its one file; the learning store counts the meeting once, at its final save', async () => {
    resetMeetingRecord();
    const sessions = join(dir, 'sessions');
    const before = readdirSync(sessions).filter((n) => n.endsWith('.json')).length;
    const learned = (): number => Number((readProfile().learningPatterns as { totalSessions?: number } | undefined)?.totalSessions ?? 0);
    const learnedBefore = learned();
    meetingState.transcript = [u('ME', 'first part')];
    const pause = await quiet(() => saveSession('Weekly'));
    assert.equal(learned(), learnedBefore, 'a pause save teaches nothing yet');
    meetingState.transcript.push(u('PARTICIPANT', 'second part'));
    const stop = await quiet(() => saveSession('Weekly v2', { final: true }));
    const again = await quiet(() => saveSession('Weekly v3', { final: true }));
    assert.ok(pause.ok && stop.ok && again.ok);
    assert.equal(stop.file, pause.file);
    assert.equal(again.file, pause.file);
    assert.equal(readdirSync(sessions).filter((n) => n.endsWith('.json')).length, before + 1);
    const rec = json(join('sessions', pause.file));
    assert.equal(rec.title, 'Weekly v3');
    assert.equal(rec.content, 'ME: first part\nPARTICIPANT: second part');
    assert.equal(learned(), learnedBefore + 1);
    meetingState.transcript = [];
    resetMeetingRecord();
  });

  test('a query matching only one record\'s summary returns it alone', () => {
    const rec = { title: 'a', content: 'b', summary: 'the Quarterly plan', date: '' };
    assert.equal(matchesQuery(rec, 'quarterly'), true);
    assert.equal(matchesQuery({ ...rec, summary: 'x' }, 'quarterly'), false);
    assert.equal(matchesQuery(rec, '   '), true);
  });

  test('a save that cannot be written resolves ok false (never rejects)', async () => {
    const sessions = join(dir, 'sessions');
    rmSync(sessions, { recursive: true });
    writeFileSync(sessions, 'in the way');
    meetingState.transcript = [u('ME', 'hi')];
    const r = await quiet(() => saveSession('x'));
    assert.equal(r.ok, false);
    meetingState.transcript = [];
  });

  test('no sessions folder can be made: session saving and listing are off, the rest works', async () => {
    dir = join(mkdtempSync(join(tmpdir(), 'od-store-')), 'data');
    process.env.OD_DATA_DIR = dir;
    emptyProfileCache();
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'sessions'), 'in the way');
    const paths = quiet(() => initStorePaths());
    assert.equal(paths.SESSIONS_DIR, null);
    meetingState.transcript = [u('ME', 'hi')];
    const r = await quiet(() => saveSession('x'));
    meetingState.transcript = [];
    assert.equal(r.ok, false);
    assert.deepEqual(listSessions(''), { ok: false, sessions: [] });
    assert.equal(readFileSync(join(dir, 'sessions'), 'utf8'), 'in the way');
    assert.equal(quiet(() => mergeProfile({ role: 'PM' })).ok, true);
  });
});

describe('reset all data', () => {
  test('deletes exactly the files present (and set-aside copies); sessions stay; the profile reads empty', async () => {
    quiet(() => mergeProfile({ role: 'PM' }));
    quiet(() => savePastMeeting(pm(1)));
    meetingState.transcript = [u('ME', 'hello')];
    await quiet(() => saveSession('kept'));
    meetingState.transcript = [];
    const r = quiet(() => resetAllData());
    assert.deepEqual(r, { ok: true, deleted: [PROFILE, 'meetings.json'] });
    assert.deepEqual(fetchProfile().data, {});
    assert.equal(listSessions('').sessions.length, 1);
    writeFileSync(file('vocabulary.json'), '{');
    quiet(() => listVocabulary());
    const r2 = quiet(() => resetAllData());
    assert.equal(r2.ok, true);
    assert.equal(r2.deleted.length, 1);
    assert.match(r2.deleted[0], /^vocabulary\.json\.corrupt-/);
  });

  test('a file that cannot be deleted: ok false naming it, the rest listed', () => {
    quiet(() => mergeProfile({ role: 'PM' }));
    mkdirSync(file('onboarding.json'));
    const r = quiet(() => resetAllData());
    assert.equal(r.ok, false);
    assert.deepEqual(r.deleted, [PROFILE]);
    assert.match(r.error!, /onboarding\.json/);
  });
});
