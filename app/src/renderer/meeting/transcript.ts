// The transcript column and the conversation log: each final line becomes a
// row (as text, never markup) and, unless paused, one log entry that also feeds
// the answers and, now and then, a title request.
import { isTitleRequestCount, isPanelEcho, normalizeForEcho, type RecentLine } from '../../common/meeting-rules.ts';
import { G, field } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';
import { request, isPaused, pageValue, applyCorrections, getNotes, odLog } from './page.ts';
import { appendLine, transcriptLines } from './transcript-view.ts';

const LOG_MAX = 60;
const echoes = new WeakSet<object>();
const recentParticipant: RecentLine[] = [];
let echoCount = 0;
let lastGeneratedTitle = '';
// Reading the notes as rendered forces a layout of the whole page; a line burst
// would pay it per line, so the feed reuses a reading for a moment.
const NOTES_FRESH_MS = 1000;
let notesAt = -Infinity;
let notesCache = '';

function feedNotes(): string {
  const now = performance.now();
  if (now - notesAt > NOTES_FRESH_MS) {
    notesCache = getNotes().slice(0, 400);
    notesAt = now;
  }
  return notesCache;
}

function labelOf(u: unknown): string {
  const s = field(u, 'speaker');
  return typeof s === 'string' && s ? s.toUpperCase() : 'PARTICIPANT';
}

function textOf(u: unknown): string {
  const t = field(u, 'text');
  return typeof t === 'string' ? t : '';
}

export function _normalizeForEcho(text: string): string {
  return normalizeForEcho(text);
}

/** The panel's own echo test; it applies to 'USER' lines, which main never sends. */
export function _isEcho(text: string): boolean {
  return isPanelEcho(text, recentParticipant, Date.now());
}

export function updateEchoBadge(): void {
  let badge = byId('od-echo-badge');
  if (echoCount === 0) {
    badge?.remove();
    return;
  }
  if (!badge) {
    badge = document.createElement('div');
    badge.id = 'od-echo-badge';
    badge.className = 'od-echo-badge';
    badge.title = 'Echo suppression — USER lines that mirror PARTICIPANT within 8s are filtered';
    const head = document.querySelector('#od-transcript-col .od-col-head');
    if (head?.parentElement) head.parentElement.insertBefore(badge, head);
    else document.body.appendChild(badge);
  }
  badge.textContent = `🔇 ${echoCount} echo${echoCount === 1 ? '' : 'es'} filtered`;
}

function displayName(label: string): string {
  const names = pageValue('_speakerNames');
  try {
    if (typeof names === 'function') {
      const v = (names as (l: string) => unknown)(label);
      if (typeof v === 'string' && v) return v;
    } else if (names instanceof Map) {
      const v = names.get(label);
      if (typeof v === 'string' && v) return v;
    } else if (names && typeof names === 'object') {
      const v = (names as Record<string, unknown>)[label];
      if (typeof v === 'string' && v) return v;
    }
  } catch {
    // a broken names hook shows the label
  }
  return label;
}

/** The "Auto-scroll to latest" toggle as the settings record holds it (on without one). */
function autoScrollOn(): boolean {
  const get = G.getSetting;
  try {
    return typeof get !== 'function' || (get as (k: string, d: unknown) => unknown)('autoScroll', true) !== false;
  } catch {
    return true;
  }
}

// One formatter for every row: building one per line is the costliest part of a row.
const TIME_FORMAT = new Intl.DateTimeFormat([], { hour: '2-digit', minute: '2-digit' });

export function renderUtterance(u: unknown): void {
  const text = textOf(u);
  if (!text) return;
  const label = labelOf(u);
  if (label === 'USER' && _isEcho(text)) {
    if (u && typeof u === 'object') echoes.add(u);
    echoCount++;
    updateEchoBadge();
    return;
  }
  if (label === 'PARTICIPANT') {
    recentParticipant.push({ norm: normalizeForEcho(text), ts: Date.now() });
    if (recentParticipant.length > 10) recentParticipant.shift();
  }
  const row = appendLine({ who: label, name: displayName(label), time: TIME_FORMAT.format(new Date()), text: applyCorrections(text) });
  const col = byId('transcript');
  // A target past the end is clamped by the browser, so no layout is forced per row.
  if (row && col && autoScrollOn()) col.scrollTo(0, Number.MAX_SAFE_INTEGER);
}

export function logUtterance(u: unknown): void {
  if (isPaused()) return;
  const text = textOf(u);
  if (!text) return;
  if (u && typeof u === 'object' && echoes.has(u)) return;
  const label = labelOf(u);
  const corrected = applyCorrections(text);
  const log = odLog();
  log.push({ who: label, text: corrected });
  while (log.length > LOG_MAX) log.shift();
  const banner = byId('screen-rec-banner');
  if (banner && !banner.hidden) banner.hidden = true;
  const kw = pageValue('_checkKeywords');
  if (typeof kw === 'function') {
    try { (kw as (t: string) => void)(corrected); } catch { /* one trigger failing stops nothing */ }
  }
  const countTopic = pageValue('_countTopicEntry');
  if (typeof countTopic === 'function') {
    try { (countTopic as () => void)(); } catch { /* the topic tracker failing stops nothing */ }
  }
  request('feedAutoAnswer', { speaker: label, text, notes: feedNotes() }).catch(() => {});
  const count = (Number(G._odTitleCount) || 0) + 1;
  G._odTitleCount = count;
  if (isTitleRequestCount(count)) generateTitle();
}

/** The last `n` rows of the transcript view as shown: speaker name and text (from the list: rows out of view are not on the page). */
export function _lastTranscriptRows(n: number): { who: string; text: string }[] {
  const lines = transcriptLines();
  return lines.slice(Math.max(0, lines.length - Math.max(0, n))).map((l) => ({ who: l.name, text: l.text }));
}

/** After a split the next generated title may fill the (now empty) input again. */
export function forgetGeneratedTitle(): void {
  lastGeneratedTitle = '';
}

export function generateTitle(): void {
  const input = byId<HTMLInputElement>('title');
  if (!input) return;
  const text = odLog().slice(-20).map((e) => e.text).join(' ').slice(0, 1000);
  if (!text) return;
  request('generateMeetingTitle', text).then((reply) => {
    const title = field(reply, 'title');
    if (field(reply, 'ok') !== true || typeof title !== 'string' || !title.trim()) return;
    // Never overwrite a title the user typed.
    const current = input.value.trim();
    if (current === '' || current === lastGeneratedTitle) {
      input.value = title.trim();
      lastGeneratedTitle = title.trim();
    }
  }, () => {});
}
