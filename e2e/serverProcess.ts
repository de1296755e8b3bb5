// Starting the development server and exporting the web app, shared by the browser tests'
// global setup and `npm start`-like runs.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const SERVER_DIR = path.join(ROOT, 'server');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** Exports the web app with a bare API path, so the same build works on any port. */
export function exportWeb(outDir: string): void {
  // The same export as `npm start`: fonts declared and preloaded by the page.
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'export-web.mjs'), outDir, '--quiet'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_URL: '/api/v1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`web export failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
}

export function ensureServerDeps(): void {
  if (fs.existsSync(path.join(SERVER_DIR, 'node_modules', '.package-lock.json'))) return;
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: SERVER_DIR, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('npm ci in server/ failed');
}

export type StartedServer = { url: string; process: ChildProcess; stop: () => Promise<void> };

/** Starts the server and waits until its API answers. */
export async function startServer(env: Record<string, string>, timeoutMs = 30000): Promise<StartedServer> {
  const port = env.PORT ?? String(await freePort());
  const child = spawn(path.join(SERVER_DIR, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, PORT: port, HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`dev server exited (${child.exitCode}):\n${output}`);
    try {
      const res = await fetch(`${url}/api/v1/cities`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`dev server did not answer within ${timeoutMs} ms:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  return { url, process: child, stop };
}
