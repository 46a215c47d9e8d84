// The live coach: hears every final line of a meeting, reads its cue, and
// decides when to ask the model for one ready-to-say suggestion. Timers run on
// the meeting clock, read at each use, so tests can run a meeting in a moment.
import { EventEmitter } from 'node:events';
import { clock, type TimerHandle } from '../meeting/clock.ts';
import { resolveZone } from '../../common/clock-periods.ts';
import { detectCue, isUserSpeaker, readCoachReply, sayKey, tailFingerprint, type CueName } from '../../common/coach-rules.ts';
import {
  buildFireText, buildKickoffText, buildSystemPrompt, FIRE_MAX_TOKENS, KICKOFF_MAX_TOKENS, type CoachPromptFields,
} from '../../common/coach-prompts.ts';

/**
 * Payload of the "suggestion" event. `raw` keeps the whole reply, `triggerUtterance` is the line
 * that was newest when the trigger reached the gates, cut to 400 characters, and `timestamp` is
 * taken when the reply is accepted, not when the request went out.
 */
export interface CoachSuggestion {
  headline: string;
  say: string;
  urgency: string;
  evidence: string;
  raw: string;
  confidence: 'high';
  triggerUtterance: string;
  triggerType: string;
  timestamp: number;
}

export interface RingLine {
  speaker: string;
  text: string;
  ts: number;
}

/** One model request of the coach; resolves to the reply text. */
export type CoachCall = (req: { system: string; userContent: string; maxTokens: number }) => Promise<string>;

export interface CoachStartOptions extends CoachPromptFields {
  timezone?: string;
  context?: string;
}

export type CoachProfileOptions = Omit<CoachPromptFields, 'priorMeetings'>;

const RING = 30;
const HEADLINES = 25;
const DEFAULT_PERIODIC_MS = 45_000;
const CONTEXT_FIRE_MS = 500;
const COUNT_FIRE_MS = 800;
const OPENING_MS = 8000;
const KICKOFF_MS = 2000;

// Triggers that pass the minimum interval; they are also the only ones while timed firing is off.
const UNTIMED = new Set(['context-injected', 'instant']);

const msg = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export class LiveCoachService extends EventEmitter {
  _running = false;
  _busy = false;
  /**
   * Set when a request begins, so the minimum interval counts from the start of a call and not
   * from its reply.
   */
  _lastFire = 0;
  _utt: RingLine[] = [];
  _uttSinceLastFire = 0;
  minIntervalMs = 12_000;
  silenceTriggerMs = 2500;
  userSpeakingCooldownMs = 1500;
  uttFireThreshold = 4;
  /**
   * Fingerprint of the transcript tail at the last gated fire; it keeps most triggers from asking
   * twice about the same lines.
   */
  _lastTxFp = '';
  systemPrompt = buildSystemPrompt({});
  context = '';
  priorMeetings = '';
  contextData = '';
  _pastHeadlines: string[] = [];
  _pastSayKeys = new Set<string>();
  _userLastSpoke = 0;
  _silenceTimer: TimerHandle | null = null;
  _periodicTimer: TimerHandle | null = null;
  _lastTriggerText = '';
  _lastCue: CueName | null = null;
  _lastCueText = '';
  _meetingInferred = false;
  _isLeading = false;
  _meetingStyle = 'general';
  _userRole = '';
  _timezone = 'auto';
  /** This meeting has no coach period: only untimed triggers and the co-lead opening fire. */
  _periodOff = false;
  private readonly call: CoachCall;
  private warnedZone = '';
  /** One-shot fires still to come; a stop drops them, so a stopped engine leaves no timer behind. */
  private readonly pending = new Set<TimerHandle>();

  constructor(opts: { call: CoachCall }) {
    super();
    this.call = opts.call;
  }

  // ---- lifecycle ---------------------------------------------------------------

  start(o: CoachStartOptions = {}): void {
    this._running = true;
    this._timezone = o.timezone || 'auto';
    this._uttSinceLastFire = 0;
    this._meetingInferred = false;
    this._utt = [];
    this._lastCue = null;
    this._lastCueText = '';
    this._periodOff = false;
    this._isLeading = (o.meetingRole || 'contributing') === 'leading';
    this.priorMeetings = o.priorMeetings ?? '';
    this.contextData = o.contextData ?? '';
    // An omitted context keeps its former value, while omitted prior meetings and intel fall back
    // to empty.
    if (o.context !== undefined) this.context = o.context;
    this.systemPrompt = buildSystemPrompt({ ...o, priorMeetings: this.priorMeetings, contextData: this.contextData });
    this._meetingStyle = o.meetingStyle || 'general';
    this._userRole = o.userRole || '';
    console.log('[coach] started —', this._isLeading ? 'leading' : 'contributing', this._meetingStyle);

    // A provisional timer that `configureTiming` replaces. It fires after a lull of more than 90
    // s: with the last fire at 10 s, the ticks at 45 s and 90 s see 35 s and 80 s, and the tick at
    // 135 s sees 125 s and fires.
    this.installPeriodic(DEFAULT_PERIODIC_MS, () => {
      if (this._running && clock().now() - this._lastFire > 90_000 && this._utt.length >= 2) this._maybeFire('periodic');
    });
    if (this._isLeading) {
      this.later(() => {
        if (this._running) void this._fireKickoff();
      }, KICKOFF_MS);
    } else {
      this.later(() => {
        if (this._running && this._utt.length >= 1) this._maybeFire('opening');
      }, OPENING_MS);
    }
  }

  /**
   * The meeting's timing from the user's coach period (null: off). Applied by
   * meeting start right after `start`.
   */
  configureTiming(periodMs: number | null): void {
    // Cancels the silence and periodic timers only. The one-shot scheduled by `start` survives,
    // which is how the co-lead opening still comes when the period is off.
    this.cancelTimers();
    if (periodMs === null) {
      this._periodOff = true;
      return;
    }
    this._periodOff = false;
    let period = periodMs;
    // A leading user gets fixed, quicker limits, and the chosen period gives way to 45 s; only
    // null (off) has an effect here.
    if (this._isLeading) {
      this.minIntervalMs = 8000;
      this.silenceTriggerMs = 2000;
      this.userSpeakingCooldownMs = 1000;
      this.uttFireThreshold = 3;
      period = DEFAULT_PERIODIC_MS;
    } else {
      // A tenth of the period, but at least 12 s: a period of 300 s gives 30 s, one of 60 s would
      // give 6 s and is raised to 12 s.
      this.minIntervalMs = Math.max(12_000, periodMs / 10);
    }
    this.installPeriodic(period, () => {
      if (!this._running) return;
      if (!this._isLeading && this._utt.length < 3) return;
      // The 10% slack lets a tick pass although another trigger fired shortly after the tick
      // before. With a period of 300 s the limit is 270 s: a fire 20 s after a tick leaves 280 s
      // at the next one, which passes; a fire 60 s after leaves 240 s, so that tick is skipped.
      if (clock().now() - this._lastFire < 0.9 * period) return;
      this._maybeFire('periodic');
    });
  }

  stop(): void {
    this._running = false;
    this.cancelTimers();
    for (const h of this.pending) clock().clearTimeout(h);
    this.pending.clear();
    console.log('[coach] stopped');
  }

  /** Runs again after a stop; during a meeting the co-lead opening follows 800 ms later. */
  activate(meetingLive: boolean): void {
    this._running = true;
    if (meetingLive) this.later(() => void this._fireKickoff(), 800);
  }

  /**
   * One-shot fires stay scheduled here, unlike in `stop`. They find `_running` false when they
   * come due and do nothing, unless `activate` has run in between.
   */
  deactivate(): void {
    this._running = false;
    this.cancelTimers();
  }

  updateProfile(o: CoachProfileOptions): void {
    if (o.contextData !== undefined) this.contextData = o.contextData ?? '';
    // The prompt is rebuilt whole. Style, role, prior meetings and intel fall back to what the
    // engine holds; other fields must be passed again or the new prompt is built without them.
    this.systemPrompt = buildSystemPrompt({
      ...o,
      meetingStyle: o.meetingStyle || this._meetingStyle,
      meetingRole: o.meetingRole || (this._isLeading ? 'leading' : 'contributing'),
      priorMeetings: this.priorMeetings,
      contextData: this.contextData,
    });
    console.log('[coach] profile updated');
  }

  updateContext(text?: string): void {
    this.contextData = text ?? '';
    // The delayed fire still needs at least one line in the ring and no request under way;
    // otherwise it is dropped and the text waits for the next fire.
    this.later(() => {
      if (this._running) this._maybeFire('context-injected');
    }, CONTEXT_FIRE_MS);
    console.log('[coach] context injected — firing soon');
  }

  // ---- lines and cues -----------------------------------------------------------

  addUtterance(u: { speaker: string; text: string; ts?: number }): void {
    if (!this._running || !u.text) return;
    const now = clock().now();
    // Read before the push below, or the "previous" speaker would be the one speaking now.
    const previous = this._utt.length ? this._utt[this._utt.length - 1].speaker : null;
    this._utt.push({ speaker: u.speaker, text: u.text, ts: u.ts ?? now });
    if (this._utt.length > RING) this._utt.splice(0, this._utt.length - RING);
    this._uttSinceLastFire++;
    // Uses the clock, not the line's own `ts`, because the cooldown in `_maybeFire` is measured
    // against the same clock.
    if (isUserSpeaker(u.speaker)) this._userLastSpoke = now;

    const cue = detectCue(u.speaker, u.text, previous);
    if (cue) {
      this._lastCue = cue.name;
      this._lastCueText = u.text;
      console.log('[coach] cue:', cue.name, '—', u.text.slice(0, 50));
    }
    // The cue is stored before this exit, so an instant fire can still pass it to the model when
    // timed firing is off.
    if (this._periodOff) return;

    const c = clock();
    // Each new line restarts the wait, so this timer fires only once nobody has finished a line
    // for the whole quiet time.
    if (this._silenceTimer) c.clearTimeout(this._silenceTimer);
    // An urgent cue shortens the wait to 1500 ms at most: 2500 becomes 1500, while a setting
    // already below 1500 stays.
    const quiet = cue?.urgency === 'high' ? Math.min(this.silenceTriggerMs, 1500) : this.silenceTriggerMs;
    const silenceTrigger = cue ? cue.name : 'silence';
    this._silenceTimer = c.setTimeout(() => {
      this._silenceTimer = null;
      this._maybeFire(silenceTrigger);
    }, quiet);

    // An early attempt on top of the silence timer, which stays armed as a fallback. If both come
    // due, the busy flag, the minimum interval and the fingerprint in `_maybeFire` hold back the
    // second.
    if (cue?.urgency === 'high' && now - this._lastFire > this.minIntervalMs) {
      this.later(() => this._maybeFire(cue.name), cue.delayMs);
      return;
    }
    if (this._uttSinceLastFire >= this.uttFireThreshold) {
      // Reset when the fire is scheduled, not when it succeeds. If the user's own line is the
      // fourth, the fire 800 ms later falls within the 1500 ms cooldown and is dropped, and
      // counting starts again from zero; the silence timer can still fire for that line.
      this._uttSinceLastFire = 0;
      this.later(() => this._maybeFire('utterance-count'), COUNT_FIRE_MS);
    }
  }

  // ---- firing ------------------------------------------------------------------

  /** The gates of every trigger but the co-lead opening; a dropped trigger is not retried. */
  _maybeFire(trigger: string): void {
    if (!this._running || this._busy || this._utt.length === 0) return;
    // Set after the busy check, so the text cannot change while a request is under way and
    // `_parse` still needs it.
    this._lastTriggerText = this._utt[this._utt.length - 1].text;
    if (this._periodOff && !UNTIMED.has(trigger)) return;
    const now = clock().now();
    if (!UNTIMED.has(trigger) && now - this._lastFire < this.minIntervalMs) return;
    // Keeps the coach from talking over the user. An instant request is held to this too; only
    // newly injected context passes.
    if (trigger !== 'context-injected' && now - this._userLastSpoke < this.userSpeakingCooldownMs) return;
    const fp = tailFingerprint(this._utt);
    // The same tail is not sent twice, except by the periodic tick, where time has passed, and by
    // new context, where the prompt has changed.
    if (fp === this._lastTxFp && trigger !== 'periodic' && trigger !== 'context-injected') return;
    // Recorded before the call, so a failed request also counts as sent for this tail.
    this._lastTxFp = fp;
    void this._fire(trigger);
  }

  async _fire(trigger: string): Promise<void> {
    // Set before the first await, so a second trigger in the same turn of the event loop already
    // sees it. Errors end in the catch below, which is why callers may discard the promise with
    // `void`.
    this._busy = true;
    this._lastFire = clock().now();
    this._uttSinceLastFire = 0;
    try {
      const userContent = this.fireText(trigger);
      const reply = await this.call({ system: this.systemPrompt, userContent, maxTokens: FIRE_MAX_TOKENS });
      this._parse(reply, trigger);
    } catch (err) {
      console.warn('[coach] API error:', msg(err));
    } finally {
      this._busy = false;
    }
  }

  private fireText(trigger: string): string {
    // The note goes with the first fire that has at least two lines. A fire on a single line goes
    // without it and leaves the flag unset, so the next one can still carry it.
    const withNote = !this._meetingInferred && this._utt.length >= 2;
    const text = buildFireText({
      trigger,
      lines: this._utt,
      context: this.context,
      priorMeetings: this.priorMeetings,
      contextData: this.contextData,
      pastHeadlines: this._pastHeadlines,
      withNote,
      cue: this._lastCue ? { name: this._lastCue, text: this._lastCueText } : null,
    });
    if (this._utt.length >= 2) this._meetingInferred = true;
    // A timed fire leaves the cue for the next one.
    if (trigger !== 'silence' && trigger !== 'utterance-count') this._lastCue = null;
    return text;
  }

  /** The co-lead's opening: no gate but running and not busy. */
  async _fireKickoff(): Promise<void> {
    if (!this._running || this._busy) return;
    this._busy = true;
    // Counts as a fire for the minimum interval: with a limit of 8 s, an opening at 2 s holds back
    // timed triggers until 10 s.
    this._lastFire = clock().now();
    console.log('[coach] 🎯 firing autonomous kickoff');
    try {
      const userContent = buildKickoffText({
        now: new Date(clock().now()),
        zone: this.zone(),
        priorMeetings: this.priorMeetings,
        contextData: this.contextData,
        userRole: this._userRole,
      });
      const reply = await this.call({ system: this.systemPrompt, userContent, maxTokens: KICKOFF_MAX_TOKENS });
      this._parse(reply, 'kickoff');
    } catch (err) {
      console.warn('[coach] kickoff API error:', msg(err));
    } finally {
      this._busy = false;
    }
  }

  private zone(): string {
    const { zone, known } = resolveZone(this._timezone);
    // Warns once per zone name in a row, as the zone is resolved anew for each opening.
    if (!known && this.warnedZone !== this._timezone) {
      this.warnedZone = this._timezone;
      console.warn(`[coach] unknown time zone "${this._timezone}" — using the system zone ${zone}`);
    }
    return zone;
  }

  /** Reads a reply; emits an accepted interjection as "suggestion". */
  _parse(raw: string, trigger: string): CoachSuggestion | null {
    const r = readCoachReply(typeof raw === 'string' ? raw : '');
    if (r.kind === 'pass') {
      console.log('[coach] passing —', r.reason.slice(0, 80) || 'no reason given');
      if (r.meetingEnded) {
        console.log('[coach] ⏹ meeting-end detected — stopping coach (save API calls)');
        // One-shot fires are not dropped here, but they do nothing once `_running` is false.
        this._running = false;
        this.cancelTimers();
      }
      return null;
    }
    if (r.kind === 'empty') {
      console.log('[coach] interject=true but empty — skipping');
      return null;
    }
    // Repeats are judged by the words to say, or by the headline when there are none. An empty key
    // is neither checked nor stored.
    const key = sayKey(r.say || r.headline);
    if (key && this._pastSayKeys.has(key)) {
      console.log('[coach] dedup skip');
      return null;
    }
    if (key) this._pastSayKeys.add(key);
    this._pastHeadlines.push(r.headline);
    // Limits the list handed to the prompt. The say keys have no such limit, so a repeat is still
    // caught after its headline has left the list.
    if (this._pastHeadlines.length > HEADLINES) this._pastHeadlines.splice(0, this._pastHeadlines.length - HEADLINES);
    const s: CoachSuggestion = {
      headline: r.headline,
      say: r.say,
      urgency: r.urgency,
      evidence: r.evidence,
      raw,
      confidence: 'high',
      triggerUtterance: this._lastTriggerText.slice(0, 400),
      triggerType: trigger,
      timestamp: clock().now(),
    };
    console.log(`[coach] interjecting [${s.urgency}] [${trigger}]:`, s.headline.slice(0, 80));
    // Listeners run synchronously within the caller's try block, so an exception in one is caught
    // and logged there and the busy flag is still released.
    this.emit('suggestion', s);
    return s;
  }

  // ---- timers ------------------------------------------------------------------

  private later(fn: () => void, ms: number): void {
    // The callback reads `h`, so the clock must not run it before `setTimeout` has returned.
    const h = clock().setTimeout(() => {
      this.pending.delete(h);
      fn();
    }, ms);
    this.pending.add(h);
  }

  /**
   * Clears the former interval first, so at most one periodic timer runs even when
   * `configureTiming` follows `start`.
   */
  private installPeriodic(periodMs: number, tick: () => void): void {
    const c = clock();
    if (this._periodicTimer) c.clearInterval(this._periodicTimer);
    this._periodicTimer = c.setInterval(tick, periodMs);
  }

  private cancelTimers(): void {
    const c = clock();
    if (this._silenceTimer) c.clearTimeout(this._silenceTimer);
    if (this._periodicTimer) c.clearInterval(this._periodicTimer);
    this._silenceTimer = null;
    this._periodicTimer = null;
  }
}
