// Whole-file JSON reads and writes for every stored record. Writes go through
// the shell's atomic writer; a damaged file is set aside, never overwritten.
import { readFileSync, renameSync } from 'node:fs';
import { writeJsonAtomicSync } from '../../shell/atomic.ts';

export type Shape = 'object' | 'array' | 'any';

function fits(value: unknown, shape: Shape): boolean {
  if (shape === 'array') return Array.isArray(value);
  if (shape === 'object') return typeof value === 'object' && value !== null && !Array.isArray(value);
  return true;
}

/** "<name>.corrupt-2026-01-05T14-03-22-123Z": a name every file system accepts. */
export function corruptName(path: string, now: Date = new Date()): string {
  return `${path}.corrupt-${now.toISOString().replace(/[:.]/g, '-')}`;
}

/** Moves a damaged file out of the way so the next save cannot destroy what it held. */
function setAside(path: string): void {
  const target = corruptName(path);
  try {
    renameSync(path, target);
    console.warn(`[storage] damaged file set aside: ${target}`);
  } catch (err) {
    console.warn(`[storage] damaged file ${path} could not be set aside: ${(err as NodeJS.ErrnoException).code ?? 'error'}`);
  }
}

/**
 * The parsed file, or `fallback` when it is missing or unreadable. A file that
 * does not parse, or has the wrong shape, is set aside first.
 */
export function loadJSON<T>(path: string, fallback: T, shape: Shape = 'any'): T {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT') console.warn(`[storage] ${path} cannot be read: ${code ?? (err as Error).message}`);
    return fallback;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    setAside(path);
    return fallback;
  }
  if (!fits(value, shape)) {
    setAside(path);
    return fallback;
  }
  return value as T;
}

/** Writes the value (two-space JSON, atomically); throws on failure. */
export function writeJSON(path: string, value: unknown): void {
  writeJsonAtomicSync(path, value);
}

/** Like writeJSON, but logs a failure as "[storage]" and returns false. */
export function saveJSON(path: string, value: unknown): boolean {
  try {
    writeJSON(path, value);
    return true;
  } catch (err) {
    console.error(`[storage] ${path} ${(err as Error).message}`);
    return false;
  }
}

export function errorText(err: unknown): string {
  return (err as Error)?.message ?? String(err);
}
