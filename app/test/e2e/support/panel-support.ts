// Test-only helpers run inside the app through the preload: record what the
// panel sends, answer chosen requests with canned replies, post events.
import * as messaging from '../../../src/main/messaging.ts';

type AnyFn = (payload: unknown, ctx: messaging.MessageContext) => unknown;
const handle = messaging.handle as unknown as (name: string, fn: AnyFn) => void;
const onCommand = messaging.onCommand as unknown as (name: string, fn: AnyFn) => void;
const send = messaging.send as unknown as (name: string, payload: unknown) => void;

export let calls: { kind: 'request' | 'command'; name: string; payload: unknown }[] = [];

/** Replaces a request's handler by a recorder that answers `reply`. */
export function stubRequest(name: string, reply: unknown): void {
  handle(name, (payload) => {
    calls.push({ kind: 'request', name, payload });
    return reply;
  });
}

const held = new Map<string, () => void>();

/** Like stubRequest, but each reply waits until `releaseRequest(name)`. */
export function holdRequest(name: string, reply: unknown): void {
  handle(name, (payload) => {
    calls.push({ kind: 'request', name, payload });
    return new Promise((resolve) => held.set(name, () => resolve(reply)));
  });
}

/** Lets the held reply of `name` go; false when none is waiting. */
export function releaseRequest(name: string): boolean {
  const release = held.get(name);
  held.delete(name);
  release?.();
  return Boolean(release);
}

/** Replaces a command's listener by a recorder. */
export function spyCommand(name: string): void {
  onCommand(name, (payload) => {
    calls.push({ kind: 'command', name, payload });
  });
}

export function taken(name: string): unknown[] {
  return calls.filter((c) => c.name === name).map((c) => c.payload);
}

export function clearCalls(): void {
  calls = [];
}

export function post(name: string, payload: unknown): void {
  send(name, payload);
}

export async function ask(name: string, timeoutMs: number): Promise<unknown> {
  try {
    return { ok: true, value: await messaging.queryPanel(name as never, undefined as never, timeoutMs) };
  } catch (err) {
    return { ok: false, error: (err as Error).message };
  }
}

/** Replaces a request's handler by one that fails with `message`. */
export function failRequest(name: string, message: string): void {
  handle(name, (payload) => {
    calls.push({ kind: 'request', name, payload });
    throw new Error(message);
  });
}
