/*
 * Checks the text rules used around a live interview: spotting questions, comparing them, drawing
 * requirement pills from a job description, and preparing status, brief and saved-item text. Each
 * rule is called directly with plain values and its result compared exactly, so the tests share no
 * state and can run in any order. Many rows sit one character to either side of a limit, and
 * several pass undefined, null or wrongly typed values, which must give a plain result instead of
 * an exception.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  isQuestion, questionKey, interviewQuestionOf, extractJDPills, resumeStatus, briefHtml, parseSavedItems, savedTypeLine,
  clippedNotes, directReplyText, DIRECT_QUESTION_PHRASES, PILL_TERMS,
} from '../../src/common/interview-rules.ts';

describe('direct-answer question test and key', () => {
  test('isQuestion', () => {
    // Length is tested before anything else, so a question mark does not rescue a text under six
    // characters: "what?!" has six and still fails, having neither a final "?" nor a listed
    // phrase, while "ok so?" passes.
    const table: [unknown, boolean][] = [
      ['why?', false], // under six characters, even with "?"
      ['what?!', false],
      ['ok so?', true],
      ['We ship it Friday?', true],
      ['I wonder what is next', true], // a phrase anywhere
      ['  TELL ME ABOUT the rollout  ', true],
      ['Which', false], // five characters
      ['which one', true],
      ['We shipped it on Friday', false],
      ['whatever is fine', false],
      [undefined, false],
    ];
    for (const [t, want] of table) assert.equal(isQuestion(t), want, String(t));
    // The exact count makes any phrase added or removed show up here.
    assert.equal(DIRECT_QUESTION_PHRASES.length, 54);
  });

  test('questionKey: case and punctuation do not matter; 50 characters', () => {
    // Two spellings with the same key count as the same question.
    assert.equal(questionKey('How does it SCALE?!'), questionKey('how does it scale'));
    // The spaces are trimmed before the cut, so all 50 places go to letters.
    assert.equal(questionKey(`  ${'a'.repeat(80)}?`), 'a'.repeat(50));
    // Characters outside the plain alphabet are deleted, not converted: the Ü, hyphen, comma and
    // question mark vanish, while the space between the words stays.
    assert.equal(questionKey('Über-fast, ok?'), 'berfast ok');
  });

  test('reply text: answer, error, or the fallback', () => {
    assert.deepEqual(directReplyText({ ok: true, answer: 'Yes.' }), { ok: true, text: 'Yes.' });
    // An empty answer counts as a failure even when the reply says ok, so a blank text is not
    // shown as an answer.
    assert.deepEqual(directReplyText({ ok: true, answer: '' }), { ok: false, text: 'Could not generate answer.' });
    assert.deepEqual(directReplyText({ ok: false, error: 'No API key' }), { ok: false, text: 'No API key' });
    assert.deepEqual(directReplyText(null), { ok: false, text: 'Could not generate answer.' });
  });
});

describe('interview question detection', () => {
  test('interviewer lines of 8+ characters with "?" or a whole question word', () => {
    // A line with no speaker is treated as the interviewer's. When `who` and `speaker` disagree,
    // `who` decides: "User" rules the line out although the speaker is PARTICIPANT. Question words
    // must stand alone, so the "how" inside "showcase" does not count, whereas "That is how we
    // work here" passes although it asks nothing.
    const table: [unknown, string | null][] = [
      [{ speaker: 'PARTICIPANT', text: 'Tell me about a migration you led' }, 'Tell me about a migration you led'],
      [{ speaker: 'ME', text: 'Tell me about a migration you led' }, null],
      [{ who: 'User', speaker: 'PARTICIPANT', text: 'How did you do it?' }, null],
      [{ speaker: 'PARTICIPANT', text: 'Ready?ok' }, null], // no question word, no final "?"
      [{ speaker: 'PARTICIPANT', text: 'Why not?' }, 'Why not?'], // eight characters
      [{ speaker: 'PARTICIPANT', text: 'Why now' }, null], // seven
      [{ speaker: 'PARTICIPANT', text: '  so?   ' }, 'so?'], // eight before trimming
      [{ speaker: 'PARTICIPANT', text: 'That is how we work here' }, 'That is how we work here'],
      [{ speaker: 'PARTICIPANT', text: 'Let me showcase the product' }, null],
      [{ text: 'Walk me through your design' }, 'Walk me through your design'],
      [null, null],
    ];
    for (const [u, want] of table) assert.equal(interviewQuestionOf(u), want, JSON.stringify(u));
  });
});

describe('requirement pills', () => {
  test('bullets, numbers, phrases and years, in line order, at most 8', () => {
    // The opening sentence gives no pill. The next eight lines give one each, which reaches the
    // limit at "Capacity planning", so the last three lines cannot appear. Markers and closing
    // punctuation are removed, "2.Python" works without a space after the number, and "Experience
    // with" is dropped while the years phrase stays whole.
    const jd = [
      'We need someone great.',
      '- Kubernetes operations.',
      '• Strong BGP skills',
      '* Incident response;',
      '1. Terraform modules',
      '2.Python tooling',
      'Experience with large Cisco fabrics',
      '5+ years of network engineering',
      '- Capacity planning',
      '- On-call leadership',
      '- x',
      `- ${'z'.repeat(60)}`,
    ].join('\n');
    assert.deepEqual(extractJDPills(jd), [
      'Kubernetes operations', 'Strong BGP skills', 'Incident response', 'Terraform modules', 'Python tooling',
      'large Cisco fabrics', '5+ years of network engineering', 'Capacity planning',
    ]);
  });

  test('one line can give several candidates; duplicates are dropped', () => {
    // One bullet yields both its full text and the part after "Experience with". The second,
    // identical line would add the same two again, so the result stays at two.
    assert.deepEqual(extractJDPills('- Experience with Go services\n- Experience with Go services'), ['Experience with Go services', 'Go services']);
  });

  test('the term fallback: whole words, as written, text order; short descriptions none', () => {
    // This text has no bullets or requirement phrases, so known terms are looked up instead. Pills
    // keep the spelling of the text, such as lower-case "aws", and "Nodejs" and "SAPling" give
    // none.
    assert.deepEqual(
      extractJDPills('Our stack: python, aws and TCP/IP routing; ci/cd on Docker, a bit of Machine Learning. Not Nodejs, not SAPling.'),
      ['python', 'aws', 'TCP/IP', 'ci/cd', 'Docker', 'Machine Learning'],
    );
    assert.deepEqual(extractJDPills('Python and AWS'), []); // under 20 characters
    // Long enough to be searched, but without a known term the result is an empty list.
    assert.deepEqual(extractJDPills('We want a kind and friendly person overall'), []);
    assert.equal(PILL_TERMS.length, 57);
  });
});

describe('grounding status, brief markup, saved items', () => {
  test('status texts by threshold', () => {
    const r20 = 'r'.repeat(20);
    const r21 = 'r'.repeat(21);
    // A resume counts from 21 characters and a job description from 11. The button to add a resume
    // is expected in every state but "both", even when a resume alone is loaded.
    const table: [string, string, string, boolean][] = [
      [r20, '', 'none', true],
      [r21, '', 'resume', true],
      ['', 'j'.repeat(11), 'jd', true],
      [r21, 'j'.repeat(11), 'both', false],
      [r21, 'j'.repeat(10), 'resume', true],
    ];
    for (const [bg, jd, state, show] of table) {
      const s = resumeStatus(bg, jd);
      // The message gives lengths, since runs of one repeated letter would be hard to tell apart.
      assert.equal(s.state, state, `${bg.length}/${jd.length}`);
      assert.equal(s.showAddResume, show);
    }
    assert.equal(resumeStatus('', '').label, 'No resume loaded — add yours in Prep for grounded answers');
  });

  test('brief: escaped, then bold labels and line breaks only', () => {
    // Escaping has to come first: done after the markup, it would turn the inserted `strong` and
    // `br` tags into visible text. The `<i>` inside the bold part is escaped as well.
    assert.equal(
      briefHtml('**WHY YOU**\n<script>x</script> & "q" **bold <i>**'),
      '<strong>WHY YOU</strong><br>&lt;script&gt;x&lt;/script&gt; &amp; &quot;q&quot; <strong>bold &lt;i&gt;</strong>',
    );
  });

  test('saved items: unreadable storage and non-objects are dropped; the type line; clipped notes', () => {
    assert.deepEqual(parseSavedItems('not json'), []);
    assert.deepEqual(parseSavedItems('{"a":1}'), []);
    // Arrays and null are dropped explicitly, because `typeof` reports both as "object".
    assert.deepEqual(parseSavedItems('[1, "x", null, [], {"text":"a"}]'), [{ text: 'a' }]);
    // Built from local time, so the label reads 09:05 in whichever zone the test runs.
    const ts = new Date(2025, 0, 2, 9, 5).getTime();
    assert.equal(savedTypeLine({ type: 'followup', ts }), 'followup · 09:05');
    assert.equal(savedTypeLine({ type: 7 }), 'Answer');
    // An empty type falls back to "Answer", and a timestamp that is not a number leaves out the
    // time.
    assert.equal(savedTypeLine({ type: '', ts: 'x' }), 'Answer');
    assert.equal(clippedNotes('', 'new'), 'new');
    assert.equal(clippedNotes('  \n', 'new'), 'new');
    // Trailing line breaks are removed before joining, so exactly one blank line separates old and
    // new notes.
    assert.equal(clippedNotes('old notes\n\n\n', 'new'), 'old notes\n\nnew');
  });
});
