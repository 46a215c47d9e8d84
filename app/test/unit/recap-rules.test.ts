/*
 * Pins down the text that is built from a meeting: what goes into a model request, what is read
 * back from its reply and what the user exports. The functions get plain values and return strings
 * or lists, so the checks compare exact results, and the full export is held against a stored
 * fixture. Much of the weight is on fallbacks, where missing, empty or malformed input must still
 * give a defined result. Model replies are treated as free text that may or may not hold the
 * expected structure.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  recapTranscriptText, meetingMinutes, selectedExport, buildEmailRequest, cleanSay, type ExportData,
} from '../../src/common/recap.ts';
import { categorizeFacts, superNerdHtml, deepenUserContent } from '../../src/common/knowledge.ts';
import { parseFollowups } from '../../src/common/followups.ts';

/**
 * Resolved from this module's own URL, so the fixtures are found whatever directory the tests are
 * started from.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '../fixtures');

describe('recap transcript text', () => {
  // One entry names its speaker under speaker and the other under who; both spellings must produce
  // the same kind of line.
  const main = [{ speaker: 'ME', text: 'from main' }, { who: 'X', text: 'second' }];
  test('a sent text, else sent entries, else the main transcript, else nothing', () => {
    // Columns are what was sent, the main transcript and the expected text. In the third row a
    // missing text leaves 'ME: ' and a missing name becomes '?', even for a null entry. The whole
    // result is trimmed, which is why the last line ends in '?:' without its space.
    const table: [unknown, readonly unknown[], string][] = [
      ['  typed text \n', main, 'typed text'],
      ['   ', main, 'ME: from main\nX: second'],
      [[{ who: 'PARTICIPANT', text: 'hi' }, { speaker: 'ME' }, {}, null], main, 'PARTICIPANT: hi\nME: \n?: \n?:'],
      [[], main, 'ME: from main\nX: second'],
      [42, [], ''],
      [undefined, [], ''],
    ];
    for (const [sent, list, want] of table) assert.equal(recapTranscriptText(sent, () => list), want, JSON.stringify(sent));
  });
  test('a source that throws moves on to the next', () => {
    // Reading who throws, so the failure comes while the text is being built and not when the list
    // is checked. The fallback has to cover that step as well.
    const hostile = [{ get who(): string { throw new Error('boom'); } }];
    assert.equal(recapTranscriptText(hostile, () => main), 'ME: from main\nX: second');
    // The main transcript is passed as a function, and it may fail too. With no source left the
    // result is an empty string, not an exception.
    assert.equal(recapTranscriptText(undefined, () => { throw new Error('gone'); }), '');
  });
});

test('duration runs to the stop once stopped, to now while live, 0 without a meeting', () => {
  const start = 1_000_000;
  assert.equal(meetingMinutes(start, start + 10 * 60000, start + 40 * 60000), 10);
  // A stop time of 0 means the meeting is still running, so now is used instead. Part minutes are
  // cut off, not rounded: 12.9 gives 12.
  assert.equal(meetingMinutes(start, 0, start + 12.9 * 60000), 12);
  assert.equal(meetingMinutes(0, 0, start), 0);
});

test('the e-mail asks for next steps only when actions are included, signed with the role', () => {
  // The transcript has 9003 characters and the request keeps the last 8000. The END mark shows
  // that the start is what gets cut, so the close of the meeting survives.
  const base = { tone: 'warm', userRole: 'CTO', title: 'Q3', transcript: 'x'.repeat(9000) + 'END' };
  const withActions = buildEmailRequest({ ...base, includeActions: true });
  assert.ok(withActions.system.includes('Tone: warm') && withActions.system.includes('Next steps:'));
  assert.ok(withActions.system.includes('Best,\nCTO\n'));
  assert.equal(buildEmailRequest({ ...base, includeActions: false }).system.includes('Next steps:'), false);
  const user = withActions.userContent;
  assert.ok(user.startsWith('MEETING TITLE: Q3\n\nTRANSCRIPT:\n') && user.endsWith('END'));
  assert.equal(user.length, 'MEETING TITLE: Q3\n\nTRANSCRIPT:\n'.length + 8000);
  const noRole = buildEmailRequest({ ...base, userRole: '', includeActions: true }).system;
  // Without a role the wording falls back to 'the user', and the signature keeps its 'Best,' with
  // an empty line below.
  assert.ok(noRole.includes('voice of the user') && noRole.includes('Best,\n\n'));
});

describe('export', () => {
  // Mixes complete entries with partial ones: an action without an owner, one with no due key at
  // all, a question without an answer, log lines that are empty or barely text, and coach cards
  // lacking a headline or a say. The golden file settles how each of them appears.
  const data: ExportData = {
    title: 'Q3 Review',
    date: 'Monday, March 2, 2026',
    notes: 'Budget is tight.',
    actions: [
      { text: 'Send the deck', owner: 'Me', due: '2026-03-05', done: true },
      { text: 'Book the room', owner: '', due: '', done: false },
      { text: 'Call Dana', owner: 'Priya', done: false },
    ],
    answers: [
      { question: 'What is the budget?', answer: 'About 40k.' },
      { question: 'Unanswered?', answer: '' },
      { question: 'Who owns it?', answer: 'Tom does.' },
    ],
    log: [
      { who: 'PARTICIPANT', text: 'Welcome everyone.' },
      { who: 'ME', text: '[inaudible]' },
      { who: 'ME', text: 'k' },
      { who: 'ME', text: '' },
      { who: '', text: 'Nameless line.' },
    ],
    coach: [
      { headline: 'Ask about the timeline', say: cleanSay('💬  "When do you need it live?"') },
      { headline: 'Good energy', say: '' },
      { headline: '', say: 'skipped' },
    ],
  };
  test('all three sections match the golden file', () => {
    // The fixture may end with a newline, but the export is compared without one, so the end of
    // the file is trimmed first.
    const want = readFileSync(join(FIXTURES, 'recap-export.md'), 'utf8').trimEnd();
    assert.equal(selectedExport(data, { notes: true, transcript: true, coach: true }), want);
  });
  test('coach only without cards is the title and date; empty notes and log say so', () => {
    const empty: ExportData = { ...data, notes: '', actions: [], answers: [], log: [], coach: [] };
    // A coach section without cards leaves no heading behind, whereas empty notes and an empty
    // transcript each put a placeholder in the text.
    assert.equal(selectedExport(empty, { notes: false, transcript: false, coach: true }), '# Q3 Review\n_Monday, March 2, 2026_');
    assert.equal(selectedExport(empty, { notes: true, transcript: true, coach: false }),
      '# Q3 Review\n_Monday, March 2, 2026_\n\n## Notes\n\n(No notes yet)\n\n(No transcript yet)');
  });
});

test('fact lines are cleaned and sorted: standards, vulnerabilities, protocols, commands, products, general', () => {
  // Columns are the raw line, the category key and the cleaned text. Bullets and numbering are
  // both stripped, even together, as in '- 1. NIST', while the numbers and backticks inside a fact
  // stay untouched.
  const table: [string, string, string][] = [
    ['- 1. NIST wrote the framework in 2014', 'standards', 'NIST wrote the framework in 2014'],
    ['* SP 800-53 lists the controls', 'standards', 'SP 800-53 lists the controls'],
    ['• Defender caught the malware first', 'vulnerabilities', 'Defender caught the malware first'],
    ['CVE-2021-44228 shook the whole industry', 'vulnerabilities', 'CVE-2021-44228 shook the whole industry'],
    ['Supply-chain risk grew tenfold', 'vulnerabilities', 'Supply-chain risk grew tenfold'],
    ['Telnet listens on port 8 in this lab', 'protocols', 'Telnet listens on port 8 in this lab'],
    ['2) DNS was designed in 1983', 'protocols', 'DNS was designed in 1983'],
    ['Syslog often rides 514/udp', 'protocols', 'Syslog often rides 514/udp'],
    ['AWS started as an internal tool', 'commands', 'AWS started as an internal tool'],
    ['Run `terraform plan` before every apply', 'commands', 'Run `terraform plan` before every apply'],
    ['Use grep --color for matches', 'commands', 'Use grep --color for matches'],
    ['Kubernetes means helmsman in Greek', 'products', 'Kubernetes means helmsman in Greek'],
    ['Octopuses have three hearts', 'general', 'Octopuses have three hearts'],
  ];
  // Two lines too short to be facts are added at the end. The total checked below equals the
  // number of table rows, so they must vanish and no fact may land in two categories.
  const cats = categorizeFacts([...table.map((r) => r[0]), 'short', '  - ab  '].join('\n'))!;
  // Categories come back in this fixed order, which is neither the order of the lines nor that of
  // the table.
  assert.deepEqual(cats.map((c) => c.key), ['products', 'protocols', 'standards', 'commands', 'vulnerabilities', 'general']);
  for (const [line, key, cleaned] of table) assert.ok(cats.find((c) => c.key === key)!.facts.includes(cleaned), `${line} → ${key}`);
  assert.equal(cats.reduce((n, c) => n + c.facts.length, 0), table.length);
  assert.equal(categorizeFacts('  \n '), null);
  // Blank input gives null, but lines that are all too short give the categories with empty lists.
  // A caller has to handle both.
  assert.ok(categorizeFacts('abc\nde')!.every((c) => c.facts.length === 0));
});

test('Super Nerd text is escaped first; single asterisks become italics, double ones plain', () => {
  // Escaping has to come before the italics; the other way round, the em tags added here would be
  // escaped as well. A pair of asterisks split by a line break is left as it is.
  assert.equal(superNerdHtml('A **bold** word, *a weapon* <b>x</b>\n*not\nacross*'),
    'A bold word, <em>a weapon</em> &lt;b&gt;x&lt;/b&gt;\n*not\nacross*');
  assert.equal(superNerdHtml('*<img src=x onerror=alert(1)>*'), '<em>&lt;img src=x onerror=alert(1)&gt;</em>');
});

test('the expert briefing with only a topic hint asks from the topic', () => {
  assert.equal(deepenUserContent('', 'Zero trust', ''),
    'Topic focus: Zero trust\n\nConversation excerpt:\n(none — use the topic focus)\n\n\nWrite the expert briefing now.');
});

test('follow-up replies: fenced JSON as it came, numbered lines, anything else none', () => {
  // Elements of a JSON array are passed on unchecked, including the null and the bare string, so
  // the caller must cope with them. Numbered lines get an empty why, and '3. Why?' is dropped as
  // too short. Valid JSON that is not an array gives an empty list.
  const table: [string, unknown[]][] = [
    ['```json\n[{"q":"What is the budget?","why":"It sets scope."}]\n```', [{ q: 'What is the budget?', why: 'It sets scope.' }]],
    ['[{"q":"A"}, null, {"why":"x"}, "Bare question?"]', [{ q: 'A' }, null, { why: 'x' }, 'Bare question?']],
    ['1. Who signs off on this?\n\n2.   When is the deadline?\n3. Why?', [{ q: 'Who signs off on this?', why: '' }, { q: 'When is the deadline?', why: '' }]],
    ['{"q":"an object"}', []],
    ['"just a string"', []],
    ['ok', []],
  ];
  for (const [reply, want] of table) assert.deepEqual(parseFollowups(reply), want, reply);
});
