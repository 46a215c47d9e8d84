// The audio debug box: whether each stream flows, whether each speech
// connection opened, block counts and a short log. The capture reports into it
// through the page hooks it publishes (_dbgLog, _dbgSet, _dbgShow).
import {
  pushRing, streamsStartedLine, debugCopyText, DBG_SHOWN, DBG_COPIED_MS, METER_CLICK_MS,
} from '../../common/meters.ts';
import { G } from '../lib/page-env.ts';
import { byId, addStyle } from '../lib/dom.ts';
import { el, type Messenger } from './page.ts';

const GREEN = '#22c55e';
const RED = '#ef4444';

const CSS = `
#audio-debug-panel { position: fixed; left: 8px; bottom: 8px; z-index: 9500; width: 240px; padding: 6px 8px;
  background: rgba(15, 23, 42, 0.95); color: #cbd5e1; border: 1px solid #334155; border-radius: 6px;
  font: 10px/1.4 ui-monospace, Menlo, monospace; }
#audio-debug-panel[hidden] { display: none; }
#audio-debug-panel .dbg-head { display: flex; align-items: center; gap: 6px; margin-bottom: 4px; font-weight: 600; }
#audio-debug-panel .dbg-head span { flex: 1; }
#audio-debug-panel button { font: inherit; padding: 0 6px; background: #1e293b; color: inherit; border: 1px solid #475569; border-radius: 3px; cursor: pointer; }
#dbg-log { margin-top: 4px; max-height: 96px; overflow: hidden; white-space: pre-wrap; word-break: break-all; color: #94a3b8; }`;

/**
 * Each part is label, id and starting value. The id goes on the bold value element, which is how
 * dbgSet finds it later: ['mic stream:', 'dbg-mic', '—'] makes the element that the key 'mic'
 * writes to.
 */
function row(parts: [string, string, string][]): HTMLDivElement {
  const r = el('div', { class: 'dbg-row' });
  parts.forEach(([label, id, initial], i) => {
    if (i > 0) r.append(' ');
    r.append(label, ' ', el('b', { id }, initial));
  });
  return r;
}

/** Builds the box (hidden) where the page has none, just before this script. */
function ensureMarkup(): HTMLElement {
  // A page that already has the panel keeps its own markup, and the style sheet below is not added
  // either.
  const existing = byId('audio-debug-panel');
  if (existing) return existing;
  addStyle('od-audio-debug-style', CSS);
  const panel = el('div', { id: 'audio-debug-panel' });
  panel.hidden = true;
  const head = el('div', { class: 'dbg-head' });
  head.append(el('span', {}, '🔊 Audio Debug'), el('button', { type: 'button', id: 'dbg-copy' }, 'Copy'), el('button', { type: 'button', id: 'dbg-close', title: 'Close' }, '×'));
  panel.append(
    head,
    row([['mic stream:', 'dbg-mic', '—'], ['sys stream:', 'dbg-sys', '—']]),
    row([['mic STT:', 'dbg-mic-stt', '—'], ['sys STT:', 'dbg-sys-stt', '—']]),
    row([['chunks → mic:', 'dbg-mic-chunks', '0'], ['sys:', 'dbg-sys-chunks', '0']]),
    el('div', { id: 'dbg-log' }),
  );
  // currentScript is set only while a classic script runs synchronously. In a module or a callback
  // it is null, and the panel goes to the end of the body instead.
  const here = document.currentScript;
  if (here?.parentNode) here.parentNode.insertBefore(panel, here);
  else document.body.appendChild(panel);
  return panel;
}

const textOf = (id: string): string => byId(id)?.textContent ?? '';

/**
 * Meant to run once per page: a second run would add a second click listener to the meter, and the
 * two toggles would cancel each other out.
 */
export function initAudioDebug(): void {
  ensureMarkup();
  // Shared by dbgLog and the copy button. The box shows just the last DBG_SHOWN lines, while the
  // copied text is built from the whole ring.
  const ring: string[] = [];

  const dbgLog = (message: unknown): void => {
    pushRing(ring, `[${new Date().toLocaleTimeString()}] ${String(message)}`);
    const box = byId('dbg-log');
    // Lines may carry outside text: written as text, never as markup.
    if (box) box.textContent = ring.slice(-DBG_SHOWN).join('\n');
  };
  // The key is the element id without its prefix, so 'mic-stt' writes to dbg-mic-stt. An unknown
  // key is ignored, and leaving out the colour keeps the one set earlier.
  const dbgSet = (key: string, value: unknown, colour?: string): void => {
    const target = byId(`dbg-${key}`);
    if (!target) return;
    target.textContent = String(value);
    if (colour) target.style.color = colour;
  };
  const dbgShow = (): void => {
    const p = byId('audio-debug-panel');
    if (p) p.hidden = false;
  };
  G._dbgLog = dbgLog;
  G._dbgSet = dbgSet;
  G._dbgShow = dbgShow;

  // Looked up once, here: the messenger has to be published before this runs, or the two STT marks
  // are not updated by the notice.
  const ipc = G._audioIpc as Messenger | undefined;
  if (ipc && typeof ipc.on === 'function') {
    ipc.on('sttStreamsStarted', (p: { mic?: unknown; system?: unknown } | undefined) => {
      // A missing payload, or a value other than true, counts as a connection that did not open.
      const mic = p?.mic === true;
      const sys = p?.system === true;
      dbgSet('mic-stt', mic ? '✓' : '✗', mic ? GREEN : RED);
      dbgSet('sys-stt', sys ? '✓' : '✗', sys ? GREEN : RED);
      dbgShow();
      dbgLog(streamsStartedLine(mic, sys));
    });
  }

  byId('dbg-close')?.addEventListener('click', () => {
    const p = byId('audio-debug-panel');
    if (p) p.hidden = true;
  });

  const copy = byId('dbg-copy');
  copy?.addEventListener('click', () => {
    const text = debugCopyText({
      mic: textOf('dbg-mic'), sys: textOf('dbg-sys'),
      micStt: textOf('dbg-mic-stt'), sysStt: textOf('dbg-sys-stt'),
      micChunks: textOf('dbg-mic-chunks'), sysChunks: textOf('dbg-sys-chunks'),
    }, ring);
    let writing: Promise<void>;
    // The try covers navigator.clipboard being absent, which throws at once. A refused write
    // rejects later and is swallowed by the empty second handler of then, so in both cases the
    // button keeps its label.
    try {
      writing = navigator.clipboard.writeText(text);
    } catch {
      return; // no clipboard: the label stays
    }
    writing.then(() => {
      copy.textContent = 'Copied!';
      setTimeout(() => { copy.textContent = 'Copy'; }, DBG_COPIED_MS);
    }, () => {});
  });

  // Two or more clicks inside 400 ms of each other toggle the box once.
  let clicks = 0;
  let clickTimer: ReturnType<typeof setTimeout> | null = null;
  byId('mic-meter-wrap')?.addEventListener('click', () => {
    clicks++;
    if (clickTimer) clearTimeout(clickTimer);
    clickTimer = setTimeout(() => {
      clickTimer = null;
      // The count is reset even after a lone click, so two slow clicks do not add up. With a 400
      // ms window, clicks at 0, 300 and 600 ms keep restarting the timer; it fires at 1000 ms with
      // n = 3 and toggles once.
      const n = clicks;
      clicks = 0;
      if (n < 2) return;
      const p = byId('audio-debug-panel');
      if (p) p.hidden = !p.hidden;
    }, METER_CLICK_MS);
  });
}
