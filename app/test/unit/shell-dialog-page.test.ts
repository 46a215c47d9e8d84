// The in-page dialog in real headless Chromium: drawn as text, answered by
// click, Enter and Escape, and published on window.odShell.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

let browser: Browser;
let page: Page;

before(async () => {
  const entry = fileURLToPath(new URL('../../src/renderer/shell/dialog.ts', import.meta.url));
  // A stand-in messenger that records the query answers the dialog module registers.
  const out = await build({
    stdin: {
      contents: `import { installDialogs } from ${JSON.stringify(entry)};
        const answers = {};
        installDialogs({ answer: (name, fn) => { answers[name] = fn; } });
        window.__ask = (name, payload) => answers[name](payload);`,
      resolveDir: process.cwd(), loader: 'ts',
    },
    bundle: true, format: 'iife', write: false, target: 'chrome120',
  });
  browser = await chromium.launch({
    executablePath: process.env.OD_CHROMIUM || '/usr/bin/chromium',
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body><button id="outside">x</button></body></html>');
  await page.addScriptTag({ content: out.outputFiles[0].text });
});
after(async () => { await browser?.close(); });

test('message box: outside text stays text; click, Enter and Escape answer', async () => {
  const evil = '<img src=x onerror="window.__pwned=1">';
  const p1 = page.evaluate((m) => (globalThis as any).__ask('showMessageBox', { message: m, detail: 'd', buttons: ['Keep', 'Discard', 'Cancel'], defaultId: 1, cancelId: 2 }), evil);
  await page.waitForSelector('.od-dialog');
  assert.equal(await page.textContent('.od-dialog-message'), evil);
  assert.equal(await page.locator('.od-dialog img').count(), 0);
  assert.equal(await page.evaluate(() => (globalThis as any).document.activeElement?.textContent), 'Discard');
  await page.click('.od-dialog-button >> text=Keep');
  assert.deepEqual(await p1, { response: 0 });
  assert.equal(await page.locator('.od-dialog').count(), 0);

  const p2 = page.evaluate(() => (globalThis as any).__ask('showMessageBox', { message: 'm', buttons: ['A', 'B'], defaultId: 1 }));
  await page.waitForSelector('.od-dialog');
  await page.keyboard.press('Enter');
  assert.deepEqual(await p2, { response: 1 });

  const p3 = page.evaluate(() => (globalThis as any).__ask('showMessageBox', { message: 'm', buttons: ['Yes', 'No'], cancelId: 1 }));
  await page.waitForSelector('.od-dialog');
  await page.keyboard.press('Escape');
  assert.deepEqual(await p3, { response: 1 });
  assert.equal(await page.evaluate(() => (globalThis as any).__pwned), undefined);
});

test('two dialogs at once are shown one after the other', async () => {
  const both = page.evaluate(() => Promise.all([
    (globalThis as any).odShell.showDialog({ message: 'first', buttons: ['OK'] }),
    (globalThis as any).odShell.showDialog({ message: 'second', buttons: ['x', 'y'] }),
  ]));
  await page.waitForSelector('.od-dialog');
  assert.equal(await page.locator('.od-dialog').count(), 1);
  assert.equal(await page.textContent('.od-dialog-message'), 'first');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (globalThis as any).document.querySelector('.od-dialog-message')?.textContent === 'second');
  await page.click('text=y');
  assert.deepEqual(await both, [0, 1]);
});

test('odShell.confirm resolves true for OK and false for Cancel or Escape', async () => {
  const labels = { okLabel: 'Close anyway', cancelLabel: 'Keep meeting' };
  const yes = page.evaluate((l) => (globalThis as any).odShell.confirm('Close?', l), labels);
  await page.click('text=Close anyway');
  assert.equal(await yes, true);
  const no = page.evaluate((l) => (globalThis as any).odShell.confirm('Close?', l), labels);
  await page.click('text=Keep meeting');
  assert.equal(await no, false);
  const esc = page.evaluate(() => (globalThis as any).odShell.confirm('Close?'));
  await page.waitForSelector('.od-dialog');
  await page.keyboard.press('Escape');
  assert.equal(await esc, false);
});

test('save dialog: the edited name is answered, Escape and a blank name cancel', async () => {
  const p1 = page.evaluate(() => (globalThis as any).__ask('showSaveDialog', { title: 'Export', defaultName: 'notes.md' }));
  await page.waitForSelector('.od-dialog-input');
  assert.equal(await page.inputValue('.od-dialog-input'), 'notes.md');
  await page.keyboard.type('q3'); // replaces the selected stem
  await page.keyboard.press('Enter');
  assert.deepEqual(await p1, { canceled: false, fileName: 'q3.md' });

  const p2 = page.evaluate(() => (globalThis as any).__ask('showSaveDialog', { defaultName: 'a.md' }));
  await page.waitForSelector('.od-dialog-input');
  await page.keyboard.press('Escape');
  assert.deepEqual(await p2, { canceled: true });

  const p3 = page.evaluate(() => (globalThis as any).__ask('showSaveDialog', { defaultName: 'a.md' }));
  await page.fill('.od-dialog-input', '   ');
  await page.click('.od-dialog-default');
  assert.deepEqual(await p3, { canceled: true });
});
