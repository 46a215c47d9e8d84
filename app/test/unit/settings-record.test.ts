/*
 * Covers the rules for settings kept as one JSON record and partly sent on to the AI side. Stored
 * text is parsed into a record, the tab takes its own keys from it as a working copy, and that
 * copy is later laid over the record so that keys owned elsewhere survive. A push selects from the
 * record and adds no defaults, whereas a reset sends defaults. Throughout, an absent key and a key
 * with an empty value mean different things.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  parseRecord, presentOr, tabKeysOf, withWorkingCopy, pushPayload, resetPayload, storageErrorText, SETTINGS_DEFAULTS,
  PUSHED_KEYS, TAB_KEYS,
} from '../../src/common/panel-settings.ts';

/** A record as an earlier run stored it, every key set. */
const FULL_RECORD = Object.freeze({
  answerLength: 3, answerStyle: 'technical', coachInterval: 5, fontSize: 15, showTranscript: false, autoScroll: false,
  customPrompts: [{ label: 'price', text: 'Defend the price.' }], customSystemPrompt: 'Only say OK.', speakerParticipant: 'Dana',
  speakerMe: 'Sam', contextWindow: 50, supernerdWindow: 20, answerMode: 'silent', redactEnabled: true, humanness: 80,
  humanPrompt: 'Talk like a friend.', seniority: 'staff', personality: 'warm', answerDepth: 'detailed',
});

describe('reading the stored record', () => {
  test('nothing stored is an empty record; a JSON object is read as it is', () => {
    // A real null means nothing was ever stored, so the record is not damaged. The text 'null' in
    // the next test parses well but is no object, and that does count as damage.
    assert.deepEqual(parseRecord(null), { record: {}, damaged: false });
    assert.deepEqual(parseRecord(JSON.stringify(FULL_RECORD)), { record: FULL_RECORD, damaged: false });
    assert.deepEqual(parseRecord('{}'), { record: {}, damaged: false });
  });

  test('anything but a JSON object is a damaged record, read as empty', () => {
    // Arrays are refused although JavaScript calls them objects, and so is valid JSON with stray
    // text after it. The damaged flag is what tells these apart from a record that is simply
    // empty.
    for (const text of ['{', '', 'null', '[1]', '[]', '"x"', '3', 'true', 'undefined', '{"a":1}x']) {
      assert.deepEqual(parseRecord(text), { record: {}, damaged: true }, JSON.stringify(text));
    }
  });
});

describe('getSetting', () => {
  test('false, 0, "" and null are present values; only an absent key gives the default', () => {
    // These values are falsy or null on purpose: a test for truth, or the ?? operator in the case
    // of null, would wrongly replace them with the default.
    const copy = { showTranscript: false, answerLength: 0, answerStyle: '', fontSize: null, coachInterval: 4 };
    const cases: [string, unknown][] = [
      ['showTranscript', false], ['answerLength', 0], ['answerStyle', ''], ['fontSize', null], ['coachInterval', 4],
      ['autoScroll', 'default'], ['toString', 'default'], ['__proto__', 'default'],
    ];
    for (const [key, want] of cases) assert.equal(presentOr(copy, key, 'default'), want, key);
  });
});

describe('working copy and push', () => {
  test('the working copy starts with the tab\'s seven keys only', () => {
    const copy = tabKeysOf(FULL_RECORD);
    assert.deepEqual(Object.keys(copy).sort(), [...TAB_KEYS].sort());
    assert.equal(copy.showTranscript, false);
    // Keys of other owners are left out, and the tab's own missing keys are not filled in, so the
    // copy is empty rather than full of defaults.
    assert.deepEqual(tabKeysOf({ redactEnabled: true, answerMode: 'manual' }), {});
  });

  test('the working copy goes over the stored record; other owners\' keys stay', () => {
    const stored = { answerLength: 1, redactEnabled: true, answerMode: 'silent', personality: 'humble' };
    // answerLength is in both and the working copy wins, 3 over 1. autoScroll is new and gets
    // added, while the other three stored keys pass through.
    assert.deepEqual(withWorkingCopy(stored, { answerLength: 3, autoScroll: false }), {
      answerLength: 3, redactEnabled: true, answerMode: 'silent', personality: 'humble', autoScroll: false,
    });
  });

  test('the push carries exactly the ten AI-behaviour keys present in the record, values as stored', () => {
    // The full record has 19 keys and nine stay behind, among them the display options, the
    // speaker names, answerMode and redactEnabled.
    const full = pushPayload(FULL_RECORD);
    assert.deepEqual(full, {
      answerLength: 3, answerStyle: 'technical', coachInterval: 5, customSystemPrompt: 'Only say OK.', contextWindow: 50,
      humanness: 80, humanPrompt: 'Talk like a friend.', seniority: 'staff', personality: 'warm', answerDepth: 'detailed',
    });
    // The empty prompt and the humanness of 0 must go out, since both are stored values. Nothing
    // is sent for a key that the record lacks.
    const cases: [Record<string, unknown>, Record<string, unknown>][] = [
      [{}, {}],
      // a fresh record after the Save step wrote its keys: only those go
      [{ customPrompts: [], customSystemPrompt: '', speakerParticipant: '', speakerMe: '', contextWindow: 30, supernerdWindow: 12 },
        { customSystemPrompt: '', contextWindow: 30 }],
      [{ humanness: 0, answerMode: 'manual', redactEnabled: false }, { humanness: 0 }],
    ];
    for (const [record, want] of cases) assert.deepEqual(pushPayload(record), want, JSON.stringify(record));
  });

  test('Reset pushes every AI-behaviour key at its default, the custom prompt emptied', () => {
    const payload = resetPayload();
    assert.deepEqual(Object.keys(payload), [...PUSHED_KEYS]);
    assert.equal(payload.customSystemPrompt, '');
    // Comparing against SETTINGS_DEFAULTS keeps the reset in step with the defaults when one of
    // them changes.
    for (const k of PUSHED_KEYS) assert.equal(payload[k], SETTINGS_DEFAULTS[k], k);
  });
});

test('a refused storage write in words for the user', () => {
  // The quota error is recognised and reworded because its own text names browser internals. Other
  // errors keep their message, and a thrown value without one gets a general sentence.
  const cases: [unknown, string][] = [
    [{ name: 'QuotaExceededError', message: "Failed to execute 'setItem' on 'Storage': Setting the value of 'od-settings' exceeded the quota." }, "the panel's storage is full"],
    [new Error('SecurityError: access denied'), 'SecurityError: access denied'],
    [undefined, 'the panel could not write its storage'],
  ];
  for (const [err, want] of cases) assert.equal(storageErrorText(err), want);
});
