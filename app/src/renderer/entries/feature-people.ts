// People feature, page side. Define-only: puts its initialisers on window for
// script two (initPeopleAndTokens, initMemoryBrief, initFirstDayIntro,
// initPeopleSuperNerd) and loadAllPeople for the start-up profile load.
import { G, field } from '../lib/page-env.ts';
import { byId, el, button } from '../lib/dom.ts';
import { loadAllPeople, renderPeople, wireAddPerson, publishPeople } from '../people/list.ts';
import { scanTranscript, onUtteranceForScan, SCAN_LABEL } from '../people/scan.ts';
import { firstDayBox, socialBox } from '../people/tools.ts';
import { checkAndShowBrief, ensureBriefPanel, hideBrief, TYPING_PAUSE_MS, STARTUP_FILL_MS, HIDE_AFTER_LIVE_MS } from '../people/brief.ts';
import { wireBalanceLinks } from '../people/links.ts';
import { addPeopleStyles } from '../people/styles.ts';
import { messenger, isLive } from '../people/page.ts';

function peopleBody(): HTMLElement | null {
  return byId('people-body');
}

/** The card holding an element of the tab body (the usage or icebreaker card). */
function cardOf(id: string): Element | null {
  return byId(id)?.closest('.od-card') ?? null;
}

/**
 * The list's id doubles as the mark that the markup is already built, so the building is skipped
 * when that id is present or the tab body is missing; everything after the block runs either way.
 */
function initPeopleAndTokens(): void {
  addPeopleStyles();
  publishPeople();
  const body = peopleBody();
  if (body && !byId('od-people-list')) {
    const head = el('div', 'od-people-head');
    const scan = button('od-chip', SCAN_LABEL);
    scan.id = 'od-people-scan';
    scan.title = 'Scan recent transcript for personal facts about participants';
    scan.addEventListener('click', () => void scanTranscript(scan));
    head.append(el('span', '', '👥 People Memory'), scan);
    const add = el('div', 'od-people-add');
    const input = el('input');
    input.type = 'text';
    input.id = 'od-people-add-input';
    input.placeholder = 'Person\'s name…';
    input.autocomplete = 'off';
    const addBtn = button('od-chip', '+ Add');
    addBtn.id = 'od-people-add-btn';
    wireAddPerson(input, addBtn);
    add.append(input, addBtn);
    const list = el('div', 'od-people-list');
    list.id = 'od-people-list';
    const usage = cardOf('tok-calls');
    // If the usage card is a direct child of the body, the new parts go right after it, otherwise
    // to the top of the tab. A null anchor, as when the card is the last child, makes insertBefore
    // append. All three parts go before this same anchor, so they end up in the order head, add,
    // list.
    const anchor = usage && usage.parentElement === body ? usage.nextSibling : body.firstChild;
    for (const part of [head, add, list]) body.insertBefore(part, anchor);
  }
  renderPeople();
  const install = G._odInstallUsageListener;
  if (typeof install === 'function') install();
  wireBalanceLinks(cardOf('tok-calls'));
  messenger()?.on('utteranceHeard', onUtteranceForScan);
}

/** The two boxes after the icebreakers card (or at the end of the tab body). */
function placeAfterIcebreakers(boxEl: HTMLElement, after?: HTMLElement | null): void {
  const body = peopleBody();
  // The box's own id guards against a second copy when an initialiser runs again.
  if (!body || byId(boxEl.id)) return;
  const ice = after ?? cardOf('icebreaker-refresh-btn');
  // The box goes directly behind its reference element, so two boxes using the same reference
  // would end up in reverse order of insertion.
  if (ice && ice.parentElement === body) body.insertBefore(boxEl, ice.nextSibling);
  else body.append(boxEl);
}

function initFirstDayIntro(): void {
  addPeopleStyles();
  placeAfterIcebreakers(firstDayBox());
}

function initPeopleSuperNerd(): void {
  addPeopleStyles();
  // Naming the first-day box as the reference gives the order icebreakers, first-day, social. If
  // that box is not in the page, the lookup is null and the icebreakers card is used instead.
  placeAfterIcebreakers(socialBox(), byId('od-firstday-box'));
}

function initMemoryBrief(): void {
  addPeopleStyles();
  ensureBriefPanel();
  let typing: ReturnType<typeof setTimeout> | null = null;
  byId('od-speaker-names')?.addEventListener('input', () => {
    // Each keystroke restarts the wait, so the check runs once, TYPING_PAUSE_MS after the last
    // input, and not for half-typed names.
    if (typing) clearTimeout(typing);
    typing = setTimeout(() => {
      typing = null;
      void checkAndShowBrief();
    }, TYPING_PAUSE_MS);
  });
  setTimeout(() => void checkAndShowBrief(), STARTUP_FILL_MS);
  messenger()?.on('meetingStateChanged', (p) => {
    if (field(p, 'status') === 'live') setTimeout(hideBrief, HIDE_AFTER_LIVE_MS);
  });
  // The brief asked for on Start: the start button is replaced later, so the press is seen on its way down.
  document.addEventListener('click', (e) => {
    // closest() also catches clicks that land on an element inside the start button.
    const target = e.target instanceof Element ? e.target.closest('#btn-start') : null;
    if (target && !isLive()) void checkAndShowBrief();
  }, true);
}

Object.assign(G, {
  initPeopleAndTokens,
  initMemoryBrief,
  initFirstDayIntro,
  initPeopleSuperNerd,
  loadAllPeople,
  checkAndShowBrief,
});
