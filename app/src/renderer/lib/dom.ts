// Small DOM helpers shared by the panel bundles. Stateless: each bundle that
// imports this module gets its own copy.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Builds an element with an optional class and text. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, textValue?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (textValue !== undefined) e.textContent = textValue;
  return e;
}

/** A plain button (never a form submit) with a class and label. */
export function button(cls: string, label: string): HTMLButtonElement {
  const b = el('button', cls, label);
  b.type = 'button';
  return b;
}

/** Switches tabs as a click on the tab would. */
export function clickTab(name: string): void {
  document.querySelector<HTMLElement>(`.tab[data-tab="${CSS.escape(name)}"]`)?.click();
}

/** Adds a style sheet once per page (marked by id). */
export function addStyle(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const el = document.createElement('style');
  el.id = id;
  el.textContent = css;
  document.head.appendChild(el);
}

/** Runs fn once the page's content has loaded (at once when it already has). */
export function onContentLoaded(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/** An input field, a text area or anything the user can edit. */
export function inTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target.isContentEditable;
}

/**
 * An element's text as it reads on screen, line breaks kept. A hidden tab's
 * element has no layout, so its text is read from an off-screen copy.
 */
export function displayedText(node: HTMLElement | null): string {
  if (!node) return '';
  if (node.getClientRects().length > 0) return node.innerText;
  const copy = node.cloneNode(true) as HTMLElement;
  copy.removeAttribute('id');
  for (const d of copy.querySelectorAll('[id]')) d.removeAttribute('id');
  copy.hidden = false;
  copy.style.cssText = 'position:fixed;left:-100000px;top:0;width:600px;opacity:0;pointer-events:none;display:block;white-space:pre-wrap';
  document.body.appendChild(copy);
  try {
    return copy.innerText;
  } finally {
    copy.remove();
  }
}
