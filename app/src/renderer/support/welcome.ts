// The first-run welcome: once per installation, right after the tour first
// closes. Greets the user by the stored name, or asks for it (prefilled with
// the system's idea of the user's name), types it out over a dark backdrop
// while a short chord sounds, and fades away by itself.
import { field, str } from '../lib/page-env.ts';
import { el, button } from '../lib/dom.ts';
import {
  NAME_MAX, looksLikeRealName, nameFromLogin, typedName,
  STING_TONES, STING_SHIMMER, STING_MASTER_GAIN, STING_FLOOR, STING_LEAD_S, STING_CLOSE_MS,
} from '../../common/support-rules.ts';
import { request } from './page.ts';

const PLAYED_KEY = 'od-stinger-played';
const PRODUCT = 'O N D R E L';

const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A full-window layer that keeps its clicks (the keys panel's outside-click rule must not see them). */
function layer(id: string): HTMLDivElement {
  const o = document.createElement('div');
  o.id = id;
  o.className = 'od-welcome-layer';
  o.addEventListener('click', (e) => e.stopPropagation());
  o.addEventListener('mousedown', (e) => e.stopPropagation());
  document.body.appendChild(o);
  return o;
}

/** The user's full name as the system knows it, else the login name made readable, else "". */
export async function osGuessName(): Promise<string> {
  try {
    const r = await request('getOsUserName');
    const full = str(field(r, 'fullName')).trim();
    if (full) return full;
    return nameFromLogin(str(field(r, 'loginName')));
  } catch {
    return '';
  }
}

/** The name card; `done` receives the chosen name ("Welcome" for an empty one). */
export function askName(prefill: string, done: (name: string) => void): void {
  const o = layer('od-welcome-ask');
  const card = el('div', 'od-welcome-card');
  const input = el('input', 'od-welcome-input');
  input.id = 'od-welcome-name';
  input.type = 'text';
  input.maxLength = NAME_MAX;
  input.placeholder = 'Your name';
  input.value = prefill;
  input.autocomplete = 'off';
  const go = button('od-welcome-continue', 'Continue');
  go.id = 'od-welcome-continue';
  card.append(el('div', 'od-welcome-brand', PRODUCT), el('h2', 'od-welcome-heading', 'One last thing'), el('div', 'od-welcome-question', 'What should we call you?'), input, go);
  o.append(card);
  setTimeout(() => {
    input.focus();
    input.select();
  }, 350);
  let submitted = false;
  const submit = (): void => {
    if (submitted) return;
    submitted = true;
    const value = typedName(input.value);
    o.classList.add('leaving');
    setTimeout(() => o.remove(), 400);
    request('mergeProfile', { displayName: value || 'Friend' }).catch(() => {});
    done(value || 'Welcome');
  };
  go.addEventListener('click', submit);
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    e.stopPropagation();
    submit();
  });
}

/** The welcome chord on the panel's audio output; nothing when audio cannot play. */
export function sting(): void {
  let ctx: AudioContext;
  try {
    ctx = new AudioContext();
  } catch {
    return;
  }
  try {
    const master = ctx.createGain();
    master.gain.value = STING_MASTER_GAIN;
    master.connect(ctx.destination);
    const t0 = ctx.currentTime + STING_LEAD_S;
    for (const t of STING_TONES) {
      const osc = ctx.createOscillator();
      const g = ctx.createGain();
      osc.type = t.wave;
      osc.frequency.value = t.freq;
      if (t.detune) osc.detune.value = t.detune;
      const start = t0 + t.start;
      g.gain.setValueAtTime(STING_FLOOR, start);
      g.gain.exponentialRampToValueAtTime(t.peak, start + t.attack);
      g.gain.exponentialRampToValueAtTime(STING_FLOOR, start + t.attack + t.decay);
      osc.connect(g).connect(master);
      osc.start(start);
      osc.stop(start + t.attack + t.decay + 0.1);
    }
    const s = STING_SHIMMER;
    const osc = ctx.createOscillator();
    const g = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.setValueAtTime(s.from, t0 + s.start);
    osc.frequency.exponentialRampToValueAtTime(s.to, t0 + s.glideEnd);
    g.gain.setValueAtTime(STING_FLOOR, t0 + s.start);
    g.gain.exponentialRampToValueAtTime(s.peak, t0 + s.peakAt);
    g.gain.exponentialRampToValueAtTime(STING_FLOOR, t0 + s.fadeEnd);
    osc.connect(g).connect(master);
    osc.start(t0 + s.start);
    osc.stop(t0 + s.stop);
  } catch {
    // the greeting plays without sound
  }
  setTimeout(() => void ctx.close().catch(() => {}), STING_CLOSE_MS);
}

/** The greeting: the name typed out letter by letter, then the whole fades away. */
export async function runReveal(name: string): Promise<void> {
  console.log('[stinger] welcome reveal played for: ' + name);
  const o = layer('od-welcome-reveal');
  try {
    const line = el('div', 'od-welcome-name-line');
    const typed = el('span', 'od-welcome-typed');
    const caret = el('span', 'od-welcome-caret', '▌');
    line.append(typed, caret);
    const brand = el('div', 'od-welcome-brand od-welcome-brand-late', PRODUCT);
    o.append(line, brand);
    sting();
    await wait(450);
    for (const ch of name) {
      const c = el('span', 'od-welcome-char', ch === ' ' ? '\u00a0' : ch);
      typed.append(c);
      await wait(95 + Math.random() * 60);
    }
    brand.classList.add('shown');
    setTimeout(() => caret.classList.add('gone'), 600);
    await wait(2600);
    o.classList.add('leaving');
    await wait(600);
  } finally {
    o.remove();
  }
}

export async function odPlayWelcomeStinger(): Promise<void> {
  try {
    if (localStorage.getItem(PLAYED_KEY)) return;
    // Set before anything shows, so a failure later does not bring the welcome back.
    localStorage.setItem(PLAYED_KEY, '1');
  } catch {
    return;
  }
  try {
    let stored = '';
    try {
      stored = str(field(field(await request('fetchProfile'), 'data'), 'displayName')).trim();
    } catch {
      stored = '';
    }
    if (stored) {
      await runReveal(stored);
      return;
    }
    const guess = await osGuessName();
    askName(looksLikeRealName(guess) ? guess : '', (chosen) => {
      setTimeout(() => void runReveal(chosen).catch(() => {}), 250);
    });
  } catch {
    // the welcome ends silently
  }
}
