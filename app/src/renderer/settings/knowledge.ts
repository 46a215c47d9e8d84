// The "📚 Knowledge" tab: the user's own knowledge base and the AI briefing
// ("Deepen"), both read by the interview answers through odGetKnowledge and
// odGetAIKnowledge.
import { DEEPEN_LOG_LINES } from '../../common/settings-tab.ts';
import { PANEL_KEYS, storageErrorText } from '../../common/panel-settings.ts';
import { byId } from '../lib/dom.ts';
import { errMessage, field, shared, str } from '../lib/page-env.ts';
import { pushToProfile } from './working-copy.ts';
import { messenger, toast, flashText, clearFlash } from './page.ts';

export const KNOWLEDGE_SAVED = 'Saved ✓';
const SAVED_MS = 1800;
const DEEPEN_LABEL = '⚡ Deepen knowledge on this topic';

function stored(key: string): string {
  try {
    return localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** Throws the storage's refusal in words. */
function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch (err) {
    throw new Error(storageErrorText(err));
  }
}

export function odGetKnowledge(): string {
  return stored(PANEL_KEYS.knowledge);
}

export function odGetAIKnowledge(): string {
  return stored(PANEL_KEYS.knowledgeAI);
}

/** "Saved ✓" only when both the panel and the profile took the text. */
export async function saveKnowledge(): Promise<void> {
  const text = byId<HTMLTextAreaElement>('knowledge-text')?.value ?? '';
  const status = byId('knowledge-status');
  try {
    store(PANEL_KEYS.knowledge, text);
    const push = await pushToProfile({ knowledge: text });
    if (!push.ok) throw new Error(push.error);
  } catch (err) {
    if (status) clearFlash(status);
    toast(`Knowledge not saved: ${errMessage(err)}`, 'error', 5000);
    return;
  }
  if (status) flashText(status, KNOWLEDGE_SAVED, SAVED_MS);
}

function showBriefing(text: string): void {
  const area = byId('knowledge-ai-area');
  const body = byId('knowledge-ai-text');
  if (body) body.textContent = text;
  if (area) area.hidden = text === '';
}

function deepenStatus(text: string): void {
  const s = byId('knowledge-deepen-status');
  if (s) s.textContent = text;
}

function recentTranscript(): string {
  const log = shared('_odLog');
  if (!Array.isArray(log)) return '';
  return log.slice(-DEEPEN_LOG_LINES).map((e) => `${str(field(e, 'who'))}: ${str(field(e, 'text'))}`).join('\n');
}

export async function deepenKnowledge(): Promise<void> {
  const btn = byId<HTMLButtonElement>('knowledge-deepen-btn');
  const transcript = recentTranscript();
  const topicHint = (byId<HTMLInputElement>('knowledge-topic')?.value ?? '').trim();
  if (!transcript && !topicHint) {
    deepenStatus('Start the session or enter a topic first.');
    return;
  }
  if (btn) {
    btn.disabled = true;
    btn.textContent = '⚡ Generating…';
  }
  deepenStatus('');
  try {
    const m = messenger();
    if (!m) throw new Error('No connection to the app');
    const reply = await m.request('deepenKnowledge', { transcript, topicHint, existingKnowledge: odGetKnowledge() });
    const text = field(reply, 'text');
    if (field(reply, 'ok') === true && typeof text === 'string' && text.trim()) {
      showBriefing(text);
      try {
        store(PANEL_KEYS.knowledgeAI, text);
        deepenStatus('Done — added to answer context.');
      } catch (err) {
        deepenStatus(`Shown but not kept: ${errMessage(err)}`);
      }
    } else {
      deepenStatus(str(field(reply, 'error')) || 'Could not generate.');
    }
  } catch (err) {
    deepenStatus(`Error: ${errMessage(err)}`);
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = DEEPEN_LABEL;
    }
  }
}

function clearBriefing(e: Event): void {
  e.preventDefault();
  try {
    store(PANEL_KEYS.knowledgeAI, '');
  } catch (err) {
    deepenStatus(`Not cleared: ${errMessage(err)}`);
    return;
  }
  showBriefing('');
  deepenStatus('Cleared.');
}

export function initKnowledgeBase(): void {
  const box = byId<HTMLTextAreaElement>('knowledge-text');
  if (box) box.value = odGetKnowledge();
  byId('knowledge-save-btn')?.addEventListener('click', () => void saveKnowledge());
  box?.addEventListener('blur', () => void saveKnowledge());
}

export function initDeepen(): void {
  showBriefing(odGetAIKnowledge());
  byId('knowledge-deepen-btn')?.addEventListener('click', () => void deepenKnowledge());
  byId('knowledge-ai-clear')?.addEventListener('click', clearBriefing);
}
