// `npm start`: export the web app, then serve it and the API on one port (seeding an empty
// data folder on the way). PORT, HOST, DATA_DIR and the other server settings pass through.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureServerDeps } from './ensure-deps.mjs';

const serverDir = path.resolve(import.meta.dirname, '..');
const root = path.resolve(serverDir, '..');
const webDir = path.join(root, 'dist');

ensureServerDeps();

// A bare path resolves against the page's origin, so the build works on whatever port it is served.
const apiUrl = process.env.EXPO_PUBLIC_API_URL || '/api/v1';
console.log(`Exporting the web app (EXPO_PUBLIC_API_URL=${apiUrl})…`);
// The export step also gives the page its preloaded WOFF2 fonts (scripts/export-web.mjs).
const exported = spawnSync(process.execPath, [path.join(root, 'scripts', 'export-web.mjs'), webDir], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

const seeded = spawnSync(path.join(serverDir, 'node_modules', '.bin', 'tsx'), ['src/seedCli.ts'], {
  cwd: serverDir,
  stdio: 'inherit',
  env: { ...process.env, INIT_CWD: process.env.INIT_CWD || root },
});
if (seeded.status !== 0) process.exit(seeded.status ?? 1);

const server = spawn(path.join(serverDir, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
  cwd: serverDir,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: webDir, INIT_CWD: process.env.INIT_CWD || root },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
