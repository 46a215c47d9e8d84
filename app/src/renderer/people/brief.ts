// The People Memory panel above the tab bar: what the people memory knows about
// the participants the user expects, filled when the names change, at start-up
// and on Start, hidden shortly after the meeting goes live.
import { byId, el, button } from '../lib/dom.ts';
import { field } from '../lib/page-env.ts';
import { asPeopleMap, factText, factsOf, isKnown, personOf, plural, text, uniqueNames, type PersonRecord } from '../../common/people.ts';
import { request, typedNames } from './page.ts';

export const TYPING_PAUSE_MS = 800;
export const STARTUP_FILL_MS = 1500;
export const HIDE_AFTER_LIVE_MS = 3000;
const BRIEF_FACTS = 4;

let fillSeq = 0;

function panel(): HTMLElement | null {
  return byId('od-memory-brief');
}

export function hideBrief(): void {
  const p = panel();
  if (p) p.hidden = true;
}

/** Builds the panel (hidden) at the top of the tabs column, once. */
export function ensureBriefPanel(): HTMLElement | null {
  const existing = panel();
  if (existing) return existing;
  const col = byId('od-tabs-col');
  if (!col) return null;
  const p = el('div', 'od-memory-brief');
  p.id = 'od-memory-brief';
  p.hidden = true;
  const head = el('div', 'od-memory-brief-head');
  const close = button('od-mini-btn', '×');
  close.id = 'od-memory-brief-close';
  close.title = 'Close';
  close.addEventListener('click', hideBrief);
  head.append(el('span', '', '🧠 People Memory'), close);
  const body = el('div', 'od-memory-brief-body');
  body.id = 'od-memory-brief-body';
  p.append(head, body);
  col.insertBefore(p, col.firstChild);
  return p;
}

function localDate(iso: unknown): string {
  const d = typeof iso === 'string' && iso ? new Date(iso) : null;
  return d && !Number.isNaN(d.getTime()) ? d.toLocaleDateString() : '';
}

function block(name: string, r: PersonRecord): HTMLElement {
  const b = el('div', 'od-mb-person');
  b.append(el('div', 'od-mb-name', name));
  const prof = [text(r.job), text(r.company)].filter((s) => s !== '').join(' · ');
  if (prof) b.append(el('div', 'od-mb-prof', prof));
  const n = typeof r.sessions === 'number' && r.sessions > 0 ? r.sessions : 0;
  const met = localDate(r.lastSeen);
  const meta = [n > 0 ? `${plural(n, 'previous meeting')}` : '', met ? `last met ${met}` : ''].filter((s) => s !== '').join(' · ');
  if (meta) b.append(el('div', 'od-mb-meta', meta));
  const facts = factsOf(r).slice(0, BRIEF_FACTS).map(factText);
  if (facts.length > 0) {
    const ul = el('ul', 'od-mb-facts');
    for (const f of facts) ul.append(el('li', '', f));
    b.append(ul);
  } else if (text(r.description)) {
    b.append(el('div', 'od-mb-desc', text(r.description)));
  }
  return b;
}

/** One fill: nothing changes unless someone named is known. */
export async function checkAndShowBrief(): Promise<void> {
  const names = uniqueNames(typedNames());
  if (names.length === 0) return;
  const seq = ++fillSeq;
  let reply: unknown;
  try {
    reply = await request('getPeople');
  } catch {
    return;
  }
  if (field(reply, 'ok') !== true || seq !== fillSeq) return;
  const people = asPeopleMap(field(reply, 'people'));
  const known = names.map((n) => [n, personOf(people, n)] as const).filter(([, r]) => isKnown(r)) as [string, PersonRecord][];
  if (known.length === 0) return;
  const p = ensureBriefPanel();
  const body = byId('od-memory-brief-body');
  if (!p || !body) return;
  body.replaceChildren(...known.map(([n, r]) => block(n, r)));
  p.hidden = false;
}
