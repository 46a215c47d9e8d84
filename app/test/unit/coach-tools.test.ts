// The coach tools' pure parts: the situation scanner, the reply renderer's
// blocks, fence parsing and the prompt builders' texts.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { matchSituation, situationTitle, COACH_TRIGGERS } from '../../src/common/coach-situations.ts';
import { markdownBlocks } from '../../src/common/coach-markdown.ts';
import {
  parseFencedJson, cleanTopic, wisdomInsight, wisdomAskNow, followupIcon, followupText, buildOpeningPrompt, buildBlitzPrompt,
  buildPlanPrompt, buildPolishPrompt, buildWisdomPrompt, tacticPrompts, COLD_OPEN_EXAMPLE, weekdayIn, type OpeningInput,
} from '../../src/common/coach-tools.ts';

describe('sales situations', () => {
  test('whole words in any case, first row in table order wins', () => {
    const cases: [string, string | null][] = [
      ['the pricing is steep', 'price-objection'],
      ["pricing isn't an issue", null],
      ['That is TOO EXPENSIVE for us', 'price-objection'],
      ['we looked at competitors', null],
      ['other alternatives exist', null],
      ['an alternative approach', 'competitor'],
      ['let me share my screen', 'stall'],
      ['what if it fails', 'concern'],
      ['the deadline worries nobody but I am worried', 'concern'],
      ['the deadline is Friday', 'urgency'],
      ['riskier moves', null],
      ["we can't afford a competitor", 'price-objection'],
      ['', null],
    ];
    for (const [text, want] of cases) assert.equal(matchSituation(text)?.type ?? null, want, text);
  });

  test('the event carries the row tip and the first 200 characters, untrimmed', () => {
    const text = `  Our deadline ${'x'.repeat(300)}`;
    const hit = matchSituation(text)!;
    assert.equal(hit.trigger, text.slice(0, 200));
    assert.equal(hit.tip, 'Timeline question — quantify, then commit. Don\'t hedge with "as soon as possible".');
    assert.deepEqual(COACH_TRIGGERS.map((r) => r.type), ['price-objection', 'competitor', 'stall', 'concern', 'urgency']);
    assert.equal(situationTitle('price-objection'), 'PRICE OBJECTION');
  });
});

describe('reply renderer blocks', () => {
  test('each line kind', () => {
    const cases: [string, unknown][] = [
      ['**WHAT I UNDERSTAND**  ', [{ kind: 'label', text: 'WHAT I UNDERSTAND' }]],
      ['**STEELMAN** — the best case', [{ kind: 'para', spans: [{ text: 'STEELMAN', bold: true }, { text: ' — the best case' }] }]],
      ['*Why this matters:* now', [{ kind: 'para', spans: [{ text: 'Why this matters:', italic: true }, { text: ' now' }] }]],
      ['*an aside*', [{ kind: 'italic', text: 'an aside' }]],
      ['"We open with the renewal risk."', [{ kind: 'italic', text: '\u201cWe open with the renewal risk.\u201d' }]],
      ['"Too short"', [{ kind: 'para', spans: [{ text: '"Too short"' }] }]],
      ['1. one\n\n2. two\n- three', [{ kind: 'list', items: ['one', 'two', 'three'] }]],
      ['---', [{ kind: 'divider' }]],
      ['a **b** and *c*', [{ kind: 'para', spans: [{ text: 'a ' }, { text: 'b', bold: true }, { text: ' and ' }, { text: 'c', italic: true }] }]],
      ['<script>alert(1)</script>', [{ kind: 'para', spans: [{ text: '<script>alert(1)</script>' }] }]],
      ['', []],
      ['1. one\n**LABEL**\n• two', [{ kind: 'list', items: ['one'] }, { kind: 'label', text: 'LABEL' }, { kind: 'list', items: ['two'] }]],
    ];
    for (const [text, want] of cases) assert.deepEqual(markdownBlocks(text), want, text);
  });
});

describe('reply parsing', () => {
  test('fenced JSON, bare JSON and failures', () => {
    assert.deepEqual(parseFencedJson('```json\n[{"q":"Why?","type":"clarify"}]\n```'), [{ q: 'Why?', type: 'clarify' }]);
    assert.deepEqual(parseFencedJson('```\n[1]\n```'), [1]);
    assert.deepEqual(parseFencedJson(' [] '), []);
    for (const bad of ['Here are four questions', '', '```json\n[{"q":]\n```']) assert.throws(() => parseFencedJson(bad), /^Error: parse failed$/);
  });

  test('topic quotes, Wisdom sections, follow-up icons and texts', () => {
    assert.equal(cleanTopic('  "Q3 revenue shortfall"  '), 'Q3 revenue shortfall');
    assert.equal(cleanTopic("'it's the API'"), "it's the API");
    assert.equal(cleanTopic('""quoted""'), '"quoted"');
    const reply = '**INSIGHT**\nThe team is avoiding the hiring freeze.\n**UNCOVERED**\nWho owns QA.\n**ASK THIS NOW**\n\u201cWho signs off on QA?\u201d';
    assert.equal(wisdomInsight(reply), 'The team is avoiding the hiring freeze.');
    assert.equal(wisdomInsight(`**INSIGHT** ${'y'.repeat(200)}`), 'y'.repeat(120));
    assert.equal(wisdomAskNow(reply), 'Who signs off on QA?');
    assert.equal(wisdomAskNow('**ASK THIS NOW** "Why?"'), null);
    assert.equal(wisdomInsight('A specific answer.'), null);
    assert.deepEqual(['clarify', 'imply', 'action', 'challenge', 'depth', 'other', undefined].map(followupIcon), ['🔍', '💡', '✅', '⚔', '🔭', '↩', '↩']);
    assert.deepEqual([null, 'x', { q: 5 }, { q: 'Real?' }].map(followupText), ['', '', '', 'Real?']);
  });
});

describe('prompt builders', () => {
  const opening: OpeningInput = { userRole: '', jobDescription: '', prior: '', context: '', recent: 'ME: hi', period: 'morning', style: '' };

  test('the opening line: cold open, prior and context hints, the context block', () => {
    const cold = buildOpeningPrompt(opening);
    assert.equal(cold.userContent, 'Meeting starting. Time: morning. Style: general.');
    assert.ok(cold.system.includes(COLD_OPEN_EXAMPLE));
    const full = buildOpeningPrompt({ ...opening, userRole: 'CTO', prior: 'p'.repeat(500), context: 'Acme renewal', recent: 'PARTICIPANT: shall we start?' });
    assert.equal(full.userContent, `LEADER'S ROLE: CTO\nPRIOR MEETING: ${'p'.repeat(400)}\nINJECTED CONTEXT: Acme renewal\nFIRST UTTERANCES: PARTICIPANT: shall we start?`);
    assert.ok(full.system.includes('Prior meeting memory is available') && full.system.includes('Context has been injected'));
    assert.ok(!full.system.includes(COLD_OPEN_EXAMPLE));
  });

  test('BLITZ: role and transcript block, unknown tactic is general', () => {
    assert.equal(buildBlitzPrompt({ userRole: 'VP Sales', transcript: '', tactic: 'close' }).userContent, `MY ROLE: VP Sales\n\n${tacticPrompts.close}`);
    assert.equal(buildBlitzPrompt({ userRole: '', transcript: 'ME: hi', tactic: 'toString' }).userContent, `LIVE TRANSCRIPT:\nME: hi\n\n${tacticPrompts.general}`);
  });

  test('the meeting plan and polish texts', () => {
    const plan = buildPlanPrompt({ contextData: 'Acme', time: '09:05 AM', period: 'morning', dayOfWeek: 'Tuesday', tz: 'UTC', role: 'CTO', style: 'sales', prior: 'last time' });
    assert.equal(plan.userContent, 'INTEL:\nAcme\n\nTIME: 09:05 AM morning (Tuesday) UTC\nROLE: CTO\nSTYLE: sales\nPRIOR MEETINGS:\nlast time');
    for (const label of ['**WHAT I UNDERSTAND**', "**HOW I'LL OPEN IT**", "**WHAT I'M WATCHING FOR**", "**WHEN I'LL STEP IN**"]) assert.ok(plan.system.includes(label));
    const polish = buildPolishPrompt({ raw: 'revenue up 12%', transcript: 'ME: q3', notes: 'n'.repeat(500), role: '', jobDescription: '', style: '', leading: true, prior: '' });
    assert.equal(polish.userContent, `RAW POINT TO POLISH:\nrevenue up 12%\n\nCURRENT MEETING TRANSCRIPT (last 15 turns):\nME: q3\n\nCURRENT NOTES:\n${'n'.repeat(400)}`);
    assert.match(polish.system, /User role: professional\n/);
    assert.match(polish.system, /They are LEADING this meeting/);
    assert.equal(weekdayIn(new Date('2026-12-29T09:05:00Z'), 'UTC'), 'Tuesday');
  });

  test('Wisdom: the covered block only for a general run; five characters is still general', () => {
    const general = buildWisdomPrompt({ transcript: 'ME: x', question: ' why? ', covered: ['first insight', 'second'] });
    assert.ok(general.system.includes('ALREADY COVERED — do NOT repeat these:\n1. first insight\n2. second'));
    assert.ok(general.system.includes('**ASK THIS NOW**'));
    assert.equal(general.userContent, 'TRANSCRIPT:\nME: x');
    const specific = buildWisdomPrompt({ transcript: 'ME: x', question: 'Why is QA stalled?', covered: ['first insight'] });
    assert.ok(!specific.system.includes('ALREADY COVERED'));
    assert.equal(specific.userContent, 'TRANSCRIPT:\nME: x\n\nQUESTION: Why is QA stalled?');
  });
});
