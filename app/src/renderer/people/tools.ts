// The People tab's two boxes below the icebreakers: the first-day introduction
// and the Social Intelligence depth on the current discussion.
import { el, button } from '../lib/dom.ts';
import { G, field, str } from '../lib/page-env.ts';
import { superNerdHtml } from '../../common/knowledge.ts';
import { logLines, superNerdWindow } from '../../common/conversation-log.ts';
import { flashCopied, lastLog, outcome, toast } from './page.ts';

export const NERD_HINT = 'Click Go Deep during a meeting — get surprising facts, cultural hooks, and conversation-continuing lines about whatever\'s being discussed right now.';
export const NERD_TOO_SHORT = 'Need at least a few exchanges first — start the meeting and speak for a bit.';
const GO_DEEP = '🤓 Go Deep';

function box(id: string, title: string, sub: string): HTMLElement {
  const b = el('div', 'od-card od-people-box');
  b.id = id;
  b.append(el('div', 'od-card-title', title), el('div', 'od-sub', sub));
  return b;
}

export function firstDayBox(): HTMLElement {
  const b = box('od-firstday-box', '🤝 First Day Introduction', 'What to say when you walk in and meet the room for the first time');
  const gen = button('od-chip', 'Generate');
  gen.id = 'od-firstday-gen';
  const copy = button('od-mini-btn', 'Copy');
  copy.id = 'od-firstday-copy';
  copy.hidden = true;
  const out = el('div', 'od-prewrap od-people-output');
  out.id = 'od-firstday-output';
  const row = el('div', 'od-people-row');
  row.append(gen, copy);
  b.append(row, out);
  gen.addEventListener('click', () => void generateIntro(gen, copy, out));
  copy.addEventListener('click', () => {
    navigator.clipboard.writeText(out.textContent ?? '').then(() => flashCopied(copy, 'Copy'), () => toast('Could not copy to the clipboard', 'error', 2500));
  });
  return b;
}

async function generateIntro(gen: HTMLButtonElement, copy: HTMLElement, out: HTMLElement): Promise<void> {
  if (gen.disabled) return;
  gen.disabled = true;
  gen.textContent = '⏳ Writing...';
  try {
    const r = await outcome('generateFirstDayIntro');
    if (!r.ok) {
      out.textContent = `Error: ${r.error}`;
      return;
    }
    const introText = str(field(r.reply, 'text'));
    if (!introText) return;
    out.textContent = introText;
    copy.hidden = false;
    toast('Introduction ready', 'success', 1800);
  } finally {
    gen.textContent = 'Generate';
    gen.disabled = false;
  }
}

export function socialBox(): HTMLElement {
  const b = box('od-social-box', '🤓 Social Intelligence', 'Surprising depth on whatever\'s being discussed — be the most interesting person in the room');
  const go = button('od-chip', GO_DEEP);
  go.id = 'od-people-nerd-btn';
  const hint = el('div', 'od-hint', NERD_HINT);
  hint.id = 'od-people-nerd-hint';
  const out = el('div', 'od-prewrap od-people-output');
  out.id = 'od-people-nerd-output';
  out.hidden = true;
  b.append(go, hint, out);
  go.addEventListener('click', () => void goDeep(go, hint, out));
  return b;
}

let nerdRunning = false;

async function goDeep(go: HTMLButtonElement, hint: HTMLElement, out: HTMLElement): Promise<void> {
  if (nerdRunning) return;
  const entries = lastLog(Number.MAX_SAFE_INTEGER);
  if (entries.length < 2) {
    hint.textContent = NERD_TOO_SHORT;
    hint.hidden = false;
    return;
  }
  nerdRunning = true;
  go.textContent = '⏳ Nerding out…';
  go.disabled = true;
  out.hidden = true;
  hint.hidden = true;
  try {
    // Depth comes from the notes feature's request; until it is in the build it answers with its reason.
    const r = await outcome('generateSuperNerd', logLines(entries.slice(-superNerdWindow(G._supernerdWindow))));
    const deep = r.ok ? str(field(r.reply, 'text')) : '';
    if (deep) {
      out.innerHTML = superNerdHtml(deep);
      out.hidden = false;
      toast('Social Intelligence loaded', 'success', 1800);
    } else if (!r.ok) {
      hint.textContent = `Failed: ${r.error || 'unknown error'}`;
      hint.hidden = false;
    }
  } finally {
    nerdRunning = false;
    go.textContent = GO_DEEP;
    go.disabled = false;
  }
}
