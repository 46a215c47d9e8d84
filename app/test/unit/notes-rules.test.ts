import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { isRealActionItem } from '../../src/common/action-gate.ts';
import { parseActionReply, worthCollecting, batchUserContent } from '../../src/common/action-batch.ts';
import {
  buildNotesRequest, readNotesPayload, engineNotes, speakerBlock, SCRIBE_PROMPT, CUSTOM_TASK_LINE, NOTES_EXISTING_MAX,
  type NotesSettings,
} from '../../src/common/notes-prompt.ts';
import { notesMarkdownToHtml } from '../../src/common/markdown.ts';
import { readActions, readDecisions, actionsMarkdown, savedItemsMarkdown, dueDay } from '../../src/common/action-lists.ts';

describe('the action gate', () => {
  const pad = (n: number): string => {
    const base = "I'll send the deck by Friday";
    return base + ' ' + 'x'.repeat(n - base.length - 1);
  };
  const cases: [string, unknown, boolean][] = [
    ['owner, verb, weekday', "I'll send the deck by Friday", true],
    ['curly apostrophe', 'I’ll send it by Friday', true],
    ['no deadline', "I'll send the deck", false],
    ['hedge', 'Maybe we should send it tomorrow', false],
    ['no listed verb form', 'Sam will be sending it tomorrow', false],
    ['narration word welcome', "You're welcome, I'll send it today", false],
    ['"well" is an owner signal', 'Well, send the report by EOD', true],
    ['"i\'ll show you" is narration', "I'll show you the report tomorrow", false],
    ['owner tag with a blank after the colon', 'owner: sam, submit by friday', false],
    ['owner tag followed by a letter', 'owner:sam, submit by friday', true],
    ['named owner in the spoken text', 'Dana will review the contract next week', true],
    ['an at sign after a word character is an owner', 'ops@dana: fix the build asap', true],
    ['an at sign after a blank is not', 'ask @dana to fix the build asap', false],
    ['end of the month', 'We need to file the report before the end of month', true],
    ['within the next N days', 'You should ship it within the next 3 days', true],
    ['filler only', 'okay, okay.', false],
    ['11 characters', 'Ill fix EOD', false],
    ['12 characters, the shortest accepted', "I'll fix EOD", true],
    ['280 characters', pad(280), true],
    ['281 characters', pad(281), false],
    ['not a string', 42, false],
    ['in this video', 'In this video I will build the app by Friday', false],
  ];
  for (const [name, text, want] of cases) test(name, () => assert.equal(isRealActionItem(text), want, String(text)));
});

describe('the action batch', () => {
  test('lines of four words or more are collected', () => {
    assert.deepEqual(['one two three', 'one two three four', '  a   b  c  ', '', 7].map(worthCollecting), [false, true, false, false, false]);
    assert.equal(batchUserContent([{ speaker: 'ME', text: 'a b' }, { speaker: 'PARTICIPANT', text: 'c' }]), 'ME: a b\nPARTICIPANT: c');
  });
  const item = (text: string, speaker = ''): object => ({ type: 'action', text, speaker, kind: 'commitment' });
  const cases: [string, unknown, object[]][] = [
    ['empty', '  ', []],
    ['prose', 'There are no action items here.', []],
    ['empty array', '[]', []],
    ['not an array', '{"text": "Send the deck by Friday"}', []],
    ['fenced json', '```json\n[{"text":"Send the deck by Friday","owner":"ME","deadline":"Friday"}]\n```', [item('Send the deck by Friday', 'ME')]],
    ['bare fence', '```\n[{"text":"Send the deck by Friday"}]\n```', [item('Send the deck by Friday')]],
    ['9 characters dropped, 10 kept, odd elements skipped', '[{"text":"123456789"},{"text":"1234567890","owner":5},null,"x",{"owner":"Sam"},{"text":7}]', [item('1234567890')]],
  ];
  for (const [name, reply, want] of cases) test(name, () => assert.deepEqual(parseActionReply(reply), want));
});

describe('the notes request', () => {
  const settings = (o: Partial<NotesSettings> = {}): NotesSettings => ({
    customSystemPrompt: '', answerLength: 2, learningBlock: '', tabInstruction: 'Be brief.', profile: {}, ...o,
  });
  test('scribe prompt, context lines in order, turns last', () => {
    const p = readNotesPayload({ existing: 'Old notes', newTurns: 'ME: hi there', role: 'CTO', jd: 'Runs things', speakerNames: { PARTICIPANT: 'Dana', ME: 'Lee' } });
    const r = buildNotesRequest(p, settings({ learningBlock: '\n\nUSER PATTERN INTELLIGENCE\nx' }));
    assert.equal(r.system, `${SCRIBE_PROMPT}\n\nUSER PATTERN INTELLIGENCE\nx\nTAB INSTRUCTION: Be brief.`);
    assert.equal(r.userContent, 'SPEAKER NAMES: PARTICIPANT = Dana, ME = Lee\n\nMY ROLE: CTO\nJOB DESCRIPTION:\nRuns things\nEXISTING NOTES:\nOld notes\n\nNEW TRANSCRIPT TURNS:\nME: hi there');
    assert.equal(r.maxTokens, 350);
  });
  test('a custom prompt replaces the scribe text, the learning block and the tab instruction', () => {
    const p = readNotesPayload({ newTurns: 'x', speakerNames: { PARTICIPANT: 'Dana' } });
    const r = buildNotesRequest(p, settings({ customSystemPrompt: 'Be a pirate.', learningBlock: '\n\nUSER PATTERN', answerLength: 3 }));
    assert.equal(r.system, `Be a pirate.\n\n${CUSTOM_TASK_LINE}\nSPEAKER NAMES: PARTICIPANT = Dana`);
    assert.equal(r.maxTokens, 500);
  });
  test('non-text fields count as absent; the profile fills role and job description', () => {
    const p = readNotesPayload({ existing: 5, newTurns: 'ME: a', role: null, jd: [], speakerNames: {} });
    const r = buildNotesRequest(p, settings({ profile: { role: 'Engineer', jobDescription: 'Builds' } }));
    assert.equal(r.userContent, 'MY ROLE: Engineer\nJOB DESCRIPTION:\nBuilds\n\nNEW TRANSCRIPT TURNS:\nME: a');
    assert.ok(!r.system.includes('SPEAKER NAMES: ') && !r.userContent.includes('SPEAKER NAMES: '));
    assert.equal(speakerBlock(null), '');
    for (const odd of [undefined, 'x', [1]]) assert.equal(readNotesPayload({ speakerNames: odd }).speakerNames, null);
  });
  test('only the last 8000 characters of the existing notes are sent', () => {
    const existing = 'a'.repeat(5000) + 'b'.repeat(NOTES_EXISTING_MAX);
    const r = buildNotesRequest(readNotesPayload({ existing, newTurns: 'x' }), settings());
    assert.ok(r.userContent.includes(`EXISTING NOTES:\n${'b'.repeat(NOTES_EXISTING_MAX)}\n\n`));
    assert.ok(!r.userContent.includes('a'));
  });
  test('the engine gets the first 600 characters of old and new', () => {
    assert.equal(engineNotes('', 'new'), 'new');
    assert.equal(engineNotes('old', 'new'), 'old\nnew');
    assert.equal(engineNotes('o'.repeat(700), 'new'), 'o'.repeat(600));
  });
});

describe('rendering a notes batch', () => {
  const cases: [string, string, string][] = [
    ['heading, bold-led paragraph, list', '## Budget\n**Key point or decision:** Cap at $5k\n- Q3 only  \n* Sam owns it',
      '<h3>Budget</h3><p><strong>Key point or decision:</strong> Cap at $5k</p><ul><li>Q3 only</li><li>Sam owns it</li></ul>'],
    ['"#" and "###" lines are paragraphs; no bold inside a heading', '# One\n### Two\n## **Three**',
      '<p># One</p><p>### Two</p><h3>**Three**</h3>'],
    ['an empty line closes a list', '- a\n\n- b\n• c', '<ul><li>a</li></ul><ul><li>b</li><li>c</li></ul>'],
    ['markup stays text', '<img src=x onerror=alert(1)> & **<b>x</b>**', '<p>&lt;img src=x onerror=alert(1)&gt; &amp; <strong>&lt;b&gt;x&lt;/b&gt;</strong></p>'],
    ['not text', '', ''],
  ];
  for (const [name, md, html] of cases) test(name, () => assert.equal(notesMarkdownToHtml(md), html));
});

describe('stored lists', () => {
  const cases: [string, string | null, number][] = [
    ['missing', null, 0], ['unreadable', '{oops', 0], ['object', '{}', 0], ['null', 'null', 0], ['string', '"x"', 0],
  ];
  for (const [name, raw, n] of cases) test(`${name} reads as an empty list`, () => {
    assert.equal(readActions(raw).length, n);
    assert.equal(readDecisions(raw).length, n);
  });
  test('odd entries: non-records dropped, odd fields blank', () => {
    assert.deepEqual(readActions('[null, 5, {"text": 3, "owner": {}, "due": 1, "done": "yes", "carriedForward": true}, {"text": "a", "done": true, "ts": 9, "source": "auto"}]'), [
      { text: '', owner: '', due: '', done: false, ts: 0, source: '', carriedForward: true },
      { text: 'a', owner: '', due: '', done: true, ts: 9, source: 'auto' },
    ]);
    assert.deepEqual(readDecisions('[{"text":"go","status":"tentative"},{"text":"x","status":7}]').map((d) => d.status), ['tentative', 'confirmed']);
  });
  test('action export, an empty list gives heading and date only', () => {
    assert.equal(actionsMarkdown([], '1/3/2026'), '# Action Items\n\n1/3/2026\n');
    assert.equal(actionsMarkdown([
      { text: 'Send deck', owner: 'Sam', due: '2026-03-01', done: true, ts: 1, source: 'manual' },
      { text: 'Book room', owner: '', due: '', done: false, ts: 2, source: 'auto' },
    ], 'D'), '# Action Items\n\nD\n\n- [x] Send deck (Owner: Sam) (Due: 2026-03-01)\n- [ ] Book room');
  });
  test('saved-items export, numbered, "Answer" for no type', () => {
    assert.equal(savedItemsMarkdown([{ text: 'One', type: 'Coach' }, { text: 'Two' }], 'D'),
      '# Saved Answers & Insights\n\nD\n\n## 1. Coach\nOne\n\n## 2. Answer\nTwo\n');
  });
  test('a due date is noon of that local day', () => {
    const d = dueDay('2025-03-01')!;
    assert.deepEqual([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()], [2025, 2, 1, 12]);
    assert.equal(dueDay('soon'), null);
  });
});
