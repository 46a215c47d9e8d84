// The coach tabs' look, by named classes only (no inline styles from replies).
import { addStyle } from '../lib/dom.ts';

/**
 * Holds the coach tabs' stylesheet as one string and adds it to the page under a fixed id. Many
 * colours are page variables such as --muted and --line, which the rules read but do not define.
 * States are extra classes: 'on' moves the switch knob from left 2px to 20px, 'active' marks a tab
 * or question, and 'in' raises the popup. Without 'in' the popup is pushed down by its own height
 * plus 30px, which with bottom: 14px leaves its top 16px below the window's edge, and
 * pointer-events: none keeps it from taking clicks.
 */
const CSS = `
.cl-head { display: flex; align-items: center; justify-content: space-between; gap: 8px; margin-bottom: 8px; }
.cl-title { font-weight: 700; letter-spacing: 0.06em; }
.cl-status { font-size: 12px; color: var(--muted); }
.cl-switch { position: relative; display: inline-flex; cursor: pointer; flex: none; }
.cl-switch input { position: absolute; opacity: 0; width: 100%; height: 100%; margin: 0; cursor: pointer; }
.cl-track { width: 38px; height: 20px; border-radius: 999px; background: var(--bg-3); border: 1px solid var(--line); position: relative; transition: background .2s; }
.cl-knob { position: absolute; top: 2px; left: 2px; width: 14px; height: 14px; border-radius: 50%; background: var(--muted); transition: left .2s, background .2s; }
.cl-switch.on .cl-track { background: #e8b64c; border-color: #e8b64c; }
.cl-switch.on .cl-knob { left: 20px; background: #1a1406; }
.cl-subtabs { display: flex; flex-wrap: wrap; gap: 2px 8px; border-bottom: 1px solid var(--line); margin-bottom: 8px; }
.cl-subtab { background: none; border: 0; color: var(--muted); padding: 4px 2px; font-size: 12px; cursor: pointer; }
.cl-subtab.active { color: #e8b64c; text-decoration: underline; text-underline-offset: 4px; }
.cl-subtab-blitz.active { color: #fb923c; }
.cl-view { display: flex; flex-direction: column; gap: 6px; }
.cl-heading { font-weight: 600; margin-top: 4px; }
.cl-box { width: 100%; resize: vertical; }
.cl-actions { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; }
.cl-feed-status { font-size: 12px; color: #e8b64c; }
.cl-feed-status.error, .cl-danger { color: var(--bad); }
.cl-output { background: var(--bg-2); border: 1px solid var(--line); border-radius: var(--radius); padding: 8px; white-space: pre-wrap; overflow-wrap: anywhere; }
.cl-output-block + .cl-output-block { border-top: 1px solid var(--line); margin-top: 8px; padding-top: 8px; }
.cl-empty { display: flex; flex-direction: column; gap: 2px; align-items: center; }
.cl-empty-icon { font-size: 26px; }
.cl-empty-title { font-weight: 600; color: var(--text); }
.cl-empty-box { margin-top: 6px; text-align: left; border: 1px solid var(--line); border-radius: var(--radius); padding: 6px 8px; }
.cl-empty-box-title { font-weight: 600; color: #e8b64c; }
.cl-blitz-head { text-align: center; }
.cl-blitz-icon { font-size: 24px; }
.cl-blitz-title { font-weight: 800; letter-spacing: 0.1em; color: #fb923c; }
.cl-wide-btn { background: var(--bg-3); color: var(--text); border: 1px solid var(--line); border-radius: 6px; padding: 6px 10px; text-align: left; white-space: normal; overflow-wrap: anywhere; max-width: 100%; }
.cl-wide-btn:hover:not(:disabled) { border-color: #e8b64c; }
.cl-blitz-big { background: #c2410c; border-color: #c2410c; color: #fff; font-weight: 800; text-align: center; padding: 10px; }
.cl-divider-label { font-size: 10.5px; text-transform: uppercase; letter-spacing: 0.08em; color: var(--faint); text-align: center; border-top: 1px solid var(--line); padding-top: 6px; }
.cl-tactics { display: flex; flex-direction: column; gap: 4px; }
.cl-tactic { background: var(--bg-2); color: var(--text); border: 1px solid var(--line); border-radius: 6px; padding: 4px 8px; text-align: left; white-space: normal; overflow-wrap: anywhere; font-size: 12px; }
.cl-section-label { color: #e8b64c; font-size: 11px; font-weight: 700; text-transform: uppercase; letter-spacing: 0.06em; margin-top: 6px; }
.cl-orange { color: #fb923c; }
.cl-italic { font-style: italic; }
.cl-say-line { font-size: 14px; font-weight: 600; }
.cl-numbered { border-left: 2px solid var(--line); padding-left: 8px; margin: 2px 0; }
.cl-divider { border: 0; border-top: 1px solid var(--line); margin: 6px 0; }
.cl-body-text { margin: 3px 0; }
.cl-asked { font-size: 10.5px; text-transform: uppercase; color: var(--muted); }
.cl-topic-strip { flex-direction: column; gap: 6px; background: var(--bg-2); border: 1px solid var(--line); border-radius: var(--radius); padding: 6px 8px; margin-bottom: 8px; }
.cl-topic-label { font-weight: 600; color: #e8b64c; }
.cl-topic-text { overflow-wrap: anywhere; }
.cl-topic-followups { display: flex; flex-direction: column; gap: 4px; }
.cl-topic-sub { font-size: 11px; color: var(--muted); }
.cl-topic-questions { display: flex; flex-direction: column; gap: 4px; align-items: flex-start; }
.cl-question-btn { white-space: normal; text-align: left; overflow-wrap: anywhere; max-width: 100%; }
.cl-question-btn.active { border-color: #e8b64c; color: #e8b64c; }
.cl-topic-custom { display: flex; gap: 6px; }
.cl-ask-box, .cl-suggested { display: flex; flex-direction: column; gap: 4px; }
.cl-popup { position: fixed; left: 10px; right: 10px; bottom: 14px; z-index: 60; display: flex; gap: 8px; align-items: flex-start; background: var(--bg-3); border: 1px solid #e8b64c; border-radius: var(--radius); padding: 8px 10px; transform: translateY(calc(100% + 30px)); transition: transform .25s ease; pointer-events: none; }
.cl-popup.in { transform: translateY(0); pointer-events: auto; }
.cl-popup-text { flex: 1; min-width: 0; }
.cl-popup-type { font-size: 11px; font-weight: 700; letter-spacing: 0.06em; color: #e8b64c; }
.cl-popup-tip { overflow-wrap: anywhere; }
.cl-popup-close { background: none; border: 0; color: var(--muted); font-size: 16px; cursor: pointer; }
`;

/**
 * The class names tie these rules to the coach code: cl-section-label, cl-numbered and
 * cl-body-text go on reply blocks, cl-popup and its parts on the tip, cl-question-btn on suggested
 * questions, so a renamed class must change in both places. Two output blocks in a row get a line
 * between them through '.cl-output-block + .cl-output-block'. That matters for Wisdom, which
 * appends its answers; the other tools replace their block and so show no line.
 */
export function installCoachStyle(): void {
  // document.head is null when the script runs before the parser has reached the head, and then
  // there is no head to hold the style. In that case the work waits for DOMContentLoaded, by which
  // time the parser has created a head even if the markup leaves it out. The event cannot have
  // passed already while the head is still missing, so the wait does end. Both branches pass the
  // same id and text, and once: true drops the listener after its one call.
  if (document.head) addStyle('od-coach-tools-style', CSS);
  else document.addEventListener('DOMContentLoaded', () => addStyle('od-coach-tools-style', CSS), { once: true });
}
