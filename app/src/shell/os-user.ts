// The operating system's names for the user: the account's full name (macOS
// only, through "id -F", run without a shell and bounded in time and size)
// and the login name.
import { execFile } from 'node:child_process';
import { userInfo } from 'node:os';
import { platform } from './config.ts';

const OUTPUT_LIMIT = 4096;

/** The account's full name on macOS; "" elsewhere, on failure, on time-out or when it prints nothing. */
export function osFullName(timeoutMs: number): Promise<string> {
  if (platform() !== 'darwin') return Promise.resolve('');
  return new Promise((resolve) => {
    let settled = false;
    const finish = (name: string): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(name);
    };
    // Our own timer as well: a child the command left behind may hold the output open.
    const timer = setTimeout(() => {
      child?.kill('SIGKILL');
      finish('');
    }, timeoutMs);
    let child: ReturnType<typeof execFile> | undefined;
    try {
      child = execFile('id', ['-F'], { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: OUTPUT_LIMIT, windowsHide: true }, (err, stdout) => {
        finish(err ? '' : String(stdout).trim());
      });
    } catch {
      finish('');
    }
  });
}

/** The login name: the session's USER or LOGNAME, else the account database's; "" when unknown. */
export function osLoginName(): string {
  const fromEnv = process.env.USER || process.env.LOGNAME;
  if (fromEnv) return fromEnv;
  try {
    return userInfo().username;
  } catch {
    return '';
  }
}
