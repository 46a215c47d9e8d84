// Copy and pin on cards: script one's answer-completion handler with its
// "Copy SAY" button and the latest SAY, and the coach-card decoration.
import { answerTextOf, extractSay } from '../../common/transcript-tools.ts';
import { G, shared, str } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';
import { button, messenger, toast, writeClipboard } from './page.ts';

/**
 * Handles finished answers and coach insights arriving as messages, and adds copy and pin buttons
 * to their cards. initCopyAndPin routes three events: a completed answer goes to
 * _renderAAWithCopy, while both coach events end in _renderCoachEnhanced. Each path first lets the
 * page's shared renderer draw the card, when there is one, and then decorates the result found in
 * the DOM. The latest SAY is shared through G._lastAASay, and both kinds of copy button go through
 * copySay.
 */
const FLASH_MS = 1500;

/** The latest SAY update; the answers feature's hook when it is on the page. */
export function updateLatestSay(event: unknown, shown: string): string | undefined {
  // With a hook on the page, G._lastAASay is not written here; the hook gets the event and the SAY
  // is extracted only for the return value.
  const hook = G._updateLastAASay;
  if (typeof hook === 'function') {
    (hook as (e: unknown, s: string) => void)(event, shown);
    return extractSay(answerTextOf(event, shown));
  }
  const next = extractSay(answerTextOf(event, shown));
  // An answer without a SAY leaves the previous one in place, so latestSay keeps returning the
  // last SAY that was found.
  if (next !== undefined) G._lastAASay = next;
  return next;
}

export function latestSay(): string {
  return typeof G._lastAASay === 'string' ? G._lastAASay : '';
}

function idOf(p: unknown): string {
  const id = p && typeof p === 'object' ? (p as Record<string, unknown>).id : undefined;
  // Numbers become strings, so id 0 gives "0" and still counts as an id; any other type gives "".
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

function isSilent(card: HTMLElement, id: string): boolean {
  const pending = G._silentPending;
  // The set is asked for the string form from idOf, so an entry stored as a number does not match.
  return card.classList.contains('silent') || (pending instanceof Set && pending.has(id));
}

/** Completes the card the way script one's own renderer would, when the page offers one. */
function completeCard(card: HTMLElement, payload: unknown): void {
  const render = shared('renderAAComplete');
  if (typeof render === 'function') {
    (render as (p: unknown) => void)(payload);
    return;
  }
  const sol = card.querySelector<HTMLElement>('.od-aa-solution');
  const text = answerTextOf(payload, '');
  if (sol && text) sol.textContent = text;
}

/** Copies a SAY line; once it is on the clipboard the button reads `done` for a moment, then `label` again. */
function copySay(copy: HTMLElement, say: string, done: string, label: string): void {
  void writeClipboard(say).then((ok) => {
    // writeClipboard has already told the user about a refusal, so the label just stays as it is.
    if (!ok) return;
    copy.textContent = done;
    copy.classList.add('copied');
    toast('SAY copied to clipboard', 'success', FLASH_MS);
    setTimeout(() => {
      copy.textContent = label;
      copy.classList.remove('copied');
    }, FLASH_MS);
  });
}

export function _renderAAWithCopy(payload: unknown): void {
  const id = idOf(payload);
  const active = shared('aaActive');
  const card = active && typeof active === 'object' ? (active as Record<string, HTMLElement | undefined>)[id] : undefined;
  if (!card || isSilent(card, id)) return;
  completeCard(card, payload);
  // Read only after completeCard, because its fallback may have just filled this element.
  const shown = card.querySelector<HTMLElement>('.od-aa-solution')?.textContent ?? '';
  // Runs before the header checks, so the latest SAY is kept even when no button can be added.
  const say = updateLatestSay(payload, shown);
  if (!say) return;
  const hdr = card.querySelector<HTMLElement>('.od-aa-hdr');
  // A card that completes twice keeps its one button.
  if (!hdr || hdr.querySelector('.od-aa-copy-say')) return;
  const copy = button({ cls: 'od-aa-copy-say od-mini-btn', text: 'Copy SAY' });
  copy.addEventListener('click', (e) => {
    // Keeps the click from also reaching handlers on the header or the card.
    e.stopPropagation();
    copySay(copy, say, '✓ Copied', 'Copy SAY');
  });
  const dismiss = hdr.querySelector('.od-aa-x, .od-aa-dismiss');
  // insertBefore throws when the reference node is not a direct child, so a nested dismiss control
  // sends the button to the end of the header.
  if (dismiss && dismiss.parentElement === hdr) hdr.insertBefore(copy, dismiss);
  else hdr.appendChild(copy);
}

/** A coach suggestion (object or text) as a coach-card payload; null for an empty one. */
export function coachPayload(s: unknown): Record<string, unknown> | null {
  if (s === null || s === undefined || s === '' || s === false) return null;
  const o = (typeof s === 'object' ? s : {}) as Record<string, unknown>;
  // Plain text leaves o empty, so "Slow down" becomes a payload with headline "Slow down", urgency
  // "low" and the other fields undefined.
  return {
    headline: str(o.headline) || str(o.text) || (typeof s === 'string' ? s : ''),
    say: o.say,
    evidence: o.evidence,
    urgency: o.urgency ?? 'low',
    confidence: o.confidence,
    triggerType: o.triggerType,
    triggerUtterance: o.triggerUtterance,
    lensesCited: o.lensesCited,
    raw: o.raw,
    timestamp: o.timestamp,
  };
}

function cardHeader(card: HTMLElement): HTMLElement {
  return card.querySelector<HTMLElement>('.od-coach-hdr, .od-coach-card-hdr, .od-coach-card-header') ?? card;
}

export function _renderCoachEnhanced(payload: unknown): void {
  const render = shared('renderCoachInsight');
  if (typeof render === 'function') (render as (p: unknown) => void)(payload);
  const list = byId('od-coach-insights') ?? byId('suggestions-body');
  // The card is taken to be the list's first child, so the renderer has to put new insights on
  // top.
  const card = list?.firstElementChild as HTMLElement | null | undefined;
  if (!card || !card.classList.contains('od-coach-card')) return;
  const hdr = cardHeader(card);
  if (!hdr.querySelector('.od-coach-pin')) {
    const copy = button({ cls: 'od-coach-copy od-mini-btn', text: '⧉', title: 'Copy SAY' });
    const pin = button({ cls: 'od-coach-pin od-mini-btn', text: '📌', title: 'Pin this insight' });
    copy.addEventListener('click', (e) => {
      e.stopPropagation();
      // The text is read at click time. The u flag makes the emoji one character in the class, so
      // "💬 Ask why" is copied as "Ask why".
      const say = (card.querySelector('.od-coach-say')?.textContent ?? '').replace(/^[\s💬]+/u, '').trim();
      if (!say) return;
      copySay(copy, say, '✓', '⧉');
    });
    pin.addEventListener('click', (e) => {
      e.stopPropagation();
      const wasPinned = card.classList.contains('pinned');
      card.classList.toggle('pinned', !wasPinned);
      toast(wasPinned ? 'Unpinned' : '📌 Pinned', 'info', 1200);
    });
    hdr.append(copy, pin);
  }
  const badge = byId('badge-suggestions');
  if (badge) {
    // A badge reading "3" becomes "4"; an empty or non-numeric one parses to NaN and becomes "1".
    const n = parseInt(badge.textContent ?? '', 10);
    badge.textContent = String((Number.isFinite(n) ? n : 0) + 1);
    badge.classList.add('bump');
    setTimeout(() => badge.classList.remove('bump'), 400);
  }
}

/** Script one's copy-and-pin step: takes over the three events' listeners. */
export function initCopyAndPin(): void {
  const m = messenger();
  if (!m) return;
  // Every earlier listener for the event goes, so an answer is not rendered twice; this must
  // therefore run after the listeners it replaces were added.
  m.removeAllListeners('answerCompleted');
  m.on('answerCompleted', _renderAAWithCopy);
  m.removeAllListeners('coachInsightReceived');
  m.on('coachInsightReceived', _renderCoachEnhanced);
  m.removeAllListeners('coachSuggested');
  m.on('coachSuggested', (s) => {
    const p = coachPayload(s);
    if (p) _renderCoachEnhanced(p);
  });
}
