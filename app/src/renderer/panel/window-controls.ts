// The panel's own window controls (the window has no system frame): zoom,
// minimise, close, the stealth pill and the drag grip.
import { clampZoom, acceptZoom, zoomLabel } from '../../common/zoom.ts';
import { escapeHTML } from '../../common/escape.ts';
import { byId } from '../lib/dom.ts';
import { G, errMessage } from '../lib/page-env.ts';
import type { LooseMessenger } from './env.ts';
import type { CommandName } from '../../common/messages.ts';
import { confirmBox } from './helpers.ts';

export const CLOSE_QUESTION = 'Meeting in progress — closing now ends it without saving. Close anyway?';

function send(mm: LooseMessenger, name: CommandName, payload?: unknown): void {
  mm.command(name, payload);
}

export function earlyInit(mm: LooseMessenger): void {
  if (typeof G.escapeHTML !== 'function') {
    G.escapeHTML = escapeHTML;
    console.log('[ondrel] installed the page-wide escapeHTML');
  }

  // Zoom: the main process zooms the window; the page keeps the figure in step.
  let zoom = 1.0;
  // A zoom the user chose while the stored one was still on its way wins over it.
  let chosen = false;
  const show = (): void => {
    const reset = byId('od-zoom-reset');
    if (reset) reset.textContent = zoomLabel(zoom);
  };
  // The main process answers each of our zoom sends with a zoomChanged of that
  // value, in order. Quick steps (Ctrl+wheel) outrun those echoes: taking an old
  // one over would set the figure back and lose steps. An echo of ours is no
  // news, and while one of ours is still on its way any other value is already
  // overtaken by it (the main process applies ours after).
  const ECHO_WAIT_MS = 2000;
  let inFlight: { f: number; at: number }[] = [];
  const apply = (f: number): void => {
    chosen = true;
    zoom = clampZoom(f);
    try {
      send(mm, 'setPanelZoom', zoom);
      inFlight.push({ f: zoom, at: Date.now() });
    } catch (err) {
      console.warn('[zoom] send failed:', errMessage(err));
    }
    show();
    console.log('[zoom] applied:', zoom);
  };
  // Taken over from the main process: shown, never sent back (no echo).
  const adopt = (value: unknown, log: string): void => {
    const f = acceptZoom(value);
    if (f === null) return;
    zoom = f;
    show();
    console.log(log, zoom);
  };
  byId('od-zoom-in')?.addEventListener('click', () => apply(zoom + 0.1));
  byId('od-zoom-out')?.addEventListener('click', () => apply(zoom - 0.1));
  byId('od-zoom-reset')?.addEventListener('click', () => apply(1.0));
  window.addEventListener('wheel', (e) => {
    if (!e.ctrlKey && !e.metaKey) return;
    e.preventDefault();
    apply(e.deltaY < 0 ? zoom + 0.1 : zoom - 0.1);
  }, { passive: false });
  mm.request('getPanelZoom').then((r) => {
    if (!chosen) adopt(r, '[zoom] restored from profile:');
  }, () => {});
  mm.on('zoomChanged', (value) => {
    const f = acceptZoom(value);
    if (f === null) return;
    // An echo that never came (a send the main process dropped) holds nothing back for long.
    const now = Date.now();
    inFlight = inFlight.filter((e) => now - e.at < ECHO_WAIT_MS);
    if (inFlight.length > 0) {
      if (inFlight[0].f === f) inFlight.shift();
      return;
    }
    adopt(f, '[zoom] changed by the app:');
  });

  byId('od-min-btn')?.addEventListener('click', (e) => {
    e.stopPropagation();
    console.log('[window] minimize clicked');
    try {
      send(mm, 'minimizePanelWindow');
    } catch (err) {
      console.error('[window] minimize failed:', errMessage(err));
    }
  });

  byId('od-close-btn')?.addEventListener('click', async (e) => {
    e.stopPropagation();
    console.log('[window] close clicked');
    if (G._meetingLive === true) {
      const ok = await confirmBox(CLOSE_QUESTION, { okLabel: 'Close', cancelLabel: 'Cancel' });
      if (!ok) return;
    }
    try {
      send(mm, 'closePanelWindow');
    } catch (err) {
      console.error('[window] close failed:', errMessage(err));
    }
  });

  let cooling = false;
  byId('od-stealth-tab')?.addEventListener('click', () => {
    if (cooling) return;
    cooling = true;
    setTimeout(() => { cooling = false; }, 600);
    console.log('[stealth] toggle');
    try {
      send(mm, 'toggleStealthMode');
    } catch (err) {
      console.warn('[stealth]', errMessage(err));
    }
  });
}

export function initDragHandle(mm: LooseMessenger): void {
  const grip = byId('od-drag-handle');
  if (!grip) return;
  let drag: { px: number; py: number; wx: number; wy: number; pointer: number } | null = null;

  const end = (): void => {
    if (!drag) return;
    try {
      if (grip.hasPointerCapture(drag.pointer)) grip.releasePointerCapture(drag.pointer);
    } catch {
      /* capture already gone */
    }
    drag = null;
    grip.style.cursor = 'grab';
    grip.classList.remove('dragging');
  };

  grip.style.cursor = 'grab';
  grip.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    drag = { px: e.screenX, py: e.screenY, wx: window.screenX, wy: window.screenY, pointer: e.pointerId };
    e.preventDefault();
    try {
      grip.setPointerCapture(e.pointerId);
    } catch {
      /* moves still reach the document */
    }
    grip.style.cursor = 'grabbing';
    grip.classList.add('dragging');
  });
  document.addEventListener('pointermove', (e) => {
    if (!drag) return;
    // A release we never saw (outside the page): the drag is over.
    if ((e.buttons & 1) === 0) {
      end();
      return;
    }
    const x = Math.round(drag.wx + (e.screenX - drag.px));
    const y = Math.round(drag.wy + (e.screenY - drag.py));
    mm.request('movePanelWindow', { x, y }).catch(() => {});
  });
  document.addEventListener('pointerup', end);
  document.addEventListener('pointercancel', end);
  grip.addEventListener('lostpointercapture', end);
  window.addEventListener('blur', end);
}
