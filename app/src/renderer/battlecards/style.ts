// Looks of the battlecard pop-up, the mentions sidebar, the Battlecards card
// and the attach panel (added once per page).
export const DOCS_CSS = `
.od-bc-popup { position: fixed; top: 0; left: 0; right: 0; z-index: 60; background: var(--bg-2, #1b1f27); border-bottom: 2px solid #c2410c; padding: 6px 10px; box-shadow: 0 4px 14px rgba(0,0,0,.4); transform: translateY(-100%); transition: transform .25s ease; }
.od-bc-popup.od-bc-in { transform: translateY(0); }
.od-bc-head { display: flex; gap: 8px; align-items: center; }
.od-bc-label { font-size: 11px; text-transform: uppercase; letter-spacing: .04em; color: #fb923c; }
.od-bc-name { font-weight: 600; flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.od-bc-close, .od-mention-close { background: transparent; border: 0; color: inherit; font-size: 16px; cursor: pointer; }
.od-bc-content { max-height: 120px; overflow-y: auto; white-space: pre-wrap; font-size: 12px; margin-top: 4px; }
.od-mention-sidebar { position: fixed; top: 40px; right: 0; bottom: 40px; width: 240px; z-index: 55; background: var(--bg-2, #1b1f27); border-left: 1px solid var(--line, #333); overflow-y: auto; padding: 6px; }
.od-mention-head { display: flex; justify-content: space-between; align-items: center; font-weight: 600; }
.od-mention-card { border: 1px solid var(--line, #333); border-radius: 6px; padding: 6px; margin-top: 6px; font-size: 12px; }
.od-mention-kind { font-size: 11px; color: var(--faint, #888); }
.od-mention-name { font-weight: 600; }
.od-bc-form { display: flex; flex-direction: column; gap: 6px; }
.od-bc-error { color: var(--bad, #f87171); font-size: 12px; }
.od-bc-error:empty { display: none; }
.od-bc-entry { border-top: 1px solid var(--line, #333); padding: 4px 0; }
.od-bc-entry-head { display: flex; gap: 6px; align-items: center; }
.od-bc-entry-name { flex: 1; min-width: 0; font-weight: 600; overflow-wrap: anywhere; }
.od-bc-entry-aliases, .od-bc-entry-content { font-size: 12px; color: var(--muted, #aaa); overflow-wrap: anywhere; }
.od-attach-btn.has-docs { border-color: var(--accent, #60a5fa); color: var(--accent, #60a5fa); }
.od-attach-panel { display: flex; flex-direction: column; gap: 6px; padding: 6px 8px; border-bottom: 1px solid var(--line, #333); max-height: 45%; overflow-y: auto; }
.od-attach-panel[hidden] { display: none; }
.od-attach-drop { border: 1px dashed var(--line, #444); border-radius: 6px; padding: 8px; text-align: center; cursor: pointer; display: flex; flex-direction: column; gap: 2px; font-size: 12px; }
.od-attach-drop.over { border-color: var(--accent, #60a5fa); background: rgba(96,165,250,.08); }
.od-attach-paste { width: 100%; box-sizing: border-box; resize: vertical; font-size: 12px; }
.od-attach-paste-btn { align-self: flex-end; }
.od-doc-row { border: 1px solid var(--line, #333); border-radius: 6px; padding: 4px 6px; font-size: 12px; }
.od-doc-head { display: flex; gap: 6px; align-items: center; }
.od-doc-name { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.od-doc-size { color: var(--faint, #888); white-space: nowrap; }
.od-doc-status { color: var(--muted, #aaa); margin-top: 2px; overflow-wrap: anywhere; }
`;
