// The interview tab's body: the Live / Prep / History switcher and the three
// panels. The page ships the body empty, so whatever is missing is built here.
import { byId, el, button } from '../lib/dom.ts';

const STYLE = `
.iv-switch { display: flex; gap: 4px; margin-bottom: 8px; }
.iv-sub { flex: 1; padding: 5px 6px; border-radius: 6px; border: 1px solid var(--line, #333); background: transparent; color: inherit; cursor: pointer; font-size: 12px; }
.iv-sub.active { background: #a78bfa; border-color: #a78bfa; color: #140c2a; font-weight: 600; }
.iv-panel { display: flex; flex-direction: column; gap: 8px; }
.iv-status { display: flex; align-items: center; gap: 6px; font-size: 12px; }
.iv-dot { width: 8px; height: 8px; border-radius: 50%; background: #555; flex: none; }
#iv-resume-label { flex: 1; }
.iv-pills-head { font-size: 11px; color: var(--muted, #999); margin-bottom: 4px; }
#iv-jd-pills-list { display: flex; flex-wrap: wrap; gap: 4px; }
.iv-pill { font-size: 11px; padding: 2px 8px; border-radius: 10px; background: rgba(167,139,250,0.18); color: #c4b5fd; }
.iv-empty-title { font-weight: 600; margin-bottom: 4px; }
.iv-card, .iv-hist-card { border: 1px solid rgba(167,139,250,0.35); border-radius: 8px; padding: 8px; display: flex; flex-direction: column; gap: 6px; }
#iv-live-cards, #iv-history-list { display: flex; flex-direction: column; gap: 8px; }
.iv-meta { display: flex; gap: 6px; align-items: center; font-size: 11px; color: var(--muted, #999); }
.iv-badge { font-size: 10px; font-weight: 700; padding: 1px 6px; border-radius: 8px; background: #6d28d9; color: #fff; }
.iv-question { font-weight: 600; }
.iv-answer, .iv-answer-text, .iv-fu-text, .iv-hist-answer { white-space: pre-wrap; }
.iv-answer-label, .iv-fu-answer-label { font-size: 11px; color: #c4b5fd; }
.iv-actions { display: flex; gap: 6px; }
.iv-fu-area { display: flex; flex-direction: column; gap: 6px; border-top: 1px dashed rgba(167,139,250,0.35); padding-top: 6px; }
.iv-fu-topic { text-align: left; border: 1px solid var(--line, #333); background: transparent; color: inherit; border-radius: 6px; padding: 4px 6px; cursor: pointer; }
.iv-fu-topic.active { border-color: #a78bfa; background: rgba(167,139,250,0.15); }
.iv-fu-label { font-size: 10px; text-transform: uppercase; color: var(--muted, #999); }
.iv-fu-row { display: flex; gap: 4px; }
.iv-fu-input { flex: 1; }
.iv-hist-head { display: flex; align-items: center; gap: 8px; }
#iv-prep-output { white-space: normal; line-height: 1.45; }
`;

function installStyle(): void {
  if (byId('iv-styles')) return;
  const s = document.createElement('style');
  s.id = 'iv-styles';
  s.textContent = STYLE;
  document.head.appendChild(s);
}

function labelled(labelText: string, field: HTMLElement): HTMLLabelElement {
  const l = el('label', 'od-field', labelText);
  l.append(field);
  return l;
}

function livePanel(): HTMLElement {
  const panel = el('div', 'iv-panel');
  panel.id = 'iv-panel-live';
  const status = el('div', 'iv-status');
  status.id = 'iv-resume-status';
  const dot = el('span', 'iv-dot');
  dot.id = 'iv-resume-dot';
  const label = el('span');
  label.id = 'iv-resume-label';
  const goPrep = button('od-mini-btn', 'Add Resume →');
  goPrep.id = 'iv-go-prep';
  status.append(dot, label, goPrep);

  const pills = el('div', 'iv-pills');
  pills.id = 'iv-jd-pills';
  pills.hidden = true;
  const pillsList = el('div');
  pillsList.id = 'iv-jd-pills-list';
  pills.append(el('div', 'iv-pills-head', 'Tailoring answers to these requirements:'), pillsList);

  const empty = el('div', 'od-empty');
  empty.id = 'iv-live-empty';
  empty.append(
    el('div', 'iv-empty-title', 'Interview Mode Active'),
    el('div', undefined, 'Questions detected from the interview appear here instantly.'),
    el('div', undefined, 'Answers are calibrated to your selected depth level.'),
  );
  const cards = el('div');
  cards.id = 'iv-live-cards';
  panel.append(status, pills, empty, cards);
  return panel;
}

function prepPanel(): HTMLElement {
  const panel = el('div', 'iv-panel');
  panel.id = 'iv-panel-prep';
  const role = el('input');
  role.id = 'iv-role';
  role.type = 'text';
  role.autocomplete = 'off';
  const jd = el('textarea', 'od-textarea');
  jd.id = 'iv-jd';
  jd.rows = 5;
  const bg = el('textarea', 'od-textarea');
  bg.id = 'iv-background';
  bg.rows = 5;
  const btn = button('od-btn-primary', '✨ Generate Brief & Likely Questions');
  btn.id = 'iv-prep-btn';
  const out = el('div', 'od-card');
  out.id = 'iv-prep-output';
  out.hidden = true;
  panel.append(
    el('div', 'od-card-title', '🎯 Interview Prep'),
    labelled('Role / Position', role),
    labelled('Job Description / Key Requirements', jd),
    labelled('Your Background (optional)', bg),
    btn,
    out,
  );
  return panel;
}

function historyPanel(): HTMLElement {
  const panel = el('div', 'iv-panel');
  panel.id = 'iv-panel-history';
  const head = el('div', 'iv-hist-head');
  const count = el('span', 'od-count', '0');
  count.id = 'iv-history-count';
  const clear = button('od-mini-btn', 'Clear');
  clear.id = 'iv-history-clear';
  head.append(el('span', 'od-card-title', 'All Questions & Answers'), count, clear);
  const list = el('div');
  list.id = 'iv-history-list';
  panel.append(head, list);
  return panel;
}

/** Builds the switcher and any panel the page lacks; returns the ids it created. */
export function ensureInterviewBody(): string[] {
  const body = byId('interview-body');
  if (!body) return [];
  installStyle();
  const made: string[] = [];
  if (!body.querySelector('.iv-sub')) {
    const sw = el('div', 'iv-switch');
    for (const [key, label] of [['live', '🎤 Live'], ['prep', '🎯 Prep'], ['history', '🕘 History']] as const) {
      const b = button(key === 'live' ? 'iv-sub active' : 'iv-sub', label);
      b.dataset.iv = key;
      sw.append(b);
    }
    body.prepend(sw);
    made.push('iv-sub');
  }
  for (const [id, build] of [['iv-panel-live', livePanel], ['iv-panel-prep', prepPanel], ['iv-panel-history', historyPanel]] as const) {
    if (byId(id)) continue;
    const panel = build();
    if (id !== 'iv-panel-live') {
      panel.hidden = true;
      panel.style.display = 'none';
    }
    body.append(panel);
    made.push(id);
  }
  return made;
}

/** Shows one of the three panels as a column and marks its button. */
export function showPanel(name: string): void {
  for (const b of document.querySelectorAll<HTMLElement>('.iv-sub')) b.classList.toggle('active', b.dataset.iv === name);
  for (const key of ['live', 'prep', 'history']) {
    const p = byId(`iv-panel-${key}`);
    if (!p) continue;
    const on = key === name;
    p.hidden = !on;
    p.style.display = on ? 'flex' : 'none';
    if (on) p.style.flexDirection = 'column';
  }
}

export function wireSwitcher(): void {
  for (const b of document.querySelectorAll<HTMLElement>('.iv-sub')) {
    b.addEventListener('click', () => showPanel(b.dataset.iv ?? 'live'));
  }
  byId('iv-go-prep')?.addEventListener('click', () => {
    const prep = document.querySelector<HTMLElement>('.iv-sub[data-iv="prep"]');
    if (prep) prep.click();
    else showPanel('prep');
  });
}
