// The fake desktop commands (xdg-open, notify-send, open) in ./bin record each
// call as one JSON line in the file named by OD_FAKE_BIN_LOG.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FAKE_BIN_DIR = join(dirname(fileURLToPath(import.meta.url)), 'bin');

export interface FakeBinCall {
  bin: string;
  argv: string[];
  ts: number;
}

/** Environment that puts the fakes first on PATH and names their log. */
export function fakeBinEnv(logFile: string, path = process.env.PATH ?? ''): Record<string, string> {
  return { PATH: `${FAKE_BIN_DIR}${delimiter}${path}`, OD_FAKE_BIN_LOG: logFile };
}

/** Every call recorded so far (optionally of one command only). */
export function readFakeBinLog(logFile: string, bin?: string): FakeBinCall[] {
  if (!existsSync(logFile)) return [];
  const calls = readFileSync(logFile, 'utf8')
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => JSON.parse(l) as FakeBinCall);
  return bin ? calls.filter((c) => c.bin === bin) : calls;
}

/** Waits until `count` calls of `bin` are in the log. */
export async function waitForFakeBinCalls(logFile: string, bin: string, count = 1, timeoutMs = 5000): Promise<FakeBinCall[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const calls = readFakeBinLog(logFile, bin);
    if (calls.length >= count) return calls;
    if (Date.now() > deadline) throw new Error(`${bin}: ${calls.length} of ${count} calls after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
