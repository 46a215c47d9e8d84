// The support tools' own styles: the tour, the welcome, the banner, the
// status panel and the audio log. The status panel, the welcome and the
// banner stand above the tour.
import { addStyle } from '../lib/dom.ts';

const CSS = `
#pm-onboarding { z-index: 10500; display: flex; align-items: center; justify-content: center; background: rgba(3, 6, 18, 0.82); backdrop-filter: blur(4px); }
#pm-onboarding[hidden] { display: none !important; }
#pm-onboarding.ob-opening { animation: ob-fade 0.6s ease-out; }
#pm-onboarding.ob-opening .ob-card { animation: ob-rise 1.2s cubic-bezier(.2,.8,.2,1); }
.ob-card { position: relative; width: min(92vw, 520px); max-height: 92vh; overflow: auto; box-sizing: border-box; background: linear-gradient(160deg, #141a2e, #0c0f1c); border: 1px solid #2a3357; border-radius: 16px; padding: 18px 22px 16px; color: #e8ecf8; box-shadow: 0 20px 60px rgba(0,0,0,0.6); }
.ob-progress { position: absolute; top: 0; left: 0; right: 0; height: 3px; background: #1e2540; border-radius: 16px 16px 0 0; overflow: hidden; }
.ob-progress-fill { height: 100%; width: 0; background: linear-gradient(90deg, #3b82f6, #8b5cf6); transition: width 0.4s ease; }
.ob-top { display: flex; justify-content: space-between; align-items: center; min-height: 24px; }
.ob-counter { letter-spacing: 0.2em; text-transform: uppercase; font-size: 10px; color: #8b93b5; }
.ob-skip, .ob-back { background: transparent; border: 0; color: #8b93b5; cursor: pointer; padding: 4px 8px; }
.ob-content { text-align: center; padding: 6px 0 10px; }
.ob-enter { animation: ob-step 0.5s ease-out both; }
.ob-icon { font-size: 40px; margin: 4px auto 8px; position: relative; width: 72px; height: 72px; display: flex; align-items: center; justify-content: center; border-radius: 18px; background: #1a2140; }
.ob-icon-emblem { box-shadow: 0 0 30px rgba(250, 204, 21, 0.35); }
.ob-badge { position: absolute; top: -6px; right: -6px; font-size: 16px; }
.ob-ring { position: absolute; inset: -6px; border: 1px solid rgba(139, 92, 246, 0.4); border-radius: 22px; animation: ob-pulse 2.4s infinite; }
.ob-ring-1 { animation-delay: 0.8s; } .ob-ring-2 { animation-delay: 1.6s; }
.ob-orbit { position: absolute; width: 5px; height: 5px; border-radius: 50%; background: #a78bfa; top: 50%; left: 50%; animation: ob-orbit 3s linear infinite; }
.ob-orbit-1 { animation-delay: -1s; } .ob-orbit-2 { animation-delay: -2s; }
.ob-rocket { animation: ob-rock 1.6s ease-in-out infinite; }
.ob-headline { font-size: 22px; margin: 6px 0 4px; animation: ob-track 0.7s ease-out both; }
.ob-headline-first { font-size: 34px; background: linear-gradient(90deg, #fff, #a78bfa, #fff); background-size: 200% auto; -webkit-background-clip: text; background-clip: text; color: transparent; animation: ob-track 0.7s ease-out both, ob-shimmer 3s linear infinite; }
.ob-sub { letter-spacing: 0.18em; text-transform: uppercase; font-size: 10px; color: #8b93b5; margin-bottom: 8px; }
.ob-text { color: #c7cde4; margin: 6px 0 10px; }
.ob-pills { display: flex; flex-wrap: wrap; gap: 6px; justify-content: center; }
.ob-pill { background: #1e2646; border: 1px solid #2f3a66; border-radius: 999px; padding: 3px 10px; font-size: 12px; }
.ob-box { text-align: left; background: #11162b; border: 1px solid #262f52; border-radius: 10px; padding: 8px 12px; }
.ob-box-title { font-size: 10px; letter-spacing: 0.14em; color: #8b93b5; margin-bottom: 4px; }
.ob-box-item { padding: 2px 0; }
.ob-cards { display: flex; flex-direction: column; gap: 8px; }
.ob-key-card { display: flex; align-items: center; gap: 10px; text-align: left; background: #11162b; border: 1px solid #2a3357; border-radius: 10px; padding: 8px 12px; color: inherit; text-decoration: none; cursor: pointer; }
.ob-key-body { flex: 1; display: flex; flex-direction: column; }
.ob-key-sub { color: #8b93b5; font-size: 12px; }
.ob-key-go { color: #60a5fa; white-space: nowrap; }
.ob-foot-line { color: #8b93b5; font-size: 12px; margin-top: 10px; }
.ob-foot { display: flex; align-items: center; justify-content: space-between; gap: 8px; }
.ob-dots { display: flex; gap: 5px; }
.ob-dot { width: 7px; height: 7px; padding: 0; border-radius: 4px; border: 0; background: #3a4470; cursor: pointer; transition: width 0.2s; }
.ob-dot.active { width: 20px; background: #8b5cf6; }
.ob-next { background: linear-gradient(90deg, #3b82f6, #8b5cf6); color: #fff; border: 0; border-radius: 8px; padding: 7px 14px; font-weight: 600; cursor: pointer; white-space: nowrap; }
.ob-next.ob-next-final { background: linear-gradient(90deg, #10b981, #3b82f6); }
@keyframes ob-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes ob-rise { from { transform: scale(0.9); filter: blur(8px); opacity: 0; } to { transform: none; filter: none; opacity: 1; } }
@keyframes ob-step { from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; } }
@keyframes ob-track { from { letter-spacing: 0.3em; } to { letter-spacing: normal; } }
@keyframes ob-shimmer { to { background-position: 200% center; } }
@keyframes ob-pulse { from { transform: scale(1); opacity: 0.8; } to { transform: scale(1.35); opacity: 0; } }
@keyframes ob-orbit { from { transform: rotate(0deg) translateX(40px); } to { transform: rotate(360deg) translateX(40px); } }
@keyframes ob-rock { 0%, 100% { transform: rotate(-8deg); } 50% { transform: rotate(8deg); } }

.od-welcome-layer { position: fixed; inset: 0; z-index: 14000; background: rgba(2, 3, 8, 0.92); display: flex; flex-direction: column; align-items: center; justify-content: center; animation: ob-fade 0.4s ease-out; transition: opacity 0.5s; }
#od-welcome-reveal { animation-duration: 0.5s; }
.od-welcome-layer.leaving { opacity: 0; }
.od-welcome-card { width: min(88vw, 340px); background: #10131f; border: 1px solid #2a3040; border-radius: 14px; padding: 20px; text-align: center; color: #e8ecf8; }
.od-welcome-brand { letter-spacing: 0.3em; font-size: 11px; color: #8b93b5; }
.od-welcome-brand-late { opacity: 0; transition: opacity 1.2s 0.2s; margin-top: 10px; }
.od-welcome-brand-late.shown { opacity: 1; }
.od-welcome-heading { margin: 10px 0 4px; font-size: 20px; }
.od-welcome-question { color: #b9c0da; margin-bottom: 12px; }
.od-welcome-input { width: 100%; box-sizing: border-box; text-align: center; padding: 8px; border-radius: 8px; border: 1px solid #343b52; background: #0a0c14; color: #fff; margin-bottom: 10px; }
.od-welcome-continue { width: 100%; padding: 8px; border-radius: 8px; border: 0; background: linear-gradient(90deg, #3b82f6, #8b5cf6); color: #fff; font-weight: 600; cursor: pointer; }
.od-welcome-name-line { font: 600 40px/1.2 Georgia, "Times New Roman", serif; color: #e8c66a; max-width: 92vw; overflow-wrap: anywhere; text-align: center; }
.od-welcome-char { display: inline-block; animation: od-pop 0.28s ease-out both; }
.od-welcome-caret { animation: od-blink 0.9s steps(1) infinite; }
.od-welcome-caret.gone { visibility: hidden; }
@keyframes od-pop { from { transform: scale(1.25); filter: blur(6px); opacity: 0; } to { transform: none; filter: none; opacity: 1; } }
@keyframes od-blink { 50% { opacity: 0; } }

.od-update-banner { position: fixed; top: 0; left: 0; right: 0; height: 38px; box-sizing: border-box; z-index: 15000; display: flex; align-items: center; gap: 8px; padding: 0 10px; background: linear-gradient(90deg, #1d4ed8, #6d28d9); color: #fff; font-size: 12px; -webkit-app-region: no-drag; app-region: no-drag; }
.od-update-banner[hidden] { display: none !important; }
.od-update-text { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.od-update-download { background: #fff; color: #1d4ed8; border-radius: 6px; padding: 3px 9px; text-decoration: none; font-weight: 600; white-space: nowrap; }
.od-update-dismiss { background: transparent; border: 0; color: #fff; font-size: 16px; cursor: pointer; }

.od-diag-panel { z-index: 10600; top: 50%; left: 50%; right: auto; transform: translate(-50%, -50%); width: min(92vw, 440px); box-sizing: border-box; }
.od-diag-head { display: flex; justify-content: space-between; align-items: center; margin-bottom: 6px; }
.od-diag-title { font-weight: 700; }
.od-diag-row { padding: 2px 0; overflow-wrap: anywhere; }
.od-diag-detail { color: #9ca3af; }
.od-diag-hint { margin-top: 6px; padding: 6px 8px; border: 1px solid #f59e0b; border-radius: 6px; color: #fbbf24; overflow-wrap: anywhere; }
.od-diag-refresh { width: 100%; margin-top: 8px; }

.od-audio-log { flex: none; margin: 0 8px 4px; border: 1px solid var(--line, #333); border-radius: 8px; background: #07090f; }
.od-audio-log-head { display: flex; justify-content: space-between; align-items: center; padding: 2px 8px; font-size: 11px; color: #9ca3af; }
.od-audio-log-content { max-height: 110px; overflow: auto; padding: 2px 8px 6px; font: 11px/1.4 ui-monospace, SFMono-Regular, Menlo, monospace; color: #6b7280; white-space: pre-wrap; overflow-wrap: anywhere; }
.od-audio-log-time { color: #6b7280; }
`;

export function ensureSupportStyle(): void {
  addStyle('od-support-style', CSS);
}
