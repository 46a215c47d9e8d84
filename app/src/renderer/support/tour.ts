// The onboarding tour: a full-window walkthrough of nine steps that ends at
// the API keys panel. Opens by itself until it was closed once; closing it
// records completion and starts the first-run welcome.
import { byId, el, button } from '../lib/dom.ts';
import { G, field, errMessage } from '../lib/page-env.ts';
import { appPlatform, messenger, request } from './page.ts';
import { tourSteps, TOUR_STEPS, type TourStep, type WindowCaps, type KeyCard } from './tour-steps.ts';

const STEALTH_STEP = 6;
const NO_CAPS: WindowCaps = { clickThrough: false, captureExclusion: false, stealthButton: false };

let OB_STEPS: TourStep[] = tourSteps('linux', NO_CAPS);
let _obStep = 0;
let _onboardingChecked = false;

const $$ = (id: string): HTMLElement | null => byId(id);

function overlay(): HTMLElement | null {
  return $$('pm-onboarding');
}

export function tourShown(): boolean {
  const o = overlay();
  return !!o && !o.hidden;
}

/** Words step 6 from the window's real abilities and the platform's keys. */
async function refreshSteps(): Promise<void> {
  let caps: WindowCaps = { ...NO_CAPS, stealthButton: $$('od-ghost-btn') !== null };
  try {
    const r = await request('getWindowCapabilities');
    caps = { ...caps, clickThrough: field(r, 'clickThrough') === true, captureExclusion: field(r, 'captureExclusion') === true };
  } catch {
    // promise nothing the window cannot do
  }
  OB_STEPS = tourSteps(await appPlatform(), caps);
}

function btn(id: string, cls: string, text: string): HTMLButtonElement {
  const b = button(cls, text);
  b.id = id;
  return b;
}

/** The card's fixed frame, built once inside the overlay. */
function ensureFrame(o: HTMLElement): void {
  if ($$('ob-card')) return;
  const card = el('div', 'ob-card');
  card.id = 'ob-card';
  const bar = el('div', 'ob-progress');
  const fill = el('div', 'ob-progress-fill');
  fill.id = 'ob-progress-fill';
  bar.append(fill);
  const top = el('div', 'ob-top');
  const counter = el('span', 'ob-counter');
  counter.id = 'ob-counter';
  const skip = btn('ob-skip', 'ob-skip', 'Skip');
  skip.addEventListener('click', () => _obClose());
  top.append(counter, skip);
  const content = el('div', 'ob-content');
  content.id = 'ob-content';
  const foot = el('div', 'ob-foot');
  const back = btn('ob-back', 'ob-back', '← Back');
  back.addEventListener('click', () => {
    _obStep = Math.max(0, _obStep - 1);
    _obRender();
  });
  const dots = el('div', 'ob-dots');
  dots.id = 'ob-dots';
  const next = btn('ob-next', 'ob-next', 'Next →');
  next.addEventListener('click', onNext);
  foot.append(back, dots, next);
  card.append(bar, top, content, foot);
  o.replaceChildren(card);
}

function onNext(): void {
  if (_obStep < TOUR_STEPS - 1) {
    _obStep++;
    _obRender();
    return;
  }
  _obClose();
  setTimeout(() => $$('od-keys-quickaccess')?.click(), 200);
}

function iconOf(step: TourStep): HTMLElement {
  const box = el('div', `ob-icon ob-icon-${/^[a-z]+$/.test(step.icon) ? step.icon : 'emoji'}`);
  if (step.icon === 'emblem') {
    box.append(el('span', 'ob-bulb', '💡'), el('span', 'ob-badge', '✨'));
    for (let i = 0; i < 3; i++) box.append(el('span', `ob-ring ob-ring-${i}`), el('span', `ob-orbit ob-orbit-${i}`));
  } else if (step.icon === 'mask') {
    box.append(el('span', 'ob-mask', '🥷'));
  } else if (step.icon === 'rocket') {
    box.append(el('span', 'ob-rocket', '🚀'));
  } else {
    box.textContent = step.icon;
  }
  return box;
}

function cardOf(c: KeyCard): HTMLElement {
  const a = el('a', 'ob-key-card');
  a.href = c.url;
  a.dataset.url = c.url;
  const body = el('span', 'ob-key-body');
  body.append(el('span', 'ob-key-title', c.title), el('span', 'ob-key-sub', c.sub));
  a.append(el('span', 'ob-key-emoji', c.emoji), body, el('span', 'ob-key-go', 'Get key →'));
  return a;
}

function contentOf(step: TourStep, index: number): HTMLElement[] {
  const parts: HTMLElement[] = [iconOf(step)];
  parts.push(el('h2', index === 0 ? 'ob-headline ob-headline-first' : 'ob-headline', step.headline));
  parts.push(el('div', 'ob-sub', step.sub));
  if (step.text) parts.push(el('p', 'ob-text', step.text));
  if (step.pills) {
    const pills = el('div', 'ob-pills');
    for (const p of step.pills) pills.append(el('span', 'ob-pill', p));
    parts.push(pills);
  }
  if (step.items) {
    const box = el('div', 'ob-box');
    box.append(el('div', 'ob-box-title', step.boxTitle ?? ''));
    for (const item of step.items) box.append(el('div', 'ob-box-item', item));
    parts.push(box);
  }
  if (step.cards) {
    const cards = el('div', 'ob-cards');
    for (const c of step.cards) cards.append(cardOf(c));
    parts.push(cards);
  }
  if (step.foot) {
    const foot = el('div', 'ob-foot-line');
    if (step.cards) foot.append(el('span', 'ob-lock', '🔒'), ' ');
    foot.append(step.foot);
    parts.push(foot);
  }
  parts.forEach((p, i) => {
    p.classList.add('ob-enter');
    p.style.animationDelay = `${i * 0.04}s`;
  });
  return parts;
}

/** The link cards open their page in the system browser, never in the panel. */
function wireKeyCards(): void {
  for (const a of document.querySelectorAll<HTMLAnchorElement>('#ob-content .ob-key-card')) {
    if (a.dataset.wired) continue;
    a.dataset.wired = '1';
    a.addEventListener('click', (e) => {
      e.preventDefault();
      try {
        messenger()?.command('openExternalUrl', a.dataset.url ?? '');
      } catch {
        // nothing to tell: the card stays
      }
    });
  }
}

export function _obRender(): void {
  const step = OB_STEPS[_obStep];
  if (!step) return;
  const last = TOUR_STEPS - 1;
  const fill = $$('ob-progress-fill');
  if (fill) fill.style.width = `${(_obStep / last) * 100}%`;
  const counter = $$('ob-counter');
  if (counter) counter.textContent = _obStep === 0 ? '' : `${_obStep} of ${last}`;
  const dots = $$('ob-dots');
  if (dots) {
    dots.replaceChildren();
    for (let i = 1; i <= last; i++) {
      const d = button(i === _obStep ? 'ob-dot active' : 'ob-dot', '');
      d.dataset.step = String(i);
      d.setAttribute('aria-label', `Step ${i}`);
      d.addEventListener('click', () => {
        _obStep = i;
        _obRender();
      });
      dots.append(d);
    }
  }
  const back = $$('ob-back');
  if (back) back.hidden = _obStep === 0;
  const next = $$('ob-next');
  if (next) {
    next.textContent = _obStep === 0 ? 'Take the tour →' : _obStep === last ? 'Open Keys Setup 🔑' : 'Next →';
    next.classList.toggle('ob-next-final', _obStep === last);
  }
  $$('ob-content')?.replaceChildren(...contentOf(step, _obStep));
  if (_obStep === last) setTimeout(wireKeyCards, 50);
}

export function _obClose(): void {
  const o = overlay();
  if (o) o.hidden = true;
  request('saveOnboardingState', { completed: true, step: TOUR_STEPS }).catch(() => {});
  const welcome = G.odPlayWelcomeStinger;
  if (typeof welcome === 'function') {
    try {
      void Promise.resolve((welcome as () => unknown)()).catch(() => {});
    } catch {
      // the tour still closes
    }
  }
}

export function _showOnboarding(): void {
  const o = overlay();
  if (!o) {
    setTimeout(_showOnboarding, 100);
    return;
  }
  // Straight under the body, so no clipping ancestor cuts the full-window overlay.
  if (o.parentElement !== document.body) document.body.appendChild(o);
  ensureFrame(o);
  _obStep = 0;
  o.classList.add('ob-opening');
  o.hidden = false;
  _obRender();
  setTimeout(() => o.classList.remove('ob-opening'), 1400);
  console.log('[onboard] showing premium tour with cinematic intro');
  // Step 6 is redrawn from the window's abilities once they are known.
  void refreshSteps().then(() => {
    if (tourShown() && _obStep === STEALTH_STEP) _obRender();
  });
}

export async function _checkAndShowOnboarding(): Promise<void> {
  if (_onboardingChecked) return;
  _onboardingChecked = true;
  try {
    const r = await request('getOnboardingState');
    const state = field(r, 'state');
    const show = field(state, 'completed') !== true;
    console.log('[onboard] state:', JSON.stringify(state ?? null), '— will show:', show);
    if (show) _showOnboarding();
  } catch (err) {
    console.warn('[onboard] check failed:', errMessage(err));
    _showOnboarding();
  }
}

/** The tour's part of the premium wiring: the start-up check, scheduled twice (only the first counts). */
export function _startOnboardingWiring(): void {
  void refreshSteps();
  setTimeout(() => void _checkAndShowOnboarding(), 100);
  setTimeout(() => void _checkAndShowOnboarding(), 800);
}
