// The stealth exit window's one button: leaves stealth mode.
import type { MainMessenger } from '../../common/messenger.ts';

const messenger = (window as unknown as { PanelState?: { mainMessenger?: MainMessenger } }).PanelState?.mainMessenger;
document.getElementById('stealth-exit-btn')?.addEventListener('click', () => {
  messenger?.command('exitStealthMode');
});
