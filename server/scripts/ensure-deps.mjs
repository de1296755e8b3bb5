// Installs the server's own packages when they are missing: a fresh clone after `npm install`,
// or a checkout whose package.json has gained a dependency since node_modules was filled.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '..');

function missingDependencies() {
  const pkg = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  return names.filter((name) => !fs.existsSync(path.join(serverDir, 'node_modules', name, 'package.json')));
}

export function ensureServerDeps() {
  const fresh = !fs.existsSync(path.join(serverDir, 'node_modules', '.package-lock.json'));
  const missing = fresh ? [] : missingDependencies();
  if (!fresh && missing.length === 0) return;
  console.log(fresh ? 'Installing the development server packages (server/)…' : `Installing the server packages it lacks (${missing.join(', ')})…`);
  const result = spawnSync('npm', [fresh ? 'ci' : 'install', '--no-audit', '--no-fund'], { cwd: serverDir, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) ensureServerDeps();
