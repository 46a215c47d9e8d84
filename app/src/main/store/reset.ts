// "Reset all data": the five data files and the copies of them set aside as
// damaged; the sessions folder is left alone.
import { readdirSync, rmSync, existsSync, lstatSync } from 'node:fs';
import { join, dirname, basename } from 'node:path';
import { RESET_FILES, storePaths } from './paths.ts';
import { emptyProfileCache } from './profile.ts';
import { errorText } from './files.ts';

export function resetAllData(): { ok: boolean; deleted: string[]; error?: string } {
  const dir = dirname(storePaths().PROFILE_PATH);
  const deleted: string[] = [];
  const failed: string[] = [];
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    // listing the set-aside copies is best effort; the five files are tried anyway
  }
  const targets = [
    ...RESET_FILES,
    ...names.filter((n) => RESET_FILES.some((f) => n.startsWith(`${f}.corrupt-`))).sort(),
  ];
  for (const name of targets) {
    const p = join(dir, name);
    if (!existsSync(p)) continue;
    try {
      // Only plain files: a folder standing in a file's place is not ours to wipe.
      if (!lstatSync(p).isFile()) throw new Error('not a file');
      rmSync(p);
      deleted.push(name);
    } catch (err) {
      failed.push(`${basename(p)} (${errorText(err)})`);
    }
  }
  emptyProfileCache();
  console.log(`[profile] reset all — deleted: ${deleted.join(', ')}`);
  if (failed.length) {
    const error = `Could not delete: ${failed.join('; ')}`;
    console.error(`[profile] reset all — ${error}`);
    return { ok: false, deleted, error };
  }
  return { ok: true, deleted };
}
