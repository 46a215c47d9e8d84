// The header clock in the user's chosen zone, and the time context it gives
// every page feature.
import { resolveZone, timeContext, clockFace, PERIOD_ICONS, type TimeContext } from '../../common/clock-periods.ts';
import { byId } from '../lib/dom.ts';
import { G } from '../lib/page-env.ts';

const STORE_KEY = 'od-timezone';

function readChoice(): string {
  try {
    return localStorage.getItem(STORE_KEY) || 'auto';
  } catch {
    return 'auto';
  }
}

export function initLiveClock(toast: (m: string, t?: string, d?: number) => void): void {
  let choice = readChoice();
  let warned = false;
  const zone = (): string => {
    const r = resolveZone(choice);
    if (!r.known && !warned) {
      warned = true;
      console.warn('[clock] unknown time zone', JSON.stringify(choice), '— using the computer\'s zone');
    }
    return r.zone;
  };

  const getTimeContext = (): TimeContext => timeContext(new Date(), zone());

  const draw = (): void => {
    const ctx = getTimeContext();
    const face = clockFace(ctx.now, ctx.tz);
    const timeEl = byId('od-clock-time');
    if (timeEl) {
      timeEl.textContent = face.time;
      const ampm = document.createElement('span');
      ampm.className = 'ampm';
      ampm.textContent = face.ampm;
      timeEl.appendChild(ampm);
    }
    const dateEl = byId('od-clock-date');
    if (dateEl) dateEl.textContent = face.date;
    const tzEl = byId('od-clock-tz');
    if (tzEl) tzEl.textContent = ctx.tzShort;
    const icon = byId('od-clock-icon');
    if (icon) icon.textContent = PERIOD_ICONS[ctx.period];
    const preview = byId('od-tz-preview');
    if (preview) preview.textContent = `Now: ${face.time} ${face.ampm} · ${ctx.tzShort}`;
  };

  G._getTimeContext = getTimeContext;
  draw();
  setInterval(draw, 1000);

  const select = byId<HTMLSelectElement>('od-timezone-select');
  if (select) {
    select.value = choice;
    if (select.value !== choice) select.value = 'auto';
    select.addEventListener('change', () => {
      choice = select.value || 'auto';
      warned = false;
      try {
        localStorage.setItem(STORE_KEY, choice);
      } catch {
        /* the choice still holds for this page */
      }
      draw();
      toast('Timezone updated', 'success', 1500);
    });
  }
}
