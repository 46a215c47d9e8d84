// A new user's first meeting, end to end through the whole app: a fresh data
// folder, the setup banner, keys pasted and checked live against the fake
// Anthropic and speech services, the consent gate on the first Start, a live
// meeting with both speech streams, a participant's question answered on a
// card and kept in the Answers history, the stop, what it stores, the Recap
// tab. Real page timers and real clicks throughout, so a break between
// features shows up here.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { openPanel, type AppHandle } from './harness.ts';
import { SOUND_OUTPUT_TONE, RECORD_TOASTS } from './support/page-scripts.ts';
import { FAKE_ANTHROPIC_KEY, sentKey, type AnthropicFake } from '../fakes/anthropic.ts';
import type { SpeechFake, FakeStream } from '../fakes/speech.ts';
import { startWithFakes, shutDown, saveKeysInPanel } from './support/rig.ts';
import { untilValue } from './support/poll.ts';

const DG_KEY = 'dg-journey-test-key-1234567890';
const QUESTION = 'How does the failover work between the two data centres?';
const SAY = 'VRRP moves the gateway to the standby in under a second.';
const REPLY = `PROBLEM: They ask how failover works.\nSOLUTION: VRRP moves the gateway address to the standby.\nSAY: ${SAY}\nCONFIDENCE: high`;
// The meeting start also asks, in the background, for terms the speech service should expect.
const TERMS = 'VRRP, BGP, RPO, RTO, SLA, DR';
const isVocabRequest = (system: unknown): boolean => String(system ?? '').startsWith('You predict vocabulary');


describe('a new user\'s first meeting', () => {
  let anth: AnthropicFake;
  let speech: SpeechFake;
  let app: AppHandle;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];

  /** Polls in real time with a generous limit (a loaded machine is slow, not wrong). */
  const until = <T>(what: string, fn: () => Promise<T | undefined | null | false> | T | undefined | null | false, timeoutMs = 15000): Promise<T> =>
    untilValue(what, fn, timeoutMs);
  const visible = (sel: string): Promise<boolean> => page.isVisible(sel);
  const text = async (sel: string): Promise<string> => (await page.textContent(sel)) ?? '';
  const toasts = (): Promise<string[]> => page.evaluate(() => (window as any).__toasts as string[]);
  const rows = (): Promise<string[]> =>
    page.$$eval('#transcript .utt', (els) => els.map((e) => `${e.getAttribute('data-who')}|${e.querySelector('.text')?.textContent ?? ''}`));
  const cards = (): Promise<{ label: string; q: string; solution: string; say: string }[]> =>
    page.$$eval('#od-aa-layer > .od-aa-card', (cs) => cs.map((c) => ({
      label: c.querySelector('.od-aa-label')?.textContent ?? '',
      q: c.querySelector('.od-aa-q')?.textContent ?? '',
      solution: c.querySelector('.od-aa-solution')?.textContent ?? '',
      say: c.querySelector('.od-aa-say')?.textContent ?? '',
    })));
  const profile = (): Record<string, unknown> => JSON.parse(readFileSync(join(app.dataDir, 'ondrel-profile.json'), 'utf8'));
  const sessionFiles = (): string[] => {
    const dir = join(app.dataDir, 'sessions');
    return existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.json')) : [];
  };

  before(async () => {
    ({ app, anth, speech } = await startWithFakes({
      reply: REPLY, openai: false, speech: { key: DG_KEY, idleMs: 600000 },
      env: { OD_STT_KEEPALIVE_MS: '60000' }, start: { consent: false },
    }));
    ({ browser, context, page } = await openPanel(await app.panelUrl(20000), { consent: false }));
    page.setDefaultTimeout(15000);
    page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // The first load set the session cookie; a reload brings the page up again with the injected sound output.
    await context.addInitScript(SOUND_OUTPUT_TONE);
    await context.addInitScript(RECORD_TOASTS);
    // Only the reloaded page's lines count (its auto-start decision among them): the list starts afresh when
    // the new document commits, before its scripts run, so none of its early lines is lost however slow its load.
    const fresh = (frame: Frame): void => {
      if (frame !== page.mainFrame()) return;
      consoleLines.length = 0;
      page.off('framenavigated', fresh);
    };
    page.on('framenavigated', fresh);
    await page.reload();
  });

  after(() => shutDown(browser, app, anth, speech));

  test('setup, keys, consent, a live question answered, stop, stored, recap', async () => {
    // A fresh data folder: no keys, no meetings, no sessions.
    assert.equal(existsSync(join(app.dataDir, 'meetings.json')), false);
    assert.deepEqual(sessionFiles(), []);
    assert.ok(!existsSync(join(app.dataDir, 'ondrel-profile.json')) || !profile().anthropicKey);

    // The setup banner, and no meeting starts on its own without keys.
    await page.waitForSelector('#setup-banner');
    assert.equal(await text('#setup-banner'), '⚙️ Setup required: Click here to add your API keys and get started');
    await until('the skipped auto-start', () => consoleLines.includes('log: [ondrel] skipping auto-start — keys not set yet'));
    assert.equal(await page.evaluate(() => (window as any)._meetingLive === true), false);
    assert.equal(speech.upgrades.length, 0);

    // The keys panel: paste both keys, save, both checked live.
    await page.click('#setup-banner');
    assert.equal(await page.$('#setup-banner'), null);
    assert.equal(await visible('#od-keys-panel'), true);
    await saveKeysInPanel(page, FAKE_ANTHROPIC_KEY, DG_KEY);
    assert.ok((await toasts()).includes('Keys saved'), JSON.stringify(await toasts()));
    assert.deepEqual(speech.keyChecks.map((k) => [k.auth, k.status]), [[`Token ${DG_KEY}`, 200]]);
    assert.equal(anth.requests.length, 1, 'one live check of the model key');
    assert.equal(sentKey(anth.requests[0]), FAKE_ANTHROPIC_KEY);
    const keyCheckCalls = anth.requests.length;
    await until('the keys panel closed', async () => !(await visible('#od-keys-panel')));
    const stored = profile();
    assert.match(String(stored.anthropicKey), /^enc:v1:/);
    assert.match(String(stored.deepgramKey), /^enc:v1:/);
    assert.equal(await page.evaluate(() => document.getElementById('od-key-warning')?.classList.contains('visible') ?? false), false);

    anth.script((req) => ({ text: isVocabRequest(req.body.system) ? TERMS : REPLY }));

    // First Start: the consent gate, and nothing sent before it is accepted.
    await page.click('#btn-start');
    await until('the consent gate', () => visible('#consent-gate'));
    assert.equal(await page.isDisabled('#consent-accept-btn'), true);
    assert.equal(speech.upgrades.length, 0, 'no speech connection before consent');
    for (const box of ['consent-recording', 'consent-data', 'consent-liability']) await page.check(`#${box}`);
    assert.equal(await page.isDisabled('#consent-accept-btn'), false);
    await page.click('#consent-accept-btn');
    assert.equal(await visible('#consent-gate'), false);
    const consentAt = await page.evaluate(() => localStorage.getItem('od-consent-v1'));
    assert.ok(consentAt && Number.isFinite(Date.parse(consentAt)), `consent time ${consentAt}`);

    // Live, with both speech streams at the fake under the saved key.
    await until('a live meeting', () => page.evaluate(() => (window as any)._meetingLive === true && (window as any)._getMeetingPhase?.() === 'live'));
    const open = await until('two speech streams', () => speech.openStreams().length === 2 && speech.openStreams());
    assert.ok(open.every((s) => s.headers.authorization === `Token ${DG_KEY}` || String(s.headers['sec-websocket-protocol'] ?? '').includes(DG_KEY)));
    assert.equal(await visible('#od-stop-btn-dynamic'), true);
    assert.equal(await page.evaluate(() => document.body.getAttribute('data-meeting-live')), 'true');

    // The participant asks: the line in the transcript, an answer card with its SAY line.
    const participant: FakeStream = await until('the sound-output stream', () => speech.openStreams().find((s) => s.tone() === 'system'));
    participant.sendResult(QUESTION, { final: true, speechFinal: true });
    await until('the question in the transcript', async () => (await rows()).includes(`PARTICIPANT|${QUESTION}`));
    const card = await until('the answer card', async () => (await cards()).find((c) => c.q === QUESTION && c.say !== ''));
    assert.deepEqual(card, { label: 'EXPERT ANSWER', q: QUESTION, solution: 'VRRP moves the gateway address to the standby.', say: `SAY: ${SAY}` });
    const meetingCalls = anth.requests.slice(keyCheckCalls);
    const answerCalls = meetingCalls.filter((r) => !isVocabRequest(r.body.system));
    assert.equal(answerCalls.length, 1, 'one answer request');
    assert.match(String(answerCalls[0].body.system), /TRIGGER TYPE: DIRECT QUESTION/);
    assert.ok(JSON.stringify(answerCalls[0].body.messages).includes(`PARTICIPANT: ${QUESTION}`));
    assert.ok(meetingCalls.every((r) => sentKey(r) === FAKE_ANTHROPIC_KEY));

    // ... and it is in the Answers history.
    await page.click('.tab[data-tab="answers"]');
    assert.equal(await visible('#answers-body'), true);
    await until('the history entry', async () =>
      (await page.$$eval('#od-answers-list .od-answer-entry .od-answer-entry-q', (r) => r.map((x) => x.textContent))).includes(QUESTION));
    const history = await page.evaluate(() => JSON.parse(localStorage.getItem('od-aa-history') ?? '[]'));
    assert.equal(history.length, 1);
    assert.equal(history[0].question, QUESTION);
    assert.equal(history[0].say, SAY);

    // The start's background term prediction is kept for the next meeting's connections.
    await until('the predicted terms', () => profile().autoVocab === TERMS);

    // Stop: the streams close, the meeting is archived, the Recap tab opens.
    await page.click('#od-stop-btn-dynamic');
    await until('the ended phase', () => page.evaluate(() => (window as any)._getMeetingPhase() === 'ended'));
    assert.equal(await text('#btn-start'), '📦 Recap');
    assert.equal(await visible('#od-stop-btn-dynamic'), false);
    await until('the streams closed', () => speech.openStreams().length === 0);
    assert.equal(speech.maxOpen, 2);

    const meetings = await until('the past meeting', () => {
      try {
        const m = JSON.parse(readFileSync(join(app.dataDir, 'meetings.json'), 'utf8'));
        return Array.isArray(m) && m.length > 0 && m;
      } catch {
        return false;
      }
    });
    assert.equal(meetings.length, 1);
    assert.equal(meetings[0].title, 'Untitled Meeting');
    assert.equal(meetings[0].utteranceCount, 1);
    assert.equal(meetings[0].digest, `PARTICIPANT: ${QUESTION}`);
    assert.ok(meetings[0].keywords.includes('failover'), meetings[0].keywords.join(','));
    const files = await until('the session file', () => sessionFiles().length > 0 && sessionFiles());
    assert.equal(files.length, 1);
    const session = JSON.parse(readFileSync(join(app.dataDir, 'sessions', files[0]), 'utf8'));
    assert.equal(session.content, `PARTICIPANT: ${QUESTION}`);
    assert.equal(session.summary, QUESTION);
    // The term prediction through the gateway and the answer engine's own call are both metered.
    assert.equal(session.usage.calls, 2);

    await until('the Recap tab', () => page.evaluate(() => document.querySelector('.tab.active')?.getAttribute('data-tab') === 'recap'));
    assert.equal(await visible('#recap-body'), true);
    assert.equal(await visible('#answers-body'), false);
    assert.deepEqual(await rows(), [`PARTICIPANT|${QUESTION}`], 'the transcript stays after the stop');

    // Nothing of the keys leaked into a log; the page raised no error on the way.
    for (const secret of [FAKE_ANTHROPIC_KEY, DG_KEY]) {
      assert.ok(!app.log().includes(secret), 'the main log holds a key');
      assert.ok(!consoleLines.some((l) => l.includes(secret)), 'the page log holds a key');
    }
    assert.deepEqual(pageErrors, []);
  });
});
