// The People tab end to end: the real main process with the model and speech
// fakes, the real panel in headless Chromium on a paused page clock.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { makeRig, until, toasts, tap, type Rig } from './support/interview-rig.ts';
import { startApp, openPanel } from './harness.ts';
import { FAKE_ANTHROPIC_KEY, userText } from '../fakes/anthropic.ts';
import { FAKE_OPENAI_KEY } from '../fakes/openai.ts';

/**
 * Both paths are relative to the repository root because the preload resolves them there and
 * throws for a module outside app/src and app/test.
 */
const PEOPLE = 'app/test/e2e/support/people-support.ts';
const PANEL = 'app/test/e2e/support/panel-support.ts';
/**
 * One app serves the whole file, and the people it stores are not cleared between tests. The first
 * test needs an empty store, the last one needs Ann Lee and Dee left by earlier tests, and the
 * others use names of their own so that leftovers do not disturb them.
 */
let r: Rig;

/**
 * Tells a scan request from other model traffic by a phrase in its system prompt. If that phrase
 * is reworded in the app, extractions() comes back empty and the scripted replies go to the wrong
 * branch. A missing system prompt becomes an empty string and does not match.
 */
const isExtraction = (system: unknown): boolean => String(system ?? '').includes('extract two kinds of information');
const extractions = (): string[] => r.anth.requests.filter((q) => isExtraction(q.body?.system)).map(userText);
/**
 * Asks the main process rather than the page, so a check on it covers what was saved and not what
 * is drawn. The answer crosses the process boundary as JSON, so a property that is undefined there
 * is simply absent here.
 */
const stored = (): Promise<Record<string, any>> => r.app.call(PEOPLE, 'people');

/**
 * Works inside the page, so the field may be on a tab that is not showing. Assigning value fires
 * no event by itself, hence the input event and, on request, the Enter keydown that submits. A
 * selector that matches nothing throws here instead of letting a later wait fail for an unclear
 * reason.
 */
async function typeInto(page: Page, selector: string, value: string, enter = false): Promise<void> {
  const ok = await page.evaluate(([sel, v, e]) => {
    const input = document.querySelector(sel as string) as HTMLInputElement | null;
    if (!input) return false;
    input.value = v as string;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    if (e) input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    return true;
  }, [selector, value, enter] as const);
  if (!ok) throw new Error(`no element ${selector}`);
}

const card = (name: string): string => `.od-person-card[data-name="${name}"]`;
/**
 * An element that is not there gives an empty string instead of an error, so this can be polled
 * before the card is drawn. The price is that a missing element and an empty one look the same.
 */
const cardText = (name: string, part: string): Promise<string> =>
  r.page.$eval(`${card(name)} ${part}`, (e) => e.textContent ?? '').catch(() => '');
/**
 * Texts come in the order drawn. A card that does not exist gives an empty list, not an error.
 */
const facts = (name: string): Promise<string[]> => r.page.$$eval(`${card(name)} .od-fact-text`, (es) => es.map((e) => e.textContent ?? ''));
/**
 * Matches part of a toast, so a message with a variable tail can be checked by its start. A toast
 * from earlier in the same test also matches, so a repeated message has to be counted instead.
 */
const toastSeen = (text: string): Promise<boolean> => until(`the toast "${text}"`, async () => (await toasts(r.page)).some((t) => t.includes(text)));

/** Puts lines straight into the conversation log (what the scan and the tools read). */
async function setLog(n: number, make = (i: number) => `line ${i}`): Promise<void> {
  // A function cannot be sent to the page, so make travels as source text and is rebuilt there. It
  // may therefore use its argument and literals but no variable of the test. Even indexes speak as
  // PARTICIPANT and odd ones as ME: setLog(3) gives PARTICIPANT, ME, PARTICIPANT.
  await r.page.evaluate(([count, body]) => {
    const log = (window as any).PanelState._odLog as unknown[];
    // Emptied in place rather than replaced, so whatever else holds this array sees the new lines.
    log.length = 0;
    const f = new Function('i', `return ${body}`) as (i: number) => string;
    for (let i = 0; i < (count as number); i++) log.push({ who: i % 2 ? 'ME' : 'PARTICIPANT', text: f(i) });
  }, [n, `(${make.toString()})(i)`] as const);
}

before(async () => {
  r = await makeRig();
  // Months count from 0, so this is 2 March 2026, 09:00 UTC. The first test formats the same
  // instant to get the "last seen" text it expects.
  await r.app.call(PEOPLE, 'fixNow', Date.UTC(2026, 2, 2, 9, 0, 0));
});
after(async () => {
  // When makeRig failed, r is still undefined, and the optional call keeps that first error from
  // being buried under a second one. After a full run the last test has already stopped the app by
  // the time this disposes of the rig.
  await r?.dispose();
});
beforeEach(async () => {
  r.resetFakes();
  // The page lives on between tests, so names typed for one scan would be asked about in the next,
  // and an old toast would satisfy toastSeen at once.
  await r.page.evaluate(() => {
    (document.getElementById('od-speaker-names') as HTMLInputElement).value = '';
    (window as any)._speakerNames = {};
    document.getElementById('od-toast-stack')?.replaceChildren();
  });
});

describe('people by hand', () => {
  test('a new user adds a person, a fact and a profile; all of it stored', async () => {
    assert.equal(await r.page.$eval('#od-people-list', (e) => e.textContent), 'No people remembered yet. Click "Scan Transcript" during a meeting to auto-extract personal facts, or add someone manually above.');
    // The spaces around the name must be gone from the toast and from the card's data-name, which
    // card() matches exactly.
    await typeInto(r.page, '#od-people-add-input', '  Ann Lee ', true);
    await toastSeen('Ann Lee added to People');
    await until('the card', async () => (await cardText('Ann Lee', '.od-person-meta')) !== '');
    // Formatted in the page, because the test process may have another locale or time zone than
    // the browser that draws the date.
    const day = await r.page.evaluate(() => new Date('2026-03-02T09:00:00Z').toLocaleDateString());
    assert.equal(await cardText('Ann Lee', '.od-person-meta'), `0 meetings · last seen ${day}`);
    assert.deepEqual([await cardText('Ann Lee', '.od-person-avatar'), await r.page.$eval('#badge-people', (e) => e.textContent)], ['AL', '1']);
    assert.equal(await r.page.$eval('#od-people-add-input', (e) => (e as HTMLInputElement).value), '');
    assert.equal(await r.page.$eval('.tab[data-tab="people"]', (t) => t.classList.contains('active')), true);

    await typeInto(r.page, `${card('Ann Lee')} .od-person-fact-input`, 'has two kids', true);
    await toastSeen('Fact saved for Ann Lee');
    assert.deepEqual(await facts('Ann Lee'), ['has two kids']);

    await tap(r.page, `${card('Ann Lee')} .od-person-edit`);
    assert.equal(await cardText('Ann Lee', '.od-person-edit'), 'Done ✓');
    await typeInto(r.page, `${card('Ann Lee')} .od-person-job-input`, 'VP Eng');
    // An emptied field is stored as no company at all, not as an empty string; the check on
    // ann.company below relies on that.
    await typeInto(r.page, `${card('Ann Lee')} .od-person-company-input`, '');
    await tap(r.page, `${card('Ann Lee')} .od-person-save`);
    await toastSeen('Ann Lee\'s profile saved');
    await until('the profile view', async () => (await cardText('Ann Lee', '.od-person-job')) === 'VP Eng');
    assert.equal(await r.page.$eval(`${card('Ann Lee')} .od-person-editor`, (e) => (e as HTMLElement).hidden), true);
    const ann = (await stored())['Ann Lee'];
    assert.deepEqual([ann.job, ann.company, ann.facts.map((f: any) => f.text)], ['VP Eng', undefined, ['has two kids']]);

    // Adding someone already there only says so.
    const lastSeen = ann.lastSeen;
    // A day later, so that a second add which touched lastSeen would show. With the clock unmoved
    // the comparison below would hold either way.
    await r.app.call(PEOPLE, 'fixNow', Date.UTC(2026, 2, 3, 9, 0, 0));
    await typeInto(r.page, '#od-people-add-input', 'Ann Lee', true);
    // The first toast has the same text and is still in the stack, so toastSeen would return
    // before the second add had finished. Counting to two waits for the new one.
    await until('the second toast', async () => (await toasts(r.page)).filter((t) => t.includes('Ann Lee added to People')).length === 2);
    assert.equal((await stored())['Ann Lee'].lastSeen, lastSeen);
    // Back to the shared instant for the tests that follow.
    await r.app.call(PEOPLE, 'fixNow', Date.UTC(2026, 2, 2, 9, 0, 0));
  });

  test('a profile that cannot be written: each change says why, the typed text stays, the view shows what is stored', async () => {
    await r.app.call(PEOPLE, 'seedPerson', 'Dee', ['likes tea']);
    // Seeding changes the store in the main process; the page draws the new person when told to
    // load again.
    await r.page.evaluate(() => (window as any).loadAllPeople());
    await until('Dee', async () => (await facts('Dee')).length === 1);
    // Comes after the seeding, which itself has to write. The finally block mends the writes even
    // when a check fails, or later tests could store nothing.
    await r.app.call(PEOPLE, 'breakProfileWrites');
    try {
      await typeInto(r.page, '#od-people-add-input', 'Eve', true);
      await toastSeen('Could not add Eve: ');
      assert.equal(await r.page.$eval('#od-people-add-input', (e) => (e as HTMLInputElement).value), 'Eve');
      await typeInto(r.page, `${card('Dee')} .od-person-fact-input`, 'plays golf', true);
      await toastSeen('Could not save the fact: ');
      assert.equal(await r.page.$eval(`${card('Dee')} .od-person-fact-input`, (e) => (e as HTMLInputElement).value), 'plays golf');
      await tap(r.page, `${card('Dee')} .od-fact-remove`);
      await toastSeen('Could not remove the fact: ');
      await tap(r.page, `${card('Dee')} .od-person-edit`);
      await typeInto(r.page, `${card('Dee')} .od-person-job-input`, 'Chef');
      await tap(r.page, `${card('Dee')} .od-person-save`);
      await toastSeen('Could not save Dee\'s profile: ');
      assert.equal(await r.page.$eval(`${card('Dee')} .od-person-job-input`, (e) => (e as HTMLInputElement).value), 'Chef');
      assert.equal(await r.page.$eval(`${card('Dee')} .od-person-editor`, (e) => (e as HTMLElement).hidden), false);
      // Read from the card after the failed removal, so a fact taken off the view before the write
      // succeeded would be caught. The stored list is checked separately below.
      assert.deepEqual(await facts('Dee'), ['likes tea']);
      assert.equal(await r.page.$(card('Eve')), null);
      assert.deepEqual((await stored()).Dee.facts.map((f: any) => f.text), ['likes tea']);
    } finally {
      await r.app.call(PEOPLE, 'mendProfileWrites');
    }
  });

  test('removing a person asks first; a removed fact goes, the right one', async () => {
    await r.app.call(PEOPLE, 'seedPerson', 'Finn', ['first fact', 'second fact', 'third fact']);
    await r.page.evaluate(() => (window as any).loadAllPeople());
    await until('Finn', async () => (await facts('Finn')).length === 3);
    // The stored list moves on (a scan) after the view was drawn: the fact the user saw is the one removed.
    await r.app.call(PEOPLE, 'seedPerson', 'Finn', ['new fact']);
    // Index 1 in the view is "second fact", but in the store, where "new fact" now leads, index 1
    // is "first fact". Removing by position would delete the wrong one; the list expected below
    // lacks "second fact", so the removal must go by the fact itself.
    await r.page.$$eval(`${card('Finn')} .od-fact-remove`, (bs) => (bs[1] as HTMLElement).click());
    // Two facts remain drawn although three remain stored, since "new fact" arrived after the card
    // was drawn.
    await until('the fact gone', async () => (await facts('Finn')).length === 2);
    assert.deepEqual((await stored()).Finn.facts.map((f: any) => f.text), ['new fact', 'first fact', 'third fact']);
    await tap(r.page, `${card('Finn')} .od-person-remove`);
    await until('the confirmation', () => r.page.evaluate(() => document.body.innerText.includes('Remove Finn from People memory?')));
    await r.page.evaluate(() => {
      // Several buttons may read "Remove"; offsetParent is null for one inside a hidden element,
      // so this picks one that is displayed.
      const ok = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Remove' && b.offsetParent !== null);
      (ok as HTMLElement).click();
    });
    await until('Finn gone', async () => (await r.page.$(card('Finn'))) === null);
    assert.equal((await stored()).Finn, undefined);
  });
});

describe('scanning the transcript', () => {
  test('typed names then the display name, one at a time, 40 lines each; every reply form merges', async () => {
    // The repeated name must be asked about once. With the display name Cara added after the typed
    // ones and the empty ME name skipped, three requests are expected.
    await typeInto(r.page, '#od-speaker-names', 'Gus Ho, Bob, Gus Ho');
    await r.page.evaluate(() => { (window as any)._speakerNames = { PARTICIPANT: 'Cara', ME: '' }; });
    await setLog(50);
    let inFlight = 0;
    let most = 0;
    // One reply for each person in turn: a fenced object, a bare array and plain prose. They carry
    // 2, 1 and 0 facts, which makes the 3 in the toast.
    const replies = [
      '```json\n{"professional":{"job":"CFO"},"personal":["Sails on weekends","Has a dog named Rex"]}\n```',
      '["Moved to Berlin"]',
      'I could not find anything personal here.',
    ];
    r.anth.script(async (req) => {
      // Other requests are answered without taking from replies, so they cannot shift a reply to
      // the wrong person.
      if (!isExtraction(req.body?.system)) return { text: 'x' };
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Holds each request open for 50 ms so that an overlapping one would be counted: two at once
      // would raise most to 2. It also leaves time to see the button in its scanning state.
      await new Promise((res) => setTimeout(res, 50));
      inFlight -= 1;
      return { text: replies.shift() ?? '{}' };
    });
    // Starts from another tab, so that the later check on the People tab proves the scan switched
    // to it.
    await r.page.evaluate(() => document.querySelector<HTMLElement>('.tab[data-tab="notes"]')!.click());
    await tap(r.page, '#od-people-scan');
    assert.equal(await r.page.$eval('#od-people-scan', (b) => [(b as HTMLButtonElement).disabled, b.textContent].join()), 'true,⏳ Scanning…');
    await toastSeen('3 facts extracted');
    assert.equal(most, 1);
    const sent = extractions();
    assert.deepEqual(sent.map((t) => t.split('\n')[0]), ['Person: Gus Ho', 'Person: Bob', 'Person: Cara']);
    const lines = sent[0].split('Transcript:\n')[1].split('\n');
    assert.deepEqual([lines.length, lines[0], lines[39]], [40, 'PARTICIPANT: line 10', 'ME: line 49']);
    assert.equal(await r.page.$eval('#od-people-scan', (b) => [(b as HTMLButtonElement).disabled, b.textContent].join()), 'false,🔍 Scan Transcript');
    assert.equal(await r.page.$eval('.tab[data-tab="people"]', (t) => t.classList.contains('active')), true);
    const people = await stored();
    // Facts are kept newest first: the reply names sailing before the dog, and the stored list has
    // them the other way round.
    assert.deepEqual([people['Gus Ho'].job, people['Gus Ho'].facts.map((f: any) => f.text)], ['CFO', ['Has a dog named Rex', 'Sails on weekends']]);
    // Cara's reply held nothing usable, yet she is stored with no facts and one session: a reply
    // without facts still counts as a meeting.
    assert.deepEqual([people.Bob.facts.map((f: any) => f.text), people.Cara.facts, people.Cara.sessions], [['Moved to Berlin'], [], 1]);
    await until('the cards', async () => (await facts('Gus Ho')).length === 2 && (await r.page.$(card('Cara'))) !== null);
  });

  test('failures: no names, no key, a 500 or a stall say why and store nothing', async () => {
    await tap(r.page, '#od-people-scan');
    await toastSeen('Add participant names in My Role → Participant Name(s) first');
    await typeInto(r.page, '#od-speaker-names', 'Hal');
    await setLog(3);
    await r.call('setProfile', { anthropicKey: '' });
    try {
      await tap(r.page, '#od-people-scan');
      await toastSeen('Scan failed: No API key configured — paste your key in Settings');
    } finally {
      await r.call('setProfile', { anthropicKey: FAKE_ANTHROPIC_KEY });
    }
    // The two replies are used in order, the 500 by the next scan and the stall by the one after
    // it.
    r.anth.script([{ status: 500 }, { stall: true }]);
    await tap(r.page, '#od-people-scan');
    await toastSeen('Scan failed: LLM HTTP 500: ');
    // The toast can come before the button is enabled again, and a click on a disabled button does
    // nothing, so the next scan would never start.
    await until('the button back', () => r.page.$eval('#od-people-scan', (b) => !(b as HTMLButtonElement).disabled));
    await tap(r.page, '#od-people-scan');
    await toastSeen('Scan failed: LLM call timed out after');
    assert.equal((await stored()).Hal, undefined);
    // A reply with nothing in it is a scan that worked and found nothing.
    r.anth.script([{ text: '{"personal":[]}' }]);
    await until('the button back', () => r.page.$eval('#od-people-scan', (b) => !(b as HTMLButtonElement).disabled), 8000);
    await tap(r.page, '#od-people-scan');
    await toastSeen('No personal facts found in recent transcript');
  });

  test('a custom provider is the only one asked, and redaction replaces what it should', async () => {
    // The custom provider takes its key from the same anthropicKey field, which is why that field
    // gets the other fake's key here and its own back in the finally block.
    await r.call('setProfile', { llmProvider: 'custom', customBaseUrl: `${r.oai.url}/v1`, customModel: 'local-model', anthropicKey: FAKE_OPENAI_KEY });
    await r.call('redaction', true);
    try {
      await typeInto(r.page, '#od-speaker-names', 'Ivy');
      await setLog(2, (i) => (i ? 'sure' : 'mail me at ivy@example.com'));
      r.oai.script([{ text: '{"personal":["Collects vinyl"]}' }]);
      await tap(r.page, '#od-people-scan');
      await toastSeen('1 facts extracted');
      assert.equal(r.anth.requests.length, 0);
      const body = r.oai.requests[0].body;
      assert.equal(body.model, 'local-model');
      assert.equal(body.max_tokens, 350);
      // The address gives way to a numbered mark while the words around it stay. The pattern is
      // anchored at the end, so nothing may follow the last transcript line.
      assert.match(body.messages[1].content, /PARTICIPANT: mail me at \[EMAIL-1\]\nME: sure$/);
    } finally {
      await r.call('redaction', false);
      await r.call('setProfile', { llmProvider: 'anthropic', anthropicKey: FAKE_ANTHROPIC_KEY });
    }
  });
});

describe('the automatic scan', () => {
  test('lines 15 and 30 of a live meeting ask about every typed name at once; idle lines never do', async () => {
    // The name is typed twice on purpose: unlike the button's scan, the automatic one does not
    // drop repeats, so each round makes two requests.
    await typeInto(r.page, '#od-speaker-names', 'Kim, Kim');
    assert.equal(await r.page.evaluate(() => (window as any)._meetingLive), false);
    const heard = async (): Promise<number> => (await r.heard()).length;
    const idleLine = async (): Promise<void> => {
      const before = await heard();
      await r.call('post', 'utteranceHeard', { speaker: 'PARTICIPANT', text: 'idle words', ts: Date.now() });
      // Waits until the line is counted before the next is posted; otherwise the loop below would
      // test an old count and overshoot.
      await until('the idle line', async () => (await heard()) > before);
    };
    // Idle: the count runs, nothing is asked.
    while ((await heard()) % 15 !== 14) await idleLine();
    // Brings the count to a multiple of 15 while no meeting runs, the very point at which a live
    // meeting would ask.
    await idleLine();
    r.anth.script((req) => ({ text: isExtraction(req.body?.system) ? '{"personal":["Kim keeps bees"]}' : 'ok' }));
    await r.startMeeting();
    assert.equal(extractions().length, 0);
    let said = 0;
    // Stops one line short of a multiple of 15. This takes 14 lines whether the count starts again
    // at 0 or goes on from one such as 15, where it stops at 29.
    while ((await heard()) % 15 !== 14) await r.say('system', `We reviewed item number ${++said} today.`);
    assert.equal(extractions().length, 0);
    await r.say('system', 'That settles the list.');
    await until('two extractions', async () => extractions().length === 2);
    assert.deepEqual(extractions().map((t) => t.split('\n')[0]), ['Person: Kim', 'Person: Kim']);
    // All 15 lines of the meeting are sent and none of the idle ones.
    assert.equal(extractions()[0].split('Transcript:\n')[1].split('\n').length, 15);
    await until('the card updated', async () => (await facts('Kim')).includes('Kim keeps bees'));
    for (let i = 0; i < 14; i++) await r.say('mic', `I noted point ${i} down.`);
    assert.equal(extractions().length, 2);
    await r.say('mic', 'And that is the last one.');
    await until('four extractions', async () => extractions().length === 4);
  });
});

describe('the tools', () => {
  test('Suggest: the callback line, "general business" with no talk, and the reason when there is none', async () => {
    await r.app.call(PEOPLE, 'seedPerson', 'Jo', ['runs marathons']);
    await r.page.evaluate(() => (window as any).loadAllPeople());
    await until('Jo', async () => (await facts('Jo')).length === 1);
    // With an empty log there is no talk to take a topic from, which is what makes the request
    // fall back to "general business".
    await setLog(0);
    r.anth.script([{ text: '  How was the last marathon?  ' }]);
    await tap(r.page, `${card('Jo')} .od-person-suggest`);
    await until('the line', async () => (await cardText('Jo', '.od-person-result')) === '💡 How was the last marathon?');
    assert.match(userText(r.anth.requests[0]), /Current meeting topic: general business/);
    assert.equal(await cardText('Jo', '.od-person-suggest'), '💡 Suggest');
    // Jo is removed from the store alone. Her card is still drawn, so the button can be pressed
    // for a person the main process no longer knows.
    await r.app.call(PEOPLE, 'forget', 'Jo');
    await tap(r.page, `${card('Jo')} .od-person-suggest`);
    await until('the reason', async () => (await cardText('Jo', '.od-person-result')) === '⚠ No profile for Jo');
  });

  test('First Day: line breaks kept, Copy for 2 s; a failure shows its reason', async () => {
    r.anth.script([{ text: 'Hi, I\'m Sam.\nI build data tools.' }]);
    await tap(r.page, '#od-firstday-gen');
    // Uses innerText because it follows the layout: a line break that the styling collapsed would
    // read as a space, while textContent would show it either way.
    await until('the intro', async () => (await r.page.$eval('#od-firstday-output', (e) => (e as HTMLElement).innerText)) === 'Hi, I\'m Sam.\nI build data tools.');
    await toastSeen('Introduction ready');
    assert.equal(await r.page.$eval('#od-firstday-gen', (b) => b.textContent), 'Generate');
    await tap(r.page, '#od-firstday-copy');
    await until('copied', async () => (await r.page.$eval('#od-firstday-copy', (b) => b.textContent)) === '✓ Copied');
    assert.equal(await r.page.evaluate(() => navigator.clipboard.readText()), 'Hi, I\'m Sam.\nI build data tools.');
    // The page clock stands still, so the timer that restores the label fires when the test moves
    // time on by its 2 seconds.
    await r.page.clock.runFor(2000);
    assert.equal(await r.page.$eval('#od-firstday-copy', (b) => b.textContent), 'Copy');
    await r.call('setProfile', { anthropicKey: '' });
    try {
      await tap(r.page, '#od-firstday-gen');
      await until('the error', async () => (await r.page.$eval('#od-firstday-output', (e) => e.textContent)) === 'Error: No API key configured — paste your key in Settings');
    } finally {
      await r.call('setProfile', { anthropicKey: FAKE_ANTHROPIC_KEY });
    }
  });

  test('Go Deep: too little talk sends nothing; else the window\'s lines, the reply as text with emphasis; a failure says so', async () => {
    await r.app.call(PANEL, 'stubRequest', 'generateSuperNerd', { ok: true, text: 'Fun fact: *octopuses* have <b>three</b> hearts.' });
    // Clears earlier calls, so the list read further down holds what this test sent. Its single
    // entry also proves that the first press, with one line in the log, sent nothing.
    await r.app.call(PANEL, 'clearCalls');
    await setLog(1);
    await tap(r.page, '#od-people-nerd-btn');
    assert.equal(await r.page.$eval('#od-people-nerd-hint', (e) => e.textContent), 'Need at least a few exchanges first — start the meeting and speak for a bit.');
    await setLog(20);
    await r.page.evaluate(() => { (window as any)._supernerdWindow = 3; });
    await tap(r.page, '#od-people-nerd-btn');
    await until('the depth', () => r.page.$eval('#od-people-nerd-output', (e) => !(e as HTMLElement).hidden));
    // Asterisks turn into emphasis, while tags in the reply are escaped and appear as text, so a
    // reply cannot put markup into the panel.
    assert.equal(await r.page.$eval('#od-people-nerd-output', (e) => e.innerHTML), 'Fun fact: <em>octopuses</em> have &lt;b&gt;three&lt;/b&gt; hearts.');
    assert.deepEqual(await r.app.call(PANEL, 'taken', 'generateSuperNerd'), ['ME: line 17\nPARTICIPANT: line 18\nME: line 19']);
    await r.app.call(PANEL, 'stubRequest', 'generateSuperNerd', { ok: false, error: 'LLM HTTP 529: overloaded' });
    await tap(r.page, '#od-people-nerd-btn');
    await until('the failure', async () => (await r.page.$eval('#od-people-nerd-hint', (e) => e.textContent)) === 'Failed: LLM HTTP 529: overloaded');
    assert.equal(await r.page.$eval('#od-people-nerd-btn', (b) => b.textContent), '🤓 Go Deep');
  });

  test('the balance links open the provider\'s billing page and the speech console', async () => {
    await r.app.call(PANEL, 'spyCommand', 'openExternalUrl');
    await r.app.call(PANEL, 'clearCalls');
    await tap(r.page, '#od-balance-llm');
    await tap(r.page, '#od-balance-speech');
    await until('two opens', async () => (await r.app.call<unknown[]>(PANEL, 'taken', 'openExternalUrl')).length === 2);
    assert.deepEqual(await r.app.call(PANEL, 'taken', 'openExternalUrl'), ['https://console.anthropic.com/settings/billing', 'https://console.deepgram.com/']);
    await r.page.evaluate(() => {
      const sel = document.getElementById('od-provider-select') as HTMLSelectElement;
      sel.value = 'custom';
      // Setting value from a script fires no change event, so the panel has to be told. With a
      // custom provider there is no billing page to offer, and the link is hidden.
      sel.dispatchEvent(new Event('change'));
    });
    assert.equal(await r.page.$eval('#od-balance-llm', (e) => (e as HTMLElement).hidden), true);
  });
});

test('after a restart the people are as stored', async () => {
  // One app per data folder: the first quits before the second starts on the same data.
  await r.app.stop();
  const second = await startApp({ window: 'none', dataDir: r.app.dataDir });
  try {
    const { browser, page } = await openPanel(await second.panelUrl(20000));
    try {
      // Waits for the element to be attached, not visible, because the new panel need not open on
      // the People tab.
      await page.waitForSelector('.od-person-card[data-name="Ann Lee"] .od-person-job', { timeout: 15000, state: 'attached' });
      assert.equal(await page.$eval('.od-person-card[data-name="Ann Lee"] .od-person-job', (e) => e.textContent), 'VP Eng');
      assert.deepEqual(await page.$$eval('.od-person-card[data-name="Ann Lee"] .od-fact-text', (es) => es.map((e) => e.textContent)), ['has two kids']);
      // Dee's one fact shows that none of the changes refused while writes were broken reached the
      // disk later.
      assert.deepEqual(await page.$$eval('.od-person-card[data-name="Dee"] .od-fact-text', (es) => es.map((e) => e.textContent)), ['likes tea']);
    } finally {
      await browser.close();
    }
  } finally {
    await second.dispose();
  }
});
