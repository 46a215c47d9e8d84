import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { detectTrigger, isDomain, Q_STARTERS, DOMAIN_TERMS, TRIGGERS, TRIGGER_TYPES, TRIVIAL } from '../../src/common/triggers.ts';

type Case = [text: string, expected: string | undefined];

function check(cases: Case[]): void {
  const wrong = cases
    .map(([text, want]) => ({ text, want, got: detectTrigger(text) }))
    .filter((c) => c.got !== c.want);
  assert.deepEqual(wrong, []);
}

describe('detectTrigger', () => {
  test('lists hold the published entries in order', () => {
    assert.equal(Q_STARTERS.length, 91);
    assert.equal(Q_STARTERS.filter((s) => s.endsWith(' ')).length, 79);
    assert.equal(DOMAIN_TERMS.length, 152);
    assert.equal(new Set(DOMAIN_TERMS).size, 152);
    assert.equal(TRIVIAL.length, 10);
    assert.deepEqual(TRIGGERS.map((t) => t.type), TRIGGER_TYPES);
  });

  test('length gate and filler', () => {
    check([
      ['', undefined],
      ['ok?', undefined],
      ['what is this?', undefined], // 13 chars, 3 words
      ['can we do it', 'direct_question'], // exactly 12 chars, 4 words
      ['   can we do it   ', 'direct_question'],
      ['makes sense . . ?', undefined],
      ['fair enough ???', undefined],
      ['right, and then what?', 'direct_question'], // filler only when it is the whole line
    ]);
  });

  test('one case per trigger type, with the order deciding overlaps', () => {
    check([
      ['Should we go with Postgres or MySQL?', 'decision_point'],
      ['we are torn between the two vendors', 'decision_point'],
      ['it is a choice between speed and cost', 'decision_point'],
      ['pick between a and b please', undefined], // fewer than 3 characters between
      ['What is the difference between the old API and the new one', 'direct_question'],
      ['what are the differences between the old API and the new one', 'decision_point'],
      ["I'm not sure about the rollout plan", 'implicit_question'],
      ["I'm not sure about X?", 'implicit_question'],
      ["we don't really understand the billing model", 'implicit_question'],
      ['we keep weighing the options here', undefined],
      ['we keep weighing the option here', 'implicit_question'],
      ['Did you read the book?', undefined], // contains "ok?"
      ['what time does the demo start tomorrow', undefined],
      ['how does the failover actually work', 'direct_question'],
      ['so how does the failover actually work', undefined], // starters are prefixes
      ['tell me about your deployment pipeline', 'direct_question'],
      ['It keeps failing on login', 'problem_statement'],
      ["it won't work with our proxy", 'problem_statement'],
      ['we see an error every time it starts', 'problem_statement'],
      ['we see errors every time it starts', undefined], // whole word "error"
      ['Splunk ingests all our firewall logs', undefined], // 6 words
      ['Splunk ingests all of our firewall logs every night', 'technical_claim'],
      ['the f5 load balancer handles all of our traffic today', 'technical_claim'],
      ['the box processe all the traffic with cisco gear here', 'technical_claim'],
      ['the box process all the traffic with cisco gear here', undefined],
      ['i thought the license covered every single seat', 'wrong_assumption'],
      ["that's not how the license model works at all", 'wrong_assumption'],
      ['We are going to skip the security review for now', 'compliance_gap'],
      ['honestly the documentation is out of scope here', 'compliance_gap'],
      ['We will deploy the new firewall cluster next week', 'domain_statement'],
      ['We will deploy the firewall next week', undefined], // 7 words
      ['the weather was lovely at the beach last week', undefined],
    ]);
  });

  test('personal-content guard, overridden by domain vocabulary', () => {
    check([
      ['My wife says dinner is ready soon', undefined],
      ['honey can you pass me the remote?', undefined],
      ['this episode is brought to you by our sponsor, any questions?', undefined],
      ['my kids love it, can we use kubernetes for this?', 'direct_question'],
      ['my son asked what is the best laptop?', undefined],
    ]);
  });

  test('whole words on ASCII word characters only', () => {
    check([
      ['we keep seeing an errorcode on boot', undefined],
      ['we keep seeing an error_code on boot', undefined],
      ['we keep seeing an é-error on boot', 'problem_statement'], // accented letters are borders
      ['we keep seeing an error9 on boot', undefined],
    ]);
    assert.equal(isDomain('We use BGP at the edge'), true);
    assert.equal(isDomain('the bgpd process'), false);
    assert.equal(isDomain('NIST 800-53 controls'), true);
    assert.equal(isDomain('zero  trust'), false); // exactly one space
    assert.equal(isDomain('zero trust'), true);
    assert.equal(isDomain('our ci/cd runs'), true);
    assert.equal(isDomain(''), false);
  });

  test('same text, same answer; long pastes stay fast', () => {
    const line = 'We will deploy the new firewall cluster next week';
    assert.equal(detectTrigger(line), detectTrigger(line));
    const paste = ('between '.repeat(30) + 'x'.repeat(50) + ' ').repeat(20).slice(0, 2000);
    const t0 = performance.now();
    for (let i = 0; i < 50; i++) detectTrigger(paste);
    assert.ok(performance.now() - t0 < 500, 'detection of a 2000-character paste is linear');
  });
});
