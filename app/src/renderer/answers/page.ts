// The answers bundle's view of the page's shared state. Names are read at the
// moment of use, since script one publishes PanelState after its steps run.
import type { MainMessenger } from '../../common/messenger.ts';
import { G, panelStateValue, toastWith, type PageGlobals, type PageMessenger, type MessageNames } from '../lib/page-env.ts';

let panelState: PageGlobals | null = null;

/** The PanelState script one handed to initAnswerHistory (published later on window). */
export function setPanelState(ps: PageGlobals | null | undefined): void {
  if (ps && typeof ps === 'object') panelState = ps;
}

/** A shared name: the published PanelState first, then the one handed over, then a page global. */
export function shared(name: string): unknown {
  const pub = panelStateValue(name);
  if (pub !== undefined) return pub;
  if (panelState && panelState[name] !== undefined) return panelState[name];
  return G[name];
}

/** Names left unchecked: some messages are declared by their owners on their own schedule. */
export type Messenger = PageMessenger<MessageNames, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export function messenger(): Messenger | null {
  const m = shared('mainMessenger') as MainMessenger | undefined;
  return m ? (m as unknown as Messenger) : null;
}

/** Every caller names its type and time. */
export function toast(message: string, type: string, ms: number): void {
  toastWith(shared('odToast'), message, type, ms);
}

export function copyText(value: string): Promise<void> {
  return navigator.clipboard.writeText(value);
}
