// The People Memory panel and the past-meeting notice end to end: the real main
// process with the model and speech fakes, the real panel on a paused page
// clock (its timers move only when the test moves them).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { makeRig, until, toasts, tap, DG_KEY, type Rig } from './support/interview-rig.ts';

/**
 * The module paths here are plain strings handed to `r.app.call` with a function name, not
 * imports, so moving one of those modules means editing the string as well.
 */
const PEOPLE = 'app/test/e2e/support/people-support.ts';
const SPINE = 'app/test/e2e/support/spine.ts';
/**
 * One rig serves all the tests, and they depend on running in order: seeded people, the panel's
 * state and the page clock carry over. The first three tests each end with the panel hidden, and
 * the Start test asserts that before it begins.
 */
let r: Rig;

const shown = (): Promise<boolean> => r.page.$eval('#od-memory-brief', (e) => !(e as HTMLElement).hidden);
/**
 * A missing element and an empty one both read as `''`. The blocks are read from the DOM whether
 * or not the panel is hidden, so check `shown` separately.
 */
const blocks = (): Promise<{ name: string; prof: string; meta: string; facts: string[]; desc: string }[]> =>
  r.page.$$eval('#od-memory-brief-body .od-mb-person', (bs) => bs.map((b) => ({
    name: b.querySelector('.od-mb-name')?.textContent ?? '',
    prof: b.querySelector('.od-mb-prof')?.textContent ?? '',
    meta: b.querySelector('.od-mb-meta')?.textContent ?? '',
    facts: [...b.querySelectorAll('.od-mb-facts li')].map((li) => li.textContent ?? ''),
    desc: b.querySelector('.od-mb-desc')?.textContent ?? '',
  })));
const blockNames = async (): Promise<string[]> => (await blocks()).map((b) => b.name);

/**
 * Assigning `value` from script fires no event, so the bubbling `input` event is dispatched by
 * hand to stand for typing and start the panel's delay.
 */
async function typeNames(value: string): Promise<void> {
  await r.page.evaluate((v) => {
    const input = document.getElementById('od-speaker-names') as HTMLInputElement;
    input.value = v;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

/** Waits until the brief's one outstanding fill has come back (its reply is real time). */
async function settled(): Promise<void> {
  // `res` is passed for both outcomes, so a failed request ends the wait too instead of throwing
  // into the test.
  await r.page.evaluate(() => new Promise((res) => (window as any).PanelState.mainMessenger.request('getPeople').then(res, res)));
}

before(async () => {
  // No speech key at first, so the page's own start after 2 s does not happen while its clock is moved.
  r = await makeRig({ deepgramKey: '', speakerNames: 'Ann Lee' }, { OD_PAST_RECURRENCE_MS: '200' });
  // The reply has to be queued before `extractPersonFacts` asks the model for it. It supplies the
  // job and company that later show as `CTO · Acme`.
  r.anth.script([{ text: '{"professional":{"job":"CTO","company":"Acme"},"personal":[]}' }]);
  await r.app.call('app/src/main/people/extract.ts', 'extractPersonFacts', { name: 'Ann Lee', recentText: 'x' });
  // Five facts, one more than the panel is expected to show: the first test sees only f1 to f4.
  await r.app.call(PEOPLE, 'seedPerson', 'Ann Lee', ['f1', 'f2', 'f3', 'f4', 'f5']);
  await r.app.call(PEOPLE, 'seedPerson', 'Bo', ['manual only']);
  await r.app.call(PEOPLE, 'seedPerson', 'Cy', [], { description: 'Runs the Lisbon office' });
  // Di is known but has neither facts nor a description, so no block may appear for this name.
  await r.app.call(PEOPLE, 'seedPerson', 'Di', []);
  // The tags must come out as literal text, and the description must stay out because Ed has a
  // fact. Cy, with no facts, is the opposite case.
  await r.app.call(PEOPLE, 'seedPerson', 'Ed', ['likes <b>jazz</b>'], { description: 'not shown' });
  r.anth.reset();
});
after(async () => {
  // `r` is still undefined if `makeRig` failed, hence the optional call.
  await r?.dispose();
});

test('the People Memory panel: at start-up, 800 ms after typing, only known names matched exactly, closed by ×', async () => {
  await settled();
  assert.equal(await shown(), false);
  await r.page.clock.runFor(1500);
  await until('the start-up fill', () => shown());
  // The date is formatted inside the page so that its locale and time zone match those the panel
  // uses.
  const day = await r.page.evaluate((t) => new Date(t).toLocaleDateString(), Date.now());
  assert.deepEqual(await blocks(), [{ name: 'Ann Lee', prof: 'CTO · Acme', meta: `1 previous meeting · last met ${day}`, facts: ['f1', 'f2', 'f3', 'f4'], desc: '' }]);
  assert.equal(await r.page.evaluate(() => {
    const col = document.getElementById('od-tabs-col')!;
    return col.firstElementChild?.id === 'od-memory-brief' && col.children[1].classList.contains('od-tabbar');
  }), true);

  // This first entry proves that typing restarts the delay. 400 ms later the names change, and 799
  // ms after that makes 1199 ms since this entry, so a timer that was not restarted would already
  // have filled in Bo and Cy.
  await typeNames('Zed, Bo, Cy, D');
  await r.page.clock.runFor(400);
  // Only Bo, Cy and Ed should survive: Zed is unknown, Di has nothing to show, `ann lee` differs
  // in case and `Ann Lee (CFO)` carries extra text.
  await typeNames('Zed, Bo, Cy, Di, Ed, ann lee, Ann Lee (CFO)');
  await r.page.clock.runFor(799);
  // Gives a fill sent too early time to arrive, so that the unchanged name below means something.
  await settled();
  assert.deepEqual(await blockNames(), ['Ann Lee']);
  await r.page.clock.runFor(1);
  await until('the new fill', async () => (await blockNames()).join() === 'Bo,Cy,Ed');
  const [bo, cy, ed] = await blocks();
  assert.deepEqual([bo.meta, bo.facts], ['', ['manual only']]);
  assert.deepEqual([cy.facts, cy.desc], [[], 'Runs the Lisbon office']);
  assert.deepEqual([ed.facts, ed.desc], [['likes <b>jazz</b>'], '']);

  // Nobody known, or nothing typed: the panel stays as it was.
  await typeNames('');
  await r.page.clock.runFor(800);
  await typeNames('Nobody');
  await r.page.clock.runFor(800);
  await settled();
  assert.deepEqual([await shown(), await blockNames()], [true, ['Bo', 'Cy', 'Ed']]);
  await tap(r.page, '#od-memory-brief-close');
  assert.equal(await shown(), false);
});

test('at 720 × 810 and 100-130 % zoom the panel, the tab bar and the tab body stack without overlap', async () => {
  await r.app.call(PEOPLE, 'seedPerson', 'Fay Longname-Ashworth', ['Has three kids who all play competitive chess at weekends', 'Moved to a farm outside Lyon', 'Ran the Berlin marathon', 'Keeps bees'], { job: 'Vice President of Platform Engineering', company: 'Very Long Company Name International' });
  await typeNames('Fay Longname-Ashworth, Ann Lee, Ed');
  await r.page.clock.runFor(800);
  await until('three blocks', async () => (await blocks()).length === 3);
  // The order is top, bottom, left, right, so `brief[1] <= bar[0]` reads as the panel ending above
  // the tab bar.
  const box = (sel: string): Promise<number[]> => r.page.$eval(sel, (e) => {
    const b = e.getBoundingClientRect();
    return [b.top, b.bottom, b.left, b.right];
  });
  await r.page.setViewportSize({ width: 720, height: 810 });
  try {
    for (const zoom of ['1', '1.15', '1.3']) {
      await r.page.evaluate((z) => { document.documentElement.style.zoom = z; }, zoom);
      const [brief, bar, bodies, close] = [await box('#od-memory-brief'), await box('.od-tabbar'), await box('.od-bodies'), await box('#od-memory-brief-close')];
      const height = await r.page.evaluate(() => window.innerHeight);
      // Zoom gives fractional pixel positions, so half a pixel of overlap is tolerated.
      assert.ok(brief[1] <= bar[0] + 0.5 && bar[1] <= bodies[0] + 0.5, `stacked at ${zoom}: ${brief} / ${bar} / ${bodies}`);
      assert.ok(bodies[1] - bodies[0] >= 100, `the tab body keeps room at ${zoom}`);
      assert.ok(close[0] >= brief[0] && close[1] <= brief[1] && close[3] <= brief[3] + 0.5, `× inside the panel at ${zoom}`);
      assert.ok(bar[1] <= height + 0.5, `the tab bar on screen at ${zoom}`);
    }
  } finally {
    // The zoom is cleared even when an assertion fails, because the next test uses the same page.
    await r.page.evaluate(() => { document.documentElement.style.zoom = ''; });
  }
  await tap(r.page, '#od-memory-brief-close');
});

test('pressing Start fills it; 3 s after the meeting goes live it hides', async () => {
  await r.call('setProfile', { deepgramKey: DG_KEY });
  // No `input` event is sent this time, so the typing delay never starts and the fill must come
  // from pressing Start.
  await r.page.evaluate(() => { (document.getElementById('od-speaker-names') as HTMLInputElement).value = 'Cy'; });
  assert.equal(await shown(), false);
  await r.startMeeting();
  await until('the brief on Start', () => shown());
  assert.deepEqual(await blockNames(), ['Cy']);
  // 2900 ms and then 100 ms pin the hiding to the 3000 ms mark from both sides.
  await r.page.clock.runFor(2900);
  assert.equal(await shown(), true);
  await r.page.clock.runFor(100);
  assert.equal(await shown(), false);
});

test('a past meeting whose topics return: one notice per check, shown in Notes as text, replaced by the next; again in a new meeting', async () => {
  await r.page.evaluate(() => {
    // The listener goes on before any past meeting is seeded, so the counts below include every
    // notice.
    const w = window as any;
    w.__past = [];
    w.PanelState.mainMessenger.on('pastMeetingRecurred', (p: unknown) => w.__past.push(p));
  });
  const notices = (): Promise<any[]> => r.page.evaluate(() => (window as any).__past);
  const KW = ['budget', 'roadmap', 'hiring', 'platform', 'pricing'];
  const hourAgo = Date.now() - 3600000;
  const older = { id: 1, title: '', startedAt: hourAgo - 9e6, endedAt: hourAgo - 8e6, utteranceCount: 5, keywords: KW, digest: 'short digest' };
  const newer = { id: 2, title: '<b>Q3</b> review', startedAt: hourAgo - 60000, endedAt: hourAgo, utteranceCount: 9, keywords: KW, digest: 'D'.repeat(1000) };
  // All its keywords match and it ended last, so only its recent end, one second ago, keeps it
  // from being announced.
  const justEnded = { id: 3, title: 'Just now', startedAt: Date.now() - 60000, endedAt: Date.now() - 1000, utteranceCount: 9, keywords: KW, digest: 'x' };
  // The malformed entry and the `null` check that bad records are skipped without stopping the
  // search.
  await r.app.call(PEOPLE, 'seedMeetings', [justEnded, { id: 'bad', keywords: 'budget', endedAt: 'soon' }, null, newer]);
  // The third line of the transcript (after the rig's own probe) makes the check look.
  await r.say('system', 'Budget, roadmap, hiring, platform and pricing.');
  await r.say('mic', 'Sounds right.');
  await until('the first notice', async () => (await notices()).length === 1, 8000);
  const [first] = await notices();
  assert.deepEqual(Object.keys(first), ['id', 'title', 'startedAt', 'endedAt', 'overlap', 'matchedKeywords', 'snippet']);
  // All five keywords recur, giving overlap 5, and the 1000-character digest arrives cut to 400.
  // Notes shortens it again, to 240 characters plus `...`.
  assert.deepEqual([first.id, first.overlap, first.matchedKeywords, first.snippet.length], [2, 5, KW, 400]);
  const section = async (): Promise<{ hidden: boolean; head: string; snip: string; items: number }> => r.page.$eval('#notes-past-context', (s) => ({
    hidden: (s as HTMLElement).hidden,
    head: s.querySelector('.od-past-item')?.firstElementChild?.textContent ?? '',
    snip: s.querySelector('.od-past-item .snip')?.textContent ?? '',
    items: s.querySelectorAll('.od-past-item').length,
  }));
  const endDate = await r.page.evaluate((t) => new Date(t).toLocaleDateString(), hourAgo);
  const shownFirst = await section();
  assert.deepEqual(shownFirst, { hidden: false, head: '<b>Q3</b> review', snip: `${'D'.repeat(240)}...`, items: 1 });
  assert.equal(await r.page.$eval('#notes-past-context .od-past-item span', (e) => e.textContent), ` · ${endDate}`);
  assert.equal(await r.page.$eval('#notes-past-context .od-past-head span', (e) => e.textContent), '📚 Past Meeting Context');
  assert.equal((await toasts(r.page)).some((t) => t.includes('📚')), false);
  await r.page.clock.runFor(100);

  await tap(r.page, '#notes-past-dismiss');
  assert.equal((await section()).hidden, true);
  // `newer` stays in the list but was already announced in this meeting, so the second notice must
  // be `older`, whose empty title shows as `Untitled meeting`.
  await r.app.call(PEOPLE, 'seedMeetings', [justEnded, newer, older]);
  await until('the second notice', async () => (await notices()).length === 2, 8000);
  assert.deepEqual(await section(), { hidden: false, head: 'Untitled meeting', snip: 'short digest', items: 1 });

  // A new meeting announces them again (the just-ended one still waits its 30 s).
  await r.app.call('app/src/main/meeting/meeting.ts', 'beginMeeting', { title: 'Next' });
  // Three lines again, with the five keywords spread over both speakers, so the overlap has to be
  // counted across the whole transcript.
  await r.app.call(SPINE, 'seedMeeting', 'Next', Date.now(), [['PARTICIPANT', 'budget roadmap'], ['ME', 'hiring platform'], ['PARTICIPANT', 'pricing']]);
  await until('announced again', async () => (await notices()).length === 4, 8000);
  assert.deepEqual((await notices()).map((n) => n.id), [2, 1, 2, 1]);
  // The brackets are escaped because the string becomes a regular expression. Using it twice with
  // `[\s\S]*` between, which also crosses line breaks, demands two log entries for the same
  // meeting, one for each live meeting.
  const line = '\\[memory\\] surfacing past meeting "<b>Q3</b> review" — overlap 5 keywords';
  await r.app.waitForLog(new RegExp(`${line}[\\s\\S]*${line}`), 8000);
});
