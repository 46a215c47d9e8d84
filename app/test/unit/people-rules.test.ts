// The people memory's pure rules and the recurring-topic check's rules, as tables.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  parseFactsReply, mergeExtraction, withoutFact, initials, personOf, setPerson, removePerson, asPeopleMap, byLastSeen,
  participantNames, isKnown, type PersonRecord,
} from '../../src/common/people.ts';
import { recentWords, findRecurrence, noticeExcerpt } from '../../src/common/recurrence.ts';

/**
 * Date.UTC counts months from zero, so the 2 in the middle is March and this is noon on 2 March
 * 2026. Facts merged at this moment must carry the date '2026-03-02'.
 */
const DAY = Date.UTC(2026, 2, 2, 12, 0, 0);
/**
 * Builds a record that has never been met. The extra fields are spread last, so a test can
 * override sessions or lastSeen as well as add professional fields.
 */
const rec = (facts: (string | { text: string; date: string; manual?: true })[], extra: Partial<PersonRecord> = {}): PersonRecord =>
  ({ facts, sessions: 0, lastSeen: null, ...extra });
/**
 * A stored fact may be a bare string or an object with a date, and both shapes turn up in these
 * tests. Flattening them lets a test compare texts and order without caring which shape a fact
 * has.
 */
const texts = (r: PersonRecord): string[] => r.facts.map((f) => (typeof f === 'string' ? f : f.text));

describe('the extraction reply', () => {
  // Columns are the label, the raw reply, the personal facts and the professional fields. A reply
  // that can't be used must still give an empty list and an empty object, because mergeExtraction
  // reads both without a check in between. Personal and professional are judged separately: a bare
  // array counts as personal facts alone.
  const cases: [string, string, unknown[], Record<string, unknown>][] = [
    ['plain object', '{"professional":{"job":"CTO"},"personal":["a","b"]}', ['a', 'b'], { job: 'CTO' }],
    ['fenced with json', '```json\n{"professional":{},"personal":["x"]}\n```', ['x'], {}],
    ['fenced without json', '```\n{"personal":["y"]}\n```', ['y'], {}],
    ['fence on one line', '```json {"personal":["z"]} ```', ['z'], {}],
    ['bare array', '["one","two"]', ['one', 'two'], {}],
    ['prose', 'Sure! Here are the facts: she has two kids.', [], {}],
    ['other shape', '{"personal":"not a list","professional":[1]}', [], {}],
    ['empty', '', [], {}],
  ];
  for (const [label, reply, personal, professional] of cases) {
    test(label, () => assert.deepEqual(parseFactsReply(reply), { personal, professional }));
  }
});

describe('merging an extraction', () => {
  // The reply is walked in order and each accepted fact is put at the front, which is why the last
  // one ends up first. Known facts keep their own order behind the new ones.
  test('new facts go in front, the last of the reply first; duplicates by their first 20 characters (any case)', () => {
    const known = rec([{ text: 'Has two kids who play football on Sundays', date: '2026-01-01' }, { text: 'runs', date: '2026-01-01' }]);
    // The violin line is dropped because its first 20 characters, "has two kids who pla" in lower
    // case, already occur in a known fact. 'loves JAZZ' is dropped against 'Loves jazz' from this
    // same reply, so the check has to see facts accepted a moment earlier. The number 7 and the
    // blank text are skipped.
    const r = mergeExtraction(known, {
      personal: ['Loves jazz', 'HAS TWO KIDS WHO PLAY the violin', 'Runs marathons in the spring', 'Owns a boat', 'Visited Oslo', 7, '  ', 'loves JAZZ'],
      professional: {},
    }, DAY);
    // "Runs marathons…" contains the shorter "runs" but its own first 20 characters are not inside it: kept.
    assert.deepEqual(texts(r), ['Visited Oslo', 'Owns a boat', 'Runs marathons in the spring', 'Loves jazz', 'Has two kids who play football on Sundays', 'runs']);
    assert.deepEqual(r.facts[0], { text: 'Visited Oslo', date: '2026-03-02' });
  });

  test('30 facts at most: the oldest go whatever their kind', () => {
    // The list runs from newest to oldest, so the five facts marked manual, numbers 24 to 28, sit
    // at the old end where the cut falls. With three new ones there are 32, and cutting to 30
    // drops numbers 27 and 28. Both are manual, which shows that the mark gives no protection.
    const facts = Array.from({ length: 29 }, (_, i) => ({ text: `fact number ${i}`, date: '2026-01-01', ...(i >= 24 ? { manual: true as const } : {}) }));
    const r = mergeExtraction(rec(facts), { personal: ['new one', 'new two', 'new three'], professional: {} }, DAY);
    assert.equal(r.facts.length, 30);
    assert.deepEqual(texts(r).slice(0, 3), ['new three', 'new two', 'new one']);
    assert.deepEqual(texts(r).slice(-1), ['fact number 26']);
  });

  test('meetings count once per UTC day: same day once, either side of midnight twice', () => {
    // Two merges fall on 2 March, one second after midnight and one second before the next. Adding
    // 2000 ms then lands at 00:00:01 on 3 March, so two merges just two seconds apart count as two
    // meetings.
    const beforeMidnight = Date.UTC(2026, 2, 2, 23, 59, 59);
    let r = mergeExtraction(undefined, { personal: [], professional: {} }, Date.UTC(2026, 2, 2, 0, 0, 1));
    r = mergeExtraction(r, { personal: [], professional: {} }, beforeMidnight);
    // The second merge of the day leaves sessions at 1 but still moves lastSeen forward to the
    // later moment. Counting therefore depends on lastSeenDate, not on lastSeen.
    assert.deepEqual([r.sessions, r.lastSeenDate, r.lastSeen], [1, '2026-03-02', new Date(beforeMidnight).toISOString()]);
    r = mergeExtraction(r, { personal: [], professional: {} }, beforeMidnight + 2000);
    assert.deepEqual([r.sessions, r.lastSeenDate], [2, '2026-03-03']);
  });

  test('professional fields: text with content is stored trimmed; empty, missing or not text keeps the stored one', () => {
    // One field for each outcome: '  CTO ' is trimmed and replaces the stored job, the empty
    // company leaves 'Acme', and the number 42 is not text, so the description stays.
    const r = mergeExtraction(rec([], { job: 'VP Eng', company: 'Acme', description: 'Leads cloud' }), {
      personal: [], professional: { job: '  CTO ', company: '', description: 42 },
    }, DAY);
    assert.deepEqual([r.job, r.company, r.description], ['CTO', 'Acme', 'Leads cloud']);
  });

  test('a reply without data still creates the record and counts the day', () => {
    const r = mergeExtraction(undefined, parseFactsReply('no idea'), DAY);
    // The strict comparison also fails on extra keys, so a new record must not carry job, company
    // or description, not even as undefined.
    assert.deepEqual(r, { facts: [], sessions: 1, lastSeen: new Date(DAY).toISOString(), lastSeenDate: '2026-03-02' });
  });
});

describe('deleting one fact', () => {
  const facts = ['newest', 'middle', 'oldest'];
  // Columns are the label, the index, the text and the list expected afterwards. When a text is
  // given it identifies the fact, so a list that moved since it was displayed can't lose the wrong
  // entry: index 0 with 'middle' removes 'middle', not 'newest'. Without a text, the index must be
  // a whole number inside the list.
  const cases: [string, unknown, unknown, string[]][] = [
    ['the index, no text', 1, undefined, ['newest', 'oldest']],
    ['the index, its text', 2, 'oldest', ['newest', 'middle']],
    ['-1 removes nothing', -1, undefined, facts],
    ['"x" removes nothing', 'x', undefined, facts],
    ['1.5 removes nothing', 1.5, undefined, facts],
    ['past the end removes nothing', 3, undefined, facts],
    ['a shifted list: the text decides', 0, 'middle', ['newest', 'oldest']],
    ['a bad index with a text: the text decides', -1, 'oldest', ['newest', 'middle']],
    ['a text no longer there: nothing', 0, 'gone', facts],
  ];
  for (const [label, index, text, want] of cases) test(label, () => assert.deepEqual(withoutFact(facts, index, text), want));
  test('bare texts and fact records alike', () => {
    assert.deepEqual(withoutFact(['a', { text: 'b', date: 'd' }], 1, 'b'), ['a']);
  });
});

describe('names are own keys', () => {
  // The first four exist on every plain object through its prototype, so a plain lookup would find
  // something for a person never stored. The last three differ just in case or in a doubled space
  // and must not be folded together.
  const names = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'Ann Lee', 'ann lee', 'Ann  Lee'];
  test('unknown names are nobody, even those of every object', () => {
    for (const n of names) assert.equal(personOf({}, n), undefined, n);
  });
  test('each name is its own person, and survives a JSON round trip', () => {
    // A plain object on purpose: it inherits from Object.prototype, which is what makes these
    // names awkward. An ordinary assignment to '__proto__' would change the prototype instead of
    // adding a key, and JSON.stringify would then leave that person out.
    const map = {};
    names.forEach((n, i) => setPerson(map, n, rec([`fact ${i}`])));
    // JSON.parse creates '__proto__' as an own key, but copying it onward by plain assignment
    // would lose it again. The round trip therefore tests asPeopleMap as much as setPerson.
    const back = asPeopleMap(JSON.parse(JSON.stringify(map)));
    assert.deepEqual(Object.keys(back), names);
    names.forEach((n, i) => assert.deepEqual(texts(personOf(back, n)!), [`fact ${i}`], n));
    // If the record stored under '__proto__' had been assigned as a prototype, this identity would
    // no longer hold.
    assert.equal(Object.getPrototypeOf(back), Object.prototype);
    removePerson(back, '__proto__');
    // 'valueOf' was never stored and is merely inherited, so removing it must change nothing. The
    // expected keys lack '__proto__' alone.
    removePerson(back, 'valueOf');
    assert.deepEqual(Object.keys(back), names.slice(1));
  });
  test('a damaged map or record reads as nobody', () => {
    assert.deepEqual(asPeopleMap(['x']), {});
    // Entries are judged one by one: the text and the null are dropped while the valid record
    // beside them survives.
    assert.deepEqual(asPeopleMap({ a: 'text', b: null, c: rec([]) }), { c: rec([]) });
  });
});

describe('small display rules', () => {
  // At most two letters come out, taken from the first two words, so 'Mary Jo Smith' gives 'MJ'
  // and not 'MS'. Outer spaces don't count as words, and an empty name gives an empty string.
  const initialCases: [string, string][] = [['Ann', 'A'], ['ann lee', 'AL'], ['Mary Jo Smith', 'MJ'], ['  bob  ', 'B'], ['', '']];
  for (const [name, want] of initialCases) test(`initials of "${name}"`, () => assert.equal(initials(name), want));
  test('participant names: trimmed, empty pieces dropped, order kept', () => {
    assert.deepEqual(participantNames(' Ann Lee, ,Bob ,Ann Lee,'), ['Ann Lee', 'Bob', 'Ann Lee']);
  });
  test('known: a fact or a professional field', () => {
    // The record with job '' counts as unknown: a professional field needs content, and its mere
    // presence is not enough.
    assert.deepEqual([rec([]), rec(['x']), rec([], { company: 'Acme' }), rec([], { job: '' })].map(isKnown), [false, true, true, false]);
  });
  test('sorted by lastSeen, newest first, records without it last', () => {
    const map = { a: rec([], { lastSeen: '2026-01-01T00:00:00.000Z' }), b: rec([]), c: rec([], { lastSeen: '2026-02-01T00:00:00.000Z' }) };
    assert.deepEqual(byLastSeen(map).map(([n]) => n), ['c', 'a', 'b']);
  });
});

describe('recent words', () => {
  // A word touching a digit or an underscore yields nothing, and neither do the accented words in
  // the third row. A hyphen separates, so 'Kubernetes-cluster' gives two words. Results are in
  // lower case.
  const cases: [string, string[]][] = [
    ['Budget, Roadmap and hiring.', ['budget', 'roadmap', 'hiring']],
    ['plan2025 test_case under_ word9 the ok', []],
    ['café naïve résumé', []],
    ['Kubernetes-cluster migration!', ['kubernetes', 'cluster', 'migration']],
  ];
  // Both sides are sorted because the words are compared as a set; their order carries no meaning.
  for (const [line, want] of cases) test(`"${line}"`, () => assert.deepEqual([...recentWords([line])].sort(), [...want].sort()));
});

describe('which past meeting returns', () => {
  const NOW = Date.UTC(2026, 2, 2, 10, 0, 0);
  const kw = (...w: string[]): string[] => w;
  // Twelve made-up words that occur in none of the lines. They take up keyword positions without
  // adding to the overlap, which lets a test place a matching word before or after position 15.
  const filler = Array.from({ length: 12 }, (_, i) => `filler${'abcdefghijkl'[i]}word`);
  // A meeting that ended an hour ago. Subtracting the id makes startedAt differ by a millisecond,
  // so a higher id starts slightly earlier. The digest is longer than the snippet limit, and extra
  // comes last so that it can spoil single fields.
  const meeting = (id: number, keywords: string[], extra: Record<string, unknown> = {}) =>
    ({ id, title: `Meeting ${id}`, startedAt: NOW - 7200000 - id, endedAt: NOW - 3600000, keywords, digest: 'D'.repeat(1000), ...extra });
  const lines = ['we talked about budget and roadmap', 'hiring plans for the platform', 'and the migration timeline', 'extra words alpha bravo charlie delta echo foxtrot golf hotel'];

  test('4 of the first 15 keywords announce; the payload in order, snippet of 400', () => {
    // Four matching words and eleven fillers make exactly 15 keywords, with an overlap of 4, the
    // lowest that announces.
    const n = findRecurrence([meeting(1, kw('budget', 'roadmap', 'hiring', 'platform', ...filler.slice(0, 11)))], lines, new Set(), NOW);
    assert.deepEqual(Object.keys(n!), ['id', 'title', 'startedAt', 'endedAt', 'overlap', 'matchedKeywords', 'snippet']);
    assert.deepEqual([n!.id, n!.overlap, n!.matchedKeywords, n!.snippet!.length], [1, 4, ['budget', 'roadmap', 'hiring', 'platform'], 400]);
  });

  test('3 of the first 15 do not, however many of 16-30 match; matched keywords reach past 15 and stop at 8', () => {
    const late = ['alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot', 'golf', 'hotel'];
    // Three matches and twelve fillers fill the first 15 positions, so the eight late words start
    // at position 16. They all occur in the lines, yet the overlap stays at 3 and nothing is
    // announced.
    const three = kw('budget', 'roadmap', 'hiring', ...filler, ...late);
    assert.equal(findRecurrence([meeting(1, three)], lines, new Set(), NOW), null);
    const four = kw('budget', 'roadmap', 'hiring', 'platform', ...filler.slice(0, 11), ...late);
    // Once four early matches qualify the meeting, the late words may be listed too: four early
    // and the first four late ones make 8, so 'echo' and those after it are left out.
    assert.deepEqual(findRecurrence([meeting(1, four)], lines, new Set(), NOW)!.matchedKeywords, ['budget', 'roadmap', 'hiring', 'platform', 'alpha', 'bravo', 'charlie', 'delta']);
  });

  test('the newer first; the surfaced, the just ended and the keyword-less are passed over', () => {
    const k = kw('budget', 'roadmap', 'hiring', 'platform');
    // Meeting 3 is found before meeting 2 although its startedAt is a millisecond earlier, so the
    // start time does not rank them.
    const list = [meeting(5, []), meeting(4, k, { endedAt: NOW - 29999 }), meeting(3, k), meeting(2, k)];
    assert.equal(findRecurrence(list, lines, new Set(), NOW)!.id, 3);
    assert.equal(findRecurrence(list, lines, new Set([3]), NOW)!.id, 2);
    assert.equal(findRecurrence(list, lines, new Set([3, 2]), NOW), null);
    // Meeting 4 ended 29,999 ms before NOW. One millisecond later that is exactly 30,000, which is
    // already enough for it to be considered.
    assert.equal(findRecurrence(list, lines, new Set([3, 2]), NOW + 1)!.id, 4);
  });

  test('damaged entries are passed over, never thrown on', () => {
    const k = kw('budget', 'roadmap', 'hiring', 'platform');
    // Each entry before the last has one defect that rules it out, such as keywords given as text
    // or an end time that is not a number. The last has defects in display fields alone, so it is
    // still found.
    const list = [null, 'text', { id: 9 }, meeting(8, k, { keywords: 'budget roadmap' }), meeting(7, k, { endedAt: 'yesterday' }), meeting(6, [1, 2, 'budget'] as never), meeting(1, k, { digest: 5, title: null })];
    const n = findRecurrence(list, lines, new Set(), NOW);
    // The null title becomes an empty string, while the numeric digest leaves the snippet key out
    // altogether.
    assert.deepEqual(n, { id: 1, title: '', startedAt: NOW - 7200001, endedAt: NOW - 3600000, overlap: 4, matchedKeywords: k });
  });

  test('2 lines check nothing; with 16 lines the first is left out', () => {
    const k = kw('budget', 'roadmap', 'hiring', 'platform');
    assert.equal(findRecurrence([meeting(1, k)], lines.slice(0, 2), new Set(), NOW), null);
    // These are 16 lines, and the check looks at the last 15. Losing the first takes 'budget' and
    // 'roadmap' with it, which leaves an overlap of 2. With 13 fillers there are 15 lines, all
    // four words count and the meeting is found.
    assert.equal(findRecurrence([meeting(1, k)], [lines[0], lines[1], ...Array(14).fill('nothing here')], new Set(), NOW), null);
    assert.equal(findRecurrence([meeting(1, k)], [lines[0], lines[1], ...Array(13).fill('nothing here')], new Set(), NOW)!.id, 1);
  });

  test('the panel excerpt: 240 and "..." once the snippet fills them', () => {
    assert.deepEqual([noticeExcerpt('x'.repeat(400)), noticeExcerpt('short'), noticeExcerpt(undefined)], [`${'x'.repeat(240)}...`, 'short', '']);
  });
});
