/*
 * Checks the prompt builders by looking for headings, cuts and token limits in the `system`,
 * `user` and `maxTokens` they return; no model is called. A requested detail level goes through
 * `resolveDepth` first, and the resulting depth is handed to the answer builders. The other
 * direction is covered by `parseFollowupTopics`, which turns a model's reply into topics or a
 * failure. Long runs of one letter stand for job descriptions and resumes, so a cut shows up as an
 * exact count.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildInterviewAnswerPrompt, buildFollowupAnswerPrompt, buildFollowupsPrompt, buildBriefPrompt, buildDirectAnswerPrompt,
  parseFollowupTopics, resolveDepth, questionKinds, hasResume, NO_CONTEXT_LINE,
} from '../../src/common/interview-prompts.ts';

/**
 * These headings serve as markers: each appears in the system prompt when the question is of the
 * matching kind.
 */
const RULES = ['YES/NO DETECTION:', 'STRENGTH QUESTION:', 'MOTIVATION QUESTION:'];
/**
 * The result follows the order of RULES, not the order in the prompt, so the expected lists below
 * must be written in that order.
 */
const rulesOf = (system: string): string[] => RULES.filter((r) => system.includes(r));

describe('interview answer prompt', () => {
  test('question kinds are whole words or phrases; several may hold', () => {
    // The plural "strengths" must not match the whole word "strength", and "Doyou" must not match
    // a phrase written with a space. The third row expects two rules at once, so the kinds do not
    // exclude each other.
    const table: [string, string[]][] = [
      ['What are your strengths?', []],
      ['What is your greatest strength?', ['STRENGTH QUESTION:']],
      ['Why do you want this role?', ['YES/NO DETECTION:', 'MOTIVATION QUESTION:']],
      ['Have you ever led a migration?', ['YES/NO DETECTION:']],
      ['Are you familiar with BGP?', ['YES/NO DETECTION:']],
      ['Tell me about a time you failed', []],
      ['What sets you apart from the others?', ['STRENGTH QUESTION:']],
      ['Doyou have time', []],
    ];
    for (const [q, want] of table) {
      const p = buildInterviewAnswerPrompt({ question: q }, 'standard');
      assert.deepEqual(rulesOf(p.system), want, q);
      // The question reaches the user message unchanged; detection affects the system prompt
      // alone.
      assert.equal(p.user, q);
    }
    // A missing question yields all three flags as false instead of throwing.
    assert.deepEqual(questionKinds(undefined), { experience: false, strength: false, motivation: false });
  });

  test('depths: tokens and the DEPTH line; missing is standard, anything else an error naming it', () => {
    // Each row is the requested detail, the token limit for a main answer and the limit for a
    // follow-up answer. The two limits differ at "detailed" alone, 480 against 460.
    for (const [detail, tokens, fu] of [['concise', 200, 200], ['standard', 320, 320], ['detailed', 480, 460], [undefined, 320, 320], ['', 320, 320]] as const) {
      const d = resolveDepth(detail);
      assert.ok(d.ok);
      // The assertion above throws on a refused depth, so this return does not run; it narrows the
      // union so that `d.depth` can be read.
      if (!d.ok) return;
      const p = buildInterviewAnswerPrompt({ question: 'q' }, d.depth);
      assert.equal(p.maxTokens, tokens, String(detail));
      assert.equal(buildFollowupAnswerPrompt({}, d.depth).maxTokens, fu, String(detail));
    }
    assert.ok(buildInterviewAnswerPrompt({}, 'concise').system.includes('DEPTH: 2-3 sentences max. Direct. Natural. Hit the core and land it.'));
    // The error must contain the JSON form of the value, so a string shows up with its quotes and
    // an object as `{"a":1}`.
    for (const bad of ['verbose', 7, { a: 1 }]) {
      const d = resolveDepth(bad);
      assert.equal(d.ok, false);
      if (!d.ok) assert.ok(d.error.includes(JSON.stringify(bad)), d.error);
    }
  });

  test('context block: cuts, thresholds, the no-context line', () => {
    // 900 characters exceed both limits, 600 for the job description and 700 for the background.
    const jd = 'J'.repeat(900);
    const bg = 'B'.repeat(900);
    const full = buildInterviewAnswerPrompt({ question: 'q', role: ' SRE ', jd, background: bg }, 'standard').system;
    // The sections must follow each other with one blank line between them, and the role's
    // surrounding spaces must be gone.
    assert.ok(full.includes(`ROLE INTERVIEWING FOR: SRE\n\nJOB REQUIREMENTS (what they're hiring for):\n${'J'.repeat(600)}\n\nCANDIDATE RESUME & QUALIFICATIONS:\n${'B'.repeat(700)}`));
    // The check above fixes the length of one copy; this one rules out a longer run of the job
    // description anywhere else in the prompt.
    assert.ok(!full.includes('J'.repeat(601)));
    assert.ok(full.includes('JD-ALIGNMENT STRATEGY — THIS IS WHAT MAKES THEM SELECT YOU:'));
    assert.ok(full.includes('Draw every example from the candidate\'s resume'));

    // 20 characters are no resume, 21 are; 10 characters are no job description
    const twenty = buildInterviewAnswerPrompt({ question: 'q', background: '  ' + 'x'.repeat(20) + '  ', jd: 'y'.repeat(10) }, 'standard').system;
    // The background is 24 characters with its padding and 20 without, so the outcome also shows
    // that trimming comes before the length test.
    assert.ok(twenty.endsWith(NO_CONTEXT_LINE));
    assert.ok(twenty.includes('No resume was provided. Use natural placeholders'));
    assert.ok(twenty.includes('WOW STRATEGY:'));
    assert.ok(!twenty.includes('CANDIDATE RESUME'));
    assert.equal(hasResume('x'.repeat(21)), true);
    const one = buildInterviewAnswerPrompt({ question: 'q', background: 'x'.repeat(21) }, 'standard').system;
    // With a resume and no job description, the resume section closes the prompt: no line about
    // missing context may follow it.
    assert.ok(one.endsWith(`CANDIDATE RESUME & QUALIFICATIONS:\n${'x'.repeat(21)}`));

    // section order
    const order = ['DEPTH: ', 'THE GOAL:', 'VOICE — sounds like a real person speaking, not a prepared speech:', 'RESUME GROUNDING — every example anchored in real places:', 'WOW STRATEGY:', NO_CONTEXT_LINE];
    const empty = buildInterviewAnswerPrompt({ question: 'Why do you?' }, 'standard').system;
    const at = order.map((s) => empty.indexOf(s));
    // `sort` works in place, hence the copy. Positions equal to their sorted form mean the
    // headings appear in the listed order.
    assert.deepEqual([...at].sort((a, b) => a - b), at);
    // A missing first heading gives -1 and would still pass the order check, so presence is tested
    // separately. Zero is refused too, since some text has to precede the DEPTH line.
    assert.ok(at.every((i) => i > 0));
  });
});

describe('follow-ups, brief, direct answer', () => {
  test('follow-up topics: fenced arrays parse; prose fails; odd values give no topics', () => {
    // The first item's `probe` must be dropped. The second has a number as its label, which
    // becomes an empty string while the question is kept.
    const arr = '[{"label":"Scale","probe":"p","question":"How big was it?"},{"label":3,"question":"And the team?"}]';
    // Two outcomes are kept apart: a reply that is not JSON once its fence is removed is a
    // failure, while valid JSON of another shape is a success with no topics. Prose before the
    // array fails because the array is not searched for inside the text. An item needs a question
    // that is not blank; a label is optional.
    const table: [string, unknown][] = [
      [arr, { ok: true, topics: [{ label: 'Scale', question: 'How big was it?' }, { label: '', question: 'And the team?' }] }],
      ['```json\n' + arr + '\n```', { ok: true, topics: [{ label: 'Scale', question: 'How big was it?' }, { label: '', question: 'And the team?' }] }],
      ['```\n[{"question":"Why?"}]```', { ok: true, topics: [{ label: '', question: 'Why?' }] }],
      ['Here you go: ' + arr, { ok: false, error: 'parse failed' }],
      ['', { ok: false, error: 'parse failed' }],
      ['"x"', { ok: true, topics: [] }],
      ['{}', { ok: true, topics: [] }],
      ['null', { ok: true, topics: [] }],
      ['["a", null, [1], {"question":"  "}, {"label":"no q"}]', { ok: true, topics: [] }],
    ];
    for (const [reply, want] of table) assert.deepEqual(parseFollowupTopics(reply), want, reply);
  });

  test('follow-up prompts: user lines and the candidate context with its cuts', () => {
    const list = buildFollowupsPrompt({ question: 'Q1', answer: '' });
    assert.equal(list.user, "ORIGINAL QUESTION: Q1\n\nCANDIDATE'S ANSWER: (no answer yet)");
    assert.equal(list.maxTokens, 300);
    assert.ok(list.system.includes('Output ONLY a JSON array — no preamble, no markdown:'));
    // The limits are tighter than in the main answer prompt: 500 and 600 characters here, 600 and
    // 700 there.
    const p = buildFollowupAnswerPrompt({ originalQ: 'Q', followupQ: 'F', jd: 'J'.repeat(700), background: 'B'.repeat(700) }, 'standard');
    assert.equal(p.user, 'ORIGINAL QUESTION: Q\nORIGINAL ANSWER: (not provided)\nFOLLOW-UP QUESTION: F');
    // Matching at the end, headings included, fixes both lengths exactly: one more letter in
    // either run would fail.
    assert.ok(p.system.endsWith(`CANDIDATE CONTEXT:\nJD REQUIREMENTS:\n${'J'.repeat(500)}\n\nCANDIDATE BACKGROUND:\n${'B'.repeat(600)}`));
    assert.ok(p.system.includes('BRIDGE RULE — CRITICAL:'));
    // With no context at all, the heading goes too.
    assert.ok(!buildFollowupAnswerPrompt({}, 'concise').system.includes('CANDIDATE CONTEXT:'));
  });

  test('brief: seven headers in order, user lines with their stand-ins', () => {
    const b = buildBriefPrompt({ jd: 'Run the network' });
    assert.equal(b.user, 'Role: not specified\n\nJob Description:\nRun the network\n\nCandidate Background:\n(not provided)');
    assert.equal(b.maxTokens, 800);
    const headers = ['**WHAT THIS ROLE IS REALLY ABOUT**', '**WHY YOU SHOULD GET THIS JOB**', '**YOUR JD-ALIGNED HOOKS**', '**LIKELY QUESTIONS — WITH THE ANGLE**', "**THE GAP THEY'LL PROBE**", '**OPENING LINE — "TELL ME ABOUT YOURSELF"**', '**THE WOW FACTOR**'];
    const at = headers.map((h) => b.system.indexOf(h));
    // Presence is checked first, because -1 from a missing first header would pass the order check
    // below.
    assert.ok(at.every((i) => i >= 0));
    assert.deepEqual([...at].sort((x, y) => x - y), at);
  });

  test('direct answer: persona by style, the cut lines, empty lines kept, the user message', () => {
    const base = { question: 'Is it safe?', context: '', role: '', jobDescription: '', priorContext: '' };
    // An unknown style falls back to the general persona instead of failing.
    const table: [string, string][] = [
      ['sales', 'You are a senior sales advisor in a live sales meeting.'],
      ['legal', 'You are a senior legal and compliance advisor.'],
      ['general', 'You are a real-time expert advisor in a live meeting.'],
      ['other', 'You are a real-time expert advisor in a live meeting.'],
    ];
    // The added line break requires the persona to fill the whole first line.
    for (const [style, persona] of table) assert.ok(buildDirectAnswerPrompt({ ...base, style }).system.startsWith(persona + '\n'), style);
    const bare = buildDirectAnswerPrompt({ ...base, style: 'general' });
    assert.deepEqual(bare.system.split('\n').slice(1, 5), ['', '', '', '']);
    // An empty context drops the CONTEXT label but keeps the line break after the question.
    assert.equal(bare.user, 'QUESTION: "Is it safe?"\n');
    assert.equal(bare.maxTokens, 200);
    const full = buildDirectAnswerPrompt({ ...base, style: 'sales', role: 'AE', jobDescription: 'J'.repeat(500), priorContext: 'P'.repeat(400), context: 'PARTICIPANT: hi' });
    // The job description is cut from 500 to 400 characters and the prior meetings from 400 to
    // 300.
    assert.deepEqual(full.system.split('\n').slice(1, 4), ['Role: AE', `Context: ${'J'.repeat(400)}`, `Prior meetings: ${'P'.repeat(300)}`]);
    assert.equal(full.user, 'QUESTION: "Is it safe?"\nCONTEXT: PARTICIPANT: hi');
  });
});
