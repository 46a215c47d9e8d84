// Stand-in until the shell services land (owner: shell services).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { dataDir } from './config.ts';
export function ensureDataDir(): string {
  const dir = dataDir();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}
export function dataPath(...parts: string[]): string {
  return join(ensureDataDir(), ...parts);
}
