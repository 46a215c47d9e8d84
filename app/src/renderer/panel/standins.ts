// Stand-ins for page operations that later features provide. Each is put on
// the page only where no real one exists, so script two's order holds either
// way; the feature's own function replaces it by simply being there first.
import { G } from '../lib/page-env.ts';
import type { LooseMessenger } from './env.ts';

type Toast = (m: string, t?: string, d?: number) => void;

/** Operations with nothing to do until their feature arrives. */
const NO_OPS = [
  'initAnswerMode',
  'initSTTConnectionPanel', 'initAutoEnd', 'initConsentAndPII', 'initTimeline',
  'setupStartButtonState',
  'installCleanAnswerHandlers', 'wireAAtiggerMode', 'wireDirectAnswers',
];

/** Installs every stand-in that has no real counterpart; returns their names. */
export function installStandins(_mm: LooseMessenger, _toast: Toast): string[] {
  const used: string[] = [];
  for (const name of NO_OPS) {
    if (typeof G[name] === 'function') continue;
    G[name] = () => {};
    used.push(name);
  }
  return used;
}
