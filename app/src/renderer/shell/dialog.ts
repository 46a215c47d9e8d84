// Stand-in until the in-page dialogs land (owner: shell services).
import type { MainMessenger } from '../../common/messenger.ts';
export function installDialogs(_messenger: MainMessenger): void {}
