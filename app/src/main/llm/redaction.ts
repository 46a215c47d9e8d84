// The redaction switch of the main process. The user's choice is kept in the
// profile, so calls made before the panel has loaded follow it too.
import { redactPII, type RedactionResult } from '../../common/redaction.ts';
import { handle } from '../messaging.ts';
import { readProfile, writeProfile } from '../store/profile.ts';

export let _redactionEnabled = false;
let loaded = false;

/** Applies the stored choice; called at start, and lazily before the first use. */
export function loadRedactionChoice(): void {
  loaded = true;
  try {
    _redactionEnabled = readProfile().redactionEnabled === true;
  } catch (err) {
    _redactionEnabled = false;
    console.error('[redaction] could not read the stored choice:', (err as Error)?.message ?? err);
  }
}

export function isRedactionEnabled(): boolean {
  if (!loaded) loadRedactionChoice();
  return _redactionEnabled;
}

/** Switches redaction for this run and stores the choice; raises when the choice could not be stored. */
export function setRedactionEnabled(enabled: boolean): void {
  loaded = true;
  _redactionEnabled = enabled;
  writeProfile({ redactionEnabled: enabled });
}

/** The user content as it may leave the machine. */
export function redactIfEnabled(text: string): string {
  return isRedactionEnabled() ? redactPII(text).redacted : text;
}

export function testRedaction(text: unknown): RedactionResult & { count: number } {
  const r = redactPII(typeof text === 'string' ? text : '');
  return { ...r, count: Object.keys(r.tokens).length };
}

function switchTo(enabled: boolean): { ok: boolean; enabled: boolean; error?: string } {
  try {
    setRedactionEnabled(enabled);
    return { ok: true, enabled };
  } catch (err) {
    // The switch holds for this run; the user is told it will not survive a restart.
    return { ok: false, enabled, error: `Redaction choice not saved: ${(err as Error)?.message ?? err}` };
  }
}

export function registerRedactionMessages(): void {
  handle('setRedactionEnabled', (payload) => switchTo(Boolean(payload)));
  handle('getRedactionStatus', () => ({ ok: true as const, enabled: isRedactionEnabled() }));
  handle('resetRedaction', () => {
    const r = switchTo(false);
    return r.ok ? { ok: true } : { ok: false, error: r.error };
  });
  handle('testRedaction', (payload) => ({ ok: true as const, ...testRedaction(payload) }));
}
