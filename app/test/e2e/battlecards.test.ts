// Battlecards and live mentions end to end: the real main process, the fake
// speech service and model provider, final lines through the real fan-out, and
// the real panel in headless Chromium with its timers on Playwright's clock.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync, readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openPanel, type AppHandle } from './harness.ts';
import { FAKE_ANTHROPIC_KEY, type AnthropicFake } from '../fakes/anthropic.ts';
import type { SpeechFake } from '../fakes/speech.ts';
import { startWithFakes, shutDown } from './support/rig.ts';
import { until } from './support/poll.ts';
import { toasts as pageToasts } from './support/interview-rig.ts';

const COACH = 'app/test/e2e/support/coach-support.ts';
const DOCS = 'app/test/e2e/support/docs-support.ts';
/**
 * Markup that sets window.__pwned if it is ever parsed as HTML, since the image cannot load and
 * its onerror handler runs. The tests put it in a card's content and in a person's company, then
 * check that it shows as literal text and the flag stays undefined.
 */
const XSS = '<img src=x onerror=window.__pwned=1>';

/**
 * Both describe blocks share one app and one page, so state carries over and the tests depend on
 * their order: the edit test starts from the Acme card written by the first one.
 */
let anth: AnthropicFake;
let speech: SpeechFake;
let app: AppHandle;
let browser: Browser;
let page: Page;

const coach = <T = unknown>(name: string, ...args: unknown[]): Promise<T> => app.call<T>(COACH, name, ...args);
/**
 * Goes through the page's own messenger rather than the form, so a payload the form would refuse
 * can still be sent. Name and payload travel as one array because page.evaluate passes a single
 * argument.
 */
const request = (name: string, payload?: unknown): Promise<any> =>
  page.evaluate(([n, p]) => (window as any).PanelState.mainMessenger.request(n, p), [name, payload] as const);
const toasts = (): Promise<string[]> => pageToasts(page);
/** Names of the cards the page was sent, in order. */
const raised = (): Promise<string[]> => page.evaluate(() => (window as any).__seen.filter((e: any) => e.n === 'battlecardSurfaced').map((e: any) => e.p.name));
/**
 * Reads the hidden property, and $eval throws when nothing matches, so the pop-up element must
 * exist even while no card is showing.
 */
const popupShown = (): Promise<boolean> => page.$eval('#od-battlecard-popup', (e) => !(e as HTMLElement).hidden);
const entries = (): Promise<string[]> => page.$$eval('#od-bc-list .od-bc-entry', (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
/**
 * Each card becomes the texts of its child elements in document order, so index 0 is the heading
 * and index 1 the name.
 */
const mentionCards = (): Promise<string[][]> => page.$$eval('#od-mention-sidebar .od-mention-card', (els) =>
  els.map((c) => [...c.children].map((x) => x.textContent ?? '')));

/**
 * A final line as the speech service delivers it; returns once the page has the
 * line, so every card and mention it raised has reached the page too (they are
 * sent before the line itself).
 */
async function hear(text: string, label: 'system' | 'mic' = 'system'): Promise<void> {
  await coach('final', label, text);
  // The match is on the whole text and __seen is not emptied between tests, so each line passed to
  // hear must be new. A repeated text would match its earlier arrival and return too soon.
  await until(`"${text}" reached the page`, () => page.evaluate((t) => (window as any).__seen.some((e: any) => e.n === 'utteranceHeard' && e.p.text === t), text));
}

async function newMeeting(): Promise<void> {
  await coach('stop');
  assert.deepEqual(await coach('start'), { ok: true });
}

/**
 * Expects the form to be open already, through Add or Edit, and does not wait for the outcome of
 * the save; callers poll for the toast or the error.
 */
async function fillCard(name: string, aliases: string, content: string): Promise<void> {
  await page.fill('#od-bc-name', name);
  await page.fill('#od-bc-aliases', aliases);
  await page.fill('#od-bc-content', content);
  await page.click('#od-bc-save');
}

before(async () => {
  ({ app, anth, speech } = await startWithFakes({ reply: 'INTERJECT: false\nREASON: nothing', openai: false }));
  ({ browser, page } = await openPanel(await app.panelUrl(20000), { clock: true }));
  await page.waitForLoadState('load');
  // The live state starts capture; a pending screen-capture prompt would swallow the test's clicks.
  await page.evaluate(() => localStorage.setItem('od-system-audio', 'off'));
  // The panel's own start, 2 s after load, finds no keys and stays out of the way.
  const skipped = page.waitForEvent('console', { predicate: (m) => m.text().includes('skipping auto-start'), timeout: 20000 });
  // Carries the page's clock past the 2 s start. The console listener is registered first, so the
  // message cannot slip by before anyone listens.
  await page.clock.runFor(2500);
  await skipped;
  // The recorder must be in place before the first meeting, as hear and raised read from it. It
  // lives on the page, so a reload would lose it.
  await page.evaluate(() => {
    const w = window as any;
    w.__seen = [];
    for (const n of ['utteranceHeard', 'battlecardSurfaced', 'mentionDetected']) w.PanelState.mainMessenger.on(n, (p: unknown) => w.__seen.push({ n, p }));
  });
  // The keys are stored after the skipped auto-start; set earlier, they would let the panel begin
  // by itself.
  await coach('setProfile', { anthropicKey: FAKE_ANTHROPIC_KEY, deepgramKey: speech.key, aaTriggerMode: 'off' });
  await page.click('.tab[data-tab="settings"]');
  await page.waitForSelector('#od-bc-card');
});

after(() => shutDown(browser, app, anth, speech));

describe('battlecards', () => {
  test('written in Settings, raised once per meeting for 15 s, again after the next start', async () => {
    assert.deepEqual(await entries(), []);
    assert.equal(await page.textContent('#od-bc-list'), 'No battlecards yet. Add a competitor or alternative your prospects might mention.');
    await page.click('#od-bc-add');
    // The content comes to 307 characters (20 + 36 + 1 + 250), long enough that the list entry has
    // to be cut and end in an ellipsis.
    await fillCard('Acme', 'AcmeCo, Acme Corp', `Cheaper but slower. ${XSS} ${'x'.repeat(250)}`);
    await until('saved', async () => (await toasts()).includes('Battlecard saved'));
    assert.equal(await page.isHidden('#od-bc-form'), true);
    const [entry] = await entries();
    assert.match(entry, /^⚔ Acme Edit Delete also: AcmeCo, Acme Corp Cheaper but slower\. <img src=x onerror=window.__pwned=1> x+…$/);

    assert.deepEqual(await coach('start'), { ok: true });
    await hear('we looked at acme corp last quarter');
    await until('pop-up shown', popupShown);
    assert.equal(await page.textContent('#od-battlecard-popup .od-bc-label'), 'Competitor Mentioned');
    assert.equal(await page.textContent('#od-battlecard-popup .od-bc-name'), 'Acme');
    assert.match(await page.textContent('#od-battlecard-popup .od-bc-content') ?? '', /^Cheaper but slower\. <img/);
    assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);
    // 14 s leaves the pop-up showing and a further 1.5 s makes 15.5 s, so the two checks sit on
    // either side of the 15 s limit without a real wait.
    await page.clock.runFor(14_000);
    assert.equal(await popupShown(), true);
    await page.clock.runFor(1_500);
    assert.equal(await popupShown(), false, 'gone after 15 s');

    await hear('ACMECO pricing came up again');
    // Can be checked straight away: cards are sent before their line, so a second Acme would
    // already be in the list when hear returns.
    assert.deepEqual(await raised(), ['Acme'], 'once per meeting');
    assert.equal((app.log().match(/\[battlecard\] surfacing: Acme/g) ?? []).length, 1);

    await newMeeting();
    await hear('ACMECO pricing');
    assert.deepEqual(await raised(), ['Acme', 'Acme'], 'again after the next start');
    await until('shown again', popupShown);
    await page.$eval('#od-battlecard-popup .od-bc-close', (b) => (b as HTMLElement).click()); // the bar may still be sliding in
    assert.equal(await popupShown(), false, '× closes it at once');
  });

  test('edits count from the next line; a failing save keeps the form open; delete asks first', async () => {
    // An edit in Settings: a new alias counts at once.
    await page.click('#od-bc-list .od-bc-entry button:has-text("Edit")');
    assert.equal(await page.inputValue('#od-bc-name'), 'Acme');
    await page.fill('#od-bc-aliases', 'AcmeCo, Acme Corp, Roadrunner Inc');
    await page.click('#od-bc-save');
    await until('edited', async () => (await entries())[0]?.includes('Roadrunner Inc') ?? false);
    assert.equal((await entries()).length, 1, 'edited in place');
    // By hand in the file: another card counts from the next line.
    const file = await app.call<string>(DOCS, 'cardsPath');
    // Read before Globex is added, so cards holds Acme alone. The same value later restores the
    // file.
    const cards = JSON.parse(await (await import('node:fs/promises')).readFile(file, 'utf8'));
    writeFileSync(file, JSON.stringify([{ id: 'bc_hand', name: 'Globex', aliases: '', content: 'By hand' }, ...cards], null, 2));
    await newMeeting();
    await hear('globex and acme');
    assert.equal((await raised()).at(-1), 'Globex', 'the newest card of the line');
    await hear('then roadrunner inc');
    // Also shows that the earlier line raised one card, although it named both. Had Acme been
    // raised there, the once-per-meeting rule would have kept it back here and Globex would still
    // be last.
    assert.equal((await raised()).at(-1), 'Acme', 'the edited alias, on a later line');

    // A folder where the file belongs: the save fails and says why.
    await page.clock.runFor(3_500); // earlier toasts gone
    rmSync(file);
    mkdirSync(file);
    await page.click('#od-bc-add');
    await fillCard('Initech', '', 'TPS reports');
    await until('error shown', async () => ((await page.textContent('.od-bc-error')) ?? '').startsWith('Could not save battlecard: '));
    assert.equal(await page.isVisible('#od-bc-form'), true, 'the form stays open');
    // Depends on the clock having run on first; the toast from the alias edit would otherwise
    // still be there and fail this check.
    assert.equal((await toasts()).includes('Battlecard saved'), false, 'no success claimed');
    // One entry, although the file held two before it was replaced: the page's list has not been
    // reloaded since Globex was added by hand.
    assert.equal((await entries()).length, 1, 'the list unchanged');
    rmSync(file, { recursive: true });
    writeFileSync(file, JSON.stringify(cards));

    // An empty name is refused before anything is sent; names that are not text by main.
    await page.fill('#od-bc-name', '   ');
    await page.click('#od-bc-save');
    assert.equal(await page.textContent('.od-bc-error'), 'Name is required');
    // Sent past the form, so the refusal comes from the other side, with the same wording for a
    // number and for an empty string.
    for (const name of [42, '']) assert.deepEqual(await request('saveBattlecard', { name }), { ok: false, error: 'Name is required' });
    await page.click('#od-bc-form button:has-text("Cancel")');

    await page.evaluate(() => (window as any).reloadBattlecards());
    await until('one entry', async () => (await entries()).length === 1);
    await page.click('#od-bc-list .od-bc-entry button:has-text("Delete")');
    await page.click('.od-dialog button:has-text("Cancel")');
    assert.equal((await entries()).length, 1);
    await page.click('#od-bc-list .od-bc-entry button:has-text("Delete")');
    assert.equal(await page.textContent('.od-dialog-message'), 'Delete this battlecard?');
    await page.click('.od-dialog button:has-text("Delete")');
    await until('deleted', async () => (await page.textContent('#od-bc-list'))?.startsWith('No battlecards yet.') ?? false);
    // Neither the hand edits nor the folder in the file's place may leave a file with "corrupt" in
    // its name beside the cards.
    assert.deepEqual(readdirSync(dirname(file)).filter((f) => f.includes('corrupt')), []);
  });
});

describe('live mentions', () => {
  test('people and capitalised names become cards, newest first, eight at most; the sidebar stays out of view', async () => {
    // The facts mix objects and a bare string, and there are four of them; the card is expected to
    // show the first three, leaving out "Old fact".
    await coach('setProfile', {
      people: {
        'José': { facts: [{ text: 'Has two kids' }, 'Runs marathons', { text: 'Likes chess' }, { text: 'Old fact' }], sessions: 1, lastSeen: null, job: 'CTO', company: XSS },
      },
    });
    // The previous test leaves its meeting running, so it must be stopped for the next line to
    // fall outside any meeting.
    await coach('stop');
    await page.evaluate(() => document.querySelector('#od-mention-sidebar .od-mention-list')?.replaceChildren());
    // Sent directly rather than through hear, which would wait for a line that never reaches the
    // page.
    await coach('final', 'system', 'Welcome to New York City Hall'); // no meeting: the line goes nowhere
    await newMeeting();
    await hear('Welcome to New York City Hall');
    // Four capitalised words in a row give "New York City" and a separate "Hall", so a name here
    // stops at three words. The order is the reverse of the sentence because the newest card comes
    // first.
    assert.deepEqual(await mentionCards(), [
      ['🏢 Entity Mentioned', 'Hall', 'First mention in this meeting'],
      ['🏢 Entity Mentioned', 'New York City', 'First mention in this meeting'],
      ['🏢 Entity Mentioned', 'Welcome', 'First mention in this meeting'],
    ]);
    // The lower-case "josé" is no capitalised name, so this card comes from matching the stored
    // people, ignoring case. The mic label is what makes the speaker ME below.
    await hear('I talked to josé about it', 'mic');
    assert.deepEqual((await mentionCards())[0], ['👤 Person Mentioned', 'José', `CTO · ${XSS}`, '• Has two kids', '• Runs marathons', '• Likes chess']);
    const last = await page.evaluate(() => (window as any).__seen.filter((e: any) => e.n === 'mentionDetected').at(-1).p);
    assert.equal(last.contextSpeaker, 'ME');
    assert.equal(await page.isHidden('#od-mention-sidebar'), true, 'a mention does not bring the sidebar into view');

    await hear('Alpha Beta and Gamma Delta and Epsilon and Zeta Corp and Omega');
    const names = (await mentionCards()).map((c) => c[1]);
    // Welcome, New York City, Hall and José make four cards and this line adds five. The ninth
    // exceeds the limit of eight, so Welcome, the oldest, drops out.
    assert.deepEqual(names, ['Omega', 'Zeta Corp', 'Epsilon', 'Gamma Delta', 'Alpha Beta', 'José', 'Hall', 'New York City'], 'the ninth pushed the oldest off');
    // Gives timers of up to 8.5 s the chance to fire, so a delayed reveal of the sidebar would be
    // caught too.
    await page.clock.runFor(8_500);
    assert.equal(await page.isHidden('#od-mention-sidebar'), true);
    assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);
  });
});
