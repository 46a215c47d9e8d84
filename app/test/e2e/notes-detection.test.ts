// Action detection in the real main process: lines collect into a batch whose
// timer the test fires by hand, the fake Anthropic service answers the
// extraction request, and detected items reach the real panel's list.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { makeRig, until, type Rig } from './support/interview-rig.ts';
import { resetFakes } from './support/rig.ts';

const NOTES = 'app/test/e2e/support/notes-support.ts';
/**
 * The fake service also gets requests of other kinds, so extraction requests are told apart by the
 * opening words of their system prompt. Rewording that opening in the app means rewording it here
 * too.
 */
const isExtraction = (b: any): boolean => String(b?.system ?? '').startsWith('You extract ONLY real, assignable action items');

let r: Rig;
const call = <T = unknown>(name: string, ...args: unknown[]): Promise<T> => r.app.call<T>(NOTES, name, ...args);
const extractions = (): any[] => r.anth.requests.map((q) => q.body).filter(isExtraction);
const items = (): Promise<any[]> => call<any[]>('eventsNamed', 'itemDetected');
/**
 * The app log keeps growing across tests, so a check that something was not logged has to start
 * from an offset taken just before the step under test.
 */
const logSince = (from: number): string => r.app.log().slice(from);

describe('action detection', () => {
  before(async () => {
    r = await makeRig();
    await r.startMeeting();
    await call('recordEvents');
  });
  after(async () => { await r?.dispose(); });
  // The tests share one app process. The split empties whatever batch the previous test left, such
  // as the late eleventh line of the first test, and the fake's recorded requests start again from
  // none, which the exact request counts below depend on.
  beforeEach(async () => {
    await call('manualActionClock');
    await call('split');
    resetFakes(r.anth);
    await call('recordEvents');
  });

  test('short lines are not collected; one request 60 s after the first line, however many follow', async () => {
    await call('detect', 'one two three', 'ME');
    assert.deepEqual(await call('batch'), []);
    for (let i = 0; i < 10; i++) await call('detect', `  line number ${i} is here  `, i % 2 ? 'ME' : undefined);
    // A single 60000 after ten lines shows that the first collected line arms the timer and the
    // other nine join its batch without arming another.
    assert.deepEqual(await call('armedTimers'), [60000]);
    assert.equal((await call<unknown[]>('batch')).length, 10);
    r.anth.script([{ text: '[]' }]);
    const from = r.app.log().length;
    await call('fireActionTimer');
    const [body] = extractions();
    assert.equal(extractions().length, 1);
    assert.equal(body.max_tokens, 300);
    assert.equal(body.model, 'claude-haiku-4-5-20251001');
    assert.equal(body.messages[0].content.split('\n')[0], 'PARTICIPANT: line number 0 is here');
    assert.equal(body.messages[0].content.split('\n')[1], 'ME: line number 1 is here');
    assert.match(body.system, /If there are no real action items, output: \[\]/);
    // "[]" sends nothing and logs nothing after the start line
    assert.deepEqual(await items(), []);
    assert.match(logSince(from), /\[actions\] running batch extraction on 10 utterances/);
    assert.doesNotMatch(logSince(from), /\[actions\] (extracted|batch extraction failed)/);
    // the next line starts the next batch with its own timer
    await call('detect', 'an eleventh line arrives late');
    assert.deepEqual(await call('armedTimers'), [60000]);
  });

  test('reply parsing: fenced json, prose, short texts, no owner', async () => {
    // The first reply mixes three cases inside a code fence: a full item, a text of 9 characters
    // and one of 10 without an owner. The second reply holds no JSON at all and must add nothing.
    const replies = [
      { text: '```json\n[{"text":"I\'ll send the deck by Friday","owner":"ME","deadline":"Friday"},{"text":"123456789","owner":"x"},{"text":"1234567890"}]\n```' },
      { text: 'Sorry, I found nothing worth listing.' },
    ];
    for (const reply of replies) {
      r.anth.script([reply]);
      await call('detect', 'we talk about the deck a lot');
      await call('fireActionTimer');
    }
    // The 9-character text is dropped and the 10-character one just passes. A missing owner
    // becomes an empty speaker, and the deadline is not part of the event.
    assert.deepEqual(await items(), [
      { type: 'action', text: "I'll send the deck by Friday", speaker: 'ME', kind: 'commitment' },
      { type: 'action', text: '1234567890', speaker: '', kind: 'commitment' },
    ]);
    assert.match(r.app.log(), /\[actions\] extracted: I'll send the deck by Friday/);
  });

  test('a provider that is down is logged; the next batch runs normally', async () => {
    // The answers are used in order, the 500 for the first batch and the item for the second. A
    // retry after the 500 would use up the second answer too early.
    r.anth.script([{ status: 500 }, { text: '[{"text":"You need to fix the build today","owner":"Sam"}]' }]);
    await call('detect', 'the build is broken again today');
    await call('fireActionTimer');
    await r.app.waitForLog(/\[actions\] batch extraction failed: LLM HTTP 500/);
    // The running flag has to be cleared after a failure as well, because a run that finds it set
    // throws its batch away.
    assert.equal(await call('running'), false);
    await call('detect', 'you need to fix the build today');
    await call('fireActionTimer');
    assert.deepEqual((await items()).map((i: any) => [i.text, i.speaker]), [['You need to fix the build today', 'Sam']]);
  });

  test('a timer that fires with no active meeting drops the batch; the split empties it and keeps its timer', async () => {
    await call('detect', 'this line waits for its timer');
    await call('setActive', false);
    await call('fireActionTimer');
    // The meeting is made active again before the assertions, so a failing one does not leave the
    // later tests without a meeting.
    await call('setActive', true);
    assert.equal(extractions().length, 0);
    assert.deepEqual(await call('batch'), []);

    await call('detect', 'this line is from before the split');
    await call('split');
    assert.deepEqual(await call('batch'), []);
    assert.deepEqual(await call('armedTimers'), [60000]);
    await call('detect', 'and this one is from after it');
    assert.deepEqual(await call('armedTimers'), [60000], 'the pending timer is not re-armed');
    await call('fireActionTimer');
    // The exact match shows that nothing said before the split leaks into the request, although
    // the timer that sent it was armed by that earlier line.
    assert.equal(extractions()[0].messages[0].content, 'PARTICIPANT: and this one is from after it');
  });

  test('a run in flight when the timer fires again discards that batch', async () => {
    // A promise runs its executor at once, so release is set before anyone calls it; the "!" tells
    // the compiler what it cannot work out itself.
    let release!: () => void;
    const gate = new Promise<void>((res) => (release = res));
    r.anth.script(() => gate.then(() => ({ text: '[]' })));
    await call('detect', 'the first batch goes out now');
    // Not awaited here: the run ends once the reply arrives, and the reply waits for release()
    // further down, so awaiting now would hang the test.
    const first = call('fireActionTimer');
    await until('the request in flight', async () => extractions().length === 1);
    await call('detect', 'a line during the request');
    await call('runNow'); // the second timer's run while the first is in flight
    assert.deepEqual(await call('batch'), []);
    release();
    await first;
    assert.equal(extractions().length, 1);
  });
});

describe('end to end', () => {
  let rig: Rig;
  after(async () => { await rig?.dispose(); });

  test('a spoken commitment lands in the list; the stop looks at the last lines; the list survives a reload', async () => {
    // This rig runs on the real timer, shortened from 60000 ms to 300 ms, so nothing is fired by
    // hand.
    rig = await makeRig({}, { OD_ACTION_BATCH_MS: '300' });
    rig.anth.script((req) => (isExtraction(req.body)
      ? { text: '```json\n[{"text":"I\'ll send the deck by Friday","owner":"ME","deadline":"Friday"},{"text":"Sam will be sending it tomorrow","owner":"Sam","deadline":"tomorrow"}]\n```' }
      : { text: '' }));
    await rig.startMeeting();
    await rig.say('mic', "I'll send the deck by Friday and Sam will send the rest");
    const texts = (): Promise<string[]> => rig.page.$$eval('#od-actions-list .od-action-text', (e) => e.map((x) => x.textContent ?? ''));
    await until('the listed action', async () => (await texts()).length === 1);
    // The reply holds two items but one is listed: "Sam will be sending it tomorrow" does not get
    // past the panel's own filter.
    assert.deepEqual(await texts(), ["I'll send the deck by Friday"]);
    assert.equal(await rig.page.textContent('#od-actions-list .od-action-meta'), '👤 Me');
    assert.equal(await rig.page.textContent('#badge-actions'), '1');

    // The last lines before a stop are looked at then, not dropped with the timer.
    rig.anth.requests.length = 0;
    await rig.say('system', 'You need to book the room by Monday please');
    await rig.app.call('app/src/main/meeting/meeting.ts', 'endMeeting', {});
    await until('the final batch', async () => rig.anth.requests.some((q) => isExtraction(q.body)));
    assert.match(rig.anth.requests.find((q) => isExtraction(q.body))!.body.messages[0].content, /^PARTICIPANT: You need to book the room by Monday please$/);

    await rig.page.reload();
    // Reading the rows can throw while the page is still loading; the empty list stands in for
    // that, so the polling goes on.
    await until('the list after a reload', async () => (await texts().catch(() => [])).length === 1);
    assert.equal(await rig.page.textContent('#badge-actions'), '1');
    // The owner ME is stored as "Me", and the deadline "Friday" from the reply does not become a
    // due date.
    assert.match(await rig.page.evaluate(() => localStorage.getItem('od-actions') ?? ''), /"owner":"Me","due":"","done":false/);
  });
});
