// Test-only helpers for the notes and action-items tests, run inside the app
// through the preload: the action batch's timers by hand, the events the
// panel is sent, the edit feed's requests, and the answers engine's notes.
import { handle, send, setEventTarget } from '../../../src/main/messaging.ts';
import { mainWindow } from '../../../src/main/overlay.ts';
import { meetingState } from '../../../src/main/meeting/state.ts';
import {
  _setActionClock, _detectActionsDecisions, _runActionBatch, clearActionBatch, flushActionBatch,
} from '../../../src/main/notes/index.ts';
import * as actions from '../../../src/main/notes/actions.ts';
import { feedAutoAnswer, getAA, initAA } from '../../../src/main/answers/index.ts';
import { writeProfile } from '../../../src/main/store/profile.ts';
import { toggleClickThrough, clickThrough } from '../../../src/main/stealth.ts';

interface Armed {
  id: number;
  ms: number;
  fn: () => void;
}
let armed: Armed[] = [];
let nextId = 1;

/** The action batch's timers are recorded and fired by the test. */
export function manualActionClock(): void {
  // A timer left from an earlier test fires on an empty batch, leaving none pending.
  clearActionBatch();
  for (const t of armed.splice(0)) t.fn();
  _setActionClock({
    setTimeout: (fn, ms) => {
      const t = { id: nextId++, ms, fn };
      armed.push(t);
      return t.id;
    },
    clearTimeout: (h) => {
      armed = armed.filter((t) => t.id !== h);
    },
  });
}

/** The delays of the timers armed and not yet fired. */
export function armedTimers(): number[] {
  return armed.map((t) => t.ms);
}

/** Fires the oldest armed timer and waits for the run it starts. */
export async function fireActionTimer(): Promise<void> {
  const t = armed.shift();
  if (!t) throw new Error('no action timer armed');
  t.fn();
  // The run's request is awaited through the module's own promise.
  await new Promise((r) => setTimeout(r, 0));
  while (actions._actionBatchRunning) await new Promise((r) => setTimeout(r, 10));
}

export function setActive(on: boolean): void {
  meetingState.meetingActive = on;
}

export function detect(text: string, speaker?: string): void {
  _detectActionsDecisions(text, speaker);
}

export function batch(): { speaker: string; text: string }[] {
  return actions._actionBatch.map((e) => ({ ...e }));
}

export function running(): boolean {
  return actions._actionBatchRunning;
}

export async function runNow(): Promise<void> {
  await _runActionBatch();
}

export function split(): void {
  clearActionBatch();
}

export async function flush(): Promise<void> {
  await flushActionBatch();
}

const events: { name: string; payload: unknown }[] = [];

/** Events to the panel are recorded (and still delivered to the overlay's page). */
export function recordEvents(): void {
  events.length = 0;
  setEventTarget({
    post: (name, payload) => {
      events.push({ name, payload });
      mainWindow?.post(name, payload);
    },
    query: (name, payload, timeoutMs) => {
      if (!mainWindow) return Promise.reject(new Error('No panel window'));
      return mainWindow.query(name, payload, timeoutMs);
    },
  });
}

export function eventsNamed(name: string): unknown[] {
  return events.filter((e) => e.name === name).map((e) => e.payload);
}

const feeds: unknown[] = [];

/** The panel's feed requests are recorded before they reach the engine. */
export function recordFeeds(): void {
  feeds.length = 0;
  handle('feedAutoAnswer', (p) => {
    feeds.push(p);
    return feedAutoAnswer(p);
  });
}

export function feedsSent(): unknown[] {
  return feeds;
}

export function engineNotes(): string | null {
  return (initAA() ?? getAA())?.currentNotes ?? null;
}

export function setEngineNotes(notes: string): void {
  initAA()?.updateNotes(notes);
}

export function setProfile(patch: Record<string, unknown>): void {
  writeProfile(patch);
}

export function post(name: string, payload: unknown): void {
  (send as unknown as (n: string, p: unknown) => void)(name, payload);
}

/** Stealth on or off, and what the overlay was asked for. */
export function stealth(on: boolean): void {
  if (clickThrough !== on) toggleClickThrough();
}

export function overlayRequested(): Record<string, boolean> | null {
  return mainWindow ? mainWindow.requestedCapabilities() : null;
}
