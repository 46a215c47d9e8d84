// A meeting's life end to end: the real main process on a manual clock, the
// fake speech service, and the real panel in headless Chromium on Playwright's
// clock, with a fake microphone playing a WAV and an injected sound output.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startApp, chromiumPath, CONSENT_INIT, ROOT, fakeMicArgs, type AppHandle } from './harness.ts';
import { SOUND_OUTPUT_TONE } from './support/page-scripts.ts';
import { until as poll } from './support/poll.ts';
import { startSpeechFake, type SpeechFake, type FakeStream } from '../fakes/speech.ts';
import { shutDown } from './support/rig.ts';

const SUPPORT = 'app/test/e2e/support/meeting-support.ts';
const CLOCK = 'app/src/main/meeting/clock.ts';
const KEY = 'dg-test-key-1234567890';
const MIN = 60_000;
const MIC_WAV = join(ROOT, 'app/test/fixtures/audio/mic.wav');
const MEETING = 'app/src/main/meeting/meeting.ts';


// Records toasts and Recap-tab clicks; everything else is the real page.
const RECORD = `(() => {
  const W = window;
  W.__toasts = [];
  const orig = W.odToast;
  W.odToast = (m, t, d) => { W.__toasts.push({ m: String(m), t, d }); if (orig) orig(m, t, d); };
  W.__recapClicks = 0;
  document.querySelector('.tab[data-tab="recap"]').addEventListener('click', () => W.__recapClicks++);
})()`;

const until = (what: string, fn: () => Promise<boolean>): Promise<void> => poll(what, fn, 100, 50);

describe('meeting lifecycle in the panel', () => {
  let fake: SpeechFake;
  let app: AppHandle;
  let browser: Browser;
  let page = null as unknown as Page;
  let pageUrl = '';

  const st = (): Promise<Record<string, any>> => app.call(SUPPORT, 'state');
  const advance = (ms: number): Promise<number> => app.call(CLOCK, 'advanceClock', ms);
  const phase = (): Promise<string> => page.evaluate(() => (window as any)._getMeetingPhase());
  const toasts = (): Promise<{ m: string; t: string; d: number }[]> => page.evaluate(() => (window as any).__toasts);
  const waitToast = async (re: RegExp): Promise<{ m: string; t: string; d: number }> => {
    for (let i = 0; i < 100; i++) {
      const hit = (await toasts()).find((t) => re.test(t.m));
      if (hit) return hit;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`no toast ${re}; got ${JSON.stringify(await toasts())}`);
  };
  // Different words per stream, so the microphone line is no echo of the other.
  const say = async (a: string, b = `${a} indeed`.split(' ').reverse().join(' ') + ' zebra quartz'): Promise<void> => {
    fake.openStreams().forEach((s, i) => s.sendResult(i === 0 ? a : b, { final: true, speechFinal: true }));
  };
  const byTone = (tone: 'mic' | 'system'): FakeStream | undefined => fake.openStreams().find((s) => s.tone() === tone);
  const sayOn = async (tone: 'mic' | 'system', text: string): Promise<void> => {
    const s = await fake.waitFor(() => byTone(tone), 5000, `${tone} stream`);
    s.sendResult(text, { final: true, speechFinal: true });
  };
  // Real mouse clicks, as a user gives them.
  const clickEl = (sel: string): Promise<void> => page.click(sel);
  // The pause control lives hidden in the title bar; the user reaches it with Ctrl+Shift+P.
  const pauseKey = (): Promise<void> => page.keyboard.press('Control+Shift+P');
  const rows = (): Promise<string[]> => page.$$eval('#transcript .utt', (els) => els.map((e) => `${e.getAttribute('data-who')}|${e.querySelector('.text')!.textContent}`));
  const logSize = (): Promise<number> => page.evaluate(() => (window as any)._odLog.length);

  // One context for the whole file: the panel's one-time URL sets the session
  // cookie once, later opens reload the same page on the same (fake) clock.
  async function openPanel(): Promise<void> {
    if (!page) {
      const ctx = await browser.newContext();
      await ctx.grantPermissions(['microphone'], { origin: new URL(await app.panelUrl()).origin });
      await ctx.addInitScript(CONSENT_INIT);
      await ctx.addInitScript(SOUND_OUTPUT_TONE);
      await ctx.clock.install();
      // Page time moves only when a test runs it: the meeting timer shows what the test ran, however slow the steps.
      await ctx.clock.pauseAt(Date.now() + 1000);
      page = await ctx.newPage();
      await page.goto(await app.panelUrl());
      pageUrl = page.url();
    } else {
      await page.goto(pageUrl);
    }
    await page.waitForFunction(() => typeof (window as any)._getMeetingPhase === 'function' && document.getElementById('od-stop-btn-dynamic'));
    await page.evaluate(RECORD);
    // The start-up steps a user waits out before the first click (the auto-start at 2 s stays to come).
    await page.clock.runFor(1000);
  }

  /** The auto-start (2 s after load) or, later in a page's life, a click on Start. */
  async function startLive(click = false): Promise<void> {
    if (click) await clickEl('#btn-start');
    else await page.clock.runFor(2100);
    await until('live phase', async () => (await phase()) === 'live' && (await page.evaluate(() => (window as any)._meetingLive)) === true);
  }

  before(async () => {
    fake = await startSpeechFake({ key: KEY, idleMs: 2500 });
    app = await startApp({ window: 'none', env: { OD_STT_URL: fake.url, OD_STT_KEEPALIVE_MS: '800' } });
    await app.call(SUPPORT, 'setup', KEY);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: fakeMicArgs(MIC_WAV),
    });
  });

  after(() => shutDown(browser, app, fake));

  beforeEach(async () => {
    await app.call(SUPPORT, 'setKeys', 'sk-ant-test-1234', KEY);
    await app.call(CLOCK, 'useManualClock', Date.now());
  });

  test('live 2 s after load, lines as text, clock, pause past the idle close, split after 10 min, stop and what it stores', async () => {
    const before = await app.call<{ meetings: any[] | string; sessions: unknown[] }>(SUPPORT, 'stored');
    const pastBefore = Array.isArray(before.meetings) ? before.meetings.length : 0;
    await openPanel();
    await startLive();
    assert.equal(fake.openStreams().length, 2);
    assert.equal(await page.evaluate(() => document.body.getAttribute('data-meeting-live')), 'true');
    assert.equal(await page.isVisible('#od-stop-btn-dynamic'), true);

    const markup = '<img src=x onerror="window.__pwned=1"> hello & bye';
    await say(markup, 'completely unrelated words from me');
    await until('two rows', async () => (await rows()).length === 2);
    const got = await rows();
    assert.deepEqual(got.map((r) => r.split('|')[0]).sort(), ['ME', 'PARTICIPANT']);
    assert.ok(got.some((r) => r.endsWith(`|${markup}`)), 'markup shows as text');
    assert.equal(await page.$$eval('#transcript img', (e) => e.length), 0);
    assert.equal(await logSize(), 2);

    await page.clock.runFor(65_000);
    assert.equal(await page.textContent('#timer'), '01:05');

    // Pause through the primary button: audio is dropped, the connections stay.
    await clickEl('#btn-start');
    assert.equal(await phase(), 'paused');
    await until('paused in main', async () => (await st()).paused === true);
    const pausedAt = await app.call<number>(CLOCK, 'advanceClock', 0);
    await waitToast(/Meeting paused & auto-saved/);
    const ka = fake.openStreams().map((s) => s.keepAlives);
    await new Promise((r) => setTimeout(r, 3000)); // past the fake's idle close
    assert.equal(fake.openStreams().length, 2, 'both connections outlive the idle close');
    await advance(10 * MIN);
    assert.ok(fake.openStreams().every((s, i) => s.keepAlives > ka[i]));

    await clickEl('#btn-start');
    assert.equal(await phase(), 'live');
    await until('split', async () => (await page.$('#od-new-meeting-overlay')) !== null);
    assert.deepEqual(await rows(), []);
    assert.equal(await logSize(), 0);
    assert.equal((await st()).lines, 0);
    assert.match(await page.textContent('#od-new-meeting-overlay') ?? '', /10-minute gap detected — starting fresh\./);
    await page.clock.runFor(3000);
    assert.equal(await page.$('#od-new-meeting-overlay'), null);

    // Equal counts rank by first appearance; the speaker label counts per line; stop words never count.
    await sayOn('system', 'data data code code really really really');
    await until('participant row', async () => (await rows()).length === 1);
    await sayOn('mic', 'quartz');
    await until('row after split', async () => (await rows()).length === 2);
    await clickEl('#od-stop-btn-dynamic');
    await until('ended', async () => (await phase()) === 'ended');
    assert.equal(await page.textContent('#btn-start'), '📦 Recap');
    assert.equal(await page.isVisible('#od-stop-btn-dynamic'), false);
    assert.equal(await page.evaluate(() => document.body.hasAttribute('data-meeting-live')), false);
    assert.equal((await st()).meetingActive, false);
    await until('streams closed', async () => fake.openStreams().length === 0);
    await page.clock.runFor(900);
    assert.equal(await page.evaluate(() => (window as any).__recapClicks), 1);
    assert.ok(fake.maxOpen <= 2);
    assert.equal(await logSize(), 2, 'rows and log survive the stop');

    const after = await app.call<{ meetings: any[]; sessions: { title: string; content: string }[] }>(SUPPORT, 'stored');
    assert.equal(after.meetings.length, pastBefore + 2, 'the split and the stop each archive once');
    const [second, first] = after.meetings;
    assert.equal(first.endedAt, pausedAt, 'the earlier part ends when the pause began');
    assert.equal(first.utteranceCount, 2);
    assert.equal(second.title, 'Untitled Meeting');
    assert.deepEqual(second.keywords.slice(0, 2), ['data', 'code']);
    assert.ok(second.keywords.includes('participant') && !second.keywords.includes('really'), second.keywords.join(','));
    assert.match(second.digest, /^PARTICIPANT: data data code code really really really\nME: quartz$/);
    const added = after.sessions.slice(before.sessions.length);
    assert.equal(added.length, 2, 'one session file for the pause, one for the stop');
    assert.match(added[1].content, /PARTICIPANT: data data code code/);
  });

  test('a WAV through the fake microphone becomes a "ME" row; paused, no audio leaves and lines are drawn but not logged', async () => {
    fake.scripts = { mic: [{ final: 'I think we should start with the pilot group on Monday.' }] };
    try {
      await openPanel();
      await startLive();
      await until('ME row', async () => (await rows()).includes('ME|I think we should start with the pilot group on Monday.'));
      const mic = byTone('mic')!;
      assert.ok(byTone('system'), 'the sound output streams too');

      await pauseKey();
      await until('paused in main', async () => (await st()).paused === true);
      assert.equal(await page.textContent('#od-pause-btn'), '▶ Resume');
      assert.equal(await phase(), 'paused', 'every pause control moves the one pause state, the primary button too');
      const bytes = mic.bytes;
      await new Promise((r) => setTimeout(r, 800));
      assert.equal(mic.bytes, bytes, 'no audio forwarded while paused');
      const logged = await logSize();
      const drawn = (await rows()).length;
      await sayOn('system', 'spoken while paused');
      await until('drawn', async () => (await rows()).length === drawn + 1);
      assert.equal(await logSize(), logged, 'a paused line is drawn, not logged');

      await advance(9 * MIN);
      await pauseKey();
      // Script one's own toast: read from the toast stack.
      await until('resume notice', async () => /▶ Live — continued from 9min ago/.test(await page.textContent('#od-toast-stack') ?? ''));
      assert.equal((await st()).paused, false);
      await until('audio again', async () => mic.bytes > bytes);
      assert.equal((await rows()).length, drawn + 1, 'no split at 9 min');
      await clickEl('#od-stop-btn-dynamic');
      await until('ended', async () => (await phase()) === 'ended');
    } finally {
      fake.scripts = {};
    }
  });

  test('a missing key sends nothing and opens the keys panel', async () => {
    await app.call(SUPPORT, 'setKeys', 'sk-ant-test-1234', '');
    await openPanel();
    const upgrades = fake.upgrades.length;
    await page.clock.runFor(2100);
    assert.equal(await phase(), 'idle', 'no auto-start without keys');
    await clickEl('#btn-start');
    const t = await waitToast(/Add your Anthropic \+ Deepgram keys first, then click Start/);
    assert.equal(t.d, 5000);
    assert.equal(await page.isVisible('#od-keys-panel'), true);
    assert.equal(fake.upgrades.length, upgrades);
    assert.equal(await phase(), 'idle');
  });

  test('both streams refused for a bad key: error toast with the reason, idle, no timers; Start works once the key is fixed', async () => {
    await app.call(SUPPORT, 'setKeys', 'sk-ant-test-1234', 'dg-wrong-key-000000');
    await openPanel();
    await page.clock.runFor(2100);
    const t = await waitToast(/Deepgram connection failed: Both Deepgram streams failed to connect/);
    assert.equal(t.t, 'error');
    assert.match(t.m, /Invalid credentials/, 'the service\'s own reason');
    await until('button usable', async () => page.evaluate(() => !(document.getElementById('btn-start') as HTMLButtonElement).disabled));
    assert.equal(await phase(), 'idle');
    assert.equal(await page.evaluate(() => (window as any)._meetingLive), false);
    assert.equal(await page.evaluate(() => (window as any)._timerInterval ?? null), null, 'no clock runs');
    const s = await st();
    assert.equal(s.meetingActive, false);
    assert.equal(s.autoEndArmed, false);
    assert.equal(await app.call(CLOCK, 'pendingTimers'), 0);
    assert.equal(fake.openStreams().length, 0);
    await app.call(SUPPORT, 'setKeys', 'sk-ant-test-1234', KEY);
    await startLive(true);
    assert.equal(fake.openStreams().length, 2);
    await clickEl('#od-stop-btn-dynamic');
    await until('ended', async () => (await phase()) === 'ended');
  });

  test('a stream refused at the start is rebuilt on resume: it transcribes, resets the idle clock and Stop closes it; a failed rebuild says so', async () => {
    fake.refuseNext(1, 401);
    await openPanel();
    await startLive();
    await until('one stream', async () => fake.openStreams().length === 1);
    const s0 = await st();
    const missing = s0.mic ? 'system' : 'mic';
    const survivor = fake.openStreams()[0];
    await clickEl('#btn-start'); // pause
    await until('paused in main', async () => (await st()).paused === true);
    await advance(5 * MIN);
    await clickEl('#btn-start'); // resume
    await until('rebuilt', async () => (await st())[missing] === true && fake.openStreams().length === 2);
    const rebuilt = fake.openStreams().find((s) => s !== survivor)!;
    await advance(MIN);
    const drawn = (await rows()).length;
    rebuilt.sendResult('the rebuilt stream hears this', { final: true, speechFinal: true });
    await until('row from the rebuilt stream', async () => (await rows()).length === drawn + 1);
    assert.ok((await rows()).at(-1)!.endsWith('|the rebuilt stream hears this'));
    const a = await app.call<{ lastActivityAt: number; now: number }>(SUPPORT, 'activity');
    assert.equal(a.lastActivityAt, a.now, 'its line reset the idle clock');
    assert.equal(await page.evaluate(() => document.body.getAttribute('data-meeting-live')), 'true');
    await clickEl('#od-stop-btn-dynamic');
    await until('ended', async () => (await phase()) === 'ended');
    await until('all closed', async () => fake.openStreams().length === 0);

    // Again, and the rebuild is refused too.
    await clickEl('#btn-start'); // ended -> idle
    fake.refuseNext(1, 401);
    await startLive(true);
    await until('one stream', async () => fake.openStreams().length === 1);
    await clickEl('#btn-start');
    await until('paused in main', async () => (await st()).paused === true);
    fake.refuseNext(1, 401);
    await clickEl('#btn-start');
    const t = await waitToast(/Reconnect failed — please restart the meeting/);
    assert.equal(t.t, 'error');
    assert.equal((await st()).meetingActive, true, 'the meeting goes on with one stream');
    await clickEl('#od-stop-btn-dynamic');
    await until('ended', async () => (await phase()) === 'ended');
    await until('all closed', async () => fake.openStreams().length === 0);
  });

  test('a second start never opens more than two streams: refused during a start, and a start while live saves the first meeting', async () => {
    await openPanel();
    const seen = fake.streams.length;
    const sessionsBefore = (await app.call<{ sessions: unknown[] }>(SUPPORT, 'stored')).sessions.length;
    fake.faultNext({ kind: 'delay', ms: 300 }, { kind: 'delay', ms: 300 });
    const [one, two] = await Promise.all([
      app.call(MEETING, 'beginMeeting', { title: 'First' }),
      new Promise((r) => setTimeout(r, 50)).then(() => app.call(MEETING, 'beginMeeting', { title: 'Second' })),
    ]);
    assert.deepEqual(one, { ok: true });
    assert.deepEqual(two, { ok: false, error: 'A meeting is already starting' });
    await sayOn('system', 'a line of the first meeting');
    await until('in main', async () => (await st()).lines === 1);
    assert.deepEqual(await app.call(MEETING, 'beginMeeting', { title: 'Reloaded' }), { ok: true });
    assert.equal((await st()).title, 'Reloaded');
    await until('two open', async () => fake.openStreams().length === 2);
    // The refused start opened nothing; the restart asked the first two to close before opening its own.
    const opened = fake.streams.slice(seen);
    assert.equal(opened.length, 4);
    const firstClosed = Math.max(...opened.slice(0, 2).map((s) => s.closeStreamAt ?? Infinity));
    assert.ok(firstClosed <= Math.min(...opened.slice(2).map((s) => s.at)), 'the first meeting\'s streams closed first');
    const stored = await app.call<{ meetings: any[]; sessions: { title: string }[] }>(SUPPORT, 'stored');
    assert.equal(stored.meetings[0].title, 'First');
    assert.deepEqual(stored.sessions.slice(sessionsBefore).map((x) => x.title), ['First']);
    await app.call(MEETING, 'endMeeting', {});
    await until('all closed', async () => fake.openStreams().length === 0);
  });

  test('a session folder that cannot be written: error toasts, rows, log and export stay; a damaged meetings.json does not stop the archive', async () => {
    await app.call(SUPPORT, 'damageMeetings');
    await app.call(SUPPORT, 'blockSessions', true);
    try {
      await openPanel();
      await startLive();
      await sayOn('system', 'the budget review is on Friday');
      await until('row', async () => (await rows()).length === 1);
      await clickEl('#btn-start'); // pause
      const p = await waitToast(/Meeting paused, but auto-save failed: .*ENOTDIR/);
      assert.equal(p.t, 'error');
      assert.ok(!(await toasts()).some((x) => x.m === 'Meeting paused & auto-saved'));
      await clickEl('#btn-start'); // resume
      await clickEl('#od-stop-btn-dynamic');
      const s = await waitToast(/Meeting stopped, but saving failed: .*ENOTDIR.* export it with ⌘⇧E/);
      assert.equal(s.t, 'error');
      await until('ended', async () => (await phase()) === 'ended');
      assert.deepEqual(await rows(), ['PARTICIPANT|the budget review is on Friday']);
      assert.equal(await logSize(), 1);
      const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Control+Shift+E')]);
      assert.match(readFileSync((await download.path())!, 'utf8'), /the budget review is on Friday/);
      const stored = await app.call<{ meetings: any[] }>(SUPPORT, 'stored');
      assert.ok(Array.isArray(stored.meetings), 'meetings.json is whole again');
      assert.equal(stored.meetings[0].digest, 'PARTICIPANT: the budget review is on Friday');
    } finally {
      await app.call(SUPPORT, 'blockSessions', false);
    }
  });

  test('the log keeps the newest 60 lines, the view every row', async () => {
    await openPanel();
    await app.call(SUPPORT, 'blastUtterances', 61, 0);
    await until('61 rows', async () => (await rows()).length === 61);
    assert.equal(await logSize(), 60);
    assert.match(await page.evaluate(() => (window as any)._odLog[0].text), /^line 1 /);
  });

  test('a pause after a stop does not silence the next meeting', async () => {
    await openPanel();
    await startLive();
    await pauseKey();
    await until('paused', async () => (await st()).paused === true);
    await clickEl('#od-stop-btn-dynamic');
    await until('ended', async () => (await phase()) === 'ended');
    await clickEl('#btn-start'); // ended -> idle
    await startLive(true);
    assert.equal((await st()).paused, false);
    assert.equal(await page.evaluate(() => (window as any)._odPaused), false);
    await say('lines still arrive', 'second source talking here');
    await until('logged', async () => (await logSize()) >= 2);
    await clickEl('#od-stop-btn-dynamic');
    await until('ended', async () => (await phase()) === 'ended');
  });

  test('auto-end: warning banner, Keep Going, then the end turns the panel to Recap and the panel archives', async () => {
    await app.call(SUPPORT, 'setup', KEY, { autoEndInactivityHours: 0.25 });
    const sessionsBefore = (await app.call<{ sessions: unknown[] }>(SUPPORT, 'stored')).sessions.length;
    await openPanel();
    await page.fill('#title', 'Weekly sync');
    await startLive();
    await sayOn('system', 'one line before everybody left');
    await until('in main', async () => (await st()).lines === 1);
    await advance(12 * MIN);
    await until('banner', async () => page.isVisible('#auto-end-banner'));
    assert.equal(await page.textContent('#auto-end-minutes'), '3');
    assert.equal(await page.textContent('#auto-end-body'), 'No activity detected. Meeting will end in 3 min unless you snooze it.');
    await clickEl('#auto-end-snooze');
    await waitToast(/Session extended — inactivity clock reset/);
    assert.equal(await page.isVisible('#auto-end-banner'), false);
    await advance(14 * MIN);
    assert.equal((await st()).meetingActive, true, 'the snooze reset the idle clock');
    await advance(1 * MIN);
    const t = await waitToast(/Meeting auto-ended after 0\.25h of inactivity/);
    assert.equal(t.d, 6000);
    await until('ended', async () => (await phase()) === 'ended');
    assert.equal(await page.isVisible('#od-stop-btn-dynamic'), false);
    assert.equal((await st()).meetingActive, false);
    await until('streams closed', async () => fake.openStreams().length === 0);
    // The automatic end saved the meeting; the panel's stop then renames its one file.
    await until('panel stop saved', async () => (await app.call<{ sessions: { title: string }[] }>(SUPPORT, 'stored')).sessions.at(-1)?.title === 'Weekly sync');
    const stored = await app.call<{ meetings: any[]; sessions: { title: string }[] }>(SUPPORT, 'stored');
    assert.deepEqual(stored.sessions.slice(sessionsBefore).map((x) => x.title), ['Weekly sync']);
    assert.equal(stored.meetings[0].title, 'Weekly sync');
  });

  test('Settings: bad limits are refused and stored ones kept; unchecking stops auto-end', async () => {
    await app.call(SUPPORT, 'setup', KEY, { autoEndMaxHours: 8, autoEndInactivityHours: 1 });
    await openPanel();
    await clickEl('.tab[data-tab="settings"]');
    for (const [max, idle] of [['-1', '2'], ['1e9', '2'], ['25', '2'], ['10', '0.1'], ['10', '13']]) {
      await page.evaluate(() => void ((window as any).__toasts.length = 0));
      await page.fill('#auto-end-max-hours', max);
      await page.fill('#auto-end-inactivity-hours', idle);
      await clickEl('#settings-save-btn');
      await waitToast(/Auto-end not saved: .*must be between/);
      assert.equal(await app.call(SUPPORT, 'profileValue', 'autoEndMaxHours'), 8, `${max}/${idle}`);
      assert.equal(await app.call(SUPPORT, 'profileValue', 'autoEndInactivityHours'), 1);
    }
    await startLive();
    assert.equal((await st()).autoEndArmed, true);
    await page.fill('#auto-end-max-hours', '10');
    await page.fill('#auto-end-inactivity-hours', '2');
    await page.uncheck('#auto-end-enabled');
    await clickEl('#settings-save-btn');
    await until('disabled in main', async () => (await app.call(SUPPORT, 'profileValue', 'autoEndEnabled')) === false);
    assert.equal((await st()).autoEndArmed, false);
    await until('stored in the page', async () => (await page.evaluate(() => localStorage.getItem('od-auto-end'))) !== null);
    assert.deepEqual(await page.evaluate(() => JSON.parse(localStorage.getItem('od-auto-end')!)), { maxHours: 10, inactivityHours: 2, enabled: false });
    await advance(3 * 60 * MIN);
    assert.equal((await st()).meetingActive, true);
    await clickEl('#od-stop-btn-dynamic');
    await until('ended', async () => (await phase()) === 'ended');
  });
});
