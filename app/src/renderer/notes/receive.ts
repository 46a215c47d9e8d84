// The one receiver of detected actions: an action that passes the local gate
// and is not listed yet (done or not) joins the list through the list hooks.
import { isRealActionItem } from '../../common/action-gate.ts';
import { G, field, str } from '../lib/page-env.ts';

/** One detected item: an action that passes the gate and is not listed yet joins the list. */
export function receiveDetectedItem(p: unknown): void {
  if (field(p, 'type') !== 'action') return;
  const get = G._gapActions;
  if (typeof get !== 'function') return;
  const list = (get as () => unknown)();
  if (!Array.isArray(list)) return;
  const text = str(field(p, 'text'));
  if (list.some((a) => field(a, 'text') === text) || !isRealActionItem(text)) return;
  list.push({ text, owner: field(p, 'speaker') === 'ME' ? 'Me' : '', due: '', done: false, ts: Date.now(), source: 'auto' });
  for (const hook of ['_gapSaveActions', '_gapRenderActions']) {
    const f = G[hook];
    if (typeof f === 'function') (f as () => void)();
  }
}
