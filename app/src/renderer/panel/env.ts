// Reaching page globals shared between the panel's classic scripts. Every
// script reads these at the moment of use, never keeping its own copy.
import type { MainMessenger } from '../../common/messenger.ts';
import type { RequestName, CommandName, EventName, QueryName } from '../../common/messages.ts';

/** The page's global scope as the panel scripts see it. */
export type PageGlobals = Record<string, unknown>;

export const G = window as unknown as PageGlobals;

/**
 * The messaging handle with names checked against the message table (a misspelt
 * name fails the type check) and payloads loosely typed: replies are read
 * defensively, since their owners fill in the shapes on their own schedule.
 */
export interface LooseMessenger {
  request(name: RequestName, payload?: unknown): Promise<unknown>;
  command(name: CommandName, payload?: unknown): void;
  on(name: EventName, listener: (payload: unknown) => void): void;
  removeAllListeners(name: EventName): void;
  answer(name: QueryName, fn: (payload: unknown) => unknown): void;
}

export function loose(m: MainMessenger): LooseMessenger {
  return m as unknown as LooseMessenger;
}

/** A page function published by another script, or undefined. */
export function fn<T extends (...args: never[]) => unknown = (...args: unknown[]) => unknown>(name: string): T | undefined {
  const v = G[name];
  return typeof v === 'function' ? (v as T) : undefined;
}

/** Calls a page function when it exists; returns whether it ran. */
export function callIfPresent(name: string, ...args: unknown[]): boolean {
  const f = fn<(...a: unknown[]) => unknown>(name);
  if (!f) return false;
  f(...args);
  return true;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function errMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A reply field read safely. */
export function field(obj: unknown, key: string): unknown {
  return obj && typeof obj === 'object' ? (obj as Record<string, unknown>)[key] : undefined;
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Runs fn once the page's content has loaded (at once when it already has). */
export function onContentLoaded(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}
