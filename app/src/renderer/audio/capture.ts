// Audio capture of the panel: the microphone and the computer's sound output,
// each turned into 16 kHz 16-bit PCM and sent to the main process in frames of
// up to four 8 ms blocks per source (the worklet gathers them; see pcm.ts).
// Self-contained: its state stays here; it shares only a few page globals with
// the gain control and the audio debug panel.
import type { MainMessenger } from '../../common/messenger.ts';
import type { AudioSource } from '../../common/messages.ts';
import { TARGET_SR, downsampleBlock, int16ToFloat, meterLevel } from '../../common/pcm.ts';
import type { PageMessenger } from '../shell/messenger.ts';
import { pickMicrophone } from './pick.ts';

type Tag = AudioSource;

interface CaptureGlobals {
  PanelState?: { mainMessenger?: MainMessenger };
  _audioIpc?: MainMessenger;
  odAutoMicId?: string;
  odMicGain?: number;
  _odMicGainNodes?: GainNode[];
  _odMicAnalyser?: AnalyserNode;
  _odSysAnalyser?: AnalyserNode;
  _dbgSet?: (key: string, value: string, colour?: string) => void;
  _dbgShow?: () => void;
  odFlushAudio?: () => Promise<AudioSent>;
  _odAudioSent?: AudioSent;
  _odAudioBlocks?: () => { mic: number; system: number };
}

/**
 * Bytes and frames handed to the main process per source since capture
 * started, and the blocks its worklet had made at the last flush.
 */
export type AudioSent = Record<Tag, { bytes: number; frames: number; blocks?: number }>;

const W = window as unknown as CaptureGlobals;
const GREEN = '#22c55e';
const GREY = '#6b7280';
const QA_LOG_MS = 5000;
const FALLBACK_FRAMES = 4096;
/**
 * The audio debug panel's frame counters are redrawn at most this often: a
 * counter repainted at the audio's rate kept the page drawing frames the whole
 * meeting, for digits nobody can read that fast.
 */
const COUNTS_EVERY_MS = 250;
/** A worklet that does not answer a flush in this time (a closing graph) is not waited for. */
const FLUSH_WAIT_MS = 200;
export const WORKLET_URL = '/js/audio-processor.js';

const log = (...a: unknown[]): void => console.log('[audio-qa]', ...a);
const warn = (...a: unknown[]): void => console.warn('[audio-qa]', ...a);
const errMsg = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

// The meter draws at most once per display frame, from the newest level: audio
// arrives far more often than the screen changes, and a hidden window draws nothing.
let meterLatest = 0;
let meterShown = -1;
let meterArmed = false;

function drawMeter(): void {
  meterArmed = false;
  const level = meterLatest;
  if (level === meterShown) return;
  meterShown = level;
  const fill = document.getElementById('mic-meter-fill');
  if (fill) fill.style.width = `${level}%`;
  const label = document.getElementById('mic-meter-label');
  if (label) label.style.color = level > 5 ? GREEN : GREY;
}

/** Sets the title-bar microphone meter from a block of fractions of full scale (drawn at the next frame). */
export function updateMeter(block: ArrayLike<number>): void {
  meterLatest = meterLevel(block);
  if (meterArmed) return;
  meterArmed = true;
  requestAnimationFrame(drawMeter);
}

/** Asks each worklet for its partial frame and waits (bounded) for the answers: the blocks each made, if known. */
function flushWorklets(nodes: AudioWorkletNode[]): Promise<(number | undefined)[]> {
  return Promise.all(nodes.map((node) => new Promise<number | undefined>((resolve) => {
    const timer = setTimeout(finish, FLUSH_WAIT_MS);
    function finish(blocks?: number): void {
      clearTimeout(timer);
      node.port.removeEventListener('message', onReply);
      resolve(blocks);
    }
    function onReply(e: MessageEvent): void {
      const msg = e.data as { t?: unknown; blocks?: unknown } | null;
      if (msg?.t === 'flushed') finish(typeof msg.blocks === 'number' ? msg.blocks : undefined);
    }
    node.port.addEventListener('message', onReply);
    try {
      node.port.postMessage({ t: 'flush' });
    } catch {
      finish();
    }
  })));
}

export function initAudioCapture(): void {
  const messenger = W.PanelState?.mainMessenger;
  if (!messenger) {
    console.error('[audio-qa] no message handle: audio capture not installed');
    return;
  }
  W._audioIpc = messenger;

  let ctx: AudioContext | null = null;
  let captureRunning = false;
  let micStream: MediaStream | null = null;
  let systemStream: MediaStream | null = null;
  // Read-only, page-wide: the System Status panel's "Mic audio" row reads it.
  Object.defineProperty(window, 'micStream', { get: () => micStream, configurable: true, enumerable: true });
  let micChunkCount = 0;
  let systemChunkCount = 0;
  let qaTimer: ReturnType<typeof setInterval> | null = null;
  const converters = new Map<Tag, { feed: AudioNode; conv: AudioWorkletNode }>();
  const sent: AudioSent = { mic: { bytes: 0, frames: 0 }, system: { bytes: 0, frames: 0 } };
  W._odAudioSent = sent;
  // Each start gets a number; a stop (or a newer start) makes an older one give way.
  let startSeq = 0;

  // Blocks sent per source since the capture started: the no-audio notice reads them.
  W._odAudioBlocks = () => ({ mic: micChunkCount, system: systemChunkCount });

  // The counters the debug panel shows: drawn now when a draw is due, else once the wait is over.
  const shownCounts: Record<Tag, number> = { mic: 0, system: 0 };
  let countsAt = -Infinity;
  let countsTimer: ReturnType<typeof setTimeout> | null = null;
  function drawCounts(): void {
    countsTimer = null;
    countsAt = performance.now();
    if (shownCounts.mic !== micChunkCount) W._dbgSet?.('mic-chunks', String((shownCounts.mic = micChunkCount)));
    if (shownCounts.system !== systemChunkCount) W._dbgSet?.('sys-chunks', String((shownCounts.system = systemChunkCount)));
  }
  function showCounts(): void {
    if (countsTimer !== null) return;
    const wait = countsAt + COUNTS_EVERY_MS - performance.now();
    if (wait <= 0) drawCounts();
    else countsTimer = setTimeout(drawCounts, wait);
  }

  function onBlock(tag: Tag, buf: ArrayBuffer, meterFrom?: ArrayLike<number>): void {
    sent[tag].bytes += buf.byteLength;
    sent[tag].frames++;
    messenger!.sendAudio(tag, buf);
    if (tag === 'mic') {
      micChunkCount++;
      if (meterFrom === undefined) {
        showCounts();
        if (micChunkCount === 1) {
          W._dbgSet?.('mic', '✓ flowing', GREEN);
          W._dbgShow?.();
        }
      }
      updateMeter(meterFrom ?? int16ToFloat(new Int16Array(buf)));
    } else {
      systemChunkCount++;
      if (meterFrom === undefined) {
        showCounts();
        if (systemChunkCount === 1) W._dbgSet?.('sys', '✓ flowing', GREEN);
      }
    }
  }

  function wireStream(stream: MediaStream, tag: Tag, workletLoaded: boolean): void {
    const graph = ctx!;
    const source = graph.createMediaStreamSource(stream);
    const gain = graph.createGain();
    const stored = Number(W.odMicGain);
    gain.gain.value = tag === 'mic' && Number.isFinite(stored) && stored !== 0 ? stored : 1;
    if (tag === 'mic') {
      if (!Array.isArray(W._odMicGainNodes)) W._odMicGainNodes = [];
      W._odMicGainNodes.push(gain);
    }
    source.connect(gain);
    try {
      const analyser = graph.createAnalyser();
      analyser.fftSize = 2048;
      gain.connect(analyser);
      if (tag === 'mic') W._odMicAnalyser = analyser;
      else W._odSysAnalyser = analyser;
    } catch {
      // the meters do without it
    }
    for (const t of stream.getAudioTracks()) {
      t.addEventListener('ended', () => {
        if (!captureRunning) return;
        warn(`${tag} track ended unexpectedly: ${t.label}`);
        endSource(tag);
      });
    }
    let feed: AudioNode = gain;
    if (tag === 'mic') {
      try {
        const limiter = graph.createDynamicsCompressor();
        limiter.threshold.value = -12;
        limiter.knee.value = 24;
        limiter.ratio.value = 12;
        limiter.attack.value = 0.003;
        limiter.release.value = 0.25;
        gain.connect(limiter);
        feed = limiter;
      } catch {
        feed = gain;
      }
    }
    const sink = graph.createGain();
    sink.gain.value = 0;
    sink.connect(graph.destination);
    const ratio = graph.sampleRate / TARGET_SR;
    if (workletLoaded) {
      const conv = new AudioWorkletNode(graph, 'audio-downsampler', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: { ratio },
      });
      conv.port.onmessage = (e: MessageEvent) => {
        if (e.data instanceof ArrayBuffer) onBlock(tag, e.data);
      };
      feed.connect(conv);
      conv.connect(sink);
      converters.set(tag, { feed, conv });
    } else {
      const proc = graph.createScriptProcessor(FALLBACK_FRAMES, 1, 1);
      proc.onaudioprocess = (e: AudioProcessingEvent) => {
        const input = e.inputBuffer.getChannelData(0);
        const block = downsampleBlock(input, ratio);
        onBlock(tag, block.buffer as ArrayBuffer, tag === 'mic' ? input : []);
      };
      feed.connect(proc);
      proc.connect(sink);
    }
  }

  async function listAndPick(): Promise<void> {
    W.odAutoMicId = '';
    try {
      const inputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput');
      if (inputs.length === 0) {
        console.error('[audio-qa] no microphone is attached');
        return;
      }
      for (const d of inputs) log(`input: ${d.label || '(no label)'} [${d.deviceId.slice(0, 12)}]`);
      const pick = pickMicrophone(inputs.map((d) => ({ deviceId: d.deviceId, label: d.label })));
      W.odAutoMicId = pick?.deviceId ?? '';
      log(pick ? `microphone: ${pick.label}` : 'no preferred microphone: using the system default');
    } catch (err) {
      log(`device listing failed: ${errMsg(err)}`);
    }
  }

  async function openMicrophone(): Promise<MediaStream | null> {
    const base = { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 };
    const id = W.odAutoMicId;
    try {
      return await navigator.mediaDevices.getUserMedia({ audio: id ? { ...base, deviceId: { ideal: id } } : base });
    } catch (first) {
      log(`microphone request failed (${errMsg(first)}); trying without a device preference`);
      try {
        return await navigator.mediaDevices.getUserMedia({ audio: base });
      } catch (second) {
        warn(`microphone unavailable: ${errMsg(second)}`);
        return null;
      }
    }
  }

  async function openSoundOutput(): Promise<MediaStream | null> {
    try {
      const reply = (await messenger!.request('enableAudioLoopback')) as { ok?: boolean; error?: string; source?: string } | undefined;
      if (!reply || reply.ok === false) throw new Error(reply?.error || 'loopback unavailable');
      let stream: MediaStream;
      if (reply.source) {
        // The desktop offers the output's monitor as an input: capture that.
        const devices = await navigator.mediaDevices.enumerateDevices();
        const mon = devices.find((d) => d.kind === 'audioinput' && d.label === reply.source);
        if (!mon) throw new Error(`monitor input "${reply.source}" not listed`);
        stream = await navigator.mediaDevices.getUserMedia({
          audio: { deviceId: { exact: mon.deviceId }, echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
        });
      } else {
        stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: true });
        for (const v of stream.getVideoTracks()) {
          v.stop();
          stream.removeTrack(v);
        }
      }
      if (stream.getAudioTracks().length === 0) throw new Error('the capture carries no audio');
      return stream;
    } catch (err) {
      warn(`sound output unavailable: ${errMsg(err)}`);
      return null;
    } finally {
      messenger!.request('disableAudioLoopback').catch(() => {});
    }
  }

  async function startCapture(): Promise<void> {
    if (captureRunning) {
      log('capture already running');
      return;
    }
    captureRunning = true;
    const seq = ++startSeq;
    const current = (): boolean => captureRunning && seq === startSeq;
    micChunkCount = 0;
    systemChunkCount = 0;
    for (const k of ['mic', 'system'] as const) sent[k] = { bytes: 0, frames: 0 };
    await listAndPick();
    try {
      ctx = new AudioContext({ sampleRate: TARGET_SR });
    } catch (err) {
      log(`audio graph failed: ${errMsg(err)}`);
      captureRunning = false;
      return;
    }
    // The auto-start has no user gesture; without this the graph can stay suspended.
    ctx.resume().catch(() => {});
    let workletLoaded = false;
    try {
      await ctx.audioWorklet.addModule(WORKLET_URL);
      workletLoaded = true;
    } catch (err) {
      log(`worklet unavailable (${errMsg(err)}): using the ${FALLBACK_FRAMES}-frame fallback`);
    }
    if (!current() || !ctx) return; // stopped meanwhile

    const mic = await openMicrophone();
    if (mic && current()) {
      log(`microphone tracks: ${mic.getAudioTracks().map((t) => t.label).join(', ')}`);
      try {
        wireStream(mic, 'mic', workletLoaded);
        micStream = mic;
      } catch (err) {
        warn(`microphone wiring failed: ${errMsg(err)}`);
        mic.getTracks().forEach((t) => t.stop());
      }
    } else mic?.getTracks().forEach((t) => t.stop());

    let systemOff = false;
    try {
      systemOff = localStorage.getItem('od-system-audio') === 'off';
    } catch {
      // storage unavailable: capture it
    }
    if (!systemOff && current()) {
      const sys = await openSoundOutput();
      if (sys && current()) {
        try {
          wireStream(sys, 'system', workletLoaded);
          systemStream = sys;
        } catch (err) {
          warn(`sound-output wiring failed: ${errMsg(err)}`);
          sys.getTracks().forEach((t) => t.stop());
        }
      } else sys?.getTracks().forEach((t) => t.stop());
    } else if (systemOff) log('sound output switched off');
    if (!current()) return;

    log(`wired: mic=${micStream ? 'yes' : 'no'} system=${systemStream ? 'yes' : 'no'} worklet=${workletLoaded}`);
    if (!micStream && !systemStream) {
      // Nothing to send: let the next live state try again.
      stopCapture();
      return;
    }
    qaTimer = setInterval(() => {
      log(`blocks mic=${micChunkCount} system=${systemChunkCount}`);
      if (micStream && micChunkCount === 0) warn('the microphone stream has sent no audio yet');
    }, QA_LOG_MS);
  }

  /** A source whose track ended: its partial frame leaves, and no silence follows it. */
  function endSource(tag: Tag): void {
    const wired = converters.get(tag);
    if (!wired) return;
    converters.delete(tag);
    try {
      wired.feed.disconnect(wired.conv);
    } catch {
      // already gone with its graph
    }
    void flushWorklets([wired.conv]);
  }

  /** Sends every partial frame now (before a pause or a stop); resolves with what was sent. */
  async function flushAudio(): Promise<AudioSent> {
    const tags = [...converters.keys()];
    const made = await flushWorklets([...converters.values()].map((w) => w.conv));
    tags.forEach((tag, i) => (sent[tag].blocks = made[i]));
    await (messenger as Partial<PageMessenger>).drainAudio?.();
    return { mic: { ...sent.mic }, system: { ...sent.system } };
  }
  W.odFlushAudio = flushAudio;

  function stopCapture(): void {
    startSeq++;
    const held = [...converters.values()].map((w) => w.conv);
    converters.clear();
    for (const s of [micStream, systemStream]) s?.getTracks().forEach((t) => t.stop());
    micStream = null;
    systemStream = null;
    if (qaTimer) clearInterval(qaTimer);
    qaTimer = null;
    const graph = ctx;
    ctx = null;
    // The partial frames leave before the graph closes.
    void flushWorklets(held).then(() => graph?.close().catch(() => {}));
    captureRunning = false;
    micChunkCount = 0;
    systemChunkCount = 0;
  }

  messenger.on('meetingStateChanged', (state) => {
    if (state?.status !== 'live' || captureRunning) return;
    startCapture().catch((err) => warn(`capture start failed: ${errMsg(err)}`));
  });
  messenger.on('meetingAutoEnded', () => stopCapture());
}
