// Tab switching and the little pulse of tab badges.
import { G } from '../lib/page-env.ts';

export function tabElements(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.tab[data-tab]'));
}

export function tabBodies(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.tab-body'));
}

export function hideAllBodies(): void {
  for (const b of tabBodies()) b.hidden = true;
}

export function _wireTabSwitching(): void {
  if (G._tabsWiredOnce) return;
  const tabs = tabElements();
  console.log('[tabs] wiring — found', tabs.length, 'tab elements');
  if (tabs.length === 0) {
    console.warn('[tabs] no tab elements found');
    return;
  }
  for (const tab of tabs) {
    tab.addEventListener('click', () => {
      const name = tab.dataset.tab ?? '';
      console.log('[tabs] clicked:', name);
      for (const t of tabElements()) t.classList.remove('active');
      tab.classList.add('active');
      hideAllBodies();
      const body = document.getElementById(`${name}-body`);
      if (body) body.hidden = false;
    });
  }
  G._tabsWiredOnce = true;
  console.log('[tabs] all tab handlers wired successfully');
}

/** Badges that change to something other than "0" pulse once. */
export function startBadgeWatchers(): void {
  for (const id of ['badge-actions', 'badge-questions', 'badge-suggestions']) {
    const badge = document.getElementById(id);
    if (!badge) continue;
    let last = badge.textContent ?? '';
    setInterval(() => {
      const now = badge.textContent ?? '';
      if (now !== last && now !== '0') {
        badge.classList.add('bump');
        setTimeout(() => badge.classList.remove('bump'), 400);
      }
      last = now;
    }, 500);
  }
}
