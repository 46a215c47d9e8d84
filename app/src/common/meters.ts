// Rules of the panel's level meters, gain ride, ambient notice, captions debug
// box, connection panel, consent gate, redaction controls and usage strip.
// Pure: every function takes what it needs and returns the answer.
import { roundHalfUp } from './costs.ts';

// ---- gain ------------------------------------------------------------------

export const GAIN_MIN = 0;
export const GAIN_MAX = 40;
export const GAIN_DEFAULT = 1;

/** Wanted root-mean-square level after the gain. */
export const TARGET = 0.16;
/** At or below this the microphone counts as silent. */
export const FLOOR = 0.0015;
/** A peak above this is clipping. */
export const CLIP = 0.7;
/** A clip back-off never goes below this. */
export const MING = 1;
/** A raise never goes above this. */
export const MAXG = 40;
export const RIDE_PERIOD_MS = 750;
export const MANUAL_PAUSE_MS = 60_000;
export const CLIP_HOLD_MS = 4000;
/** The ride logs every this many ticks. */
export const RIDE_LOG_EVERY = 7;

export const AMBIENT_PERIOD_MS = 5000;
export const AMBIENT_ENERGY = 0.012;
export const AMBIENT_COUNT = 3;
export const AMBIENT_QUIET_MS = 20_000;
export const AMBIENT_TEXT =
  '🎵 Audio playing but no speech detected — music or ambient sound (rain, etc). Transcription resumes when someone speaks.';

/** One decimal, halves upward. */
export function round1(x: number): number {
  return roundHalfUp(x, 1);
}

/** The stored manual gain: a number in 0…40, else the default (missing, empty, unreadable, out of range). */
export function parseStoredGain(raw: string | null | undefined): number {
  if (raw === null || raw === undefined || raw.trim() === '') return GAIN_DEFAULT;
  const n = Number(raw);
  return Number.isFinite(n) && n >= GAIN_MIN && n <= GAIN_MAX ? n : GAIN_DEFAULT;
}

/** A boost button press: ±1, rounded to one decimal, clamped to 0…40. */
export function stepGain(current: number, delta: number): number {
  const base = Number.isFinite(current) ? current : GAIN_DEFAULT;
  return Math.min(GAIN_MAX, Math.max(GAIN_MIN, round1(base + delta)));
}

/** The manual label: one decimal without a trailing ".0" ("2×", "1.5×"). */
export function manualGainLabel(g: number): string {
  return `${round1(g).toFixed(1).replace(/\.0$/, '')}×`;
}

/** The ride's label: always one decimal ("2.0×"). */
export function rideGainLabel(g: number): string {
  return `${round1(g).toFixed(1)}×`;
}

/** Root mean square and largest absolute sample of a buffer, in one pass. */
export function measureLevel(buf: ArrayLike<number>): { rms: number; peak: number } {
  const n = buf.length;
  if (n === 0) return { rms: 0, peak: 0 };
  let sum = 0;
  let peak = 0;
  for (let i = 0; i < n; i++) {
    const v = buf[i];
    sum += v * v;
    const a = v < 0 ? -v : v;
    if (a > peak) peak = a;
  }
  return { rms: Math.sqrt(sum / n), peak };
}

export interface RideInput {
  /** The current gain; unset or 0 counts as 1. */
  gain: number | undefined;
  rms: number;
  peak: number;
  now: number;
  /** No raising before this time (after a clip back-off). */
  holdUntil: number;
}

export interface RideResult {
  /** The gain the ride counts from (1 for an unset or zero gain). */
  from: number;
  next: number;
  holdUntil: number;
  clipped: boolean;
}

/** One tick of the gain ride. */
export function rideStep(inp: RideInput): RideResult {
  const g = typeof inp.gain === 'number' && Number.isFinite(inp.gain) && inp.gain !== 0 ? inp.gain : 1;
  let next = g;
  let holdUntil = inp.holdUntil;
  let clipped = false;
  if (inp.peak > CLIP) {
    // Lands the peak near 80 % of the clip level, falling by at most 65 %; a
    // back-off never raises a gain that already sits below the floor of 1.
    next = Math.min(g, Math.max(MING, g * Math.max(0.35, 0.56 / inp.peak)));
    holdUntil = inp.now + CLIP_HOLD_MS;
    clipped = true;
  } else if (inp.rms > FLOOR && inp.rms < TARGET && inp.now >= inp.holdUntil) {
    const factor = Math.min(1.4, Math.max(1.05, (0.6 * TARGET) / inp.rms));
    next = Math.min(MAXG, g * factor);
  }
  return { from: g, next: round1(next), holdUntil, clipped };
}

/** The "[gain]" log line of every seventh tick. */
export function rideLogLine(rms: number, peak: number, from: number, next: number): string {
  const change = next !== from ? ` → ${next}` : '';
  return `[gain] rms=${rms.toFixed(4)} peak=${peak.toFixed(2)} gain=${from}${change}`;
}

export interface AmbientInput {
  live: boolean;
  /** The larger rms of the two taps (an absent tap counts 0). */
  energy: number;
  count: number;
  now: number;
  lastUtteranceAt: number;
}

export type PillAction = 'show' | 'hide' | 'keep';

/** One ambient-sound check. */
export function ambientStep(inp: AmbientInput): { count: number; pill: PillAction } {
  if (!inp.live) return { count: 0, pill: 'hide' };
  const count = inp.energy > AMBIENT_ENERGY ? inp.count + 1 : 0;
  const quiet = inp.now - inp.lastUtteranceAt > AMBIENT_QUIET_MS;
  if (!quiet) return { count, pill: 'hide' };
  return { count, pill: count >= AMBIENT_COUNT ? 'show' : 'keep' };
}

// ---- captions and the audio debug box ---------------------------------------

export const CAPTION_HIDE_MS = 4000;
export const DBG_RING_MAX = 40;
export const DBG_SHOWN = 8;
export const DBG_COPIED_MS = 1500;
export const METER_CLICK_MS = 400;

/** Appends a line to the ring, dropping the oldest beyond the limit. */
export function pushRing(ring: string[], line: string, max = DBG_RING_MAX): void {
  ring.push(line);
  if (ring.length > max) ring.splice(0, ring.length - max);
}

export function streamsStartedLine(mic: boolean, system: boolean): string {
  return `STT connected — mic:${mic} sys:${system}`;
}

export interface DebugFields {
  mic: string;
  sys: string;
  micStt: string;
  sysStt: string;
  micChunks: string;
  sysChunks: string;
}

/** The clipboard text of the debug box's Copy button. */
export function debugCopyText(f: DebugFields, ring: readonly string[]): string {
  return [
    '=== AUDIO DEBUG ===',
    `mic stream: ${f.mic} | sys stream: ${f.sys}`,
    `mic STT: ${f.micStt} | sys STT: ${f.sysStt}`,
    `chunks mic: ${f.micChunks} sys: ${f.sysChunks}`,
    '',
    ...ring,
  ].join('\n');
}

// ---- connection panel --------------------------------------------------------

export type ConnectionMode = 'interrupted' | 'reconnected' | 'gaveUp';

export interface ConnectionModeView {
  icon: string;
  title: string;
  body: string;
  /** Source line tint. */
  tint: 'red' | 'green' | '';
  retry: boolean;
  auto: boolean;
  stop: boolean;
  progress: boolean;
  green: boolean;
  /** Auto-retry mode after showing, or null to leave it. */
  autoRetry: boolean | null;
  autoHideMs: number | null;
}

export const CONNECTION_MODES: Record<ConnectionMode, ConnectionModeView> = {
  interrupted: {
    icon: '📡', title: 'Connection Interrupted', body: 'Auto-reconnecting… You can stop it or retry immediately.',
    tint: 'red', retry: true, auto: true, stop: true, progress: true, green: false, autoRetry: true, autoHideMs: null,
  },
  reconnected: {
    icon: '✅', title: 'Reconnected!', body: 'Transcription is live again.',
    tint: 'green', retry: false, auto: false, stop: false, progress: false, green: true, autoRetry: null, autoHideMs: 3000,
  },
  gaveUp: {
    icon: '❌', title: 'Connection Lost', body: 'Deepgram gave up after multiple attempts. Transcription has stopped.',
    tint: '', retry: true, auto: false, stop: true, progress: false, green: false, autoRetry: false, autoHideMs: null,
  },
};

export const RETRY_LABEL = '🔄 Reconnect Now';
export const RETRY_BUSY_LABEL = '⏳ Connecting…';
export const AUTO_ON_LABEL = '⏸ Pause Auto-Retry';
export const AUTO_OFF_LABEL = '⏳ Keep Trying Automatically';
export const STOP_LABEL = '⏹ Stop Transcription';

export function disconnectedToast(source: string | undefined): string {
  return `${source || 'Transcription'} disconnected — reconnecting…`;
}

export function reconnectedToast(source: string | undefined): string {
  return `${source || 'Transcription'} reconnected ✓`;
}

// ---- consent gate --------------------------------------------------------------

export const CONSENT_KEY = 'od-consent-v1';

/** Accept is enabled only with all three boxes ticked. */
export function consentAcceptEnabled(checked: readonly boolean[]): boolean {
  return checked.length === 3 && checked.every((c) => c === true);
}

/** A stored consent counts only as a readable time. */
export function consentValid(raw: string | null | undefined): boolean {
  if (typeof raw !== 'string' || raw.trim() === '') return false;
  return Number.isFinite(Date.parse(raw));
}

// ---- redaction controls ----------------------------------------------------------

export function redactButtonLabel(on: boolean): string {
  return `🔒 Redact: ${on ? 'ON' : 'OFF'}`;
}

export function redactFailedToast(confirmed: boolean): string {
  return `Could not change redaction — it is still ${confirmed ? 'ON' : 'OFF'}`;
}

/** What the redaction test sends: the notes, else the last ten log lines, else a marker. */
export function redactionTestText(notes: string, logTexts: readonly string[]): string {
  const n = notes.trim();
  if (n) return n;
  const joined = logTexts.slice(-10).join(' ').trim();
  return joined || 'No text to test';
}

export function redactionResultText(count: number, redacted: string): string {
  return count > 0
    ? `Found ${count} PII item(s) — redacted preview:\n\n${redacted}`
    : 'No PII patterns detected in current notes/transcript.';
}

// ---- usage strip ---------------------------------------------------------------------

export interface UsageView {
  calls: string;
  tokens: string;
  cost: string;
  dgMins: string;
  dgCost: string;
  total: string;
}

function amount(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

const dollars = (x: number): string => `~$${roundHalfUp(x, 4).toFixed(4)}`;

/** The strip's texts from a usage notice; no amount shown is negative. */
export function formatUsage(n: unknown): UsageView {
  const o = (n && typeof n === 'object' ? n : {}) as Record<string, unknown>;
  const speech = amount(o.deepgramCostUSD);
  const total = amount(o.estimatedCostUSD);
  // The model's share is a difference of rounded figures: never below zero.
  const share = Math.max(0, total - speech);
  return {
    calls: String(Math.round(amount(o.calls))),
    tokens: roundHalfUp((amount(o.inputTokens) + amount(o.outputTokens)) / 1000, 1).toFixed(1),
    cost: dollars(share),
    dgMins: roundHalfUp(amount(o.deepgramMinutes), 1).toFixed(1),
    dgCost: dollars(speech),
    total: dollars(total),
  };
}
