import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import {
  replaceLiteral, containsLiteral, findFirst, validRules, hasRuleFor, extractSay, answerTextOf,
  exportFileName, buildSessionExport, newestFirst, exportItem,
} from '../../src/common/transcript-tools.ts';

const fixture = (name: string): string => readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8');

describe('literal replace, without regard to case', () => {
  const cases: [string, string, string, string, string][] = [
    ['every spelling', 'acme, ACME and Acme', 'acme', 'Acme Corp', 'Acme Corp, Acme Corp and Acme Corp'],
    ['replacement inserted as typed', 'call acme now', 'acme', '$& $1 $$ $`', "call $& $1 $$ $` now"],
    ['find text with pattern characters', 'use c++ (v2) not c (v2)', 'c++ (v2)', 'C++20', 'use C++20 not c (v2)'],
    ['a dot is only a dot', 'a.b axb', '.', '-', 'a-b axb'],
    ['backslash and brackets', 'path \\d[0] stays', '\\d[0]', 'X', 'path X stays'],
    ['empty replacement deletes', 'um so um yes', 'um ', '', 'so yes'],
    ['nothing to find', 'hello', 'zzz', 'y', 'hello'],
    ['empty find changes nothing', 'hello', '', 'y', 'hello'],
    ['non-ASCII find', 'Zoë and ZOË', 'zoë', 'Zoe', 'Zoe and Zoe'],
  ];
  for (const [name, text, from, to, want] of cases) {
    test(name, () => {
      assert.equal(replaceLiteral(text, from, to), want);
      assert.equal(containsLiteral(text, from), from !== '' && want !== text);
    });
  }
});

describe('first match keeps offsets into the original text', () => {
  const cases: [string, string, string | null][] = [
    ['ACME and acme', 'acme', 'ACME'],
    ['İİ acme', 'acme', 'acme'],
    ['İstanbul ACME', 'acme', 'ACME'],
    ['ﬃ office', 'office', 'office'],
    ['price (v2)?', '(v2)?', '(v2)?'],
    ['nothing here', 'acme', null],
  ];
  for (const [text, q, want] of cases) {
    test(`${text} / ${q}`, () => {
      const hit = findFirst(text, q);
      if (want === null) return assert.equal(hit, null);
      assert.ok(hit);
      assert.equal(text.slice(hit.index, hit.index + hit.length), want);
    });
  }
});

describe('stored rules', () => {
  test('only objects with a non-empty text from and a text to are kept, in order', () => {
    const stored = [{ from: 'a', to: 'b' }, { from: '', to: 'x' }, { from: 'c' }, null, 'str', { from: 3, to: 'y' }, { from: 'd', to: '' }];
    assert.deepEqual(validRules(stored), [{ from: 'a', to: 'b' }, { from: 'd', to: '' }]);
    for (const bad of [{}, 'x', 7, null]) assert.deepEqual(validRules(bad), []);
  });
  test('a rule is matched without regard to case', () => {
    const rules = [{ from: 'Acme', to: 'Acme Corp' }];
    assert.equal(hasRuleFor(rules, 'ACME'), true);
    assert.equal(hasRuleFor(rules, 'acm'), false);
  });
});

describe('latest SAY of an answer', () => {
  const cases: [string, string, string | undefined][] = [
    ['no label: the whole answer', 'Use a queue.\nIt decouples the writers.', 'Use a queue.\nIt decouples the writers.'],
    ['lower-case label on the second line', 'Context first.\nsay:  We can ship on Friday.\nMore detail\nand more', 'We can ship on Friday.'],
    ['first label counts', 'SAY: one\nSAY: two', 'one'],
    ['label inside a word does not count', 'essay: long text', 'essay: long text'],
    ['label at the very end is no label', 'Answer ends with SAY:', 'Answer ends with SAY:'],
    ['empty answer leaves it unchanged', '', undefined],
  ];
  for (const [name, answer, want] of cases) test(name, () => assert.equal(extractSay(answer), want));

  test('answer text: first non-empty of answer, say, solution, full, else what the card shows', () => {
    assert.equal(answerTextOf({ answer: '', say: 'S', solution: 'X' }), 'S');
    assert.equal(answerTextOf({ solution: 'X', full: 'F' }), 'X');
    assert.equal(answerTextOf({}, 'shown'), 'shown');
    assert.equal(answerTextOf(null), '');
  });
});

describe('export file name', () => {
  const at = new Date('2026-03-04T23:30:00.000Z');
  const cases: [string, string][] = [
    ['', 'meeting_session_2026-03-04.md'],
    ['   ', 'meeting_session_2026-03-04.md'],
    ['Q3 Planning: Budget & Hiring', 'q3_planning_budget_hiring_2026-03-04.md'],
    ['Réunion über Äpfel', 'r_union_ber_pfel_2026-03-04.md'],
    ['日本語の会議 2', '_2_2026-03-04.md'],
    ['sync-up / 1:1', 'sync-up_1_1_2026-03-04.md'],
    ['../../etc/passwd', '_etc_passwd_2026-03-04.md'],
  ];
  for (const [title, want] of cases) test(JSON.stringify(title), () => assert.equal(exportFileName(title, at), want));

  test('the date is the UTC date of the moment', () => {
    // 00:30 on 5 March in Auckland is still 4 March in UTC
    assert.equal(exportFileName('x', new Date('2026-03-05T00:30:00+13:00')), 'x_2026-03-04.md');
  });
  test('a long title is capped so the name stays saveable', () => {
    const name = exportFileName('Quarterly '.repeat(30), at);
    assert.ok(name.length <= 80 + '_2026-03-04.md'.length);
    assert.ok(name.startsWith('quarterly_quarterly_'));
    assert.ok(name.endsWith('_2026-03-04.md'));
  });
});

describe('session export text', () => {
  test('every section, in order, equals the golden file', () => {
    const actions = newestFirst([{ text: 'Send budget', owner: 'Me', due: 'Friday', ts: 1 }, { text: 'Book room', owner: '', due: '', ts: 2 }]);
    const text = buildSessionExport({
      title: 'Q3 Planning: Budget & Hiring',
      exportedAt: '2026-03-04T15:07:09.123Z',
      notes: 'Budget review\nHiring plan',
      actions: actions.map((a) => exportItem(a)!),
      decisions: [{ text: 'Hire two engineers' }],
      knowledge: 'Headcount: 12',
      log: [
        { who: 'ME', text: 'We need the Acme numbers' },
        { who: 'PARTICIPANT', text: 'ok' },
        { who: 'PARTICIPANT', text: 'k' },
        { who: 'PARTICIPANT', text: '' },
        { who: '', text: 'Note from nobody' },
      ],
    });
    assert.equal(text, fixture('export-full.md'));
  });
  test('nothing but the title, the export line and the transcript heading', () => {
    const text = buildSessionExport({ title: '', exportedAt: '2026-03-04T15:07:09.123Z', notes: '', actions: [], decisions: [], knowledge: '', log: [] });
    assert.equal(text, fixture('export-empty.md'));
  });
  test('newest first: by time when every item has one, else latest added first', () => {
    assert.deepEqual(newestFirst([{ t: 'a', ts: 3 }, { t: 'b', ts: 1 }, { t: 'c', ts: 2 }]).map((x) => x.t), ['a', 'c', 'b']);
    assert.deepEqual(newestFirst([{ t: 'a' }, { t: 'b', ts: 9 }, { t: 'c' }]).map((x) => x.t), ['c', 'b', 'a']);
    assert.deepEqual(newestFirst([{ t: 'a', ts: 1 }, { t: 'b', ts: 1 }]).map((x) => x.t), ['b', 'a']);
  });
});
