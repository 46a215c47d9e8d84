// The audio log panel: a small in-page log under the meter row that receives
// audio-related console lines, the microphone test's report and the
// system-audio notices. Text only; the newest lines are kept.
import { byId, el } from '../lib/dom.ts';
import { clockStamp } from '../../common/support-rules.ts';

export type LogKind = 'normal' | 'notice' | 'detail' | 'warning' | 'failure' | 'error';

export const PLACEHOLDER = 'Waiting for events…';
export const AUDIO_LOG_LINES = 500;

const COLOUR: Record<LogKind, string> = {
  normal: '#22c55e',
  notice: '#f59e0b',
  detail: '#9ca3af',
  warning: '#f59e0b',
  failure: '#ef4444',
  error: '#ef4444',
};

/** Appends one line; no panel, no line. Never throws. */
export function writeAudioLog(text: string, kind: LogKind = 'normal'): void {
  try {
    const box = byId('od-audio-log-content');
    if (!box) return;
    if (box.textContent === PLACEHOLDER) box.textContent = '';
    const line = el('div', 'od-audio-log-line');
    line.dataset.kind = kind;
    const msg = el('span', '', text);
    msg.style.color = COLOUR[kind];
    line.append(el('span', 'od-audio-log-time', clockStamp(new Date())), ' ', msg);
    box.appendChild(line);
    while (box.childElementCount > AUDIO_LOG_LINES) box.firstElementChild?.remove();
    box.scrollTop = box.scrollHeight;
  } catch {
    // the log must never break the feature that writes to it
  }
}

export function showAudioLog(): void {
  const panel = byId('od-audio-log');
  if (panel) panel.hidden = false;
}

/** The close button of the panel. */
export function wireAudioLog(): void {
  const close = byId('od-audio-log-close');
  if (!close || close.dataset.wired) return;
  close.dataset.wired = '1';
  close.addEventListener('click', () => {
    const panel = byId('od-audio-log');
    if (panel) panel.hidden = true;
  });
}
