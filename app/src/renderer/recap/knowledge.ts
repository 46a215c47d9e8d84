// The Knowledge tab: Get Facts and its auto mode, the fact cards, Super Nerd.
import { categorizeFacts, superNerdHtml } from '../../common/knowledge.ts';
import { G, field, str, errMessage } from '../lib/page-env.ts';
import { byId, el } from '../lib/dom.ts';
import { request, toast, odLog, isLive, lastLogLines, knowledgeStatus, localTime, copyText, firstChars } from './page.ts';
import { superNerdWindow as nerdWindowOf } from '../../common/conversation-log.ts';

export const KN_AUTO_MS = 120000;
const SLOW_NOTICE_MS = 7000;
const AUTO_OFF = '🔄 Auto: OFF';
const AUTO_ON = '🔄 Auto: ON';
let factsBusy = false;
let nerdBusy = false;

export function renderCategorizedFacts(text: string): void {
  const out = byId('od-knowledge-output');
  if (!out) return;
  out.replaceChildren();
  for (const cat of categorizeFacts(text) ?? []) {
    if (cat.facts.length === 0) continue;
    const block = el('div', 'od-fact-block');
    block.dataset.category = cat.key;
    const head = el('div', 'od-fact-head', `${cat.icon} ${cat.label} `);
    head.append(el('span', 'od-count', String(cat.facts.length)));
    block.append(head);
    for (const fact of cat.facts) {
      const row = el('div', 'od-fact-row', fact);
      row.addEventListener('click', () => {
        void copyText(fact);
        row.classList.add('copied');
        setTimeout(() => row.classList.remove('copied'), 1200);
        toast('Fact copied', 'success', 1200);
      });
      block.append(row);
    }
    out.append(block);
  }
}

/** One Get Facts run; a run while one is going is dropped. */
export async function knowledgeGetFacts(): Promise<void> {
  if (factsBusy) return;
  if (odLog().length < 3) {
    knowledgeStatus('Need more conversation first');
    return;
  }
  factsBusy = true;
  knowledgeStatus('⏳ Fetching facts...');
  byId('od-knowledge-output')?.replaceChildren();
  const slow = setTimeout(() => knowledgeStatus('⏳ Still working…'), SLOW_NOTICE_MS);
  try {
    const reply = await request('getKnowledgeFacts', lastLogLines(15));
    const text = str(field(reply, 'text'));
    if (field(reply, 'ok') === true && text) {
      renderCategorizedFacts(text);
      knowledgeStatus(`✓ ${localTime()}`);
      if (G._knAutoOn !== true) toast('Facts loaded', 'success', 2000);
    } else {
      const error = str(field(reply, 'error')) || 'No content returned';
      knowledgeStatus(`✗ ${firstChars(error, 60)}`);
      toast(`Knowledge failed: ${firstChars(error, 80)}`, 'error');
    }
  } catch (err) {
    const msg = errMessage(err);
    knowledgeStatus(`✗ ${firstChars(msg, 60)}`);
    toast(`Knowledge error: ${firstChars(msg, 80)}`, 'error');
  } finally {
    clearTimeout(slow);
    factsBusy = false;
  }
}

function runFacts(): void {
  const hook = G._knowledgeGetFacts;
  void (typeof hook === 'function' ? Promise.resolve((hook as () => unknown)()) : knowledgeGetFacts()).catch(() => {});
}

export function setAutoLabel(on: boolean): void {
  const btn = byId('od-knowledge-auto-btn');
  if (!btn) return;
  btn.textContent = on ? AUTO_ON : AUTO_OFF;
  btn.classList.toggle('active', on);
}

function stopAutoTimer(): void {
  const t = G._knAutoTimer as ReturnType<typeof setInterval> | null | undefined;
  if (t) clearInterval(t);
  G._knAutoTimer = null;
}

function toggleAuto(): void {
  const on = G._knAutoOn !== true;
  G._knAutoOn = on;
  setAutoLabel(on);
  stopAutoTimer();
  if (!on) return;
  toast('Knowledge auto-refresh every 2 min', 'success', 2000);
  runFacts();
  G._knAutoTimer = setInterval(() => {
    if (odLog().length >= 3 && isLive()) runFacts();
  }, KN_AUTO_MS);
}

export function _installKnowledgeBtn(): void {
  G._knowledgeGetFacts = knowledgeGetFacts;
  byId('od-knowledge-get-btn')?.addEventListener('click', () => runFacts());
}

export function _rewireKnAuto(): void {
  if (typeof G._knAutoOn !== 'boolean') G._knAutoOn = false;
  const btn = byId('od-knowledge-auto-btn');
  if (!btn) return;
  setAutoLabel(G._knAutoOn === true);
  btn.addEventListener('click', toggleAuto);
}

export function initKnowledgeFacts(): void {
  _installKnowledgeBtn();
  _rewireKnAuto();
}

function superNerdWindow(): number {
  return nerdWindowOf(G._supernerdWindow);
}

async function superNerd(btn: HTMLElement): Promise<void> {
  if (nerdBusy) return;
  if (odLog().length < 2) {
    knowledgeStatus('Need some conversation first');
    return;
  }
  nerdBusy = true;
  const panel = byId('od-supernerd-panel');
  btn.textContent = '🤓 Thinking...';
  btn.style.opacity = '0.6';
  knowledgeStatus('⏳ Loading nerd mode…');
  if (panel) panel.hidden = true;
  try {
    const reply = await request('generateSuperNerd', lastLogLines(superNerdWindow()));
    const text = str(field(reply, 'text'));
    if (field(reply, 'ok') === true && text) {
      const body = byId('od-supernerd-body');
      if (body) body.innerHTML = superNerdHtml(text); // escaped first; only <em> is added
      if (panel) panel.hidden = false;
      knowledgeStatus(`🤓 ${localTime()}`);
      toast('Super Nerd loaded', 'success', 1800);
    } else {
      const error = str(field(reply, 'error'));
      knowledgeStatus(`✗ ${error || 'failed'}`);
      toast(`Super Nerd failed: ${error || 'unknown'}`, 'error');
    }
  } catch (err) {
    const msg = firstChars(errMessage(err), 60);
    knowledgeStatus(`✗ ${msg}`);
    toast(`Super Nerd error: ${msg}`, 'error');
  } finally {
    btn.textContent = '🤓 Super Nerd';
    btn.style.opacity = '';
    nerdBusy = false;
  }
}

export function initSuperNerd(): void {
  const btn = byId('od-supernerd-btn');
  btn?.addEventListener('click', () => void superNerd(btn));
  byId('od-supernerd-close')?.addEventListener('click', () => {
    const panel = byId('od-supernerd-panel');
    if (panel) panel.hidden = true;
  });
}
