// The automatic end in the panel: the warning banner with Keep Going and End
// Now, the reaction to an automatic end, and the Settings card's limits.
import { checkAutoEndLimit, DEFAULT_MAX_HOURS, DEFAULT_INACTIVITY_HOURS } from '../../common/meeting-rules.ts';
import { byId } from '../lib/dom.ts';
import { field, errMessage } from '../lib/page-env.ts';
import { on, request, toast, setStatus } from './page.ts';
import { stopAndEnd } from './controls.ts';

const STORE_KEY = 'od-auto-end';

interface StoredCfg {
  maxHours?: number;
  inactivityHours?: number;
  enabled?: boolean;
}

function readStored(): StoredCfg {
  try {
    const v = JSON.parse(localStorage.getItem(STORE_KEY) || 'null') as unknown;
    return v && typeof v === 'object' ? (v as StoredCfg) : {};
  } catch {
    return {};
  }
}

function fillInputs(cfg: StoredCfg): void {
  const max = byId<HTMLInputElement>('auto-end-max-hours');
  const idle = byId<HTMLInputElement>('auto-end-inactivity-hours');
  const enabled = byId<HTMLInputElement>('auto-end-enabled');
  if (max && typeof cfg.maxHours === 'number' && cfg.maxHours) max.value = String(cfg.maxHours);
  if (idle && typeof cfg.inactivityHours === 'number' && cfg.inactivityHours) idle.value = String(cfg.inactivityHours);
  if (enabled) enabled.checked = cfg.enabled !== false;
}

function ensureBanner(): HTMLElement {
  let banner = byId('auto-end-banner');
  if (banner) return banner;
  banner = document.createElement('div');
  banner.id = 'auto-end-banner';
  banner.className = 'od-auto-end-banner';
  Object.assign(banner.style, {
    position: 'fixed', left: '8px', right: '8px', bottom: '8px', zIndex: '2147482000', display: 'none',
    background: '#7c2d12', color: '#fff7ed', borderRadius: '8px', padding: '10px 12px', fontSize: '12px',
    boxShadow: '0 6px 24px rgba(0,0,0,0.45)',
  });
  const head = document.createElement('div');
  head.style.fontWeight = '700';
  const icon = document.createElement('span');
  icon.textContent = '⏳';
  const title = document.createElement('span');
  title.textContent = ' Session ending soon';
  head.append(icon, title);
  const body = document.createElement('div');
  body.id = 'auto-end-body';
  body.style.margin = '4px 0 8px';
  const minutes = document.createElement('b');
  minutes.id = 'auto-end-minutes';
  body.append(minutes);
  const snooze = document.createElement('button');
  snooze.type = 'button';
  snooze.id = 'auto-end-snooze';
  snooze.className = 'od-mini-btn';
  snooze.textContent = '⏱ Keep Going';
  const endNow = document.createElement('button');
  endNow.type = 'button';
  endNow.id = 'auto-end-end-now';
  endNow.className = 'od-mini-btn';
  endNow.textContent = 'End Now';
  endNow.style.marginLeft = '6px';
  banner.append(head, body, snooze, endNow);
  document.body.appendChild(banner);
  return banner;
}

function showBanner(visible: boolean): void {
  const b = byId('auto-end-banner');
  if (!b) return;
  b.classList.toggle('show', visible);
  b.style.display = visible ? 'block' : 'none';
}

function showWarning(minutesLeft: number, reason: string): void {
  ensureBanner();
  const body = byId('auto-end-body');
  if (!body) return;
  const minutes = document.createElement('b');
  minutes.id = 'auto-end-minutes';
  minutes.textContent = String(minutesLeft);
  if (reason === 'inactivity') {
    body.replaceChildren('No activity detected. Meeting will end in ', minutes, ' min unless you snooze it.');
  } else {
    body.replaceChildren('Hard time limit almost reached. Meeting will end in ', minutes, ' min.');
  }
  showBanner(true);
}

async function saveLimits(e: Event): Promise<void> {
  const target = e.target as Element | null;
  if (!target?.closest?.('#settings-save-btn')) return;
  const maxEl = byId<HTMLInputElement>('auto-end-max-hours');
  const idleEl = byId<HTMLInputElement>('auto-end-inactivity-hours');
  const enabledEl = byId<HTMLInputElement>('auto-end-enabled');
  if (!maxEl && !idleEl && !enabledEl) return;
  const cfg = {
    maxHours: parseFloat(maxEl?.value ?? '') || DEFAULT_MAX_HOURS,
    inactivityHours: parseFloat(idleEl?.value ?? '') || DEFAULT_INACTIVITY_HOURS,
    enabled: enabledEl ? enabledEl.checked : true,
  };
  // Out-of-range limits would end a meeting at once (or never): refuse them here too.
  for (const kind of ['maxHours', 'inactivityHours'] as const) {
    const c = checkAutoEndLimit(kind, cfg[kind]);
    if (!c.ok) {
      toast(`Auto-end not saved: ${c.error}`, 'error', 5000);
      fillInputs({ maxHours: DEFAULT_MAX_HOURS, inactivityHours: DEFAULT_INACTIVITY_HOURS, ...readStored() });
      return;
    }
  }
  try {
    const reply = await request('setAutoEndLimits', cfg);
    if (field(reply, 'ok') === false) {
      toast(`Auto-end not saved: ${String(field(reply, 'error') || 'refused')}`, 'error', 5000);
      fillInputs({ maxHours: DEFAULT_MAX_HOURS, inactivityHours: DEFAULT_INACTIVITY_HOURS, ...readStored() });
      return;
    }
  } catch (err) {
    console.warn('[auto-end] limits not sent:', errMessage(err));
  }
  try {
    localStorage.setItem(STORE_KEY, JSON.stringify(cfg));
  } catch {
    // storage blocked: main keeps the limits
  }
}

let initialised = false;

export function initAutoEnd(): void {
  if (initialised) return;
  initialised = true;
  fillInputs(readStored());
  ensureBanner();
  on('autoEndApproaching', (p: unknown) => {
    showWarning(Number(field(p, 'minutesLeft')) || 0, String(field(p, 'reason') || 'inactivity'));
  });
  on('meetingAutoEnded', (p: unknown) => {
    showBanner(false);
    const hours = field(p, 'hours');
    toast(field(p, 'reason') === 'inactivity'
      ? `Meeting auto-ended after ${hours}h of inactivity`
      : `Meeting auto-ended after ${hours}h (hard limit reached)`, 'error', 6000);
    setStatus('auto-ended', 'error');
    void stopAndEnd(false);
  });
  byId('auto-end-snooze')?.addEventListener('click', async () => {
    showBanner(false);
    try { await request('snoozeAutoEnd'); } catch { /* ignored */ }
    toast('Session extended — inactivity clock reset', 'success', 2000);
  });
  byId('auto-end-end-now')?.addEventListener('click', () => {
    showBanner(false);
    void stopAndEnd(false);
  });
  // Capture phase: runs before the Settings tab's own save handler.
  document.addEventListener('click', (e) => void saveLimits(e), true);
}
