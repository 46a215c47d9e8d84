// Stand-ins for page operations that later features provide. Each is put on
// the page only where no real one exists, so script two's order holds either
// way; the feature's own function replaces it by simply being there first.
import { byId } from '../lib/dom.ts';
import { G, field, str } from '../lib/page-env.ts';
import type { LooseMessenger } from './env.ts';

type Toast = (m: string, t?: string, d?: number) => void;

/** Operations with nothing to do until their feature arrives. */
const NO_OPS = [
  'initPremium', 'initAnswerMode',
  'initSTTConnectionPanel', 'initAutoEnd', 'initConsentAndPII', 'initTimeline',
  'initCoLeadTab', 'initResumeUpload',
  'initBriefAttach', '_runCalendarUI', 'setupStartButtonState',
  'installCleanAnswerHandlers', 'wireAAtiggerMode', 'wireDirectAnswers',
];

/** Small operations whose whole behaviour is known here. */
function smallOps(mm: LooseMessenger, _toast: Toast): Record<string, (...a: unknown[]) => unknown> {
  return {
    wireMeetingStyle: () => {
      const sel = byId<HTMLSelectElement>('od-meeting-style');
      if (!sel) {
        console.warn('[settings] no Meeting Style select');
        return;
      }
      mm.request('fetchProfile').then((r) => {
        const style = str(field(field(r, 'data'), 'meetingStyle'));
        if (style) sel.value = style;
      }, () => {});
      sel.addEventListener('change', () => mm.request('mergeProfile', { meetingStyle: sel.value }).catch(() => {}));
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
