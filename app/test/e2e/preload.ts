// Test-only preload (node --import), loaded by the e2e harness before the main
// module. It answers the harness's IPC messages by importing a module of the app
// (or of the tests) and calling or reading one of its exports, so tests can seed
// state and press buttons inside the real process. The app itself opens no such
// channel: without this preload there is none.
//
// Lifecycle seams, by environment:
//   OD_TEST_HOLD_READY=1  the overlay's ready-to-show notice never arrives;
//   OD_TEST_SEED_PROFILE  (below).
import { pathToFileURL } from 'node:url';
import { resolve, sep, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const allowedRoots = [join(root, 'app', 'src') + sep, join(root, 'app', 'test') + sep];

interface IpcRequest {
  id: number;
  op: 'call' | 'get' | 'set';
  module: string;
  name: string;
  args?: unknown[];
  value?: unknown;
}

function modulePath(spec: string): string {
  const abs = resolve(root, spec);
  if (!allowedRoots.some((r) => abs.startsWith(r))) throw new Error(`module outside app/src and app/test: ${spec}`);
  return abs;
}

/** Resolves "a.b.c" inside a module namespace; returns the holder and the key. */
function lookup(ns: Record<string, unknown>, dotted: string): { holder: Record<string, unknown>; key: string } {
  const parts = dotted.split('.');
  let holder: Record<string, unknown> = ns;
  for (const part of parts.slice(0, -1)) {
    const next = holder[part];
    if (next === null || (typeof next !== 'object' && typeof next !== 'function')) throw new Error(`${dotted}: ${part} is not an object`);
    holder = next as Record<string, unknown>;
  }
  return { holder, key: parts[parts.length - 1] };
}

function serialisable(value: unknown): unknown {
  if (value === undefined) return undefined;
  return JSON.parse(JSON.stringify(value, (_k, v) => (v instanceof Set ? [...v] : v instanceof Map ? Object.fromEntries(v) : v)));
}

async function handle(msg: IpcRequest): Promise<unknown> {
  const ns = (await import(pathToFileURL(modulePath(msg.module)).href)) as Record<string, unknown>;
  const { holder, key } = lookup(ns, msg.name);
  if (msg.op === 'get') return holder[key];
  if (msg.op === 'set') {
    holder[key] = msg.value;
    return undefined;
  }
  const fn = holder[key];
  if (typeof fn !== 'function') throw new Error(`${msg.name} is not a function`);
  return await (fn as (...a: unknown[]) => unknown).apply(holder, msg.args ?? []);
}

if (process.send) {
  process.on('message', (raw: unknown) => {
    const msg = raw as IpcRequest;
    if (!msg || typeof msg.id !== 'number') return;
    handle(msg).then(
      (value) => process.send!({ id: msg.id, ok: true, value: serialisable(value) }),
      (err) => process.send!({ id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err) }),
    );
  });
  // The channel must not keep the app alive on its own (after the listener, which refs it).
  process.channel?.unref();
  // A test process that died (a timed-out file is killed) leaves no app and browser behind.
  process.once('disconnect', () => {
    process.kill(process.pid, 'SIGTERM');
    setTimeout(() => process.exit(1), 10000).unref();
  });
}

if (process.env.OD_TEST_HOLD_READY === '1') {
  const { ShellWindow } = await import('../../src/shell/window.ts');
  const emit = ShellWindow.prototype.emit;
  ShellWindow.prototype.emit = function (this: InstanceType<typeof ShellWindow>, event: string | symbol, ...args: unknown[]) {
    if (event === 'ready-to-show') return false;
    return emit.call(this, event, ...args);
  } as typeof emit;
}

//   OD_TEST_SEED_PROFILE='{"zoomFactor":2.5}'  profile keys written before the app loads.
if (process.env.OD_TEST_SEED_PROFILE) {
  const { writeProfile } = await import('../../src/main/store/profile.ts');
  writeProfile(JSON.parse(process.env.OD_TEST_SEED_PROFILE));
}

//   OD_TEST_STEAL_TICKET=1  the own window's first ticket is opened by someone else first.
if (process.env.OD_TEST_STEAL_TICKET === '1') {
  const { install } = await import('./support/ticket-thief.ts');
  install();
}
