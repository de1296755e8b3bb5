import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { ensureServerDeps, exportWeb, ROOT, startServer } from './serverProcess';

export const WEB_OUT = path.join(ROOT, 'dist', 'e2e-web');

// One export of the web app and one server with a fresh database for the whole run. The
// server's address and admin token reach the tests through the environment.
export default async function globalSetup(_config: FullConfig) {
  ensureServerDeps();
  const reuse = process.env.E2E_REUSE_EXPORT === '1' && fs.existsSync(path.join(WEB_OUT, 'index.html'));
  if (!reuse) exportWeb(WEB_OUT);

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
  };
}
