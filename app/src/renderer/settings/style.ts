// Looks of the Settings tab's own controls, kept with them.
import { addStyle } from '../lib/dom.ts';

const CSS = `
.od-settings .od-slider { width: 100%; margin: 0; }
.od-settings .od-ticks { display: flex; justify-content: space-between; font-size: 10px; color: var(--faint); }
.od-settings .od-textarea, #knowledge-body .od-textarea { width: 100%; box-sizing: border-box; resize: vertical; font: inherit; }
.od-settings .od-card-title { display: flex; justify-content: space-between; align-items: center; gap: 6px; flex-wrap: wrap; }
.od-kw-row { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 2fr); gap: 6px; }
.od-kw-row input { min-width: 0; }
.od-humanness-presets { display: flex; flex-wrap: wrap; gap: 4px; }
.od-prompt-preview { white-space: pre-wrap; word-break: break-word; max-height: 200px; overflow: auto; margin: 0; font-size: 11px; }
.od-prompt-preview:empty { display: none; }
.od-insights-grid { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 6px; }
.od-insight-empty { grid-column: 1 / -1; color: var(--muted); font-size: 12px; }
.od-insight { border: 1px solid var(--line); border-radius: 6px; padding: 6px; min-width: 0; overflow-wrap: anywhere; }
.od-insight-label { font-variant: small-caps; color: var(--muted); font-size: 11px; }
.od-insight-value { font-size: 12px; white-space: pre-wrap; }
.od-provider-desc { border: 1px solid transparent; border-radius: 6px; padding: 6px 8px; font-size: 12px; display: flex; flex-direction: column; gap: 3px; }
.od-provider-desc[hidden], .od-provider-desc:empty { display: none; }
.od-provider-name, .od-provider-warn { font-weight: 700; }
.od-knowledge-ai { border-top: 1px solid var(--line); padding-top: 6px; display: flex; flex-direction: column; gap: 4px; }
.od-knowledge-ai[hidden] { display: none; }
.od-knowledge-ai-head { font-size: 11px; display: flex; gap: 6px; flex-wrap: wrap; align-items: center; }
.od-tag { border: 1px solid var(--accent); color: var(--accent); border-radius: 999px; padding: 0 6px; }
.od-link { color: var(--info); cursor: pointer; }
`;

export function addSettingsStyle(): void {
  addStyle('od-settings-tab-style', CSS);
}
