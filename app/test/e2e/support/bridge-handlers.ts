// Test-only handlers, installed inside the app through the preload, so the
// bridge tests can see what reached the main process.
import * as messaging from '../../../src/main/messaging.ts';

type AnyFn = (payload: any, ctx: messaging.MessageContext) => unknown;
const handle = messaging.handle as unknown as (name: string, fn: AnyFn) => void;
const onCommand = messaging.onCommand as unknown as (name: string, fn: AnyFn) => void;
const send = messaging.send as unknown as (name: string, payload: unknown) => void;

export const seen = { requests: 0, commands: [] as unknown[], audio: [] as { source: string; first: number; length: number }[] };

export function install(): void {
  handle('testEcho', (p) => {
    seen.requests++;
    return { ok: true, echo: p };
  });
  handle('testDelay', async (p: { id: number; ms: number }) => {
    seen.requests++;
    await new Promise((r) => setTimeout(r, p.ms));
    return { ok: true, id: p.id };
  });
  handle('testThrow', (p: { message: string }) => {
    seen.requests++;
    throw new Error(p.message);
  });
  handle('testSeen', () => ({ ok: true, ...seen }));
  onCommand('testCmd', (p) => {
    seen.commands.push(p);
  });
  const audio = (source: string) => (p: Uint8Array) => {
    seen.audio.push({ source, first: p[0], length: p.length });
  };
  onCommand('sendMicAudio', audio('mic'));
  onCommand('sendSystemAudio', audio('system'));
}

export function reset(): void {
  seen.requests = 0;
  seen.commands = [];
  seen.audio = [];
}

export function sendEvents(name: string, n: number): void {
  for (let i = 0; i < n; i++) send(name, { i });
}

export function sendEvent(name: string, payload: unknown): void {
  send(name, payload);
}

export async function query(name: string, payload: unknown, timeoutMs: number): Promise<unknown> {
  try {
    return { ok: true, value: await messaging.queryPanel(name as never, payload as never, timeoutMs) };
  } catch (err) {
    return { ok: false, error: (err as Error).message };
  }
}
