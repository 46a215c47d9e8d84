import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  nameFromLogin, looksLikeRealName, typedName, chord, statusRows, statusHint, micTestWords,
  meanLevel, meterWidth, micHeard, consoleLineText, mirrorKeeps, clockStamp,
} from '../../src/common/support-rules.ts';

test('a login name becomes a readable guess', () => {
  const cases: [string, string][] = [
    ['first.last', 'First Last'],
    ['ab__cd', 'Ab Cd'],
    ['jane-doe_x', 'Jane Doe X'],
    ['._-', ''],
    ['', ''],
    ['  mcDonald  ', 'McDonald'],
    ['émile.zola', 'Émile Zola'],
  ];
  for (const [login, want] of cases) assert.equal(nameFromLogin(login), want, login);
});

test('only guesses that read like a person are offered', () => {
  const cases: [string, boolean][] = [
    ['Jane Doe', true],
    ['Al', true],
    ['Joseph Phelps', true],
    ['J', false],
    ['', false],
    ['   ', false],
    ['x'.repeat(33), false],
    ['y'.repeat(32), true],
    ['Jane2', false],
    ['Superuser Jones', false],
    ['Contester', false],
    ['Dellaware', false],
    ['Admin', false],
    ['MacBook Pro', false],
    ['Office HP', false],
    ['HP Jones', false],
    ['Hph Jones', true],
    ['Gaming PC', false],
    ['Pcolombo', true],
  ];
  for (const [guess, want] of cases) assert.equal(looksLikeRealName(guess), want, JSON.stringify(guess));
});

test('a typed name is trimmed and cut to 32 characters', () => {
  assert.equal(typedName('  Ann  '), 'Ann');
  assert.equal(typedName(` ${'z'.repeat(40)} `), 'z'.repeat(32));
  assert.equal(typedName('   '), '');
});

test('chords and the microphone test\'s advice in the platform\'s words', () => {
  assert.equal(chord('darwin', 'M'), '⌘⇧M');
  assert.equal(chord('linux', 'M'), 'Ctrl+Shift+M');
  assert.equal(chord('win32', 'D'), 'Ctrl+Shift+D');
  const mac = micTestWords('darwin');
  assert.match(mac.noDevice, /Mac mini has no built-in mic/);
  assert.match(mac.denied, /System Settings → Privacy → Microphone → enable Meeting Ondrel$/);
  for (const p of ['linux', 'win32']) {
    const w = micTestWords(p);
    for (const line of Object.values(w)) assert.doesNotMatch(line, /Mac|System Settings → Privacy/, `${p}: ${line}`);
    assert.match(w.noDevice, /^❌ NO MICROPHONE DETECTED — /);
  }
});

test('the status rows and the hint, from fresh to a transcript', () => {
  const base = { platform: 'linux', aiKey: false, deepgramKey: '', role: '', live: false, micOpen: false, utterances: 0 };
  const view = (s: typeof base): string[] => statusRows(s).map((r) => `${r.ok ? '✅' : '❌'} ${r.label}: ${r.detail}`);
  assert.deepEqual(view(base), [
    '❌ Anthropic key: MISSING — click 🔑 Keys',
    '❌ Deepgram key: MISSING — click 🔑 Keys',
    '❌ Role set: empty — click 📋 My Role',
    '❌ Meeting running: not started',
    '❌ Mic audio: starts with meeting',
    '❌ Transcript received: starts with meeting',
  ]);
  assert.equal(statusHint(base), null);

  const liveMac = { ...base, platform: 'darwin', aiKey: true, deepgramKey: ' dg ', role: ' PM ', live: true, micOpen: true };
  assert.deepEqual(view(liveMac), [
    '✅ Anthropic key: loaded',
    '✅ Deepgram key: loaded',
    '✅ Role set: PM',
    '✅ Meeting running: live',
    '✅ Mic audio: capturing',
    '❌ Transcript received: none yet — speak or check Screen Recording permission',
  ]);
  assert.equal(statusHint(liveMac), '⚠ No audio yet: System Settings → Privacy → Screen Recording → enable Meeting Ondrel → restart app');

  const liveLinux = { ...liveMac, platform: 'linux', micOpen: false };
  assert.deepEqual(view(liveLinux).slice(4), ['❌ Mic audio: no capture — grant mic permission', '❌ Transcript received: none yet — speak or check the meeting audio source']);
  assert.match(statusHint(liveLinux) ?? '', /^⚠ No audio yet: Meeting audio comes from a PulseAudio\/PipeWire monitor source/);

  assert.deepEqual(view({ ...liveMac, utterances: 1 }).slice(5), ['✅ Transcript received: 1 utterances']);
  assert.equal(statusHint({ ...liveMac, utterances: 1 }), null);
});

test('microphone levels: mean of the bins, meter width, and a level of exactly 5 fails', () => {
  assert.equal(meanLevel(new Uint8Array(128)), 0);
  assert.equal(meanLevel(Uint8Array.from({ length: 128 }, (_, i) => (i < 64 ? 20 : 0))), 10);
  assert.equal(meterWidth(0), 0);
  assert.equal(meterWidth(10), 15);
  assert.equal(meterWidth(90), 100);
  assert.equal(micHeard(5), false);
  assert.equal(micHeard(5.01), true);
});

test('the console mirror: which lines it keeps and how it writes their arguments', () => {
  const circular: Record<string, unknown> = { a: 1 };
  circular.self = circular;
  const err = new TypeError('bad input');
  assert.equal(consoleLineText(['[audio] level', { mic: 3 }, 7, null, undefined]), '[audio] level {"mic":3} 7 null undefined');
  assert.equal(consoleLineText(['[audio]', err]), '[audio] TypeError: bad input');
  assert.equal(consoleLineText(['mic', circular]), 'mic [object Object]');
  assert.equal(consoleLineText([Object.create(null)]), '{}');

  const keep: [string, boolean, boolean][] = [
    ['[audio] x', false, true],
    ['[audio-qa] blocks mic=0', false, true],
    ['[audio-qa] n', false, false],
    ['[keys] saved', false, true],
    ['Deepgram open', false, true],
    ['STT ready', false, true],
    ['meeting: live', false, true],
    ['the microphone', false, true],
    ['[settings] clear-keys failed', false, false],
    ['anything at all', true, true],
  ];
  for (const [text, isError, want] of keep) assert.equal(mirrorKeeps(text, isError), want, text);
});

test('clock stamps are local HH:MM:SS', () => {
  assert.equal(clockStamp(new Date(2026, 0, 2, 3, 4, 5)), '03:04:05');
  assert.equal(clockStamp(new Date(2026, 0, 2, 23, 59, 9)), '23:59:09');
});
