import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { redactPII, PII_PATTERNS } from '../../src/common/redaction.ts';

describe('redactPII', () => {
  // input, expected redacted text, expected tokens (omitted: not checked)
  const cases: [string, string, string, Record<string, string>?][] = [
    ['phone and e-mail', 'Call 555-123-4567 or mail jo.doe+x@example.co.uk now', 'Call [PHONE-1] or mail [EMAIL-1] now', { '[PHONE-1]': '555-123-4567', '[EMAIL-1]': 'jo.doe+x@example.co.uk' }],
    ['same e-mail twice, one placeholder', 'a@b.io then a@b.io and c@d.org', '[EMAIL-1] then [EMAIL-1] and [EMAIL-2]', { '[EMAIL-1]': 'a@b.io', '[EMAIL-2]': 'c@d.org' }],
    ['SSN with hyphens', 'ssn 123-45-6789.', 'ssn [SSN-1].'],
    ['SSN starting with 9 stays', 'id 900-12-3456 ok', 'id 900-12-3456 ok', {}],
    ['SSN 000 / 666 / middle 00 / last 0000 stay', 'a 000-12-3456 b 666-12-3456 c 123-00-4567 d 123-45-0000', 'a 000-12-3456 b 666-12-3456 c 123-00-4567 d 123-45-0000', {}],
    ['nine digits then space: SSN wins', '123456789 x', '[SSN-1] x'],
    ['rejected nine digits then space: ROUTING', 'acct 900123456 here', 'acct [ROUTING-1] here'],
    ['rejected nine digits at end: ROUTING', 'acct 900123456', 'acct [ROUTING-1]'],
    ['rejected nine digits then full stop: nothing', 'acct 900123456.', 'acct 900123456.', {}],
    ['card in groups of four takes the following space', 'card 4111 1111 1111 1111 expires', 'card [CARD-1]expires', { '[CARD-1]': '4111 1111 1111 1111 ' }],
    ['card with hyphens at end of text', '4111-1111-1111-1111', '[CARD-1]'],
    ['twelve digits are no card', '123456789012 x', '123456789012 x', {}],
    ['DOB month first', 'born 12/31/1999 and 31/12/1999', 'born [DOB-1] and 31/12/1999'],
    ['DOB with hyphens and leading zero', 'dob 01-05-2001', 'dob [DOB-1]'],
    ['address with avenue and full stop', 'at 1234 Elm Ave. today', 'at [ADDR-1] today', { '[ADDR-1]': '1234 Elm Ave.' }],
    ['address with compass letter', 'go to 12 N Main St', 'go to [ADDR-1]'],
    ['address in lower case', '77 sunset blvd', '[ADDR-1]'],
    ['parenthesised area code after a space is no phone', 'ring (555) 123-4567', 'ring (555) 123-4567', {}],
    ['+1 stays in front of the phone', 'ring +1 555 123 4567', 'ring +[PHONE-1]', { '[PHONE-1]': '1 555 123 4567' }],
    ['dotted phone', '555.123.4567', '[PHONE-1]'],
    ['passport is case-sensitive', 'AB1234567 and ab1234567', '[PASSPORT-1] and ab1234567'],
    ['IP address', 'host 10.0.0.255 up', 'host [IP-1] up'],
    ['numbers count per label', 'a@x.io 1.2.3.4 b@x.io 5.6.7.8', '[EMAIL-1] [IP-1] [EMAIL-2] [IP-2]'],
    ['no PII', 'Let us meet on Tuesday.', 'Let us meet on Tuesday.', {}],
    ['e-mail needs a word boundary at its start', '.x@y.com', '.[EMAIL-1]', { '[EMAIL-1]': 'x@y.com' }],
    ['e-mail right after another e-mail', 'a@b.com.x@c.org', '[EMAIL-1][EMAIL-2]', { '[EMAIL-1]': 'a@b.com', '[EMAIL-2]': '.x@c.org' }],
  ];
  for (const [name, input, redacted, tokens] of cases) {
    test(name, () => {
      const r = redactPII(input);
      assert.equal(r.redacted, redacted);
      if (tokens) assert.deepEqual(r.tokens, tokens);
    });
  }

  test('the fast e-mail search finds exactly what the plain expression finds', () => {
    const email = PII_PATTERNS.find((p) => p.label === 'EMAIL')!.regex;
    const samples = [
      'x@y.com', 'a.b@c.d.ef g_h@i.jk', '@@a@@b.cc@d.ee', 'mail:me@host.org,you@there.net;', '%x@y.zz', '_a@b.cc_', 'a@b.c', 'aa@bb.cc.d',
      'x-y@z-w.ab-cd.ef', '1@2.ab 3@4.5', 'no at sign', 'trailing@', 'a@b.cc@d.ee@f.gg',
    ];
    for (const s of samples) {
      const plain = [...s.matchAll(new RegExp(email.source, 'g'))].map((m) => m[0]);
      const tokens = Object.values(redactPII(s).tokens);
      const distinct = [...new Set(plain)];
      assert.deepEqual(tokens, distinct, s);
    }
  });

  test('long runs of digits and separators stay linear', () => {
    const run = '1.2-3.'.repeat(40_000);
    const t0 = performance.now();
    assert.equal(redactPII(run + '@x').redacted.length > 0, true);
    assert.equal(redactPII(run + '@' + 'a1.'.repeat(40_000)).redacted.length > 0, true);
    assert.ok(performance.now() - t0 < 2000, `took ${performance.now() - t0} ms`);
  });

  test('nine patterns in their order', () => {
    assert.deepEqual(PII_PATTERNS.map((p) => p.label), ['SSN', 'CARD', 'PHONE', 'EMAIL', 'IP', 'PASSPORT', 'ROUTING', 'DOB', 'ADDR']);
  });
});
