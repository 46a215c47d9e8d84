// Bundles every panel entry (app/src/renderer/entries/*.ts) into a classic IIFE script
// under app/dist/renderer/, served by the bridge at /js/<name>.js.
import { build } from 'esbuild';
import { readdirSync, mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const entriesDir = join(root, 'src/renderer/entries');
const outdir = join(root, 'dist/renderer');
mkdirSync(outdir, { recursive: true });
const entryPoints = readdirSync(entriesDir).filter((f) => f.endsWith('.ts')).map((f) => join(entriesDir, f));
await build({
  entryPoints,
  outdir,
  bundle: true,
  format: 'iife',
  target: 'chrome120',
  sourcemap: false,
  logLevel: 'warning',
});
