// Performance figures of the app, printed against their budgets:
//   (a) web bundle size (gzip and minified) against twice a blank Expo + React Navigation build;
//   (b) listing cards mounted after scrolling through ten pages of search results (Chromium);
//   (c) cards redrawn by one heart press (jest with a Profiler around every real card);
//   (d) time from the app's first frame to the cached home with the API held back 2 s (Chromium).
// Usage: npm run bench [-- --skip-export]   (reuses dist/bench-web when --skip-export is given)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { chromium } from '@playwright/test';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_DIR = path.join(ROOT, 'server');
const WEB_OUT = path.join(ROOT, 'dist', 'bench-web');

const BLANK_GZIP_KB = 218;
const BLANK_MIN_KB = 804;
const PAGES = 10;
const MOUNTED_BUDGET = 100;
const CACHED_HOME_BUDGET_MS = 300;
const API_DELAY_MS = 2000;

const args = new Set(process.argv.slice(2));
const rows = [];

function report(name, value, budget, ok) {
  rows.push({ name, value, budget, ok });
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}: ${value}  (budget ${budget})`);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

// ------------------------------------------------------------------ (a) bundle

function exportWeb() {
  if (args.has('--skip-export') && fs.existsSync(path.join(WEB_OUT, 'index.html'))) return;
  console.log('… exporting the web app (expo export -p web)');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', WEB_OUT], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_URL: '/api/v1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo export failed:\n${result.stdout}\n${result.stderr}`);
}

function jsFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(full));
    else if (entry.name.endsWith('.js')) out.push(full);
  }
  return out;
}

function bundleFigures() {
  exportWeb();
  const files = jsFiles(path.join(WEB_OUT, '_expo'));
  let min = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    min += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  console.log(`      ${files.length} JavaScript file(s) under ${path.relative(ROOT, WEB_OUT)}/_expo`);
  report('web bundle, gzip', kb(gzip), `≤ ${2 * BLANK_GZIP_KB} KB = 2 × ${BLANK_GZIP_KB} KB blank`, gzip <= 2 * BLANK_GZIP_KB * 1024);
  report('web bundle, minified', kb(min), `≤ ${2 * BLANK_MIN_KB} KB = 2 × ${BLANK_MIN_KB} KB blank`, min <= 2 * BLANK_MIN_KB * 1024);
}

// ------------------------------------------------------------------ server and browser

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function startServer() {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-bench-'));
  const child = spawn(path.join(SERVER_DIR, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: WEB_OUT },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`dev server exited:\n${output}`);
    try {
      if ((await fetch(`${url}/api/v1/cities`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`dev server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 150));
  }
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, stop };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return undefined;
}

async function newPage(browser, baseURL) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript(() => {
    if (!localStorage.getItem('zarvel.language')) localStorage.setItem('zarvel.language', 'en');
  });
  return { context, page: await context.newPage() };
}

// ------------------------------------------------------------------ (b) mounted cards

async function mountedCards(browser, url) {
  const { context, page } = await newPage(browser, url);
  const loaded = new Set();
  let asked = 0;
  page.on('request', (req) => {
    const u = new URL(req.url());
    if (u.pathname.endsWith('/api/v1/listings') && u.searchParams.has('page')) asked += 1;
  });
  page.on('response', (res) => {
    const u = new URL(res.url());
    if (u.pathname.endsWith('/api/v1/listings') && u.searchParams.has('page') && res.ok())
      loaded.add(Number(u.searchParams.get('page')));
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Search listings', exact: true }).click();
  const grid = page.getByTestId('search-results');
  await grid.waitFor();
  // Scrolled with the mouse wheel over the grid, as a person would.
  const box = await grid.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let n = 2; n <= PAGES; n += 1) {
    const deadline = Date.now() + 20000;
    while (!loaded.has(n)) {
      if (Date.now() > deadline) throw new Error(`page ${n} of the results never loaded`);
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(150);
    }
  }
  await page.waitForTimeout(800);
  const cards = await grid.getByRole('button', { name: 'Save', exact: true }).count();
  const shown = await grid.evaluate((el) => el.scrollTop);
  const loadedCards = await page.evaluate(async () => {
    const res = await fetch('/api/v1/listings?page_size=1');
    return (await res.json()).count;
  });
  console.log(
    `      pages loaded: ${[...loaded].sort((a, b) => a - b).join(', ')} in ${asked} requests, of ${loadedCards} matches; grid scrolled to ${Math.round(shown)} px`,
  );
  report(`cards mounted after ${PAGES} result pages`, String(cards), `< ${MOUNTED_BUDGET}`, cards < MOUNTED_BUDGET);
  await context.close();
}

// ------------------------------------------------------------------ (d) cached home

async function cachedHome(browser, url) {
  const { context, page } = await newPage(browser, url);
  await page.goto('/');
  await page.getByText('🆕 Latest listings').waitFor();
  // Let the answer reach the response cache before the second start.
  await page.waitForFunction(() => localStorage.getItem('zarvel.cache.home') !== null);

  await page.route('**/api/v1/**', async (route) => {
    await new Promise((r) => setTimeout(r, API_DELAY_MS));
    await route.continue().catch(() => undefined);
  });
  await page.addInitScript(() => {
    const marks = {};
    window.__benchMarks = marks;
    const check = () => {
      const now = performance.now();
      const root = document.getElementById('root');
      if (!root || root.childElementCount === 0) return;
      if (marks.firstFrame === undefined) marks.firstFrame = now;
      if (marks.appFrame === undefined && !document.querySelector('[data-testid="splash"]')) marks.appFrame = now;
      if (marks.home === undefined && marks.appFrame !== undefined && document.body.innerText.includes('🆕 Latest listings'))
        marks.home = now;
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    const frame = () => {
      check();
      if (window.__benchMarks.home === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.reload();
  await page.waitForFunction(() => window.__benchMarks?.home !== undefined, null, { timeout: 15000 });
  const marks = await page.evaluate(() => window.__benchMarks);
  const fromApp = Math.round(marks.home - marks.appFrame);
  const fromFirst = Math.round(marks.home - marks.firstFrame);
  console.log(`      first frame ${Math.round(marks.firstFrame)} ms, app drawn ${Math.round(marks.appFrame)} ms, home ${Math.round(marks.home)} ms after navigation start`);
  report(
    `cached home after the app's first frame, API held ${API_DELAY_MS} ms`,
    `${fromApp} ms (${fromFirst} ms from the splash's first frame)`,
    `≤ ${CACHED_HOME_BUDGET_MS} ms`,
    fromApp <= CACHED_HOME_BUDGET_MS,
  );
  await context.close();
}

// ------------------------------------------------------------------ (c) heart redraws

function heartRedraws() {
  const out = path.join(os.tmpdir(), `zarvel-bench-redraws-${process.pid}.json`);
  const result = spawnSync(
    'npx',
    ['jest', '--testMatch', '<rootDir>/scripts/bench/**/*.bench.tsx', '--runInBand'],
    { cwd: ROOT, env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
  );
  if (!fs.existsSync(out)) throw new Error(`the redraw measurement did not run:\n${result.stdout}\n${result.stderr}`);
  const figures = JSON.parse(fs.readFileSync(out, 'utf8'));
  fs.rmSync(out, { force: true });
  for (const [where, f] of Object.entries(figures)) {
    const only = f.listingsRedrawn.length === 1 && f.listingsRedrawn[0] === f.pressed;
    report(
      `cards redrawn by one heart press (${where}, ${f.mountedCards} cards mounted)`,
      `${f.cardsRedrawn} card(s) of listing(s) ${f.listingsRedrawn.join(', ') || 'none'}`,
      `only the ${f.copiesOfPressed} card(s) of listing ${f.pressed}`,
      only && f.cardsRedrawn === f.copiesOfPressed,
    );
  }
}

// ------------------------------------------------------------------ main

async function main() {
  bundleFigures();
  heartRedraws();
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    await mountedCards(browser, server.url);
    await cachedHome(browser, server.url);
  } finally {
    await browser.close();
    await server.stop();
  }
  const failed = rows.filter((r) => !r.ok);
  console.log(failed.length === 0 ? '\nAll budgets met.' : `\n${failed.length} budget(s) missed.`);
  process.exitCode = failed.length === 0 ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 2;
});
