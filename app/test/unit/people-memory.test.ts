// The people memory's requests and the recurring-topic check in the main
// process: real files in a temp data folder, the Anthropic fake on 127.0.0.1,
// the people clock injected.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, readFileSync, writeFileSync, mkdirSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFakeAnthropic, userText, type AnthropicFake } from '../fakes/anthropic.ts';

const KEY = 'sk-ant-people-test-key-0123456789';
const dataDir = mkdtempSync(join(tmpdir(), 'od-people-'));
const NOW = Date.UTC(2026, 2, 2, 12, 0, 0);
let anthropic: AnthropicFake;
let mem: typeof import('../../src/main/people/memory.ts');
let extract: typeof import('../../src/main/people/extract.ts');
let tools: typeof import('../../src/main/people/tools.ts');
let recurrence: typeof import('../../src/main/people/recurrence.ts');
let profile: typeof import('../../src/main/store/profile.ts');
let meeting: typeof import('../../src/main/meeting/state.ts');
const sent: [string, unknown][] = [];
const logs: string[] = [];
const saved = { log: console.log, warn: console.warn };
let now = NOW;

const file = (): any => JSON.parse(readFileSync(join(dataDir, 'ondrel-profile.json'), 'utf8'));
const stored = (): any => file().people ?? {};

before(async () => {
  anthropic = await startFakeAnthropic({ key: KEY });
  process.env.OD_DATA_DIR = dataDir;
  process.env.OD_ANTHROPIC_URL = anthropic.url;
  process.env.OD_LLM_TIMEOUT_MS = '1500';
  process.env.OD_PROFILE_FIELD_MAX_BYTES = '8192';
  delete process.env.ANTHROPIC_API_KEY;
  mem = await import('../../src/main/people/memory.ts');
  extract = await import('../../src/main/people/extract.ts');
  tools = await import('../../src/main/people/tools.ts');
  recurrence = await import('../../src/main/people/recurrence.ts');
  profile = await import('../../src/main/store/profile.ts');
  meeting = await import('../../src/main/meeting/state.ts');
  const messaging = await import('../../src/main/messaging.ts');
  messaging.setEventTarget({ post: (n, p) => { if (n !== 'usageUpdated') sent.push([n, p]); }, query: async () => undefined });
  mem._setPeopleClock({ now: () => now });
  console.log = console.warn = (...a: unknown[]) => { logs.push(a.map(String).join(' ')); };
});

after(async () => {
  [console.log, console.warn] = [saved.log, saved.warn];
  await anthropic.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  anthropic.reset();
  anthropic.requests.length = 0;
  now = NOW;
  sent.length = 0;
  logs.length = 0;
  profile.writeProfile({ anthropicKey: KEY, llmProvider: 'anthropic', people: {}, redactionEnabled: false });
});

describe('editing by hand', () => {
  test('save person, facts, delete: what is stored, field by field', () => {
    assert.deepEqual(mem.savePerson({ name: 'Ann Lee' }), { ok: true });
    assert.deepEqual(stored()['Ann Lee'], { facts: [], sessions: 0, lastSeen: new Date(NOW).toISOString() });
    now += 1000;
    assert.deepEqual(mem.savePerson({ name: 'Ann Lee', job: ' VP Eng ', company: 'Acme', description: 'Leads cloud' }), { ok: true });
    assert.deepEqual(mem.savePerson({ name: 'Ann Lee', company: '', description: 7 }), { ok: true });
    const ann = stored()['Ann Lee'];
    assert.deepEqual([ann.job, ann.company, ann.description, ann.lastSeen], ['VP Eng', undefined, 'Leads cloud', new Date(NOW + 1000).toISOString()]);

    assert.deepEqual(mem.savePersonFact({ name: 'Ann Lee', fact: 'has two kids' }), { ok: true });
    assert.deepEqual(mem.savePersonFact({ name: 'Ann Lee', fact: 'has two kids' }), { ok: true });
    assert.deepEqual(mem.savePersonFact({ name: 'Bob', fact: 'sails' }), { ok: true });
    assert.deepEqual(stored()['Ann Lee'].facts, [
      { text: 'has two kids', date: '2026-03-02', manual: true }, { text: 'has two kids', date: '2026-03-02', manual: true },
    ]);
    assert.deepEqual(stored().Bob, { facts: [{ text: 'sails', date: '2026-03-02', manual: true }], sessions: 0, lastSeen: null });

    assert.deepEqual(mem.deletePersonFact({ name: 'Ann Lee', index: 5 }), { ok: true });
    assert.deepEqual(mem.deletePersonFact({ name: 'Nobody', index: 0 }), { ok: true });
    assert.equal(stored()['Ann Lee'].facts.length, 2);
    assert.deepEqual(mem.deletePersonFact({ name: 'Ann Lee', index: 0, text: 'has two kids' }), { ok: true });
    assert.equal(stored()['Ann Lee'].facts.length, 1);
    assert.deepEqual(mem.deletePerson({ name: 'Bob' }), { ok: true });
    assert.deepEqual(Object.keys(stored()), ['Ann Lee']);
  });

  test('missing, empty or non-text names and facts are refused', () => {
    const refused = [
      mem.savePerson(undefined), mem.savePerson({ name: '' }), mem.savePerson({ name: '   ' }), mem.savePerson({ name: 42 }),
      mem.savePersonFact({ name: 'Ann', fact: '' }), mem.savePersonFact({ name: 'Ann', fact: ['x'] }), mem.savePersonFact({ fact: 'x' }),
    ];
    for (const r of refused) assert.equal(r.ok, false);
    assert.deepEqual(stored(), {});
  });

  test('names that every object has are people like any other, kept across a reload', async () => {
    for (const name of ['__proto__', 'constructor', 'toString']) {
      assert.deepEqual(mem.savePersonFact({ name, fact: `fact of ${name}` }), { ok: true }, name);
      assert.deepEqual(mem.savePerson({ name, job: `job of ${name}` }), { ok: true }, name);
    }
    profile.emptyProfileCache();
    const people = mem.getPeopleMemory();
    assert.deepEqual(Object.keys(people), ['__proto__', 'constructor', 'toString']);
    assert.equal(Object.hasOwn(people, '__proto__'), true);
    assert.deepEqual(people['toString' as string].facts, [{ text: 'fact of toString', date: '2026-03-02', manual: true }]);
    const r = await tools.suggestCallback({ name: 'hasOwnProperty', currentTopic: '' });
    assert.deepEqual(r, { ok: false, error: 'No profile for hasOwnProperty' });
  });

  test('a people map past the field cap is refused with the reason naming it', async () => {
    mem.savePersonFact({ name: 'Ann', fact: 'kept' });
    const r = mem.savePersonFact({ name: 'Ann', fact: 'x'.repeat(9000) });
    assert.deepEqual(r.ok, false);
    assert.match((r as { error: string }).error, /^The profile field "people" is too large/);
    anthropic.script([{ text: JSON.stringify({ personal: ['y'.repeat(9000)] }) }]);
    assert.match(((await extract.extractPersonFacts({ name: 'Ann', recentText: 'x' })) as { error: string }).error, /"people" is too large/);
    assert.deepEqual(stored().Ann.facts.map((f: any) => f.text), ['kept']);
  });

  test('a profile that cannot be written: every edit says why and nothing changes', () => {
    mem.savePersonFact({ name: 'Ann', fact: 'kept' });
    const path = join(dataDir, 'ondrel-profile.json');
    const before = readFileSync(path, 'utf8');
    unlinkSync(path);
    mkdirSync(path);
    try {
      for (const r of [mem.savePerson({ name: 'Cara' }), mem.savePersonFact({ name: 'Ann', fact: 'x' }), mem.deletePersonFact({ name: 'Ann', index: 0 }), mem.deletePerson({ name: 'Ann' })]) {
        assert.equal(r.ok, false);
        assert.match((r as { error: string }).error, /\S/);
      }
      assert.deepEqual(Object.keys(mem.getPeopleMemory()), ['Ann']);
    } finally {
      rmSync(path, { recursive: true });
      writeFileSync(path, before);
    }
  });
});

describe('extracting facts', () => {
  test('one fast request of 350 tokens about the person; the merge stored and replied', async () => {
    mem.savePersonFact({ name: 'Ann Lee', fact: 'Has two kids at school' });
    anthropic.script([{ text: '```json\n{"professional":{"job":"CTO","company":"","description":"Runs the platform"},"personal":["Has two kids at school in Leeds","Plays chess"]}\n```' }]);
    const r = await extract.extractPersonFacts({ name: 'Ann Lee', recentText: 'PARTICIPANT: I play chess' });
    const [req] = anthropic.requests;
    assert.equal(req.body.max_tokens, 350);
    assert.equal(req.body.model, 'claude-haiku-4-5-20251001');
    assert.match(req.body.system, /"professional": \{"job": "\.\.\.", "company": "\.\.\.", "description": "\.\.\."\}, "personal": \["fact1", "fact2"\]/);
    assert.equal(userText(req), 'Person: Ann Lee\n\nTranscript:\nPARTICIPANT: I play chess');
    assert.equal(r.ok, true);
    const ok = r as Extract<typeof r, { ok: true }>;
    assert.deepEqual(ok.facts, ['Has two kids at school in Leeds', 'Plays chess']);
    assert.deepEqual(ok.professional, { job: 'CTO', company: '', description: 'Runs the platform' });
    assert.deepEqual(ok.person, stored()['Ann Lee']);
    assert.deepEqual(ok.person.facts.map((f: any) => f.text), ['Plays chess', 'Has two kids at school']);
    assert.deepEqual([ok.person.sessions, ok.person.job, ok.person.company, ok.person.description], [1, 'CTO', undefined, 'Runs the platform']);
  });

  test('no key, no name: the reason, and nothing asked or stored', async () => {
    assert.deepEqual(await extract.extractPersonFacts({ name: '', recentText: 'x' }), { ok: false, error: 'Name is required' });
    profile.writeProfile({ anthropicKey: '' });
    assert.deepEqual(await extract.extractPersonFacts({ name: 'Ann', recentText: 'x' }), { ok: false, error: 'No API key configured — paste your key in Settings' });
    assert.deepEqual(await tools.suggestCallback({ name: 'Ann' }), { ok: false, error: 'No API key configured — paste your key in Settings' });
    assert.equal(anthropic.requests.length, 0);
    assert.deepEqual(stored(), {});
  });

  test('a 500 or a stall: the gateway\'s text, the map untouched', async () => {
    mem.savePersonFact({ name: 'Ann', fact: 'kept' });
    const before = stored();
    anthropic.script([{ status: 500 }, { stall: true }]);
    const failed = await extract.extractPersonFacts({ name: 'Ann', recentText: 'x' });
    assert.deepEqual(failed.ok, false);
    assert.match((failed as { error: string }).error, /^LLM HTTP 500: /);
    const stalled = await extract.extractPersonFacts({ name: 'Ann', recentText: 'x' });
    assert.match((stalled as { error: string }).error, /^LLM call timed out after 1.5s \(anthropic\/fast\)$/);
    assert.deepEqual(stored(), before);
  });

  test('extractions in flight together each merge into the map read after their reply', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    anthropic.script(async (req) => {
      const ann = userText(req).startsWith('Person: Ann');
      if (ann) await gate;
      return { text: JSON.stringify({ personal: [ann ? 'Ann fact' : 'Bob fact'] }) };
    });
    const ann = extract.extractPersonFacts({ name: 'Ann', recentText: 'x' });
    await anthropic.waitForRequests(1);
    const bob = await extract.extractPersonFacts({ name: 'Bob', recentText: 'x' });
    assert.equal(bob.ok, true);
    release();
    assert.equal((await ann).ok, true);
    assert.deepEqual(Object.keys(stored()).sort(), ['Ann', 'Bob']);
  });
});

describe('the two tools', () => {
  test('a callback line: 200 tokens, what is known about the person and the user, trimmed reply', async () => {
    profile.writeProfile({ userRole: 'Head of Sales', company: 'Ondrel', about: '' });
    mem.savePerson({ name: 'Ann', job: 'CTO', company: 'Acme' });
    for (let i = 0; i < 10; i++) mem.savePersonFact({ name: 'Ann', fact: `fact ${i}` });
    anthropic.script([{ text: '  Ask Ann about fact 9.  ' }, { text: 'x' }]);
    assert.deepEqual(await tools.suggestCallback({ name: 'Ann', currentTopic: 'pricing' }), { ok: true, suggestion: 'Ask Ann about fact 9.' });
    assert.equal(anthropic.requests[0].body.max_tokens, 200);
    assert.equal(userText(anthropic.requests[0]), [
      'USER (the person who will say this): You are: Head of Sales\nAt: Ondrel',
      'PERSON TO CONNECT WITH: Ann',
      '\nPROFESSIONAL CONTEXT:\nRole: CTO\nCompany: Acme',
      '\nPERSONAL FACTS ABOUT THEM:\n' + [9, 8, 7, 6, 5, 4, 3, 2].map((i) => `- fact ${i}`).join('\n'),
      '\nCurrent meeting topic: pricing',
      '\nSuggest one specific, natural thing to say that makes Ann feel genuinely seen.',
    ].join('\n'));
    await tools.suggestCallback({ name: 'Ann', currentTopic: '' });
    assert.match(userText(anthropic.requests[1]), /\nCurrent meeting topic: general business\n/);
  });

  test('the first-day introduction: the profile in the system text, 280 tokens; a failure is its message', async () => {
    profile.writeProfile({ userRole: 'Staff Engineer', jobDescription: 'J'.repeat(400), userProfile: '', speakerNames: 'Ann, Bob' });
    anthropic.script([{ text: 'Hi, I\'m the new staff engineer.\nGlad to meet you.' }, { status: 500 }]);
    assert.deepEqual(await tools.generateFirstDayIntro(), { ok: true, text: 'Hi, I\'m the new staff engineer.\nGlad to meet you.' });
    const [req] = anthropic.requests;
    assert.deepEqual([req.body.max_tokens, userText(req)], [280, 'Generate my first day introduction.']);
    assert.ok(String(req.body.system).endsWith(`\n\nROLE: Staff Engineer\nCONTEXT: ${'J'.repeat(300)}\n\nPEOPLE IN THE ROOM: Ann, Bob`));
    const failed = await tools.generateFirstDayIntro();
    assert.match((failed as { error: string }).error, /^LLM HTTP 500/);
  });
});

describe('the recurring-topic check', () => {
  const meetingsFile = join(dataDir, 'meetings.json');
  const KW = ['budget', 'roadmap', 'hiring', 'platform'];
  const past = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `Review ${id}`, startedAt: NOW - 9e6, endedAt: NOW - 8e6, utteranceCount: 9, keywords: KW, digest: 'ME: earlier', ...extra });
  function live(lines: string[]): void {
    meeting.meetingState.meetingActive = true;
    meeting.meetingState.transcript = lines.map((text, i) => ({ speaker: 'PARTICIPANT' as const, text, ts: i }));
    meeting.meetingState._surfacedPastIds = new Set();
  }
  const talk = ['The budget and the roadmap', 'hiring for the platform team', 'sounds good'];

  test('one notice per check, newest first, each once per meeting; the log line names it', () => {
    writeFileSync(meetingsFile, JSON.stringify([{ id: 'broken', keywords: null }, past(2), past(1)]));
    live(talk);
    recurrence.checkPastRecurrence();
    recurrence.checkPastRecurrence();
    recurrence.checkPastRecurrence();
    assert.deepEqual(sent.map(([n, p]: any) => [n, p.id]), [['pastMeetingRecurred', 2], ['pastMeetingRecurred', 1]]);
    assert.ok(logs.includes('[memory] surfacing past meeting "Review 2" — overlap 4 keywords'));
    meeting.meetingState._surfacedPastIds = new Set();
    recurrence.checkPastRecurrence();
    assert.equal(sent.length, 3);
  });

  test('idle, too few lines, or an unreadable file: nothing sent, nothing thrown', () => {
    writeFileSync(meetingsFile, JSON.stringify([past(1)]));
    live(talk.slice(0, 2));
    recurrence.checkPastRecurrence();
    live(talk);
    meeting.meetingState.meetingActive = false;
    recurrence.checkPastRecurrence();
    live(talk);
    writeFileSync(meetingsFile, '{not json');
    recurrence.checkPastRecurrence();
    assert.deepEqual(sent, []);
    meeting.meetingState.meetingActive = false;
  });
});
