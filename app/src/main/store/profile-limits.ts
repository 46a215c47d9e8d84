// Size bounds of the stored profile. Every read hands out a copy, so one huge
// field would be copied on every read: a field and the whole profile have caps,
// well above a heavy user's people memory. Only a write that grows the profile
// past a cap is refused, so a profile already over one can always shrink.
import { bytes } from '../../shell/config.ts';

export const profileFieldLimit = (): number => bytes('PROFILE_FIELD_MAX', 2 * 1024 * 1024);
export const profileLimit = (): number => bytes('PROFILE_MAX', 8 * 1024 * 1024);

function sizeOf(v: unknown): number {
  if (v === undefined) return 0;
  try {
    return Buffer.byteLength(JSON.stringify(v) ?? '', 'utf8');
  } catch {
    return 0;
  }
}

function mb(n: number): string {
  return `${Math.round((n / (1024 * 1024)) * 10) / 10} MB`;
}

/**
 * Why the write from `current` to `next` (changing `written` fields) must be
 * refused, or null. The text names the field.
 */
export function profileTooLarge(current: Record<string, unknown>, next: Record<string, unknown>, written: readonly string[]): string | null {
  const fieldMax = profileFieldLimit();
  let grownMost: { name: string; by: number } | null = null;
  for (const name of written) {
    const before = sizeOf(current[name]);
    const after = sizeOf(next[name]);
    if (after <= before) continue;
    if (after > fieldMax) return `The profile field "${name}" is too large (${mb(after)}; the limit is ${mb(fieldMax)})`;
    if (!grownMost || after - before > grownMost.by) grownMost = { name, by: after - before };
  }
  if (!grownMost) return null;
  const total = sizeOf(next);
  const max = profileLimit();
  if (total > max && total > sizeOf(current)) {
    return `The profile is too large with "${grownMost.name}" (${mb(total)}; the limit is ${mb(max)})`;
  }
  return null;
}
