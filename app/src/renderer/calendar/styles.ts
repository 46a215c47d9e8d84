// The calendar bundle's styles, added once per page.
import { addStyle } from '../lib/dom.ts';

/**
 * Holds the rules for the schedule card, the brief's output, the web calendar's result and the
 * resume drop zone in one string, which addCalendarStyles puts on the page. Most colours come from
 * the page's custom properties, such as --muted and --bad, so they follow whatever the page sets.
 * State is shown by classes the scripts add: live or soon on the next meeting, loaded on the drop
 * zone. In a later row, min-width: 0 lets a long title shrink to an ellipsis instead of pushing
 * the Brief button out.
 */
const CSS = `
.od-cal-head { display: flex; align-items: center; justify-content: space-between; gap: 6px; }
.od-cal-status { font-size: 12px; color: var(--muted); margin: 4px 0; }
.od-cal-perm { border: 1px solid var(--warn); border-radius: 6px; padding: 6px 8px; margin: 6px 0; font-size: 12px; }
.od-cal-perm[hidden] { display: none; }
.od-cal-perm-title { font-weight: 600; margin-bottom: 2px; }
.od-cal-next { border-radius: 6px; padding: 6px 8px; margin: 4px 0; border-left: 3px solid var(--good); background: rgba(255,255,255,0.03); }
.od-cal-next.live { border-left-color: var(--bad); }
.od-cal-label { font-size: 11px; font-weight: 600; }
.od-cal-next.live .od-cal-label { color: var(--bad); }
.od-cal-next.soon .od-cal-label { color: var(--good); }
.od-cal-title { font-weight: 600; overflow-wrap: anywhere; }
.od-cal-line { font-size: 11.5px; color: var(--muted); overflow-wrap: anywhere; }
.od-cal-later-head { font-size: 11px; color: var(--muted); margin-top: 6px; }
.od-cal-row { display: flex; align-items: center; gap: 6px; padding: 3px 0; min-width: 0; }
.od-cal-row-main { flex: 1; min-width: 0; }
.od-cal-row .od-cal-title { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.od-cal-error { color: var(--bad); white-space: pre-wrap; overflow-wrap: anywhere; }
.od-brief-out { margin-top: 6px; overflow-wrap: anywhere; }
.od-brief-h { margin: 8px 0 2px; font-size: 13px; }
.od-brief-muted { color: var(--muted); font-style: italic; }
.od-brief-li { padding-left: 10px; }
.od-ice-label { color: var(--accent); font-weight: 600; }
.od-brief-input { width: 100%; box-sizing: border-box; resize: vertical; }
.od-gcal-out { margin-top: 6px; font-size: 12px; overflow-wrap: anywhere; white-space: pre-wrap; }
.od-dropzone.loaded { border-color: var(--accent); }
.od-dropzone .od-resume-label.loaded { color: var(--accent); }
`;

/**
 * Keeps no flag of its own: a repeated call passes the same id and text to addStyle again.
 */
export function addCalendarStyles(): void {
  addStyle('od-calendar-styles', CSS);
}
