// The recording-consent gate. Consent is asked before the first recording
// (and again after a review); until it is given no audio leaves the machine.
import { CONSENT_KEY, consentAcceptEnabled, consentValid } from '../../common/meters.ts';
import { PROVIDER_OPTIONS } from '../../common/provider-labels.ts';
import { byId, addStyle } from '../lib/dom.ts';
import { field, str } from '../lib/page-env.ts';
import { el, readStorage, writeStorage, messenger, toast } from './page.ts';

const BOXES = ['consent-recording', 'consent-data', 'consent-liability'] as const;
const NEEDS_CONSENT_TOAST = 'Recording needs your consent — nothing was recorded or sent';

const CSS = `
#consent-gate { position: fixed; inset: 0; z-index: 2147483000; display: flex; align-items: flex-start; justify-content: center;
  overflow-y: auto; padding: 16px 10px; background: rgba(2, 6, 23, 0.82); }
#consent-gate[hidden] { display: none; }
#consent-gate .cg-card { width: 100%; max-width: 420px; background: #0f172a; color: #e2e8f0; border: 1px solid #334155;
  border-radius: 10px; padding: 14px 16px; font-size: 12px; line-height: 1.45; }
#consent-gate h2 { margin: 0 0 6px; font-size: 16px; }
#consent-gate .cg-box { margin: 8px 0; padding: 8px 10px; border: 1px solid #334155; border-radius: 6px; background: #111c33; }
#consent-gate .cg-box h3 { margin: 0 0 4px; font-size: 12px; }
#consent-gate .cg-box ul { margin: 0; padding-left: 16px; }
#consent-gate label.cg-check { display: flex; gap: 8px; align-items: flex-start; margin: 6px 0; cursor: pointer; }
#consent-gate .cg-buttons { display: flex; gap: 8px; justify-content: flex-end; margin-top: 10px; }
#consent-gate button { padding: 6px 10px; border-radius: 6px; border: 1px solid #475569; background: #1e293b; color: inherit; cursor: pointer; }
#consent-accept-btn { background: #15803d; border-color: #15803d; }
#consent-accept-btn:disabled { opacity: .45; cursor: not-allowed; }
#consent-gate .cg-foot { margin-top: 8px; font-size: 10px; color: #94a3b8; }`;

function providerLabel(id: string): string {
  const hit = PROVIDER_OPTIONS.find(([pid]) => pid === id);
  return hit ? hit[1] : id || 'Anthropic (Claude)';
}

function box(title: string, ...body: (string | HTMLElement)[]): HTMLElement {
  const b = el('div', { class: 'cg-box' });
  b.append(el('h3', {}, title), ...body);
  return b;
}

function check(id: string, text: string): HTMLElement {
  const l = el('label', { class: 'cg-check' });
  l.append(el('input', { type: 'checkbox', id }), el('span', {}, text));
  return l;
}

/** The gate's markup (hidden), built where the page has none. */
export function ensureGate(): HTMLElement {
  const existing = byId('consent-gate');
  if (existing) return existing;
  addStyle('od-consent-style', CSS);
  const gate = el('div', { id: 'consent-gate', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'consent-title' });
  gate.hidden = true;
  const card = el('div', { class: 'cg-card' });
  const list = el('ul');
  const providerLine = el('li');
  providerLine.append('Transcript text is sent to your selected AI provider, ', el('b', { id: 'consent-provider' }, providerLabel('anthropic')), '.');
  list.append(
    el('li', {}, 'Audio is streamed to Deepgram for transcription.'),
    providerLine,
    el('li', {}, 'People-memory data is stored locally and sent to that provider when you use its suggestion features.'),
    el('li', {}, 'API keys are stored locally on this device — protect it accordingly.'),
    el('li', {}, 'This software runs no server of its own.'),
  );
  const buttons = el('div', { class: 'cg-buttons' });
  const accept = el('button', { type: 'button', id: 'consent-accept-btn' }, 'I Understand — Start Recording');
  accept.disabled = true;
  buttons.append(el('button', { type: 'button', id: 'consent-decline-btn' }, 'Cancel'), accept);
  card.append(
    el('h2', { id: 'consent-title' }, 'Before you record'),
    el('p', {}, 'Meeting Ondrel sends audio and transcript text to outside AI services. Before you start a recording, please confirm the following.'),
    box('⚖️ Recording Consent',
      'Many US states and other countries require the consent of all parties before a conversation is recorded. ' +
      'Obtaining that consent is your responsibility; the developers of this software are not liable for how it is used.'),
    box('🔐 Data Processing Disclosure', list),
    box('🛡 Personal & Sensitive Information',
      'The optional redaction strips common patterns such as social security, card and phone numbers, e-mail and IP addresses. ' +
      'It is not legally certified and is no substitute for a compliance review. Classified, regulated or contractually protected data needs legal review before it is recorded.'),
    check('consent-recording', 'I have the right to record this conversation and the consent of all participants.'),
    check('consent-data', 'I accept that audio and transcripts are sent to Deepgram and to my selected AI provider.'),
    check('consent-liability', 'I accept that this software is provided without warranty or liability.'),
    buttons,
    el('div', { class: 'cg-foot' }, 'This notice is shown once. You can review it at any time in Settings → Privacy & Data.'),
  );
  gate.append(card);
  document.body.appendChild(gate);
  return gate;
}

/** Names the provider the transcript goes to: the saved choice, else the select. */
function showProvider(): void {
  const target = byId('consent-provider');
  if (!target) return;
  const sel = byId<HTMLSelectElement>('od-provider-select') ?? byId<HTMLSelectElement>('od-provider-select-settings');
  target.textContent = providerLabel(sel?.value || 'anthropic');
  messenger()?.request('fetchProfile').then((r) => {
    const id = str(field(field(r, 'data'), 'llmProvider'));
    if (id) target.textContent = providerLabel(id);
  }, () => {});
}

/** True only when a consent time is stored. */
export function hasConsented(): boolean {
  return consentValid(readStorage(CONSENT_KEY));
}

let openGate: AbortController | null = null;

/**
 * Opens the gate; onAccept runs after an accepted consent, onCancel after a
 * cancel. While a gate is open a second opening does nothing (returns false).
 */
export function showConsentGate(onAccept?: () => unknown, onCancel?: () => unknown): boolean {
  if (openGate) return false;
  const gate = ensureGate();
  const accept = byId<HTMLButtonElement>('consent-accept-btn');
  const decline = byId<HTMLButtonElement>('consent-decline-btn');
  const boxes = BOXES.map((id) => byId<HTMLInputElement>(id));
  if (!accept || !decline || boxes.some((b) => !b)) {
    // A page without a usable gate cannot record a consent: nothing starts.
    onCancel?.();
    return false;
  }
  const ac = new AbortController();
  openGate = ac;
  const opts = { signal: ac.signal };
  for (const b of boxes) b!.checked = false;
  const refresh = (): void => {
    accept.disabled = !consentAcceptEnabled(boxes.map((b) => b!.checked));
  };
  refresh();
  showProvider();
  const close = (): void => {
    ac.abort();
    if (openGate === ac) openGate = null;
    gate.hidden = true;
  };
  for (const b of boxes) b!.addEventListener('change', refresh, opts);
  accept.addEventListener('click', () => {
    if (!consentAcceptEnabled(boxes.map((b) => b!.checked))) return;
    close();
    writeStorage(CONSENT_KEY, new Date().toISOString());
    onAccept?.();
  }, opts);
  decline.addEventListener('click', () => {
    close();
    onCancel?.();
  }, opts);
  gate.hidden = false;
  accept.focus?.();
  return true;
}

/**
 * The start flow's consent step: true when consent is stored (go on);
 * otherwise opens the gate, whose accept runs resume, and returns false.
 */
export function ensureConsent(resume: () => unknown): boolean {
  if (hasConsented()) return true;
  showConsentGate(resume, () => toast(NEEDS_CONSENT_TOAST, 'warn', 4000));
  return false;
}

/** The Settings review button, added to "Privacy & Data" where the page has none. */
export function wireConsentReview(): void {
  let btn = byId<HTMLButtonElement>('settings-show-consent-btn');
  if (!btn) {
    btn = el('button', { type: 'button', id: 'settings-show-consent-btn', class: 'od-mini-btn' }, '📋 Review Legal Disclosure Again');
    privacyCard().append(btn);
  }
  btn.addEventListener('click', () => {
    showConsentGate(() => toast('Consent renewed', 'success', 2000));
  });
}

/** The Settings card holding the consent review and the redaction test. */
export function privacyCard(): HTMLElement {
  let card = byId('od-privacy-legal-card');
  if (card) return card;
  card = el('div', { class: 'od-card', id: 'od-privacy-legal-card' });
  card.append(el('div', { class: 'od-card-title' }, 'Privacy & Legal'));
  const section = byId('settings-privacy') ?? byId('settings-body') ?? document.body;
  const redactCard = byId('settings-redact-toggle')?.closest('.od-card');
  if (redactCard && redactCard.parentElement === section) redactCard.after(card);
  else section.append(card);
  return card;
}

export function isGateOpen(): boolean {
  return openGate !== null;
}
