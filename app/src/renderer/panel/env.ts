// The panel scripts' own view of the page: page functions by name and the
// messaging handle typed against the message table. The helpers every bundle
// shares live in ../lib/.
import type { MainMessenger } from '../../common/messenger.ts';
import { G, type PageMessenger, type TableNames } from '../lib/page-env.ts';

/**
 * The messaging handle with names checked against the message table (a misspelt
 * name fails the type check) and payloads loosely typed.
 */
export type LooseMessenger = PageMessenger<TableNames>;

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
