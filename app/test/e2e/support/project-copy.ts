// A throw-away copy of the project for running `npm start` itself: its builds
// write into the copy, never into the bundles the running tests load.
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, freePort } from '../harness.ts';

export interface ProjectCopy {
  readonly root: string;
  /** A scrubbed environment for one run: its own data folder and port, no display, no keys. */
  env(label: string, extra?: Record<string, string>): Promise<Record<string, string>>;
  dispose(): void;
}

export function copyProject(prefix = 'od-copy-'): ProjectCopy {
  const root = mkdtempSync(join(tmpdir(), prefix));
  for (const p of ['app/src', 'app/scripts', 'app/assets', 'package.json', 'tsconfig.json']) cpSync(join(ROOT, p), join(root, p), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
  const home = join(root, 'home');
  mkdirSync(home);
  writeFileSync(join(root, '.env'), '');
  return {
    root,
    async env(label, extra = {}) {
      const env: Record<string, string> = {
        PATH: process.env.PATH ?? '', HOME: home, LANG: 'C.UTF-8', TMPDIR: tmpdir(), NO_COLOR: '1',
        OD_DATA_DIR: join(root, `data-${label.replace(/\W/g, '')}`), OD_PORT: String(await freePort()), ...extra,
      };
      if (process.env.OD_CHROMIUM) env.OD_CHROMIUM = process.env.OD_CHROMIUM;
      return env;
    },
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}
