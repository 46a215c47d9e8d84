// What another local account or a second copy of the app can reach, against
// the real main process in a temp data folder: process arguments and
// environments read back from /proc, a second start on the same folder, a
// damaged master key, and what is left running after a signal or kill -9.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, writeFileSync, existsSync, mkdtempSync, cpSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, type AppHandle } from './harness.ts';
import { startFakeAnthropic, FAKE_ANTHROPIC_KEY, type AnthropicFake } from '../fakes/anthropic.ts';
import { startSpeechFake, type SpeechFake } from '../fakes/speech.ts';
import { until, untilValue } from './support/poll.ts';
import { trySocket } from './support/bridge-client.ts';
import { descendants, procText, isAlive } from './support/procs.ts';
import { copyProject } from './support/project-copy.ts';

const KEYS = 'app/src/main/store/keys.ts';
const linux = process.platform === 'linux';

const browsersOf = (pid: number): number[] => descendants(pid).filter((p) => /chrom/i.test(procText(p, 'cmdline')));

describe('secrets handed to other processes', { skip: !linux }, () => {
  test('no process of the app carries the session secret, a ticket, a key or a token in its arguments or environment', async () => {
    const root = mkdtempSync(join(tmpdir(), 'od-secrets-'));
    const envFile = join(root, 'keys.env');
    const fileKey = 'sk-ant-api03-from-the-env-file-1234567890';
    const fileDg = 'dg-from-the-env-file-0987654321abcdef';
    writeFileSync(envFile, `ANTHROPIC_API_KEY=${fileKey}\nDEEPGRAM_API_KEY=${fileDg}\n`);
    const app = await startApp({ window: 'headless', cdp: true, env: { DOTENV_CONFIG_PATH: envFile, OD_BACKEND_TOKEN: 'backend-token-abcdef123456' } });
    try {
      const page = await app.panelPage(60000);
      const cookie = (await page.context().cookies(app.origin)).find((c) => c.name === 'od_session');
      assert.ok(cookie && /^[0-9a-f]{64}$/.test(cookie.value), 'the panel holds the session cookie');
      const children = descendants(app.child.pid!);
      assert.ok(browsersOf(app.child.pid!).length > 0, 'the app runs its browser');
      const forbidden = [cookie.value, fileKey, fileDg, 'backend-token-abcdef123456', '/open/'];
      for (const pid of [app.child.pid!, ...children]) {
        const args = procText(pid, 'cmdline');
        // The main process's own environment is the user's; it never holds what the app loads or makes.
        const env = pid === app.child.pid ? procText(pid, 'environ').replace(/OD_BACKEND_TOKEN=\S+/, '') : procText(pid, 'environ');
        for (const secret of forbidden) {
          assert.ok(!args.includes(secret), `process ${pid} has ${secret.slice(0, 12)}… in its arguments`);
          assert.ok(!env.includes(secret), `process ${pid} has ${secret.slice(0, 12)}… in its environment`);
        }
        assert.ok(!args.includes(`127.0.0.1:${app.port}`), `process ${pid} names the panel's address in its arguments`);
      }
    } finally {
      await app.dispose();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the window\'s ticket taken by someone else', () => {
  test('is logged; the session secret changes, so the thief\'s cookie opens nothing; the window opens with a fresh ticket', async () => {
    const app = await startApp({ window: 'headless', cdp: true, env: { OD_TEST_STEAL_TICKET: '1' } });
    try {
      const page = await app.panelPage(60000);
      assert.match(app.log(), /one-time link had already been used by someone else: new session secret, every connection dropped/);
      const stolen = await app.get<{ cookie: string }>('app/test/e2e/support/ticket-thief.ts', 'stolen');
      assert.match(stolen.cookie, /^od_session=[0-9a-f]{64}$/);
      const windowId = new URL(page.url()).searchParams.get('w')!;
      const thief = await trySocket(`ws://127.0.0.1:${app.port}/socket?w=${windowId}`, { Cookie: stolen.cookie }, app.origin);
      assert.equal(thief.status, 401, 'the stolen session is worthless');
      const ping = await page.evaluate(() => (globalThis as any).PanelState.mainMessenger.request('ping', { n: 5 }));
      assert.deepEqual(ping, { ok: true, n: 5 });
    } finally {
      await app.dispose();
    }
  });
});

describe('one data folder, one running app', () => {
  test('a second start on the folder exits with the message and leaves the first untouched; another folder on the same port names the port; a killed owner\'s lock is taken over', async () => {
    const first = await startApp({ window: 'none' });
    try {
      await first.panelUrl();
      await first.call('app/src/main/store/profile.ts', 'writeProfile', { anthropicKey: 'sk-ant-first-instance-key-000', userRole: 'SRE' });
      const profileBefore = readFileSync(join(first.dataDir, 'ondrel-profile.json'), 'utf8');

      const cases: [string, Parameters<typeof startApp>[0], RegExp][] = [
        ['same folder, another port', { window: 'none', dataDir: first.dataDir }, /Meeting Ondrel is already running with this data folder/],
        ['same folder, same port', { window: 'none', dataDir: first.dataDir, env: { OD_PORT: String(first.port) } }, /Meeting Ondrel is already running with this data folder/],
        ['another folder, same port', { window: 'none', env: { OD_PORT: String(first.port) } }, new RegExp(`port ${first.port} in use`)],
      ];
      for (const [label, opts, want] of cases) {
        const second = await startApp(opts);
        assert.equal(await second.exited(), 1, label);
        assert.match(second.log(), want, label);
        await second.dispose();
      }
      assert.equal(readFileSync(join(first.dataDir, 'ondrel-profile.json'), 'utf8'), profileBefore, 'the first instance\'s profile is unchanged');
      assert.equal(await first.call(KEYS, 'getApiKey'), 'sk-ant-first-instance-key-000', 'the first instance still has its key');

      first.kill('SIGKILL');
      await first.exited();
      const after = await startApp({ window: 'none', dataDir: first.dataDir });
      try {
        await after.panelUrl();
        assert.equal(await after.call(KEYS, 'getApiKey'), 'sk-ant-first-instance-key-000', 'a lock left by a killed app is stale');
        assert.equal(readFileSync(join(first.dataDir, 'app.lock'), 'utf8').split('\n')[0], String(after.child.pid));
        assert.equal(await after.stop(), 0);
        assert.ok(!existsSync(join(first.dataDir, 'app.lock')), 'a clean quit removes the lock');
      } finally {
        await after.dispose();
      }
      if (linux) {
        // A lock whose pid now belongs to another process (a restart of the machine reuses pids).
        writeFileSync(join(first.dataDir, 'app.lock'), `${process.pid}\nanother-boot:12345\n`);
        const reused = await startApp({ window: 'none', dataDir: first.dataDir });
        try {
          await reused.panelUrl();
          assert.equal(readFileSync(join(first.dataDir, 'app.lock'), 'utf8').split('\n')[0], String(reused.child.pid), 'a reused pid is no owner');
        } finally {
          await reused.dispose();
        }
      }
    } finally {
      await first.dispose();
    }
  });
});

describe('a master key that is empty or damaged', () => {
  let anthropic: AnthropicFake;
  let speech: SpeechFake;
  before(async () => {
    anthropic = await startFakeAnthropic();
    speech = await startSpeechFake();
  });
  after(async () => {
    await anthropic.close();
    await speech.close();
  });

  test('is set aside; the keys it locked read as unreadable; new keys can be saved and work after a restart', async () => {
    const damages: [string, (text: string) => string][] = [
      ['empty', () => ''],
      ['truncated', (t) => t.slice(0, 20)],
    ];
    for (const [label, damage] of damages) {
      const env = { OD_ANTHROPIC_URL: anthropic.url, OD_STT_URL: speech.wsUrl };
      const first = await startApp({ window: 'none', env });
      const dataDir = first.dataDir;
      const keepRoot = mkdtempSync(join(tmpdir(), 'od-mk-'));
      const kept = join(keepRoot, 'data');
      try {
        await first.panelUrl();
        const saved = await first.call<any>(KEYS, 'updateApiKeys', { apiKey: FAKE_ANTHROPIC_KEY, deepgramKey: speech.key });
        assert.equal(saved.ok, true, `${label}: first save`);
        assert.equal(await first.stop(), 0);
        cpSync(dataDir, kept, { recursive: true });
      } finally {
        await first.dispose();
      }
      const keyFile = join(kept, 'master.key');
      const damaged = damage(readFileSync(keyFile, 'utf8'));
      writeFileSync(keyFile, damaged);

      const second = await startApp({ window: 'headless', cdp: true, dataDir: kept, env });
      try {
        const page = await second.panelPage(60000);
        await until(`${label}: the panel to say the keys are locked`, async () => /Saved keys could not be unlocked — enter them again/.test(await page.textContent('#od-key-warning') ?? ''), 400);
        const present = await second.call<any>(KEYS, 'checkApiKeyPresent');
        assert.deepEqual(present, { ok: false, hasKey: false, hasDeepgramKey: false, lockedKeys: true }, label);
        const again = await second.call<any>(KEYS, 'updateApiKeys', { apiKey: FAKE_ANTHROPIC_KEY, deepgramKey: speech.key });
        assert.equal(again.ok, true, `${label}: saving again works (${again.error ?? ''})`);
        assert.deepEqual(await second.call(KEYS, 'checkApiKeyPresent'), { ok: true, hasKey: true, hasDeepgramKey: true }, label);
        assert.match(second.log(), /master key file holds no valid key; set aside/, label);
        const aside = readdirSync(kept).filter((n) => n.startsWith('master.key.corrupt-'));
        assert.equal(aside.length, 1, `${label}: the old file is kept aside`);
        assert.equal(readFileSync(join(kept, aside[0]), 'utf8'), damaged, `${label}: kept as it was`);
        assert.equal(await second.stop(), 0);
      } finally {
        await second.dispose();
      }
      const third = await startApp({ window: 'none', dataDir: kept, env });
      try {
        await third.panelUrl();
        assert.equal(await third.call(KEYS, 'getApiKey'), FAKE_ANTHROPIC_KEY, `${label}: the new key works after a restart`);
        assert.equal(await third.call(KEYS, 'getDeepgramKey'), speech.key, label);
      } finally {
        await third.dispose();
        rmSync(keepRoot, { recursive: true, force: true });
      }
    }
  });
});

describe('nothing left running', { skip: !linux }, () => {
  test('kill -9 of the main process takes its browser with it', async () => {
    const app = await startApp({ window: 'headless' });
    try {
      await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
      const browsers = await untilValue('the app\'s browser', () => {
        const b = browsersOf(app.child.pid!);
        return b.length > 0 ? b : null;
      }, 30000);
      app.kill('SIGKILL');
      await app.exited();
      await until('the browser to end with its app', () => browsers.every((p) => !isAlive(p)), 600);
    } finally {
      await app.dispose();
    }
  });

  test('`npm start`: without a display it says so in one line and prints the URL; SIGTERM to npm ends the app and its browser', async () => {
    // A copy of the project, so the builds of `npm start` cannot touch the running tests' bundles.
    const copy = copyProject('od-npm-');
    const runs: [string, Record<string, string>, RegExp[]][] = [
      ['no display', {}, [/no display found \(neither DISPLAY nor WAYLAND_DISPLAY is set\)/, /\[shell\] panel URL: http:\/\/127\.0\.0\.1:\d+\/open\/[0-9a-f]+/]],
      ['headless', { OD_WINDOW: 'headless', OD_CHROMIUM_ARGS: process.getuid?.() === 0 ? '' : '--no-sandbox' }, [/\[meeting-ondrel\] ready/]],
    ];
    try {
      for (const [label, extra, want] of runs) {
        const env = await copy.env(label, extra);
        const npm = spawn('npm', ['start', '--silent'], { cwd: copy.root, env, stdio: ['ignore', 'pipe', 'pipe'] });
        let out = '';
        npm.stdout!.on('data', (c) => (out += c));
        npm.stderr!.on('data', (c) => (out += c));
        const ended = new Promise<void>((r) => npm.once('exit', () => r()));
        let started: number[] = [];
        try {
          await until(`${label}: the app to start`, () => want.every((re) => re.test(out)), 2400);
          if (label === 'no display') {
            assert.equal(out.split('\n').filter((l) => /DISPLAY/.test(l)).length, 1, 'one line about the display');
            assert.doesNotMatch(out, /XServer|╔/, 'no browser-driver box');
          }
          const app = descendants(npm.pid!).find((p) => procText(p, 'cmdline').includes('app/dist/main/main.js'))!;
          assert.ok(app, `${label}: the app runs under npm`);
          const browsers = browsersOf(app);
          started = [app, ...browsers];
          if (label === 'headless') assert.ok(browsers.length > 0, 'the app runs its browser');
          else assert.deepEqual(browsers, [], 'no window without a display');
          npm.kill('SIGTERM');
          await ended;
          await until(`${label}: the app and its browser to end`, () => [app, ...browsers].every((p) => !isAlive(p)), 800);
          assert.match(out, /\[shell\] SIGTERM received/, label);
        } finally {
          if (npm.exitCode === null) npm.kill('SIGKILL');
          // A failed run must not leave its app behind for the next tests.
          for (const pid of started) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
        }
      }
    } finally {
      copy.dispose();
    }
  });
});
