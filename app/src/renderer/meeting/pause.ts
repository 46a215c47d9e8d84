// The pause control, the reset after a new-meeting split and its notice, and
// the toasts for what main reports about pauses, rebuilds and failed saves.
import { G, field } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';
import { on, toast, isPaused, pageFn, pageValue, odLog } from './page.ts';
import { setPaused } from './controls.ts';
import { forgetGeneratedTitle } from './transcript.ts';
import { clearTranscript } from './transcript-view.ts';

/** The pause button's click (and its shortcut): a pause while paused is a resume. */
export function togglePause(): void {
  // The page flag is read at the moment of the click; anything but a strict true counts as
  // running, so the click then pauses.
  setPaused(!isPaused());
}

function emptyEl(id: string): void {
  const el = byId(id);
  if (el) el.replaceChildren();
}

/**
 * Sets both the hidden attribute and the inline display, since a stylesheet's own display rule
 * would override hidden alone. The empty string gives display back to the stylesheet.
 */
function show(id: string, visible: boolean): void {
  const el = byId(id);
  if (!el) return;
  el.hidden = !visible;
  el.style.display = visible ? '' : 'none';
}

/** Clears the panel for the new meeting after a long pause (the meeting itself goes on). */
export function resetForNewSession(arg?: unknown): void {
  // Takes the minutes as a plain number or inside a payload: 12 and { gapMinutes: '12' } both give
  // 12, while a missing or non-numeric field gives 0.
  const minutes = typeof arg === 'number' ? arg : Number(field(arg, 'gapMinutes')) || 0;
  const steps: (() => void)[] = [
    () => _showNewMeetingNotification(minutes),
    () => clearTranscript(),
    () => emptyEl('od-live-notes'),
    () => {
      // Emptied in place, so code holding the same array sees it empty as well.
      const hist = pageValue('_aaHistory');
      if (Array.isArray(hist)) hist.length = 0;
      pageFn<() => void>('renderAnswersTab')?.();
      try { localStorage.removeItem('od-aa-history'); } catch { /* storage blocked */ }
    },
    () => {
      emptyEl('colead-cards');
      show('colead-empty', true);
      emptyEl('suggestions-cards');
      show('suggestions-empty', true);
    },
    () => {
      const title = byId<HTMLInputElement>('title');
      // Setting the value fires no input event; once persist.ts is installed, its one-second check
      // is what sends the emptied title to main.
      if (title) title.value = '';
      forgetGeneratedTitle();
    },
    () => {
      show('coach-topic-strip', false);
      pageFn<() => void>('_resetTopicTracker')?.();
    },
    () => { odLog().length = 0; },
    () => {
      const mode = pageFn<() => unknown>('_getAppMode')?.();
      // The underscored name is tried only when the plain one is not a function; in other modes
      // the interview history stays.
      if (mode === 'interview') (pageFn<() => void>('clearInterviewHistory') ?? pageFn<() => void>('_clearInterviewHistory'))?.();
    },
  ];
  // Each step has its own try, so one that throws is logged and the later ones still run.
  for (const step of steps) {
    try {
      step();
    } catch (err) {
      console.warn('[new-meeting] reset step failed:', (err as Error)?.message ?? err);
    }
  }
}

export function _showNewMeetingNotification(gapMinutes: number): void {
  // Keeps one overlay at a time; the timers of a removed one later touch only its detached
  // element.
  byId('od-new-meeting-overlay')?.remove();
  const overlay = document.createElement('div');
  overlay.id = 'od-new-meeting-overlay';
  Object.assign(overlay.style, {
    position: 'fixed', inset: '0', zIndex: '2147483000', background: 'rgba(0,0,0,0.75)',
    display: 'flex', alignItems: 'center', justifyContent: 'center', transition: 'opacity 0.3s', opacity: '1',
  });
  const card = document.createElement('div');
  Object.assign(card.style, {
    background: '#111827', color: '#f9fafb', borderRadius: '12px', padding: '22px 26px', textAlign: 'center',
    maxWidth: '80%', transform: 'scale(0.88)', transition: 'transform 0.3s ease-out', boxShadow: '0 10px 40px rgba(0,0,0,0.5)',
  });
  const line = (text: string, style: Partial<CSSStyleDeclaration> = {}) => {
    const d = document.createElement('div');
    d.textContent = text;
    Object.assign(d.style, style);
    card.appendChild(d);
  };
  line('✨', { fontSize: '28px' });
  line('New Meeting Detected', { fontSize: '16px', fontWeight: '700', marginTop: '6px' });
  line('Session Cleared', { fontSize: '13px', marginTop: '4px' });
  line('Previous meeting saved to memory.', { fontSize: '12px', opacity: '0.85', marginTop: '8px' });
  line(`${gapMinutes}-minute gap detected — starting fresh.`, { fontSize: '12px', opacity: '0.85' });
  line('Resuming automatically…', { fontSize: '11px', opacity: '0.6', marginTop: '8px' });
  overlay.appendChild(card);
  document.body.appendChild(overlay);
  // The card is attached at scale 0.88 and grows a frame later, as the transition needs a starting
  // style to run from.
  requestAnimationFrame(() => { card.style.transform = 'scale(1)'; });
  // Shown for 2500 ms, then faded over 300 ms; removal at 320 ms lets the fade finish, about 2.8
  // seconds in all.
  setTimeout(() => {
    overlay.style.opacity = '0';
    setTimeout(() => overlay.remove(), 320);
  }, 2500);
}

let listening = false;

/** Toasts for what main reports: pause saves, failed rebuilds, failed saves. */
export function installMeetingNotices(): void {
  // A second round of listeners would show every toast twice. Call this once the messenger exists:
  // without one, on() registers nothing, yet the flag still turns later calls away.
  if (listening) return;
  listening = true;
  on('meetingPaused', (p: unknown) => {
    // A true saved wins over any error text; with neither, the toast reports only the pause.
    if (field(p, 'saved') === true) toast('Meeting paused & auto-saved', 'success', 2000);
    else if (typeof field(p, 'error') === 'string') toast(`Meeting paused, but auto-save failed: ${field(p, 'error')}`, 'error', 6000);
    else toast('Meeting paused', 'info', 2000);
  });
  on('sttReconnectFailed', (p: unknown) => {
    // With || an empty message also falls back to the default text.
    toast(String(field(p, 'message') || 'Reconnect failed — please restart the meeting'), 'error', 6000);
  });
  on('meetingSaveFailed', (p: unknown) => {
    toast(`${String(field(p, 'message') || 'Saving the meeting failed')} — export the transcript with ⌘⇧E`, 'error', 10_000);
  });
  G._meetingNoticesInstalled = true;
}
