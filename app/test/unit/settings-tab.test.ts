import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  RANGES, settingNumber, rangeValue, oneOf, flag, answerLengthLabel, coachIntervalLabel, contextWindowLabel, fontSizeLabel,
  humannessLabel, customPromptsFromRows, triggersFromRows, rowsFromCustomPrompts, matchKeyword, vocabularyTerms, TAB_LABELS,
  ANSWER_STYLES,
} from '../../src/common/settings-tab.ts';
import { PROVIDER_OPTIONS } from '../../src/common/provider-labels.ts';
import { PROVIDER_DESCRIPTIONS, providerDescription } from '../../src/common/provider-descriptions.ts';

describe('stored values read for their control', () => {
  test('numbers inside the range and on its steps are kept; anything else is the default', () => {
    const cases: [keyof typeof RANGES, unknown, number][] = [
      ['fontSize', 400, 13], ['fontSize', 11, 11], ['fontSize', 17, 17], ['fontSize', 10, 13], ['fontSize', '15', 15], ['fontSize', 12.5, 13],
      ['answerLength', 'x', 2], ['answerLength', 3, 3], ['answerLength', '3', 3], ['answerLength', 0, 2], ['answerLength', null, 2],
      ['answerLength', true, 2], ['answerLength', [3], 2], ['answerLength', ' 1 ', 1], ['answerLength', '', 2],
      ['coachInterval', 5, 5], ['coachInterval', 6, 2], ['coachInterval', Number.NaN, 2], ['coachInterval', Infinity, 2],
      ['contextWindow', 50, 50], ['contextWindow', 35, 30], ['contextWindow', 70, 30],
      ['supernerdWindow', 4, 4], ['supernerdWindow', 5, 12], ['humanness', 0, 0], ['humanness', 100, 100], ['humanness', -1, 50],
    ];
    for (const [key, v, want] of cases) assert.equal(settingNumber(key, v), want, `${key} ${JSON.stringify(v)}`);
    assert.equal(rangeValue(undefined, RANGES.fontSize), 13);
  });

  test('choices and switches of the wrong kind are the default', () => {
    assert.equal(oneOf('technical', ANSWER_STYLES, 'direct'), 'technical');
    for (const v of ['Technical', '', 3, null, undefined, {}]) assert.equal(oneOf(v, ANSWER_STYLES, 'direct'), 'direct', JSON.stringify(v));
    assert.deepEqual([flag(false, true), flag('false', true), flag(0, true), flag(undefined, false)], [false, true, true, false]);
  });
});

describe('labels', () => {
  test('each slider\'s label, a damaged value labelled as the default', () => {
    const cases: [(v: unknown) => string, unknown, string][] = [
      [answerLengthLabel, 1, 'Brief'], [answerLengthLabel, 2, 'Medium'], [answerLengthLabel, 3, 'Detailed'], [answerLengthLabel, 'x', 'Medium'],
      [coachIntervalLabel, 1, '1 min'], [coachIntervalLabel, 2, '3 min'], [coachIntervalLabel, 3, '5 min'], [coachIntervalLabel, 4, '8 min'],
      [coachIntervalLabel, 5, 'Off'], [coachIntervalLabel, 0, '3 min'],
      [contextWindowLabel, 60, '60 turns'], [fontSizeLabel, 17, '17px'], [fontSizeLabel, 400, '13px'],
    ];
    for (const [fn, v, want] of cases) assert.equal(fn(v), want, `${fn.name} ${JSON.stringify(v)}`);
  });

  test('humanness bands end at 20, 45, 70 and 88', () => {
    const cases: [number, string][] = [
      [0, 'Robotic'], [20, 'Robotic'], [21, 'Polished'], [45, 'Polished'], [46, 'Conversational'], [70, 'Conversational'],
      [71, 'Human'], [88, 'Human'], [89, 'Very human'], [100, 'Very human'],
    ];
    for (const [v, want] of cases) assert.equal(humannessLabel(v), want, String(v));
  });
});

describe('keyword triggers', () => {
  const rows = [
    { keyword: ' Budget ', prompt: ' Defend the budget. ' },
    { keyword: 'price', prompt: 'Anchor the price.' },
    { keyword: 'art', prompt: '' },
  ];

  test('only rows with both fields filled, trimmed, in row order; triggers are lower-cased', () => {
    assert.deepEqual(customPromptsFromRows(rows), [{ label: 'Budget', text: 'Defend the budget.' }, { label: 'price', text: 'Anchor the price.' }]);
    assert.deepEqual(triggersFromRows(rows), [{ keyword: 'budget', prompt: 'Defend the budget.' }, { keyword: 'price', prompt: 'Anchor the price.' }]);
    assert.deepEqual(rowsFromCustomPrompts([{ label: 'a', text: 'b' }, { label: 1 }, null, { label: 'd', text: 'e' }], 3), [
      { keyword: 'a', prompt: 'b' }, { keyword: '', prompt: '' }, { keyword: '', prompt: '' },
    ]);
    assert.deepEqual(rowsFromCustomPrompts('nope', 3), []);
  });

  test('the first trigger in row order that occurs anywhere in the line, any case, as a plain substring', () => {
    const triggers = triggersFromRows([...rows.slice(0, 2), { keyword: 'art', prompt: 'Art.' }]);
    const cases: [string, string | null][] = [
      ['the price is over budget', 'budget'], ['BUDGET', 'budget'], ['what is the PRICE', 'price'], ['we start now', 'art'],
      ['nothing here', null], ['', null],
    ];
    for (const [line, want] of cases) assert.equal(matchKeyword(triggers, line)?.keyword ?? null, want, line);
    assert.equal(matchKeyword([], 'budget'), null);
  });
});

test('vocabulary lines: trimmed, blank ones dropped, order kept', () => {
  assert.deepEqual(vocabularyTerms('Acme\n\n  ZTNA  \r\n\t\nSASE'), ['Acme', 'ZTNA', 'SASE']);
  assert.deepEqual(vocabularyTerms(''), []);
});

test('the ten tab instructions in their order, and a description for every provider of both selects', () => {
  assert.deepEqual(TAB_LABELS.map((t) => t.key), ['notes', 'actions', 'answers', 'knowledge', 'colead', 'coach', 'briefing', 'people', 'recap', 'interview']);
  assert.deepEqual(Object.keys(PROVIDER_DESCRIPTIONS).sort(), PROVIDER_OPTIONS.map(([id]) => id).sort());
  for (const [id, d] of Object.entries(PROVIDER_DESCRIPTIONS)) {
    if (id === 'custom') assert.equal(d.link, undefined);
    else assert.match(d.link!.url, /^https:\/\//, id);
    assert.ok(!/zerafin/i.test(JSON.stringify(d)), id);
  }
  assert.equal(providerDescription('toString'), null);
  assert.equal(providerDescription('groq')?.link?.label, 'Get free Groq key');
});
