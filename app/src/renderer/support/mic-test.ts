// The microphone test: lists the inputs, opens the default microphone and
// measures its level for about five seconds, reporting each step in the audio
// log. Its own stream and graph, released on every path.
import { byId } from '../lib/dom.ts';
import { MIC_TEST_EVERY_MS, MIC_TEST_SAMPLES, meanLevel, meterWidth, micHeard, micTestWords } from '../../common/support-rules.ts';
import { showAudioLog, writeAudioLog as log } from './audio-log.ts';
import { appPlatform } from './page.ts';

function setLabel(text: string): void {
  const btn = byId('mic-test-btn');
  if (btn) btn.textContent = text;
}

function meter(width: number): void {
  const fill = byId('mic-meter-fill');
  if (fill) fill.style.width = `${width}%`;
  const label = byId('mic-meter-label');
  if (label) label.style.color = width > 10 ? '#22c55e' : '#6b7280';
}

/** Samples the analyser every 50 ms; resolves with the highest level after the last sample. */
function measure(analyser: AnalyserNode): Promise<number> {
  const bins = new Uint8Array(analyser.frequencyBinCount);
  let max = 0;
  let taken = 0;
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      analyser.getByteFrequencyData(bins);
      const level = meanLevel(bins);
      if (level > max) max = level;
      meter(meterWidth(level));
      taken++;
      if (taken >= MIC_TEST_SAMPLES) {
        clearInterval(timer);
        resolve(max);
      }
    }, MIC_TEST_EVERY_MS);
  });
}

let running = false;

export async function runMicTest(): Promise<void> {
  if (running) return;
  running = true;
  let stream: MediaStream | null = null;
  let ctx: AudioContext | null = null;
  const words = micTestWords(await appPlatform());
  showAudioLog();
  setLabel('⏳');
  try {
    log('━━━ DIAGNOSTIC TEST ━━━', 'notice');
    log('Step 1: Listing audio devices...', 'detail');
    const inputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput');
    log(`Found ${inputs.length} audio input devices:`, inputs.length === 0 ? 'failure' : 'normal');
    inputs.forEach((d, i) => log(`  [${i}] ${d.label || '(no label — permission needed)'} id=${d.deviceId.slice(0, 8)}`, 'detail'));
    if (inputs.length === 0) {
      log(words.noDevice, 'failure');
      return;
    }
    log('Step 2: Requesting microphone access...', 'detail');
    stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, autoGainControl: true, noiseSuppression: true } });
    const tracks = stream.getAudioTracks();
    log(`✓ Got stream — tracks: ${tracks.length}`);
    log(`  Using device: ${tracks[0]?.label || '(unknown)'}`);
    log('Step 3: Analysing audio for 5 seconds — TALK NOW...', 'notice');
    ctx = new AudioContext({ sampleRate: 16000 });
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 256;
    ctx.createMediaStreamSource(stream).connect(analyser);
    const max = await measure(analyser);
    const shown = Math.round(max);
    if (micHeard(max)) {
      log(`✅ MIC WORKING — max level: ${shown}`);
      log('Pipeline is healthy. Issue is downstream (Deepgram key/STT).');
    } else {
      log(`❌ NO AUDIO DETECTED (max level: ${shown})`, 'failure');
      log(words.noSignal, 'notice');
    }
  } catch (err) {
    const name = err instanceof Error ? err.name : 'Error';
    const message = err instanceof Error ? err.message : String(err);
    log(`❌ FAILED: ${name}: ${message}`, 'failure');
    if (name === 'NotAllowedError') log(words.denied, 'notice');
    else if (name === 'NotFoundError') log('No microphone device available. Plug one in.', 'notice');
  } finally {
    // Whatever happened, the microphone goes off and the graph closes.
    stream?.getTracks().forEach((t) => t.stop());
    void ctx?.close().catch(() => {});
    setLabel('Test');
    const label = byId('mic-meter-label');
    if (label) label.textContent = '🎙️';
    running = false;
  }
}
