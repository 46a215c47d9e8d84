// Microphone level: the manual boost in the title bar, the automatic gain ride
// and the ambient-sound notice. The capture graph publishes the gain stages and
// analyser taps on the page; these only read and set them.
import {
  parseStoredGain, stepGain, manualGainLabel, rideGainLabel, measureLevel, rideStep, rideLogLine, ambientStep,
  RIDE_PERIOD_MS, MANUAL_PAUSE_MS, RIDE_LOG_EVERY, AMBIENT_PERIOD_MS, AMBIENT_TEXT,
} from '../../common/meters.ts';
import { byId, onContentLoaded, addStyle } from '../lib/dom.ts';
import { shared } from '../lib/page-env.ts';
import { messenger, readStorage, writeStorage } from './page.ts';

const GAIN_KEY = 'od-mic-gain';
const AUTO_KEY = 'od-auto-gain';

interface GainGlobals {
  odMicGain?: number;
  odAutoGain?: boolean;
  _odMicGainNodes?: GainNode[];
  _odUserTouchedGain?: number;
  _odMicAnalyser?: AnalyserNode;
  _odSysAnalyser?: AnalyserNode;
}

const G = window as unknown as GainGlobals;

/** Applies a gain to every microphone gain stage; a failing stage is skipped. */
function applyToNodes(g: number): void {
  const nodes = G._odMicGainNodes;
  if (!Array.isArray(nodes)) return;
  for (const n of nodes) {
    try {
      n.gain.value = g;
    } catch {
      // a closed graph's stage: nothing to set
    }
  }
}

function showLabel(text: string): void {
  const v = byId('mic-gain-val');
  if (v) v.textContent = text;
}

/** The manual boost: value from storage, two buttons, the label. */
export function initMicGain(): void {
  G.odMicGain = parseStoredGain(readStorage(GAIN_KEY));
  if (!Array.isArray(G._odMicGainNodes)) G._odMicGainNodes = [];
  onContentLoaded(() => {
    showLabel(manualGainLabel(G.odMicGain ?? 1));
    const down = byId('mic-gain-down');
    const up = byId('mic-gain-up');
    if (!down || !up) return;
    const press = (delta: number): void => {
      const g = stepGain(Number(G.odMicGain ?? 1), delta);
      G._odUserTouchedGain = Date.now();
      G.odMicGain = g;
      writeStorage(GAIN_KEY, String(g));
      showLabel(manualGainLabel(g));
      applyToNodes(g);
    };
    down.addEventListener('click', () => press(-1));
    up.addEventListener('click', () => press(1));
  });
}

/** Reads an analyser into a buffer kept across ticks (re-made only when the window size changes). */
class TapReader {
  private buf: Float32Array<ArrayBuffer> = new Float32Array(0);

  read(a: AnalyserNode | undefined): { rms: number; peak: number } | null {
    if (!a || typeof a.getFloatTimeDomainData !== 'function') return null;
    const size = a.fftSize || 2048;
    if (this.buf.length !== size) this.buf = new Float32Array(size);
    a.getFloatTimeDomainData(this.buf);
    return measureLevel(this.buf);
  }
}

/** The automatic gain ride, every 750 ms. */
export function initGainRide(): void {
  G.odAutoGain = readStorage(AUTO_KEY) !== 'off';
  const reader = new TapReader();
  let holdUntil = 0;
  let ticks = 0;
  setInterval(() => {
    try {
      if (!G.odAutoGain) return;
      const now = Date.now();
      const touched = G._odUserTouchedGain;
      if (typeof touched === 'number' && now - touched < MANUAL_PAUSE_MS) return;
      const level = reader.read(G._odMicAnalyser);
      if (!level) return;
      const r = rideStep({ gain: G.odMicGain, rms: level.rms, peak: level.peak, now, holdUntil });
      holdUntil = r.holdUntil;
      ticks++;
      if (ticks % RIDE_LOG_EVERY === 0) console.log(rideLogLine(level.rms, level.peak, r.from, r.next));
      if (r.next !== r.from) {
        G.odMicGain = r.next;
        applyToNodes(r.next);
        showLabel(rideGainLabel(r.next));
      }
    } catch {
      // a failed tick ends that tick only
    }
  }, RIDE_PERIOD_MS);
}

function pill(create: boolean): HTMLElement | null {
  let p = byId('od-ambient-pill');
  if (!p && create) {
    addStyle('od-ambient-style', `
#od-ambient-pill { position: fixed; left: 50%; bottom: 14px; transform: translateX(-50%); z-index: 9000;
  max-width: 90%; padding: 6px 14px; border-radius: 999px; background: rgba(30, 41, 59, 0.92); color: #e2e8f0;
  font-size: 11px; line-height: 1.35; text-align: center; pointer-events: none; box-shadow: 0 2px 10px rgba(0,0,0,.35); }
#od-ambient-pill[hidden] { display: none; }`);
    p = document.createElement('div');
    p.id = 'od-ambient-pill';
    p.setAttribute('role', 'status');
    p.textContent = AMBIENT_TEXT;
    p.hidden = true;
    document.body.appendChild(p);
  }
  return p;
}

function showPill(on: boolean): void {
  const p = pill(on);
  if (p) p.hidden = !on;
}

/** The ambient-sound notice, every 5000 ms; a final line hides it. */
export function initAmbientDetector(): void {
  const mic = new TapReader();
  const sys = new TapReader();
  let count = 0;
  let lastUtteranceAt = Date.now();
  setInterval(() => {
    try {
      const live = shared('_meetingLive') === true;
      const energy = live ? Math.max(mic.read(G._odMicAnalyser)?.rms ?? 0, sys.read(G._odSysAnalyser)?.rms ?? 0) : 0;
      const r = ambientStep({ live, energy, count, now: Date.now(), lastUtteranceAt });
      count = r.count;
      if (r.pill !== 'keep') showPill(r.pill === 'show');
    } catch {
      // a failed check ends that check only
    }
  }, AMBIENT_PERIOD_MS);
  messenger()?.on('utteranceHeard', () => {
    lastUtteranceAt = Date.now();
    count = 0;
    showPill(false);
  });
}
