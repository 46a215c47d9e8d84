// The edit menu of every page, drawn by the page itself: in an editable field
// Cut, Copy, Paste and Select All (each enabled only when the field allows it at
// that moment); elsewhere Copy alone when non-blank text is selected; otherwise
// no menu at all.

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLElement;

const TEXT_INPUTS = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number', '']);

function editableTarget(el: EventTarget | null): Field | null {
  if (!(el instanceof Element)) return null;
  const field = el.closest('input, textarea, [contenteditable]');
  if (!field) return null;
  if (field instanceof HTMLInputElement) return TEXT_INPUTS.has(field.type) ? field : null;
  if (field instanceof HTMLTextAreaElement) return field;
  return (field as HTMLElement).isContentEditable ? (field as HTMLElement) : null;
}

function isWritable(f: Field): boolean {
  if (f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement) return !f.readOnly && !f.disabled;
  return f.isContentEditable;
}

function hasSelection(f: Field): boolean {
  if (f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement) {
    try {
      return f.selectionStart !== null && f.selectionEnd !== null && f.selectionEnd > f.selectionStart;
    } catch {
      return false; // inputs like number have no selection API
    }
  }
  const sel = window.getSelection();
  return !!sel && !sel.isCollapsed && f.contains(sel.anchorNode);
}

function hasContent(f: Field): boolean {
  return f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement ? f.value.length > 0 : (f.textContent ?? '').length > 0;
}

interface Item {
  label: string;
  action: string;
  enabled: boolean;
  run(): void | Promise<void>;
}

let open: HTMLElement | null = null;

export function closeEditMenu(): void {
  open?.remove();
  open = null;
}

async function paste(f: Field): Promise<void> {
  f.focus();
  const text = await navigator.clipboard.readText();
  if (text) document.execCommand('insertText', false, text);
}

function selectAll(f: Field): void {
  f.focus();
  if (f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement) f.select();
  else document.execCommand('selectAll');
}

function itemsFor(ev: MouseEvent): (Item | 'separator')[] | null {
  const field = editableTarget(ev.target);
  if (field) {
    const writable = isWritable(field);
    const selected = hasSelection(field);
    return [
      { label: 'Cut', action: 'cut', enabled: writable && selected, run: () => void document.execCommand('cut') },
      { label: 'Copy', action: 'copy', enabled: selected, run: () => void document.execCommand('copy') },
      { label: 'Paste', action: 'paste', enabled: writable, run: () => paste(field) },
      'separator',
      { label: 'Select All', action: 'selectAll', enabled: hasContent(field), run: () => selectAll(field) },
    ];
  }
  const text = window.getSelection()?.toString() ?? '';
  if (text.trim() === '') return null;
  return [{ label: 'Copy', action: 'copy', enabled: true, run: () => void document.execCommand('copy') }];
}

function draw(items: (Item | 'separator')[], x: number, y: number): HTMLElement {
  const menu = document.createElement('div');
  menu.className = 'od-edit-menu';
  menu.setAttribute('role', 'menu');
  Object.assign(menu.style, {
    position: 'fixed', zIndex: '2147483647', left: `${x}px`, top: `${y}px`, minWidth: '140px', padding: '4px 0',
    background: '#1f2430', color: '#e8eaf0', border: '1px solid #3a4050', borderRadius: '6px',
    boxShadow: '0 4px 14px rgba(0,0,0,.4)', font: '13px system-ui, sans-serif',
  });
  for (const item of items) {
    if (item === 'separator') {
      const hr = document.createElement('div');
      hr.className = 'od-edit-menu-sep';
      Object.assign(hr.style, { height: '1px', margin: '4px 0', background: '#3a4050' });
      menu.appendChild(hr);
      continue;
    }
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.textContent = item.label;
    btn.dataset.action = item.action;
    btn.disabled = !item.enabled;
    btn.setAttribute('role', 'menuitem');
    Object.assign(btn.style, {
      display: 'block', width: '100%', textAlign: 'left', padding: '5px 14px', border: '0', background: 'transparent',
      color: item.enabled ? 'inherit' : '#6b7080', font: 'inherit', cursor: item.enabled ? 'pointer' : 'default',
    });
    // Keep the field's focus and selection while the menu is used.
    btn.addEventListener('mousedown', (e) => e.preventDefault());
    btn.addEventListener('click', () => {
      closeEditMenu();
      if (!item.enabled) return;
      Promise.resolve()
        .then(() => item.run())
        .catch((err) => console.warn('[shell] edit menu:', (err as Error)?.message ?? err));
    });
    menu.appendChild(btn);
  }
  document.body.appendChild(menu);
  // Keep it on screen.
  const r = menu.getBoundingClientRect();
  if (r.right > innerWidth) menu.style.left = `${Math.max(0, innerWidth - r.width - 2)}px`;
  if (r.bottom > innerHeight) menu.style.top = `${Math.max(0, innerHeight - r.height - 2)}px`;
  return menu;
}

export function installEditMenu(): void {
  document.addEventListener('contextmenu', (ev) => {
    ev.preventDefault();
    closeEditMenu();
    try {
      const items = itemsFor(ev);
      if (items && document.body) open = draw(items, ev.clientX, ev.clientY);
    } catch {
      // a menu that can't be built is simply not shown
    }
  });
  document.addEventListener('mousedown', (ev) => {
    if (open && !(ev.target instanceof Node && open.contains(ev.target))) closeEditMenu();
  }, true);
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') closeEditMenu();
  }, true);
  window.addEventListener('blur', () => closeEditMenu());
}
