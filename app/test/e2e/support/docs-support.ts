// Test-only helpers for the battlecard, mention and document e2e tests, run
// inside the app through the preload.
import { storePaths } from '../../../src/main/store/paths.ts';
import { meetingState } from '../../../src/main/meeting/state.ts';
import { getCoach } from '../../../src/main/coach/index.ts';
import { getAA, initAA } from '../../../src/main/answers/wiring.ts';
import { _docsContext, _docStore } from '../../../src/main/documents/index.ts';

export function cardsPath(): string {
  return storePaths().BATTLECARDS_PATH;
}

export function docsContext(): string {
  return _docsContext();
}

export function storedDocs(): { name: string; chars: number }[] {
  return [..._docStore.values()].map((d) => ({ name: d.name, chars: d.text.length }));
}

/** What the coach holds as injected context (null without a coach). */
export function coachContext(): string | null {
  const c = getCoach();
  return c ? c.contextData : null;
}

export function setTriggerMode(mode: string): void {
  meetingState._aaTriggerMode = mode;
}

/** The answer engine's recent lines (the engine is made when missing). */
export function engineLines(): { role: string; text: string }[] {
  initAA();
  return getAA()?._context.map(({ role, text }) => ({ role, text })) ?? [];
}

let heap: { timer: NodeJS.Timeout; baseline: number; peak: number } | null = null;
const heapNow = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** Samples the main process's heap (with buffers) every 2 ms until heapWatch() is read. */
export function startHeapWatch(): void {
  if (heap) clearInterval(heap.timer);
  const baseline = heapNow();
  heap = { baseline, peak: baseline, timer: setInterval(() => { heap!.peak = Math.max(heap!.peak, heapNow()); }, 2) };
}

export function heapWatch(): { baseline: number; peak: number } {
  if (!heap) return { baseline: 0, peak: 0 };
  clearInterval(heap.timer);
  const { baseline, peak } = heap;
  heap = null;
  return { baseline, peak: Math.max(peak, heapNow()) };
}
