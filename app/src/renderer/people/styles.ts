// The people bundle's styles, added once per page.
import { addStyle } from '../lib/dom.ts';

const CSS = `
.od-people-head { display: flex; align-items: center; justify-content: space-between; gap: 6px; margin: 4px 0 6px; font-weight: 600; }
.od-people-add { display: flex; gap: 6px; margin-bottom: 8px; }
.od-people-add input { flex: 1; min-width: 0; }
.od-person-card { background: var(--bg-2); border: 1px solid var(--line); border-radius: var(--radius); padding: 8px 10px; margin-bottom: 8px; display: flex; flex-direction: column; gap: 6px; }
.od-person-head { display: flex; align-items: center; gap: 8px; }
.od-person-avatar { flex: none; width: 28px; height: 28px; border-radius: 50%; background: var(--bg-3); border: 1px solid var(--line); display: flex; align-items: center; justify-content: center; font-size: 11px; font-weight: 700; color: var(--accent); }
.od-person-who { flex: 1; min-width: 0; }
.od-person-name { font-weight: 600; overflow-wrap: anywhere; }
.od-person-meta { color: var(--faint); font-size: 11px; }
.od-person-result:empty { display: none; }
.od-person-result { color: var(--text); font-size: 12px; overflow-wrap: anywhere; }
.od-person-section { display: flex; flex-direction: column; gap: 4px; }
.od-person-section-title { display: flex; justify-content: space-between; align-items: center; font-size: 11.5px; color: var(--muted); font-weight: 600; }
.od-person-prof, .od-person-fact { font-size: 12px; overflow-wrap: anywhere; }
.od-person-desc-view { color: var(--muted); }
.od-person-editor { display: flex; flex-direction: column; gap: 4px; }
.od-person-editor .od-person-save { align-self: flex-end; }
.od-person-fact { display: flex; gap: 6px; align-items: baseline; }
.od-fact-text { flex: 1; min-width: 0; }
.od-fact-date { color: var(--faint); font-size: 10.5px; white-space: nowrap; }
.od-person-fact-add-row { display: flex; gap: 6px; }
.od-person-fact-add-row input { flex: 1; min-width: 0; }
.od-people-row { display: flex; gap: 6px; align-items: center; }
.od-people-output:empty { display: none; }
.od-balance-links { display: flex; gap: 10px; flex-wrap: wrap; font-size: 11.5px; }
.od-balance-link { color: var(--info); text-decoration: none; }
.od-balance-link:hover { text-decoration: underline; }
.od-memory-brief { flex: none; max-height: 24vh; overflow-y: auto; background: var(--bg-2); border-bottom: 1px solid var(--line); padding: 6px 10px; font-size: 12px; }
.od-memory-brief-head { display: flex; justify-content: space-between; align-items: center; font-weight: 600; margin-bottom: 2px; }
.od-mb-person { padding: 3px 0; overflow-wrap: anywhere; }
.od-mb-person + .od-mb-person { border-top: 1px solid var(--line); }
.od-mb-name { font-weight: 600; }
.od-mb-prof, .od-mb-desc { color: var(--muted); }
.od-mb-meta { color: var(--faint); font-size: 11px; }
.od-mb-facts { margin: 2px 0 0; padding-left: 16px; }
`;

export function addPeopleStyles(): void {
  addStyle('od-people-styles', CSS);
}
