// Rules of the support tools that need neither Node nor the page: the name
// guess, the welcome chord, the microphone test's levels, the status rows and
// the console mirror's choice of lines.
import { noAudioAdvice } from './no-audio.ts';

export const NAME_MAX = 32;

/** A login name as a guess at a full name: "first.last" → "First Last". */
export function nameFromLogin(login: string): string {
  return login
    .replace(/[._-]+/g, ' ')
    .trim()
    .split(' ')
    .filter(Boolean)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

const NOT_A_PERSON = ['admin', 'user', 'owner', 'guest', 'test', 'dell', 'lenovo', 'asus', 'macbook', 'imac', 'desktop', 'laptop'];

/** Whether a guessed name reads like a person's name (machine and role names do not). */
export function looksLikeRealName(guess: string): boolean {
  const t = guess.trim();
  if (t.length < 2 || t.length > NAME_MAX) return false;
  if (/\d/.test(t)) return false;
  const lower = t.toLowerCase();
  if (NOT_A_PERSON.some((w) => lower.includes(w))) return false;
  if (/hp\b/.test(lower)) return false;
  if (/(^|[^\p{L}\p{N}_])pc($|[^\p{L}\p{N}_])/u.test(lower)) return false;
  return true;
}

/** A typed name: trimmed and cut to the limit. */
export function typedName(raw: string): string {
  return raw.trim().slice(0, NAME_MAX);
}

// ---- the welcome chord ----

export interface Tone {
  freq: number;
  wave: 'sine' | 'triangle';
  /** Seconds after the chord's start. */
  start: number;
  attack: number;
  decay: number;
  peak: number;
  /** Cents; 0 for none. */
  detune: number;
}

/** D2, A2, D3 and A3, each through its own envelope. */
export const STING_TONES: readonly Tone[] = [
  { freq: 73.42, wave: 'sine', start: 0, attack: 0.012, decay: 1.4, peak: 0.9, detune: 0 },
  { freq: 73.42, wave: 'triangle', start: 0, attack: 0.012, decay: 0.5, peak: 0.35, detune: 6 },
  { freq: 110.0, wave: 'sine', start: 0.16, attack: 0.07, decay: 2.2, peak: 0.55, detune: 0 },
  { freq: 146.83, wave: 'triangle', start: 0.16, attack: 0.09, decay: 2.4, peak: 0.4, detune: 0 },
  { freq: 220.0, wave: 'sine', start: 0.18, attack: 0.12, decay: 2.6, peak: 0.22, detune: 4 },
];

/** D6 gliding down to A5 over the chord's first second. */
export const STING_SHIMMER = { from: 1174.7, to: 880, start: 0.22, glideEnd: 1.4, peakAt: 0.4, peak: 0.06, fadeEnd: 1.8, stop: 2.0 } as const;
export const STING_MASTER_GAIN = 0.85;
export const STING_FLOOR = 0.0001;
export const STING_LEAD_S = 0.05;
export const STING_CLOSE_MS = 4500;

// ---- microphone test ----

export const MIC_TEST_SAMPLES = 101;
export const MIC_TEST_EVERY_MS = 50;

/** The mean of an analyser's magnitude bins. */
export function meanLevel(bins: ArrayLike<number>): number {
  if (bins.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < bins.length; i++) sum += bins[i];
  return sum / bins.length;
}

/** The meter's fill in percent for a level. */
export function meterWidth(level: number): number {
  return Math.min(100, Math.round(level * 1.5));
}

/** A level above 5 means the microphone hears something. */
export function micHeard(maxLevel: number): boolean {
  return maxLevel > 5;
}

// ---- platform wording ----


/** The app's name as the operating system lists it. */
export const APP_NAME = 'Meeting Ondrel';

/** The command-key chord in the platform's form: "⌘⇧M" on macOS, "Ctrl+Shift+M" elsewhere. */
export function chord(platform: string, key: string): string {
  return platform === 'darwin' ? `⌘⇧${key}` : `Ctrl+Shift+${key}`;
}

export interface MicTestWords {
  noDevice: string;
  noSignal: string;
  denied: string;
}

/** The microphone test's advice lines; macOS names its own settings panes. */
export function micTestWords(platform: string): MicTestWords {
  if (platform === 'darwin') {
    return {
      noDevice: '❌ NO MICROPHONE DETECTED — Mac mini has no built-in mic. Plug in a USB mic, AirPods, or headphones with mic.',
      noSignal: 'Stream exists but has no signal. Check: is mic muted? Is correct device selected in System Settings → Sound → Input?',
      denied: `Mic permission was denied. Open System Settings → Privacy → Microphone → enable ${APP_NAME}`,
    };
  }
  const settings = platform === 'win32' ? 'Settings → System → Sound → Input' : "the system's sound settings (input device)";
  return {
    noDevice: '❌ NO MICROPHONE DETECTED — Plug in a USB mic, a headset, or headphones with mic.',
    noSignal: `Stream exists but has no signal. Check: is mic muted? Is correct device selected in ${settings}?`,
    denied: `Mic permission was denied. Allow the microphone for ${APP_NAME}, then run the test again`,
  };
}

// ---- system status ----

export interface StatusInputs {
  platform: string;
  aiKey: boolean;
  deepgramKey: string;
  role: string;
  live: boolean;
  micOpen: boolean;
  utterances: number;
}

export interface StatusRow {
  ok: boolean;
  label: string;
  detail: string;
}

const MISSING_KEY = 'MISSING — click 🔑 Keys';

/** The six status rows, in order. */
export function statusRows(s: StatusInputs): StatusRow[] {
  const idle = 'starts with meeting';
  return [
    { ok: s.aiKey, label: 'Anthropic key', detail: s.aiKey ? 'loaded' : MISSING_KEY },
    { ok: s.deepgramKey.trim() !== '', label: 'Deepgram key', detail: s.deepgramKey.trim() !== '' ? 'loaded' : MISSING_KEY },
    { ok: s.role.trim() !== '', label: 'Role set', detail: s.role.trim() !== '' ? s.role.trim() : 'empty — click 📋 My Role' },
    { ok: s.live, label: 'Meeting running', detail: s.live ? 'live' : 'not started' },
    {
      ok: s.micOpen,
      label: 'Mic audio',
      detail: s.micOpen ? 'capturing' : s.live ? 'no capture — grant mic permission' : idle,
    },
    {
      ok: s.utterances > 0,
      label: 'Transcript received',
      detail: s.utterances > 0 ? `${s.utterances} utterances` : s.live ? noTranscriptDetail(s.platform) : idle,
    },
  ];
}

function noTranscriptDetail(platform: string): string {
  return platform === 'darwin' ? 'none yet — speak or check Screen Recording permission' : 'none yet — speak or check the meeting audio source';
}

/** The no-audio hint under the rows, or null when it does not apply (only while live with no line yet). */
export function statusHint(s: Pick<StatusInputs, 'platform' | 'live' | 'utterances'>): string | null {
  if (!s.live || s.utterances > 0) return null;
  if (s.platform === 'darwin') return `⚠ No audio yet: System Settings → Privacy → Screen Recording → enable ${APP_NAME} → restart app`;
  return `⚠ No audio yet: ${noAudioAdvice(s.platform, { mic: false, system: true })?.text ?? ''}`;
}

// ---- console mirror ----

const AUDIO_MARKERS = ['[audio]', '[keys]', 'Deepgram', 'STT', 'meeting:', 'mic'];

/** One console argument as text: objects as JSON, errors by name and message. */
export function consoleArgText(v: unknown): string {
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  if (v !== null && typeof v === 'object') {
    try {
      const json = JSON.stringify(v);
      if (json !== undefined) return json;
    } catch {
      // circular or otherwise unserialisable: its plain text instead
    }
    try {
      return String(v);
    } catch {
      return Object.prototype.toString.call(v);
    }
  }
  return String(v);
}

export function consoleLineText(args: readonly unknown[]): string {
  return args.map(consoleArgText).join(' ');
}

/** Whether a console line belongs in the audio log. */
export function mirrorKeeps(text: string, isError: boolean): boolean {
  return isError || AUDIO_MARKERS.some((m) => text.includes(m));
}

/** Local time of day as HH:MM:SS. */
export function clockStamp(d: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
