import fs from 'node:fs';
import { defineConfig, devices } from '@playwright/test';

// Debian's Chromium, never a downloaded browser.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const dirs = (process.env.PATH ?? '').split(':');
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = `${dir}/${name}`;
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

// Several runs may share this working tree: each keeps its artifacts apart. Workers inherit
// the id through the environment, so they agree with the runner on the folder.
process.env.E2E_RUN_ID ??= `${Date.now().toString(36)}-${process.pid}`;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // One server and one configuration record for the whole run: tests that change the
  // configuration (version policy, limits) would reach into a test running beside them.
  workers: Number(process.env.E2E_WORKERS ?? 1),
  retries: 0,
  reporter: [['list']],
  outputDir: `test-results/run-${process.env.E2E_RUN_ID}`,
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    locale: 'ar',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  projects: [{ name: 'chromium' }],
});
