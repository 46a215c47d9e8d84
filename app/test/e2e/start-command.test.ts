// `npm start` itself, in a copy of the project: it builds the main process and
// the panel, runs the bundle with plain Node straight under npm, serves the
// page and every panel bundle, answers one request of each main-process feature
// folder (the calendar's through its feed worker), and ends on a signal. A
// feature that does not build stops the start.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { userInfo } from 'node:os';
import { get } from 'node:http';
import type { WebSocket } from 'ws';
import { until, untilValue } from './support/poll.ts';
import { request, sessionFrom, trySocket } from './support/bridge-client.ts';
import { descendants, procText, isAlive, parentPid } from './support/procs.ts';
import { copyProject } from './support/project-copy.ts';
import { startCalendarFake, icsText, icsUtc, TEST_CA_FILE } from '../fakes/calendar.ts';

const linux = process.platform === 'linux';

interface Run {
  npm: ChildProcess;
  out(): string;
  ended: Promise<number | null>;
}

function npmStart(cwd: string, env: Record<string, string>): Run {
  const npm = spawn('npm', ['start', '--silent'], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  npm.stdout!.on('data', (c) => (out += c));
  npm.stderr!.on('data', (c) => (out += c));
  const ended = new Promise<number | null>((r) => npm.once('exit', (code) => r(code)));
  return { npm, out: () => out, ended };
}

function status(url: string, cookie: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { Cookie: cookie } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
}

// One request per main-process feature folder, each answered by the feature itself
// (a feature missing from the bundle would answer "No handler for ...").
const FEATURE_REQUESTS: [folder: string, name: string, payload: unknown, answer: unknown][] = [
  ['store', 'fetchProfile', undefined, { ok: true, data: {} }],
  ['llm', 'getRedactionStatus', undefined, { ok: true, enabled: false }],
  ['stt', 'listScreenSources', undefined, []],
  ['meeting', 'meetingPlatform', undefined, { ok: true, platform: process.platform }],
  ['answers', 'checkAutoAnswerReady', undefined, { ok: false }],
  ['coach', 'setCoachActive', { active: false }, { ok: false, error: 'Coach not initialized' }],
  ['interview', 'answerQuestionNow', { question: 'Why?' }, { ok: false, error: 'No API key' }],
  ['people', 'getPeople', undefined, { ok: true, people: {} }],
  ['recap', 'getKnowledgeFacts', {}, { ok: false, error: 'No API key configured — paste your key in Settings' }],
  ['notes', 'generateNotes', { newTurns: 'You: hello' }, { ok: false, error: 'No API key' }],
  // The run's environment has no USER: the name comes from the account database.
  ['support', 'getOsUserName', undefined, { ok: true, fullName: '', loginName: userInfo().username }],
];

describe('the start command', { skip: !linux }, () => {
  test('builds main, runs it as plain JavaScript under npm, serves the panel and every feature, and ends on SIGTERM', async () => {
    const copy = copyProject('od-start-');
    const calendar = await startCalendarFake();
    let run: Run | null = null;
    let app = 0;
    let ws: WebSocket | undefined;
    try {
      run = npmStart(copy.root, await copy.env('served', { NODE_EXTRA_CA_CERTS: TEST_CA_FILE }));
      const url = (await untilValue('the panel URL', () => /\[shell\] panel URL: (\S+)/.exec(run!.out())?.[1], 60000));
      assert.ok(existsSync(join(copy.root, 'app/dist/main/main.js')), 'main is built into app/dist/main');

      // npm's shell hands over to node, so a signal to npm's child reaches the app itself.
      const procs = descendants(run.npm.pid!);
      const node = procs.filter((p) => /\bnode\b/.test(procText(p, 'cmdline')));
      assert.equal(node.length, 1, `one Node process below npm: ${node.map((p) => procText(p, 'cmdline')).join(' | ')}`);
      app = node[0];
      assert.equal(parentPid(app), run.npm.pid, 'the app is npm\'s own child');
      assert.match(procText(app, 'cmdline'), /^node app\/dist\/main\/main\.js\s*$/, 'plain Node on the bundle');

      const { cookie, windowId } = await sessionFrom(url);
      const origin = new URL(url).origin;
      assert.equal(await status(`${origin}/meeting-panel.html?w=${windowId}`, cookie), 200, 'the page');
      for (const entry of readdirSync(join(copy.root, 'app/src/renderer/entries'))) {
        const name = entry.replace(/\.ts$/, '.js');
        assert.equal(await status(`${origin}/js/${name}`, cookie), 200, `the bundle ${name}`);
      }

      const socket = await trySocket(`ws://${new URL(url).host}/socket?w=${windowId}`, { Cookie: cookie }, origin);
      assert.equal(socket.status, 'open');
      ws = socket.ws!;
      for (const [folder, name, payload, answer] of FEATURE_REQUESTS) {
        const { ok, value, error } = await request(ws, name, payload);
        assert.deepEqual({ ok, value, error }, { ok: true, value: answer, error: undefined }, `${folder}: ${name}`);
      }
      // The calendar reads its feed in a worker the build puts beside main.
      calendar.feed('/work.ics', icsText([
        'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Test//Feed//EN',
        'BEGIN:VEVENT', 'UID:a@x', 'DTSTAMP:20250101T000000Z', `DTSTART:${icsUtc(Date.now() + 3_600_000)}`, 'SUMMARY:Roadmap review', 'END:VEVENT',
        'END:VCALENDAR',
      ]));
      assert.equal((await request(ws, 'mergeProfile', { gcalToken: `${calendar.url}/work.ics` })).value?.ok, true);
      const next = await request(ws, 'fetchNextWebEvent');
      assert.equal(next.value?.event?.title, 'Roadmap review', `calendar: fetchNextWebEvent ${JSON.stringify(next)}`);
      ws.close();

      run.npm.kill('SIGTERM');
      assert.equal(await run.ended, 0, 'npm ends cleanly');
      await until('the app to end', () => !isAlive(app), 800);
      assert.match(run.out(), /\[shell\] SIGTERM received/);
    } finally {
      ws?.terminate();
      if (run && run.npm.exitCode === null) run.npm.kill('SIGKILL');
      if (app && isAlive(app)) process.kill(app, 'SIGKILL');
      copy.dispose();
      await calendar.close();
    }
  });

  test('a feature folder that does not build stops the start with the build\'s own error', async () => {
    const copy = copyProject('od-start-broken-');
    try {
      rmSync(join(copy.root, 'app/src/main/recap/index.ts'));
      const run = npmStart(copy.root, await copy.env('broken'));
      const code = await run.ended;
      assert.notEqual(code, 0, 'npm start fails');
      assert.match(run.out(), /Could not resolve "\.\/recap\/index\.ts"/);
      assert.doesNotMatch(run.out(), /panel URL/, 'nothing is served');
    } finally {
      copy.dispose();
    }
  });
});
