// The "Battlecards" card in Settings: the stored list, and the form that adds
// or edits one card (its id in a hidden field).
import { byId, el, button } from '../lib/dom.ts';
import { field, str, errMessage } from '../lib/page-env.ts';
import { confirmBox } from '../panel/helpers.ts';
import { ask, toast } from './page.ts';

const EMPTY_TEXT = 'No battlecards yet. Add a competitor or alternative your prospects might mention.';

interface Form {
  root: HTMLElement;
  id: HTMLInputElement;
  name: HTMLInputElement;
  aliases: HTMLInputElement;
  content: HTMLTextAreaElement;
  error: HTMLElement;
}

/**
 * Null until buildBattlecardsCard has run; openForm does nothing before then.
 */
let form: Form | null = null;

function input(id: string, placeholder: string): HTMLInputElement {
  const i = el('input', 'od-input');
  i.id = id;
  i.type = 'text';
  i.placeholder = placeholder;
  i.autocomplete = 'off';
  return i;
}

/**
 * Builds the form hidden and wires its two buttons. Cancel only hides it: what was typed stays in
 * the fields until openForm overwrites them, so nothing needs resetting there.
 */
function buildForm(): Form {
  const root = el('div', 'od-bc-form');
  root.id = 'od-bc-form';
  root.hidden = true;
  const id = el('input');
  id.type = 'hidden';
  id.id = 'od-bc-id';
  const name = input('od-bc-name', "Competitor's name (e.g. Acme)");
  const aliases = input('od-bc-aliases', 'Aliases, comma-separated (e.g. AcmeCo, Acme Corp)');
  const content = el('textarea');
  content.id = 'od-bc-content';
  content.rows = 4;
  content.placeholder = 'Strengths, your differentiators, pricing talk-track, objection responses...';
  const error = el('div', 'od-bc-error');
  error.setAttribute('role', 'alert');
  const save = button('od-btn-primary', 'Save Battlecard');
  save.id = 'od-bc-save';
  const cancel = button('od-btn-ghost', 'Cancel');
  cancel.id = 'od-bc-cancel';
  const row = el('div', 'od-row-end');
  row.append(cancel, save);
  root.append(id, name, aliases, content, error, row);
  const f = { root, id, name, aliases, content, error };
  save.addEventListener('click', () => void saveForm(f, save));
  cancel.addEventListener('click', () => { root.hidden = true; });
  return f;
}

/**
 * Serves both adding and editing: the Add button passes an empty object, an entry's Edit button
 * its stored card. Each field is overwritten, so nothing carries over from the card edited before.
 */
function openForm(card: unknown): void {
  if (!form) return;
  const aliases = field(card, 'aliases');
  form.id.value = str(field(card, 'id'));
  form.name.value = str(field(card, 'name'));
  // A list of aliases becomes the comma-separated text the field asks for: ['AcmeCo', 'Acme Corp']
  // turns into 'AcmeCo, Acme Corp'. saveForm sends that text on as one string, not as a list.
  form.aliases.value = Array.isArray(aliases) ? aliases.map(String).join(', ') : str(aliases);
  form.content.value = str(field(card, 'content'));
  form.error.textContent = '';
  form.root.hidden = false;
  form.name.focus();
}

/**
 * Sends the form's card, then hides the form and redraws the list. On failure the form stays open
 * with its text intact and the reason below it, so the user can try again.
 */
async function saveForm(f: Form, save: HTMLButtonElement): Promise<void> {
  const name = f.name.value.trim();
  if (!name) {
    f.error.textContent = 'Name is required';
    f.name.focus();
    return;
  }
  const card: Record<string, string> = { name, aliases: f.aliases.value.trim(), content: f.content.value.trim() };
  // The hidden id tells an edit from a new card: it is sent only when filled, so a new card goes
  // out without an id key.
  if (f.id.value) card.id = f.id.value;
  // Stays disabled until the list has been redrawn, so a second click cannot send the same card
  // twice.
  save.disabled = true;
  try {
    const r = await ask('saveBattlecard', card);
    // A reply without ok set to true is thrown, so a refusal and a rejected request both end in
    // the catch below with one form of message.
    if (field(r, 'ok') !== true) throw new Error(str(field(r, 'error')) || 'unknown error');
    f.root.hidden = true;
    // A list request that fails here is caught inside reloadBattlecards, so it does not turn a
    // finished save into a save error.
    await reloadBattlecards();
    toast('Battlecard saved', 'success', 3000);
  } catch (err) {
    f.error.textContent = `Could not save battlecard: ${errMessage(err)}`;
  } finally {
    save.disabled = false;
  }
}

/**
 * Nothing is sent unless the user confirms. After that the list is reloaded whether or not the
 * delete worked, so it is drawn from a fresh request rather than by removing the row here.
 */
async function deleteCard(id: string): Promise<void> {
  if (!(await confirmBox('Delete this battlecard?', { okLabel: 'Delete', cancelLabel: 'Cancel' }))) return;
  try {
    const r = await ask('deleteBattlecard', id);
    if (field(r, 'ok') !== true) throw new Error(str(field(r, 'error')) || 'unknown error');
  } catch (err) {
    toast(`Could not delete battlecard: ${errMessage(err)}`, 'error', 4000);
  }
  await reloadBattlecards();
}

/**
 * Builds one row of the list. Its button handlers hold on to the card object they were drawn from,
 * so Edit opens the values of the last reload without another request.
 */
function entry(card: unknown): HTMLElement {
  const row = el('div', 'od-bc-entry');
  const head = el('div', 'od-bc-entry-head');
  const edit = button('od-mini-btn', 'Edit');
  const del = button('od-mini-btn danger', 'Delete');
  edit.addEventListener('click', () => openForm(card));
  del.addEventListener('click', () => void deleteCard(str(field(card, 'id'))));
  head.append(el('span', 'od-bc-entry-name', `⚔ ${str(field(card, 'name'))}`), edit, del);
  row.append(head);
  const rawAliases = field(card, 'aliases');
  const aliases = Array.isArray(rawAliases) ? rawAliases.map(String).join(', ') : str(rawAliases);
  if (aliases) row.append(el('div', 'od-bc-entry-aliases', `also: ${aliases}`));
  const content = str(field(card, 'content'));
  // Only the preview is cut: 250 characters show as the first 200 and an ellipsis, while exactly
  // 200 show whole. Edit still gets the full text, as openForm reads the card and not the row.
  if (content) row.append(el('div', 'od-bc-entry-content', content.length > 200 ? `${content.slice(0, 200)}…` : content));
  return row;
}

/** Asks for the stored list and draws it. */
export async function reloadBattlecards(): Promise<void> {
  const list = byId('od-bc-list');
  if (!list) return;
  let cards: unknown[] = [];
  try {
    const r = await ask('listBattlecards');
    const got = field(r, 'cards');
    // Entries that are null or not objects are dropped, so entry gets only objects to read fields
    // from.
    if (Array.isArray(got)) cards = got.filter((c) => c && typeof c === 'object');
  } catch (err) {
    console.warn('[battlecards] list failed:', errMessage(err));
  }
  // Replaces all rows at once, so old rows go together with their handlers and repeated reloads
  // add no duplicates.
  list.replaceChildren(...(cards.length ? cards.map(entry) : [el('div', 'od-hint od-bc-empty', EMPTY_TEXT)]));
}

/** Builds the card in the Intelligence section (once). */
export function buildBattlecardsCard(): boolean {
  const section = byId('settings-intelligence');
  // False means nothing was built, either for want of the section or because the card is already
  // there. The page wiring loads the list only on true.
  if (!section || byId('od-bc-card')) return false;
  const card = el('div', 'od-card');
  card.id = 'od-bc-card';
  const title = el('div', 'od-card-title');
  const add = button('od-mini-btn', '+ Add');
  add.id = 'od-bc-add';
  title.append(el('span', '', 'Battlecards'), add);
  // Set before the Add button gets its listener, since openForm relies on it.
  form = buildForm();
  const list = el('div', 'od-bc-list');
  list.id = 'od-bc-list';
  card.append(title, el('div', 'od-hint', 'Auto-surface competitor info when their name comes up'), form.root, list);
  section.append(card);
  add.addEventListener('click', () => openForm({}));
  return true;
}
