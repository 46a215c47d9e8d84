// Lets a build skip itself when nothing it read has changed since it last ran,
// so `npm start` doesn't spend half a second re-bundling the document readers
// on every start. The record lists every file esbuild read and wrote; any
// newer, missing or added file, a new install, `--always` or OD_BUILD_ALWAYS=1
// means a build.
import { readFileSync, writeFileSync, statSync, existsSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
// Any install rewrites the first, whatever the packages' own file times say;
// and a change to this file's rules is a change to every build.
const ALWAYS_READ = [join(root, 'node_modules/.package-lock.json'), join(root, 'package-lock.json'), fileURLToPath(import.meta.url)];

/** True when the build recorded at `recordPath` under `key` still holds; `scripts` are the build's own script files. */
export function upToDate(recordPath, key, scripts) {
  if (process.argv.includes('--always') || process.env.OD_BUILD_ALWAYS === '1') return false;
  let rec;
  try {
    rec = JSON.parse(readFileSync(recordPath, 'utf8'));
  } catch {
    return false;
  }
  if (!rec || rec.key !== key || !Array.isArray(rec.inputs) || !Array.isArray(rec.outputs) || typeof rec.startedAt !== 'number') return false;
  for (const f of [...rec.inputs, ...scripts, ...ALWAYS_READ]) {
    try {
      if (statSync(f).mtimeMs > rec.startedAt) return false;
    } catch {
      return false;
    }
  }
  return rec.outputs.every((f) => existsSync(f));
}

/** Records what the builds read and wrote; `startedAt` is taken before they ran, so an edit during one still counts. */
export function recordBuild(recordPath, key, startedAt, results) {
  const inputs = new Set();
  const outputs = new Set();
  for (const r of results) {
    for (const f of Object.keys(r.metafile?.inputs ?? {})) inputs.add(resolve(f));
    for (const f of Object.keys(r.metafile?.outputs ?? {})) outputs.add(resolve(f));
  }
  writeFileSync(recordPath, JSON.stringify({ key, startedAt, inputs: [...inputs], outputs: [...outputs] }));
}
