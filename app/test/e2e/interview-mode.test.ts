// Interview mode end to end: the real main process with the fake Anthropic and
// speech services, the real panel in headless Chromium, interviewer lines from
// the speech fake; answers, follow-ups, the brief, pills and the status line.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { makeRig, until, toasts, tap, type Rig } from './support/interview-rig.ts';
import { FAKE_ANTHROPIC_KEY, type AnthropicReply } from '../fakes/anthropic.ts';

let r: Rig;
const cards = (): Promise<{ badge: string; q: string; label: string; answer: string }[]> =>
  r.page.$$eval('#iv-live-cards > .iv-card', (cs) => cs.map((c) => ({
    badge: c.querySelector('.iv-badge')?.textContent ?? '',
    q: c.querySelector('.iv-question')?.textContent ?? '',
    label: c.querySelector('.iv-answer-label')?.textContent ?? '',
    answer: c.querySelector('.iv-answer-text')?.textContent ?? '',
  })));
const cardCount = async (): Promise<number> => (await cards()).length;
const fillField = (id: string, value: string): Promise<void> =>
  r.page.evaluate(([i, v]) => {
    const f = document.getElementById(i) as HTMLInputElement | HTMLTextAreaElement;
    f.value = v;
    f.dispatchEvent(new Event('input', { bubbles: true }));
  }, [id, value]);
// Other features also answer questions heard (the auto-answer engine); each kind of request is told by its system text.
const KIND: Record<string, string> = { answer: 'world-class interview coach', topics: 'experienced interviewer', followup: 'You write follow-up answers', brief: 'interview strategist' };
const sent = (kind: string): Record<string, any>[] => r.anth.requests.map((q) => q.body as Record<string, any>).filter((b) => String(b.system ?? '').includes(KIND[kind]));
/** Scripted replies per kind, in order; other requests get the default reply. */
function replies(table: Record<string, AnthropicReply[]>): void {
  r.anth.script((req) => {
    const system = String((req.body as Record<string, unknown>).system ?? '');
    const kind = Object.keys(KIND).find((k) => system.includes(KIND[k]));
    return (kind && table[kind]?.shift()) || { text: 'Default answer.' };
  });
}

before(async () => {
  r = await makeRig();
  await r.page.evaluate(() => (document.querySelector('.app-mode-pill[data-mode="interview"]') as HTMLElement).click());
  await r.page.clock.runFor(50);
  await r.startMeeting();
});
after(async () => {
  await r?.dispose();
});
beforeEach(() => {
  r.anth.reset();
  r.anth.requests.length = 0;
});

describe('interview mode in the panel', () => {
  test('the interview tab is shown and open, with its switcher and the Live panel first', async () => {
    assert.equal(await r.page.isVisible('#interview-body'), true);
    assert.deepEqual(await r.page.$$eval('.iv-sub', (b) => b.map((x) => (x as HTMLElement).dataset.iv)), ['live', 'prep', 'history']);
    assert.equal(await r.page.isVisible('#iv-panel-live'), true);
    assert.equal(await r.page.isVisible('#iv-panel-prep'), false);
    assert.equal(await r.page.isVisible('#iv-live-empty'), true);
    await tap(r.page, '#iv-go-prep');
    assert.equal(await r.page.isVisible('#iv-panel-prep'), true);
    assert.equal(await r.page.getAttribute('.iv-sub[data-iv="prep"]', 'class'), 'iv-sub active');
    await tap(r.page, '.iv-sub[data-iv="live"]');
  });

  test('a participant question: Generating..., then the answer grounded at the depth, toast, history and badge', async () => {
    await fillField('iv-jd', '- Lead cloud migrations\n- Run Kubernetes platforms\n- Mentor engineers');
    await fillField('iv-background', 'Led the AWS migration at Acme for 40 services');
    replies({ answer: [{ text: 'I led the Acme move to AWS.', delayMs: 300 }] });
    await r.say('system', 'Tell me about a migration you led');
    await until('a card', async () => (await cardCount()) === 1);
    assert.deepEqual((await cards())[0], { badge: 'Question', q: 'Tell me about a migration you led', label: 'Answer (standard)', answer: 'Generating...' });
    assert.equal(await r.page.isVisible('#iv-live-empty'), false);
    await until('the answer', async () => (await cards())[0].answer === 'I led the Acme move to AWS.');
    const [body] = sent('answer');
    assert.equal(body.max_tokens, 320);
    assert.equal(body.messages[0].content, 'Tell me about a migration you led');
    assert.ok(body.system.includes("JOB REQUIREMENTS (what they're hiring for):\n- Lead cloud migrations"));
    assert.ok(body.system.includes('CANDIDATE RESUME & QUALIFICATIONS:\nLed the AWS migration at Acme'));
    assert.ok((await toasts(r.page)).includes('Answer ready'));
    assert.equal(await r.page.textContent('#iv-history-count'), '1');
    assert.equal(await r.page.textContent('#badge-interview'), '1');
  });

  test('no card for the user, short lines, repeats while pending, or meeting mode', async () => {
    const before = await cardCount();
    await r.say('mic', 'Tell me about your hobbies please');
    await r.say('system', 'Why now'); // seven characters
    await r.say('system', 'Let me showcase the product');
    assert.equal(await cardCount(), before);

    replies({ answer: [{ text: 'First.', delayMs: 300 }, { text: 'Second.' }] });
    await r.say('system', 'How do you handle outages?');
    await r.say('system', 'How do you handle outages?');
    await until('the answer', async () => (await cards())[0].answer === 'First.');
    assert.equal(await cardCount(), before + 1);
    assert.equal(sent('answer').length, 1);
    await r.say('system', 'How do you handle outages?'); // after the answer: asked anew
    await until('a second card', async () => (await cardCount()) === before + 2);

    await r.page.evaluate(() => (document.querySelector('.app-mode-pill[data-mode="meeting"]') as HTMLElement).click());
    await r.say('system', 'What would you do differently?');
    assert.equal(await cardCount(), before + 2);
    await r.page.evaluate(() => (document.querySelector('.app-mode-pill[data-mode="interview"]') as HTMLElement).click());
    await r.page.clock.runFor(50);
  });
});
