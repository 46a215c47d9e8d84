// The panel's meeting controls: the primary button's phases, the Stop button,
// the one start flow and the one stop flow, the clock, the no-audio banner and
// the notes autosave.
import { formatClock } from '../../common/meeting-rules.ts';
import { G, field, errMessage } from '../lib/page-env.ts';
import { byId, clickTab } from '../lib/dom.ts';
import { checkNoAudio, wireNoAudioBanner } from './no-audio.ts';
import {
  request, command, on, flushAudio, sendPauseCommand, toast, setStatus, getNotes, isLive, setPageValue, pageValue, pageFn, clickRecapTab,
} from './page.ts';

export type MeetingPhase = 'idle' | 'live' | 'paused' | 'ended';

const PHASES: Record<MeetingPhase, { label: string; tip: string; cls: string }> = {
  idle: { label: '▶ Start', tip: 'Start the meeting', cls: 'od-phase-idle' },
  live: { label: '● Live ⏸', tip: 'Click to pause', cls: 'od-phase-live' },
  paused: { label: '⏸ Paused ▶', tip: 'Click to resume', cls: 'od-phase-paused' },
  ended: { label: '📦 Recap', tip: 'Open Recap', cls: 'od-phase-ended' },
};

const IDLE_INTERVIEW = { label: '🎤 Start Interview', tip: 'Start the interview', cls: 'od-phase-idle' };

const NO_AUDIO_MS = 12_000;
const NOTES_AUTOSAVE_MS = 60_000;

let phase: MeetingPhase = 'idle';
let startInFlight = false;
let stylesAdded = false;

export function getMeetingPhase(): MeetingPhase {
  return phase;
}

export function startInProgress(): boolean {
  return startInFlight;
}

function addStyles(): void {
  if (stylesAdded) return;
  stylesAdded = true;
  const css = document.createElement('style');
  css.textContent = `
#btn-start.od-phase-idle { background: #15803d; }
#btn-start.od-phase-live { background: #15803d; animation: od-phase-pulse 1.5s ease-in-out infinite; }
#btn-start.od-phase-paused { background: #d97706; }
#btn-start.od-phase-ended { background: #7c3aed; animation: od-phase-pulse 1.5s ease-in-out infinite; }
@keyframes od-phase-pulse { 0%, 100% { filter: brightness(1); } 50% { filter: brightness(1.3); } }
`;
  document.head.appendChild(css);
}

function primaryButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('btn-start');
}

function setPrimaryEnabled(enabled: boolean): void {
  const b = primaryButton();
  if (b) b.disabled = !enabled;
}

function stopButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('od-stop-btn-dynamic');
}

function interviewMode(): boolean {
  return pageFn<() => unknown>('_getAppMode')?.() === 'interview';
}

export function setMeetingPhase(wanted: MeetingPhase): void {
  // Interview mode has no Recap tab: a stopped interview is ready for the next one.
  const next: MeetingPhase = wanted === 'ended' && interviewMode() ? 'idle' : wanted;
  phase = next;
  const b = primaryButton();
  if (b) {
    const p = next === 'idle' && interviewMode() ? IDLE_INTERVIEW : PHASES[next];
    b.textContent = p.label;
    b.title = p.tip;
    for (const k of Object.values(PHASES)) b.classList.remove(k.cls);
    b.classList.add(p.cls);
    b.dataset.phase = next;
    b.disabled = false;
  }
  const stop = stopButton();
  if (stop) stop.style.display = next === 'live' || next === 'paused' ? 'inline-block' : 'none';
}

function setEnabled(id: string, enabled: boolean): void {
  const el = byId<HTMLButtonElement>(id);
  if (el) el.disabled = !enabled;
}

// ---- the clock -------------------------------------------------------------------

export function updateTimer(): void {
  const start = Number(pageValue('_meetingStartTs')) || 0;
  if (!isLive() || !start) return;
  const el = byId('timer');
  if (el) el.textContent = formatClock((Date.now() - start) / 1000);
}

function clearTimerInterval(): void {
  const t = G._timerInterval as ReturnType<typeof setInterval> | undefined;
  if (t) clearInterval(t);
  G._timerInterval = null;
}

function storeNotes(): void {
  const notes = getNotes();
  if (!notes) return;
  try {
    localStorage.setItem('od-notes-autosave', notes);
  } catch {
    // storage full or blocked: the notes stay on screen
  }
}

function clearNotesTimer(): void {
  const t = G._notesSaveTimer as ReturnType<typeof setInterval> | undefined;
  if (t) clearInterval(t);
  G._notesSaveTimer = null;
}

// ---- keys ------------------------------------------------------------------------

async function keysPresent(): Promise<boolean> {
  let data: Record<string, unknown> = {};
  try {
    const reply = await request('fetchProfile');
    const d = field(reply, 'data');
    if (d && typeof d === 'object') data = d as Record<string, unknown>;
  } catch {
    // a failed profile request counts as an empty profile
  }
  const s = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  let llm = Boolean(s(data.anthropicKey) || s(data.apiKey));
  let speech = Boolean(s(data.deepgramKey));
  if (!llm || !speech) {
    // Keys given only through the environment count too.
    try {
      const r = await request('checkApiKeyPresent');
      llm = llm || field(r, 'ok') === true;
      speech = speech || field(r, 'hasDeepgramKey') === true;
    } catch {
      // no presence check available: the profile decides
    }
  }
  return llm && speech;
}

function showKeysPanel(): void {
  const open = pageFn<() => void>('openKeysPanel') ?? pageFn<() => void>('_openKeysPanel');
  if (open) {
    open();
    return;
  }
  const panel = byId('od-keys-panel');
  if (panel) {
    panel.hidden = false;
    panel.classList.add('open', 'visible');
  }
}

// ---- start and stop flows ----------------------------------------------------------

/**
 * The consent step. Where the page offers the consent gate, a start without a
 * stored consent opens it and waits: accepting runs `resume`, cancelling
 * starts nothing. Without a gate, the plain consent check runs and the start
 * goes on.
 */
function consentGiven(resume: () => void): boolean {
  const ensure = pageFn<(onAccept: () => unknown) => unknown>('_odEnsureConsent');
  if (ensure) {
    try {
      return ensure(resume) === true;
    } catch (err) {
      // No audio may leave without a consent: a broken gate starts nothing.
      console.error('[meeting] consent check failed:', errMessage(err));
      return false;
    }
  }
  try { pageFn<() => unknown>('hasConsented')?.(); } catch { /* the plain check never blocks a start */ }
  return true;
}

export async function startMeeting(): Promise<void> {
  if (startInFlight) return;
  startInFlight = true;
  try {
    if (isLive()) return;
    if (!(await keysPresent())) {
      showKeysPanel();
      toast('Add your Anthropic + Deepgram keys first, then click Start', 'error', 5000);
      return;
    }
    if (!consentGiven(() => void startAfterConsent())) return;
    await beginAndGoLive();
  } finally {
    startInFlight = false;
  }
}

/** The same start, continued once the consent gate was accepted. */
async function startAfterConsent(): Promise<void> {
  if (startInFlight) return;
  startInFlight = true;
  try {
    if (!isLive()) await beginAndGoLive();
  } finally {
    startInFlight = false;
  }
}

async function beginAndGoLive(): Promise<void> {
  setStatus('starting', 'updating');
  setPrimaryEnabled(false);
  // A pause left over from an earlier meeting must not swallow this one's lines (main's start clears its own).
  if (pageValue('_odPaused') === true) setPauseFlag(false);
  try {
    const title = (byId<HTMLInputElement>('title')?.value ?? '').trim() || 'Untitled Meeting';
    const reply = await request('beginMeeting', { title });
    if (field(reply, 'ok') !== true) {
      const msg = String(field(reply, 'error') || 'Failed to start — check your API keys in My Role');
      setStatus(msg, 'error');
      toast(msg, 'error', 7000);
      setMeetingPhase('idle');
      return;
    }
    setPageValue('_meetingLive', true);
    setPageValue('_meetingStartTs', Date.now());
    setStatus('live', 'live');
    setTimeout(checkNoAudio, NO_AUDIO_MS);
    clearNotesTimer();
    G._notesSaveTimer = setInterval(() => { if (isLive()) storeNotes(); }, NOTES_AUTOSAVE_MS);
    setEnabled('od-followups-gen', true);
    setEnabled('btn-stop', true);
    clearTimerInterval();
    const tick = pageFn<() => void>('updateTimer') ?? updateTimer;
    G._timerInterval = setInterval(() => tick(), 1000);
  } catch (err) {
    setStatus('error', 'error');
    setPrimaryEnabled(true);
    console.error('[meeting] start failed:', errMessage(err));
  }
}

export async function stopMeeting(): Promise<void> {
  try {
    if (!isLive()) return;
    setStatus('stopping', 'updating');
    await flushAudio();
    const title = (byId<HTMLInputElement>('title')?.value ?? '').trim();
    let reply: unknown;
    try {
      reply = await request('endMeeting', title ? { title } : undefined);
    } catch (err) {
      reply = { ok: false, error: `Meeting stopped, but saving failed: ${errMessage(err)}` };
    }
    if (field(reply, 'ok') === false) {
      const msg = String(field(reply, 'error') || 'Meeting stopped, but saving failed');
      toast(`${msg} — the transcript is still here: export it with ⌘⇧E`, 'error', 10_000);
    }
    G._gapMeetingInit = false;
    clearNotesTimer();
    storeNotes();
    const kn = G._knAutoTimer as ReturnType<typeof setInterval> | undefined;
    if (kn) {
      clearInterval(kn);
      G._knAutoTimer = null;
    }
    // With its interval gone the knowledge auto mode is off, and its label says so.
    G._knAutoOn = false;
    const knBtn = byId('od-knowledge-auto-btn');
    if (knBtn) {
      knBtn.textContent = '🔄 Auto: OFF';
      knBtn.classList.remove('active');
    }
    setPageValue('_meetingLive', false);
    setStatus('stopped');
    clearTimerInterval();
    setPrimaryEnabled(true);
    setEnabled('od-followups-gen', false);
    setEnabled('btn-stop', false);
    // The live dot must stop pulsing once the meeting is over.
    document.body.removeAttribute('data-meeting-live');
  } catch (err) {
    console.error('[meeting] stop failed:', errMessage(err));
  }
}

/** Stop from the Stop button, "End Now" or an automatic end: the phase ends and Stop hides. */
export async function stopAndEnd(openRecap: boolean): Promise<void> {
  await stopMeeting();
  setMeetingPhase('ended');
  // The right pane shows a tab of the current mode: the interview's own tab keeps its answers in view.
  if (openRecap) setTimeout(() => (interviewMode() ? clickTab('interview') : clickRecapTab()), 900);
}

/** After an app-mode switch: the label and the click follow the new mode. */
export function refreshPrimaryButton(): void {
  setMeetingPhase(phase);
}

// ---- the one pause state -------------------------------------------------------------

/**
 * Pauses or resumes through every pause control alike (the primary button,
 * the pause button and its shortcut): the page's flag, the pause button's
 * look and the primary button's phase follow the one state, and main is told.
 */
export function setPaused(paused: boolean): void {
  setPauseFlag(paused);
  if (phase === 'live' || phase === 'paused') setMeetingPhase(paused ? 'paused' : 'live');
  // The confirmation waits for main's meetingPaused: it says whether the save worked.
  sendPauseCommand(paused);
}


export function setPauseFlag(paused: boolean): void {
  setPageValue('_odPaused', paused);
  const btn = byId('od-pause-btn');
  if (btn) {
    btn.classList.toggle('paused', paused);
    btn.textContent = paused ? '▶ Resume' : '⏸ Pause';
  }
  const banner = byId('od-paused-banner');
  if (banner) {
    banner.classList.toggle('visible', paused);
    banner.hidden = !paused;
  }
}

// ---- meeting state ---------------------------------------------------------------

/** Script one's listener of the meeting state. */
export function onMeetingStateChanged(ev: unknown): void {
  const status = field(ev, 'status');
  if (status === 'live') {
    document.body.setAttribute('data-meeting-live', 'true');
    return;
  }
  if (status === 'error' || status === 'stopped') {
    document.body.removeAttribute('data-meeting-live');
    const message = field(ev, 'message');
    if (status === 'error' && typeof message === 'string' && message) {
      toast(message, 'error', 7000);
      setStatus(message, 'error');
      setPrimaryEnabled(true);
      setEnabled('btn-stop', false);
      setPageValue('_meetingLive', false);
    }
  }
}

// ---- primary button ----------------------------------------------------------------

function onPrimaryClick(e: Event): void {
  e.preventDefault();
  e.stopImmediatePropagation();
  switch (phase) {
    case 'idle':
      void startMeeting();
      break;
    case 'live':
      setPaused(true);
      break;
    case 'paused':
      setPaused(false);
      break;
    case 'ended':
      clickRecapTab();
      setMeetingPhase('idle');
      break;
  }
}

export function setupStartButtonState(): void {
  addStyles();
  const old = primaryButton();
  if (old) {
    // A copy drops every earlier listener, so only the phase handler acts on a click.
    const btn = old.cloneNode(true) as HTMLButtonElement;
    old.replaceWith(btn);
    btn.addEventListener('click', onPrimaryClick);
    if (!stopButton()) {
      const stop = document.createElement('button');
      stop.type = 'button';
      stop.id = 'od-stop-btn-dynamic';
      stop.className = 'od-btn-ghost od-stop-btn';
      stop.textContent = '■ Stop';
      stop.title = 'Stop meeting and go to Recap';
      stop.style.display = 'none';
      (btn.parentElement ?? document.body).appendChild(stop);
      stop.addEventListener('click', async () => {
        stop.disabled = true;
        try {
          await stopAndEnd(true);
        } catch (err) {
          console.error('[stop]', errMessage(err));
        } finally {
          stop.disabled = false;
        }
      });
    }
  }
  const end = byId('od-end-btn');
  if (end && !end.dataset.odStopWired) {
    end.dataset.odStopWired = '1';
    end.addEventListener('click', () => void stopMeeting());
  }
  on('meetingStateChanged', (ev: unknown) => {
    if (field(ev, 'status') === 'live') setMeetingPhase(pageValue('_odPaused') === true ? 'paused' : 'live');
  });
  wireNoAudioBanner();
  setMeetingPhase('idle');
}
