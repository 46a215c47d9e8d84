// Direct answers and the Saved tab end to end: the real main process with the
// fake Anthropic, OpenAI-compatible and speech services, and the real panel in
// headless Chromium on a paused page clock.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { makeRig, until, toasts, tap, held, LLM_LIMIT_MS, type Rig } from './support/interview-rig.ts';
import { FAKE_ANTHROPIC_KEY, type AnthropicReply } from '../fakes/anthropic.ts';
import { FAKE_OPENAI_KEY } from '../fakes/openai.ts';

let r: Rig;
let n = 0;
const PERSONAS = ['real-time expert advisor', 'senior sales advisor', 'senior legal and compliance advisor'];
const isDirect = (system: unknown): boolean => PERSONAS.some((p) => String(system ?? '').includes(p));
const directSent = (): Record<string, any>[] => r.anth.requests.map((q) => q.body as Record<string, any>).filter((b) => isDirect(b.system));
const oaiDirect = (): Record<string, any>[] => r.oai.requests.map((q) => q.body as Record<string, any>).filter((b) => isDirect(b.messages?.[0]?.content));
/** Direct-answer replies in order; every other request gets the default. */
function replies(list: (AnthropicReply | Promise<AnthropicReply>)[]): void {
  r.anth.script((req) => (isDirect((req.body as Record<string, unknown>).system) && list.shift()) || { text: 'Default answer.' });
}
const daCards = (): Promise<{ id: string; label: string; q: string; body: string; aa: boolean }[]> =>
  r.page.$$eval('#od-aa-layer > [id^="da_"]', (cs) => cs.map((c) => ({
    id: c.id,
    label: c.querySelector('.od-da-label')?.textContent ?? '',
    q: c.querySelector('.od-da-q')?.textContent ?? '',
    body: c.querySelector('.od-da-body')?.textContent ?? '',
    aa: c.classList.contains('od-aa-card'),
  })));
const question = (): string => `How does the failover work for site ${++n}?`;
async function pickTrigger(mode: string): Promise<void> {
  await r.page.evaluate((v) => {
    (document.querySelector(`input[name="aa-trigger-mode"][value="${v}"]`) as HTMLInputElement).checked = true;
  }, mode);
}
/** Says a question and waits for its card to settle (label no longer "⚡ Answering", or an error text). */
async function ask(q: string): Promise<{ label: string; body: string }> {
  await r.say('system', q);
  return until(`the card for "${q}"`, async () => {
    const c = (await daCards()).find((x) => x.q === `"${q}"`);
    return c && c.body !== '...' ? c : undefined;
  });
}

before(async () => {
  r = await makeRig({ meetingStyle: 'sales' });
  await pickTrigger('off');
  // no live meeting: a question reaching the page makes no card
  await r.call('post', 'utteranceHeard', { speaker: 'PARTICIPANT', text: 'What is the uptime target?', ts: Date.now() });
  await until('the line', async () => (await r.heard()).some((u) => u.text === 'What is the uptime target?'));
  assert.equal((await daCards()).length, 0);
  await r.startMeeting();
});
after(async () => {
  await r?.dispose();
});
beforeEach(async () => {
  r.resetFakes();
  await pickTrigger('off');
});

describe('direct answers', () => {
  test('a question in a live meeting with auto-answers off: Answering, then the answer; the auto-switch opens Answers', async () => {
    await r.page.evaluate(() => { (document.getElementById('toggle-auto-switch-answers') as HTMLInputElement).checked = true; });
    await r.page.evaluate(() => { (document.getElementById('od-meeting-style') as HTMLSelectElement).value = 'legal'; });
    const answer = held({ text: '  Yes, we fail over in under a second with VRRP.  ' });
    replies([answer.reply]);
    const q = question();
    await r.say('system', q);
    const first = await until('a card', async () => (await daCards())[0]);
    assert.deepEqual([first.label, first.q, first.body, first.aa], ['⚡ Answering', `"${q}"`, '...', false]);
    assert.match(first.id, /^da_\d+$/);
    assert.equal(await r.page.$eval('.tab[data-tab="answers"]', (t) => t.classList.contains('active')), true);
    answer.release();
    const done = await until('the answer', async () => ((await daCards())[0].body !== '...' ? (await daCards())[0] : undefined));
    assert.deepEqual([done.label, done.body], ['✅ Answer', 'Yes, we fail over in under a second with VRRP.']);
    const [body] = directSent();
    assert.equal(body.model, 'claude-haiku-4-5-20251001');
    assert.equal(body.max_tokens, 200);
    assert.ok(body.system.startsWith('You are a senior legal and compliance advisor.'), 'the request\'s style beats the profile\'s');
    assert.match(body.messages[0].content, new RegExp(`^QUESTION: "${q.replace(/[?]/g, '\\?')}"\nCONTEXT: .*PARTICIPANT: `));
    // never in the history list, never one of the engine's cards
    assert.equal(await r.page.$$eval('#od-answers-list', (l) => l.map((x) => x.textContent ?? '').join('').includes('VRRP')), false);
    await r.page.evaluate(() => { (document.getElementById('toggle-auto-switch-answers') as HTMLInputElement).checked = false; });
    await r.page.evaluate(() => { (document.getElementById('od-meeting-style') as HTMLSelectElement).value = 'general'; });
    await tap(r.page, '#od-aa-layer > [id^="da_"] .od-da-copy');
    await until('copied', async () => (await r.page.textContent('#od-aa-layer > [id^="da_"] .od-da-copy')) === '✓ Copied');
    await r.page.clock.runFor(2000);
    assert.equal(await r.page.textContent('#od-aa-layer > [id^="da_"] .od-da-copy'), '📋 Copy');
  });

  test('no card for a repeat within 15 s, a question during a fetch, or another trigger mode', async () => {
    const before = (await daCards()).length;
    const q = question();
    const one = held({ text: 'One.' });
    replies([one.reply, { text: 'Two.' }, { text: 'Three.' }]);
    await r.say('system', q);
    await r.say('system', 'And what about the other data centre?'); // during the fetch
    one.release();
    await until('the answer', async () => (await daCards())[0].body === 'One.');
    await r.say('system', q.toUpperCase().replace('?', '!!')); // the same question within 15 s
    await new Promise((res) => setTimeout(res, 150));
    assert.equal((await daCards()).length, before + 1);
    await r.page.clock.runFor(15001);
    await ask(q.toLowerCase());
    assert.equal((await daCards()).length, before + 2);
    for (const mode of ['questions', 'smart', 'all']) {
      await pickTrigger(mode);
      await r.say('system', question());
    }
    await new Promise((res) => setTimeout(res, 150));
    assert.equal((await daCards()).length, before + 2);
    assert.equal(directSent().length, 2);
  });

  test('the card survives the engine\'s three-card limit', async () => {
    const id = (await daCards())[0].id;
    for (let i = 0; i < 4; i++) await r.call('post', 'answerStarted', { id: `t${i}`, question: `Q${i}`, triggerType: 'direct_question', ts: Date.now() });
    await until('three engine cards', async () => (await r.page.$$('#od-aa-layer > .od-aa-card')).length === 3);
    assert.ok((await daCards()).some((c) => c.id === id));
    await tap(r.page, `#${id} .od-da-close`);
    assert.equal((await daCards()).some((c) => c.id === id), false);
  });

  test('custom provider: the OpenAI-compatible fake gets its fast model and 200 tokens, Anthropic nothing', async () => {
    await r.call('setProfile', { llmProvider: 'custom', customBaseUrl: r.oai.url, customModel: 'my-fast-model', anthropicKey: FAKE_OPENAI_KEY });
    r.oai.script((req) => (isDirect((req.body as any).messages?.[0]?.content) ? { text: 'From the custom model.' } : { text: 'x' }));
    const c = await ask(question());
    assert.deepEqual([c.label, c.body], ['✅ Answer', 'From the custom model.']);
    const [body] = oaiDirect();
    assert.equal(body.model, 'my-fast-model');
    assert.equal(body.max_tokens, 200);
    assert.equal(directSent().length, 0);
    await r.call('setProfile', { llmProvider: 'anthropic', customBaseUrl: '', customModel: '', anthropicKey: FAKE_ANTHROPIC_KEY });
  });

  test('with redaction on, an e-mail in the context arrives as its placeholder', async () => {
    await r.call('redaction', true);
    await r.say('system', 'You can reach me at jane.doe@example.com any time');
    await ask(question());
    const [body] = directSent();
    assert.ok(!JSON.stringify(body).includes('jane.doe@example.com'));
    assert.match(body.messages[0].content, /\[EMAIL-1\]/);
    await r.call('redaction', false);
  });

  test('failures show in the card, and the next question still works', async () => {
    const cases: { name: string; prepare: () => Promise<void>; undo?: () => Promise<void>; want: RegExp }[] = [
      { name: 'no key', prepare: () => r.call('setProfile', { anthropicKey: '' }), undo: () => r.call('setProfile', { anthropicKey: FAKE_ANTHROPIC_KEY }), want: /^No API key$/ },
      { name: 'bad key', prepare: () => r.call('setProfile', { anthropicKey: 'sk-ant-wrong-key-0000' }), undo: () => r.call('setProfile', { anthropicKey: FAKE_ANTHROPIC_KEY }), want: /^LLM HTTP 401: / },
      {
        name: 'custom bad key',
        prepare: () => r.call('setProfile', { llmProvider: 'custom', customBaseUrl: r.oai.url, customModel: 'm', anthropicKey: 'sk-wrong' }),
        undo: () => r.call('setProfile', { llmProvider: 'anthropic', customBaseUrl: '', customModel: '', anthropicKey: FAKE_ANTHROPIC_KEY }),
        want: /^custom HTTP 401: /,
      },
      { name: 'provider down', prepare: async () => replies([{ drop: true }]), want: /\S/ },
      { name: 'slow provider', prepare: async () => replies([{ delayMs: LLM_LIMIT_MS + 400, text: 'late' }]), want: new RegExp(`^LLM call timed out after ${LLM_LIMIT_MS / 1000}s \\(anthropic/fast\\)$`) },
      { name: 'empty reply', prepare: async () => replies([{ content: [] }]), want: /^Could not generate answer\.$/ },
    ];
    for (const c of cases) {
      await c.prepare();
      const failed = await ask(question());
      assert.equal(failed.label, '⚡ Answering', c.name);
      assert.match(failed.body, c.want, `${c.name}: ${failed.body}`);
      await c.undo?.();
      replies([{ text: 'Working again.' }]);
      const ok = await ask(question());
      assert.deepEqual([ok.label, ok.body], ['✅ Answer', 'Working again.'], c.name);
    }
    assert.deepEqual(r.pageErrors, []);
  });
});

describe('the Saved tab', () => {
  const cards = (): Promise<{ type: string; text: string }[]> =>
    r.page.$$eval('#saved-answers-list .od-saved-card', (cs) => cs.map((c) => ({ type: c.querySelector('.od-saved-type')?.textContent ?? '', text: c.querySelector('.od-saved-text')?.textContent ?? '' })));
  const stored = (): Promise<{ text: string; type: string; ts: number }[]> => r.page.evaluate(() => JSON.parse(localStorage.getItem('od-saved-answers') ?? '[]'));
  /** A star or clip button as other features put them on cards. */
  const button = (cls: string, attrs: Record<string, string>): Promise<void> =>
    r.page.evaluate(([c, a]) => {
      document.getElementById('__t')?.remove();
      const b = document.createElement('button');
      b.id = '__t';
      b.className = c as string;
      b.innerHTML = '<span class="inner">⭐</span>';
      for (const [k, v] of Object.entries(a as Record<string, string>)) b.setAttribute(k, v);
      document.body.append(b);
    }, [cls, attrs] as const);
  const reload = async (): Promise<void> => {
    await r.page.reload();
    await until('panel start-up', () => r.page.evaluate(() => document.readyState === 'complete' && !!(window as any).PanelState?.odToast));
  };

  test('starring: type, time, newest first, text shown literally, toast; removing the newest removes the last stored', async () => {
    assert.equal(await r.page.textContent('#saved-answers-list'), 'No saved answers yet. Click ⭐ on any answer card or coach insight to save it here.');
    await button('od-star-answer', { 'data-text': 'First insight', 'data-type': 'followup' });
    await tap(r.page, '#__t .inner');
    assert.equal(await r.page.getAttribute('#__t', 'class'), 'od-star-answer starred');
    await button('od-star-answer', { 'data-content': '<script>window.__pwned=1</script><b>x</b>' });
    await tap(r.page, '#__t');
    await button('od-star-answer', {});
    await tap(r.page, '#__t');
    const hhmm = await r.page.evaluate(() => { const d = new Date(); return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`; });
    assert.deepEqual(await cards(), [
      { type: `Answer · ${hhmm}`, text: '' },
      { type: `Answer · ${hhmm}`, text: '<script>window.__pwned=1</script><b>x</b>' },
      { type: `followup · ${hhmm}`, text: 'First insight' },
    ]);
    assert.equal(await r.page.$$eval('#saved-answers-list script, #saved-answers-list b', (e) => e.length), 0);
    assert.equal(await r.page.textContent('#badge-saved'), '3');
    assert.ok((await toasts(r.page)).includes('Saved to ⭐ Saved tab'));
    await tap(r.page, '#saved-answers-list .od-saved-card:first-child .od-saved-remove');
    assert.deepEqual((await stored()).map((s) => s.text), ['First insight', '<script>window.__pwned=1</script><b>x</b>']);
    assert.equal(await r.page.textContent('#badge-saved'), '2');
    assert.equal(await r.page.getAttribute('#saved-answers-list .od-saved-remove', 'title'), 'Remove');
  });

  test('101 items show 101; after a reload the oldest is gone; odd stored entries are skipped', async () => {
    await r.page.evaluate(() => { for (let i = 0; i < 99; i++) (window as any).starItem(`item ${i}`, 'Answer'); });
    assert.equal((await cards()).length, 101);
    assert.equal(await r.page.textContent('#badge-saved'), '101');
    assert.equal((await stored()).length, 100);
    await reload();
    assert.equal((await cards()).length, 100);
    assert.equal((await cards()).at(-1)?.text, '<script>window.__pwned=1</script><b>x</b>');
    await r.page.evaluate(() => localStorage.setItem('od-saved-answers', JSON.stringify([1, 'x', null, [], { text: 'kept', type: 5, ts: 'no' }])));
    await reload();
    assert.deepEqual(await cards(), [{ type: 'Answer', text: 'kept' }]);
    assert.deepEqual(r.pageErrors, []);
  });

  test('clipping into empty and non-empty notes, then the Notes tab opens', async () => {
    const notes = (): Promise<string> => r.page.evaluate(() => (window as any).getNotes());
    await r.page.evaluate(() => {
      (window as any).__inputs = 0;
      const area = document.getElementById('od-live-notes')!;
      area.textContent = '';
      area.addEventListener('input', () => (window as any).__inputs++);
    });
    await tap(r.page, '.tab[data-tab="saved"]');
    await button('od-clip-to-notes', { 'data-content': 'Clip one' });
    await tap(r.page, '#__t');
    assert.equal(await notes(), 'Clip one');
    assert.equal(await r.page.$eval('.tab[data-tab="notes"]', (t) => t.classList.contains('active')), true);
    await r.page.evaluate(() => { document.getElementById('od-live-notes')!.textContent = 'Old notes\n\n\n'; });
    await button('od-clip-to-notes', { 'data-text': 'Clip two', 'data-content': 'ignored' });
    await tap(r.page, '#__t');
    assert.equal(await notes(), 'Old notes\n\nClip two');
    assert.equal(await r.page.evaluate(() => (window as any).__inputs), 2);
    assert.ok((await toasts(r.page)).includes('Clipped to notes'));
  });
});
