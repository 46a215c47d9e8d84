/*
 * Checks the pure learning functions: sessions are folded into patterns, and the patterns are
 * turned into a context text and a list of insights. Each test starts from a fresh copy of the
 * defaults, overrides the fields it needs and passes the time in, so no clock, profile or file is
 * involved. The expected values fix the rules a change could easily break: rounding, cut-off
 * sizes, the order of ties and what counts as too little data. Stored profiles enter through
 * learningFromProfile, which has to cope with values of the wrong kind.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  applySession, learningContext, learningInsights, learningFromProfile, formatMeetingTime, LEARNING_DEFAULTS, DEFAULT_TAB_INSTRUCTIONS,
  type LearningPatterns,
} from '../../src/common/learning.ts';

/**
 * A deep copy, because a shallow one would share the nested lists and maps with the defaults, and
 * a change made in one test would show up in the others.
 */
const fresh = (): LearningPatterns => structuredClone(LEARNING_DEFAULTS.patterns) as LearningPatterns;
/**
 * Built from local parts, so the hour is 13 and the weekday 1 in whatever time zone the tests run.
 */
const monday1pm = new Date(2026, 0, 5, 13, 30); // a Monday, local time

describe('learning patterns', () => {
  test('first session: total, time slot, averages taken as they are', () => {
    const p = applySession(fresh(), { durationMinutes: 42, keywords: [], actionItemCount: 3, speakers: ['ME', 'PARTICIPANT', 'Alice'] }, monday1pm);
    assert.equal(p.totalSessions, 1);
    // A slot is an hour and a weekday; the 30 minutes are dropped.
    assert.deepEqual(p.meetingTimes, [{ hour: 13, dayOfWeek: 1, count: 1 }]);
    assert.equal(p.avgMeetingLength, 42);
    assert.equal(p.actionItemRate, 3);
    // Only Alice is counted, since the other two labels stand for roles and not for names.
    assert.deepEqual(p.peopleFrequency, { Alice: 1 });
    assert.equal(p.lastLearned, monday1pm.toISOString());
    assert.deepEqual(fresh().meetingTimes, [], 'defaults untouched');
  });

  test('moving averages: 30 after 60 gives 56; a zero duration leaves the average', () => {
    // Each row is old average, new duration, expected result. The new value pulls only slightly:
    // 30 after 60 gives 56, not 45, and 11 after 10 rounds back to 10. An old average of 0 means
    // that none exists yet, so 25 is taken as it is.
    const cases: [number, number, number][] = [[60, 30, 56], [60, 0, 60], [0, 25, 25], [10, 11, 10]];
    for (const [avg, dur, want] of cases) {
      const p = applySession({ ...fresh(), avgMeetingLength: avg }, { durationMinutes: dur }, monday1pm);
      assert.equal(p.avgMeetingLength, want, `${avg}/${dur}`);
    }
    // Unlike a zero duration, a count of zero action items is a real observation and pulls 4 down
    // to 3. Only a missing count leaves the rate alone.
    assert.equal(applySession({ ...fresh(), actionItemRate: 4 }, { actionItemCount: 0 }, monday1pm).actionItemRate, 3);
    assert.equal(applySession({ ...fresh(), actionItemRate: 4 }, {}, monday1pm).actionItemRate, 4);
  });

  test('101 meeting-time entries are cut to the 50 most counted', () => {
    // The counts run from 2 to 101. The filter below takes out the Monday 13:00 slot and one entry
    // is added, so 100 go in and the session itself creates the 101st.
    const times = Array.from({ length: 100 }, (_, i) => ({ hour: i % 24, dayOfWeek: Math.floor(i / 24), count: i + 2 }));
    const p = applySession({ ...fresh(), meetingTimes: times.filter((t) => !(t.hour === 13 && t.dayOfWeek === 1)).concat([{ hour: 0, dayOfWeek: 6, count: 1 }]) }, {}, monday1pm);
    assert.equal(p.meetingTimes.length, 50);
    assert.equal(p.meetingTimes[0].count, 101);
    assert.ok(p.meetingTimes.every((t, i, a) => i === 0 || a[i - 1].count >= t.count));
  });

  test('keywords feed topics and meeting types; 100 topics kept', () => {
    const p = applySession(fresh(), { keywords: ['api', 'budget', 'weather'] }, monday1pm);
    // The word weather belongs to no meeting type, so it counts as a topic only.
    assert.deepEqual(p.conversationTypes, { technical: 1, management: 1 });
    assert.deepEqual(p.topTopics, { api: 1, budget: 1, weather: 1 });
    const many = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`w${i}`, 5]));
    // The new word enters with a count of 1 against a hundred words at 5, so it ranks 101st and is
    // cut.
    const q = applySession({ ...fresh(), topTopics: many }, { keywords: ['fresh'] }, monday1pm);
    assert.equal(Object.keys(q.topTopics).length, 100);
    assert.ok(!('fresh' in q.topTopics), 'ties keep their earlier order, the newcomer falls off');
  });

  test('only ME and PARTICIPANT speakers leave the people unchanged; short labels too', () => {
    // "Al" has two letters and is too short to count as a name, so Bob's entry is all that
    // remains.
    const p = applySession({ ...fresh(), peopleFrequency: { Bob: 2 } }, { speakers: ['ME', 'PARTICIPANT', 'Al'] }, monday1pm);
    assert.deepEqual(p.peopleFrequency, { Bob: 2 });
  });

  test('stored fields replace defaults whole; odd stored values are ignored', () => {
    // Unknown tabs are kept if their value is text, so custom stays and the number 5 is dropped.
    // Patterns are stricter: a field that the defaults do not have is left out.
    const s = learningFromProfile({ tabInstructions: { notes: 'Mine', custom: 'X', bad: 5 }, learningPatterns: { totalSessions: 3, unknown: 1 } });
    assert.equal(s.tabInstructions.notes, 'Mine');
    assert.equal(s.tabInstructions.custom, 'X');
    assert.ok(!('bad' in s.tabInstructions));
    assert.equal(s.tabInstructions.recap, DEFAULT_TAB_INSTRUCTIONS.recap);
    assert.equal(s.patterns.totalSessions, 3);
    assert.ok(!('unknown' in s.patterns));
    assert.deepEqual(Object.keys(DEFAULT_TAB_INSTRUCTIONS), ['notes', 'actions', 'answers', 'knowledge', 'colead', 'coach', 'briefing', 'people', 'recap', 'interview']);
    // A string and an array where maps are expected both count as nothing stored.
    assert.deepEqual(learningFromProfile({ tabInstructions: 'x', learningPatterns: [1] }).patterns, fresh());
  });
});

describe('learning context and insights', () => {
  test('context is empty until two sessions; then the header and the sentences', () => {
    const one = applySession(fresh(), { durationMinutes: 45 }, monday1pm);
    assert.equal(learningContext(one), '');
    const two = { ...one, totalSessions: 2 };
    assert.equal(learningContext(two), '\n\nUSER PATTERN INTELLIGENCE (2 sessions learned):\nThis person typically has 45-minute meetings.');
    // The topic b leads with 9 and the rest tie at 1, so they keep their insertion order. Five
    // topics are listed, which drops f.
    const rich = { ...two, conversationTypes: { sales: 1, legal: 3 }, topTopics: { a: 1, b: 9, c: 1, d: 1, e: 1, f: 1 }, peopleFrequency: { Ann: 2 } };
    assert.equal(
      learningContext(rich),
      '\n\nUSER PATTERN INTELLIGENCE (2 sessions learned):\nThis person typically has 45-minute meetings. Their most common meeting type is legal. Recurring topics: b, a, c, d, e. Frequent meeting participants: Ann.',
    );
    // Enough sessions but nothing to say about them gives an empty text, not a header standing
    // alone.
    assert.equal(learningContext({ ...fresh(), totalSessions: 5 }), '');
  });

  test('insights: none before a session; the first shows sessions and the most active time', () => {
    assert.deepEqual(learningInsights(fresh()), []);
    // The averages are still 0 and the maps empty, so their entries are left out instead of being
    // shown with zeros.
    const one = applySession(fresh(), { keywords: [] }, monday1pm);
    assert.deepEqual(learningInsights(one), [
      { icon: '📊', label: 'Sessions', value: '1 meetings tracked' },
      { icon: '🕐', label: 'Most active time', value: 'Mon 1:00 PM' },
    ]);
    // The limits are tighter here than in the context: four topics, so e falls off, and three
    // people, so Last does. Zed leads with 3, and the tied names follow in insertion order.
    const full = { ...one, avgMeetingLength: 30, conversationTypes: { sales: 2 }, topTopics: { a: 1, b: 2, c: 1, d: 1, e: 1 }, peopleFrequency: { X1y: 1, Zed: 3, Q12: 1, Last: 1 }, actionItemRate: 2 };
    assert.deepEqual(learningInsights(full).map((i) => `${i.icon} ${i.label}: ${i.value}`), [
      '📊 Sessions: 1 meetings tracked',
      '⏱ Avg length: 30 min',
      '🎯 Most common type: sales (2)',
      '🔁 Recurring topics: b, a, c, d',
      '👥 Frequent people: Zed, X1y, Q12',
      '✅ Avg action items: 2 per meeting',
      '🕐 Most active time: Mon 1:00 PM',
    ]);
  });

  test('12-hour clock', () => {
    // Each row is weekday, hour and expected text, with 0 for Sunday. Hours 0 and 12 both print as
    // 12 and differ only in AM and PM, while 13 becomes 1.
    const cases: [number, number, string][] = [[0, 0, 'Sun 12:00 AM'], [1, 12, 'Mon 12:00 PM'], [6, 13, 'Sat 1:00 PM'], [3, 11, 'Wed 11:00 AM'], [5, 23, 'Fri 11:00 PM']];
    for (const [d, h, want] of cases) assert.equal(formatMeetingTime(d, h), want);
  });
});
