import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { ensureServerDeps, exportWeb, ROOT, startServer } from './serverProcess';

const REUSABLE_OUT = path.join(ROOT, 'dist', 'e2e-web');

// One export of the web app and one server with a fresh database for the whole run. The
// server's address and admin token reach the tests through the environment.
export default async function globalSetup(_config: FullConfig) {
  ensureServerDeps();
  removeStaleRuns();
  // A run of its own gets a fresh export in its own folder, so that a run started beside it
  // never serves a half-written bundle; E2E_REUSE_EXPORT=1 keeps one export between runs.
  const reuse = process.env.E2E_REUSE_EXPORT === '1';
  const WEB_OUT = reuse ? REUSABLE_OUT : path.join(ROOT, 'dist', `e2e-${process.env.E2E_RUN_ID ?? process.pid}`);
  if (!reuse || !fs.existsSync(path.join(WEB_OUT, 'index.html'))) exportWeb(WEB_OUT);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-e2e-'));
  const adminToken = crypto.randomBytes(18).toString('base64url');
  const server = await startServer({
    DATA_DIR: dataDir,
    WEB_DIR: WEB_OUT,
    ADMIN_TOKEN: adminToken,
    APPROVAL_DELAY_MS: process.env.E2E_APPROVAL_DELAY_MS ?? '1500',
    ...(process.env.E2E_ACCESS_TTL ? { ACCESS_TTL: process.env.E2E_ACCESS_TTL } : {}),
  });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_ADMIN_TOKEN = adminToken;
  fs.mkdirSync(path.join(ROOT, 'e2e', 'screenshots'), { recursive: true });

  return async () => {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (!reuse) fs.rmSync(WEB_OUT, { recursive: true, force: true });
  };
}

/** Artifacts and exports of runs that ended more than a day ago. */
function removeStaleRuns() {
  const dayAgo = Date.now() - 86400_000;
  for (const [dir, prefix] of [[path.join(ROOT, 'test-results'), 'run-'], [path.join(ROOT, 'dist'), 'e2e-']] as const) {
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir)) {
      const full = path.join(dir, name);
      if (name.startsWith(prefix) && name !== 'e2e-web' && fs.statSync(full).mtimeMs < dayAgo) fs.rmSync(full, { recursive: true, force: true });
    }
  }
}
