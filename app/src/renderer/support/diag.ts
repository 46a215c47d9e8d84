// The System Status panel: six pass/fail checks and the no-audio hint. Failed
// requests count as missing values; the panel shows no error of its own.
import { byId, el, button } from '../lib/dom.ts';
import { G, field, str } from '../lib/page-env.ts';
import { statusRows, statusHint, type StatusRow } from '../../common/support-rules.ts';
import { appPlatform, odLogLength, request } from './page.ts';

/** Builds the panel's frame once: title, ×, the row area and Refresh. */
function ensureFrame(panel: HTMLElement): HTMLElement {
  const existing = byId('od-diag-rows');
  if (existing) return existing;
  const head = el('div', 'od-diag-head');
  const close = button('od-mini-btn', '×');
  close.id = 'od-diag-close';
  close.addEventListener('click', () => {
    panel.hidden = true;
  });
  head.append(el('span', 'od-diag-title', '🔍 System Status'), close);
  const rows = el('div');
  rows.id = 'od-diag-rows';
  const refresh = button('od-btn-ghost od-diag-refresh', '↻ Refresh');
  refresh.id = 'od-diag-refresh';
  refresh.addEventListener('click', () => void runDiagnostics());
  panel.replaceChildren(head, rows, refresh);
  return rows;
}

function rowElement(r: StatusRow): HTMLElement {
  const row = el('div', 'od-diag-row');
  row.dataset.ok = String(r.ok);
  row.append(el('span', '', r.ok ? '✅' : '❌'), ' ', el('b', '', r.label));
  if (r.detail) row.append(': ', el('span', 'od-diag-detail', r.detail));
  return row;
}

async function settled<T>(p: Promise<T>): Promise<T | undefined> {
  try {
    return await p;
  } catch {
    return undefined;
  }
}

export async function runDiagnostics(): Promise<void> {
  const panel = byId('od-diag-panel');
  if (!panel) return;
  const area = ensureFrame(panel);
  area.textContent = 'Checking…';
  const keyReply = await settled(request('checkApiKeyPresent'));
  const profile = field(await settled(request('fetchProfile')), 'data') ?? {};
  const live = G._meetingLive === true;
  const inputs = {
    platform: await appPlatform(),
    aiKey: field(keyReply, 'hasKey') === true,
    deepgramKey: str(field(profile, 'deepgramKey')),
    role: str(field(profile, 'userRole')).trim() || str(field(profile, 'role')),
    live,
    micOpen: G.micStream != null,
    utterances: odLogLength(),
  };
  const out: HTMLElement[] = statusRows(inputs).map(rowElement);
  const hint = statusHint(inputs);
  if (hint) {
    out.push(el('div', 'od-diag-hint', hint));
  }
  area.replaceChildren(...out);
}
