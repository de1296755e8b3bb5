// Installs the server's own packages when they are missing (a fresh clone after `npm install`).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '..');

export function ensureServerDeps() {
  if (fs.existsSync(path.join(serverDir, 'node_modules', '.package-lock.json'))) return;
  console.log('Installing the development server packages (server/)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: serverDir, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) ensureServerDeps();
