// The stored action and decision lists: how a stored value is read (whatever
// shape it has), the markdown exports, and the due date as a calendar day.
import { storedRecords } from './stored.ts';

export interface ActionItem {
  text: string;
  owner: string;
  due: string;
  done: boolean;
  ts: number;
  source: string;
  carriedForward?: boolean;
}

export interface DecisionItem {
  text: string;
  status: 'confirmed' | 'tentative';
  ts: number;
  source: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);


/** A stored action list: a non-array reads empty, non-records are dropped, odd fields read as blank. */
export function readActions(raw: string | null): ActionItem[] {
  return storedRecords(raw).map((e) => {
    const a: ActionItem = {
      text: text(e.text), owner: text(e.owner), due: text(e.due), done: e.done === true, ts: num(e.ts), source: text(e.source),
    };
    if (e.carriedForward === true) a.carriedForward = true;
    return a;
  });
}

export function readDecisions(raw: string | null): DecisionItem[] {
  return storedRecords(raw).map((e) => ({
    text: text(e.text), status: e.status === 'tentative' ? 'tentative' : 'confirmed', ts: num(e.ts), source: text(e.source),
  }));
}

/** The action checklist as markdown, oldest first. */
export function actionsMarkdown(actions: ActionItem[], dateText: string): string {
  const lines = ['# Action Items', '', dateText, ''];
  for (const a of actions) {
    let line = `- [${a.done ? 'x' : ' '}] ${a.text}`;
    if (a.owner) line += ` (Owner: ${a.owner})`;
    if (a.due) line += ` (Due: ${a.due})`;
    lines.push(line);
  }
  return lines.join('\n');
}

/** The saved items as markdown, numbered from 1 in stored order. */
export function savedItemsMarkdown(items: unknown[], dateText: string): string {
  const lines = ['# Saved Answers & Insights', '', dateText, ''];
  let n = 0;
  for (const item of items) {
    const o = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    n++;
    lines.push(`## ${n}. ${text(o.type) || 'Answer'}`, text(o.text), '');
  }
  return lines.join('\n');
}

/** A "YYYY-MM-DD" due date as noon of that local day (so no time zone moves it a day), or null. */
export function dueDay(due: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(due);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The count line of the decision list. */
export function decisionCount(n: number): string {
  return `${n} decision${n === 1 ? '' : 's'}`;
}

/** The carry-forward toast. */
export function carriedText(n: number): string {
  return `${n} undone action${n > 1 ? 's' : ''} carried forward`;
}
