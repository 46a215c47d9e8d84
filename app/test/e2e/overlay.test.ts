// The overlay window on the real process with its page in headless Chromium:
// placement, capabilities, zoom, links, console mirror, edit menu, a handler
// for every message of the table and the notes auto-save.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, ROOT, type AppHandle } from './harness.ts';
import { declaredMessageNames } from './support/message-table.ts';

const SPINE = 'app/test/e2e/support/spine.ts';
const PROFILE = 'app/src/main/store/profile.ts';
const NOTES = 'app/src/main/notes/autosave.ts';

const req = (page: Page, name: string, payload?: unknown) =>
  page.evaluate(([n, p]) => (globalThis as any).PanelState.mainMessenger.request(n, p).catch((e: Error) => ({ rejected: e.message })), [name, payload] as const);
const cmd = (page: Page, name: string, payload?: unknown) =>
  page.evaluate(([n, p]) => (globalThis as any).PanelState.mainMessenger.command(n, p), [name, payload] as const);

async function waitFor(fn: () => Promise<boolean> | boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await fn())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('overlay window', () => {
  let app: AppHandle;
  let page: Page;

  before(async () => {
    app = await startApp({
      window: 'headless',
      cdp: true,
      env: { OD_PLATFORM: 'linux', OD_TEST_SEED_PROFILE: JSON.stringify({ zoomFactor: 2.5 }), OD_NOTES_QUERY_TIMEOUT_MS: '1000' },
    });
    await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
    page = await app.panelPage();
  });
  after(async () => {
    await app?.dispose();
  });

  test('placed from the work area; always-on-top and capture exclusion requested, not active', async () => {
    const screen = await page.evaluate(() => ({ w: (globalThis as any).screen.availWidth, h: (globalThis as any).screen.availHeight }));
    const o = await app.call<any>(SPINE, 'overlay');
    assert.deepEqual(o.bounds, { width: 720, height: Math.round(screen.h * 0.9), x: screen.w - 730, y: 20 });
    assert.equal(o.visible, true);
    assert.equal(o.requested.alwaysOnTop, true);
    assert.equal(o.requested.captureExclusion, true);
    assert.deepEqual(await req(page, 'getWindowCapabilities'), { ok: true, clickThrough: false, alwaysOnTop: false, captureExclusion: false });
    for (const what of ['always-on-top', 'exclusion from screen capture']) {
      assert.equal(app.log().split('\n').filter((l) => l.includes(`[shell] ${what}: requested, not active`)).length, 1, what);
    }
  });

  test('zoom: stored 2.5 at start; clamped at 3.0 with event and profile; non-numbers change nothing', async () => {
    assert.equal(await req(page, 'getPanelZoom'), 2.5);
    assert.equal(await page.evaluate(() => (globalThis as any).document.documentElement.style.zoom), '2.5');
    await page.evaluate(() => {
      (globalThis as any).__zooms = [];
      (globalThis as any).PanelState.mainMessenger.on('zoomChanged', (f: number) => (globalThis as any).__zooms.push(f));
    });
    await cmd(page, 'setPanelZoom', 3.0);
    await cmd(page, 'adjustPanelZoom', 0.1);
    await page.waitForFunction(() => (globalThis as any).__zooms.length === 2);
    assert.deepEqual(await page.evaluate(() => (globalThis as any).__zooms), [3, 3]);
    assert.equal((await app.call<any>(PROFILE, 'readProfile')).zoomFactor, 3);
    await cmd(page, 'setPanelZoom', 'abc');
    await cmd(page, 'adjustPanelZoom', null);
    await cmd(page, 'setPanelZoom', 0.2);
    await page.waitForFunction(() => (globalThis as any).__zooms.length === 3);
    assert.deepEqual(await page.evaluate(() => (globalThis as any).__zooms), [3, 3, 0.5], 'the bad values posted nothing');
    assert.equal(await req(page, 'getPanelZoom'), 0.5);
  });

  test('links: http, https, file never load in the window; only https is handed on; the opener refuses unsafe schemes', async () => {
    const before = app.fakeBinCalls().length;
    await page.evaluate(() => {
      const d = (globalThis as any).document;
      for (const [id, href, target] of [
        ['l1', 'http://example.invalid/a', ''], ['l2', 'https://example.invalid/b', ''], ['l3', 'file:///etc/hostname', ''],
        ['l4', 'https://example.invalid/c', '_blank'],
      ]) {
        const a = d.createElement('a');
        a.id = id;
        a.href = href;
        if (target) a.target = target;
        a.textContent = id;
        d.body.appendChild(a);
        a.click();
      }
      (globalThis as any).open('http://example.invalid/d');
      (globalThis as any).open('file:///etc/passwd');
    });
    // A navigation the page-side shell doesn't see is stopped by the window itself.
    await page.evaluate(() => { (globalThis as any).location.href = 'http://example.invalid/e'; });
    await app.waitForLog(/blocked in-window navigation to: http:\/\/example\.invalid\/e/);
    // The clicks come over the page's socket, that last one from the window: either can be logged first.
    for (const re of [
      /\[security\] blocked in-window navigation to: http:\/\/example\.invalid\/a/,
      /\[security\] blocked in-window navigation to: https:\/\/example\.invalid\/b/,
      /\[security\] blocked in-window navigation to: file:\/\/\/etc\/hostname/,
      /\[security\] blocked new window to: https:\/\/example\.invalid\/c/,
      /\[security\] blocked new window to: http:\/\/example\.invalid\/d/,
      /\[security\] blocked new window to: file:\/\/\/etc\/passwd/,
    ]) await app.waitForLog(re);
    assert.match(page.url(), /meeting-panel\.html/, 'the page stayed where it was');

    for (const url of ['https://example.invalid/x', 'http://example.invalid/y', 'mailto:someone@example.invalid', 'javascript:alert(1)', 'file:///etc/passwd', 'x-apple.systempreferences:com.apple.preference.security']) {
      await cmd(page, 'openExternalUrl', url);
    }
    await waitFor(() => app.fakeBinCalls().length - before >= 5);
    await new Promise((r) => setTimeout(r, 200));
    const handed = app.fakeBinCalls().slice(before).map((c) => c.argv);
    assert.deepEqual(handed.sort(), [
      ['http://example.invalid/y'], ['https://example.invalid/b'], ['https://example.invalid/c'], ['https://example.invalid/x'], ['mailto:someone@example.invalid'],
    ]);
  });

  test('console mirror: tagged lines and errors copied, one log line per page line', async () => {
    await page.evaluate(() => {
      const c = (globalThis as any).console;
      c.log('[audio] mirror-check one');
      c.warn('mirror-check plain warning');
      c.error('mirror-check failure');
      c.log('[diag] mirror-check a\nmirror-check b');
    });
    await app.waitForLog(/\[renderer\] \[diag\] mirror-check a/);
    const lines = app.log().split('\n').filter((l) => l.includes('mirror-check'));
    assert.deepEqual(lines, [
      '[renderer] [audio] mirror-check one',
      '[renderer-err] mirror-check failure',
      '[renderer] [diag] mirror-check a\\nmirror-check b',
    ]);
  });

  test('edit menu: none on plain text; field items with live states; Copy for a selection', async () => {
    page.setDefaultTimeout(5000);
    await page.evaluate(() => {
      const d = (globalThis as any).document;
      // On top of whatever the panel shows, so the test needs nothing of the page's own markup.
      const box = d.createElement('div');
      box.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483646;background:#fff;padding:8px';
      box.innerHTML = '<p id="em-plain">Some plain text here</p><input id="em-in" value="hello world"><input id="em-ro" readonly value="fixed">';
      d.body.prepend(box);
    });
    const menu = () => page.evaluate(() => {
      const m = (globalThis as any).document.querySelector('.od-edit-menu');
      return m ? [...m.querySelectorAll('button')].map((b: any) => `${b.textContent}${b.disabled ? ' (off)' : ''}`) : null;
    });
    await page.click('#em-plain', { button: 'right' });
    assert.equal(await menu(), null);

    await page.click('#em-in', { button: 'right' });
    assert.deepEqual(await menu(), ['Cut (off)', 'Copy (off)', 'Paste', 'Select All']);
    await page.keyboard.press('Escape');

    await page.evaluate(() => (globalThis as any).document.getElementById('em-in').setSelectionRange(0, 5));
    await page.click('#em-in', { button: 'right', position: { x: 5, y: 5 } });
    assert.deepEqual(await menu(), ['Cut', 'Copy', 'Paste', 'Select All']);
    await page.keyboard.press('Escape');

    await page.evaluate(() => {
      const ro = (globalThis as any).document.getElementById('em-ro');
      ro.focus();
      ro.setSelectionRange(0, 5);
      ro.dispatchEvent(new (globalThis as any).MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 20, clientY: 40 }));
    });
    assert.deepEqual(await menu(), ['Cut (off)', 'Copy', 'Paste (off)', 'Select All']);
    await page.keyboard.press('Escape');

    // Select All then Paste through the granted clipboard.
    await page.evaluate(() => (globalThis as any).navigator.clipboard.writeText('pasted!'));
    await page.click('#em-in', { button: 'right' });
    await page.click('.od-edit-menu button[data-action="selectAll"]');
    assert.deepEqual(await page.evaluate(() => { const i = (globalThis as any).document.getElementById('em-in'); return [i.selectionStart, i.selectionEnd]; }), [0, 11]);
    await page.click('#em-in', { button: 'right', position: { x: 5, y: 5 } });
    await page.click('.od-edit-menu button[data-action="paste"]');
    await page.waitForFunction(() => (globalThis as any).document.getElementById('em-in').value === 'pasted!');

    await page.evaluate(() => {
      const d = (globalThis as any).document;
      const r = d.createRange();
      r.selectNodeContents(d.getElementById('em-plain'));
      const s = (globalThis as any).getSelection();
      s.removeAllRanges();
      s.addRange(r);
    });
    await page.click('#em-plain', { button: 'right' });
    assert.deepEqual(await menu(), ['Copy']);
    await page.keyboard.press('Escape');
    assert.equal(await menu(), null);
  });

  test('every request and command of the message table has its handler; indexing says it is not available; unknown names fail clearly', async () => {
    assert.deepEqual(await req(page, 'indexMeeting', {}), { ok: false, error: 'Meeting indexing is not available in this build: the digest is shown but not indexed' });
    assert.deepEqual(await req(page, 'fireCoachNow'), { ok: true });
    assert.deepEqual(await req(page, 'askCoach', { question: 'Anything?' }), { ok: false, error: 'No API key' });
    assert.deepEqual(await req(page, 'generateNotes', {}), { ok: false, error: 'No API key' });
    const registered = await app.call<{ requests: string[]; commands: string[] }>('app/src/main/messaging.ts', 'registeredNames');
    const declared = declaredMessageNames(ROOT);
    assert.ok(declared.requests.length > 50 && declared.commands.length > 10, 'the table was read');
    // The two loopback requests are the loopback initialiser's, registered at ready; the bridge answers ping itself.
    assert.deepEqual(declared.requests.filter((n) => n !== 'ping' && !registered.requests.includes(n)), []);
    assert.deepEqual(declared.commands.filter((n) => !registered.commands.includes(n)), []);
    assert.deepEqual(await req(page, 'noSuchRequest', {}), { rejected: 'No handler for noSuchRequest' });
    await cmd(page, 'noSuchCommand', {});
    await app.waitForLog(/\[main\] no listener for command noSuchCommand \(ignored\)/);
  });

  test('notes auto-save: non-blank notes stored, blank and silent pages skipped, stops when disabled', async () => {
    assert.deepEqual(await req(page, 'setNotesAutoSave', { enabled: true }), { ok: true, enabled: true });
    assert.equal(await app.call(NOTES, 'notesAutoSaveEnabled'), true);
    await page.evaluate(() => {
      (globalThis as any).__notes = '  ';
      (globalThis as any).PanelState.mainMessenger.answer('getNotesText', () => ({ text: (globalThis as any).__notes }));
    });
    await app.call(NOTES, '_notesAutoSaveTick');
    assert.equal((await app.call<any>(PROFILE, 'readProfile')).autoNotes, undefined, 'blank notes are not stored');
    await page.evaluate(() => { (globalThis as any).__notes = 'Decide the Q3 budget'; });
    const t0 = Date.now();
    await app.call(NOTES, '_notesAutoSaveTick');
    const p = await app.call<any>(PROFILE, 'readProfile');
    assert.equal(p.autoNotes, 'Decide the Q3 budget');
    assert.ok(p.autoNotesSavedAt >= t0 && p.autoNotesSavedAt <= Date.now());
    await page.evaluate(() => (globalThis as any).PanelState.mainMessenger.answer('getNotesText', () => new Promise(() => {})));
    await app.call(NOTES, '_notesAutoSaveTick');
    assert.equal((await app.call<any>(PROFILE, 'readProfile')).autoNotesSavedAt, p.autoNotesSavedAt, 'a silent page saves nothing');
    assert.deepEqual(await req(page, 'setNotesAutoSave', { enabled: false }), { ok: true, enabled: false });
    assert.equal(await app.call(NOTES, 'notesAutoSaveEnabled'), false);
  });
});

describe('overlay whose ready notice never comes', () => {
  test('is shown and focused by the fallback timer', async () => {
    const app = await startApp({ window: 'headless', env: { OD_TEST_HOLD_READY: '1', OD_FORCE_SHOW_MS: '3000' } });
    try {
      // The first look that finds the window is the early one: the fallback's time runs from its creation.
      let early: any = null;
      await waitFor(async () => {
        const o = await app.call<any>('app/test/e2e/support/spine.ts', 'overlay').catch(() => ({}));
        if (o.exists === true) early = o;
        return early !== null;
      }, 60000); // a loaded machine can take long to start the browser
      await waitFor(async () => (await app.call<any>(SPINE, 'overlay')).visible === true, 10000);
      assert.equal(early.visible, false, 'hidden until the fallback');
      assert.doesNotMatch(app.log(), /\[meeting-ondrel\] ready/);
    } finally {
      await app.dispose();
    }
  });
});
