// The keys panel, the Settings key card, the role panel, the start-up profile
// load and the two key banners.
import { longKeyHint, shortKeyHint, keyPlaceholder, keySaveOutcome, SPEECH_KEY_NOTE, PROVIDER_OPTIONS } from '../../common/provider-labels.ts';
import { byId } from '../lib/dom.ts';
import { G, field, str, errMessage } from '../lib/page-env.ts';
import type { LooseMessenger } from './env.ts';
import { odToast } from './helpers.ts';

type Toast = typeof odToast;

function val(id: string): string {
  const el = byId<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id);
  return el ? el.value.trim() : '';
}

function setVal(id: string, value: unknown): void {
  const el = byId<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id);
  if (el && typeof value === 'string' && value !== '') el.value = value;
}

function profileOf(reply: unknown): Record<string, unknown> {
  const data = field(reply, 'data');
  const p = data && typeof data === 'object' ? data : reply;
  return p && typeof p === 'object' ? (p as Record<string, unknown>) : {};
}

function setKeyStatus(id: string, message: string, tone: 'warn' | 'muted' | 'gold' | 'danger' | ''): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = message;
  el.className = tone ? `od-key-status ${tone}` : 'od-key-status';
}

/** Replaces a button by a copy of itself, dropping whatever listened to it before. */
function freshCopy(id: string): HTMLElement | null {
  const el = byId(id);
  if (!el || !el.parentNode) return el;
  const copy = el.cloneNode(true) as HTMLElement;
  el.parentNode.replaceChild(copy, el);
  return copy;
}

function hide(id: string): void {
  const el = byId(id);
  if (el) el.hidden = true;
}

/** Hides the panel on any click outside it and outside its own button. */
function closeOnOutsideClick(panelId: string, buttonId: string): void {
  document.addEventListener('click', (e) => {
    const panel = byId(panelId);
    if (!panel || panel.hidden) return;
    const target = e.target as Node | null;
    if (target && (panel.contains(target) || byId(buttonId)?.contains(target))) return;
    panel.hidden = true;
  });
}

// ---- role panel ----

export function initRolePanel(mm: LooseMessenger, toast: Toast): void {
  const btn = freshCopy('od-jd-toggle');
  btn?.addEventListener('click', (e) => {
    e.stopPropagation();
    const panel = byId('od-jd-panel');
    if (!panel) return;
    panel.hidden = !panel.hidden;
    if (!panel.hidden) hide('od-keys-panel');
  });
  byId('od-jd-close')?.addEventListener('click', () => hide('od-jd-panel'));
  closeOnOutsideClick('od-jd-panel', 'od-jd-toggle');
  byId('od-jd-save')?.addEventListener('click', async () => {
    const patch = {
      role: val('od-role-input'),
      speakerNames: val('od-speaker-names'),
      jobDescription: val('od-jd-input'),
      userProfile: val('od-profile-input'),
    };
    try {
      const reply = await mm.request('mergeProfile', patch);
      if (field(reply, 'ok') === false) {
        toast(`Save failed: ${str(field(reply, 'error')) || 'the profile could not be written'}`, 'error', 5000);
        return;
      }
      toast('Context saved', 'success', 1800);
      hide('od-jd-panel');
    } catch (err) {
      toast(`Save failed: ${errMessage(err)}`, 'error', 5000);
    }
  });
}

/** Stores the role and job description when either field loses focus. */
export async function saveProfile(mm: LooseMessenger, toast: Toast, _showSaved = false): Promise<void> {
  // Only what the page holds: fields it has no input for are left as stored.
  const patch: Record<string, string> = { userRole: val('od-role-input'), jobDescription: val('od-jd-input') };
  for (const name of ['participantName', 'company', 'about']) {
    const el = byId<HTMLInputElement>(name);
    if (el) patch[name] = el.value.trim();
  }
  try {
    const reply = await mm.request('mergeProfile', patch);
    if (field(reply, 'ok') === false) throw new Error(str(field(reply, 'error')) || 'the profile could not be written');
  } catch (err) {
    console.warn('[ondrel] profile save:', errMessage(err));
    toast(`Save failed: ${errMessage(err)}`, 'error', 5000);
  }
}

// ---- keys ----

function applyShortHint(): void {
  const provider = byId<HTMLSelectElement>('od-provider-select')?.value || 'anthropic';
  const hint = byId('od-ai-key-hint');
  if (hint) hint.textContent = shortKeyHint(provider);
  const input = byId<HTMLInputElement>('od-ai-key-input');
  if (input) input.placeholder = keyPlaceholder(provider);
}

export async function _loadKeysIntoPanel(mm: LooseMessenger): Promise<void> {
  try {
    const p = profileOf(await mm.request('fetchProfile'));
    const provider = str(p.llmProvider) || 'anthropic';
    for (const id of ['od-provider-select', 'od-provider-select-settings']) {
      const sel = byId<HTMLSelectElement>(id);
      if (sel) sel.value = provider;
    }
    setVal('od-ai-key-input', p.anthropicKey);
    setVal('od-ai-key-settings', p.anthropicKey);
    setVal('od-deepgram-key-input', p.deepgramKey);
    setVal('od-deepgram-key-settings', p.deepgramKey);
    const hint = byId('od-ai-key-hint');
    if (hint) hint.textContent = longKeyHint(provider);
  } catch {
    /* the fields keep what they show */
  }
}

interface KeyForm {
  provider: string;
  ai: string;
  dg: string;
  status: string;
}

async function runKeySave(mm: LooseMessenger, toast: Toast, form: KeyForm, onSuccess: () => void): Promise<void> {
  const provider = val(form.provider) || 'anthropic';
  const ai = val(form.ai);
  const dg = val(form.dg);
  if (!ai && !dg) {
    setKeyStatus(form.status, '⚠ Paste at least one key', 'warn');
    return;
  }
  setKeyStatus(form.status, '⏳ Saving...', 'muted');
  let reply: unknown;
  try {
    reply = await mm.request('updateApiKeys', {
      apiKey: ai,
      deepgramKey: dg,
      customBaseUrl: val('od-custom-base'),
      customModel: val('od-custom-model'),
      llmProvider: provider,
    });
  } catch (err) {
    setKeyStatus(form.status, `✗ ${errMessage(err)}`, 'danger');
    return;
  }
  for (const refresh of [G.checkApiKeyStatus, G._refreshAAStatus]) {
    if (typeof refresh === 'function') Promise.resolve(refresh()).catch(() => {});
  }
  const outcome = keySaveOutcome(reply);
  if (!outcome.ok) {
    setKeyStatus(form.status, outcome.text, 'danger');
    return;
  }
  setKeyStatus(form.status, outcome.text, 'gold');
  toast('Keys saved', 'success', 2000);
  onSuccess();
}

export function _saveKeys(mm: LooseMessenger, toast: Toast): Promise<void> {
  return runKeySave(mm, toast, { provider: 'od-provider-select', ai: 'od-ai-key-input', dg: 'od-deepgram-key-input', status: 'od-key-status' }, () => {
    setTimeout(() => {
      hide('od-keys-panel');
      setKeyStatus('od-key-status', '', '');
    }, 1200);
  });
}

export function _saveSettingsKeys(mm: LooseMessenger, toast: Toast): Promise<void> {
  return runKeySave(mm, toast, { provider: 'od-provider-select-settings', ai: 'od-ai-key-settings', dg: 'od-deepgram-key-settings', status: 'od-key-status-settings' }, () => {
    const header = byId<HTMLSelectElement>('od-provider-select');
    if (header) header.value = val('od-provider-select-settings') || 'anthropic';
    setVal('od-ai-key-input', val('od-ai-key-settings'));
    setVal('od-deepgram-key-input', val('od-deepgram-key-settings'));
  });
}

/** Both provider selects list the same providers, from the one list; Anthropic until the profile says otherwise. */
function fillProviderSelects(): void {
  for (const id of ['od-provider-select', 'od-provider-select-settings']) {
    const sel = byId<HTMLSelectElement>(id);
    if (!sel || sel.options.length > 0) continue;
    for (const [value, label] of PROVIDER_OPTIONS) sel.append(new Option(label, value, value === 'anthropic', value === 'anthropic'));
  }
}

export function initKeysPanel(mm: LooseMessenger, toast: Toast): void {
  fillProviderSelects();
  const note = byId('od-deepgram-key-note');
  if (note) note.textContent = SPEECH_KEY_NOTE;
  const hint = byId('od-ai-key-hint');
  if (hint) hint.textContent = longKeyHint(byId<HTMLSelectElement>('od-provider-select')?.value || 'anthropic');

  byId('od-keys-close')?.addEventListener('click', () => hide('od-keys-panel'));
  byId('od-save-keys')?.addEventListener('click', () => void _saveKeys(mm, toast));
  for (const id of ['od-ai-key-input', 'od-deepgram-key-input']) {
    byId(id)?.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter') void _saveKeys(mm, toast);
    });
  }
  const btn = freshCopy('od-keys-quickaccess');
  btn?.addEventListener('click', (e) => {
    e.stopPropagation();
    const panel = byId('od-keys-panel');
    if (!panel) return;
    panel.hidden = !panel.hidden;
    if (!panel.hidden) {
      void _loadKeysIntoPanel(mm);
      setTimeout(() => byId('od-ai-key-input')?.focus(), 120);
      hide('od-jd-panel');
    }
  });
  closeOnOutsideClick('od-keys-panel', 'od-keys-quickaccess');
  void _loadKeysIntoPanel(mm);

  byId('od-save-keys-settings')?.addEventListener('click', () => void _saveSettingsKeys(mm, toast));
  byId('od-save-keys-card')?.addEventListener('click', () => void _saveSettingsKeys(mm, toast));
  const settingsSel = byId<HTMLSelectElement>('od-provider-select-settings');
  settingsSel?.addEventListener('change', () => {
    const header = byId<HTMLSelectElement>('od-provider-select');
    if (header) header.value = settingsSel.value;
  });
}

/** The header select's own listener: short hint and prefix placeholder. */
export function wireProviderHints(): void {
  byId('od-provider-select')?.addEventListener('change', applyShortHint);
}

/** Opens the keys panel (the setup banner and the start flow lead here). */
export function openKeysPanel(mm: LooseMessenger): void {
  const panel = byId('od-keys-panel');
  if (!panel) return;
  panel.hidden = false;
  hide('od-jd-panel');
  void _loadKeysIntoPanel(mm);
}

function showSetupBanner(mm: LooseMessenger): void {
  if (byId('setup-banner')) return;
  const bar = document.createElement('div');
  bar.id = 'setup-banner';
  const bold = document.createElement('b');
  bold.textContent = 'Setup required:';
  bar.append('⚙️ ', bold, ' Click here to add your API keys and get started');
  bar.addEventListener('click', (e) => {
    e.stopPropagation();
    bar.remove();
    document.body.classList.remove('has-setup-banner');
    openKeysPanel(mm);
  });
  document.body.appendChild(bar);
  // The bar sits above everything; the page moves down so no control hides under it.
  document.body.classList.add('has-setup-banner');
}

export async function loadProfile(mm: LooseMessenger): Promise<void> {
  let reply: unknown;
  try {
    reply = await mm.request('fetchProfile');
  } catch (err) {
    console.warn('[ondrel] profile load:', errMessage(err));
    return;
  }
  // The people list loads once the profile read has returned, whatever it held.
  const loadPeople = G.loadAllPeople;
  if (typeof loadPeople === 'function') void Promise.resolve(loadPeople()).catch(() => {});
  const data = field(reply, 'data');
  if (!field(reply, 'ok') || !data || typeof data !== 'object') return;
  const p = data as Record<string, unknown>;
  const role = str(p.userRole) || str(p.role);
  setVal('od-role-input', role);
  setVal('od-speaker-names', p.speakerNames);
  setVal('od-jd-input', p.jobDescription);
  setVal('od-profile-input', p.userProfile);
  for (const name of ['participantName', 'company', 'about']) setVal(name, p[name]);
  setVal('od-deepgram-key-input', p.deepgramKey);
  setVal('od-ai-key-input', p.anthropicKey);
  if (!str(p.anthropicKey) && !str(p.deepgramKey)) showSetupBanner(mm);

  try {
    const raw = localStorage.getItem('od-speaker-names');
    const names = raw ? JSON.parse(raw) : {};
    if (names && typeof names === 'object') {
      if (typeof names.PARTICIPANT === 'string' && names.PARTICIPANT) setVal('speaker-participant-name', names.PARTICIPANT);
      if (typeof names.ME === 'string' && names.ME) setVal('speaker-me-name', names.ME);
      if (Object.keys(names).length > 0) G._speakerNames = names;
    }
  } catch {
    /* unreadable names are skipped */
  }
  setVal('gcal-token-input', p.gcalToken);
  const provider = str(p.llmProvider);
  if (provider) {
    const sel = byId<HTMLSelectElement>('od-provider-select');
    if (sel) {
      sel.value = provider;
      sel.dispatchEvent(new Event('change'));
    }
  }
}

export function wireRoleBlurSave(mm: LooseMessenger, toast: Toast): void {
  for (const id of ['od-role-input', 'od-jd-input']) {
    byId(id)?.addEventListener('blur', () => void saveProfile(mm, toast, false));
  }
}

/** Stored keys whose master key was lost or replaced. */
export const LOCKED_KEYS_TEXT = 'Saved keys could not be unlocked — enter them again';

export function makeCheckApiKeyStatus(mm: LooseMessenger): () => Promise<void> {
  return async () => {
    let reply: unknown;
    try {
      reply = await mm.request('checkApiKeyPresent');
    } catch {
      return;
    }
    const banner = byId('od-key-warning');
    if (!banner) return;
    if (field(reply, 'lockedKeys') === true) {
      banner.classList.add('visible');
      const b0 = document.createElement('b');
      b0.textContent = '⚙ Settings → AI Provider';
      banner.replaceChildren('⚠ ', LOCKED_KEYS_TEXT, '. Open ', b0, '.');
      return;
    }
    if (field(reply, 'ok') === true) {
      banner.classList.remove('visible');
      banner.textContent = '';
      return;
    }
    banner.classList.add('visible');
    const b1 = document.createElement('b');
    b1.textContent = 'No API key yet.';
    const b2 = document.createElement('b');
    b2.textContent = '⚙ Settings → AI Provider';
    banner.replaceChildren('⚠ ', b1, ' Open ', b2, ', choose a provider and paste your key. Auto-answer, coach, and knowledge need it.');
  };
}

/**
 * Whether both keys are there for a start: the stored profile, or keys the
 * main process has from its environment.
 */
export async function keysPresent(mm: LooseMessenger, profileReply: unknown): Promise<boolean> {
  const p = profileOf(profileReply);
  let ai = !!str(p.anthropicKey);
  let dg = !!str(p.deepgramKey);
  if (!ai || !dg) {
    try {
      const r = await mm.request('checkApiKeyPresent');
      ai = ai || field(r, 'ok') === true;
      dg = dg || field(r, 'hasDeepgramKey') === true;
    } catch {
      /* the profile alone decides */
    }
  }
  return ai && dg;
}
