// The live coach engine on a manual clock: cues, the firing gates, the timing of
// a meeting (periods, co-lead, off), the opening and what each request carries.
// The model is a recorder that answers each request with a scripted reply.
import { test, describe, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { ManualClock, setMeetingClock } from '../../src/main/meeting/clock.ts';
import { LiveCoachService, type CoachSuggestion } from '../../src/main/coach/engine.ts';

/**
 * One recorded request: what the engine passed to the model, plus the manual clock's time at the
 * call.
 */
interface Sent {
  system: string;
  userContent: string;
  maxTokens: number;
  at: number;
}

let clock: ManualClock;
let sent: Sent[];
let replies: (string | Error | (() => Promise<string>))[];
let shown: CoachSuggestion[];
/**
 * Not reset between tests. The counter makes each default reply differ from the last, because an
 * engine drops a suggestion whose text repeats an earlier one.
 */
let n = 0;

/**
 * Builds an engine on a scripted model. The request is recorded before the reply is chosen, so
 * failed and unfinished calls count in sent as well. A queued string is the answer, an Error makes
 * the call fail, and a function returns a promise that the test can hold open. With the queue
 * empty, a fresh high-urgency interjection is returned.
 */
function engine(): LiveCoachService {
  const e = new LiveCoachService({
    call: async (req) => {
      sent.push({ ...req, at: clock.now() });
      const r = replies.shift() ?? `INTERJECT: true\nHEADLINE: Point ${++n}\nSAY: Say point number ${n}.\nURGENCY: high`;
      if (r instanceof Error) throw r;
      return typeof r === 'function' ? r() : r;
    },
  });
  e.on('suggestion', (s: CoachSuggestion) => shown.push(s));
  return e;
}

/**
 * Reads the trigger name out of each request's heading. The opening has no such heading, so it is
 * recognised by its limit of 400 tokens, where other fires use 550.
 */
const triggers = (): string[] => sent.map((s) => /^LIVE TRANSCRIPT \(trigger: ([^)]+)\)/.exec(s.userContent)?.[1] ?? (s.maxTokens === 400 ? 'kickoff' : '?'));
const P = (text: string) => ({ speaker: 'PARTICIPANT', text });
const U = (text: string) => ({ speaker: 'USER', text });
/**
 * Lines that cause no immediate fire. Three of them stay below the count of four, which leaves the
 * silence timer as the next thing to fire.
 */
const PLAIN = ['The numbers for the third quarter look fine overall', 'We moved the launch review to the new room', 'Marketing shared the draft with the wider team', 'Finance closed the books on the second month', 'Legal returned the redlines this morning'];

beforeEach(() => {
  clock = new ManualClock(Date.UTC(2026, 0, 5, 9, 0, 0));
  // The clock is set for the whole module, so it has to be in place before a test starts an engine
  // and must be taken away again afterwards.
  setMeetingClock(clock);
  sent = [];
  replies = [];
  shown = [];
});
afterEach(() => setMeetingClock(null));

describe('cues and the immediate fire', () => {
  test('a participant question fires 800 ms later with its cue; the same line from the user waits for silence', async () => {
    const e = engine();
    e.start({ meetingRole: 'contributing' });
    e.configureTiming(180_000);
    e.addUtterance(P('Can we ship the billing flow by Friday?'));
    // Stopping one millisecond early and then stepping over the edge pins the delay at exactly 800
    // ms.
    await clock.advance(799);
    assert.equal(sent.length, 0);
    await clock.advance(1);
    assert.deepEqual(triggers(), ['question-asked']);
    assert.equal(sent[0].maxTokens, 550);
    assert.match(sent[0].userContent, /HUMAN INTERACTION CUE: Someone just asked a question — it may go unanswered\.\nTRIGGER: "Can we ship the billing flow by Friday\?"/);
    assert.equal(shown.length, 1);
    assert.equal(shown[0].triggerType, 'question-asked');
    assert.equal(shown[0].triggerUtterance, 'Can we ship the billing flow by Friday?');

    const u = engine();
    u.start({});
    u.configureTiming(180_000);
    // The first engine is still running and records into the same array, so its request is cleared
    // before the second one is judged.
    sent = [];
    u.addUtterance(U('Can we ship this by Friday?'));
    // From the user the line counts as a commitment, which is of low urgency. It only stays
    // pending, and the silence fire at 2500 ms picks it up, so the request carries the cue's name
    // as its trigger and not silence.
    await clock.advance(2499);
    assert.equal(sent.length, 0, 'commitment is low: no immediate fire');
    await clock.advance(1);
    assert.deepEqual(triggers(), ['commitment'], 'the silence fire carries the cue');
  });

  test('a high cue inside the minimum interval does not fire, nor does its silence fire 1500 ms later', async () => {
    const e = engine();
    e.start({});
    // A 180 s period gives a minimum interval of 18 s, one tenth. The first fire is at 0.8 s and
    // the test ends at 8 s, so everything the second question could set off falls inside the
    // interval.
    e.configureTiming(180_000);
    e.addUtterance(P('Can we ship the billing flow by Friday?'));
    await clock.advance(5000);
    assert.equal(sent.length, 1);
    e.addUtterance(P('What do you think about the rollout plan?'));
    await clock.advance(3000);
    assert.equal(sent.length, 1);
  });

  test('every fourth plain line fires "utterance-count" 800 ms later; the note goes once; the cue stays after a count fire', async () => {
    const e = engine();
    e.start({});
    e.configureTiming(180_000);
    // Three plain lines and a fourth with a drift cue reach the count of four. The drift cue does
    // not fire by itself here, so the trigger is the count, although the request still mentions
    // the cue.
    for (const t of PLAIN.slice(0, 3)) e.addUtterance(P(t));
    e.addUtterance(P('Oh and also the vendor called about invoices'));
    await clock.advance(800);
    assert.deepEqual(triggers(), ['utterance-count']);
    assert.match(sent[0].userContent, /NOTE: No context has been fed yet\./);
    assert.match(sent[0].userContent, /HUMAN INTERACTION CUE: The conversation just drifted off topic\./);
    assert.equal(e._lastCue, 'topic-drift', 'a count fire leaves the cue pending');
    // Twenty seconds clear the 18 s interval. The question then takes the place of the pending
    // cue, and its own fire clears it, which is why _lastCue ends as null.
    await clock.advance(20_000);
    e.addUtterance(P('Can we get the dashboards updated before the board meeting?'));
    await clock.advance(800);
    assert.deepEqual(triggers(), ['utterance-count', 'question-asked']);
    assert.doesNotMatch(sent[1].userContent, /NOTE:/);
    assert.equal(e._lastCue, null);
  });

  test('a periodic check with no new lines still fires; a silence fire over the same last four lines does not', async () => {
    const e = engine();
    e.start({});
    // With a 60 s period the minimum interval is 12 s. Silence fires at 2.5 s and the periodic
    // check at 60 s, although no line was added in between.
    e.configureTiming(60_000);
    for (const t of PLAIN.slice(0, 3)) e.addUtterance(P(t));
    await clock.advance(2500);
    assert.deepEqual(triggers(), ['silence']);
    await clock.advance(60_000);
    assert.deepEqual(triggers(), ['silence', 'periodic']);
    // The call comes 22.5 s after the periodic fire, well past the 12 s interval, so only the
    // unchanged tail can be what holds it back.
    await clock.advance(20_000);
    e._maybeFire('silence');
    assert.equal(sent.length, 2, 'the same tail does not fire twice');
    // Emptying the stored fingerprint has the same effect as new lines arriving. No await stands
    // before the check, so the request must reach the model within the _maybeFire call itself.
    e._lastTxFp = '';
    e._maybeFire('silence');
    assert.equal(sent.length, 3, 'a changed tail fires');
  });

  test('"context-injected" passes the interval and the cooldown, not a request in flight', async () => {
    const e = engine();
    e.start({});
    e.configureTiming(180_000);
    let release!: (v: string) => void;
    // The reply stays unresolved until release is called, which keeps the engine busy for as long
    // as the test needs.
    replies.push(() => new Promise<string>((r) => { release = r; }));
    e.addUtterance(P('Can we ship the billing flow by Friday?'));
    await clock.advance(800);
    assert.equal(e._busy, true);
    // A context update waits 500 ms before it fires. That moment falls in the open request, and
    // the fire is dropped, not queued: no request for this text follows once the reply is in.
    e.updateContext('Docs first');
    await clock.advance(500);
    assert.equal(sent.length, 1, 'busy drops it');
    release('INTERJECT: false\nREASON: small talk only');
    // One millisecond of clock time lets the awaiting code run on and clear the busy flag.
    await clock.advance(1);
    assert.equal(e._busy, false);
    // A fresh user line starts the speaking cooldown, and the last fire is about one second old.
    // The context fire has to pass both gates.
    e.addUtterance(U('Right, I agree with that'));
    e.updateContext('Intel second');
    await clock.advance(500);
    assert.deepEqual(triggers(), ['question-asked', 'context-injected']);
    assert.match(sent[1].userContent, /INJECTED CONTEXT:\nIntel second/);
    assert.equal(e.contextData, 'Intel second', 'the slot keeps only the newer text');
  });

  test('busy clears after a failed call and after a prompt that cannot be built; the next cue fires', async () => {
    const e = engine();
    e.start({});
    e.configureTiming(180_000);
    // Two kinds of failure are tried in turn: the model call rejects, then building the prompt
    // throws before any call. If either left _busy set, the engine would ignore later cues for
    // good.
    replies.push(new Error('custom HTTP 529: overloaded'));
    e.addUtterance(P('Can we ship the billing flow by Friday?'));
    await clock.advance(800);
    assert.equal(e._busy, false);
    assert.equal(shown.length, 0);
    (e as unknown as { contextData: unknown }).contextData = 42; // a slot that breaks the prompt builder
    // Twenty seconds exceed the 18 s interval, so a request that does not appear cannot be
    // explained by the interval.
    await clock.advance(20_000);
    e.addUtterance(P('Should we go with the annual plan or the monthly one?'));
    await clock.advance(800);
    assert.equal(sent.length, 1, 'nothing was sent');
    assert.equal(e._busy, false);
    e.contextData = '';
    await clock.advance(20_000);
    e.addUtterance(P('Do we have budget for the second region this year?'));
    await clock.advance(800);
    assert.equal(shown.length, 1);
  });
});

describe('timing of a meeting', () => {
  test('coach periods 1-4 give periodic checks every 60/180/300/480 s', async () => {
    for (const period of [60_000, 180_000, 300_000, 480_000]) {
      sent = [];
      const e = engine();
      e.start({});
      e.configureTiming(period);
      // The interval is a tenth of the period but at least 12 s: 60 s gives 12 s, not 6, while 180
      // s gives 18 and 480 s gives 48.
      assert.equal(e.minIntervalMs, Math.max(12_000, period / 10));
      for (const t of PLAIN.slice(0, 3)) e.addUtterance(P(t));
      // Silence fires at 2.5 s, before the count is taken, so it is left out of the slice. The
      // next three periods then hold exactly three checks.
      await clock.advance(3000); // the silence fire sets _lastFire
      const first = sent.length;
      await clock.advance(period * 3);
      const periodic = sent.slice(first).filter((s) => s.userContent.startsWith('LIVE TRANSCRIPT (trigger: periodic)'));
      assert.equal(periodic.length, 3, `period ${period}`);
      assert.equal(periodic[1].at - periodic[0].at, period);
      // Without the stop, this engine's timers would keep recording into the array that the next
      // period is measured with.
      e.stop();
    }
  });

  test('co-lead: its knobs, the opening at 2000 ms, a 45 s check that fires with few lines', async () => {
    const e = engine();
    e.start({ meetingRole: 'leading', userRole: 'VP Sales' });
    // The leading role overrides the period: 300 s would give a 30 s interval and a check every
    // five minutes, but the co-lead keeps 8 s and 45 s.
    e.configureTiming(300_000);
    assert.deepEqual([e.minIntervalMs, e.silenceTriggerMs, e.userSpeakingCooldownMs, e.uttFireThreshold], [8000, 2000, 1000, 3]);
    await clock.advance(2000);
    assert.deepEqual(triggers(), ['kickoff']);
    assert.match(sent[0].userContent, /1\. COLD OPEN — no prior context available/);
    // The line arrives at 2 s, right with the opening. Its silence fire is due at 4 s, inside the
    // 8 s interval, so the 45 s check is the next request, even with a single line spoken.
    e.addUtterance(P('Morning all'));
    await clock.advance(45_000);
    assert.deepEqual(triggers(), ['kickoff', 'periodic'], 'the silence fire fell inside the 8 s interval');
  });

  test('off: an hour of cue lines fires nothing, yet instant, context and the co-lead opening fire; the next meeting fires silence again', async () => {
    const e = engine();
    e.start({ meetingRole: 'leading' });
    // Null switches off the automatic fires but not the opening, which still comes at 2000 ms
    // because the role is leading.
    e.configureTiming(null);
    await clock.advance(2000);
    assert.deepEqual(triggers(), ['kickoff']);
    // 120 lines at 30 s steps make one hour. Every line holds a question, so any automatic path
    // still open would show up in the list.
    for (let i = 0; i < 120; i++) {
      e.addUtterance(P(i % 2 ? `Can we ship feature ${i} by Friday?` : `What do you think about option ${i}?`));
      await clock.advance(30_000);
    }
    assert.deepEqual(triggers(), ['kickoff']);
    assert.equal(clock.pending(), 0, 'no timer is left armed');
    // An instant fire and a context update are explicit requests and work while the coach is off.
    // The 1 ms step lets the first reply finish; a busy engine would drop the context fire.
    e._maybeFire('instant');
    await clock.advance(1);
    e.updateContext('Board deck');
    await clock.advance(500);
    assert.deepEqual(triggers(), ['kickoff', 'instant', 'context-injected']);

    await clock.advance(60_000);
    // The same engine starts again without a stop. The off state must not carry over, so one plain
    // line has to give a silence fire after 2.5 s.
    e.start({});
    e.configureTiming(180_000);
    sent = [];
    e.addUtterance(P(PLAIN[0]));
    await clock.advance(2500);
    assert.deepEqual(triggers(), ['silence']);
  });

  test('a pass saying the meeting is over stops the engine until it is activated again', async () => {
    const e = engine();
    e.start({});
    e.configureTiming(180_000);
    // This reason contains the ending phrase in negated form. Reading it as an end would silence
    // the coach in the middle of a meeting.
    replies.push('INTERJECT: false\nREASON: The meeting is not over yet, they are still talking.');
    e.addUtterance(P('Can we ship the billing flow by Friday?'));
    await clock.advance(800);
    assert.equal(e._running, true, 'a negated phrase keeps the coach on');
    // An affirmative ending in a pass stops the engine and clears its timers, so later lines set
    // off nothing.
    replies.push('INTERJECT: false\nREASON: Both parties said goodbye and signed off.');
    await clock.advance(20_000);
    e.addUtterance(P('Do we have budget for the second region this year?'));
    await clock.advance(800);
    assert.equal(e._running, false);
    assert.equal(clock.pending(), 0);
    const before = sent.length;
    e.addUtterance(P('Should we go with the annual plan or the monthly one?'));
    await clock.advance(20_000);
    assert.equal(sent.length, before);
    // Activation starts the engine again and sends an opening within 800 ms, although this meeting
    // was not started with the leading role.
    e.activate(true);
    await clock.advance(800);
    assert.equal(sent.length, before + 1);
    assert.equal(sent[before].maxTokens, 400, 'activation during a meeting sends the opening');
  });

  test('a stop leaves no timer behind, so a quick restart gets one opening only', async () => {
    const e = engine();
    e.start({ meetingRole: 'leading' });
    e.configureTiming(180_000);
    e.addUtterance(P('Can we ship the billing flow by Friday?'));
    e.updateContext('Intel');
    // At this point the opening, the question's fire and the context fire are all still waiting,
    // as no time has passed. A timer that survived the stop would add a second request after the
    // restart.
    e.stop();
    assert.equal(clock.pending(), 0);
    e.start({ meetingRole: 'leading' });
    await clock.advance(2000);
    assert.deepEqual(triggers(), ['kickoff']);
  });

  test('updateProfile keeps the meeting\'s style and role when given none', () => {
    const e = engine();
    e.start({ meetingRole: 'leading', meetingStyle: 'technical' });
    // Only role and job are given, so the leading persona and technical domain must survive the
    // rebuild of the system prompt. When role and style are passed as well, as below, they replace
    // the old ones.
    e.updateProfile({ userRole: 'CTO', jobDescription: 'Platform' });
    assert.match(e.systemPrompt, /^You are the executive co-lead/);
    assert.match(e.systemPrompt, /DOMAIN — TECHNICAL/);
    assert.match(e.systemPrompt, /LEADER'S ROLE: CTO/);
    e.updateProfile({ userRole: 'CTO', meetingRole: 'contributing', meetingStyle: 'sales' });
    assert.match(e.systemPrompt, /senior revenue advisor/);
  });
});

describe('accepting a reply', () => {
  test('a repeat apart from case and punctuation is dropped across meetings; a SAY without Latin letters never is', () => {
    const e = engine();
    e.start({});
    // Calls the reply reader directly, with no clock or model. A reply that is accepted returns a
    // value and is emitted as a suggestion; a repeat returns null.
    assert.ok(e._parse('INTERJECT: true\nHEADLINE: Own it\nSAY: Dana, can you own this?', 'silence'));
    e.stop();
    e.start({});
    // Case and punctuation are stripped from the comparison key, so this equals the earlier line.
    // Stopping and starting again does not clear the remembered keys.
    assert.equal(e._parse('INTERJECT: true\nHEADLINE: Again\nSAY: dana can you OWN this', 'silence'), null);
    // Japanese text leaves an empty key. If an empty key counted as a match, every such line after
    // the first would be dropped.
    for (let i = 0; i < 2; i++) assert.ok(e._parse('INTERJECT: true\nHEADLINE: 日本\nSAY: 日本語で', 'silence'));
    // With no SAY the key is taken from the headline, so the variant with other case and
    // punctuation on the next line is a repeat.
    assert.ok(e._parse('INTERJECT: true\nHEADLINE: Headline only', 'periodic'));
    assert.equal(e._parse('INTERJECT: true\nHEADLINE: headline, only!', 'periodic'), null, 'the key came from the headline');
    assert.deepEqual(shown.map((x) => [x.headline, x.urgency, x.confidence]), [['Own it', 'medium', 'high'], ['日本', 'medium', 'high'], ['日本', 'medium', 'high'], ['Headline only', 'medium', 'high']]);
    // The digits keep these keys apart, so all thirty are new. They have no headline of their own
    // yet still add entries, and the list stops at 25.
    for (let i = 0; i < 30; i++) e._parse(`INTERJECT: true\nSAY: Unique line ${i}`, 'silence');
    assert.equal(e._pastHeadlines.length, 25);
  });
});

describe('the co-lead opening', () => {
  // The repeated part alone is 940 characters, so FINAL-WORDS lies past the 800 at which the
  // system prompt cuts prior memory. Finding it in the opening proves that the opening does not
  // apply that cut.
  const CUT = 'Q3 planning (2026-01-02): pricing agreed\n\nLAST SESSION CUT OFF AT (2026-01-02 16:40):\n' + 'ME: and the migration window is the open point '.repeat(20) + 'FINAL-WORDS';

  test('a cut-off asks for a thread reconstruction and carries the whole cut-off section', async () => {
    const e = engine();
    // Date formatting throws on a time zone it does not know, so the engine has to catch this and
    // still send the opening.
    e.start({ meetingRole: 'leading', priorMeetings: CUT, timezone: 'Mars/Base' });
    e.configureTiming(180_000);
    await clock.advance(2000);
    assert.equal(sent.length, 1, 'an unknown zone still sends the opening');
    const t = sent[0].userContent;
    assert.match(t, /1\. THREAD RECONSTRUCTION — HIGHEST PRIORITY/);
    assert.match(t, /✅ LAST SESSION CUT-OFF POINT AVAILABLE — reconstruct the thread/);
    assert.ok(t.includes('FINAL-WORDS'), 'the end of the cut-off reaches the model');
    // Only the shape of the time is matched, since the hour depends on the zone used in place of
    // the unknown one.
    assert.match(t, /It is \d\d:\d\d [AP]M \((morning|afternoon|evening|night), \w+day\)/);
  });

  test('context without memory opens from the context; the reply is read as "kickoff"', async () => {
    const e = engine();
    // Context without prior meetings selects the second kind of opening. With neither, the cold
    // open is used; with a cut-off, the thread reconstruction comes first.
    e.start({ meetingRole: 'leading', contextData: 'Renewal at risk, CFO joins' });
    await clock.advance(2000);
    assert.match(sent[0].userContent, /1\. CONTEXT-DRIVEN OPENING/);
    assert.match(sent[0].userContent, /CONTEXT FED BY LEADER:\nRenewal at risk/);
    assert.equal(shown[0].triggerType, 'kickoff');
  });
});
