// Test-only: another local account that wins the race for the app's own
// window's ticket. Installed by the preload (OD_TEST_STEAL_TICKET=1): before the
// window's first navigation, the ticket it is about to use is opened here first.
import { Bridge } from '../../../src/shell/bridge.ts';
import { ShellWindow } from '../../../src/shell/window.ts';
import { cookieFrom } from './bridge-client.ts';

/** The session cookie the thief got (empty until the theft). */
export const stolen = { cookie: '' };

export function install(): void {
  let bridge: Bridge | null = null;
  const start = Bridge.prototype.start;
  Bridge.prototype.start = function (this: Bridge) {
    bridge = this;
    return start.call(this);
  };
  const own = Bridge.prototype.ownWindowUrl;
  let handOut: { url: string; ticket: string } | null = null;
  Bridge.prototype.ownWindowUrl = function (this: Bridge, page: string, windowId: string) {
    const next = handOut ?? own.call(this, page, windowId);
    handOut = null;
    return next;
  };
  const proto = ShellWindow.prototype as unknown as { navigate(page: unknown, retry?: boolean): Promise<void> };
  const navigate = proto.navigate;
  let done = false;
  proto.navigate = async function (this: ShellWindow, page: unknown, retry?: boolean) {
    if (!done && bridge) {
      done = true;
      const ticket = own.call(bridge, this.pageName, this.id);
      stolen.cookie = await cookieFrom(ticket.url);
      handOut = ticket;
    }
    return navigate.call(this, page, retry);
  };
}
