// While the window is minimised or hidden, the pulsing "live" animations stand
// still: a pulse nobody sees still costs the compositor a frame every tick.
import { byId } from '../lib/dom.ts';

const STYLE_ID = 'od-hidden-still-style';
export const HIDDEN_CLASS = 'od-window-hidden';

function sync(): void {
  document.documentElement.classList.toggle(HIDDEN_CLASS, document.visibilityState === 'hidden');
}

export function stillWhileHidden(): void {
  if (byId(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `html.${HIDDEN_CLASS} .od-live-dot, html.${HIDDEN_CLASS} #btn-start { animation-play-state: paused !important; }`;
  document.head.appendChild(style);
  document.addEventListener('visibilitychange', sync);
  sync();
}
