// Data folder, atomic writer, name cleaning and never-overwriting saves.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, statSync, writeFileSync, readFileSync, readdirSync, mkdirSync, chmodSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureDataDir, dataPath } from '../../src/shell/datafolder.ts';
import { writeFileAtomicSync, writeJsonAtomicSync, writeFileExclusiveSync, createFileOnceSync, removeTempLeftovers } from '../../src/shell/atomic.ts';
import { createRequire, syncBuiltinESMExports } from 'node:module';
import { cleanFileName } from '../../src/common/filename.ts';
import { saveDownload, saveNewFile } from '../../src/shell/downloads.ts';
import { showMessageBox, showSaveDialog, type QueryTarget } from '../../src/shell/dialogs.ts';

const tmp = (p: string): string => mkdtempSync(join(tmpdir(), `od-${p}-`));
const mode = (p: string): number => statSync(p).mode & 0o777;

describe('data folder', () => {
  test('created 0700 with parents; an existing loose folder is tightened', () => {
    const root = tmp('data');
    process.env.OD_DATA_DIR = join(root, 'a', 'b');
    assert.equal(ensureDataDir(), join(root, 'a', 'b'));
    assert.equal(mode(join(root, 'a', 'b')), 0o700);
    const loose = join(root, 'loose');
    mkdirSync(loose, { mode: 0o755 });
    chmodSync(loose, 0o755);
    process.env.OD_DATA_DIR = loose;
    assert.equal(dataPath('x.json'), join(loose, 'x.json'));
    assert.equal(mode(loose), 0o700);
  });

  test('a file where the folder should be stops with a message naming it and OD_DATA_DIR', () => {
    const root = tmp('data');
    const blocker = join(root, 'taken');
    writeFileSync(blocker, 'x');
    process.env.OD_DATA_DIR = blocker;
    assert.throws(() => ensureDataDir(), (err: Error) => err.message.includes(blocker) && err.message.includes('OD_DATA_DIR'));
  });
});

describe('atomic writer', () => {
  test('writes 0600 two-space JSON, replaces the old file and leaves no temp file', () => {
    const dir = tmp('atomic');
    const p = join(dir, 'f.json');
    writeFileSync(p, 'old', { mode: 0o644 });
    writeJsonAtomicSync(p, { a: [1] });
    assert.equal(readFileSync(p, 'utf8'), '{\n  "a": [\n    1\n  ]\n}');
    assert.equal(mode(p), 0o600);
    assert.deepEqual(readdirSync(dir), ['f.json']);
  });

  test('a directory in the way fails the write and leaves nothing behind', () => {
    const dir = tmp('atomic');
    mkdirSync(join(dir, 'f.json'));
    assert.throws(() => writeFileAtomicSync(join(dir, 'f.json'), 'x'));
    assert.deepEqual(readdirSync(dir), ['f.json']);
  });

  test('exclusive create never replaces: a taken name gets "-2", then "-3"', () => {
    const dir = tmp('excl');
    assert.equal(writeFileExclusiveSync(dir, 's.json', '1'), 's.json');
    assert.equal(writeFileExclusiveSync(dir, 's.json', '2'), 's-2.json');
    assert.equal(writeFileExclusiveSync(dir, 's.json', '3'), 's-3.json');
    assert.deepEqual(['s.json', 's-2.json', 's-3.json'].map((n) => readFileSync(join(dir, n), 'utf8')), ['1', '2', '3']);
    assert.equal(mode(join(dir, 's-2.json')), 0o600);
    assert.deepEqual(readdirSync(dir).sort(), ['s-2.json', 's-3.json', 's.json']);
  });

  test('where hard links are refused: exclusive writes still never replace, and a failed write leaves no file', () => {
    const dir = tmp('nolink');
    const fs = createRequire(import.meta.url)('node:fs') as typeof import('node:fs');
    const { linkSync: realLink, writeSync: realWrite } = fs;
    // Writes left before the disk "fills": the temp copy is written, the file itself is not.
    let writesLeft = Infinity;
    const refuse = (): never => {
      throw Object.assign(new Error('operation not permitted'), { code: 'EPERM' });
    };
    fs.linkSync = refuse;
    // Once full, part of the data lands, then the write fails.
    fs.writeSync = ((fd: number, buf: Uint8Array, off?: number, len?: number) => {
      if (writesLeft-- > 0) return realWrite(fd, buf, off, len);
      realWrite(fd, buf, off, 1);
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    }) as typeof fs.writeSync;
    syncBuiltinESMExports();
    try {
      assert.equal(writeFileExclusiveSync(dir, 's.json', '1'), 's.json');
      assert.equal(writeFileExclusiveSync(dir, 's.json', '2'), 's-2.json');
      assert.equal(createFileOnceSync(join(dir, 'once.json'), 'a'), true);
      assert.equal(createFileOnceSync(join(dir, 'once.json'), 'b'), false);
      writesLeft = 1;
      assert.throws(() => writeFileExclusiveSync(dir, 's.json', '{"whole":true}'), { code: 'ENOSPC' });
      writesLeft = 1;
      assert.throws(() => createFileOnceSync(join(dir, 'new.json'), '{"whole":true}'), { code: 'ENOSPC' });
    } finally {
      fs.linkSync = realLink;
      fs.writeSync = realWrite;
      syncBuiltinESMExports();
    }
    assert.deepEqual(readdirSync(dir).sort(), ['once.json', 's-2.json', 's.json']);
    assert.deepEqual(['s.json', 's-2.json', 'once.json'].map((n) => readFileSync(join(dir, n), 'utf8')), ['1', '2', 'a']);
  });

  test('leftover sweep removes only our temp-file pattern', () => {
    const dir = tmp('sweep');
    const ours = '.meetings.json.od-123-0123456789ab.tmp';
    for (const n of [ours, 'meetings.json', '.hidden', 'x.tmp', '.a.od-1-zz.tmp']) writeFileSync(join(dir, n), '');
    assert.deepEqual(removeTempLeftovers(dir), [ours]);
    assert.deepEqual(readdirSync(dir).sort(), ['.a.od-1-zz.tmp', '.hidden', 'meetings.json', 'x.tmp']);
  });

  test('killing the writer at any moment of a loop of writes leaves a file that parses', async () => {
    const dir = tmp('kill');
    const target = join(dir, 'state.json');
    const atomic = fileURLToPath(new URL('../../src/shell/atomic.ts', import.meta.url));
    const script = `
      import { writeJsonAtomicSync } from ${JSON.stringify(atomic)};
      const big = 'x'.repeat(200000);
      let i = 0;
      for (;;) { writeJsonAtomicSync(${JSON.stringify(target)}, { i, big }); if (i++ === 0) console.log('go'); }
    `;
    for (let round = 0; round < 6; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise<void>((res) => child.stdout!.once('data', () => res()));
      await new Promise((r) => setTimeout(r, 20 + Math.random() * 120));
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));
      const parsed = JSON.parse(readFileSync(target, 'utf8'));
      assert.equal(typeof parsed.i, 'number');
      assert.equal(parsed.big.length, 200000);
    }
    removeTempLeftovers(dir);
    assert.deepEqual(readdirSync(dir), ['state.json']);
  });
});

describe('file names', () => {
  const table: [unknown, string][] = [
    ['📋 Pre-meeting briefing — Q3: Budget/Hiring.md', '📋 Pre-meeting briefing — Q3_ Budget_Hiring.md'],
    ['a\\b*c?d"e<f>g|h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['line\nbreak\ttab\u0000nul.md', 'line_break_tab_nul.md'],
    ['../../etc/passwd', '___.._etc_passwd'],
    ['.bashrc', '_bashrc'],
    ['', 'document'],
    ['   ', 'document'],
    ['.', 'document'],
    ['..', 'document'],
    [null, 'document'],
    ['.md', '_md'],
    ['trailing dots... ', 'trailing dots'],
    ['CON.txt', 'CON_.txt'],
    ['notes', 'notes'],
  ];
  for (const [input, want] of table) {
    test(`${JSON.stringify(input)} -> ${JSON.stringify(want)}`, () => assert.equal(cleanFileName(input), want));
  }
  test('a long name is capped by bytes and keeps its extension', () => {
    const out = cleanFileName('é'.repeat(300) + '.md');
    assert.ok(out.endsWith('.md'));
    assert.ok(Buffer.byteLength(out) <= 180);
    assert.ok(out.startsWith('éé'));
  });
});

describe('saving into the downloads folder', () => {
  test('page downloads: cleaned name, never overwriting (" (1)", " (2)"), a failure removes the claim', async () => {
    const dir = join(tmp('dl'), 'Downloads');
    process.env.OD_DOWNLOAD_DIR = dir;
    const write = (text: string) => async (p: string) => writeFileSync(p, text);
    const r1 = await saveDownload('Q3: plan.md', write('one'));
    const r2 = await saveDownload('Q3: plan.md', write('two'));
    const r3 = await saveDownload('Q3: plan.md', write('three'));
    assert.deepEqual([r1, r2, r3].map((r) => r.ok && r.path), [
      join(dir, 'Q3_ plan.md'), join(dir, 'Q3_ plan (1).md'), join(dir, 'Q3_ plan (2).md'),
    ]);
    assert.equal(readFileSync(join(dir, 'Q3_ plan.md'), 'utf8'), 'one');
    const bad = await saveDownload('x.md', async () => { throw new Error('browser gone'); });
    assert.deepEqual(bad, { ok: false, error: 'browser gone' });
    assert.equal(existsSync(join(dir, 'x.md')), false);
  });

  test('message box and save dialog go through the window query; the main process writes the file', async () => {
    const dir = join(tmp('dlg'), 'Downloads');
    process.env.OD_DOWNLOAD_DIR = dir;
    const asked: [string, unknown][] = [];
    const win = (answer: unknown): QueryTarget => ({
      async query(name, payload) { asked.push([name, payload]); if (answer instanceof Error) throw answer; return answer; },
    });
    assert.deepEqual(await showMessageBox(win({ response: 1 }), { message: 'Close?', buttons: ['Yes', 'No'] }), { response: 1 });
    assert.equal(asked[0][0], 'showMessageBox');
    assert.deepEqual((await showMessageBox(win(new Error('No panel window')), { message: 'm', buttons: ['a', 'b'], cancelId: 1 })), { response: 1, error: 'No panel window' });
    assert.deepEqual(await showSaveDialog(win({ canceled: true }), { defaultName: 'a.md' }, 'x'), { canceled: true });
    const saved = await showSaveDialog(win({ canceled: false, fileName: 'notes/a.md' }), { defaultName: 'a.md' }, 'hello');
    assert.deepEqual(saved, { canceled: false, ok: true, path: join(dir, 'notes_a.md') });
    const again = await showSaveDialog(win({ canceled: false, fileName: 'notes/a.md' }), { defaultName: 'a.md' }, 'second');
    assert.deepEqual(again, { canceled: false, ok: true, path: join(dir, 'notes_a (1).md') });
    assert.equal(readFileSync(join(dir, 'notes_a.md'), 'utf8'), 'hello');
    assert.equal(asked.at(-1)![0], 'showSaveDialog');
    // A file where the downloads folder should be: the failure is reported, not a cancel.
    process.env.OD_DOWNLOAD_DIR = join(dir, 'notes_a.md');
    const failed = await showSaveDialog(win({ canceled: false, fileName: 'b.md' }), { defaultName: 'b.md' }, 'x');
    assert.equal(failed.canceled, false);
    assert.equal((failed as { ok: boolean }).ok, false);
    assert.equal(saveNewFile('c.md', 'x').ok, false);
  });
});
