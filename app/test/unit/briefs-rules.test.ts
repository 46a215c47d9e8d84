/*
 * Pins the exact text and HTML that the briefing helpers build for a meeting, from profile data to
 * drawn result. Plain objects go in and whole strings are compared, so a moved line break or a
 * changed label fails a test. The cases follow the briefing's path: the request text for the
 * model, the metadata read from its reply, the past meetings and known people added to it, and the
 * HTML drawn from the answer. The tests share no state and can run in any order.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  preBriefUserContent, parseInviteMeta, relatedMeetings, briefPeople, icebreakerPeople, briefHtml, icebreakerHtml, eventInviteText, NO_CONTEXT,
} from '../../src/common/briefs.ts';

describe('quick briefing content', () => {
  test('the request first, else the profile; the meeting type only when not general', () => {
    const profile = { userRole: 'CTO', jobDescription: 'Runs platform' };
    // Row one shows an empty request role falling back to the profile's CTO, while the request's
    // own jd beats the profile's job description. Row three shows that the profile may also carry
    // its role under the key role. With nothing at all, NO_CONTEXT stands in, so the text is not
    // empty.
    const table: [Record<string, unknown>, Record<string, unknown>, string, string][] = [
      [{ role: '', jd: 'Sell the plan' }, profile, 'general', 'MY ROLE: CTO\nJOB DESCRIPTION:\nSell the plan'],
      [{ role: 'VP', agenda: 'Budget' }, {}, 'sales', 'MY ROLE: VP\nMEETING AGENDA / NOTES:\nBudget\n\nMEETING TYPE: sales'],
      [{}, { role: 'Engineer' }, 'general', 'MY ROLE: Engineer'],
      [{}, {}, 'legal', `${NO_CONTEXT}\n\nMEETING TYPE: legal`],
    ];
    for (const [req, p, type, want] of table) assert.equal(preBriefUserContent(req, p, type), want);
  });
});

describe('invite metadata and related meetings', () => {
  test('the JSON span of a reply, {} without one, a fallback when it does not parse', () => {
    assert.deepEqual(parseInviteMeta('Sure! {"topic":"Weekly sync","agenda":["a"]} Hope this helps.'), { topic: 'Weekly sync', agenda: ['a'] });
    assert.deepEqual(parseInviteMeta('no json here'), {});
    assert.deepEqual(parseInviteMeta('{"topic": Weekly}'), { topic: 'Meeting', attendees: [] });
  });

  test('by title either way round or two shared keywords, among the 20 newest; no text topic, no match', () => {
    const pm = (title: string, keywords: string[] = []) => ({ title, keywords, endedAt: new Date(2026, 1, 2).getTime(), digest: `digest of ${title}` });
    // Each entry tests one path: the topic inside the title, two shared keywords, one keyword only
    // (no match), an empty title, and a title inside the topic. The empty title needs its own
    // guard, because an empty string is contained in any topic.
    const past = [pm('weekly sync – March'), pm('Planning', ['weekly', 'sync']), pm('Retro', ['sync']), pm(''), pm('Weekly')];
    assert.deepEqual(relatedMeetings({ topic: 'Weekly sync' }, past).map((m) => m.title), ['weekly sync – March', 'Planning', 'Weekly']);
    const [first] = relatedMeetings({ topic: 'Weekly sync' }, past);
    assert.deepEqual(first, { title: 'weekly sync – March', date: new Date(2026, 1, 2).toLocaleDateString(), snippet: 'digest of weekly sync – March' });
    // The exact title sits at index 20, behind twenty others, so it is out of reach. All entries
    // have the same endedAt, so position in the list decides which twenty count.
    const old = [...Array.from({ length: 20 }, (_, i) => pm(`Other ${i}`)), pm('Weekly sync')];
    assert.deepEqual(relatedMeetings({ topic: 'Weekly sync' }, old), []);
    // The metadata comes from a model's JSON, so topic may hold any JSON type and must be checked
    // before string methods are used on it.
    for (const topic of [{ a: 1 }, 42, ['weekly'], '', undefined]) assert.deepEqual(relatedMeetings({ topic }, past), [], String(topic));
  });
});

test('known people: the brief takes ten with three facts, the icebreakers six with four and the company', () => {
  // Facts come either as objects with text or as bare strings, and both must print alike. Dana has
  // five, so the cuts at three and four both show; Lee has no job and no facts, so only the name
  // line remains.
  const people = {
    Dana: { job: 'CFO', company: 'Acme', facts: [{ text: 'likes sailing' }, 'has twins', { text: 'ran a marathon' }, { text: 'fourth' }, { text: 'fifth' }] },
    Lee: { facts: [] },
  };
  assert.equal(briefPeople({ people }), 'Dana: CFO\n- likes sailing\n- has twins\n- ran a marathon\n\nLee: ');
  assert.equal(icebreakerPeople({ people }), 'Dana (CFO at Acme):\n  - likes sailing\n  - has twins\n  - ran a marathon\n  - fourth\n\nLee:');
});

test('drawing escapes the model first: markup stays text', () => {
  // Escaping has to come before the markers are turned into tags: done afterwards, it would also
  // escape the h4, div and b tags that the drawing itself adds.
  const html = briefHtml('## 📌 Topic\n*muted line*\n**Bold** <img src=x onerror=alert(1)>\n- item one\n\nend');
  assert.equal(html, '<h4 class="od-brief-h">📌 Topic</h4>\n<div class="od-brief-muted">muted line</div>\n<b>Bold</b> &lt;img src=x onerror=alert(1)&gt;\n<div class="od-brief-li">▸ item one</div><br>end');
  assert.equal(icebreakerHtml('**🎯 Personal Hook**\nAsk <b>Dana</b>'), '<span class="od-ice-label">🎯 Personal Hook</span><br>Ask &lt;b&gt;Dana&lt;/b&gt;');
});

test('a calendar event as invite text', () => {
  // Blank fields get a filler, the start string passes through unformatted, and the 5000-character
  // description is cut to 4000.
  assert.equal(eventInviteText({ title: '', start: '2026-03-02T09:05:00', calendar: 'Work', description: 'x'.repeat(5000) }),
    `Title: Untitled\nWhen: 2026-03-02T09:05:00\nWhere: n/a\nCalendar: Work\n\n${'x'.repeat(4000)}`);
});
