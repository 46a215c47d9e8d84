// The connection panel: shown when a speech stream drops, reconnects or gives
// up, with reconnect-now, auto-retry, stop and dismiss. Each report also shows
// a toast and sets the status line.
import {
  CONNECTION_MODES, disconnectedToast, reconnectedToast, type ConnectionMode,
  RETRY_LABEL, RETRY_BUSY_LABEL, AUTO_ON_LABEL, AUTO_OFF_LABEL, STOP_LABEL,
} from '../../common/meters.ts';
import { byId, addStyle } from '../lib/dom.ts';
import { field, str } from '../lib/page-env.ts';
import { el, messenger, toast, setStatus } from './page.ts';

const CSS = `
#stt-connection-panel { display: none; position: fixed; top: 96px; right: 10px; z-index: 9600; width: 260px; padding: 10px 12px;
  background: #1e1b2e; color: #e2e8f0; border: 1px solid #7f1d1d; border-radius: 8px; box-shadow: 0 6px 20px rgba(0,0,0,.45); font-size: 12px; }
#stt-connection-panel.show { display: block; }
#stt-connection-panel.ok { border-color: #15803d; background: #0f2418; }
#stt-connection-panel .stt-head { display: flex; gap: 6px; align-items: center; font-weight: 600; margin-bottom: 4px; }
#stt-panel-source { font-size: 11px; margin-bottom: 4px; }
#stt-panel-body { margin-bottom: 8px; color: #cbd5e1; }
#stt-connection-panel .stt-actions { display: flex; flex-wrap: wrap; gap: 4px; }
#stt-connection-panel .stt-actions button { font-size: 11px; padding: 3px 6px; border-radius: 4px; border: 1px solid #475569; background: #0f172a; color: inherit; cursor: pointer; }
#stt-connection-panel .stt-actions button:disabled { opacity: .6; cursor: default; }
#stt-reconnect-progress { display: none; margin-top: 6px; font-size: 11px; color: #fbbf24; }
#stt-reconnect-progress.show { display: block; }`;

const TINT = { red: '#f87171', green: '#4ade80', '': '' } as const;
const AUTO_TEXT = 'Reconnecting automatically…';
const GAVE_UP_TOAST = 'Connection lost — please check your internet and Deepgram key';
const STOPPED_TOAST = 'Transcription stopped — you can still use AI features manually';

/** The panel's markup, built where the page has none. */
function ensurePanel(): HTMLElement {
  const existing = byId('stt-connection-panel');
  if (existing) return existing;
  addStyle('od-stt-panel-style', CSS);
  const p = el('div', { id: 'stt-connection-panel', role: 'alert' });
  const head = el('div', { class: 'stt-head' });
  head.append(el('span', { id: 'stt-panel-icon' }, '📡'), el('span', { id: 'stt-panel-title' }, 'Connection Interrupted'));
  const actions = el('div', { class: 'stt-actions' });
  actions.append(
    el('button', { type: 'button', id: 'stt-retry-btn' }, RETRY_LABEL),
    el('button', { type: 'button', id: 'stt-auto-btn' }, AUTO_OFF_LABEL),
    el('button', { type: 'button', id: 'stt-stop-btn' }, STOP_LABEL),
    el('button', { type: 'button', id: 'stt-dismiss-btn' }, 'Dismiss'),
  );
  p.append(head, el('div', { id: 'stt-panel-source' }), el('div', { id: 'stt-panel-body' }), actions, el('div', { id: 'stt-reconnect-progress' }));
  document.body.appendChild(p);
  return p;
}

function setText(id: string, text: string): void {
  const e = byId(id);
  if (e) e.textContent = text;
}

function display(id: string, on: boolean): void {
  const e = byId(id);
  if (e) e.style.display = on ? '' : 'none';
}

function progress(text: string | null): void {
  const e = byId('stt-reconnect-progress');
  if (!e) return;
  if (text !== null) e.textContent = text;
  e.classList.toggle('show', text !== null);
}

export function initSTTConnectionPanel(): void {
  const m = messenger();
  if (!m) return;
  ensurePanel();
  let label = 'system';
  let autoRetry = false;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;

  const clearHide = (): void => {
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = null;
  };

  const hidePanel = (): void => {
    const p = byId('stt-connection-panel');
    clearHide();
    if (!p) return;
    p.classList.remove('show', 'ok');
    for (const id of ['stt-retry-btn', 'stt-auto-btn', 'stt-stop-btn']) display(id, true);
    const src = byId('stt-panel-source');
    if (src) src.style.color = '';
  };

  const showPanel = (nextLabel: string, source: string, mode: ConnectionMode): void => {
    const p = byId('stt-connection-panel');
    if (!p) return;
    clearHide();
    label = nextLabel || label;
    const v = CONNECTION_MODES[mode];
    if (v.autoRetry !== null) autoRetry = v.autoRetry;
    setText('stt-panel-icon', v.icon);
    setText('stt-panel-title', v.title);
    setText('stt-panel-body', v.body);
    setText('stt-panel-source', source);
    const src = byId('stt-panel-source');
    if (src) src.style.color = TINT[v.tint];
    display('stt-retry-btn', v.retry);
    display('stt-auto-btn', v.auto);
    display('stt-stop-btn', v.stop);
    setText('stt-auto-btn', autoRetry ? AUTO_ON_LABEL : AUTO_OFF_LABEL);
    progress(v.progress ? AUTO_TEXT : null);
    p.classList.toggle('ok', v.green);
    p.classList.add('show');
    if (v.autoHideMs !== null) hideTimer = setTimeout(hidePanel, v.autoHideMs);
  };

  m.on('sttStreamDisconnected', (p: unknown) => {
    const source = str(field(p, 'source'));
    toast(disconnectedToast(source), 'error', 3000);
    setStatus('reconnecting…', 'updating');
    showPanel(str(field(p, 'label')), source, 'interrupted');
  });
  m.on('sttStreamReconnected', (p: unknown) => {
    const source = str(field(p, 'source'));
    toast(reconnectedToast(source), 'success', 2500);
    setStatus('live', 'live');
    showPanel(str(field(p, 'label')), source, 'reconnected');
  });
  m.on('sttStreamGaveUp', (p: unknown) => {
    toast(GAVE_UP_TOAST, 'error', 8000);
    setStatus('connection lost', 'error');
    showPanel(str(field(p, 'label')), str(field(p, 'source')), 'gaveUp');
  });

  const failed = (r: unknown): boolean => field(r, 'ok') === false;

  const retry = byId<HTMLButtonElement>('stt-retry-btn');
  retry?.addEventListener('click', async () => {
    retry.textContent = RETRY_BUSY_LABEL;
    retry.disabled = true;
    progress('Reconnecting…');
    try {
      let bothFailed = false;
      try {
        bothFailed = failed(await m.request('retryBothSttStreams'));
      } catch {
        bothFailed = true;
      }
      if (bothFailed) await m.request('retrySttStream', { label }).catch(() => {});
    } finally {
      retry.textContent = RETRY_LABEL;
      retry.disabled = false;
    }
  });

  byId('stt-auto-btn')?.addEventListener('click', () => {
    autoRetry = !autoRetry;
    setText('stt-auto-btn', autoRetry ? AUTO_ON_LABEL : AUTO_OFF_LABEL);
    if (autoRetry) {
      progress(AUTO_TEXT);
      setText('stt-panel-body', 'Auto-reconnecting…');
      m.request('retryBothSttStreams').catch(() => {});
    } else {
      progress(null);
      setText('stt-panel-body', 'Auto-retry paused. Click Reconnect Now or Stop.');
      m.request('stopSttReconnect', { label }).catch(() => {});
    }
  });

  byId('stt-stop-btn')?.addEventListener('click', async () => {
    await m.request('stopSttReconnect', { label }).catch(() => {});
    hidePanel();
    toast(STOPPED_TOAST, 'error', 4000);
    setStatus('transcription stopped', 'error');
  });

  byId('stt-dismiss-btn')?.addEventListener('click', hidePanel);
}
