// The Recap tab (e-mail draft, summary, export) and the wrap-up panel's e-mail
// draft. Model text is shown as plain text.
import { selectedExport } from '../../common/recap.ts';
import { field, str, errMessage } from '../lib/page-env.ts';
import { byId, button } from '../lib/dom.ts';
import { request, command, toast, getNotes, lastLogLines, roleField, titleField, copyText, odLog } from './page.ts';
import { exportData } from './export.ts';

const EMAIL_FAILED = 'Could not generate — make sure a meeting has been recorded.';
const SUMMARY_FAILED = 'No content — record a meeting first.';

const TONES: [string, string][] = [['professional', 'Professional'], ['warm', 'Warm'], ['direct', 'Direct'], ['enthusiastic', 'Enthusiastic']];

/** Fills a box with the tone chips ("Professional" chosen); a click selects one alone. Returns the chosen tone. */
function wireTones(box: HTMLElement | null): () => string {
  let tone = 'professional';
  const chips = TONES.map(([value, label]) => {
    const chip = button(`od-chip od-tone${value === tone ? ' active' : ''}`, label);
    chip.dataset.tone = value;
    return chip;
  });
  box?.replaceChildren(...chips);
  for (const chip of chips) {
    chip.addEventListener('click', () => {
      tone = chip.dataset.tone ?? 'professional';
      for (const c of chips) c.classList.toggle('active', c === chip);
    });
  }
  return () => tone;
}

/** Drafts the e-mail into `out`; true when a draft arrived. */
async function draftEmail(out: HTMLElement, tone: string): Promise<boolean> {
  out.textContent = '✨ Generating...';
  try {
    const reply = await request('draftFollowupEmail', {
      transcript: lastLogLines(odLog().length), notes: getNotes(), tone, role: roleField('roleInput'), title: titleField(),
    });
    const email = str(field(reply, 'email'));
    if (field(reply, 'ok') === true && email) {
      out.textContent = email;
      return true;
    }
    out.textContent = EMAIL_FAILED;
  } catch (err) {
    out.textContent = `Error: ${errMessage(err)}`;
  }
  return false;
}

/** A button whose label reads `done` for a while after a click. */
function flashLabel(target: HTMLElement, done: string, back: string, ms: number): void {
  target.textContent = done;
  setTimeout(() => { target.textContent = back; }, ms);
}

function wireSubTabs(body: HTMLElement): void {
  const tabs = Array.from(body.querySelectorAll<HTMLElement>('[data-recap-tab]'));
  const panels = Array.from(body.querySelectorAll<HTMLElement>('[data-recap-panel]'));
  for (const tab of tabs) {
    tab.addEventListener('click', () => {
      for (const p of panels) p.hidden = p.dataset.recapPanel !== tab.dataset.recapTab;
      for (const t of tabs) t.classList.toggle('active', t === tab);
    });
  }
}

function wireEmail(): void {
  const out = byId('recap-email-output');
  const edit = byId('recap-email-edit');
  const tone = wireTones(byId('recap-tones'));
  byId('recap-email-generate')?.addEventListener('click', async () => {
    if (!out) return;
    if (await draftEmail(out, tone()) && edit) edit.hidden = false;
  });
  const copy = byId('recap-email-copy');
  copy?.addEventListener('click', () => {
    void copyText(out?.textContent ?? '');
    flashLabel(copy, '✓ Copied', '📋 Copy', 2000);
  });
  edit?.addEventListener('click', () => {
    if (!out) return;
    const on = out.getAttribute('contenteditable') !== 'true';
    if (on) {
      out.setAttribute('contenteditable', 'true');
      out.focus();
      edit.textContent = '✓ Done';
    } else {
      out.removeAttribute('contenteditable');
      edit.textContent = '✏️ Edit';
    }
  });
}

function wireSummary(): void {
  const out = byId('recap-summary-output');
  byId('recap-summary-generate')?.addEventListener('click', async () => {
    if (!out) return;
    out.textContent = '✨ Generating...';
    try {
      const reply = await request('generateRecap', { transcript: lastLogLines(odLog().length), title: titleField() });
      const recap = str(field(reply, 'recap'));
      out.textContent = field(reply, 'ok') === true && recap ? recap : SUMMARY_FAILED;
    } catch (err) {
      out.textContent = `Error: ${errMessage(err)}`;
    }
  });
  byId('recap-summary-copy')?.addEventListener('click', () => void copyText(out?.textContent ?? ''));
}

/** The ticked export, or null (with the warning shown) when nothing is ticked. */
function buildExport(): string | null {
  const ticked = (id: string): boolean => byId<HTMLInputElement>(id)?.checked === true;
  const pick = { notes: ticked('recap-inc-notes'), transcript: ticked('recap-inc-transcript'), coach: ticked('recap-inc-coach') };
  if (!pick.notes && !pick.transcript && !pick.coach) {
    const warn = byId('recap-export-warning');
    if (warn) {
      warn.hidden = false;
      setTimeout(() => { warn.hidden = true; }, 3000);
    }
    return null;
  }
  return selectedExport(exportData(), pick);
}

function wireExport(): void {
  const copy = byId('recap-export-copy');
  copy?.addEventListener('click', () => {
    const text = buildExport();
    if (text === null) return;
    void copyText(text);
    const main = copy.querySelector<HTMLElement>('.od-opt-main') ?? copy;
    flashLabel(main, '✓ Copied!', 'Copy to Clipboard', 2200);
    toast('Copied to clipboard', 'success', 2000);
  });
  byId('recap-export-save')?.addEventListener('click', async () => {
    const text = buildExport();
    if (text === null) return;
    let saved = false;
    try {
      saved = field(await request('saveRecapFile', { content: text, format: 'md' }), 'ok') === true;
    } catch {
      saved = false;
    }
    if (saved) {
      toast('Saved as markdown file', 'success', 2000);
    } else {
      void copyText(text);
      toast('Copied to clipboard (file save failed)', 'info', 2000);
    }
  });
  byId('recap-export-reveal')?.addEventListener('click', () => command('revealDataFolder'));
}

export function wireRecapTab(): void {
  const body = byId('recap-body');
  if (!body) return;
  wireSubTabs(body);
  wireEmail();
  wireSummary();
  wireExport();
}

let wrapUpWired = false;

/** The wrap-up panel's e-mail draft and its close mark; wired once, whoever calls first. */
export function wireWrapUpPanel(): void {
  const panel = byId('pm-export-panel');
  if (wrapUpWired || !panel) return;
  wrapUpWired = true;
  const out = byId('pm-email-output');
  const tone = wireTones(byId('pm-email-tones'));
  byId('pm-email-generate')?.addEventListener('click', () => { if (out) void draftEmail(out, tone()); });
  const copy = byId('pm-email-copy');
  copy?.addEventListener('click', () => {
    void copyText(out?.textContent ?? '');
    flashLabel(copy, '✓ Copied', '📋 Copy', 2000);
  });
  byId('pm-export-close')?.addEventListener('click', () => { panel.hidden = true; });
}
