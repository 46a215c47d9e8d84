// Page downloads (exports, "Save to file") land as real files in the downloads
// folder under a cleaned name, never over an earlier file.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startApp } from './harness.ts';

const PROBE = 'app/test/e2e/support/window-probe.ts';

test('a page download is saved under its cleaned name, then " (1)"', async () => {
  const app = await startApp({ window: 'headless' });
  try {
    await app.waitForLog(/\[meeting-ondrel\] ready/, 20000);
    await app.call(PROBE, 'downloadFromOverlay', 'Q3: Budget/Hiring.md', '# first');
    await app.waitForLog(/\[shell\] download saved: .*Hiring\.md/, 10000);
    await app.call(PROBE, 'downloadFromOverlay', 'Q3: Budget/Hiring.md', '# second');
    await app.waitForLog(/\[shell\] download saved: .*Hiring \(1\)\.md/, 10000);
    const names = readdirSync(app.downloadDir).sort();
    assert.equal(names.length, 2);
    assert.ok(names.every((n) => !n.includes('/') && !n.includes(':')), names.join(', '));
    const first = names.find((n) => !n.includes('(1)'))!;
    assert.equal(readFileSync(join(app.downloadDir, first), 'utf8'), '# first');
    assert.equal(readFileSync(join(app.downloadDir, first.replace('.md', ' (1).md')), 'utf8'), '# second');
  } finally {
    await app.dispose();
  }
});
