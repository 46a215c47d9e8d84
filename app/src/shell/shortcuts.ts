// Global shortcuts. This desktop gives a Chromium-based app no system-wide key
// service to attach to, so the registry is kept as state (tests press keys
// through trigger()) and the log says once that nothing reaches the system.
import type { Platform } from './config.ts';
import { platform as currentPlatform } from './config.ts';

const MODIFIER_ALIASES: Record<string, string> = {
  commandorcontrol: 'CommandOrControl',
  cmdorctrl: 'CommandOrControl',
  command: 'Command',
  cmd: 'Command',
  control: 'Control',
  ctrl: 'Control',
  shift: 'Shift',
  alt: 'Alt',
  option: 'Alt',
  super: 'Super',
  meta: 'Super',
};

/**
 * Spells an accelerator the way this platform reads it: CommandOrControl is
 * Command on macOS and Control elsewhere; modifier aliases (Ctrl, Cmd) get
 * their full names. "Control+Shift+=" stays as it is.
 */
export function resolveAccelerator(accelerator: string, p: Platform = currentPlatform()): string {
  // A trailing "+" is the key itself ("Control++"), not a separator.
  const parts = accelerator.endsWith('++') ? [...accelerator.slice(0, -2).split('+'), '+'] : accelerator.split('+');
  return parts
    .map((part, i) => {
      if (i === parts.length - 1) return part.length === 1 ? part.toUpperCase() : part;
      const name = MODIFIER_ALIASES[part.toLowerCase()] ?? part;
      return name === 'CommandOrControl' ? (p === 'darwin' ? 'Command' : 'Control') : name;
    })
    .join('+');
}

interface Entry {
  accelerator: string;
  action: () => void;
}

const registry = new Map<string, Entry>();
let noServiceLogged = false;

function noService(): void {
  if (noServiceLogged) return;
  noServiceLogged = true;
  console.log('[shell] global shortcuts: this desktop offers no global-shortcut service; they are kept but only work through the app');
}

/** Registers (or replaces) the action of an accelerator; false when it cannot be read. */
export function register(accelerator: string, action: () => void): boolean {
  const key = resolveAccelerator(accelerator);
  if (!key || key.split('+').some((p) => p === '')) return false;
  noService();
  registry.delete(key);
  registry.set(key, { accelerator: key, action });
  return true;
}

export function unregister(accelerator: string): void {
  registry.delete(resolveAccelerator(accelerator));
}

export function unregisterAll(): void {
  registry.clear();
}

export function isRegistered(accelerator: string): boolean {
  return registry.has(resolveAccelerator(accelerator));
}

/** Registered accelerators, in registration order, spelt for this platform. */
export function list(): string[] {
  return [...registry.keys()];
}

/** Presses an accelerator: runs its action; false when none is registered. */
export function trigger(accelerator: string): boolean {
  const entry = registry.get(resolveAccelerator(accelerator));
  if (!entry) return false;
  try {
    entry.action();
  } catch (err) {
    console.error(`[shell] shortcut ${entry.accelerator} failed:`, (err as Error)?.message ?? err);
  }
  return true;
}
