// Runs every *.test.ts under app/test with Node's test runner through tsx.
// Extra arguments are passed on (for instance a file or --test-name-pattern).
import { readdirSync, statSync } from 'node:fs';
import { join, dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (name.endsWith('.test.ts')) out.push(relative(root, p));
  }
  return out;
}
const args = process.argv.slice(2);
const files = args.some((a) => a.endsWith('.ts')) ? [] : walk(join(root, 'app/test'), []).sort();
const concurrency = process.env.OD_TEST_CONCURRENCY || '4';
// A hung test fails after two minutes instead of holding the whole run.
const timeout = process.env.OD_TEST_TIMEOUT_MS || '120000';
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, `--test-timeout=${timeout}`, ...args, ...files], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
