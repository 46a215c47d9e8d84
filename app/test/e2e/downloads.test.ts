// Page downloads (exports, "Save to file") land as real files in the downloads
// folder under a cleaned name, never over an earlier file. The panel-drawn save
// dialog and message box answer the main process, which writes the file; a
// notification reaches both notify-send and the panel.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { startApp } from './harness.ts';

const PROBE = 'app/test/e2e/support/window-probe.ts';

test('a page download is saved under its cleaned name, then " (1)"', async () => {
  // Each test starts its own app and disposes of it in the finally block, so the file count below
  // covers this test's downloads only.
  const app = await startApp({ window: 'headless' });
  try {
    await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
    // The name holds a colon and a slash, neither of which may survive. The pattern for the first
    // log line cannot match "Hiring (1).md", so the two saves are told apart.
    await app.call(PROBE, 'downloadFromOverlay', 'Q3: Budget/Hiring.md', '# first');
    await app.waitForLog(/\[shell\] download saved: .*Hiring\.md/, 10000);
    await app.call(PROBE, 'downloadFromOverlay', 'Q3: Budget/Hiring.md', '# second');
    await app.waitForLog(/\[shell\] download saved: .*Hiring \(1\)\.md/, 10000);
    const names = readdirSync(app.downloadDir).sort();
    assert.equal(names.length, 2);
    assert.ok(names.every((n) => !n.includes('/') && !n.includes(':')), names.join(', '));
    // The exact cleaned name is left open: the first file is the one without "(1)", and the second
    // name is derived from it.
    const first = names.find((n) => !n.includes('(1)'))!;
    assert.equal(readFileSync(join(app.downloadDir, first), 'utf8'), '# first');
    assert.equal(readFileSync(join(app.downloadDir, first.replace('.md', ' (1).md')), 'utf8'), '# second');
  } finally {
    await app.dispose();
  }
});

test('save dialog writes the file, cancel reports cancelled; a message box answers its button; notify-send and the panel both get a notification', async () => {
  const app = await startApp({ window: 'headless' });
  try {
    await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
    await app.call(PROBE, 'overlayStarted');

    // Not awaited yet, because the call settles only when the dialog is answered. Awaiting it here
    // would keep the key press below from being sent. The cancel and message box steps work the
    // same way.
    const saving = app.call(PROBE, 'saveThroughOverlay', 'Q3 notes.md', '# notes');
    await app.call(PROBE, 'pressInOverlay', '.od-dialog-input', 'Enter');
    assert.deepEqual(await saving, { canceled: false, ok: true, path: join(app.downloadDir, 'Q3 notes.md') });
    assert.equal(readFileSync(join(app.downloadDir, 'Q3 notes.md'), 'utf8'), '# notes');

    const cancelled = app.call(PROBE, 'saveThroughOverlay', 'other.md', 'x');
    await app.call(PROBE, 'pressInOverlay', '.od-dialog-input', 'Escape');
    assert.deepEqual(await cancelled, { canceled: true });
    assert.equal(existsSync(join(app.downloadDir, 'other.md')), false);

    const asked = app.call(PROBE, 'messageBoxInOverlay', 'Discard the draft?', ['Discard', 'Keep']);
    await app.call(PROBE, 'clickInOverlay', '.od-dialog-button:not(.od-dialog-default)');
    // The response is the zero-based position in the button list, so 1 stands for Keep, the button
    // that is not the default.
    assert.deepEqual(await asked, { response: 1 });

    await app.call('app/src/shell/notify.ts', 'notify', 'Meeting saved', 'Q3 sync');
    const deadline = Date.now() + 5000;
    let toasts: string[] = [];
    let calls: { argv: string[] }[] = [];
    // Both channels are read in each round, for up to 5 s. The last readings stay in the
    // variables, so a failed assertion can show them.
    while (Date.now() < deadline) {
      toasts = await app.call<string[]>(PROBE, 'overlayToasts');
      calls = app.fakeBinCalls().filter((c) => c.bin === 'notify-send');
      if (toasts.includes('Meeting saved — Q3 sync') && calls.length > 0) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    assert.ok(toasts.includes('Meeting saved — Q3 sync'), toasts.join(' | '));
    // Comparing the whole list also proves that notify-send ran once. The "--" ends the options,
    // so a title starting with a dash would not be taken for one.
    assert.deepEqual(calls.map((c) => c.argv), [['--app-name=Meeting Ondrel', '--', 'Meeting saved', 'Q3 sync']]);
  } finally {
    await app.dispose();
  }
});
