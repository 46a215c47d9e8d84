// Bundles the main process (app/src/main/main.ts and everything it imports) into
// one ES module, app/dist/main/main.js, run by plain Node. playwright-core stays
// outside: it is large and loaded only when a window is launched. Beside it goes
// the calendar feed's worker, under the name main starts it by.
import { build } from 'esbuild';
import { upToDate, recordBuild } from './fresh.mjs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const common = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // ws asks for these optional native helpers inside a try; without them it uses its own code.
  external: ['playwright-core', 'bufferutil', 'utf-8-validate'],
  // Bundled CommonJS packages require Node's built-ins.
  banner: { js: "import { createRequire as __odCreateRequire } from 'node:module'; const require = __odCreateRequire(import.meta.url);" },
  sourcemap: false,
  logLevel: 'warning',
};
const record = join(root, 'app/dist/main/.build.json');
const self = [fileURLToPath(import.meta.url)];
if (!upToDate(record, 'main', self)) {
  const startedAt = Date.now();
  const results = await Promise.all([
    build({ ...common, metafile: true, entryPoints: [join(root, 'app/src/main/main.ts')], outfile: join(root, 'app/dist/main/main.js') }),
    build({ ...common, metafile: true, entryPoints: [join(root, 'app/src/main/calendar/feed-reader.ts')], outfile: join(root, 'app/dist/main/feed-worker.mjs') }),
  ]);
  recordBuild(record, 'main', startedAt, results);
}
