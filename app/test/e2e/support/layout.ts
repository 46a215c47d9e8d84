// Layout checks on the real panel from element boxes (no pixel snapshots):
// every control on display must be whole (not cut by the window, by a clipping
// ancestor or by its own box), must keep a one-line label on one line, and must
// not overlap another control. A scrolling strip may hide what is scrolled away.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

export interface LayoutFault {
  kind: 'cut' | 'wrapped' | 'overlap' | 'truncated';
  /** "#id", or the tag, class and text of the element. */
  what: string;
  detail: string;
}

export interface LayoutOptions {
  /** Only controls inside these roots are checked (default: the whole page). */
  roots?: string[];
  /** Selectors of the controls whose label must stay on one line (added to the built-in list). */
  oneLine?: string[];
  /** Containers whose children must stay in one row (a header row, a button row). */
  oneRow?: string[];
}

/** Everything a user clicks, types into or reads as a label of a control. */
const CONTROLS = 'button, input:not([type=hidden]), select, textarea, a[href], [role=button], .tab, .od-chip, .badge, .od-search-count';
/** Controls whose label is meant to be one line. */
const ONE_LINE = 'button, .tab, .od-chip, .badge, .od-search-count, select, input';

// The checks themselves run in the page, from a plain script file.
const FAULTS_IN_PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'layout-probe.js'), 'utf8').trim().replace(/;$/, '');

/** Faults of the panel as it is drawn now. */
export function layoutFaults(page: Page, opts: LayoutOptions = {}): Promise<LayoutFault[]> {
  const args = { controls: CONTROLS, oneLine: [ONE_LINE, ...(opts.oneLine ?? [])].join(', '), roots: opts.roots ?? [], oneRow: opts.oneRow ?? [] };
  return page.evaluate(`(${FAULTS_IN_PAGE.slice(FAULTS_IN_PAGE.indexOf('({'))})(${JSON.stringify(args)})`) as Promise<LayoutFault[]>;
}

/** Fails with every fault listed, so one run shows all that is wrong. */
export async function assertLayoutSound(page: Page, where: string, opts?: LayoutOptions): Promise<void> {
  const faults = await layoutFaults(page, opts);
  if (faults.length) throw new Error(`${where}: ${faults.length} layout fault(s)\n${faults.map((f) => `  ${f.kind}: ${f.what} — ${f.detail}`).join('\n')}`);
}
