// The Knowledge tab's deep analysis and its question box: one request, the
// reply revealed word by word into the tab's one reveal area.
import { G, field, str, errMessage } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';
import { claimReveal, revealWords } from '../lib/reveal.ts';
import { request, getNotes, lastLogLines, roleField, knowledgeStatus } from './page.ts';

export const FULL_LIMIT_MS = 65000;
export const QUESTION_LIMIT_MS = 25000;
const SLOW_NOTICE_MS = 8000;
const REVEAL_STEP_MS = 18;
let running = 0;

function withLimit<T>(work: Promise<T>, limitMs: number): { result: Promise<T>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`Renderer timeout (${limitMs / 1000}s) — Sonnet took too long, try Get Facts instead`));
    }, limitMs);
  });
  return { result: Promise.race([work, limit]), cancel: () => clearTimeout(timer) };
}

export async function runDeep(question: string | null): Promise<void> {
  const out = byId('od-knowledge-stream-output');
  const btn = byId<HTMLButtonElement>('od-deep-analysis-btn');
  // A new run stops the reveal running in the area, so answers never interleave.
  const owns = out ? claimReveal(out) : () => false;
  running++;
  if (out) {
    out.hidden = false;
    out.classList.add('streaming');
    out.textContent = '';
  }
  knowledgeStatus('⏳ Deep analysis…');
  if (btn) btn.disabled = true;
  const limitMs = question ? QUESTION_LIMIT_MS : FULL_LIMIT_MS;
  console.log('[knowledge-deep] mode:', question ? 'fast' : 'thorough', limitMs);
  const slow = setTimeout(() => knowledgeStatus('⏳ Still analyzing (Sonnet thinking)…'), SLOW_NOTICE_MS);
  const call = withLimit(request('runDeepAnalysis', {
    transcript: lastLogLines(40),
    notes: getNotes(),
    role: roleField('roleInput'),
    jd: roleField('jdInput'),
    question,
    speakerNames: G._speakerNames && typeof G._speakerNames === 'object' ? G._speakerNames : {},
  }), limitMs);
  try {
    const reply = await call.result;
    clearTimeout(slow);
    if (!owns() || !out) return;
    const text = str(field(reply, 'text'));
    if (field(reply, 'ok') === true) {
      if (text) await revealWords(out, text, REVEAL_STEP_MS, owns);
    } else {
      out.textContent = `Error: ${str(field(reply, 'error')) || 'unknown error'}`;
    }
  } catch (err) {
    if (owns() && out) out.textContent = `Error: ${errMessage(err)}`;
  } finally {
    clearTimeout(slow);
    call.cancel();
    running--;
    if (owns()) out?.classList.remove('streaming');
    if (running === 0) {
      knowledgeStatus('');
      if (btn) btn.disabled = false;
    }
  }
}

export function initPowerKnowledge(): void {
  byId('od-deep-analysis-btn')?.addEventListener('click', () => void runDeep(null));
  const box = byId<HTMLInputElement>('od-deep-question');
  const ask = (): void => {
    const q = box?.value.trim() ?? '';
    if (!q || !box) return;
    box.value = '';
    void runDeep(q);
  };
  byId('od-deep-ask-btn')?.addEventListener('click', ask);
  box?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      ask();
    }
  });
}
