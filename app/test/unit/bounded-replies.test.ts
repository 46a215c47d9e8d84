// Every outgoing request against services that trickle their body or send a
// gzip body inflating to 1 GiB: the limit covers the whole body, and past the
// cap the call fails "reply too large" without holding the body.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { startHostileFake, type HostileFake } from '../fakes/hostile.ts';
import { readBodyText, fetchBounded, ReplyTooLargeError, RequestTimeoutError } from '../../src/main/net/bounded.ts';
import { AutoAnswerService } from '../../src/main/answers/autoAnswerService.ts';
import { getProviderConfig } from '../../src/main/llm/providers.ts';
import { backendRequest } from '../../src/main/settings.ts';

const Q = 'How does the failover work between the two sites?';

let trickle: HostileFake;
let bomb: HostileFake;
before(async () => {
  trickle = await startHostileFake('trickle', { trickleEveryMs: 100 });
  bomb = await startHostileFake('gzip-bomb');
});
after(async () => {
  await trickle.close();
  await bomb.close();
});

describe('the bounded body reader', () => {
  test('text up to the cap; one byte past it fails "reply too large"', async () => {
    const cases: [string, (string | Uint8Array)[], number, string | null][] = [
      ['under the cap', ['ab', Buffer.from('cd')], 10, 'abcd'],
      ['exactly the cap', ['abcd', 'ef'], 6, 'abcdef'],
      ['one byte over', ['abcd', 'efg'], 6, null],
      ['a multi-byte character counted in bytes', ['é'.repeat(3)], 5, null],
      ['empty', [], 1, ''],
    ];
    for (const [label, chunks, cap, want] of cases) {
      const run = readBodyText(Readable.from(chunks), cap);
      if (want === null) await assert.rejects(run, (err: Error) => err instanceof ReplyTooLargeError && err.message === 'reply too large', label);
      else assert.equal(await run, want, label);
    }
  });

  test('an abort ends a read that is waiting for the next chunk and gives the body up (web and node streams)', async () => {
    // fetch does not always end a body already being read when its request is
    // aborted: the reader must, or a stalled body holds its connection for good.
    let cancelled: unknown = null;
    const web = new ReadableStream<Uint8Array>({
      start: (c) => c.enqueue(new TextEncoder().encode('{"par')),
      cancel: (reason) => void (cancelled = reason),
    });
    const node = new Readable({ read() {} });
    node.push('{"par');
    for (const [label, body] of [['web', web], ['node', node]] as const) {
      const limit = new AbortController();
      const read = readBodyText(body, 1024, limit.signal);
      await new Promise((r) => setTimeout(r, 20));
      const reason = new Error(`limit (${label})`);
      limit.abort(reason);
      await assert.rejects(read, (err) => err === reason, label);
    }
    assert.equal((cancelled as Error)?.message, 'limit (web)');
    assert.equal(node.destroyed, true);
    // Aborted before the read began: nothing is read.
    const late = new AbortController();
    late.abort(new Error('already over'));
    await assert.rejects(readBodyText(Readable.from(['x']), 10, late.signal), /already over/);
  });

  test('fetchBounded: a trickling body ends at the limit; a 1 GiB gzip body at the cap, after reading little of it', async () => {
    // The trickle never ends: only a limit over the whole body settles this.
    await assert.rejects(fetchBounded(trickle.url, { method: 'GET' }, { timeoutMs: 600, maxBytes: 1024 * 1024 }), RequestTimeoutError);
    await assert.rejects(fetchBounded(bomb.url, { method: 'GET' }, { timeoutMs: 30000, maxBytes: 8 * 1024 * 1024 }), /reply too large/);
    assert.ok(bomb.inflatedSent() < 256 * 1024 * 1024, `only part of the bomb was made (${bomb.inflatedSent()} bytes)`);
  });
});

describe('callers', () => {
  test('the auto-answer engine, both dialects: the trickle times out, the gzip body fails "reply too large"', async () => {
    const engines: [string, (base: string) => AutoAnswerService][] = [
      ['anthropic', (base) => new AutoAnswerService({ apiKey: 'sk-ant-test-0000', provider: 'anthropic', baseUrl: base, providerConfig: { ...getProviderConfig({}), base }, timeoutMs: 800 })],
      ['custom', (base) => {
        const cfg = getProviderConfig({ llmProvider: 'custom', customBaseUrl: base, customModel: 'm' });
        return new AutoAnswerService({ apiKey: 'sk-test-0000', provider: 'custom', baseUrl: cfg.base, providerConfig: cfg, timeoutMs: 800 });
      }],
    ];
    for (const [label, make] of engines) {
      for (const [fake, want] of [[trickle, /timeout/i], [bomb, /reply too large/]] as const) {
        const aa = make(fake.url);
        aa.on('error', () => {});
        aa.start();
        const error = new Promise<string>((resolve) => aa.once('error', (e: { error: string }) => resolve(e.error)));
        aa.feed('PARTICIPANT', Q, 'questions');
        assert.match(await error, want, `${label} against ${fake.mode}`);
      }
    }
  });

  test('the backend request (version query, crash report): the trickle times out, a large body fails "reply too large"', async () => {
    const target = (url: string) => ({ origin: new URL(url) });
    await assert.rejects(backendRequest(target(trickle.url), 'GET', '/rest/v1/products', {}, null, 600), /timeout/);
    await assert.rejects(backendRequest(target(bomb.url), 'GET', '/rest/v1/products', {}, null, 30000), /reply too large/);
  });
});
