#!/usr/bin/env node
// Fails when any file of the app (src/) or of the dev server (server/src/) takes part in an
// import loop, type-only imports included. Imports are resolved the way TypeScript resolves
// them, with Metro's platform siblings (".web.ts") counted as their own files.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const ts = require('typescript');

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const TREES = ['src', 'server/src'];
const EXTENSIONS = ['.ts', '.tsx'];

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === 'node_modules' || entry.name === '__tests__') continue;
      out.push(...sourceFiles(full));
    } else if (EXTENSIONS.some((ext) => entry.name.endsWith(ext)) && !entry.name.endsWith('.d.ts')) {
      out.push(full);
    }
  }
  return out;
}

// Relative imports only: packages cannot close a loop through our files.
function resolve(from, specifier) {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), specifier.replace(/\.(m?js)$/, ''));
  const candidates = [];
  for (const ext of EXTENSIONS) {
    candidates.push(base + ext, base + '.web' + ext, path.join(base, 'index' + ext));
  }
  if (EXTENSIONS.some((ext) => base.endsWith(ext))) candidates.push(base);
  // A ".web" file naming its own base means the native file (what TypeScript reads), not itself.
  return candidates.filter((file) => file !== from && fs.existsSync(file));
}

function importsOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const info = ts.preProcessFile(text, true, true);
  return info.importedFiles.flatMap((ref) => resolve(file, ref.fileName));
}

const files = TREES.flatMap((tree) => {
  const dir = path.join(ROOT, tree);
  return fs.existsSync(dir) ? sourceFiles(dir) : [];
});
const graph = new Map(files.map((file) => [file, importsOf(file)]));

// Tarjan's strongly connected components: every component with more than one file, or a
// file importing itself, is a loop.
let index = 0;
const stack = [];
const onStack = new Set();
const indices = new Map();
const lowlinks = new Map();
const loops = [];

function visit(node) {
  indices.set(node, index);
  lowlinks.set(node, index);
  index += 1;
  stack.push(node);
  onStack.add(node);
  for (const next of graph.get(node) ?? []) {
    if (!graph.has(next)) continue;
    if (!indices.has(next)) {
      visit(next);
      lowlinks.set(node, Math.min(lowlinks.get(node), lowlinks.get(next)));
    } else if (onStack.has(next)) {
      lowlinks.set(node, Math.min(lowlinks.get(node), indices.get(next)));
    }
  }
  if (lowlinks.get(node) === indices.get(node)) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    const selfLoop = component.length === 1 && (graph.get(node) ?? []).includes(node);
    if (component.length > 1 || selfLoop) loops.push(component);
  }
}

for (const file of graph.keys()) if (!indices.has(file)) visit(file);

const edges = [...graph.values()].reduce((sum, list) => sum + list.length, 0);
if (loops.length === 0) {
  process.stdout.write(`import loops: none (${graph.size} files, ${edges} imports)\n`);
  process.exit(0);
}
process.stderr.write(`import loops: ${loops.length}\n`);
for (const loop of loops) {
  process.stderr.write(`  ${loop.map((file) => path.relative(ROOT, file)).sort().join(' ↔ ')}\n`);
}
process.exit(1);
