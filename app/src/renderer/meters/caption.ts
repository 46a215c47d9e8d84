// The live caption: the speech service's interim text as it is spoken, hidden
// 4 s after the newest text or at once when the final line arrives.
import { CAPTION_HIDE_MS } from '../../common/meters.ts';
import { byId, addStyle } from '../lib/dom.ts';
import { messenger } from './page.ts';

const CSS = `
#od-live-caption { position: fixed; left: 50%; bottom: 52px; transform: translateX(-50%); z-index: 9001;
  max-width: 88%; padding: 4px 12px; border-radius: 6px; background: rgba(15, 23, 42, 0.85); color: #e2e8f0;
  font-size: 12px; font-style: italic; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; pointer-events: none; }
#od-live-caption[hidden] { display: none; }`;

function caption(): HTMLElement {
  let c = byId('od-live-caption');
  if (!c) {
    addStyle('od-live-caption-style', CSS);
    c = document.createElement('div');
    c.id = 'od-live-caption';
    c.setAttribute('aria-live', 'polite');
    c.hidden = true;
    document.body.appendChild(c);
  }
  return c;
}

export function initLiveCaption(): void {
  const m = messenger();
  if (!m) return;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  const hide = (): void => {
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = null;
    const c = byId('od-live-caption');
    if (c) c.hidden = true;
  };
  m.on('partialTranscriptHeard', (p: { text?: unknown } | undefined) => {
    const text = typeof p?.text === 'string' ? p.text.trim() : '';
    if (!text) return;
    const c = caption();
    c.textContent = text;
    c.hidden = false;
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = setTimeout(hide, CAPTION_HIDE_MS);
  });
  m.on('utteranceHeard', hide);
}
