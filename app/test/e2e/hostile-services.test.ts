// Hostile model and key-check servers against the real main process: one that
// trickles its body a byte at a time, one whose gzip body inflates to 1 GiB.
// Both fail at their bound, and the process's memory stays near where it was.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { startApp, type AppHandle } from './harness.ts';
import { startHostileFake, type HostileFake } from '../fakes/hostile.ts';

const KEY = 'sk-ant-api03-hostile-test-key-0000000000';

function peakKb(pid: number): number {
  return Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
}

describe('hostile services', () => {
  const fakes: Partial<Record<'trickle' | 'gzip-bomb', HostileFake>> = {};
  before(async () => {
    fakes.trickle = await startHostileFake('trickle', { trickleEveryMs: 200 });
    fakes['gzip-bomb'] = await startHostileFake('gzip-bomb');
  });
  after(async () => {
    for (const f of Object.values(fakes)) await f?.close();
  });

  for (const mode of ['trickle', 'gzip-bomb'] as const) {
    test(`${mode}: the key check and a model call fail at their bound${mode === 'gzip-bomb' ? ' without growing memory past the cap' : ''}`, async () => {
      const app: AppHandle = await startApp({
        window: 'none',
        env: { OD_ANTHROPIC_URL: fakes[mode]!.url, ANTHROPIC_API_KEY: KEY, OD_KEY_CHECK_TIMEOUT_MS: '1000', OD_LLM_TIMEOUT_MS: '1000' },
      });
      try {
        await app.panelUrl();
        const before = process.platform === 'linux' ? peakKb(app.child.pid!) : 0;
        const check = await app.call<{ ok: boolean; error?: string }>('app/src/main/store/keys.ts', 'validateAnthropicKey', KEY);
        const call = app.call('app/src/main/llm/gateway.ts', 'callLLM', { system: 's', userContent: 'u' }).then(() => 'answered', (err: Error) => err.message);
        if (mode === 'trickle') {
          assert.deepEqual(check, { ok: false, error: 'timeout' });
          assert.match(await call, /LLM call timed out after 1s/);
        } else {
          assert.deepEqual(check, { ok: false, error: 'reply too large' });
          assert.match(await call, /reply too large/);
          if (process.platform === 'linux') {
            const grownMb = (peakKb(app.child.pid!) - before) / 1024;
            assert.ok(grownMb < 100, `peak memory grew ${grownMb.toFixed(0)} MB`);
          }
        }
      } finally {
        await app.dispose();
      }
    });
  }
});
