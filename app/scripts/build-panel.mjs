// Bundles every panel entry (app/src/renderer/entries/*.ts) into a classic IIFE script
// under app/dist/renderer/, served by the bridge at /js/<name>.js.
import { build } from 'esbuild';
import { readdirSync, mkdirSync } from 'node:fs';
import { upToDate, recordBuild } from './fresh.mjs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const entriesDir = join(root, 'src/renderer/entries');
const outdir = join(root, 'dist/renderer');
// The build record is written into this folder too; `recursive` also makes an existing folder no
// error.
mkdirSync(outdir, { recursive: true });
/**
 * Takes only the .ts files directly in the folder; subfolders are not searched.
 */
const entryPoints = readdirSync(entriesDir).filter((f) => f.endsWith('.ts')).map((f) => join(entriesDir, f));
const record = join(outdir, '.build.json');
/**
 * The entry list is the key, so adding or removing an entry forces a build even when no recorded
 * input changed.
 */
const key = JSON.stringify(entryPoints);
const self = [fileURLToPath(import.meta.url)];
if (!upToDate(record, key, self)) {
  const startedAt = Date.now();
  const result = await build({
    entryPoints,
    outdir,
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    sourcemap: false,
    logLevel: 'warning',
    metafile: true,
  });
  recordBuild(record, key, startedAt, [result]);
}
