// The display mode (popup, silent, manual: "popup" at every load), the
// on-request answer button of the manual mode, and the trigger-mode radios.
import { G, str, field, errMessage } from '../lib/page-env.ts';
import { byId, clickTab } from '../lib/dom.ts';
import { shared, messenger } from './page.ts';
import { archiveAnswer } from './history.ts';
import { silentPending } from './cards.ts';
import { claimReveal, revealWords } from '../lib/reveal.ts';
import { readRecord, writeKeys } from '../settings/record.ts';

export const REQUEST_BUTTON_MS = 30000;
const REVEAL_STEP_MS = 18;
export const ON_REQUEST_QUESTION =
  'Give me the best complete, specific, ready-to-speak answer to the most recent question in this conversation.';

let displayMode = 'popup';

function storeAnswerMode(mode: string): void {
  writeKeys({ answerMode: mode }, 'answer display mode');
}

// ---- on-request button ----------------------------------------------------------

let hideTimer: ReturnType<typeof setTimeout> | null = null;

function requestButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('od-answer-request-btn');
}

export function showAnswerRequestButton(): void {
  const btn = requestButton();
  if (!btn) return;
  btn.textContent = '💡 Generate Answer';
  btn.hidden = false;
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    btn.hidden = true;
  }, REQUEST_BUTTON_MS);
}

function inputValue(name: string, id: string): string {
  const fromState = shared(name) as HTMLInputElement | null | undefined;
  const input = fromState && 'value' in fromState ? fromState : byId<HTMLInputElement>(id);
  return input ? str(input.value) : '';
}

export async function requestAnswerNow(): Promise<void> {
  const btn = requestButton();
  if (btn) btn.hidden = true;
  if (hideTimer) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
  const log = shared('_odLog');
  const transcript = (Array.isArray(log) ? log.slice(-20) : [])
    .map((e) => `${str(field(e, 'who'))}: ${str(field(e, 'text'))}`)
    .join('\n');
  const getNotes = shared('getNotes');
  const notes = typeof getNotes === 'function' ? str((getNotes as () => unknown)()) : '';
  const speakerNames = G._speakerNames && typeof G._speakerNames === 'object' ? G._speakerNames : {};
  const out = byId('od-knowledge-stream-output');
  // The Knowledge area has one writer: this answer stops any reveal running there.
  const owns = out ? claimReveal(out) : () => false;
  if (out) {
    out.hidden = false;
    out.classList.add('streaming');
    out.textContent = '';
    clickTab('questions');
  }
  try {
    const m = messenger();
    if (!m) throw new Error('No connection to the app');
    const reply = await m.request('runDeepAnalysis', {
      transcript, notes, role: inputValue('roleInput', 'od-role-input'), jd: inputValue('jdInput', 'od-jd-input'),
      question: ON_REQUEST_QUESTION, speakerNames,
    });
    const text = str(field(reply, 'text'));
    if (!owns()) return;
    if (field(reply, 'ok') === true && text && out) {
      await revealWords(out, text, REVEAL_STEP_MS, owns);
    } else if (field(reply, 'ok') !== true && out) {
      // a refusal with a reason is shown like a failure, not as an empty area
      const reason = str(field(reply, 'error'));
      if (reason) out.textContent = 'Error: ' + reason;
    }
  } catch (err) {
    if (out && owns()) out.textContent = 'Error: ' + errMessage(err);
  } finally {
    if (owns()) out?.classList.remove('streaming');
  }
}

// ---- display mode ---------------------------------------------------------------

export function getAnswerMode(): string {
  return displayMode;
}

let modeWired = false;

export function initAnswerMode(): void {
  displayMode = 'popup';
  const old = readRecord().answerMode;
  if (old !== undefined && old !== 'popup') {
    console.log('[ondrel] resetting stale answerMode from', old, 'to popup');
    storeAnswerMode('popup');
  }
  const radios = Array.from(document.querySelectorAll<HTMLInputElement>('input[type="radio"][name="answer-mode"]'));
  const firstPopup = radios.find((r) => r.value === 'popup');
  if (firstPopup) firstPopup.checked = true;
  G._getAnswerMode = getAnswerMode;
  G._showAnswerRequestButton = showAnswerRequestButton;
  if (modeWired) return;
  modeWired = true;
  for (const r of radios) {
    r.addEventListener('change', () => {
      if (!r.checked) return;
      displayMode = r.value;
      storeAnswerMode(r.value);
    });
  }
  requestButton()?.addEventListener('click', () => void requestAnswerNow());

  // The display-mode gate; the answer cards' own handlers replace it at the end of start-up.
  const m = messenger();
  if (m) {
    m.removeAllListeners('answerStarted');
    m.on('answerStarted', (p) => {
      if (G._odPaused === true) return;
      if (displayMode === 'manual') showAnswerRequestButton();
      else if (displayMode === 'silent') silentPending().add(str(field(p, 'id')));
      else {
        const start = shared('renderAAStart');
        if (typeof start === 'function') (start as (p: unknown) => void)(p);
      }
    });
    m.on('answerCompleted', (p) => {
      const id = str(field(p, 'id'));
      if (!silentPending().has(id)) return;
      const answer = str(field(p, 'solution')) || str(field(p, 'full')) || str(field(p, 'answer')) || str(field(p, 'say'));
      if (answer) archiveAnswer({ id, question: str(field(p, 'question')), answer, say: str(field(p, 'say')), ts: Date.now() });
      silentPending().delete(id);
    });
  }
}

// ---- trigger mode ---------------------------------------------------------------

let triggerWired = false;

export function wireAAtiggerMode(): void {
  const radios = Array.from(document.querySelectorAll<HTMLInputElement>('input[type="radio"][name="aa-trigger-mode"]'));
  if (radios.length === 0 || triggerWired) return;
  triggerWired = true;
  const m = messenger();
  if (!m) return;
  m.request('fetchProfile').then(
    (reply) => {
      const data = field(reply, 'data');
      const mode = str(field(data && typeof data === 'object' ? data : reply, 'aaTriggerMode')) || 'questions';
      for (const r of radios) r.checked = r.value === mode;
    },
    () => {},
  );
  for (const r of radios) {
    r.addEventListener('change', () => {
      if (!r.checked) return;
      const mode = r.value;
      m.request('mergeProfile', { aaTriggerMode: mode }).catch(() => {});
      m.request('setAnswerTriggerMode', { mode }).catch(() => {});
      console.log('[settings] AA trigger mode:', mode);
    });
  }
  m.on('meetingStateChanged', (state) => {
    if (str(field(state, 'status')) !== 'live') return;
    const mode = radios.find((r) => r.checked)?.value || 'questions';
    m.request('setAnswerTriggerMode', { mode }).catch(() => {});
  });
}
