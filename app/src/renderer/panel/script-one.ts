// Script one: the panel's spine. Builds the shared page state and the first
// features in a fixed order, installs their listeners and the start-up timers,
// then publishes PanelState for script two and the small scripts.
//
// A step that belongs to a later feature runs only when that feature has put
// its function on the page (the feature bundles load before this script).
import { shortGap } from '../../common/durations.ts';
import { G, field, str, errMessage } from '../lib/page-env.ts';
import { byId, onContentLoaded } from '../lib/dom.ts';
import { fn, callIfPresent, loose, type LooseMessenger } from './env.ts';
import {
  $, escapeHTML, odToast, setStatus, getNotes, setReliability, installOnlineWatch, openModal, closeModal,
  renderMarkdown, wireModalButtons, watchDownloads, installEscapeClose,
} from './helpers.ts';
import { _wireTabSwitching, startBadgeWatchers } from './tabs.ts';
import { initLiveClock } from './clock.ts';
import { initAppMode } from './app-mode.ts';
import {
  initRolePanel, initKeysPanel, wireProviderHints, loadProfile, wireRoleBlurSave, makeCheckApiKeyStatus, keysPresent,
} from './keys.ts';
import { pageMessenger } from './messenger-handle.ts';
import { readRecord } from '../settings/record.ts';

/** The answer-card renderers and history operations the answers bundle hands script one. */
interface AnswerSet {
  aaLayer: HTMLElement | null;
  aaActive: Record<string, HTMLElement>;
  renderAAStart(p: unknown): void;
  renderAAToken(p: unknown): void;
  renderAAComplete(p: unknown): void;
  renderAAError(p: unknown): void;
  renderAASkip(p: unknown): void;
  renderAnswersTab(): void;
  _saveAAHistory(): void;
  archiveAnswer(entry: unknown): void;
}

export interface PanelLogEntry {
  who: string;
  text: string;
}

export const QUICK_PROMPTS: Record<string, string> = {
  missing: 'What important point, risk or question is missing from this discussion so far?',
  compliance: 'Is there any compliance, legal or policy risk in what was just said? Flag it briefly.',
  next: 'What is the best thing for me to say or ask next?',
  now: 'Analyze the current state of the discussion and contribute the most valuable insight you can right now.',
};

type Listener = (payload: unknown) => void;

function installRejectionGuard(): void {
  window.addEventListener('unhandledrejection', (e) => {
    const r = e.reason;
    console.error('[ondrel] unhandled:', r instanceof Error ? r.message : r);
    e.preventDefault();
  });
}

/** Wraps an element's scrollTo so at most one scroll runs per display frame. */
function coalesceScroll(el: HTMLElement): void {
  const original = el.scrollTo.bind(el) as (...a: unknown[]) => void;
  let armed = false;
  (el as unknown as { scrollTo: (...a: unknown[]) => void }).scrollTo = (...args: unknown[]) => {
    if (armed) return;
    armed = true;
    requestAnimationFrame(() => {
      armed = false;
      original(...args);
    });
  };
}

function superNerdSlider(): void {
  const slider = byId<HTMLInputElement>('supernerd-window-slider');
  const label = byId('supernerd-window-val');
  if (!slider || !label) return;
  const stored = Number(readRecord().supernerdWindow);
  if (stored) {
    slider.value = String(stored);
    label.textContent = `${slider.value} utterances`;
  }
  slider.addEventListener('input', () => {
    label.textContent = `${slider.value} utterances`;
    G._supernerdWindow = Number(slider.value);
  });
  G._supernerdWindow = Number(slider.value);
}

export function runScriptOne(): void {
  callIfPresent('mirrorAudioLogs');
  installRejectionGuard();

  // The shared state, filled in as the steps run; published at the end (and
  // also when a step failed, with whatever was set up by then).
  const S: Record<string, unknown> = {};
  let meetingLive = false;
  let meetingStartTs = 0;
  let odPaused = false;
  let hasFiredOnLive = false;
  let mm: LooseMessenger | null = null;

  const liveViews: Record<string, PropertyDescriptor> = {
    _meetingLive: { get: () => meetingLive, set: (v: unknown) => { meetingLive = !!v; }, configurable: true, enumerable: true },
    _meetingStartTs: { get: () => meetingStartTs, set: (v: unknown) => { meetingStartTs = Number(v) || 0; }, configurable: true, enumerable: true },
    _odPaused: { get: () => odPaused, set: (v: unknown) => { odPaused = !!v; }, configurable: true, enumerable: true },
  };

  try {
    // 1. messaging handle, flags, element lookup
    const messenger = pageMessenger();
    mm = loose(messenger);
    const m = mm;
    S.mainMessenger = messenger;
    Object.defineProperties(window, liveViews);
    G.$ = $;
    S.$ = $;
    const titleEl = byId<HTMLInputElement>('title');
    S.titleEl = titleEl;
    const startBtn = byId<HTMLButtonElement>('btn-start');
    S.startBtn = startBtn;

    // 2. role panel
    initRolePanel(m, odToast);
    // 3. clock
    initLiveClock(odToast);
    // 4. app mode
    initAppMode();
    // 5. interview engine (its utteranceHeard listener comes first)
    callIfPresent('initInterviewEngine');
    // 6. keys panel
    initKeysPanel(m, odToast);

    // 7. more lookups
    S.refreshBtn = byId('btn-refresh');
    S.followupsBtn = byId('btn-followups') ?? byId('od-followups-gen');
    const stopBtn = byId<HTMLButtonElement>('btn-stop');
    S.stopBtn = stopBtn;
    const transcriptEl = byId('transcript');
    S.transcriptEl = transcriptEl;
    S.coachEl = byId('coach');

    // 8. tabs
    _wireTabSwitching();
    if (!G._tabsWiredOnce && document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => _wireTabSwitching(), { once: true });
    }

    // 9. status line
    S.setStatus = setStatus;

    // 10. start and the hidden stop
    startBtn?.addEventListener('click', () => callIfPresent('startMeeting'));
    stopBtn?.addEventListener('click', () => callIfPresent('stopMeeting'));

    // 11. notes refresh, smart follow-ups, explain box
    callIfPresent('initNotesControls');

    // 12. transcript rows
    const renderUtterance = fn<Listener>('renderUtterance');
    if (renderUtterance) m.on('utteranceHeard', renderUtterance);

    // 13. meeting state, and the "updating" notice
    const onMeetingState = fn<Listener>('onMeetingStateChanged');
    if (onMeetingState) m.on('meetingStateChanged', onMeetingState);
    // Kept for a sender to come: the message table declares no such event yet.
    (m.on as (name: string, listener: (payload: unknown) => void) => void)('meetingUpdating', (updating) => {
      if (updating === true) setStatus('updating', 'updating');
      else if (meetingLive) setStatus('live', 'live');
      else setStatus('idle');
    });

    // 14. key fields, role fields, the profile, blur-save
    wireProviderHints();
    S.roleInput = byId('od-role-input');
    S.jdInput = byId('od-jd-input');
    void loadProfile(m);
    wireRoleBlurSave(m, odToast);

    // 15. auto-start
    setTimeout(async () => {
      const btn = startBtn;
      if (!btn || btn.disabled) return;
      // A start already under way (or done) makes this one redundant.
      const starting = (): boolean => meetingLive || fn<() => unknown>('_meetingStartInProgress')?.() === true;
      if (starting()) return;
      let reply: unknown;
      try {
        reply = await m.request('fetchProfile');
        if (field(reply, 'ok') === false) throw new Error(str(field(reply, 'error')));
      } catch {
        console.log('[ondrel] skipping auto-start — profile load failed');
        return;
      }
      if (await keysPresent(m, reply)) {
        if (starting()) return;
        btn.click();
        console.log('[ondrel] auto-clicked Start (keys present)');
      } else {
        console.log('[ondrel] skipping auto-start — keys not set yet');
      }
    }, 2000);

    // 16. pause, new-meeting split, resume notice
    odPaused = false;
    byId('od-pause-btn')?.addEventListener('click', () => callIfPresent('togglePause'));
    const resetForNewSession = fn<Listener>('resetForNewSession');
    if (resetForNewSession) m.on('newMeetingDetected', resetForNewSession);
    m.on('meetingResumed', (p) => {
      odToast(`▶ Live — continued from ${shortGap(field(p, 'gap'))} ago`, 'success', 2500);
    });

    // 17. brief panel toggle
    byId('od-brief-toggle')?.addEventListener('click', () => byId('brief')?.classList.toggle('od-brief-open'));

    // 18. conversation log, notes text, log listener
    const odLog: PanelLogEntry[] = [];
    S._odLog = odLog;
    S.getNotes = getNotes;
    const logUtterance = fn<Listener>('logUtterance');
    if (logUtterance) m.on('utteranceHeard', logUtterance);
    // The main process asks for the notes text by name; it never runs code here.
    m.answer('getNotesText', () => {
      const own = fn<() => unknown>('_getNotesContent');
      if (own) return { text: str(own()) };
      const area = byId<HTMLTextAreaElement>('notes-area');
      return { text: area ? area.value : '' };
    });

    // 19. answer cards and history
    // One shared array; the answers bundle fills it from storage in place.
    const aaHistory: unknown[] = [];
    S._aaHistory = aaHistory;
    G._aaHistory = aaHistory;
    const initAnswerHistory = fn<(ps: Record<string, unknown>) => AnswerSet>('initAnswerHistory');
    if (!initAnswerHistory) throw new Error('initAnswerHistory is missing: its feature bundle did not load');
    const answers = initAnswerHistory(S);
    Object.assign(S, {
      aaLayer: answers.aaLayer,
      aaActive: answers.aaActive,
      renderAAStart: answers.renderAAStart,
      renderAnswersTab: answers.renderAnswersTab,
      _saveAAHistory: answers._saveAAHistory,
      archiveAnswer: answers.archiveAnswer,
    });
    m.on('answerStarted', (p) => {
      if (!odPaused) answers.renderAAStart(p);
    });
    m.on('answerToken', (p) => answers.renderAAToken(p));
    m.on('answerCompleted', (p) => answers.renderAAComplete(p));
    m.on('answerFailed', (p) => answers.renderAAError(p));
    m.on('answerSkipped', (p) => answers.renderAASkip(p));
    onContentLoaded(() => answers.renderAnswersTab());

    // 20. first coach-card listeners
    const renderCoachInsight = fn<Listener>('renderCoachInsight');
    if (renderCoachInsight) {
      m.on('coachInsightReceived', renderCoachInsight);
      m.on('coachSuggested', (s) => {
        const o = (s && typeof s === 'object' ? s : {}) as Record<string, unknown>;
        renderCoachInsight({
          headline: o.headline ?? o.text ?? s,
          say: o.say,
          evidence: o.evidence,
          urgency: o.urgency ?? 'low',
        });
      });
    }

    // 21. first live state: background tasks, once per page life
    const statusEl = byId('status');
    if (statusEl) {
      const observer = new MutationObserver(() => {
        if (hasFiredOnLive || !statusEl.classList.contains('live')) return;
        hasFiredOnLive = true;
        observer.disconnect();
        console.log('[ondrel] MEETING LIVE — kicking off background tasks');
        setTimeout(() => m.request('fireCoachNow').catch(() => {}), 3000);
        for (const [delay, label] of [[75000, '75s'], [165000, '165s']] as const) {
          setTimeout(() => {
            if (!meetingLive) return;
            console.log(`[ondrel] auto-refresh notes (${label})`);
            m.request('refreshMeeting').catch(() => {});
          }, delay);
        }
      });
      observer.observe(statusEl, { attributes: true, attributeFilter: ['class'] });
    }

    // 22. toasts and the connection banner
    S.odToast = odToast;
    S.setReliability = setReliability;
    installOnlineWatch();

    // 23. transcript search
    const runSearch = fn('runSearch');
    if (runSearch) byId('od-search-input')?.addEventListener('input', () => runSearch());

    // 24-28. attachments, corrections, copy and pin, export, shortcuts
    callIfPresent('initAttachments');
    callIfPresent('initCorrections');
    callIfPresent('initCopyAndPin');
    const shortcuts = byId('od-shortcuts-overlay');
    shortcuts?.addEventListener('click', () => { shortcuts.hidden = true; });
    callIfPresent('initShortcuts');

    // 29. at most one transcript scroll per frame
    if (transcriptEl) coalesceScroll(transcriptEl);

    // 30. badge pulses
    startBadgeWatchers();

    // 31.
    console.log('[ondrel] enhancements loaded: search, copy, pin, export, shortcuts, retries, toasts');

    // 32. live notes
    callIfPresent('initLiveNotes');

    // 33. coach quick actions and custom ask
    const fireCoachWithPrompt = fn<(p: string, l: string) => Promise<void>>('fireCoachWithPrompt') ?? makeFireCoach(m, odLog);
    S.fireCoachWithPrompt = fireCoachWithPrompt;
    S.QUICK_PROMPTS = QUICK_PROMPTS;
    for (const b of document.querySelectorAll<HTMLElement>('.od-coach-quick-btn')) {
      b.addEventListener('click', () => {
        const key = b.dataset.key ?? b.dataset.prompt ?? '';
        if (QUICK_PROMPTS[key]) void fireCoachWithPrompt(QUICK_PROMPTS[key], b.textContent?.trim() ?? key);
      });
    }
    const askInput = byId<HTMLInputElement>('od-coach-ask-input');
    const askBtn = byId('od-coach-ask-btn');
    askBtn?.addEventListener('click', () => {
      const q = askInput?.value.trim();
      if (q) void fireCoachWithPrompt(q, 'Ask');
    });
    askInput?.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') askBtn?.click();
    });

    // 34-36. knowledge facts, super nerd, memory
    callIfPresent('initKnowledgeFacts');
    callIfPresent('initSuperNerd');
    callIfPresent('loadMemoryList');
    callIfPresent('autoIndexDigest');

    // 37. coach inspector
    if (!fn('closeInspector')) G.closeInspector = () => byId('od-inspector-overlay')?.classList.remove('visible');
    if (!fn('openInspector')) G.openInspector = () => byId('od-inspector-overlay')?.classList.add('visible');
    byId('od-inspector-close')?.addEventListener('click', () => callIfPresent('closeInspector'));

    // 38. markdown modal
    S.openModal = openModal;
    S.closeModal = closeModal;
    S.renderMarkdown = renderMarkdown;
    setTimeout(wireModalButtons, 600);
    installEscapeClose();
    watchDownloads(m);

    // 39. briefing and its gestures
    // The briefing is the calendar feature's; without it the gesture does nothing.
    const generateBriefing = fn<() => unknown>('generateBriefing') ?? (() => {});
    S.generateBriefing = generateBriefing;
    setTimeout(() => {
      const brief = (byId('od-brief-toggle') ?? document.querySelector<HTMLElement>('.od-brief-toggle')) as (HTMLElement & { _odBriefHooked?: boolean }) | null;
      if (!brief || brief._odBriefHooked) return;
      brief._odBriefHooked = true;
      brief.title = `${brief.title || brief.textContent || ''} (Alt+click to generate AI briefing)`;
      brief.addEventListener('click', (e) => {
        if (!(e.altKey || (e.metaKey && e.shiftKey))) return;
        e.preventDefault();
        e.stopImmediatePropagation();
        void generateBriefing();
      }, { capture: true });
    }, 700);
    // Cmd/Ctrl+Shift+B is a row of the page's one key table (the shortcuts).

    // 40-41. digest (its feature's), escaping
    S.escapeHTML = escapeHTML;

    // 42. window ready, auto-answer readiness
    setTimeout(() => m.request('showPanelWindow').catch(() => {}), 300);
    setTimeout(() => m.request('checkAutoAnswerReady').catch(() => {}), 1000);

    // 43. missing-key banner
    const checkApiKeyStatus = makeCheckApiKeyStatus(m);
    G.checkApiKeyStatus = checkApiKeyStatus;
    setTimeout(() => void checkApiKeyStatus(), 1500);

    // 44.
    console.log('[ondrel] meeting-panel ready: tabs + transcript + state + auto-answer + coach all wired');
  } catch (err) {
    console.error('[ondrel] STARTUP ERROR:', errMessage(err), err instanceof Error ? err.stack : '');
  }

  // 45. publication, with its own guard
  try {
    const ps = (G.PanelState && typeof G.PanelState === 'object' ? G.PanelState : (G.PanelState = {})) as Record<string, unknown>;
    for (const [name, value] of Object.entries(S)) {
      ps[name] = value;
      if (name !== 'mainMessenger' && !(name in liveViews)) G[name] = value;
    }
    Object.defineProperties(ps, liveViews);
    if (!Object.getOwnPropertyDescriptor(window, '_meetingLive')) Object.defineProperties(window, liveViews);
    superNerdSlider();
  } catch (err) {
    console.warn('[exports]', errMessage(err));
  }
}

/** Asks the coach with a prompt; shows progress in the coach status line. Never rejects. */
function makeFireCoach(m: LooseMessenger, odLog: PanelLogEntry[]): (prompt: string, label: string) => Promise<void> {
  return async (prompt, label) => {
    const status = byId('od-coach-status');
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.od-coach-quick-btn'), byId<HTMLButtonElement>('od-coach-ask-btn')].filter(Boolean) as HTMLButtonElement[];
    if (status) status.textContent = '⏳ Asking coach…';
    for (const b of buttons) b.disabled = true;
    try {
      const notes = getNotes();
      const transcript = odLog.slice(-20).map((e) => `${e.who}: ${e.text}`).join('\n');
      const question = notes || transcript
        ? `=== MEETING NOTES ===\n${notes}\n\n=== RECENT TRANSCRIPT ===\n${transcript}\n\n=== YOUR QUESTION ===\n${prompt}`
        : prompt;
      try {
        const reply = await m.request('askCoach', { question, label, notes, transcript });
        if (field(reply, 'ok') === false) throw new Error(str(field(reply, 'error')) || 'the coach did not answer');
        if (status) {
          status.textContent = '✓ Sent — insight will appear below';
          setTimeout(() => { if (status.textContent === '✓ Sent — insight will appear below') status.textContent = ''; }, 5000);
        }
      } catch (err) {
        m.request('fireCoachNow').catch(() => {});
        if (status) status.textContent = `✗ ${errMessage(err)}`;
      }
    } finally {
      for (const b of buttons) b.disabled = false;
    }
  };
}
