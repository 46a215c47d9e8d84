// The start command's builds skip themselves only while nothing they read has changed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, rmSync, utimesSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { upToDate, recordBuild } from '../../scripts/fresh.mjs';

// The fixture gives files ages relative to the recorded start time: sources are a minute old, the
// record starts one second ago, and an edit stamps the file with the present. An edit therefore
// lands after the start without any waiting.
test('a recorded build holds until an input or script is newer, an input or output is gone, or the entries change', () => {
  const dir = mkdtempSync(join(tmpdir(), 'od-fresh-'));
  try {
    mkdirSync(join(dir, 'out'));
    const [a, b, script, out] = ['a.ts', 'b.ts', 'build.mjs', 'out/x.js'].map((f) => join(dir, f));
    for (const f of [a, b, script, out]) writeFileSync(f, 'x');
    // utimesSync takes numbers as seconds, hence the division by 1000.
    const past = (Date.now() - 60_000) / 1000;
    for (const f of [a, b, script]) utimesSync(f, past, past);
    const record = join(dir, 'out/.build.json');
    // The object copies the metafile shape of a bundler result, with paths as keys. The script is
    // not among the inputs, so upToDate has to be given it separately.
    const fresh = (): void => recordBuild(record, 'k', Date.now() - 1000, [{ metafile: { inputs: { [a]: {}, [b]: {} }, outputs: { [out]: {} } } }]);

    assert.equal(upToDate(record, 'k', [script]), false, 'no record yet');
    fresh();
    assert.equal(upToDate(record, 'k', [script]), true);
    assert.equal(upToDate(record, 'other entries', [script]), false);

    const cases: [string, () => void][] = [
      ['an input edited', () => utimesSync(b, new Date(), new Date())],
      ['the build script edited', () => utimesSync(script, new Date(), new Date())],
      ['an input removed', () => rmSync(a)],
      ['an output removed', () => rmSync(out)],
    ];
    for (const [name, change] of cases) {
      // Each case starts from a full set of files, since an earlier one may have deleted or
      // touched some. The check before the change proves that the change alone turns the answer to
      // false.
      for (const f of [a, b, script, out]) writeFileSync(f, 'x');
      for (const f of [a, b, script]) utimesSync(f, past, past);
      fresh();
      assert.equal(upToDate(record, 'k', [script]), true, `before: ${name}`);
      change();
      assert.equal(upToDate(record, 'k', [script]), false, name);
    }
    // A record that does not parse must read as stale, not throw and stop the start command.
    writeFileSync(record, '{not json');
    assert.equal(upToDate(record, 'k', [script]), false, 'a damaged record');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
