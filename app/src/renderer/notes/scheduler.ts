// Automatic notes: conversation turns collect in a buffer and go to the model
// a few at a time (600 ms after the third turn, or at the 15 s mark), never
// less than 6 s apart and never two at once; plus the toolbar and "✨ Now".
import { G, field, str } from '../lib/page-env.ts';
import { byId, el, button } from '../lib/dom.ts';
import { notesText, request, isLive, inputValue, logEntries, speakerNames, toast, on } from './page.ts';
import { streamIntoNotes, clearNotesArea } from './area.ts';
import { NOTES_EXISTING_MAX } from '../../common/notes-prompt.ts';

export const MIN_UTTERANCES = 3;
export const MAX_WAIT_MS = 15000;
export const MIN_INTERVAL_MS = 6000;
const TRIGGER_DELAY_MS = 600;
const LOG_FALLBACK_TURNS = 8;
const NOW_LABEL = '✨ Now';
const NOW_TURNS = 20;

interface Turn {
  who: string;
  text: string;
}

const buffer: Turn[] = [];
let turnCount = 0;
let pending: ReturnType<typeof setTimeout> | null = null;
let lastNoteSentAt = 0;
let busy = false;

const lines = (turns: Turn[]): string => turns.map((t) => `${t.who}: ${t.text}`).join('\n');
/** The notes sent along: the tail is enough for the model never to repeat them. */
const existingNotes = (): string => notesText().slice(-NOTES_EXISTING_MAX);

function autoNotesOn(): boolean {
  return byId<HTMLInputElement>('notes-auto-toggle')?.checked !== false;
}

function showWriting(on: boolean): void {
  const ind = byId('notes-ai-writing');
  if (ind) ind.hidden = !on;
}

function schedule(): void {
  if (pending) clearTimeout(pending);
  const since = Date.now() - lastNoteSentAt;
  const delay = turnCount >= MIN_UTTERANCES || since > MAX_WAIT_MS ? TRIGGER_DELAY_MS : MAX_WAIT_MS - since;
  pending = setTimeout(() => {
    pending = null;
    void generate();
  }, delay);
}

export function notesOnUtterance(who: unknown, text: unknown): void {
  if (!autoNotesOn()) return;
  buffer.push({ who: str(who), text: str(text) });
  turnCount++;
  schedule();
}

async function generate(): Promise<void> {
  if (busy) return;
  if (!isLive()) {
    console.log('[ai-notes] skipped — meeting not live');
    return;
  }
  if (G._notesGenerating === true) return;
  if (buffer.length === 0) {
    buffer.push(...logEntries().slice(-LOG_FALLBACK_TURNS));
    if (buffer.length === 0) return;
  }
  const now = Date.now();
  if (now - lastNoteSentAt < MIN_INTERVAL_MS) return;
  busy = true;
  G._notesGenerating = true;
  lastNoteSentAt = now;
  const taken = buffer.splice(0, buffer.length);
  turnCount = 0;
  showWriting(true);
  try {
    const reply = await request('generateNotes', {
      existing: existingNotes(),
      newTurns: lines(taken),
      role: inputValue('od-role-input'),
      jd: inputValue('od-jd-input'),
      speakerNames: speakerNames(),
    });
    const notes = str(field(reply, 'notes'));
    if (field(reply, 'ok') === true && notes) streamIntoNotes(notes);
    else if (field(reply, 'ok') !== true) console.log('[AI Notes]', str(field(reply, 'error')) || 'no notes');
  } catch (err) {
    console.log('[AI Notes]', err instanceof Error ? err.message : String(err));
  } finally {
    busy = false;
    G._notesGenerating = false;
    showWriting(false);
  }
}

// ---- "✨ Now" ---------------------------------------------------------------

function nowButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('notes-generate-now-btn');
}

function settle(label: string, ms: number): void {
  const btn = nowButton();
  if (btn) btn.textContent = label;
  setTimeout(() => {
    const b = nowButton();
    if (!b) return;
    b.textContent = NOW_LABEL;
    b.disabled = false;
  }, ms);
}

/** The transcript view's last rows, through its own function. */
function transcriptTurns(n: number): Turn[] {
  const f = G._lastTranscriptRows;
  if (typeof f !== 'function') return [];
  try {
    const rows = (f as (n: number) => unknown)(n);
    if (!Array.isArray(rows)) return [];
    return rows.map((r) => ({ who: str(field(r, 'who')), text: str(field(r, 'text')) })).filter((r) => r.text.trim() !== '');
  } catch {
    return [];
  }
}

export async function notesGenerateNow(): Promise<void> {
  const btn = nowButton();
  if (btn) {
    btn.textContent = '⏳';
    btn.disabled = true;
  }
  let turns = lines(logEntries().slice(-NOW_TURNS));
  if (!turns.trim()) turns = lines(transcriptTurns(NOW_TURNS));
  if (!turns.trim()) {
    settle('📭 Speak first', 2000);
    return;
  }
  let label: string;
  try {
    let reply: unknown;
    try {
      reply = await request('generateNotes', { existing: existingNotes(), newTurns: turns, role: inputValue('od-role-input') });
    } catch {
      reply = undefined; // not sent: no reply
    }
    const notes = str(field(reply, 'notes'));
    const error = str(field(reply, 'error'));
    if (field(reply, 'ok') === true && notes) {
      streamIntoNotes(notes);
      label = '✓ Done';
    } else {
      label = error ? `✗ ${error.slice(0, 20)}` : '📭 No content';
    }
  } catch {
    label = '✗ Error';
  }
  settle(label, 2500);
}

// ---- toolbar ------------------------------------------------------------------

function buildToolbar(): void {
  const bar = document.querySelector('#notes-body .od-toolbar');
  const now = nowButton();
  if (!bar || byId('notes-ai-writing')) return;
  const writing = el('span', 'od-notes-writing', '● AI writing');
  writing.id = 'notes-ai-writing';
  writing.hidden = true;
  const clear = button('od-chip', 'Clear');
  clear.id = 'notes-clear-btn';
  clear.title = 'Clear notes';
  clear.addEventListener('click', () => {
    clearNotesArea();
    buffer.length = 0;
    turnCount = 0;
  });
  const copy = button('od-chip', 'Copy');
  copy.id = 'notes-copy-btn';
  copy.title = 'Copy all notes';
  copy.addEventListener('click', () => {
    navigator.clipboard.writeText(notesText()).then(() => toast('Notes copied', 'success', 1200), () => {});
  });
  const auto = el('label', 'od-toggle od-notes-auto');
  auto.title = 'Auto-generates notes every 3 utterances when ON';
  const box = el('input');
  box.type = 'checkbox';
  box.id = 'notes-auto-toggle';
  box.checked = true;
  auto.append(box, el('span', '', 'Auto Notes'));
  bar.append(writing, clear, copy, auto);
  if (now) {
    now.textContent = NOW_LABEL;
    now.title = 'Generate notes from transcript right now';
    bar.append(now);
  }
}

export function initAINotes(): void {
  buildToolbar();
  G._notesGenerating = false;
  G._notesOnUtterance = notesOnUtterance;
}

/** Every final line becomes a turn under the speaker's display name. */
export function hookNotesIntoUtterances(): void {
  on('utteranceHeard', (u) => {
    const text = str(field(u, 'text'));
    if (!text) return;
    let label = (str(field(u, 'speaker')) || 'PARTICIPANT').toUpperCase();
    if (label === 'INTERVIEWER') label = 'PARTICIPANT';
    const who = speakerNames()[label] || label;
    const hook = G._notesOnUtterance;
    if (typeof hook === 'function') (hook as (w: string, t: string) => void)(who, text);
  });
}
