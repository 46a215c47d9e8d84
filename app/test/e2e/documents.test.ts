// Attached documents end to end: files through the panel's chooser and a real
// drop, their bytes over the bridge to the real main process, images described
// by the fake Anthropic and OpenAI-compatible providers, the merged text handed
// to the live coach, and pasted text fed to the answer engine.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openPanel, type AppHandle } from './harness.ts';
import { FAKE_ANTHROPIC_KEY, type AnthropicFake, type RecordedRequest } from '../fakes/anthropic.ts';
import { FAKE_OPENAI_KEY, type OpenAIFake } from '../fakes/openai.ts';
import type { SpeechFake } from '../fakes/speech.ts';
import { startWithFakes, shutDown } from './support/rig.ts';
import { until } from './support/poll.ts';
import { toasts as pageToasts } from './support/interview-rig.ts';

/**
 * COACH and DOCS are module paths for app.call, which takes a path, a function name and arguments.
 * The tests use them to reach app state that the page does not show.
 */
const COACH = 'app/test/e2e/support/coach-support.ts';
const DOCS = 'app/test/e2e/support/docs-support.ts';
/**
 * Must equal the app's prompt character for character, because isVision recognises image requests
 * by it and the body assertions compare it whole. isVision searches stringified JSON, so a quote,
 * backslash or line break added here would be escaped there and no longer match.
 */
const VISION_TEXT = 'Extract all visible text from this document verbatim, then add a one-line summary. Be concise; this becomes meeting context.';
const DESCRIPTION = 'INVOICE #42 — total $900. Summary: an invoice.';
/**
 * 20,971,520 bytes, the largest size accepted: one test attaches a file of exactly this size and
 * another that is one byte larger.
 */
const MB20 = 20 * 1024 * 1024;
/**
 * Handed to the app through OD_VISION_TIMEOUT_MS. The stall case expects this value as "4s" in its
 * message, and the custom provider's scripted delay of 1500 ms has to stay below it.
 */
const VISION_LIMIT_MS = 4000;
// Tiny real images: a 1×1 PNG and a 1×1 GIF.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
/**
 * 62 bytes that begin like a bitmap but hold no picture, enough for a check that looks at the
 * leading bytes.
 */
const BMP = Buffer.concat([Buffer.from('BM'), Buffer.alloc(60)]);

/**
 * One app, one page and one set of fakes serve all tests here, so a setting changed by one test
 * reaches the next unless it is put back.
 */
let anth: AnthropicFake;
let oai: OpenAIFake;
let speech: SpeechFake;
let app: AppHandle;
let browser: Browser;
let page: Page;

/**
 * coach and docs go through app.call and bypass the page, while request below uses the page's own
 * messenger. T is the caller's claim about the result; nothing checks it at run time.
 */
const coach = <T = unknown>(name: string, ...args: unknown[]): Promise<T> => app.call<T>(COACH, name, ...args);
const docs = <T = unknown>(name: string, ...args: unknown[]): Promise<T> => app.call<T>(DOCS, name, ...args);
const request = (name: string, payload?: unknown): Promise<any> =>
  page.evaluate(([n, p]) => (window as any).PanelState.mainMessenger.request(n, p), [name, payload] as const);
const toasts = (): Promise<string[]> => pageToasts(page);
/**
 * The fields are read in a single page call, so they describe the list at one moment. A missing
 * element gives an empty string, not an error.
 */
const rows = (): Promise<{ name: string; size: string; status: string; preview: boolean }[]> => page.$$eval('#od-attach-list .od-doc-row', (els) => els.map((r) => ({
  name: r.querySelector('.od-doc-name')?.textContent ?? '',
  size: r.querySelector('.od-doc-size')?.textContent ?? '',
  status: r.querySelector('.od-doc-status')?.textContent ?? '',
  preview: !!r.querySelector('.od-doc-preview'),
})));
const isVision = (r: RecordedRequest): boolean => JSON.stringify(r.body?.messages ?? []).includes(VISION_TEXT);
/**
 * Callers compare counts taken before and after, or look at the last entries, so they do not
 * depend on this list starting empty.
 */
const visionCalls = (f: AnthropicFake | OpenAIFake): RecordedRequest[] => f.requests.filter(isVision);

interface FileSpec { name: string; mimeType: string; buffer: Buffer }
/**
 * ch has to be a one-byte character: then chars is both the extracted length and the file size
 * that the panel shows.
 */
const text = (name: string, chars: number, ch = 'a'): FileSpec => ({ name, mimeType: 'text/plain', buffer: Buffer.from(ch.repeat(chars)) });
/**
 * The declared type is deliberately generic, so an expected image/png or image/gif in a request
 * cannot have been copied from it.
 */
const image = (name: string, buffer: Buffer): FileSpec => ({ name, mimeType: 'application/octet-stream', buffer });

async function choose(...files: FileSpec[]): Promise<void> {
  await page.setInputFiles('#od-attach-input', files);
}

/** Drops files on the drop zone as the browser delivers a drop from the desktop. */
async function drop(...files: FileSpec[]): Promise<void> {
  // The page has no Node Buffer, so the bytes cross as base64 and are rebuilt there, one character
  // code per byte.
  const specs = files.map((f) => ({ name: f.name, type: f.mimeType, b64: f.buffer.toString('base64') }));
  // The DataTransfer stays in the page and only a handle comes back. Both events below carry the
  // same object, as in a real drag.
  const dataTransfer = await page.evaluateHandle((list) => {
    const dt = new DataTransfer();
    for (const f of list) dt.items.add(new File([Uint8Array.from(atob(f.b64), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
    return dt;
  }, specs);
  await page.dispatchEvent('#od-attach-drop', 'dragover', { dataTransfer });
  assert.equal(await page.$eval('#od-attach-drop', (e) => e.classList.contains('over')), true, 'highlighted while dragged over');
  await page.dispatchEvent('#od-attach-drop', 'drop', { dataTransfer });
  assert.equal(await page.$eval('#od-attach-drop', (e) => e.classList.contains('over')), false);
}

/**
 * Polls the first row with this name and returns the text that matched, so callers can compare it
 * in full. A row that does not exist yet reads as '', so re must not match an empty string. It
 * must not carry the g flag either, since test() would then remember its position between polls.
 */
async function statusOf(name: string, re: RegExp): Promise<string> {
  let last = '';
  await until(`${name}: ${re}`, async () => {
    last = (await rows()).find((r) => r.name === name)?.status ?? '';
    return re.test(last);
  }, 600);
  return last;
}

async function removeAll(): Promise<void> {
  // The ids are collected before the first click, because the list changes with each removal and
  // positions would shift. The clicks need the attach panel to be open.
  for (const id of await page.$$eval('#od-attach-list .od-doc-row', (els) => els.map((e) => (e as HTMLElement).dataset.docId))) {
    await page.click(`.od-doc-row[data-doc-id="${id}"] .od-doc-remove`);
  }
  await until('list empty', async () => (await rows()).length === 0);
}

before(async () => {
  ({ app, anth, oai, speech } = await startWithFakes({ reply: 'INTERJECT: false\nREASON: nothing', env: { OD_VISION_TIMEOUT_MS: String(VISION_LIMIT_MS) } }));
  const url = await app.panelUrl(20000);
  ({ browser, page } = await openPanel(url));
  // The panel's own start, 2 s after load, finds no keys and stays out of the way.
  await page.waitForEvent('console', { predicate: (m) => m.text().includes('skipping auto-start'), timeout: 20000 });
  await page.evaluate(() => localStorage.setItem('od-system-audio', 'off'));
  // The keys are set only after the panel has logged that it skipped its auto-start; set earlier,
  // they could be found by it and start a meeting. Auto-answers begin off, and the pasted text
  // test switches them on for itself.
  await coach('setProfile', { anthropicKey: FAKE_ANTHROPIC_KEY, deepgramKey: speech.key, aaTriggerMode: 'off' });
  // The attach panel is opened once here and has to stay open, since the Remove buttons and the
  // drop zone are used by the later tests.
  await page.click('#od-attach-btn');
  await page.waitForSelector('#od-attach-drop', { state: 'visible' });
});

after(() => shutDown(browser, app, anth, oai, speech));

beforeEach(async () => {
  anth.reset();
  oai.reset();
  // Goes through the panel's own Remove buttons. The tests that expect an empty docsContext or
  // storedDocs rely on this clean start.
  await removeAll();
});

describe('text files', () => {
  test('indexed up to 12000 characters, merged in attach order, handed to the coach at start and on every change', async () => {
    // The panel is already open from the before hook, so the first click closes it and the second
    // opens it again, which leaves it as the later tests need it.
    for (const shown of [false, true]) {
      await page.click('#od-attach-btn');
      assert.equal(await page.isVisible('#od-attach-drop'), shown, 'each click of Attach opens or closes the panel');
    }
    await choose(text('big.txt', 30000));
    // Of 30000 characters 12000 are kept. The status ends in "stored" because no meeting runs; the
    // same status during a meeting, further down, ends in "coach can see this".
    assert.equal(await statusOf('big.txt', /^✓/), '✓ indexed — 12000 chars extracted — stored');
    assert.equal(await page.textContent('#od-attach-btn'), '📎 Attach (1)');
    assert.ok((await toasts()).includes('📄 big.txt attached'));
    // The size is that of the file, not of the kept text: 30000 / 1024 = 29.3.
    assert.equal((await rows())[0].size, '29.3 KB');
    assert.equal((await rows())[0].preview, false, 'text files get no preview');

    // Attached while no meeting ran: the meeting start gives the coach the merged text.
    assert.deepEqual(await coach('start'), { ok: true });
    const merged = await docs<string>('docsContext');
    // The merged text is capped at 8000 characters, headers included. The header line with its
    // line break takes 16, which leaves 7984 for the content.
    assert.equal(merged, `--- big.txt ---\n${'a'.repeat(7984)}`);
    assert.equal(await docs('coachContext'), merged);

    await removeAll();
    assert.equal(await docs('coachContext'), '', 'removing the last document clears the coach');
    assert.equal(await page.textContent('#od-attach-btn'), '📎 Attach');

    await choose(text('one.md', 5000, '1'), text('two.csv', 5000, '2'), text('three.txt', 5000, '3'));
    assert.equal(await statusOf('three.txt', /^✓/), '✓ indexed — 5000 chars extracted — coach can see this');
    const three = await docs<string>('coachContext');
    assert.equal(three.length, 8000);
    assert.ok(three.startsWith(`--- one.md ---\n${'1'.repeat(5000)}\n\n--- two.csv ---\n2`));
    assert.ok(!three.includes('3'), 'the third is cut off');
    assert.deepEqual((await rows()).map((r) => r.name), ['one.md', 'two.csv', 'three.txt']);
    // The meeting has to end here, because later tests expect the "stored" wording that the panel
    // uses while none runs.
    await coach('stop');
  });

  test('refusals in one toast; pdf stored without text; exactly 20 MB taken through a real drop', async () => {
    // One selection mixes two refusals with an accepted file. "notes" has no dot, so its whole
    // name is reported as the type. huge.txt is one byte over the limit and appears only as "(+1
    // more)". The upper-case .PDF is still recognised.
    await choose(text('notes', 10), { name: 'huge.txt', mimeType: 'text/plain', buffer: Buffer.alloc(MB20 + 1, 0x61) }, image('scan.PDF', Buffer.from('%PDF-1.4')));
    assert.equal(await statusOf('scan.PDF', /^⚠/), '⚠ no text extracted — file stored but coach cannot read binary content');
    // Waits for any failure toast first, so that a wrong wording fails in the next assertion,
    // which prints the toasts that were shown.
    await until('failure toast', async () => (await toasts()).some((t) => t.startsWith('Failed:')));
    assert.ok((await toasts()).includes('Failed: notes: unsupported type (.notes) (+1 more)'), (await toasts()).join(' | '));
    assert.deepEqual((await rows()).map((r) => r.name), ['scan.PDF'], 'refused files get no row');
    assert.equal(await docs('docsContext'), '', 'nothing reached the coach');

    await drop({ name: 'exact.txt', mimeType: 'text/plain', buffer: Buffer.alloc(MB20, 0x62) });
    assert.equal(await statusOf('exact.txt', /^✓/), '✓ indexed — 12000 chars extracted — stored');
    assert.equal((await rows()).find((r) => r.name === 'exact.txt')?.size, '20.0 MB');
  });

  test('a path from the page opens nothing, not even a file of the data folder', async () => {
    const real = join(app.dataDir, 'ondrel-profile.json');
    // Sent through the page's messenger, as a script in the page would do it. Each request gets an
    // ordinary error result, not a rejected promise.
    assert.deepEqual(await request('addDocumentFromPath', { filePath: real, originalName: 'ondrel-profile.json' }), { ok: false, error: 'File not found' });
    assert.deepEqual(await request('analyzeImage', { filePath: real, id: '1' }), { ok: false, error: 'Image not found' });
    assert.deepEqual(await docs('storedDocs'), []);
  });
});

describe('images', () => {
  test('described by the chosen provider with one image block, typed from its bytes; shown and metered', async () => {
    // Image requests get the description with a fixed usage, other requests an empty script entry.
    // Two images at 120 input tokens each give the 240 checked below.
    anth.script((r) => (isVision(r) ? { text: DESCRIPTION, usage: { input_tokens: 120, output_tokens: 30 } } : {}));
    // The session totals carry on from earlier tests, so only the difference between two readings
    // is compared.
    const before = (await request('getSessionUsage')).usage;
    await drop(image('dot.png', PNG), image('anim.gif', GIF));
    assert.equal(await statusOf('anim.gif', /^✓/), `✓ Image analyzed — ${DESCRIPTION.length} chars extracted — stored (start meeting to activate)`);
    // The last two image requests are expected in the order of the drop, PNG first.
    const calls = visionCalls(anth).slice(-2);
    assert.equal(calls.length, 2);
    for (const [call, bytes, type] of [[calls[0], PNG, 'image/png'], [calls[1], GIF, 'image/gif']] as const) {
      assert.deepEqual(call.body.messages, [{ role: 'user', content: [
        { type: 'image', source: { type: 'base64', media_type: type, data: bytes.toString('base64') } },
        { type: 'text', text: VISION_TEXT },
      ] }]);
      assert.equal(call.body.model, 'claude-haiku-4-5-20251001');
      assert.equal(call.body.max_tokens, 700);
    }
    const after = (await request('getSessionUsage')).usage;
    assert.equal(after.inputTokens - before.inputTokens, 240, 'both calls metered');
    // Image sections are headed by the document id, not the file name, so the ids are read back
    // from the page.
    assert.equal(await docs('docsContext'), `--- image-${(await page.evaluate(() => (window as any).__getOndrelDocs()))[0].id} ---\n${DESCRIPTION}\n\n--- image-${(await page.evaluate(() => (window as any).__getOndrelDocs()))[1].id} ---\n${DESCRIPTION}`);

    await page.click('.od-doc-row:first-child .od-doc-preview');
    await until('modal', async () => ((await page.textContent('#od-modal-title')) ?? '') !== '');
    assert.equal(await page.textContent('#od-modal-title'), '👁 dot.png — extracted content');
    assert.match((await page.textContent('#od-modal-body')) ?? '', /INVOICE #42/);
    await page.keyboard.press('Escape');
  });

  test('a custom provider gets the image as a data URL; the Anthropic service gets nothing', async () => {
    // The key for a custom provider travels in the anthropicKey field, which is why the OpenAI
    // fake's key is put there.
    await coach('setProfile', { llmProvider: 'custom', customBaseUrl: oai.url, customModel: 'vision-1', anthropicKey: FAKE_OPENAI_KEY });
    const anthCalls = visionCalls(anth).length;
    try {
      // The delay of 1500 ms keeps the "Analyzing" status on screen long enough to be polled, yet
      // stays under the 4000 ms limit.
      oai.script((r) => (isVision(r) ? { text: DESCRIPTION, delayMs: 1500 } : {}));
      await choose(image('dot.png', PNG));
      assert.equal(await statusOf('dot.png', /^🔍/), '🔍 Analyzing image with custom model vision…', 'the chosen provider is named');
      assert.equal(await statusOf('dot.png', /^✓/), `✓ Image analyzed — ${DESCRIPTION.length} chars extracted — stored (start meeting to activate)`);
      const [call] = visionCalls(oai).slice(-1);
      assert.deepEqual(call.body.messages, [{ role: 'user', content: [
        { type: 'image_url', image_url: { url: `data:image/png;base64,${PNG.toString('base64')}` } },
        { type: 'text', text: VISION_TEXT },
      ] }]);
      assert.equal(call.body.model, 'vision-1');
      assert.equal(visionCalls(anth).length, anthCalls);
    } finally {
      // Restored even when an assertion fails, since the failure cases that follow expect the
      // Anthropic provider and its key.
      await coach('setProfile', { llmProvider: 'anthropic', customBaseUrl: '', customModel: '', anthropicKey: FAKE_ANTHROPIC_KEY });
    }
  });

  test('failures end in the status line, each in the service\'s words', async () => {
    // Each case has its own file name, because the failed rows stay listed and statusOf takes the
    // first match. The last two need no setUp: their bytes are refused before a request is made.
    const cases: [what: string, file: FileSpec, status: RegExp, setUp?: () => Promise<unknown>][] = [
      ['no key', image('a.png', PNG), /^⚠ Vision failed: Add your Anthropic key in Settings to analyze images\.$/, () => coach('clearKeys')],
      ['400', image('b.png', PNG), /^⚠ Vision failed: .*Invalid image data/, async () => anth.script((r) => (isVision(r) ? { status: 400, errorMessage: 'Invalid image data' } : {}))],
      ['500', image('c.png', PNG), /^⚠ Vision failed: .*(Internal server error|500)/, async () => anth.script((r) => (isVision(r) ? { status: 500 } : {}))],
      ['stall', image('d.png', PNG), /^⚠ Vision failed: LLM call timed out after 4s \(anthropic\/fast\)$/, async () => anth.script((r) => (isVision(r) ? { stall: true } : {}))],
      ['bmp', image('e.bmp', BMP), /^⚠ Vision failed: unsupported image format — use PNG, JPG, GIF or WebP$/],
      ['text named .png', image('f.png', Buffer.from('not an image at all')), /^⚠ Vision failed: unsupported image format — use PNG, JPG, GIF or WebP$/],
    ];
    for (const [what, file, status, setUp] of cases) {
      // The order matters: the fake and the key are put back first, then setUp breaks one thing.
      // Run earlier, its script or its cleared keys would be undone by these two lines.
      anth.reset();
      await coach('setProfile', { anthropicKey: FAKE_ANTHROPIC_KEY });
      await setUp?.();
      const calls = visionCalls(anth).length;
      await choose(file);
      // Waits for either final sign, so an unexpected success fails at once with its text instead
      // of running into the poll's limit.
      assert.match(await statusOf(file.name, /^[⚠✓]/), status, what);
      if (what === 'bmp' || what === 'text named .png' || what === 'no key') assert.equal(visionCalls(anth).length, calls, `${what}: no request`);
      // Braces or an angle bracket would mean that a JSON or HTML body had leaked into the status.
      assert.doesNotMatch((await rows()).find((r) => r.name === file.name)!.status, /[{}<]/, `${what}: no raw body`);
    }
    await coach('setProfile', { anthropicKey: FAKE_ANTHROPIC_KEY });
    assert.equal(await docs('docsContext'), '', 'nothing stored from a failure');
  });
});

describe('pasted text', () => {
  test('the first 2000 characters go to the answer engine as CONTEXT; refused when auto-answers are off; blank sends nothing', async () => {
    await docs('setTriggerMode', 'questions');
    const lines = (await docs<{ role: string }[]>('engineLines')).length;
    // The blanks are trimmed before the cut. Cutting first would leave 1998 letters after the two
    // leading spaces, not the 2000 expected below.
    await page.fill('#od-attach-paste', `  ${'p'.repeat(2500)}  `);
    await page.click('#od-attach-paste-btn');
    await until('added', async () => (await toasts()).includes('Context added to live session'));
    assert.equal(await page.inputValue('#od-attach-paste'), '');
    const after = await docs<{ role: string; text: string }[]>('engineLines');
    assert.equal(after.length, lines + 1);
    assert.deepEqual(after.at(-1), { role: 'CONTEXT', text: 'p'.repeat(2000) });
    assert.equal(await page.textContent('#od-attach-paste-btn'), 'Add as Context ↑');
    assert.equal(await docs('docsContext'), '', 'pasted text stays out of the documents');

    await docs('setTriggerMode', 'off');
    await page.fill('#od-attach-paste', 'keep me');
    await page.click('#od-attach-paste-btn');
    // Unlike the successful paste, which empties the field, a refusal must leave the text there
    // for another try.
    await until('warned', async () => (await toasts()).includes('Context not added — auto-answers are off'));
    assert.equal(await page.inputValue('#od-attach-paste'), 'keep me', 'the text is kept');

    await docs('setTriggerMode', 'questions');
    await page.fill('#od-attach-paste', '   ');
    await page.click('#od-attach-paste-btn');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'od-attach-paste');
    // Still only the one line from the first paste, which also shows that the refused "keep me"
    // never reached the engine.
    assert.equal((await docs<unknown[]>('engineLines')).length, lines + 1, 'nothing sent');
  });
});
