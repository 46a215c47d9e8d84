// The meeting's two speech streams (sound output and microphone): opening and
// closing them, the audio gate, speaker labels with the echo rule, and the
// fixed-order hand-out of every final line to the features that want it.
import { SttService, SttConnectError, type Timers } from './stt-service.ts';
import { buildSttOptions, refreshAutoVocab } from './vocab.ts';
import { meetingState } from '../meeting/state.ts';
import { handle, onCommand, send } from '../messaging.ts';
import { getDeepgramKey } from '../store/keys.ts';
import { startDeepgramTicker, stopDeepgramTicker } from '../llm/usage.ts';
import { journalUtterance } from '../meeting/journal.ts';
import { isEchoOf, pushEcho, type EchoEntry } from '../../common/echo.ts';
import type { Speaker, Utterance } from '../../common/types.ts';
import type { SttLabel, SttSourceText } from '../../common/messages/stt.ts';

export const TRANSCRIPT_MAX = 500;
/** Longest final line kept (characters); no real sentence comes near it, the rest is dropped. */
export const FINAL_LINE_MAX = 10_000;
export const KEY_MISSING = 'Deepgram key missing — open My Role → API Keys';
export const CONNECT_FAILED = 'Deepgram connection failed: ';
export const BOTH_FAILED = 'Both Deepgram streams failed to connect';

export let sttSystem: SttService | null = null;
export let sttMic: SttService | null = null;

export const _diarizationState = {
  micFirstSpeakerId: null as number | null,
  recentSystemUtterances: [] as EchoEntry[],
};

export const _audioChunkCounts = { mic: 0, system: 0, lastLog: 0 };

const SOURCE: Record<SttLabel, SttSourceText> = { system: 'Participant audio', mic: 'Your microphone' };

// ---- fan-out slots ---------------------------------------------------------
// Later features plug in here; the order of the hand-out is fixed below and
// every slot runs in its own guard, so one failing feature stops nothing.

export interface AnswerFeed {
  feed(speaker: Speaker, text: string, mode: string): unknown;
}
export interface CoachSink {
  addUtterance(u: { speaker: 'USER' | 'PARTICIPANT'; text: string; ts: number }): unknown;
}

export interface UtteranceSlots {
  bumpActivity: () => void;
  _scanForBattlecards: (text: string) => void;
  _scanForMentions: (text: string, speaker: Speaker) => void;
  _scanForCoachTriggers: (text: string, speaker: Speaker) => void;
  /** The auto-answer engine, created on first use; absent or null skips the feed. */
  initAA: () => AnswerFeed | null | undefined;
  /** The live coach when one exists. */
  coach: () => CoachSink | null | undefined;
  _detectActionsDecisions: (text: string, speaker: Speaker) => void;
  /** Clears the battlecards and mentions already shown (at each stream start). */
  clearShownScans: () => void;
}

const slots: Partial<UtteranceSlots> = {};

/** Fills (or with null empties) one slot of the hand-out. */
export function setUtteranceSlot<K extends keyof UtteranceSlots>(name: K, fn: UtteranceSlots[K] | null): void {
  if (fn) slots[name] = fn;
  else delete slots[name];
}

function guarded(name: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.warn(`[stt] ${name} failed: ${(err as Error)?.message ?? err}`);
  }
}

// ---- labels ----------------------------------------------------------------

/** True when a microphone final repeats recent sound output. */
export function _isEchoOfSystem(text: string, now = Date.now()): boolean {
  return isEchoOf(text, _diarizationState.recentSystemUtterances, now);
}

function labelMicLine(text: string, speakerId: number | null, now: number): Speaker {
  if (_isEchoOfSystem(text, now)) {
    console.log(`[diarize] microphone line is an echo of the sound output: labelled PARTICIPANT`);
    return 'PARTICIPANT';
  }
  if (speakerId === null) return 'ME';
  if (_diarizationState.micFirstSpeakerId === null) _diarizationState.micFirstSpeakerId = speakerId;
  return speakerId === _diarizationState.micFirstSpeakerId ? 'ME' : 'PARTICIPANT';
}

let clock: () => number = () => Date.now();
let timers: Timers | undefined;
let keySource: () => string = () => getDeepgramKey();
/** Test seams: the time source of labels and `ts`, the streams' timers, the key. */
export function _setStreamsClock(fn: (() => number) | null): void {
  clock = fn ?? (() => Date.now());
}
export function _setStreamsTimers(t: Timers | null): void {
  timers = t ?? undefined;
}
export function _setKeySource(fn: (() => string) | null): void {
  keySource = fn ?? (() => getDeepgramKey());
}

/** One final line of either stream, from label to the last feature. */
export function handleFinal(label: SttLabel, rawText: string, speakerId: number | null): void {
  let text = typeof rawText === 'string' ? rawText.trim() : '';
  if (!text || !meetingState.meetingActive) return;
  if (text.length > FINAL_LINE_MAX) {
    console.warn(`[stt-${label}] a final line of ${text.length} characters was cut to ${FINAL_LINE_MAX}`);
    text = text.slice(0, FINAL_LINE_MAX);
  }
  const now = clock();
  if (label === 'system') pushEcho(_diarizationState.recentSystemUtterances, { text, ts: now });
  const speaker: Speaker = label === 'system' ? 'PARTICIPANT' : labelMicLine(text, speakerId, now);
  const u: Utterance = { speaker, text, ts: now };
  const t = meetingState.transcript;
  t.push(u);
  if (t.length > TRANSCRIPT_MAX) t.splice(0, t.length - TRANSCRIPT_MAX);
  guarded('journal', () => journalUtterance(u));

  if (slots.bumpActivity) guarded('bumpActivity', () => slots.bumpActivity!());
  if (slots._scanForBattlecards) guarded('_scanForBattlecards', () => slots._scanForBattlecards!(text));
  if (slots._scanForMentions) guarded('_scanForMentions', () => slots._scanForMentions!(text, speaker));
  if (slots._scanForCoachTriggers) guarded('_scanForCoachTriggers', () => slots._scanForCoachTriggers!(text, speaker));
  guarded('utteranceHeard', () => send('utteranceHeard', { ...u }));
  const mode = meetingState._aaTriggerMode;
  if (slots.initAA && text.length >= 4 && mode !== 'off') {
    guarded('auto-answer feed', () => {
      const aa = slots.initAA!();
      if (aa) aa.feed(speaker, text, mode);
    });
  }
  if (slots.coach) {
    guarded('coach', () => {
      const c = slots.coach!();
      if (c) c.addUtterance({ speaker: speaker === 'ME' ? 'USER' : 'PARTICIPANT', text, ts: u.ts });
    });
  }
  if (slots._detectActionsDecisions) guarded('_detectActionsDecisions', () => slots._detectActionsDecisions!(text, speaker));
}

// ---- opening and closing ---------------------------------------------------

/** Counts starts and stops: a start overtaken by a stop (or a newer start) gives up quietly. */
let generation = 0;
let retryBothTimer: NodeJS.Timeout | null = null;

function current(label: SttLabel): SttService | null {
  return label === 'mic' ? sttMic : sttSystem;
}
function setCurrent(label: SttLabel, s: SttService | null): void {
  if (label === 'mic') sttMic = s;
  else sttSystem = s;
}

/**
 * Builds one stream with the meeting's options and the full hand-out, and
 * puts it in place (so a stop reaches it while it is still connecting). The
 * resume after a pause rebuilds a missing stream with this same code.
 */
export function buildStream(label: SttLabel, apiKey: string): SttService {
  const { keyterms, language } = buildSttOptions();
  const tag = `[stt-${label}]`;
  const source = SOURCE[label];
  let svc: SttService;
  const live = (): boolean => meetingState.meetingActive && current(label) === svc;
  svc = new SttService({
    apiKey,
    label,
    timers,
    keyterms,
    language,
    onPartial: (text) => {
      if (current(label) === svc) send('partialTranscriptHeard', { text });
    },
    onFinal: (text, speakerId) => {
      if (current(label) === svc) handleFinal(label, text, speakerId);
    },
    onError: (err) => console.warn(`${tag} ${err.message}`),
    onDisconnect: (attempts) => {
      if (live()) send('sttStreamDisconnected', { label, attempts, source });
    },
    onReconnected: () => {
      if (live()) send('sttStreamReconnected', { label, source });
    },
    onGiveUp: () => {
      if (live()) send('sttStreamGaveUp', { label, source });
    },
  });
  setCurrent(label, svc);
  return svc;
}

function closeStream(label: SttLabel): void {
  const s = current(label);
  setCurrent(label, null);
  if (s) {
    try {
      s.close();
    } catch {
      // closing is best effort
    }
  }
}

/**
 * Opens both streams for a meeting. Resolves which ones opened; both false
 * means the start failed (the error state has been sent). Rejects only when
 * no speech key is stored.
 */
export interface SttStartResult {
  mic: boolean;
  system: boolean;
  /** Set when neither stream opened: the text of the error state. */
  error?: string;
}

export async function startSTT(): Promise<SttStartResult> {
  const none: SttStartResult = { mic: false, system: false };
  const key = (keySource() ?? '').trim();
  console.log(`[stt] starting streams (speech key ${key ? 'present' : 'missing'})`);
  if (!key) {
    send('meetingStateChanged', { status: 'error', message: KEY_MISSING });
    throw new Error(KEY_MISSING);
  }
  // Streams of an earlier start would deliver every line twice.
  closeStream('system');
  closeStream('mic');
  const gen = ++generation;
  try {
    const system = buildStream('system', key);
    _diarizationState.micFirstSpeakerId = null;
    _diarizationState.recentSystemUtterances.length = 0;
    if (slots.clearShownScans) guarded('clearShownScans', () => slots.clearShownScans!());
    const mic = buildStream('mic', key);

    const results = await Promise.allSettled([system.connect(), mic.connect()]);
    if (gen !== generation) {
      // A stop (or a newer start) came first: leave nothing open, say nothing.
      system.close();
      mic.close();
      return none;
    }
    const reasons: string[] = [];
    (['system', 'mic'] as const).forEach((label, i) => {
      const r = results[i];
      if (r.status === 'rejected') {
        const err = r.reason as SttConnectError;
        console.warn(`[stt-${label}] failed to connect: ${err?.message ?? err}`);
        if (err?.reason && !reasons.includes(err.reason)) reasons.push(err.reason);
        if (current(label) === (label === 'mic' ? mic : system)) closeStream(label);
      }
    });
    if (!sttSystem && !sttMic) {
      const why = reasons.length ? ` (${reasons.join('; ')})` : '';
      const message = `${CONNECT_FAILED}${BOTH_FAILED}${why}`;
      send('meetingStateChanged', { status: 'error', message });
      return { ...none, error: message };
    }
    const opened = { mic: sttMic !== null, system: sttSystem !== null };
    startDeepgramTicker();
    send('meetingStateChanged', { status: 'live' });
    send('sttStreamsStarted', opened);
    void refreshAutoVocab();
    return opened;
  } catch (err) {
    if (gen !== generation) return none;
    closeStream('system');
    closeStream('mic');
    const message = `${CONNECT_FAILED}${(err as Error)?.message ?? err}`;
    send('meetingStateChanged', { status: 'error', message });
    return { ...none, error: message };
  }
}

/** Ends both streams for good (meeting stop, automatic end, close and quit). */
export function stopSTT(): void {
  generation++;
  meetingState._transcriptionPaused = false;
  if (retryBothTimer) {
    clearTimeout(retryBothTimer);
    retryBothTimer = null;
  }
  try {
    stopDeepgramTicker();
  } catch {
    // the meter is not ours to fail on
  }
  closeStream('system');
  closeStream('mic');
}

/**
 * Rebuilds a stream that is missing during a live meeting (resume after a
 * pause) with the same options and hand-out as at the start. Rejects with the
 * connection's error, leaving the stream missing.
 */
export async function rebuildStream(label: SttLabel): Promise<void> {
  if (!meetingState.meetingActive || current(label)) return;
  const key = (keySource() ?? '').trim();
  if (!key) throw new Error(KEY_MISSING);
  const gen = generation;
  const svc = buildStream(label, key);
  try {
    await svc.connect();
  } catch (err) {
    if (current(label) === svc) closeStream(label);
    throw err;
  }
  if (gen !== generation) svc.close();
}

/** The same, resolving whether the stream opened (failures are logged). */
export async function reopenSttStream(label: SttLabel): Promise<boolean> {
  try {
    await rebuildStream(label);
    return current(label)?.isOpen ?? false;
  } catch (err) {
    console.warn(`[stt-${label}] reopen failed: ${(err as Error)?.message ?? err}`);
    return false;
  }
}

export function getSttStream(label: SttLabel): SttService | null {
  return current(label);
}

// ---- audio gate and requests -----------------------------------------------

const FLOW_LOG_MS = 5000;

function gate(label: SttLabel, block: Uint8Array): void {
  _audioChunkCounts[label]++;
  const now = Date.now();
  if (now - _audioChunkCounts.lastLog > FLOW_LOG_MS) {
    _audioChunkCounts.lastLog = now;
    console.log(`[audio-flow] blocks mic=${_audioChunkCounts.mic} system=${_audioChunkCounts.system} ` +
      `(mic stream ${sttMic ? 'yes' : 'no'}, system stream ${sttSystem ? 'yes' : 'no'})`);
  }
  if (meetingState._transcriptionPaused || !meetingState.meetingActive) return;
  const s = current(label);
  if (s && block && block.byteLength > 0) s.send(block);
}

function pick(label: unknown): SttService | null {
  return label === 'mic' ? sttMic : sttSystem;
}

/** Registers the audio commands and the stream requests. */
export function registerSttMessages(): void {
  onCommand('sendMicAudio', (buf) => gate('mic', buf));
  onCommand('sendSystemAudio', (buf) => gate('system', buf));

  handle('retrySttStream', (p) => {
    try {
      const s = pick(p?.label);
      if (!s) return { ok: false, error: 'No STT service' };
      s.retryNow();
      return { ok: true };
    } catch (err) {
      return { ok: false, error: (err as Error).message };
    }
  });
  handle('retryBothSttStreams', () => {
    try {
      sttSystem?.retryNow();
      if (retryBothTimer) clearTimeout(retryBothTimer);
      retryBothTimer = setTimeout(() => {
        retryBothTimer = null;
        try {
          sttMic?.retryNow();
        } catch (err) {
          console.warn(`[stt-mic] retry failed: ${(err as Error).message}`);
        }
      }, 500);
      return { ok: true };
    } catch (err) {
      return { ok: false, error: (err as Error).message };
    }
  });
  handle('stopSttReconnect', (p) => {
    try {
      pick(p?.label)?.stopAutoReconnect();
    } catch {
      // always succeeds
    }
    return { ok: true as const };
  });
  handle('resetSpeakerLock', () => {
    _diarizationState.micFirstSpeakerId = null;
    _diarizationState.recentSystemUtterances.length = 0;
    console.log('[diarize] speaker lock reset: the next microphone speaker will be locked as ME');
    return { ok: true as const };
  });
  // The shell has no list of capturable screens to offer.
  handle('listScreenSources', () => []);
}
