// Action items and decisions, main side: the batch and its call site until the
// extraction lands. Lines are not collected, no timer runs, no event is sent.
import type { Speaker } from '../../common/types.ts';

export const _actionBatch: { speaker: Speaker; text: string }[] = [];

export function _detectActionsDecisions(_text: string, _speaker: Speaker): void {}

export function clearActionBatch(): void {
  _actionBatch.length = 0;
}
