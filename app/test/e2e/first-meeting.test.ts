// The faults a new user met in a first meeting, tried again through the whole
// app: the real main process, the real panel in headless Chromium, the fake
// model provider and speech service. Keys saved in the panel turn the
// readiness line green; a question heard while Notes shows brings its answer
// into view (or waits while the user types); Esc in a field leaves the cards;
// every call is counted; failed answers read as one sentence; one pause state
// whatever control moves it; the primary button says what it does in each mode.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openPanel, type AppHandle } from './harness.ts';
import { SOUND_OUTPUT_TONE } from './support/page-scripts.ts';
import { FAKE_ANTHROPIC_KEY, type AnthropicFake } from '../fakes/anthropic.ts';
import type { SpeechFake, FakeStream } from '../fakes/speech.ts';
import { startWithFakes, shutDown, saveKeysInPanel } from './support/rig.ts';
import { untilValue } from './support/poll.ts';

const AA = 'app/test/e2e/support/aa-support.ts';
const MEETING = 'app/test/e2e/support/meeting-support.ts';
/**
 * The fake speech service is started with this key and the same value is typed into the panel, so
 * both have to come from here.
 */
const DG_KEY = 'dg-first-meeting-key-1234567890';
/**
 * say stands under both SOLUTION and SAY, so the text a card shows can be traced to the script
 * that supplied it.
 */
const reply = (say: string): string => `PROBLEM: A question.\nSOLUTION: ${say}\nSAY: ${say}\nCONFIDENCE: high`;
/**
 * Tells the vocabulary call from the others by the opening words of its system prompt; a reworded
 * prompt would get an answer-style reply and break the count of one.
 */
const isVocabRequest = (system: unknown): boolean => String(system ?? '').startsWith('You predict vocabulary');
const USAGE = { input_tokens: 400, output_tokens: 100 };

// The tests form one story and depend on their order: the first saves the keys, the second starts
// the meeting and sets participant, and the following ones use that same meeting until the last
// one stops it.
describe('a first meeting, as a new user meets it', () => {
  let anth: AnthropicFake;
  let speech: SpeechFake;
  let app: AppHandle;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let participant: FakeStream;
  // Filled from the before hook onwards and checked at the very end, so an uncaught page error in
  // any of these tests fails the last one.
  const pageErrors: string[] = [];

  // Resolves with the value that ended the wait, which is how a stream or a card found by polling
  // is handed on.
  const until = <T>(what: string, fn: () => Promise<T | undefined | null | false> | T | undefined | null | false, timeoutMs = 15000): Promise<T> =>
    untilValue(what, fn, timeoutMs);
  const text = async (sel: string): Promise<string> => (await page.textContent(sel)) ?? '';
  const activeTab = (): Promise<string | null> => page.evaluate(() => document.querySelector('.tab.active')?.getAttribute('data-tab') ?? null);
  // Only direct children of the layer count as cards. offsetParent is null under display: none, so
  // copyShown turns false when the button is hidden.
  const cards = (): Promise<{ q: string; solution: string; copyShown: boolean }[]> =>
    page.$$eval('#od-aa-layer > .od-aa-card', (cs) => cs.map((c) => ({
      q: c.querySelector('.od-aa-q')?.textContent ?? '',
      solution: c.querySelector('.od-aa-solution')?.textContent ?? '',
      copyShown: (c.querySelector('.od-aa-copy') as HTMLElement | null)?.offsetParent !== null,
    })));
  const phase = (): Promise<string> => page.evaluate(() => (window as any)._getMeetingPhase());
  // Reads the main process's own flag, separate from the page's _odPaused, so the pause test can
  // compare the two sides.
  const mainPaused = async (): Promise<boolean> => (await app.call<{ paused: boolean }>(MEETING, 'state')).paused;
  const blur = (): Promise<void> => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  /** The participant asks; resolves with the card once the engine's answer (or error) is on it. */
  async function ask(question: string): Promise<{ q: string; solution: string; copyShown: boolean }> {
    // Needs participant, which is set once the meeting is live. The card is found by its exact
    // question, and one still showing "answering..." does not count as answered.
    participant.sendResult(question, { final: true, speechFinal: true });
    return until(`the card for "${question}"`, async () => (await cards()).find((c) => c.q === question && c.solution !== 'answering...'));
  }

  before(async () => {
    ({ app, anth, speech } = await startWithFakes({
      reply: reply('Ready.'), openai: false, speech: { key: DG_KEY, idleMs: 600000 },
      env: { OD_STT_KEEPALIVE_MS: '60000' },
    }));
    ({ browser, context, page } = await openPanel(await app.panelUrl(20000), { viewport: { width: 720, height: 810 } }));
    page.setDefaultTimeout(15000);
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // An init script runs only in pages loaded after it was added, so the reload is what puts it
    // to work. The error listener above is already in place by then.
    await context.addInitScript(SOUND_OUTPUT_TONE);
    await page.reload();
  });

  after(() => shutDown(browser, app, anth, speech));

  test('the readiness line turns green once the keys are saved', async () => {
    // The warning has to be seen first; otherwise a line that was green from the start would pass
    // the check after saving.
    await until('the first readiness check', async () => (await text('#aa-status-indicator')) === '⚠ AA not ready (check API key)');
    await page.click('#setup-banner');
    await saveKeysInPanel(page, FAKE_ANTHROPIC_KEY, DG_KEY);
    await until('the line asked again', async () => (await text('#aa-status-indicator')) === '✅ AA ready');
    await until('the keys panel closed', async () => !(await page.isVisible('#od-keys-panel')));
  });

  test('a question heard while Notes shows brings its answer into view; typing in the title delays the switch until blur', async () => {
    // Every scripted reply reports the same usage, 400 + 100 tokens, which lets a later test work
    // out the token total from the number of calls alone.
    anth.script((req) => ({ text: isVocabRequest(req.body.system) ? 'VRRP, BGP' : reply('Failover takes a second.'), usage: USAGE }));
    await page.click('#btn-start');
    await until('a live meeting', async () => (await phase()) === 'live');
    // The meeting may hold more than one speech stream; the tone marks the one fed by the sound
    // output, which plays the participant here.
    participant = await until('the sound-output stream', () => speech.openStreams().find((s) => s.tone() === 'system'));
    assert.equal(await activeTab(), 'notes');

    // Sent directly and not through ask, because the tab must be checked when the card appears,
    // before its answer has to be there.
    participant.sendResult('How does the failover work between the two sites?', { final: true, speechFinal: true });
    await until('the first card', async () => (await cards()).length === 1);
    assert.equal(await activeTab(), 'answers', 'the card is in view as soon as it exists');
    assert.equal(await page.isVisible('#od-aa-layer > .od-aa-card'), true);
    // The same question is sent a second time to wait for its answer. That adds no answer call: a
    // later test counts three calls although two of the questions were each sent twice.
    await ask('How does the failover work between the two sites?');

    await page.click('.tab[data-tab="notes"]');
    // Focus in the title field is what holds back the switch when the next question arrives.
    await page.click('#title');
    await page.keyboard.type('Q3 plan');
    participant.sendResult('What is the budget for the second phase?', { final: true, speechFinal: true });
    await until('the second card', async () => (await cards()).length === 2);
    assert.equal(await activeTab(), 'notes', 'no switch while the user types');
    // The waiting mark on the Answers badge shows that a switch is pending; it must be gone once
    // the switch has happened.
    assert.equal(await page.evaluate(() => document.getElementById('badge-answers')!.classList.contains('od-badge-wait')), true);
    assert.equal(await page.inputValue('#title'), 'Q3 plan');
    // The Tab key moves the focus out of the title, and that releases the pending switch without
    // another question.
    await page.keyboard.press('Tab');
    await until('the switch after blur', async () => (await activeTab()) === 'answers');
    assert.equal(await page.evaluate(() => document.getElementById('badge-answers')!.classList.contains('od-badge-wait')), false);
    await ask('What is the budget for the second phase?');
  });

  test('Esc in a text field leaves the cards; outside it closes the newest', async () => {
    const before = (await cards()).length;
    for (const field of ['#title', '#od-search-input']) {
      await page.click(field);
      await page.keyboard.press('Escape');
      assert.equal((await cards()).length, before, `Esc in ${field}`);
    }
    // Without this the search field would keep the focus from the loop, and Escape would leave the
    // cards alone again.
    await blur();
    await page.keyboard.press('Escape');
    // Read straight after the key press without polling, so the card has to be gone by then.
    assert.equal((await cards()).length, before - 1);
  });

  test('three answers, one gateway call and every other model call of the meeting are on the strip with their tokens', async () => {
    await ask('Who owns the rollback plan for the migration?');
    // Answer calls are recognised by a phrase of their system prompt, since other parts of the app
    // use the same fake.
    const answers = anth.requests.filter((r) => String(r.body.system ?? '').includes('real-time expert advisor in a live meeting'));
    assert.equal(answers.length, 3, 'three answer calls');
    assert.equal(anth.requests.filter((r) => isVocabRequest(r.body.system)).length, 1, 'one call through the gateway');
    // The coach and the notes may call the same provider meanwhile: each call counts, key checks don't.
    const metered = () => anth.requests.filter((r) => r.body.max_tokens !== 5).length;
    // metered() is counted anew in each round, because further calls may arrive while the strip
    // catches up.
    await until('the usage strip', async () => (await text('#tok-calls')) === String(metered()));
    // Both figures come from one page call, so the token total belongs to the call count it is
    // compared with.
    const strip = await page.evaluate(() => [document.getElementById('tok-calls')!.textContent, document.getElementById('tok-tokens')!.textContent]);
    const calls = Number(strip[0]);
    // Three answers and one vocabulary call are certain; calls by the coach or the notes may come
    // on top.
    assert.ok(calls >= 4);
    // At 500 tokens a call, four calls make 2000 tokens, shown in thousands as "2.0".
    assert.equal(strip[1], ((calls * (USAGE.input_tokens + USAGE.output_tokens)) / 1000).toFixed(1));
  });

  test('failed answers read as one sentence naming the service, with no Copy SAY', async () => {
    // The wanted sentences show where the wording comes from. For 502 it is the status's standard
    // name, not the HTML body, and for 401 it is the message the service sent. Each question is
    // different, so ask cannot pick up an earlier card.
    const cases: { question: string; prepare: () => Promise<void> | void; want: string }[] = [
      { question: 'Can the gateway answer right now?', prepare: () => anth.script([{ status: 502, rawBody: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }]), want: 'Error: Anthropic HTTP 502: Bad Gateway' },
      { question: 'Is the service overloaded today?', prepare: () => anth.script([{ status: 529 }]), want: 'Error: Anthropic HTTP 529: Overloaded' },
      { question: 'Does the key still work for answers?', prepare: () => anth.script([{ status: 401, errorMessage: 'invalid x-api-key' }]), want: 'Error: Anthropic HTTP 401: invalid x-api-key' },
      {
        question: 'Will a slow reply be waited for?',
        // The limit of 300 ms runs out well before the reply at 900 ms, and the message gives it
        // in seconds as 0.3s.
        prepare: async () => {
          await app.call(AA, 'setAnswerTimeout', 300);
          anth.script([{ delayMs: 900, text: reply('late') }]);
        },
        want: 'Error: AA timeout after 0.3s',
      },
    ];
    try {
      for (const c of cases) {
        await c.prepare();
        const card = await ask(c.question);
        assert.equal(card.solution, c.want, c.question);
        assert.equal(card.copyShown, false, `${c.question}: nothing to say aloud`);
      }
    } finally {
      // Passing null drops the short limit even after a failed case, so later answers are not cut
      // off at 300 ms.
      await app.call(AA, 'setAnswerTimeout', null);
    }
  });

  test('one pause state: button, shortcut, shortcut, button', async () => {
    // The meeting is live at the start, so each step flips the state, whichever control is used.
    // The even number of steps leaves it live for the next test, which stops it.
    const steps: { act: () => Promise<void>; paused: boolean }[] = [
      { act: () => page.click('#btn-start'), paused: true },
      { act: () => page.keyboard.press('Control+Shift+P'), paused: false },
      { act: () => page.keyboard.press('Control+Shift+P'), paused: true },
      { act: () => page.click('#btn-start'), paused: false },
    ];
    for (const [i, s] of steps.entries()) {
      await blur();
      await s.act();
      // Waits for the main process, then reads the page once without polling, so the page has to
      // agree by the time main has changed.
      await until(`step ${i + 1} in main`, async () => (await mainPaused()) === s.paused);
      const look = await page.evaluate(() => ({
        flag: (window as any)._odPaused,
        phase: (window as any)._getMeetingPhase(),
        button: document.getElementById('btn-start')!.textContent,
        pause: document.getElementById('od-pause-btn')!.textContent,
      }));
      assert.deepEqual(look, s.paused
        ? { flag: true, phase: 'paused', button: '⏸ Paused ▶', pause: '▶ Resume' }
        : { flag: false, phase: 'live', button: '● Live ⏸', pause: '⏸ Pause' }, `step ${i + 1}`);
      if (s.paused) {
        // A line that still arrives while paused is not added to the conversation log.
        const logged = await page.evaluate(() => (window as any)._odLog.length);
        // The step number makes each line unique (0 and 2), so the second pause cannot be
        // satisfied by the text left from the first.
        participant.sendResult(`Spoken during pause ${i}.`, { final: true, speechFinal: true });
        // Main still hands the page the line; the page draws it and the log (read after the draw) keeps out of it.
        await until('the paused line drawn', async () => (await text('#transcript')).includes(`Spoken during pause ${i}.`));
        assert.equal(await page.evaluate(() => (window as any)._odLog.length), logged, 'no line logged while paused');
      }
    }
  });

  test('the primary button names what its click does in every phase and mode; the right pane never goes blank', async () => {
    // Stop in meeting mode: Recap, whose click opens the Recap tab.
    await page.click('#od-stop-btn-dynamic');
    await until('ended', async () => (await phase()) === 'ended');
    assert.equal(await text('#btn-start'), '📦 Recap');
    await until('the Recap tab', async () => (await activeTab()) === 'recap');

    // Interview mode after a stop: the button starts an interview, and does.
    await page.click('#app-mode-badge');
    await until('interview mode', async () => (await activeTab()) === 'interview');
    assert.equal(await text('#btn-start'), '🎤 Start Interview');
    // Changing the mode also takes the phase from ended back to idle.
    assert.equal(await phase(), 'idle');
    await page.click('#btn-start');
    await until('a live interview', async () => (await phase()) === 'live');
    // The stop opens a tab a moment later: record which.
    await page.evaluate(() => {
      // Records clicks on tabs, including those made by script. It listens in the capture phase,
      // so it runs before the tabs' own handlers. It is added after the interview has started, so
      // only the stop can fill the list.
      (window as any).__tabClicks = [];
      document.querySelector('.tabs-scroll')!.addEventListener('click', (e) => (window as any).__tabClicks.push((e.target as Element).closest('.tab')?.getAttribute('data-tab')), true);
    });
    await page.click('#od-stop-btn-dynamic');
    await until('the stop\'s tab', () => page.evaluate(() => (window as any).__tabClicks.length > 0));
    // Comparing the whole list rules out a short detour through another tab, which a look at the
    // final tab alone would miss.
    assert.deepEqual(await page.evaluate(() => (window as any).__tabClicks), ['interview'], 'the stopped interview keeps its own tab');
    assert.equal(await activeTab(), 'interview');
    assert.equal(await page.isVisible('#interview-body'), true);
    assert.equal(await text('#btn-start'), '🎤 Start Interview');

    // Labels of every phase in both modes.
    const want: Record<string, Record<string, string>> = {
      meeting: { idle: '▶ Start', live: '● Live ⏸', paused: '⏸ Paused ▶', ended: '📦 Recap' },
      interview: { idle: '🎤 Start Interview', live: '● Live ⏸', paused: '⏸ Paused ▶', ended: '🎤 Start Interview' },
    };
    // Interview comes first because the page is still in that mode; one click on the badge then
    // moves it to meeting mode.
    for (const mode of ['interview', 'meeting']) {
      if (mode === 'meeting') await page.click('#app-mode-badge');
      for (const p of ['idle', 'live', 'paused', 'ended']) {
        // Sets the phase directly, with no real meeting behind it, so each label can be checked on
        // its own.
        await page.evaluate((x) => (window as any)._setMeetingPhase(x), p);
        assert.equal(await text('#btn-start'), want[mode][p], `${mode} ${p}`);
      }
      // The phase returns to idle before the mode changes, so the badge is not clicked with a
      // made-up phase still set.
      await page.evaluate(() => (window as any)._setMeetingPhase('idle'));
    }
    // Back in meeting mode the pane shows one of its tabs.
    await until('a meeting tab', async () => ['notes', 'recap'].includes((await activeTab()) ?? ''));
    assert.deepEqual(pageErrors, []);
  });
});
