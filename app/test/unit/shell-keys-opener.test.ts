// Key protection at rest, the opener's scheme allow-list and notifications.
import { test, describe, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, statSync, readFileSync, writeFileSync, chmodSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { protectSecret, unprotectSecret, isProtectedValue, _setSecretToolCommand, MASTER_KEY_FILE } from '../../src/shell/keyprotect.ts';
import { openExternal, revealFolder, _resetOpenerLimit } from '../../src/shell/opener.ts';
import { notify, setNotificationSink, _setNotifySendCommand, clickNotification } from '../../src/shell/notify.ts';

const tmp = (p: string): string => mkdtempSync(join(tmpdir(), `od-${p}-`));

function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const orig = console.log;
  console.log = (...a: unknown[]) => { lines.push(a.map(String).join(' ')); };
  return { lines, restore: () => { console.log = orig; } };
}

/** A fake executable that appends its argv as one JSON line to `log`. */
function fakeBin(dir: string, name: string, log: string): string {
  const p = join(dir, name);
  writeFileSync(p, `#!${process.execPath}\nrequire('fs').appendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n`);
  chmodSync(p, 0o755);
  return p;
}

async function linesOf(log: string, n: number): Promise<string[][]> {
  for (let i = 0; i < 200; i++) {
    if (existsSync(log)) {
      const lines = readFileSync(log, 'utf8').trim().split('\n').filter(Boolean);
      if (lines.length >= n) return lines.map((l) => JSON.parse(l));
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`fewer than ${n} calls recorded`);
}

describe('key protection', () => {
  afterEach(() => _setSecretToolCommand(undefined));

  test('no secret service: round trip, 0600 key file, one log line, no key material logged', () => {
    const dir = tmp('kp');
    process.env.OD_DATA_DIR = dir;
    _setSecretToolCommand(null);
    const log = captureLog();
    let a: string, b: string;
    try {
      a = protectSecret('sk-ant-secret-1');
      b = protectSecret('sk-ant-secret-1');
    } finally {
      log.restore();
    }
    assert.ok(a.startsWith('enc:v1:') && isProtectedValue(a));
    assert.notEqual(a, b, 'a fresh IV every time');
    assert.equal(unprotectSecret(a), 'sk-ant-secret-1');
    assert.equal(statSync(join(dir, MASTER_KEY_FILE)).mode & 0o777, 0o600);
    assert.equal(log.lines.length, 1);
    assert.match(log.lines[0], /^\[security\].*0600 file/);
    const key = readFileSync(join(dir, MASTER_KEY_FILE), 'utf8').trim();
    assert.ok(!log.lines[0].includes(key) && !log.lines[0].includes('secret-1'));
    assert.ok(!a.includes('secret'));
  });

  test('a changed value or another folder\'s key throws instead of giving garbage', () => {
    const dir = tmp('kp');
    process.env.OD_DATA_DIR = dir;
    _setSecretToolCommand(null);
    const log = captureLog();
    try {
      const stored = protectSecret('deepgram-key');
      const raw = Buffer.from(stored.slice(7), 'base64');
      for (const i of [0, 13, raw.length - 1]) {
        const bad = Buffer.from(raw);
        bad[i] ^= 1;
        assert.throws(() => unprotectSecret('enc:v1:' + bad.toString('base64')), /cannot be unlocked/);
      }
      assert.throws(() => unprotectSecret('enc:v1:AAAA'), /damaged/);
      assert.throws(() => unprotectSecret('plain'), /not a protected value/);
      process.env.OD_DATA_DIR = tmp('kp-other');
      assert.throws(() => unprotectSecret(stored), /cannot be unlocked/);
    } finally {
      log.restore();
    }
  });

  test('with a secret service the master key stays there, not in the data folder', () => {
    const dir = tmp('kp');
    const store = join(tmp('kp-store'), 'store.json');
    const tool = join(tmp('kp-bin'), 'secret-tool');
    // Keeps secrets in a JSON file keyed by their attributes.
    writeFileSync(tool, `#!${process.execPath}
const fs = require('fs'); const [cmd, ...rest] = process.argv.slice(2);
const db = fs.existsSync(${JSON.stringify(store)}) ? JSON.parse(fs.readFileSync(${JSON.stringify(store)}, 'utf8')) : {};
if (cmd === 'store') { const attrs = rest.filter(a => !a.startsWith('--')).join('|');
  db[attrs] = fs.readFileSync(0, 'utf8'); fs.writeFileSync(${JSON.stringify(store)}, JSON.stringify(db)); }
else if (cmd === 'lookup') { const v = db[rest.join('|')]; if (v === undefined) process.exit(1); process.stdout.write(v); }
`);
    chmodSync(tool, 0o755);
    process.env.OD_DATA_DIR = dir;
    _setSecretToolCommand(tool);
    const log = captureLog();
    try {
      const stored = protectSecret('k1');
      _setSecretToolCommand(tool); // forget the cached key: it must come back from the service
      assert.equal(unprotectSecret(stored), 'k1');
    } finally {
      log.restore();
    }
    assert.deepEqual(log.lines, []);
    assert.equal(existsSync(join(dir, MASTER_KEY_FILE)), false);
    assert.ok(Object.keys(JSON.parse(readFileSync(store, 'utf8')))[0].includes(dir));
  });

  test('a secret service that fails falls back to the key file', () => {
    const dir = tmp('kp');
    process.env.OD_DATA_DIR = dir;
    const broken = join(tmp('kp-bin'), 'secret-tool');
    writeFileSync(broken, '#!/bin/sh\nexit 3\n');
    chmodSync(broken, 0o755);
    _setSecretToolCommand(broken);
    const log = captureLog();
    try {
      assert.equal(unprotectSecret(protectSecret('k2')), 'k2');
    } finally {
      log.restore();
    }
    assert.ok(existsSync(join(dir, MASTER_KEY_FILE)));
    assert.equal(log.lines.length, 1);
  });
});

describe('opener', () => {
  let bin: string, log: string, savedPath: string | undefined, savedPlatform: string | undefined;
  beforeEach(() => {
    bin = tmp('bin');
    log = join(bin, 'calls.log');
    for (const n of ['xdg-open', 'open', 'rundll32.exe', 'explorer.exe']) fakeBin(bin, n, log);
    _resetOpenerLimit();
    savedPath = process.env.PATH;
    savedPlatform = process.env.OD_PLATFORM;
    process.env.PATH = bin;
  });
  afterEach(() => {
    process.env.PATH = savedPath;
    if (savedPlatform === undefined) delete process.env.OD_PLATFORM; else process.env.OD_PLATFORM = savedPlatform;
  });

  const cases: { platform: string; url: string; argv?: string[] }[] = [
    { platform: 'linux', url: 'https://example.com/a b?q=1&x=$(id)', argv: ['https://example.com/a%20b?q=1&x=$(id)'] },
    { platform: 'linux', url: 'http://127.0.0.1:1/x;rm -rf', argv: ['http://127.0.0.1:1/x;rm%20-rf'] },
    { platform: 'linux', url: 'mailto:a@b.c?subject=hi there', argv: ['mailto:a@b.c?subject=hi%20there'] },
    { platform: 'linux', url: 'javascript:alert(1)' },
    { platform: 'linux', url: 'file:///etc/passwd' },
    { platform: 'linux', url: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone' },
    { platform: 'linux', url: 'not a url' },
    { platform: 'darwin', url: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone', argv: ['x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone'] },
    { platform: 'darwin', url: 'file:///Applications' },
    { platform: 'win32', url: 'https://example.com/', argv: ['url.dll,FileProtocolHandler', 'https://example.com/'] },
    { platform: 'win32', url: 'x-apple.systempreferences:x' },
  ];

  test('allowed schemes reach the platform opener as one argument; others are refused with a [security] line', async () => {
    const allowed = cases.filter((c) => c.argv);
    const out = captureLog();
    const results: { ok: boolean }[] = [];
    try {
      for (const c of cases) {
        process.env.OD_PLATFORM = c.platform;
        results.push(openExternal(c.url));
      }
    } finally {
      out.restore();
    }
    assert.deepEqual(results.map((r) => r.ok), cases.map((c) => Boolean(c.argv)));
    await linesOf(log, allowed.length);
    await new Promise((r) => setTimeout(r, 100)); // no stray extra calls
    assert.deepEqual((await linesOf(log, 0)).sort(), allowed.map((c) => c.argv!).sort());
    const refusals = out.lines.filter((l) => l.startsWith('[security]'));
    assert.equal(refusals.length, cases.length - allowed.length);
    assert.ok(refusals.some((l) => l.includes('"javascript:"')));
    assert.ok(!refusals.some((l) => l.includes('alert') || l.includes('passwd')), 'only the scheme is logged');
  });

  test('reveal folder uses the folder opener; a missing folder or no opener fails', async () => {
    process.env.OD_PLATFORM = 'win32';
    const folder = tmp('reveal');
    assert.deepEqual(revealFolder(folder), { ok: true });
    assert.deepEqual(await linesOf(log, 1), [[folder]]);
    assert.equal(revealFolder(join(folder, 'missing')).ok, false);
    assert.equal(revealFolder('relative/path').ok, false);
    process.env.OD_PLATFORM = 'linux';
    process.env.PATH = tmp('empty');
    assert.match(revealFolder(folder).error ?? '', /no opener found/);
  });
});

describe('notifications', () => {
  afterEach(() => { _setNotifySendCommand(undefined); setNotificationSink(null); });

  test('notify-send and the panel sink both get it; a leading "-" is never an option', async () => {
    const bin = tmp('bin');
    const log = join(bin, 'calls.log');
    _setNotifySendCommand(fakeBin(bin, 'notify-send', log));
    const seen: [string, string][] = [];
    setNotificationSink((t, b) => seen.push([t, b]));
    notify('-Meeting saved', 'Saved to "x"');
    assert.deepEqual(seen, [['-Meeting saved', 'Saved to "x"']]);
    assert.deepEqual(await linesOf(log, 1), [['--app-name=Meeting Ondrel', '--', '-Meeting saved', 'Saved to "x"']]);
  });

  test('a click action: notify-send offers it and its answer clicks once; the panel copy clicks by id; markup in the body is escaped', async () => {
    const bin = tmp('bin-action');
    const log = join(bin, 'calls.log');
    const exe = join(bin, 'notify-send');
    // Answers "default" (the user clicked) when offered an action.
    writeFileSync(exe, `#!${process.execPath}\nconst a = process.argv.slice(2);\nrequire('fs').appendFileSync(${JSON.stringify(log)}, JSON.stringify(a) + '\\n');\nif (a.some((x) => x.startsWith('--action='))) process.stdout.write('default\\n');\n`);
    chmodSync(exe, 0o755);
    _setNotifySendCommand(exe);
    const ids: number[] = [];
    setNotificationSink((_t, _b, id) => ids.push(id));
    let clicks = 0;
    notify('📅 Review in 15 min', 'Room <4B> & co', { silent: true, onClick: () => clicks++ });
    assert.deepEqual((await linesOf(log, 1))[0], ['--app-name=Meeting Ondrel', '--hint=boolean:suppress-sound:true', '--action=default=Open', '--wait', '--', '📅 Review in 15 min', 'Room &lt;4B&gt; &amp; co']);
    for (let i = 0; i < 200 && clicks === 0; i++) await new Promise((r) => setTimeout(r, 10));
    assert.equal(clicks, 1);
    assert.equal(clickNotification(ids[0]), false, 'a notice clicks once');

    _setNotifySendCommand(null);
    let panelClicks = 0;
    notify('t', 'b', { onClick: () => panelClicks++ });
    assert.equal(clickNotification(ids[1]), true);
    assert.equal(clickNotification(ids[1]), false);
    assert.equal(clickNotification('nope'), false);
    assert.equal(panelClicks, 1);
  });

  test('an older notify-send without actions still shows the notice', async () => {
    const bin = tmp('bin-old');
    const log = join(bin, 'calls.log');
    const exe = join(bin, 'notify-send');
    writeFileSync(exe, `#!${process.execPath}\nconst a = process.argv.slice(2);\nrequire('fs').appendFileSync(${JSON.stringify(log)}, JSON.stringify(a) + '\\n');\nif (a.some((x) => x.startsWith('--action='))) { process.stderr.write('Unknown option --action'); process.exit(1); }\n`);
    chmodSync(exe, 0o755);
    _setNotifySendCommand(exe);
    notify('Soon', 'body', { onClick: () => {} });
    const calls = await linesOf(log, 2);
    assert.deepEqual(calls[1], ['--app-name=Meeting Ondrel', '--', 'Soon', 'body']);
  });

  test('without notify-send the panel still gets it', () => {
    _setNotifySendCommand(null);
    const seen: string[] = [];
    setNotificationSink((t) => seen.push(t));
    notify('t', 'b');
    assert.deepEqual(seen, ['t']);
  });
});
