// Asking the coach: the page-wide fireCoachWithPrompt (shortcut, force
// refresh, keyword triggers) and the Coach tab's ask bar.
import { byId } from '../lib/dom.ts';
import { field, str, errMessage } from '../lib/page-env.ts';
import { buildCoachQuestion, speakerLines } from '../../common/coach-rules.ts';
import { messenger, toast, conversationLog, notesText } from './page.ts';

const SENT = '✓ Sent — insight will appear below';
const SENT_MS = 5000;

function coachButtons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('.od-coach-quick-btn'), byId<HTMLButtonElement>('od-coach-ask-btn')]
    .filter((b): b is HTMLButtonElement => Boolean(b));
}

/** Asks the coach a prompt with the notes and the last 20 log lines around it. Never rejects. */
export async function fireCoachWithPrompt(prompt: string, label: string): Promise<void> {
  const status = byId('od-coach-status');
  const buttons = coachButtons();
  if (status) status.textContent = '⏳ Asking coach…';
  for (const b of buttons) b.disabled = true;
  try {
    const m = messenger();
    const notes = notesText();
    const transcript = speakerLines(conversationLog().slice(-20));
    const question = buildCoachQuestion(str(prompt), notes, transcript);
    let reply: unknown;
    try {
      if (!m) throw new Error('No connection to the app');
      reply = await m.request('askCoach', { question, label, notes, transcript });
    } catch (err) {
      // The request never arrived: let the live coach look at the moment instead.
      m?.request('fireCoachNow').catch(() => {});
      if (status) status.textContent = `✗ ${errMessage(err)}`;
      return;
    }
    if (field(reply, 'ok') === false) {
      if (status) status.textContent = `✗ ${str(field(reply, 'error')) || 'the coach did not answer'}`;
      return;
    }
    if (status) {
      status.textContent = SENT;
      setTimeout(() => { if (status.textContent === SENT) status.textContent = ''; }, SENT_MS);
    }
  } catch {
    // never rejects
  } finally {
    for (const b of buttons) b.disabled = false;
  }
}

/** The Coach tab's ask bar: one question at a time; the text stays until it was answered. */
export function wireAskBar(): void {
  const input = byId<HTMLInputElement>('coach-ask-input');
  const btn = byId<HTMLButtonElement>('coach-ask-btn');
  if (!input || !btn) return;
  btn.addEventListener('click', async () => {
    const question = input.value.trim();
    if (!question || btn.disabled) return;
    btn.textContent = '...';
    btn.disabled = true;
    try {
      const m = messenger();
      if (!m) throw new Error('No connection to the app');
      const reply = await m.request('askCoach', { question });
      if (field(reply, 'ok') === false) toast(`Coach: ${str(field(reply, 'error')) || 'no answer'}`, 'error', 4000);
      else input.value = '';
    } catch (err) {
      toast(`Coach: ${errMessage(err)}`, 'error', 4000);
    } finally {
      btn.textContent = 'Ask';
      btn.disabled = false;
    }
  });
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') btn.click();
  });
}
