// Performance figures of the app, printed against their budgets:
//   (a) web JavaScript (gzip): what the page loads at start against 1.2 × a blank Expo + React
//       Navigation build, and the whole app against 2 ×;
//   (b) listing cards mounted after scrolling through ten pages of search results (Chromium):
//       fewer than 100, and at least a screenful;
//   (c) cards redrawn by one heart press (jest with a Profiler around every real card);
//   (d) the cached home after the app's first frame, second start in the same browser profile
//       (HTTP cache on), with the API held back 2 s by a delaying proxy, at full speed and with
//       the CPU slowed 4×;
//   (e) Lighthouse (its own mobile preset, nothing switched off), median of 3 runs against the
//       dev server that `npm start` runs, with FCP, LCP, TBT and CLS.
// Usage: npm run bench [-- --skip-export] [-- --only=bundle,redraws,cards,cached,lighthouse]
//   --skip-export reuses dist/bench-web; --only runs the named figures alone (all by default).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_DIR = path.join(ROOT, 'server');
const WEB_OUT = path.join(ROOT, 'dist', 'bench-web');

// A blank Expo + React Navigation app exported the same way, measured on this machine.
const BLANK_GZIP_KB = 218.5;
const BLANK_MIN_KB = 804;
const START_RATIO = 1.2;
const WHOLE_RATIO = 2;
const PAGES = 10;
const MOUNTED_BUDGET = 100;
// Two columns of cards fill a 390 × 844 screen with about six; fewer than ten means the grid
// drew less than a screenful, or the count found nothing.
const MOUNTED_FLOOR = 10;
const CACHED_HOME_BUDGET_MS = 100;
const CACHED_HOME_SLOW_CPU_BUDGET_MS = 300;
const API_DELAY_MS = 2000;
const LIGHTHOUSE_RUNS = 3;
const LIGHTHOUSE_BUDGET = 90;

const args = new Set(process.argv.slice(2));
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const wanted = (name) => !only || only.includes(name);
const rows = [];

function report(name, value, budget, ok) {
  rows.push({ name, value, budget, ok });
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}: ${value}  (budget ${budget})`);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

// ------------------------------------------------------------------ (a) bundle

function exportWeb() {
  if (args.has('--skip-export') && fs.existsSync(path.join(WEB_OUT, 'index.html'))) return;
  console.log('… exporting the web app (scripts/export-web.mjs, as npm start does)');
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'scripts', 'export-web.mjs'), WEB_OUT, '--quiet'],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_API_URL: '/api/v1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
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

const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** The scripts the page itself loads, in order; everything else arrives on first use. */
function startScripts() {
  const html = fs.readFileSync(path.join(WEB_OUT, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error('index.html loads no script');
  return sources.map((src) => path.join(WEB_OUT, decodeURI(src).replace(/^\//, '')));
}

function bundleFigures() {
  exportWeb();
  const files = jsFiles(path.join(WEB_OUT, '_expo'));
  const start = startScripts();
  let min = 0;
  let gzip = 0;
  for (const file of files) {
    min += fs.statSync(file).size;
    gzip += gzipSize(file);
  }
  const startGzip = start.reduce((sum, file) => sum + gzipSize(file), 0);
  const startMin = start.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  console.log(
    `      ${files.length} JavaScript files under ${path.relative(ROOT, WEB_OUT)}/_expo; at start: ${start
      .map((f) => path.basename(f).replace(/-[0-9a-f]{32}\.js$/, ''))
      .join(', ')} (${kb(startMin)} minified)`,
  );
  const blank = `${BLANK_GZIP_KB} KB blank Expo + React Navigation`;
  report(
    'start-up JavaScript, gzip',
    `${kb(startGzip)} = ${(startGzip / 1024 / BLANK_GZIP_KB).toFixed(2)} × the blank app`,
    `≤ ${(START_RATIO * BLANK_GZIP_KB).toFixed(1)} KB = ${START_RATIO} × ${blank}`,
    startGzip <= START_RATIO * BLANK_GZIP_KB * 1024,
  );
  report(
    'whole web app, gzip',
    kb(gzip),
    `≤ ${WHOLE_RATIO * BLANK_GZIP_KB} KB = ${WHOLE_RATIO} × ${blank}`,
    gzip <= WHOLE_RATIO * BLANK_GZIP_KB * 1024,
  );
  report(
    'whole web app, minified',
    kb(min),
    `≤ ${WHOLE_RATIO * BLANK_MIN_KB} KB = ${WHOLE_RATIO} × ${BLANK_MIN_KB} KB blank`,
    min <= WHOLE_RATIO * BLANK_MIN_KB * 1024,
  );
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
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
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
  // A card's heart is named for what a press does to its listing ("Save: {title}").
  const cards = await grid.getByRole('button', { name: /^Save: / }).count();
  const shown = await grid.evaluate((el) => el.scrollTop);
  const loadedCards = await page.evaluate(async () => {
    const res = await fetch('/api/v1/listings?page_size=1');
    return (await res.json()).count;
  });
  console.log(
    `      pages loaded: ${[...loaded].sort((a, b) => a - b).join(', ')} in ${asked} requests, of ${loadedCards} matches; grid scrolled to ${Math.round(shown)} px`,
  );
  report(
    `cards mounted after ${PAGES} result pages`,
    String(cards),
    `≥ ${MOUNTED_FLOOR} and < ${MOUNTED_BUDGET}`,
    cards >= MOUNTED_FLOOR && cards < MOUNTED_BUDGET,
  );
  await context.close();
}

// ------------------------------------------------------------------ (d) cached home

/**
 * Passes everything through to the dev server untouched (its caching headers included) and
 * holds API answers back while a delay is set. Routing requests inside the browser instead
 * would switch its HTTP cache off.
 */
async function delayingProxy(target) {
  let delay = 0;
  const upstream = new URL(target);
  const server = http.createServer((req, res) => {
    const forward = () => {
      const up = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      up.on('error', () => res.destroy());
      req.pipe(up);
    };
    if (delay > 0 && req.url.startsWith('/api/v1/')) setTimeout(forward, delay);
    else forward();
  });
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    hold: (ms) => (delay = ms),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

const MARKS_SCRIPT = () => {
  const marks = {};
  window.__benchMarks = marks;
  const check = () => {
    const now = performance.now();
    const root = document.getElementById('root');
    if (!root || root.childElementCount === 0) return;
    if (marks.firstFrame === undefined) marks.firstFrame = now;
    // The app proper: its tab bar is drawn (before that the page shows the splash, or nothing).
    if (marks.appFrame === undefined && document.querySelector('[data-testid="tab-HomeTab"]'))
      marks.appFrame = now;
    if (marks.home === undefined && marks.appFrame !== undefined && homeShown()) marks.home = now;
  };
  // Looked for without innerText, which lays out the whole page: run on every change of the
  // page, it would add a forced layout to each of the app's own frames and measure itself.
  const HOME_TEXT = '🆕 Latest listings';
  const homeShown = () => {
    if (!document.body.textContent.includes(HOME_TEXT)) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.includes(HOME_TEXT) && node.parentElement?.checkVisibility()) return true;
    }
    return false;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  const frame = () => {
    check();
    if (window.__benchMarks.home === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

async function cachedStart(page, cdp, proxy, cpuRate) {
  const served = { cache: 0, network: 0, api: 0 };
  // Memory-cache hits are reported apart from the response, disk-cache hits on it.
  const fromCache = new Set();
  const onServed = ({ requestId }) => fromCache.add(requestId);
  const onResponse = ({ requestId, response }) => {
    const { pathname } = new URL(response.url);
    if (pathname.startsWith('/api/')) served.api += 1;
    else if (/^\/(_expo|assets)\//.test(pathname))
      served[fromCache.has(requestId) || response.fromDiskCache ? 'cache' : 'network'] += 1;
  };
  cdp.on('Network.requestServedFromCache', onServed);
  cdp.on('Network.responseReceived', onResponse);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  proxy.hold(API_DELAY_MS);
  try {
    // A new navigation in the same profile, as a person opening the app again: scripts and
    // fonts come from the HTTP cache as its headers allow, the home from the response cache.
    await page.goto('/');
    await page.waitForFunction(() => window.__benchMarks?.home !== undefined, null, { timeout: 20000 });
  } finally {
    proxy.hold(0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    cdp.off('Network.responseReceived', onResponse);
    cdp.off('Network.requestServedFromCache', onServed);
  }
  return { marks: await page.evaluate(() => window.__benchMarks), served };
}

async function cachedHome(browser, serverUrl) {
  const proxy = await delayingProxy(serverUrl);
  const { context, page } = await newPage(browser, proxy.url);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await page.goto('/');
    await page.getByText('🆕 Latest listings').waitFor();
    // Let the answer reach the response cache before the second start.
    await page.waitForFunction(() => localStorage.getItem('zarvel.cache.home') !== null);
    await page.addInitScript(MARKS_SCRIPT);

    for (const [cpuRate, budget] of [
      [1, CACHED_HOME_BUDGET_MS],
      [4, CACHED_HOME_SLOW_CPU_BUDGET_MS],
    ]) {
      const { marks, served } = await cachedStart(page, cdp, proxy, cpuRate);
      const fromApp = Math.round(marks.home - marks.appFrame);
      const cpu = cpuRate === 1 ? '' : `, CPU slowed ${cpuRate}×`;
      console.log(
        `      second start${cpu}: first frame ${Math.round(marks.firstFrame)} ms, app ${Math.round(marks.appFrame)} ms, ` +
          `home ${Math.round(marks.home)} ms after navigation; scripts and fonts: ${served.cache} from the HTTP cache, ` +
          `${served.network} over the network`,
      );
      report(
        `cached home after the app's first frame, API held ${API_DELAY_MS} ms, HTTP cache on${cpu}`,
        `${fromApp} ms`,
        `≤ ${budget} ms`,
        fromApp <= budget && served.cache > 0,
      );
      if (served.cache === 0)
        console.log(
          '      (nothing came from the HTTP cache: the server sends no caching headers that allow it)',
        );
    }
  } finally {
    await context.close();
    await proxy.close();
  }
}

// ------------------------------------------------------------------ (e) Lighthouse

function chromeFlags() {
  const flags = [
    '--headless=new',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function lighthouseFigures(url) {
  const { version } = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'node_modules', 'lighthouse', 'package.json'), 'utf8'),
  );
  // The server reads and compresses the export on its first request; every visitor after the
  // first meets it ready, and so does Lighthouse.
  await (await fetch(`${url}/`)).text();
  const runs = [];
  for (let n = 1; n <= LIGHTHOUSE_RUNS; n += 1) {
    // A fresh browser each run: a first visit, as Lighthouse's mobile preset intends.
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: chromeFlags(),
      logLevel: 'silent',
    });
    try {
      const result = await lighthouse(`${url}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const { lhr } = result;
      if (lhr.runtimeError)
        throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      const metric = (id) => lhr.audits[id].numericValue;
      const run = {
        score: Math.round(lhr.categories.performance.score * 100),
        fcp: metric('first-contentful-paint'),
        lcp: metric('largest-contentful-paint'),
        tbt: metric('total-blocking-time'),
        cls: metric('cumulative-layout-shift'),
        si: metric('speed-index'),
      };
      runs.push(run);
      console.log(
        `      Lighthouse ${version} run ${n} (${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling): ` +
          `${run.score}; FCP ${(run.fcp / 1000).toFixed(2)} s, LCP ${(run.lcp / 1000).toFixed(2)} s, ` +
          `TBT ${Math.round(run.tbt)} ms, CLS ${run.cls.toFixed(3)}, SI ${(run.si / 1000).toFixed(2)} s`,
      );
      for (const warning of lhr.runWarnings ?? []) console.log(`        warning: ${warning}`);
    } finally {
      await chrome.kill();
    }
  }
  const mid = runs.find((r) => r.score === median(runs.map((x) => x.score)));
  report(
    `Lighthouse mobile performance, median of ${LIGHTHOUSE_RUNS}`,
    `${mid.score} (runs ${runs.map((r) => r.score).join(', ')}); FCP ${(mid.fcp / 1000).toFixed(2)} s, LCP ${(mid.lcp / 1000).toFixed(2)} s, TBT ${Math.round(mid.tbt)} ms, CLS ${mid.cls.toFixed(3)}`,
    `≥ ${LIGHTHOUSE_BUDGET}`,
    mid.score >= LIGHTHOUSE_BUDGET,
  );
}

// ------------------------------------------------------------------ (c) heart redraws

function heartRedraws() {
  const out = path.join(os.tmpdir(), `zarvel-bench-redraws-${process.pid}.json`);
  const result = spawnSync(
    'npx',
    ['jest', '--testMatch', '<rootDir>/scripts/bench/**/*.bench.tsx', '--runInBand'],
    { cwd: ROOT, env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
  );
  if (!fs.existsSync(out))
    throw new Error(`the redraw measurement did not run:\n${result.stdout}\n${result.stderr}`);
  const figures = JSON.parse(fs.readFileSync(out, 'utf8'));
  fs.rmSync(out, { force: true });
  // A probe that found no heart writes no figure: that is a failure, not a pass.
  for (const where of ['search', 'home']) {
    if (!figures[where]) report(`cards redrawn by one heart press (${where})`, 'not measured', 'measured', false);
  }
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
  if (wanted('bundle')) bundleFigures();
  else exportWeb();
  if (wanted('redraws')) heartRedraws();
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    if (wanted('cards')) await mountedCards(browser, server.url);
    if (wanted('cached')) await cachedHome(browser, server.url);
    await browser.close();
    if (wanted('lighthouse')) await lighthouseFigures(server.url);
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
