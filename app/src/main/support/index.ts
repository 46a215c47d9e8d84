// Support tools, main side: the user's name as the operating system knows it,
// for the first-run welcome's guess (the page runs no commands itself).
import { ms } from '../../shell/config.ts';
import { osFullName, osLoginName } from '../../shell/os-user.ts';
import { handle } from '../messaging.ts';

export function registerSupportMessages(): void {
  handle('getOsUserName', async () => ({
    ok: true as const,
    fullName: await osFullName(ms('NAME_LOOKUP_TIMEOUT', 2000)),
    loginName: osLoginName(),
  }));
}
