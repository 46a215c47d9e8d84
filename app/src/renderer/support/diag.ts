// The System Status panel: six pass/fail checks and the no-audio hint. Failed
// requests count as missing values; the panel shows no error of its own.
import { byId } from '../lib/dom.ts';
import { G, field, str } from '../lib/page-env.ts';
import { statusRows, statusHint, type StatusRow } from '../../common/support-rules.ts';
import { appPlatform, odLogLength, request } from './page.ts';

/** Builds the panel's frame once: title, ×, the row area and Refresh. */
function ensureFrame(panel: HTMLElement): HTMLElement {
  const existing = byId('od-diag-rows');
  if (existing) return existing;
  const head = document.createElement('div');
  head.className = 'od-diag-head';
  const title = document.createElement('span');
  title.className = 'od-diag-title';
  title.textContent = '🔍 System Status';
  const close = document.createElement('button');
  close.type = 'button';
  close.id = 'od-diag-close';
  close.className = 'od-mini-btn';
  close.textContent = '×';
  close.addEventListener('click', () => {
    panel.hidden = true;
  });
  head.append(title, close);
  const rows = document.createElement('div');
  rows.id = 'od-diag-rows';
  const refresh = document.createElement('button');
  refresh.type = 'button';
  refresh.id = 'od-diag-refresh';
  refresh.className = 'od-btn-ghost od-diag-refresh';
  refresh.textContent = '↻ Refresh';
  refresh.addEventListener('click', () => void runDiagnostics());
  panel.replaceChildren(head, rows, refresh);
  return rows;
}

function rowElement(r: StatusRow): HTMLElement {
  const row = document.createElement('div');
  row.className = 'od-diag-row';
  row.dataset.ok = String(r.ok);
  const mark = document.createElement('span');
  mark.textContent = r.ok ? '✅' : '❌';
  const label = document.createElement('b');
  label.textContent = r.label;
  row.append(mark, ' ', label);
  if (r.detail) {
    const detail = document.createElement('span');
    detail.className = 'od-diag-detail';
    detail.textContent = r.detail;
    row.append(': ', detail);
  }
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
    const box = document.createElement('div');
    box.className = 'od-diag-hint';
    box.textContent = hint;
    out.push(box);
  }
  area.replaceChildren(...out);
}
