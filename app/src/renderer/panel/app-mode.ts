// Meeting mode (the full suite) or interview mode (a focused view).
import { byId, clickTab } from '../lib/dom.ts';
import { G } from '../lib/page-env.ts';
import { tabElements, hideAllBodies } from './tabs.ts';

const STORE_KEY = 'od-app-mode';

const TAB_LABELS: Record<string, [interview: string, meeting: string]> = {
  notes: ['📝 My Notes', '📝 Notes'],
  actions: ['✅ Follow-Ups', '✅ Action Items'],
  questions: ['⚡ Research', '⚡ Knowledge'],
  recap: ['📦 Debrief', '📦 Recap'],
};

let current = 'meeting';

function setTabLabel(tab: HTMLElement, label: string): void {
  const span = tab.querySelector<HTMLElement>('.tab-label');
  if (span) span.textContent = label;
  else tab.textContent = label;
}

export function _applyMode(mode: string): void {
  const interview = mode === 'interview';
  current = mode;
  document.body.dataset.mode = mode;
  try {
    localStorage.setItem(STORE_KEY, mode);
  } catch {
    /* still applied to the page */
  }

  const badge = byId('app-mode-badge');
  if (badge) {
    badge.dataset.mode = mode;
    badge.textContent = interview ? 'Interview' : 'Meeting';
  }
  for (const pill of document.querySelectorAll<HTMLElement>('.app-mode-pill')) {
    pill.classList.toggle('active', pill.dataset.mode === mode);
  }
  const title = byId<HTMLInputElement>('title');
  if (title) title.placeholder = interview ? 'Interview session...' : 'Untitled Meeting';
  const colLabel = byId('transcript-col-label');
  if (colLabel) colLabel.textContent = interview ? 'Live conversation' : 'Live transcript';
  // The meeting controls word the primary button from its phase and the mode, so label and click agree.
  const refresh = G._refreshPrimaryButton;
  const start = byId('btn-start');
  if (typeof refresh === 'function') (refresh as () => void)();
  else if (start) start.textContent = interview ? '🎤 Start Interview' : '▶ Start';

  for (const tab of tabElements()) {
    const labels = TAB_LABELS[tab.dataset.tab ?? ''];
    if (labels) setTabLabel(tab, interview ? labels[0] : labels[1]);
  }

  if (interview) {
    for (const tab of tabElements()) tab.classList.remove('active');
    hideAllBodies();
    // Open the interview tab at once, so its answers are in view.
    openTabSoon('interview', 0);
  } else {
    for (const tab of tabElements()) tab.style.display = '';
    hideAllBodies();
    openTabSoon('notes', 80);
  }
  _showModeSwitchNotification(interview);
}

// The tab a mode switch opens a moment later; a quick second switch replaces the
// first one's, so the tab shown always belongs to the mode chosen last.
let pendingTabOpen: ReturnType<typeof setTimeout> | null = null;
function openTabSoon(name: string, delayMs: number): void {
  if (pendingTabOpen !== null) clearTimeout(pendingTabOpen);
  pendingTabOpen = setTimeout(() => {
    pendingTabOpen = null;
    clickTab(name);
  }, delayMs);
}

export function _showModeSwitchNotification(interview: boolean): void {
  const toast = byId('mode-switch-toast');
  const backdrop = byId('mode-switch-backdrop');
  if (!toast || !backdrop) return;
  toast.classList.remove('interview-mode', 'meeting-mode');
  toast.classList.add(interview ? 'interview-mode' : 'meeting-mode');
  const set = (id: string, value: string) => {
    const el = byId(id);
    if (el) el.textContent = value;
  };
  if (interview) {
    set('msw-icon', '🎤');
    set('msw-mode', 'Interview Mode');
    set('msw-title', 'Focus Mode On');
    set('msw-sub', 'Everything else is hidden.\nOnly your interview matters now.');
    set('msw-hint', 'Click the badge to switch back');
  } else {
    set('msw-icon', '🗣');
    set('msw-mode', 'Meeting Mode');
    set('msw-title', 'Full Suite Restored');
    set('msw-sub', 'Co-Lead, Coach, Knowledge\nand all tools are back.');
    set('msw-hint', 'Click the badge to switch');
  }
  backdrop.hidden = false;
  toast.hidden = false;
  requestAnimationFrame(() => requestAnimationFrame(() => {
    backdrop.classList.add('visible');
    toast.classList.add('visible');
  }));
  // Each notice runs its own two timers; a second switch does not restart them.
  setTimeout(() => {
    backdrop.classList.remove('visible');
    toast.classList.remove('visible');
    setTimeout(() => {
      backdrop.hidden = true;
      toast.hidden = true;
    }, 280);
  }, 1800);
}

export function initAppMode(): void {
  let stored = 'meeting';
  try {
    stored = localStorage.getItem(STORE_KEY) || 'meeting';
  } catch {
    stored = 'meeting';
  }
  current = stored;
  G._getAppMode = () => current;
  _applyMode(stored);
  byId('app-mode-badge')?.addEventListener('click', () => _applyMode(current === 'interview' ? 'meeting' : 'interview'));
  for (const pill of document.querySelectorAll<HTMLElement>('.app-mode-pill')) {
    pill.addEventListener('click', () => _applyMode(pill.dataset.mode || 'meeting'));
  }
}
