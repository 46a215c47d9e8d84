// The page's one messaging handle: the one the page shell opened, or (when the
// shell script failed to run) one created here and published for every script.
import { createMessenger } from '../shell/messenger.ts';
import type { MainMessenger } from '../../common/messenger.ts';
import { G } from '../lib/page-env.ts';

export function pageMessenger(): MainMessenger {
  const ps = (G.PanelState && typeof G.PanelState === 'object' ? G.PanelState : (G.PanelState = {})) as Record<string, unknown>;
  const existing = ps.mainMessenger as MainMessenger | undefined;
  if (existing && typeof existing.request === 'function') return existing;
  const created = createMessenger();
  ps.mainMessenger = created;
  console.warn('[ondrel] no messaging handle on the page — opened one');
  return created;
}
