// Stand-ins for page operations that later features provide. Each is put on
// the page only where no real one exists, so script two's order holds either
// way; the feature's own function replaces it by simply being there first.
import { byId } from '../lib/dom.ts';
import { G, field, str, errMessage } from '../lib/page-env.ts';
import type { LooseMessenger } from './env.ts';
import { confirmBox } from './helpers.ts';

type Toast = (m: string, t?: string, d?: number) => void;

/** Operations with nothing to do until their feature arrives. */
const NO_OPS = [
  'initAnswerMode',
  'initSTTConnectionPanel', 'initAutoEnd', 'initConsentAndPII', 'initTimeline',
  'runDiagnostics', 'runMicTest', 'initCoLeadTab', 'initResumeUpload',
  'initBriefAttach', '_runPremiumWiring', '_runCalendarUI', 'setupStartButtonState',
  'installCleanAnswerHandlers', 'wireAAtiggerMode', 'wireDirectAnswers',
];

function sysAudioLabel(on: boolean): void {
  const btn = byId('sys-audio-toggle');
  if (!btn) return;
  btn.textContent = on ? '✓ Sys Audio' : '+ Sys Audio';
  btn.style.background = on ? '#15803d' : '';
}

/** Small operations whose whole behaviour is known here. */
function smallOps(mm: LooseMessenger, toast: Toast): Record<string, (...a: unknown[]) => unknown> {
  return {
    toggleSystemAudio: () => {
      let now = 'off';
      try {
        now = localStorage.getItem('od-system-audio') === 'on' ? 'off' : 'on';
        localStorage.setItem('od-system-audio', now);
      } catch {
        /* label follows the intent anyway */
      }
      sysAudioLabel(now === 'on');
    },
    confirmClearKeys: async () => {
      if (!(await confirmBox('Clear both stored API keys?', { okLabel: 'Clear', cancelLabel: 'Cancel' }))) return;
      try {
        const r = await mm.request('clearApiKeys');
        if (field(r, 'ok') === false) throw new Error(str(field(r, 'error')) || 'unknown error');
        toast('🔑 API keys cleared', 'success');
      } catch (err) {
        toast(`Failed to clear keys: ${errMessage(err)}`, 'error', 4000);
      }
    },
    confirmResetAll: async () => {
      if (!(await confirmBox('Reset everything? This deletes your profile, keys, meetings and sessions.', { okLabel: 'Continue', cancelLabel: 'Cancel' }))) return;
      if (!(await confirmBox('This cannot be undone. Delete all stored data now?', { okLabel: 'Delete everything', cancelLabel: 'Cancel' }))) return;
      try {
        const r = await mm.request('resetAllData');
        if (field(r, 'ok') === false) throw new Error(str(field(r, 'error')) || 'unknown error');
        const deleted = field(r, 'deleted');
        const list = Array.isArray(deleted) ? deleted.map(String).join('\n') : '';
        await confirmBox(`Deleted:\n${list || '(nothing was stored)'}\n\nMeeting Ondrel will now close.`, { okLabel: 'OK', cancelLabel: 'Close' });
        mm.command('closePanelWindow');
      } catch (err) {
        toast(`Reset failed: ${errMessage(err)}`, 'error', 4000);
      }
    },
    dumpDiagnostics: () => {
      const tabs = [...document.querySelectorAll<HTMLElement>('.tab[data-tab]')];
      const visible = tabs.filter((t) => t.offsetParent !== null);
      console.log('[diag] ===== panel wiring report =====');
      console.log('[diag] tabs:', tabs.length, 'visible:', visible.length, 'handlers wired:', G._tabsWiredOnce === true);
      console.log('[diag] meeting live:', G._meetingLive === true);
      for (const id of ['btn-start', 'od-min-btn', 'od-close-btn', 'od-zoom-in', 'mic-test-btn', 'sys-audio-toggle']) {
        console.log('[diag] control', id, byId(id) ? 'present' : 'missing');
      }
      for (const s of document.querySelectorAll<HTMLInputElement>('input[type="range"]')) {
        console.log('[diag] slider', s.id || '(no id)', 'visible:', s.offsetParent !== null, 'pointer:', getComputedStyle(s).pointerEvents);
      }
      console.log('[diag] ===== end of report =====');
    },
  };
}

/** Installs every stand-in that has no real counterpart; returns their names. */
export function installStandins(mm: LooseMessenger, toast: Toast): string[] {
  const used: string[] = [];
  for (const name of NO_OPS) {
    if (typeof G[name] === 'function') continue;
    G[name] = () => {};
    used.push(name);
  }
  for (const [name, impl] of Object.entries(smallOps(mm, toast))) {
    if (typeof G[name] === 'function') continue;
    G[name] = impl;
    used.push(name);
  }
  return used;
}

export { sysAudioLabel };
