// Around the two "AI Provider" selects: the custom provider's fields, shown
// while either select holds "custom", and the description box with its link
// to the provider's key page (opened by the page's key-link handler).
import { providerDescription, TIER_COLOURS } from '../../common/provider-descriptions.ts';
import { byId, el } from '../lib/dom.ts';
import { field, str } from '../lib/page-env.ts';
import { messenger } from './page.ts';

const SELECTS = ['od-provider-select', 'od-provider-select-settings'];
const SYNC_AFTER_START_MS = 500;

function select(id: string): HTMLSelectElement | null {
  return byId<HTMLSelectElement>(id);
}

export function syncCustomFields(): void {
  const box = byId('od-custom-fields');
  if (box) box.hidden = !SELECTS.some((id) => select(id)?.value === 'custom');
}

export function renderProviderDesc(id: string): void {
  const box = byId('od-provider-desc');
  if (!box) return;
  const d = providerDescription(id);
  if (!d) {
    box.hidden = true;
    box.replaceChildren();
    return;
  }
  const colours = TIER_COLOURS[d.tier];
  box.hidden = false;
  box.dataset.tier = d.tier;
  box.style.background = colours.bg;
  box.style.borderColor = colours.border;
  const warning = el('div', 'od-provider-warn', d.warning);
  warning.style.color = colours.fg;
  box.replaceChildren(el('div', 'od-provider-name', d.name), el('div', 'od-provider-body', d.body), warning);
  if (d.link) {
    const a = el('a', 'od-key-link', `${d.link.label} →`);
    a.dataset.href = d.link.url;
    const line = el('div', 'od-provider-link');
    line.append(a);
    box.append(line);
  }
}

/** Custom fields: restored from the profile, then kept in step with both selects. */
export function initCustomProviderFields(): void {
  for (const id of SELECTS) select(id)?.addEventListener('change', syncCustomFields);
  const m = messenger();
  m?.request('fetchProfile').then((r) => {
    const p = field(r, 'data');
    for (const [key, id] of [['customBaseUrl', 'od-custom-base'], ['customModel', 'od-custom-model']] as const) {
      const v = str(field(p, key));
      const input = byId<HTMLInputElement>(id);
      if (v && input) input.value = v;
    }
    syncCustomFields();
  }, () => syncCustomFields());
  setTimeout(syncCustomFields, SYNC_AFTER_START_MS);
}

export function initProviderDescriptions(): void {
  for (const id of SELECTS) {
    const s = select(id);
    s?.addEventListener('change', () => renderProviderDesc(s.value));
  }
  setTimeout(() => {
    const s = select('od-provider-select-settings') ?? select('od-provider-select');
    if (s) renderProviderDesc(s.value);
  }, SYNC_AFTER_START_MS);
}
