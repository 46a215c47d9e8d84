// Session export through the app's own window: Cmd/Ctrl+Shift+E hands the page
// download to the shell, which saves it into OD_DOWNLOAD_DIR. The overlay's page
// is driven from inside the process (a second CDP connection would reset the
// browser's download handling); its date is fixed with Playwright's clock.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, type AppHandle } from './harness.ts';
import { until } from './support/poll.ts';

/**
 * Tests the markdown export as the saved file shows it. Each test puts a known title and session
 * data into the overlay's page, presses the export chord, waits for a new file in the download
 * directory, and compares its name and text with expected values or a golden file. Page access
 * goes through app.call to the probe in the app's process. The tests share one app, one page and
 * one download directory, so the second test empties what the first filled in, and the last one
 * leaves the page clock at another instant.
 */
const PANEL = 'app/test/e2e/support/panel-support.ts';
const PROBE = 'app/test/e2e/support/window-probe.ts';
/**
 * The date in the first two expected file names, 2026-03-04, comes from this instant, so the two
 * must change together.
 */
const AT = new Date('2026-03-04T15:07:09.123Z');
const fixture = (name: string): string => readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8');

describe('session export', () => {
  let app: AppHandle;

  const run = <T>(fn: string, arg: unknown = null): Promise<T> => app.call<T>(PROBE, 'runInOverlay', fn, arg);
  const files = (): string[] => readdirSync(app.downloadDir).filter((f) => !f.startsWith('.'));
  /** Presses the chord and returns the content of the one new file it saved. */
  const exportNow = async (chord = 'Control+Shift+E'): Promise<{ name: string; text: string }> => {
    // A file counts as saved only if its name was absent here. An export that reused an existing
    // name would not be noticed, so each export in these tests needs a title that gives a name of
    // its own.
    const before = new Set(files());
    // Filling the title leaves the focus in that field; dropping it sends the chord to the page
    // and not to a text box.
    await run('() => document.activeElement && document.activeElement.blur()');
    await app.call(PROBE, 'pressChordInOverlay', chord);
    let name = '';
    await until('the saved export', () => {
      name = files().find((f) => !before.has(f)) ?? '';
      return name !== '' && readFileSync(join(app.downloadDir, name), 'utf8').length > 0;
    });
    return { name, text: readFileSync(join(app.downloadDir, name), 'utf8') };
  };
  const setTitle = (t: string): Promise<unknown> => app.call(PROBE, 'fillInOverlay', '#title', t);
  const rows = (): Promise<number> => run('() => window._odLog.length');

  before(async () => {
    app = await startApp({ window: 'headless' });
    await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
    // The page may still be loading, and then the evaluation itself can fail. That failure is
    // turned into false, so the polling goes on.
    await until('the panel scripts', () => run<boolean>("() => !!(window.PanelState && window.PanelState._odLog) && typeof window.exportSession === 'function'").catch(() => false));
    await run("() => { const b = document.getElementById('setup-banner'); if (b) b.remove(); }");
    await app.call(PANEL, 'stubRequest', 'feedAutoAnswer', { ok: true });
    await app.call(PROBE, 'fixOverlayTime', AT.toISOString());
  });
  after(async () => {
    await app?.dispose();
  });

  test('every section, as the golden file; toast', async () => {
    await setTitle('Q3 Planning: Budget & Hiring');
    for (const [speaker, text] of [['ME', 'We need the Acme numbers'], ['PARTICIPANT', 'ok'], ['PARTICIPANT', 'k']]) {
      // The count is read before the post, so an earlier line cannot satisfy the wait. Waiting for
      // each line in turn also fixes their order in the log.
      const n = await rows();
      await app.call(PANEL, 'post', 'utteranceHeard', { speaker, text, ts: Date.now() });
      await until('the log entry', async () => (await rows()) > n);
    }
    // the Knowledge tab is not on display: its text is still read as shown
    await run(`() => {
      window._odLog.push({ who: '', text: 'Note from nobody' });
      document.getElementById('od-live-notes').innerHTML = '<div>Budget review</div><div>Hiring plan</div>';
      document.getElementById('od-knowledge-output').textContent = '  Headcount: 12 ';
      const actions = [{ text: 'Send budget', owner: 'Me', due: 'Friday', ts: 1 }, { text: 'Book room', owner: '', due: '', ts: 2 }];
      window._gapActions = () => actions;
      window._gapDecisions = [{ text: 'Hire two engineers', status: 'confirmed', ts: 3 }];
    }`);
    const { name, text } = await exportNow();
    // Traced: the colon and space become one "_", the space, "&" and space become one "_", the
    // letters are lower-cased, and the date follows.
    assert.equal(name, 'q3_planning_budget_hiring_2026-03-04.md');
    assert.equal(text, fixture('export-full.md'));
    await until('the toast', () => run<boolean>("() => [...document.querySelectorAll('.od-toast')].some((t) => t.textContent === 'Session exported as markdown')"));
  });

  test('nothing but title, export line and transcript heading', async () => {
    await setTitle('   ');
    await run(`() => {
      window._odLog.splice(0);
      document.getElementById('od-live-notes').textContent = ' ';
      document.getElementById('od-knowledge-output').textContent = '';
      window._gapActions = () => [];
      delete window._gapDecisions;
    }`);
    const { name, text } = await exportNow('Meta+Shift+E');
    // A title of spaces counts as no title, so the name falls back to "meeting_session".
    assert.equal(name, 'meeting_session_2026-03-04.md');
    assert.equal(text, fixture('export-empty.md'));
  });

  test('file names: runs of other characters as one "_", the UTC date past local midnight, a long title capped', async () => {
    await app.call(PROBE, 'overlayTimeZone', 'Pacific/Auckland');
    try {
      // 00:30 on 5 March in Auckland
      await app.call(PROBE, 'fixOverlayTime', '2026-03-04T11:30:00.000Z');
      // Guards the premise: if the zone had not taken effect, local and UTC dates would agree and
      // the names below would prove nothing about UTC.
      assert.equal(await run('() => new Date().getDate()'), 5);
      const long = 'Weekly sync about the roadmap '.repeat(10);
      // In the first title "é" gives one "_" and the space with "ü" gives one more. The three
      // Japanese characters and the space collapse into a single leading "_", which stays. The
      // long title is cut to 80 characters before the date is added.
      const cases: [string, string][] = [
        ['Réunion über Äpfel', 'r_union_ber_pfel_2026-03-04.md'],
        ['日本語 kickoff', '_kickoff_2026-03-04.md'],
        [long, `${long.replace(/ /g, '_').toLowerCase().slice(0, 80)}_2026-03-04.md`],
      ];
      for (const [title, want] of cases) {
        await setTitle(title);
        const { name, text } = await exportNow();
        assert.equal(name, want);
        // The heading keeps the title's case, letters and full length and loses just the outer
        // spaces; the long title ends in one.
        assert.ok(text.startsWith(`# ${title.trim()}\n\n*Exported: 2026-03-04T11:30:00.000Z*\n\n`), name);
      }
      assert.ok(long.length >= 300);
    } finally {
      // Runs after a failed assertion too, and swallows its own error so that the assertion's
      // failure is the one reported.
      await app.call(PROBE, 'overlayTimeZone', '').catch(() => {});
    }
  });
});
