import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  parseReply, readField, buildSystemText, buildUserPrompt, domainPriming, selectModel, fingerprint, modeAdmits,
  FORMAT_INSTRUCTIONS,
} from '../../src/common/aa-prompt.ts';
import { TRIGGER_TYPES } from '../../src/common/triggers.ts';

describe('parseReply', () => {
  test('skip rules', () => {
    for (const reply of ['SKIP: nothing to add', 'PROBLEM: x\nskip: trivial', 'CONTRIBUTE: false\nREASON: obvious', 'contribute:   FALSE', '', '  \n ']) {
      assert.deepEqual(parseReply(reply, 'domain_statement'), { skip: true }, JSON.stringify(reply));
    }
    // "SKIP" without a colon is an answer like any other
    const p = parseReply('SKIP', 'direct_question');
    assert.equal(p.skip, false);
    if (!p.skip) {
      assert.equal(p.solution, 'SKIP');
      assert.equal(p.answer, 'SKIP');
    }
  });

  test('fields span lines up to the next label; labels in any case', () => {
    const reply = 'PROBLEM: They want the order.\nSOLUTION:\n  Step one.\nStep two.\nStep three.\nsay: Pilot first.\nConfidence: HIGH';
    const p = parseReply(reply, 'direct_question');
    assert.ok(!p.skip);
    if (p.skip) return;
    assert.equal(p.problem, 'They want the order.');
    assert.equal(p.solution, 'Step one.\nStep two.\nStep three.');
    assert.equal(p.say, 'Pilot first.');
    assert.equal(p.answer, 'Pilot first.');
    assert.equal(p.confidence, 'high');
    assert.equal(p.responseType, 'answer');
    assert.equal(p.full, reply);
    assert.equal(readField('A: 1\nB: 2', 'C'), '');
  });

  test('fields by trigger type', () => {
    const cases: [string, string, string, string, string][] = [
      // type, reply, responseType, problem, solution
      ['problem_statement', 'ISSUE: cert\nFIX: renew it', 'diagnose', 'cert', 'renew it'],
      ['wrong_assumption', 'CORRECTION: it does\nEXPLANATION: since v2', 'correct', 'it does', 'since v2'],
      ['decision_point', 'RECOMMENDATION: A\nREASONING: cheaper', 'recommend', 'A', 'cheaper'],
      ['compliance_gap', 'GAP: ATO\nIMPACT: no go-live', 'flag', 'ATO', 'no go-live'],
      ['domain_statement', 'CONTRIBUTE: true\nINSIGHT: MTU\nDETAIL: set 1400', 'contribute', 'MTU', 'set 1400'],
      ['technical_claim', 'TYPE: technical_claim\nSAY: Also logs DNS.\nEVIDENCE: v5 notes', 'add_context', 'v5 notes', ''],
      ['technical_claim', 'It also does DNS.', 'add_context', '', 'It also does DNS.'],
    ];
    for (const [type, reply, rt, problem, solution] of cases) {
      const p = parseReply(reply, type as never);
      assert.ok(!p.skip);
      if (p.skip) continue;
      assert.deepEqual([p.responseType, p.problem, p.solution], [rt, problem, solution], `${type}: ${reply}`);
    }
    const tc = parseReply('TYPE: technical_claim\nSAY: Also logs DNS.\nEVIDENCE: v5 notes', 'technical_claim');
    assert.ok(!tc.skip && tc.answer === 'Also logs DNS.');
  });

  test('no labels: the whole reply is solution and answer; lenses and default confidence', () => {
    const p = parseReply('  Per policy and expert knowledge, use TLS 1.3.  ', 'direct_question');
    assert.ok(!p.skip);
    if (p.skip) return;
    assert.equal(p.solution, 'Per policy and expert knowledge, use TLS 1.3.');
    assert.equal(p.answer, 'Per policy and expert knowledge, use TLS 1.3.');
    assert.equal(p.confidence, 'medium');
    assert.deepEqual(p.lensesCited, ['POLICY', 'EXPERT KNOWLEDGE']);
  });
});

describe('prompt parts', () => {
  test('system text: order of the parts, limits and notes', () => {
    const s = buildSystemText(
      {
        userRole: 'Network engineer\nAcme', jobDescription: 'J'.repeat(700), userProfile: 'B'.repeat(400),
        priorContext: 'P'.repeat(500), currentNotes: 'N'.repeat(400), answerStyle: 'executive', answerLength: 1,
        vocabulary: 'Ondrel, NX', meetingStyle: 'Sales',
      },
      'direct_question',
    );
    const order = ['senior sales advisor', 'USER CONTEXT:', 'Role: Network engineer\nAcme', 'Job requirements:\n', 'Background:\n',
      'DOMAIN CONTEXT:', 'PRIOR MEETINGS:', 'CURRENT NOTES:', 'TRIGGER TYPE: DIRECT QUESTION', 'Response format:', 'LENGTH:', 'STYLE:',
      'KEY TERMS (use these exact names when relevant): Ondrel, NX', 'RULES:'];
    let at = -1;
    for (const part of order) {
      const i = s.indexOf(part, at + 1);
      assert.ok(i > at, `${part} after the previous part`);
      at = i;
    }
    assert.ok(s.includes('J'.repeat(600)) && !s.includes('J'.repeat(601)));
    assert.ok(s.includes('B'.repeat(300)) && !s.includes('B'.repeat(301)));
    assert.ok(s.includes('P'.repeat(400)) && !s.includes('P'.repeat(401)));
    assert.ok(s.includes('N'.repeat(300)) && !s.includes('N'.repeat(301)));
    assert.ok(s.trimEnd().split('\n').pop()!.startsWith('RULES:'));

    const bare = buildSystemText({}, 'compliance_gap');
    assert.ok(bare.startsWith('You are a real-time expert advisor'));
    for (const absent of ['USER CONTEXT:', 'DOMAIN CONTEXT:', 'PRIOR MEETINGS:', 'CURRENT NOTES:', 'LENGTH:', 'STYLE:', 'KEY TERMS']) {
      assert.ok(!bare.includes(absent), absent);
    }
    assert.ok(bare.includes('TRIGGER TYPE: COMPLIANCE GAP'));
    assert.ok(buildSystemText({ meetingStyle: 'legal' }, 'decision_point').includes('legal and compliance advisor'));
    assert.ok(buildSystemText({ answerLength: '3', answerStyle: 'socratic' }, 'decision_point').includes('LENGTH: Give detailed'));
  });

  test('format blocks and priming', () => {
    for (const t of TRIGGER_TYPES) assert.ok(FORMAT_INSTRUCTIONS[t].startsWith('Response format:'), t);
    const endsWithConfidence = TRIGGER_TYPES.filter((t) => FORMAT_INSTRUCTIONS[t].endsWith('CONFIDENCE: high / medium / low'));
    assert.equal(endsWithConfidence.length, 6);
    const cases: [string, string, number][] = [
      ['complex systems', '', 1], // "ex " fits the first rule
      ['', 'ISSO, disable accounts', 1], // "disa"
      ['we run trellix nx', 'SecOps at the DoD', 2],
      ['', 'cloud security engineer', 2],
      ['Cisco and AWS', '', 2],
      ['plain text', 'sales', 0],
    ];
    for (const [bg, role, n] of cases) {
      const lines = domainPriming(bg, role);
      assert.equal(lines === '' ? 0 : lines.split('\n').length, n, `${bg} | ${role}`);
    }
  });

  test('user prompt', () => {
    assert.equal(
      buildUserPrompt('ME: hi\nPARTICIPANT: how does it work?', 'how does it work?', 'direct_question'),
      'RECENT TRANSCRIPT:\nME: hi\nPARTICIPANT: how does it work?\n\nTRIGGER: "how does it work?"\n\nTrigger type: direct_question. Respond in format.',
    );
  });

  test('models, fingerprints and modes', () => {
    assert.equal(selectModel('anthropic', 'direct_question'), 'claude-haiku-4-5-20251001');
    assert.equal(selectModel('anthropic', 'compliance_gap'), 'claude-sonnet-4-6');
    assert.equal(selectModel('xai', 'compliance_gap'), 'grok-3');
    assert.equal(selectModel('groq', 'decision_point', { fast: 'llama-3.1-8b-instant', thorough: 'big' }), 'llama-3.1-8b-instant');
    assert.equal(selectModel('custom', 'compliance_gap', { fast: 'm', thorough: 'm2' }), 'm2');
    assert.equal(selectModel('toString', 'direct_question', { fast: 'f' }), 'f');

    assert.equal(fingerprint('  How does IT work?! '), 'how does it work');
    assert.equal(fingerprint('x'.repeat(70) + 'A'), 'x'.repeat(60));
    assert.equal(fingerprint('Hôw dôes'), fingerprint('hw des'));

    const table: [string | undefined, string, boolean][] = [
      [undefined, 'direct_question', true], ['questions', 'decision_point', false], ['smart', 'decision_point', true],
      ['smart', 'technical_claim', false], ['smart', 'compliance_gap', false], ['smart', 'domain_statement', false],
      ['smart', 'wrong_assumption', true], ['all', 'domain_statement', true], ['weird', 'technical_claim', true],
    ];
    for (const [mode, type, want] of table) assert.equal(modeAdmits(mode, type as never), want, `${mode} ${type}`);
  });
});
