// The People tab's list: the panel's copy of the people memory, one card per
// person with its professional profile, personal facts and callback line, and
// the add-person row. Every change waits for the main process's reply; a
// failure says why, reloads what is stored and keeps what the user typed.
import { byId, el, button, clickTab } from '../lib/dom.ts';
import { G, field, str } from '../lib/page-env.ts';
import {
  asPeopleMap, byLastSeen, factDate, factText, factsOf, initials, newRecord, personOf, plural, removePerson, setPerson,
  utcDay, withoutFact, text, type PeopleMap, type PersonRecord,
} from '../../common/people.ts';
import { confirmBox } from '../panel/helpers.ts';
import { lastLog, outcome, request, toast } from './page.ts';

let _people: PeopleMap = {};

interface Draft {
  editing?: { job: string; company: string; description: string };
  fact?: string;
}
// What the user has typed into a card, so a re-render (a scan landing, say) loses none of it.
const drafts = new Map<string, Draft>();
const results = new Map<string, string>();

export const EMPTY_TEXT = 'No people remembered yet. Click "Scan Transcript" during a meeting to auto-extract personal facts, or add someone manually above.';

export function people(): PeopleMap {
  return _people;
}

function draftOf(name: string): Draft {
  let d = drafts.get(name);
  if (!d) {
    d = {};
    drafts.set(name, d);
  }
  return d;
}

/** Asks for the whole map; on a good reply it replaces the copy and redraws. */
export async function loadAllPeople(): Promise<void> {
  let reply: unknown;
  try {
    reply = await request('getPeople');
  } catch {
    return;
  }
  if (field(reply, 'ok') !== true) return;
  _people = asPeopleMap(field(reply, 'people'));
  renderPeople();
}

/** Puts one person's record in the copy (an extraction's reply) and redraws. */
export function replacePerson(name: string, record: unknown): void {
  if (!record || typeof record !== 'object') return;
  setPerson(_people, name, record as PersonRecord);
  renderPeople();
}

function localDate(iso: unknown): string {
  const d = typeof iso === 'string' && iso ? new Date(iso) : null;
  return d && !Number.isNaN(d.getTime()) ? d.toLocaleDateString() : '';
}

export function meetingsLine(r: PersonRecord): string {
  const n = typeof r.sessions === 'number' && Number.isFinite(r.sessions) ? r.sessions : 0;
  return `${plural(n, 'meeting')} · last seen ${localDate(r.lastSeen) || 'never'}`;
}

export function renderPeople(): void {
  const badge = byId('badge-people');
  const rows = byLastSeen(_people);
  if (badge) badge.textContent = rows.length > 0 ? String(rows.length) : '';
  const list = byId('od-people-list');
  if (!list) return;
  if (rows.length === 0) {
    list.replaceChildren(el('div', 'od-empty', EMPTY_TEXT));
    return;
  }
  list.replaceChildren(...rows.map(([name, r]) => personCard(name, r)));
}

function personCard(name: string, r: PersonRecord): HTMLElement {
  const card = el('div', 'od-person-card');
  card.dataset.name = name;
  const result = el('div', 'od-person-result', results.get(name) ?? '');
  card.append(cardHead(name, r, result), result, professional(name, r), personalFacts(name, r));
  return card;
}

function cardHead(name: string, r: PersonRecord, result: HTMLElement): HTMLElement {
  const head = el('div', 'od-person-head');
  const who = el('div', 'od-person-who');
  who.append(el('div', 'od-person-name', name), el('div', 'od-person-meta', meetingsLine(r)));
  const suggest = button('od-mini-btn od-person-suggest', '💡 Suggest');
  suggest.title = 'Get conversation suggestion';
  suggest.addEventListener('click', () => void runSuggest(name, suggest, result));
  const remove = button('od-mini-btn od-person-remove', '×');
  remove.title = 'Remove this person';
  remove.addEventListener('click', () => void removePersonClicked(name));
  head.append(el('div', 'od-person-avatar', initials(name)), who, suggest, remove);
  return head;
}

async function runSuggest(name: string, btn: HTMLButtonElement, result: HTMLElement): Promise<void> {
  if (btn.disabled) return;
  btn.textContent = '⏳';
  btn.disabled = true;
  const topic = lastLog(5).map((e) => str(field(e, 'text'))).join(' ').slice(0, 200);
  try {
    const r = await outcome('suggestCallback', { name, currentTopic: topic });
    const suggestion = r.ok ? str(field(r.reply, 'suggestion')) : '';
    const line = r.ok ? (suggestion ? `💡 ${suggestion}` : '') : `⚠ ${r.error}`;
    if (!line) return;
    results.set(name, line);
    result.textContent = line;
  } finally {
    btn.textContent = '💡 Suggest';
    btn.disabled = false;
  }
}

async function removePersonClicked(name: string): Promise<void> {
  if (!(await confirmBox(`Remove ${name} from People memory?`, { okLabel: 'Remove', cancelLabel: 'Cancel' }))) return;
  const r = await outcome('deletePerson', { name });
  if (!r.ok) {
    toast(`Could not remove ${name}: ${r.error}`, 'error', 4000);
    await loadAllPeople();
    return;
  }
  removePerson(_people, name);
  drafts.delete(name);
  results.delete(name);
  renderPeople();
}

// ---- professional profile ----

function professional(name: string, r: PersonRecord): HTMLElement {
  const box = el('div', 'od-person-section');
  const title = el('div', 'od-person-section-title', '💼 Professional Profile');
  const edit = button('od-mini-btn od-person-edit', 'Edit ✏️');
  title.append(edit);
  const view = professionalView(r);
  const editor = professionalEditor(name, r);
  const setOpen = (open: boolean): void => {
    editor.hidden = !open;
    view.hidden = open;
    edit.textContent = open ? 'Done ✓' : 'Edit ✏️';
  };
  const d = drafts.get(name);
  setOpen(Boolean(d?.editing));
  edit.addEventListener('click', () => {
    const open = editor.hidden;
    const draft = draftOf(name);
    if (open) draft.editing = { job: text(r.job), company: text(r.company), description: text(r.description) };
    else delete draft.editing;
    fillEditor(editor, draft.editing ?? { job: text(r.job), company: text(r.company), description: text(r.description) });
    setOpen(open);
  });
  box.append(title, view, editor);
  return box;
}

function professionalView(r: PersonRecord): HTMLElement {
  const view = el('div', 'od-person-prof');
  const job = text(r.job);
  const company = text(r.company);
  const description = text(r.description);
  if (!job && !company && !description) {
    view.append(el('div', 'od-hint', 'No professional info yet — click Edit to add'));
    return view;
  }
  const line = [job, company].filter((s) => s !== '').join(' · ');
  if (line) view.append(el('div', 'od-person-job', line));
  if (description) view.append(el('div', 'od-person-desc-view', description));
  return view;
}

function fillEditor(editor: HTMLElement, v: { job: string; company: string; description: string }): void {
  (editor.querySelector('.od-person-job-input') as HTMLInputElement).value = v.job;
  (editor.querySelector('.od-person-company-input') as HTMLInputElement).value = v.company;
  (editor.querySelector('.od-person-desc-input') as HTMLTextAreaElement).value = v.description;
}

function professionalEditor(name: string, r: PersonRecord): HTMLElement {
  const editor = el('div', 'od-person-editor');
  const job = el('input', 'od-person-job-input');
  job.type = 'text';
  job.placeholder = 'Job title (e.g. VP of Engineering)';
  const company = el('input', 'od-person-company-input');
  company.type = 'text';
  company.placeholder = 'Company / Organization';
  const desc = el('textarea', 'od-person-desc-input');
  desc.rows = 2;
  desc.placeholder = 'What they do / focus on (e.g. leads cloud migration for APAC region)';
  const save = button('od-mini-btn od-person-save', '💾 Save Profile');
  editor.append(job, company, desc, save);
  fillEditor(editor, drafts.get(name)?.editing ?? { job: text(r.job), company: text(r.company), description: text(r.description) });
  const keep = (): void => {
    draftOf(name).editing = { job: job.value, company: company.value, description: desc.value };
  };
  for (const input of [job, company, desc]) input.addEventListener('input', keep);
  save.addEventListener('click', () => void saveProfileClicked(name, save, { job: job.value.trim(), company: company.value.trim(), description: desc.value.trim() }));
  return editor;
}

async function saveProfileClicked(name: string, btn: HTMLButtonElement, fields: { job: string; company: string; description: string }): Promise<void> {
  if (btn.disabled) return;
  btn.disabled = true;
  try {
    const r = await outcome('savePerson', { name, ...fields });
    if (!r.ok) {
      toast(`Could not save ${name}'s profile: ${r.error}`, 'error', 4000);
      return;
    }
    const record = personOf(_people, name) ?? newRecord(new Date().toISOString());
    for (const [k, v] of Object.entries(fields)) {
      if (v) record[k] = v;
      else delete record[k];
    }
    setPerson(_people, name, record);
    const d = drafts.get(name);
    if (d) delete d.editing;
    toast(`${name}'s profile saved`, 'success', 1500);
    await loadAllPeople();
  } finally {
    btn.disabled = false;
  }
}

// ---- personal facts ----

function personalFacts(name: string, r: PersonRecord): HTMLElement {
  const box = el('div', 'od-person-section');
  box.append(el('div', 'od-person-section-title', '🧠 Personal Facts'));
  const facts = factsOf(r);
  const list = el('div', 'od-person-facts');
  if (facts.length === 0) list.append(el('div', 'od-hint', 'No personal facts yet — scan transcript or add below.'));
  facts.forEach((f, i) => list.append(factRow(name, f, i)));
  const row = el('div', 'od-person-fact-add-row');
  const input = el('input', 'od-person-fact-input');
  input.type = 'text';
  input.placeholder = `Add a personal fact about ${name}…`;
  input.value = drafts.get(name)?.fact ?? '';
  input.addEventListener('input', () => {
    draftOf(name).fact = input.value;
  });
  const add = button('od-mini-btn od-person-fact-add', '+ Add');
  add.addEventListener('click', () => void addFactClicked(name, input, add));
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      add.click();
    }
  });
  row.append(input, add);
  box.append(list, row);
  return box;
}

function factRow(name: string, f: unknown, index: number): HTMLElement {
  const row = el('div', 'od-person-fact');
  const factValue = factText(f);
  const remove = button('od-mini-btn od-fact-remove', '×');
  remove.title = 'Remove fact';
  remove.addEventListener('click', () => void removeFactClicked(name, index, factValue));
  row.append(el('span', 'od-fact-text', factValue), el('span', 'od-fact-date', factDate(f)), remove);
  return row;
}

async function addFactClicked(name: string, input: HTMLInputElement, btn: HTMLButtonElement): Promise<void> {
  const fact = input.value.trim();
  if (!fact || btn.disabled) return;
  btn.disabled = true;
  try {
    const r = await outcome('savePersonFact', { name, fact });
    if (!r.ok) {
      toast(`Could not save the fact: ${r.error}`, 'error', 4000);
      return;
    }
    input.value = '';
    const d = drafts.get(name);
    if (d) delete d.fact;
    const record = personOf(_people, name) ?? { facts: [], sessions: 0, lastSeen: null };
    record.facts = [{ text: fact, date: utcDay(Date.now()), manual: true }, ...factsOf(record)];
    setPerson(_people, name, record);
    renderPeople();
    toast(`Fact saved for ${name}`, 'success', 1500);
  } finally {
    btn.disabled = false;
  }
}

async function removeFactClicked(name: string, index: number, factValue: string): Promise<void> {
  const r = await outcome('deletePersonFact', { name, index, text: factValue });
  if (!r.ok) {
    toast(`Could not remove the fact: ${r.error}`, 'error', 4000);
    await loadAllPeople();
    return;
  }
  const record = personOf(_people, name);
  if (record) record.facts = withoutFact(factsOf(record), index, factValue) as PersonRecord['facts'];
  renderPeople();
}

// ---- add person ----

export function wireAddPerson(input: HTMLInputElement, add: HTMLButtonElement): void {
  add.addEventListener('click', () => void addPersonClicked(input, add));
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      add.click();
    }
  });
}

async function addPersonClicked(input: HTMLInputElement, btn: HTMLButtonElement): Promise<void> {
  const name = input.value.trim();
  if (!name || btn.disabled) return;
  const added = (): void => {
    input.value = '';
    clickTab('people');
    toast(`${name} added to People`, 'success', 1500);
  };
  if (personOf(_people, name)) {
    added();
    return;
  }
  btn.disabled = true;
  try {
    const r = await outcome('savePerson', { name });
    if (!r.ok) {
      toast(`Could not add ${name}: ${r.error}`, 'error', 4000);
      await loadAllPeople();
      return;
    }
    setPerson(_people, name, newRecord(new Date().toISOString()));
    added();
    await loadAllPeople();
  } finally {
    btn.disabled = false;
  }
}

/** Publishes the copy for the page's other scripts (read at the moment of use). */
export function publishPeople(): void {
  Object.defineProperty(G, '_people', { get: () => _people, configurable: true });
}
