// Battlecards and mentions against a real "battlecards.json" and profile in a
// temp data folder: the match rules, once-per-meeting sets, edits counted from
// the next line, refused fields, failed writes and the phrase finder.
import { test, describe, beforeEach, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, readFileSync, readdirSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initStorePaths } from '../../src/main/store/paths.ts';
import { emptyProfileCache, writeProfile } from '../../src/main/store/profile.ts';
import { setEventTarget } from '../../src/main/messaging.ts';
import { meetingState } from '../../src/main/meeting/state.ts';
import {
  saveBattlecard, deleteBattlecard, listBattlecards, _scanForBattlecards, _scanForMentions, clearShownScans,
} from '../../src/main/battlecards/index.ts';
import { capitalisedPhrases } from '../../src/common/mention-rules.ts';

let dir: string;
const events: { name: string; payload: any }[] = [];
const cardsFile = (): string => join(dir, 'battlecards.json');
const quiet = <T>(fn: () => T): T => {
  const saved = [console.log, console.warn, console.error];
  console.log = console.warn = console.error = () => {};
  try { return fn(); } finally { [console.log, console.warn, console.error] = saved; }
};
const surfaced = (): string[] => events.filter((e) => e.name === 'battlecardSurfaced').map((e) => e.payload.name);
const mentions = (): string[] => events.filter((e) => e.name === 'mentionDetected').map((e) => `${e.payload.kind}:${e.payload.name}`);
const heard = (text: string): string[] => {
  events.length = 0;
  quiet(() => _scanForBattlecards(text));
  return surfaced();
};
const said = (text: string, speaker: 'ME' | 'PARTICIPANT' = 'PARTICIPANT'): string[] => {
  events.length = 0;
  _scanForMentions(text, speaker);
  return mentions();
};
function card(name: unknown, aliases: unknown = '', content: unknown = ''): string {
  const r = quiet(() => saveBattlecard({ name, aliases, content }));
  assert.equal(r.ok, true, JSON.stringify(r));
  return (r as { card: { id: string } }).card.id;
}

setEventTarget({ post: (name, payload) => events.push({ name, payload }), query: () => Promise.reject(new Error('none')) });
after(() => setEventTarget(null));

beforeEach(() => {
  dir = join(mkdtempSync(join(tmpdir(), 'od-bc-')), 'data');
  process.env.OD_DATA_DIR = dir;
  emptyProfileCache();
  quiet(() => initStorePaths());
  clearShownScans();
  meetingState.meetingActive = true;
});

describe('battlecard scanner', () => {
  test('names, aliases and whole-word boundaries', () => {
    const cases: [name: string, aliases: string, line: string, raised: boolean][] = [
      ['Acme', 'AcmeCo, Acme Corp', 'we looked at acme corp', true],
      ['Acme', 'AcmeCo, Acme Corp', 'ACMECO pricing', true],
      ['Acme', 'AcmeCo, Acme Corp', "acme's offer", true],
      ['Acme', 'AcmeCo, Acme Corp', 'acmes', false],
      ['Acme', 'AcmeCo, Acme Corp', 'acmecorp', false],
      ['Acme', ' , ,, ', 'nothing here at all', false],
      ['C++', '', 'we use c++ daily', false], // "+" then a space: no boundary after it
      ['C++', '', 'c++x is what they said', true], // "+" touching a word character
      ['José', '', 'talk to josé tomorrow', true],
      ['Müller', '', 'müllers are many', false],
      ['Müller', '', 'ask Müller.', true],
      ['a.b', '', 'axb here', false], // taken literally, the dot is no wildcard
      ['Zeta (beta)', '', 'the zeta (beta) plan', false], // ")" then a space: no boundary
    ];
    for (const [name, aliases, line, raised] of cases) {
      rmSync(cardsFile(), { force: true });
      clearShownScans();
      card(name, aliases);
      assert.deepEqual(heard(line), raised ? [name] : [], `${name} / ${aliases} in "${line}"`);
    }
  });

  test('once per meeting; the newer of two cards; a later line raises the other; a new start raises again', () => {
    card('Acme', 'AcmeCo, Acme Corp', 'Cheaper, slower');
    card('Globex');
    assert.deepEqual(heard('acme or globex?'), ['Globex'], 'newest first, one card per line');
    assert.deepEqual(heard('acme again'), ['Acme']);
    assert.equal(events[0].payload.content, 'Cheaper, slower', 'the whole card is sent');
    assert.deepEqual(heard('ACMECO pricing and globex'), []);
    meetingState.meetingActive = false;
    clearShownScans();
    assert.deepEqual(heard('acme'), [], 'nothing outside a meeting');
    meetingState.meetingActive = true;
    assert.deepEqual(heard('acme'), ['Acme']);
  });

  test('saves, deletes and hand edits count from the next line; a damaged file reads as none and is set aside', () => {
    assert.deepEqual(heard('initech'), []);
    const id = card('Initech');
    assert.deepEqual(heard('initech'), ['Initech'], 'a save counts at once');
    clearShownScans();
    assert.deepEqual(quiet(() => deleteBattlecard(id)), { ok: true });
    assert.deepEqual(heard('initech'), []);
    writeFileSync(cardsFile(), JSON.stringify([{ id: 'bc_1', name: 'Hooli', aliases: ['Hooli XYZ'], content: '' }]));
    assert.deepEqual(heard('the hooli xyz box'), ['Hooli'], 'a hand edit, aliases as a list');
    writeFileSync(cardsFile(), '[{"id": "bc_2", "name": ');
    assert.deepEqual(heard('hooli'), []);
    assert.ok(readdirSync(dir).some((f) => f.startsWith('battlecards.json.corrupt-')), 'the damaged file is set aside');
    assert.deepEqual(listBattlecards(), { ok: true, cards: [] });
  });

  test('a card that cannot be read is skipped and mutes nothing after it', () => {
    writeFileSync(cardsFile(), JSON.stringify([
      { id: 'bc_3', name: 42 }, { id: 'bc_4', name: 'Umbrella', aliases: 7 }, null, { id: 'bc_5', name: 'Vandelay', aliases: '' },
    ]));
    assert.deepEqual(heard('umbrella and vandelay'), ['Vandelay']);
  });
});

describe('battlecard store', () => {
  test('refused fields, trimming, overlay on edit, ids that never collide', () => {
    for (const [payload, error] of [
      [{ name: 42 }, 'Name is required'],
      [{ name: '   ' }, 'Name is required'],
      [{ name: 'X', aliases: [1] }, 'Aliases must be text'],
      [{ name: 'X', content: {} }, 'Content must be text'],
      [null, 'Name is required'],
    ] as const) {
      assert.deepEqual(quiet(() => saveBattlecard(payload)), { ok: false, error }, JSON.stringify(payload));
    }
    const a = card('  Acme ', ' AcmeCo ', ' talk ');
    const b = card('Globex');
    assert.notEqual(a, b, 'two cards in one millisecond get two ids');
    assert.match(a, /^bc_\d+$/);
    const edited = quiet(() => saveBattlecard({ id: a, content: 'new track' }));
    assert.deepEqual(edited, { ok: true, card: { id: a, name: 'Acme', aliases: 'AcmeCo', content: 'new track' } });
    const stored = JSON.parse(readFileSync(cardsFile(), 'utf8'));
    assert.deepEqual(stored.map((c: { name: string }) => c.name), ['Globex', 'Acme'], 'newest first, edit in place');
    quiet(() => deleteBattlecard(b));
    assert.deepEqual(listBattlecards().cards.map((c) => (c as { id: string }).id), [a], 'one delete removes one card');
  });

  test('a failed write is reported and leaves the list as it was', () => {
    card('Acme');
    const before = readFileSync(cardsFile(), 'utf8');
    rmSync(cardsFile());
    mkdirSync(cardsFile()); // a folder where the file belongs
    const r = quiet(() => saveBattlecard({ name: 'Globex' }));
    assert.equal(r.ok, false);
    assert.ok((r as { error: string }).error.length > 0);
    assert.equal(quiet(() => deleteBattlecard('bc_1')).ok, true, 'nothing to delete: nothing written');
    rmSync(cardsFile(), { recursive: true });
    writeFileSync(cardsFile(), before);
    assert.deepEqual(listBattlecards().cards.map((c) => (c as { name: string }).name), ['Acme']);
  });
});

describe('mention scanner', () => {
  test('capitalised phrases: longest first, no overlaps, stop words and short phrases skipped', () => {
    assert.deepEqual(capitalisedPhrases('Welcome to New York City Hall'), ['Welcome', 'New York City', 'Hall']);
    const cases: [line: string, entities: string[]][] = [
      ['Welcome to New York City Hall', ['Welcome', 'New York City', 'Hall']],
      ['This is it. We and You and I and ME', []],
      ['This Friday works', ['This Friday']],
      ['Okay, let us go', ['Okay']],
      ['the iPhone and eBay', []], // a capital inside a word starts nothing
      ['IBM and AWS', []], // three characters
    ];
    for (const [line, entities] of cases) {
      clearShownScans();
      assert.deepEqual(said(line), entities.map((e) => `entity:${e}`), line);
    }
    assert.deepEqual(said('Okay'), ['entity:Okay']);
    assert.deepEqual(said('OKAY then, Okay'), [], 'once per meeting, in any case');
  });

  test('remembered people: map order, any case, Unicode names, the entity rule for known names', () => {
    writeProfile({ people: { 'José': { facts: [{ text: 'likes chess' }], job: 'CTO', company: 'Acme' }, 'Ann Lee': { facts: [] } } });
    assert.deepEqual(said('Hi ANN LEE, is josé there?', 'ME'), ['person:José', 'person:Ann Lee', 'entity:Hi ANN LEE']);
    assert.equal(events[0].payload.person.job, 'CTO');
    assert.equal(events[0].payload.contextSpeaker, 'ME');
    clearShownScans();
    assert.deepEqual(said('Hello Ann Lee'), ['person:Ann Lee', 'entity:Hello Ann Lee'], 'a phrase that merely contains the name is an entity');
    clearShownScans();
    assert.deepEqual(said('Ann Lee'), ['person:Ann Lee'], 'a phrase equal to a known name is not');
    assert.deepEqual(said('Ann Lee again'), [], 'not announced twice in a meeting');
    writeProfile({ people: { Bob: {} } });
    assert.deepEqual(said('bob is here'), ['person:Bob'], 'a changed map counts from the next line');
    meetingState.meetingActive = false;
    clearShownScans();
    assert.deepEqual(said('Bob and Globex Corp'), [], 'nothing outside a meeting');
  });
});
