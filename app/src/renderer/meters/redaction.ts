// The redaction controls: the Settings switch, the title-bar button, the banner
// and the test. The main process holds the one true state; every control shows
// the state its reply confirms, never the one merely asked for.
import { redactButtonLabel, redactFailedToast, redactionTestText, redactionResultText } from '../../common/meters.ts';
import { byId, addStyle } from '../lib/dom.ts';
import { field, str, shared } from '../lib/page-env.ts';
import { el, messenger, toast, type Messenger } from './page.ts';
import { privacyCard } from './consent.ts';
import { readRecord, writeKeys } from '../settings/record.ts';

const BANNER_TEXT = '🔒 Redaction mode ON — personal data is stripped before AI calls';

const CSS = `
#od-redact-banner { display: none; padding: 3px 10px; background: #3b2f0b; color: #fde68a; font-size: 11px; text-align: center; border-bottom: 1px solid #854d0e; }
#od-redact-banner.visible { display: block; }
#od-redact-toggle.active { background: #854d0e; color: #fef3c7; }
#settings-redact-test-result { margin-top: 6px; padding: 6px 8px; white-space: pre-wrap; word-break: break-word; font-size: 11px; background: #0f172a; border-radius: 4px; }
#settings-redact-test-result[hidden] { display: none; }`;

/**
 * Where a request came from. 'load' has no entry in SUCCESS, because restoring the state at
 * start-up is not announced when it works.
 */
type Source = 'switch' | 'button' | 'load';

const SUCCESS: Record<Exclude<Source, 'load'>, { on: string; off: string; ms: number }> = {
  switch: { on: '🔒 PII redaction ON — transcript stripped before AI calls', off: 'PII redaction OFF', ms: 3000 },
  button: { on: '🔒 PII redaction ON', off: 'PII redaction OFF', ms: 2500 },
};

/**
 * Reuses a banner the page already has. A new one starts out invisible through the style sheet,
 * and render shows it by adding the class 'visible'.
 */
function ensureBanner(): HTMLElement {
  let b = byId('od-redact-banner');
  if (b) return b;
  b = el('div', { id: 'od-redact-banner', role: 'status' }, BANNER_TEXT);
  const header = byId('od-header');
  if (header) header.after(b);
  else document.body.prepend(b);
  return b;
}

/** Mirrors the confirmed choice into the panel settings record, keeping its other keys. */
function mirrorChoice(on: boolean): void {
  writeKeys({ redactEnabled: on }, 'redaction choice');
}

/**
 * A missing or non-boolean entry counts as off.
 */
function storedChoice(): boolean {
  return readRecord().redactEnabled === true;
}

export function initRedactionControls(m: Messenger): void {
  addStyle('od-redact-style', CSS);
  ensureBanner();
  // The last state main reported; a failed request falls back to it. busy keeps a second request
  // from starting while one is under way.
  let confirmed = false;
  let busy = false;

  // Both controls are looked up at each use and may be absent. Their listeners are attached once
  // below, so a control must exist by then to respond.
  const sw = (): HTMLInputElement | null => byId<HTMLInputElement>('settings-redact-toggle');
  const button = (): HTMLButtonElement | null => byId<HTMLButtonElement>('od-redact-toggle');

  // Setting checked from code raises no change event, so drawing the state cannot start another
  // request.
  const render = (on: boolean): void => {
    const s = sw();
    if (s) s.checked = on;
    const b = button();
    if (b) {
      b.textContent = redactButtonLabel(on);
      b.classList.toggle('active', on);
      b.title = 'Toggle PII redaction';
    }
    byId('od-redact-banner')?.classList.toggle('visible', on);
  };
  const setBusy = (on: boolean): void => {
    busy = on;
    const s = sw();
    if (s) s.disabled = on;
    const b = button();
    if (b) b.disabled = on;
  };

  /** Asks main to switch; shows what main confirms, or reverts and says so. */
  const apply = async (enabled: boolean, source: Source): Promise<void> => {
    setBusy(true);
    try {
      let reply: unknown;
      try {
        reply = await m.request('setRedactionEnabled', enabled);
      } catch {
        // A rejected request then fails the same boolean check as a malformed reply, so both end
        // in the revert below.
        reply = undefined;
      }
      const now = field(reply, 'enabled');
      if (typeof now !== 'boolean') {
        // The browser has already flipped the switch by now, so the old state has to be drawn
        // again.
        render(confirmed);
        toast(redactFailedToast(confirmed), 'error', 4000);
        return;
      }
      // Main's answer wins over the request: asking for on and getting enabled false draws off and
      // stores off.
      confirmed = now;
      render(confirmed);
      mirrorChoice(confirmed);
      const err = str(field(reply, 'error'));
      // The confirmed state is already drawn here; a reported error only replaces the success
      // message.
      if (field(reply, 'ok') === false && err) toast(err, 'warn', 4000);
      else if (source !== 'load') {
        const t = SUCCESS[source];
        toast(confirmed ? t.on : t.off, confirmed ? 'warn' : 'info', t.ms);
      }
    } finally {
      // In finally, so the controls are unlocked after the early return and after an exception
      // too.
      setBusy(false);
    }
  };

  sw()?.addEventListener('change', () => {
    const s = sw();
    if (!s || busy) return;
    void apply(s.checked, 'switch');
  });
  button()?.addEventListener('click', () => {
    if (busy) return;
    // Derived from the confirmed state, not from the button's label. The switch is moved ahead of
    // the reply, and render settles it once main has answered.
    const next = !confirmed;
    const s = sw();
    if (s) s.checked = next;
    void apply(next, 'button');
  });

  render(false);
  // The state at load comes from main, whose stored choice is the truth; the
  // panel's own record is asked only when main cannot say.
  m.request('getRedactionStatus').then((r) => {
    const on = field(r, 'enabled');
    // Throwing sends an unusable reply down the same path as a failed request.
    if (typeof on !== 'boolean') throw new Error('no state in the reply');
    confirmed = on;
    render(on);
    mirrorChoice(on);
  }).catch(() => {
    // Only a stored 'on' is sent to main; a stored 'off' already matches what is drawn. Success
    // stays silent, but a failure still shows the error toast.
    if (storedChoice()) void apply(true, 'load');
  });
}

/** The test button and its result box, added to Settings where the page has none. */
export function initRedactionTest(m: Messenger): void {
  let btn = byId<HTMLButtonElement>('settings-redact-test-btn');
  if (!btn) {
    const card = privacyCard();
    btn = el('button', { type: 'button', id: 'settings-redact-test-btn', class: 'od-mini-btn' }, '🧪 Test Redaction on Current Notes');
    card.append(btn);
  }
  if (!byId('settings-redact-test-result')) {
    const res = el('div', { id: 'settings-redact-test-result' });
    res.hidden = true;
    btn.after(res);
  }
  btn.addEventListener('click', async () => {
    // Notes and log are read at the moment of the click. Whichever is missing or fails to read as
    // expected counts as empty, so the test can still run.
    const getNotes = shared('getNotes');
    let notes = '';
    try {
      notes = typeof getNotes === 'function' ? str(getNotes()) : '';
    } catch {
      notes = '';
    }
    const log = shared('_odLog');
    const lines = Array.isArray(log) ? log.map((e) => str(field(e, 'text'))).filter(Boolean) : [];
    let reply: unknown;
    try {
      reply = await m.request('testRedaction', redactionTestText(notes, lines));
    } catch {
      return;
    }
    const box = byId('settings-redact-test-result');
    if (field(reply, 'ok') !== true || !box) return;
    // A missing or non-numeric count becomes 0 instead of NaN.
    const count = Number(field(reply, 'count')) || 0;
    // Written as text, since the redacted notes may contain characters that would otherwise be
    // parsed as markup.
    box.textContent = redactionResultText(count, str(field(reply, 'redacted')));
    box.hidden = false;
  });
}

export function initConsentAndPIIControls(): void {
  const m = messenger();
  // Both parts need the messenger for their requests, so without it neither is set up.
  if (!m) return;
  initRedactionControls(m);
  initRedactionTest(m);
}
