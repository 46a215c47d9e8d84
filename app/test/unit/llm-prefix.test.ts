import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildPrefix, humannessInstruction, seniorityInstruction, personalityInstruction, settingsFromProfile, HUMANNESS_TEXTS,
  PERSONALITY_TEXTS, SENIORITY_TEXTS, STYLE_LINES, PREVIEW_BASE_PROMPT, IDENTITY_HEADER,
} from '../../src/common/ai-prefix.ts';

const prefix = (profile: Record<string, unknown>, base = PREVIEW_BASE_PROMPT) => buildPrefix(settingsFromProfile(profile), profile, base);

describe('AI settings from the profile', () => {
  test('defaults of an empty profile', () => {
    assert.deepEqual(settingsFromProfile({}), {
      customSystemPrompt: '', answerStyle: 'direct', answerLength: 2, meetingType: 'general', contextWindow: 30,
      triggerSensitivity: 2, humanness: 50, humanPrompt: '', seniority: 'senior', personality: 'balanced',
    });
  });
  test('leading-integer rules', () => {
    const cases: [Record<string, unknown>, keyof ReturnType<typeof settingsFromProfile>, unknown][] = [
      [{ answerLength: '3' }, 'answerLength', 3],
      [{ answerLength: '3 lines' }, 'answerLength', 3],
      [{ answerLength: 0 }, 'answerLength', 2],
      [{ answerLength: 'long' }, 'answerLength', 2],
      [{ contextWindow: '12.9' }, 'contextWindow', 12],
      [{ triggerSensitivity: null }, 'triggerSensitivity', 2],
      [{ humanness: null }, 'humanness', 50],
      [{ humanness: '75%' }, 'humanness', 75],
      [{ humanness: 'lots' }, 'humanness', NaN],
      [{ answerStyle: '' }, 'answerStyle', 'direct'],
    ];
    for (const [p, field, want] of cases) assert.deepEqual(settingsFromProfile(p)[field], want, JSON.stringify(p));
  });
});

describe('persona lines', () => {
  test('humanness bands and levels', () => {
    const cases: [unknown, string][] = [
      [0, HUMANNESS_TEXTS.precise], [20, HUMANNESS_TEXTS.precise], [21, HUMANNESS_TEXTS.polished], [45, HUMANNESS_TEXTS.polished],
      [46, HUMANNESS_TEXTS.conversational], [70, HUMANNESS_TEXTS.conversational], [71, HUMANNESS_TEXTS.colleague],
      [88, HUMANNESS_TEXTS.colleague], [89, HUMANNESS_TEXTS.offTheCuff], [150, HUMANNESS_TEXTS.offTheCuff], [-5, HUMANNESS_TEXTS.precise],
      [undefined, HUMANNESS_TEXTS.colleague], [null, HUMANNESS_TEXTS.colleague], ['', HUMANNESS_TEXTS.colleague],
      ['abc', HUMANNESS_TEXTS.precise], [NaN, HUMANNESS_TEXTS.precise], ['30', HUMANNESS_TEXTS.polished], [70.9, HUMANNESS_TEXTS.conversational],
    ];
    for (const [level, want] of cases) assert.equal(humannessInstruction(level), want, String(level));
    for (const t of Object.values(HUMANNESS_TEXTS)) assert.ok(t.startsWith('DELIVERY:'));
  });
  test('a custom humanness text wins, trimmed; a blank one does not', () => {
    assert.equal(humannessInstruction(10, '  Talk like a pirate.  '), 'Talk like a pirate.');
    assert.equal(humannessInstruction(10, '   '), HUMANNESS_TEXTS.precise);
  });
  test('seniority and personality fall back for unknown values', () => {
    assert.equal(seniorityInstruction('wizard'), SENIORITY_TEXTS.senior);
    assert.equal(seniorityInstruction('constructor'), SENIORITY_TEXTS.senior);
    assert.equal(seniorityInstruction('staff'), SENIORITY_TEXTS.staff);
    for (const t of Object.values(SENIORITY_TEXTS)) assert.ok(t.startsWith('EXPERIENCE LEVEL: Answer as'));
    assert.equal(personalityInstruction('grumpy'), PERSONALITY_TEXTS.balanced);
    assert.equal(personalityInstruction('warm'), 'PERSONALITY: Warm and personable — friendly, builds rapport, a little human warmth in word choice.');
  });
});

describe('buildPrefix', () => {
  test('empty profile: direct, level 50, senior, balanced, then the base', () => {
    assert.equal(
      prefix({}),
      [STYLE_LINES.direct, HUMANNESS_TEXTS.conversational, SENIORITY_TEXTS.senior, PERSONALITY_TEXTS.balanced, PREVIEW_BASE_PROMPT].join('\n\n'),
    );
  });
  test('a custom system prompt comes back exactly, alone', () => {
    assert.equal(prefix({ customSystemPrompt: '  Only this.\n', userRole: 'CTO', humanness: 10 }), '  Only this.\n');
  });
  test('identity block, meeting type and length lines in order', () => {
    const jd = 'x'.repeat(1000);
    const out = prefix({ role: 'Engineer', company: 'Acme', about: 'I build things', jobDescription: jd, meetingType: 'standup', answerLength: '3', humanPrompt: 'Be me.' }, 'BASE');
    const parts = out.split('\n\n');
    assert.equal(parts[0], `${IDENTITY_HEADER}\nYou are speaking AS: Engineer\nWorking at: Acme\nWhat I do: I build things\nContext: ${'x'.repeat(400)}`);
    assert.deepEqual(parts.slice(1), [
      STYLE_LINES.direct,
      'This is a standup — keep answers brief, focused on blockers and progress.',
      'Be thorough and detailed — include examples and specifics.',
      'Be me.',
      SENIORITY_TEXTS.senior,
      PERSONALITY_TEXTS.balanced,
      'BASE',
    ]);
  });
  test('userRole wins over role; unknown style and meeting type add nothing; length 1 is brief', () => {
    const out = prefix({ userRole: 'VP', role: 'Engineer', answerStyle: 'poetic', meetingType: 'party', answerLength: 1 }, 'B');
    assert.equal(out.split('\n\n')[0], `${IDENTITY_HEADER}\nYou are speaking AS: VP`);
    assert.equal(out.split('\n\n')[1], 'Keep answers brief — 2-3 sentences max.');
  });
});
