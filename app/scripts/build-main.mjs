// Bundles the main process (app/src/main/main.ts and everything it imports) into
// one ES module, app/dist/main/main.js, run by plain Node. playwright-core stays
// outside: it is large and loaded only when a window is launched.
import { build } from 'esbuild';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
await build({
  entryPoints: [join(root, 'app/src/main/main.ts')],
  outfile: join(root, 'app/dist/main/main.js'),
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
});
