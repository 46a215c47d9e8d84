// The latest SAY, kept for the copy shortcut (Cmd/Ctrl+Shift+C): updated by
// every handler that completes an answer shown as a card.
import { G, str } from '../lib/page-env.ts';

const SAY_LABEL = /\bsay:\s*([^\r\n]*)/i;

/** The SAY line an answer offers, or undefined when it offers nothing. */
export function latestSayFrom(ev: unknown, shownText = ''): string | undefined {
  const e = (ev && typeof ev === 'object' ? ev : {}) as Record<string, unknown>;
  const ans = str(e.answer) || str(e.say) || str(e.solution) || str(e.full) || shownText;
  if (!ans) return undefined;
  const m = SAY_LABEL.exec(ans);
  // the label counts only when at least one more character follows it
  if (m && m.index + 4 < ans.length) return m[1].trim();
  return ans;
}

/** Runs the latest-SAY update for a completed answer shown on the panel. */
export function updateLastAASay(ev: unknown, shownText = ''): void {
  const next = latestSayFrom(ev, shownText);
  if (next !== undefined) G._lastAASay = next;
}

export function installLastSay(): void {
  if (typeof G._lastAASay !== 'string') G._lastAASay = '';
  G._updateLastAASay = updateLastAASay;
}
