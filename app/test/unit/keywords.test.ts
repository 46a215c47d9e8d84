/*
 * Checks keyword extraction as two kinds of save use it, each passing its own stop list and
 * maximum count to the same function. It also fixes the transcript format of one "SPEAKER: text"
 * line per entry.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  extractKeywords, transcriptText, CLOSE_STOP_WORDS, CLOSE_KEYWORD_COUNT, EMERGENCY_STOP_WORDS, EMERGENCY_KEYWORD_COUNT,
} from '../../src/common/keywords.ts';

test('keyword list: counts, ties, word boundaries and stop words', () => {
  // Words need at least four letters. In the first row alpha and beta occur twice, then zeta
  // precedes gamma because it appeared earlier. Accented letters split words: "naïve" leaves "na"
  // and "ve", both too short.
  const cases: [string, string, string[]][] = [
    ['highest count first, ties in first-occurrence order', 'zeta alpha beta alpha beta gamma', ['alpha', 'beta', 'zeta', 'gamma']],
    ['joined to a digit or underscore gives none', 'meeting2 user_name 2meeting _name budget', ['budget']],
    ['case folded', 'Budget BUDGET budget Plan', ['budget', 'plan']],
    ['short words ignored', 'a an the cat dogs', ['dogs']],
    ['punctuation and accented letters separate', 'roadmap,roadmap.überzeugung naïve', ['roadmap', 'berzeugung']],
    ['stop words dropped (close list)', 'that this would about your pricing', ['pricing']],
    ['empty text', '', []],
  ];
  for (const [label, text, want] of cases) {
    assert.deepEqual(extractKeywords(text, CLOSE_STOP_WORDS, CLOSE_KEYWORD_COUNT), want, label);
  }
});

test('the two saves differ in stop list and count', () => {
  // Four common words followed by 40 different made-up ones, each occurring once, so the order is
  // that of the text and both limits are exceeded.
  const text = 'they will what your ' + Array.from({ length: 40 }, (_, i) => 'word' + String.fromCharCode(97 + (i % 26)) + String.fromCharCode(97 + Math.floor(i / 26))).join(' ');
  const close = extractKeywords(text, CLOSE_STOP_WORDS, CLOSE_KEYWORD_COUNT);
  const emergency = extractKeywords(text, EMERGENCY_STOP_WORDS, EMERGENCY_KEYWORD_COUNT);
  assert.equal(close.length, 30);
  // The close list removes the four leading words, so the first made-up word moves to the front.
  assert.equal(close[0], 'wordaa');
  assert.equal(emergency.length, 20);
  // The emergency list keeps those same four words, which then take the first places among its 20.
  assert.deepEqual(emergency.slice(0, 4), ['they', 'will', 'what', 'your']);
});

test('transcript text is "SPEAKER: text" lines', () => {
  assert.equal(transcriptText([{ speaker: 'ME', text: 'hi' }, { speaker: 'PARTICIPANT', text: 'hello there' }]), 'ME: hi\nPARTICIPANT: hello there');
});
