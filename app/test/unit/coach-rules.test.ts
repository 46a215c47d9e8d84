// The coach's pure rules and prompt builders: cues, reply reading, the
// meeting-end reading, fingerprints, the coach period and the request texts.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  detectCue, readCoachReply, saysMeetingEnded, sayKey, coachPeriodMs, buildAskContent, buildCoachQuestion,
} from '../../src/common/coach-rules.ts';
import { buildSystemPrompt, buildFireText, type FireInput } from '../../src/common/coach-prompts.ts';

describe('cues', () => {
  test('the first matching row wins; phrases match without word boundaries', () => {
    // Each row holds the speaker, the line, the previous speaker and the expected cue. Some rows
    // come in pairs that differ in one condition: the same question is a question-asked from a
    // participant but a commitment from the user. A long hedging line gives no cue, although the
    // short one does.
    const cases: [string, string, string | null, string | null][] = [
      ['PARTICIPANT', 'Can we ship this by Friday?', null, 'question-asked'],
      ['USER', 'Can we ship this by Friday?', null, 'commitment'],
      ['PARTICIPANT', 'Ready?', null, null],
      ['me', 'So what do you think about it?', null, 'directed-at-user'],
      ['PARTICIPANT', "Hmm, I'm not sure", null, 'uncertainty'],
      ['PARTICIPANT', 'maybe ' + 'word '.repeat(14), null, null],
      ['PARTICIPANT', 'we do weekly reviews', null, 'decision-point'],
      ['PARTICIPANT', 'By the way, the office moves', null, 'topic-drift'],
      ['PARTICIPANT', 'Anyway, that is where we are', null, 'closing-signal'],
      ['PARTICIPANT', 'I disagree with that estimate', null, 'tension'],
      ['USER', 'I will send the deck', null, 'commitment'],
      ['USER', 'the forecast for the next two quarters looks steady overall', 'PARTICIPANT', 'speaker-transition'],
      ['USER', 'the forecast for the next quarter looks steady', 'PARTICIPANT', null],
      ['USER', 'the forecast for the next two quarters looks steady overall', 'USER', null],
    ];
    // The weekly reviews row shows matching without word boundaries: the letters of "do we" also
    // occur in "do weekly", so it reads as a decision point. A speaker transition needs a change
    // of speaker and enough words; ten suffice, eight do not.
    for (const [speaker, text, prev, want] of cases) assert.equal(detectCue(speaker, text, prev)?.name ?? null, want, text);
    // This line also contains "do we", so it would fit the decision row too. The question wins
    // because its row is tried earlier, which makes the order of the rows part of the behaviour.
    assert.deepEqual(detectCue('PARTICIPANT', 'Which one do we pick?', null), { name: 'question-asked', urgency: 'high', delayMs: 800 });
  });
});

describe('reading a reply', () => {
  test('interjections, passes and their fields', () => {
    // SAY runs over several lines until the next label begins, and URGENCY uses only the known
    // word out of "HIGH now". The knowledge source ends the evidence field but is not returned.
    const two = readCoachReply('INTERJECT: true\nHEADLINE: Name the owner\nSAY: Dana, can you own this?\nAnd confirm by Friday.\nURGENCY: HIGH now\nEVIDENCE: nobody took it\nKNOWLEDGE_SOURCE: transcript');
    assert.deepEqual(two, { kind: 'interject', headline: 'Name the owner', say: 'Dana, can you own this?\nAnd confirm by Friday.', urgency: 'high', evidence: 'nobody took it' });
    // Labels match in any case and without a space after the colon. Missing urgency becomes medium
    // and a missing SAY an empty string.
    assert.deepEqual(readCoachReply('interject:true\nheadline: Only a headline'), { kind: 'interject', headline: 'Only a headline', say: '', urgency: 'medium', evidence: '' });
    // An interjection with neither headline nor SAY has nothing to show, so it gets its own kind
    // and is neither an interjection nor a pass.
    assert.deepEqual(readCoachReply('INTERJECT: true\nURGENCY: low'), { kind: 'empty' });
    // A reply without an INTERJECT line counts as a pass, with its first 120 characters as the
    // reason. Plain chatter from the model therefore does not reach the user as advice.
    const noLine = 'Nothing worth adding here; they are exchanging pleasantries about the weather and the weekend, which needs no coaching at all from me.';
    assert.deepEqual(readCoachReply(noLine), { kind: 'pass', reason: noLine.slice(0, 120).trim(), meetingEnded: false });
    assert.deepEqual(readCoachReply('INTERJECT: false\nREASON: Small talk only.'), { kind: 'pass', reason: 'Small talk only.', meetingEnded: false });
  });

  test('the meeting-end reading, negation skipped', () => {
    // A wrong true stops the coach in mid-meeting. So a negation between subject and ending word
    // blocks the match, and so does the reversed order in the row about the meeting host. The last
    // row shows that the search goes on past a negated mention and still finds the later
    // affirmative one.
    const cases: [string, boolean][] = [
      ['The call has ended.', true],
      ['The meeting is over now.', true],
      ['Meeting wrapped and is finished', true],
      ['Both parties said goodbye', true],
      ['They signed off', true],
      ['Said goodbye and signed out', true],
      ['No further discussion', true],
      ['Nothing more to add', true],
      ['The conversation is over', true],
      ['The meeting is not over yet', false],
      ["The meeting isn't done, just paused", false],
      ['The meeting has never been closed', false],
      ['Only small talk so far', false],
      ['Over to the meeting host', false],
      ['The meeting is not over — actually it is over now', true],
    ];
    for (const [reason, want] of cases) assert.equal(saysMeetingEnded(reason), want, reason);
  });

  test('fingerprints keep letters and digits only', () => {
    assert.equal(sayKey('Dana, can you OWN this?'), sayKey('dana can you own this'));
    // Only unaccented Latin letters and digits survive, so the accented letter is lost along with
    // the punctuation.
    assert.equal(sayKey('¿Qué? —'), 'qu');
    // An empty key means the text cannot be compared, and the engine must not treat two of these
    // as equal.
    assert.equal(sayKey('日本語のみ'), '');
    // Keys stop at 40 characters, so longer texts that agree in the kept part count as the same.
    assert.equal(sayKey('x'.repeat(60)).length, 40);
  });
});

describe('coach period', () => {
  test('1-4 map to 60/180/300/480 s, 5 is off, anything else the default', () => {
    // Null means off and is a real result, so callers must not replace it with the default. Number
    // strings are accepted, while an empty string, a missing value and 9 all fall back to 180 s.
    const cases: [unknown, number | null][] = [[1, 60_000], [2, 180_000], ['3', 300_000], [4, 480_000], [5, null], ['5', null], [undefined, 180_000], [9, 180_000], ['', 180_000]];
    for (const [v, want] of cases) assert.equal(coachPeriodMs(v), want, String(v));
  });
});

describe('request texts', () => {
  test('system prompt: persona by role and style, identity block with its cuts', () => {
    // Style is matched without regard to case, and compliance selects the same domain as legal.
    // The leading role picks a domain inside the co-lead persona, whereas without it the style
    // picks a different advisor.
    const cases: [Record<string, string>, RegExp][] = [
      [{ meetingRole: 'leading', meetingStyle: 'Sales' }, /DOMAIN — REVENUE \/ SALES:/],
      [{ meetingRole: 'leading', meetingStyle: 'compliance' }, /DOMAIN — LEGAL \/ COMPLIANCE \/ RISK:/],
      [{ meetingRole: 'leading', meetingStyle: 'technical' }, /DOMAIN — TECHNICAL/],
      [{ meetingRole: 'leading' }, /DOMAIN — EXECUTIVE \/ STRATEGIC \/ OPERATIONAL:/],
      [{ meetingStyle: 'sales' }, /^You are a senior revenue advisor/],
      [{ meetingStyle: 'legal' }, /^You are a senior legal and compliance advisor/],
      [{ meetingStyle: 'technical' }, /^You are a senior expert advisor/],
    ];
    for (const [f, re] of cases) assert.match(buildSystemPrompt(f), re, JSON.stringify(f));
    // Each input is longer than its limit, and the pattern requires a line break right after 800,
    // 800 and 1000 characters. A cut that is one character off in either direction fails.
    const p = buildSystemPrompt({ userRole: 'CFO', jobDescription: 'j'.repeat(900), priorMeetings: 'p'.repeat(900), contextData: 'c'.repeat(1200) });
    assert.match(p, new RegExp(`CONTEXT:\\nLEADER'S ROLE: CFO\\n\\nLEADER'S CONTEXT:\\nj{800}\\n\\nPRIOR MEETING MEMORY:\\np{800}\\n\\nINJECTED CONTEXT:\\nc{1000}\\n`));
    // With no identity fields the whole block is left out, heading included, so the model does not
    // see an empty section.
    assert.doesNotMatch(buildSystemPrompt({}), /CONTEXT:\n/);
    assert.match(buildSystemPrompt({ meetingRole: 'leading' }), /Pleasantries and small talk → PASS\./);
  });

  test('fire text: lines by trigger, blocks in order, the last 8 headlines', () => {
    const lines = Array.from({ length: 25 }, (_, i) => ({ speaker: 'PARTICIPANT', text: `line ${i}` }));
    const base: FireInput = { trigger: 'silence', lines, context: '', priorMeetings: '', contextData: '', pastHeadlines: [], withNote: false, cue: null };
    for (const [trigger, count] of [['opening', 10], ['periodic', 20], ['silence', 15], ['instant', 15]] as const) {
      const t = buildFireText({ ...base, trigger });
      assert.equal((t.match(/^PARTICIPANT: /gm) ?? []).length, count, trigger);
      assert.match(t, /PARTICIPANT: line 24\n\nRun all 7 lenses/);
    }
    const full = buildFireText({
      ...base, context: 'ctx', priorMeetings: 'm'.repeat(900), contextData: 'd'.repeat(1100),
      pastHeadlines: Array.from({ length: 10 }, (_, i) => `H${i}`), withNote: true, cue: { name: 'tension', text: 'x'.repeat(200) },
    });
    const order = ['LIVE TRANSCRIPT (trigger: silence):', 'MEETING CONTEXT:\nctx', 'PRIOR MEETINGS:', 'INJECTED CONTEXT:', 'DO NOT REPEAT — already contributed:\n1. H2\n', 'NOTE: No context', 'HUMAN INTERACTION CUE: Disagreement or pushback just emerged.\nTRIGGER: "' + 'x'.repeat(120) + '"', 'Run all 7 lenses.'];
    // Starting at -1 and demanding a strictly greater index checks presence and order at once,
    // because indexOf returns -1 for a block that is not there.
    let at = -1;
    for (const o of order) {
      const i = full.indexOf(o);
      assert.ok(i > at, o);
      at = i;
    }
    assert.match(full, /8\. H9\n/);
    assert.match(full, /PRIOR MEETINGS:\nm{800}\n/);
    assert.match(full, /INJECTED CONTEXT:\nd{1000}\n/);
    // A cue without a descriptive sentence of its own is shown by its bare name, so the line is
    // not left blank.
    assert.match(buildFireText({ ...base, cue: { name: 'speaker-transition', text: 'hi' } }), /HUMAN INTERACTION CUE: speaker-transition\n/);
  });

  test('manual questions: the blocks that have text, or the prompt alone', () => {
    // With nothing to add, the prompt goes out unchanged and without a heading; the question
    // heading appears only once another block stands before it.
    assert.equal(buildCoachQuestion('Q?', '', ''), 'Q?');
    assert.equal(buildCoachQuestion('Q?', 'n1', ''), '=== MEETING NOTES ===\nn1\n\n=== YOUR QUESTION ===\nQ?');
    assert.equal(buildCoachQuestion('Q?', 'n1', 'ME: hi'), '=== MEETING NOTES ===\nn1\n\n=== RECENT TRANSCRIPT ===\nME: hi\n\n=== YOUR QUESTION ===\nQ?');
    assert.equal(buildAskContent({ role: '', jobDescription: '', notes: '', recent: '', question: 'Q?' }), 'Q?');
    // This builder joins its blocks with single line breaks and sets a blank line only before the
    // question, unlike the one above, which puts a blank line between all blocks.
    assert.equal(
      buildAskContent({ role: 'CTO', jobDescription: 'JD', notes: 'N', recent: 'ME: hi', question: 'Q?' }),
      'MY ROLE: CTO\nJOB DESCRIPTION:\nJD\nMEETING NOTES (live):\nN\nRECENT TRANSCRIPT:\nME: hi\n\nQ?',
    );
  });
});
