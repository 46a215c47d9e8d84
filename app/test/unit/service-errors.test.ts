/*
 * Checks how a failed call to an outside service is turned into one short sentence for the user. A
 * response with an error status is worded from its body, or from the status when the body has no
 * usable message. A call that got no response is worded from the error's code, and null tells the
 * caller that the error was no network failure.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { httpFailure, networkFailure, serviceMessage } from '../../src/common/service-errors.ts';

describe('wording of a failed service call', () => {
  test('the service\'s own message from each vendor shape, else the status name; never markup', () => {
    // The label passed in is the same for all rows, so what varies is the shape of the body. A
    // body may be text or already parsed, and the message may sit at the top, under error or
    // inside a list. Markup disqualifies a message even when it arrives in valid JSON, and the
    // status name takes its place.
    const cases: [name: string, status: number, body: unknown, want: string][] = [
      ['speech service 401', 401, '{"err_code":"INVALID_AUTH","err_msg":"Invalid credentials.","request_id":"r-1"}', 'Deepgram HTTP 401: Invalid credentials.'],
      ['Anthropic 529', 529, '{"type":"error","error":{"type":"overloaded_error","message":"Overloaded"}}', 'Deepgram HTTP 529: Overloaded'],
      ['already parsed', 400, { error: { message: 'max_tokens: too large' } }, 'Deepgram HTTP 400: max_tokens: too large'],
      ['top-level message', 403, '{"message":"Forbidden region"}', 'Deepgram HTTP 403: Forbidden region'],
      ['wrapped in a list', 400, '[{"error":{"code":400,"message":"API key not valid","status":"INVALID_ARGUMENT"}}]', 'Deepgram HTTP 400: API key not valid'],
      ['error as text', 429, '{"error":"rate limited"}', 'Deepgram HTTP 429: rate limited'],
      ['HTML page', 502, '<html><body>Bad gateway</body></html>', 'Deepgram HTTP 502: Bad Gateway'],
      ['markup inside JSON', 500, '{"message":"<b>oops</b>"}', 'Deepgram HTTP 500: Internal Server Error'],
      ['empty body, unusual status', 418, '', 'Deepgram HTTP 418: Request Refused'],
      ['JSON without a message', 503, '{"status":"down"}', 'Deepgram HTTP 503: Service Unavailable'],
    ];
    for (const [name, status, body, want] of cases) assert.equal(httpFailure('Deepgram', status, body), want, name);
  });

  test('a long message is cut to one bounded line', () => {
    // The message has 509 characters with a line break after the first eight. The limit of 200
    // includes the closing ellipsis.
    const msg = serviceMessage(JSON.stringify({ error: { message: `line one\n${'x'.repeat(500)}` } }));
    assert.equal(msg.length, 200);
    assert.ok(!msg.includes('\n') && msg.endsWith('…'));
  });

  test('network failures name the reason from the error\'s causes; other errors are not network failures', () => {
    // The code sits two causes below the wrapped error, so looking at the error itself or at its
    // first cause alone would miss it.
    const refused = new TypeError('fetch failed', { cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }) });
    const wrapped = Object.assign(new Error('Connection error.'), { cause: refused });
    assert.equal(networkFailure('Anthropic', wrapped), 'Anthropic could not be reached (connection refused)');
    assert.equal(networkFailure('Anthropic', Object.assign(new Error('x'), { code: 'ENOTFOUND' })), 'Anthropic could not be reached (unknown host)');
    // A socket closed by the other side gets a different sentence, since the service had been
    // reached.
    assert.equal(networkFailure('Anthropic', Object.assign(new Error('other side closed'), { code: 'UND_ERR_SOCKET' })), 'Anthropic dropped the connection (connection closed)');
    assert.equal(networkFailure('Anthropic', new Error('plain')), null);
  });
});
