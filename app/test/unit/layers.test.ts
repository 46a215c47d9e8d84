// Keeps the layers importing one way: common <- shell <- main; common <- renderer.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, dirname, resolve, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../../src');
const allowed: Record<string, string[]> = {
  common: ['common'],
  shell: ['common', 'shell'],
  main: ['common', 'shell', 'main'],
  renderer: ['common', 'renderer'],
};
// Node built-ins and packages each layer may use at all.
const nodeFree = new Set(['common', 'renderer']);

function files(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) files(p, out);
    else if (p.endsWith('.ts')) out.push(p);
  }
  return out;
}

function importsOf(text: string): string[] {
  const out: string[] = [];
  const re = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const m of text.matchAll(re)) out.push(m[1] ?? m[2] ?? m[3]);
  return out;
}

test('each layer imports only the layers below it', () => {
  const faults: string[] = [];
  for (const layer of Object.keys(allowed)) {
    for (const file of files(join(src, layer))) {
      for (const spec of importsOf(readFileSync(file, 'utf8'))) {
        const rel = relative(src, file);
        if (spec.startsWith('.')) {
          const target = relative(src, resolve(dirname(file), spec)).split(sep)[0];
          if (!allowed[layer].includes(target)) faults.push(`${rel} imports ${spec} (${target})`);
        } else if (nodeFree.has(layer) && (spec.startsWith('node:') || spec === 'ws' || spec === 'playwright-core')) {
          faults.push(`${rel} imports ${spec}, which ${layer} may not use`);
        }
      }
    }
  }
  assert.deepEqual(faults, []);
});

test('the import reader sees every import form', () => {
  const text = `import a from './x.ts';\nimport { b } from "../y.ts";\nimport './z.ts';\nexport { c } from './w.ts';\nconst d = await import('./v.ts');`;
  assert.deepEqual(importsOf(text), ['./x.ts', '../y.ts', './z.ts', './w.ts', './v.ts']);
});
