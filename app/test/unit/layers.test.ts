// Keeps the layers importing one way: common <- shell <- main; common <- renderer;
// and no file reaches itself again through its imports, type-only ones included.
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

// An import() whose path is computed hides an edge from the reader below.
const COMPUTED_IMPORT = /\bimport\(\s*(?!['"][^'"]*['"]\s*\))/;

/** Every file under src (relative to it) with the files it imports. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files(src)) {
    const targets = importsOf(readFileSync(file, 'utf8'))
      .filter((spec) => spec.startsWith('.'))
      .map((spec) => relative(src, resolve(dirname(file), spec)).split(sep).join('/'));
    graph.set(relative(src, file).split(sep).join('/'), [...new Set(targets)]);
  }
  return graph;
}

/**
 * One circle for each import that leads back into the walk's current chain,
 * written as the chain of files from the first of them back to it. Every file
 * on a circle shows up in at least one of them.
 */
function circlesOf(graph: Map<string, string[]>): string[] {
  const circles: string[] = [];
  const done = new Set<string>();
  const chain: string[] = [];
  const visit = (file: string): void => {
    chain.push(file);
    for (const next of [...(graph.get(file) ?? [])].sort()) {
      const at = chain.indexOf(next);
      if (at >= 0) circles.push([...chain.slice(at), next].join(' -> '));
      else if (!done.has(next) && graph.has(next)) visit(next);
    }
    chain.pop();
    done.add(file);
  };
  for (const file of [...graph.keys()].sort()) if (!done.has(file)) visit(file);
  return circles;
}

test('no file imports itself again through other files', () => {
  assert.deepEqual(circlesOf(importGraph()), []);
});

test('no import() takes a computed path', () => {
  const computed = files(src).filter((f) => COMPUTED_IMPORT.test(readFileSync(f, 'utf8'))).map((f) => relative(src, f));
  assert.deepEqual(computed, []);
});

test('the circle finder names each circle as its chain of files', () => {
  const graph = new Map<string, string[]>([
    ['a.ts', ['b.ts', 'x.ts']],
    ['b.ts', ['c.ts']],
    ['c.ts', ['a.ts', 'd.ts']],
    ['d.ts', ['d.ts']],
    ['e.ts', ['a.ts', 'f.ts']],
    ['f.ts', ['e.ts']],
    ['g.ts', ['b.ts']],
  ]);
  assert.deepEqual(circlesOf(graph), ['a.ts -> b.ts -> c.ts -> a.ts', 'd.ts -> d.ts', 'e.ts -> f.ts -> e.ts']);
  assert.deepEqual(circlesOf(new Map([['a.ts', ['b.ts']], ['b.ts', []]])), []);
});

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
  const typeOnly = `import type { A } from './t.ts';\nimport {\n  type B,\n  c,\n} from './u.ts';\nexport type { D } from './s.ts';`;
  assert.deepEqual(importsOf(typeOnly), ['./t.ts', './u.ts', './s.ts']);
  assert.ok(COMPUTED_IMPORT.test('await import(`./${name}.ts`)'));
  assert.ok(COMPUTED_IMPORT.test("await import('./' + name)"));
  assert.ok(!COMPUTED_IMPORT.test("await import('./v.ts')"));
});
