#!/usr/bin/env node
// Builds the Android JS bundle the way a release build does (`expo export -p android`, Hermes
// bytecode) with no server setting at all, and checks it: the bundle is Hermes bytecode and
// carries no address of the dev server, so a build that names no server talks to nothing.
// The export goes to a temporary folder that is removed afterwards; prints its timings.
import { execFileSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
const FORBIDDEN = ['localhost:4000'];
// A text the app always carries, so an empty or unreadable bundle cannot pass.
const EXPECTED = 'play.google.com/store/apps/details';

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-android-'));
const failures = [];
function check(name, ok, detail = '') {
  process.stdout.write(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? ` — ${detail}` : ''}\n`);
  if (!ok) failures.push(name);
}

function files(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? files(full) : [full];
  });
}

try {
  // Metro's transform cache keeps the EXPO_PUBLIC_* values inlined by an earlier export, so
  // this export gets a cache of its own (Metro keeps it under the temp folder): a stale
  // transform could neither hide an address nor invent one.
  const cache = path.join(out, '.tmp');
  fs.mkdirSync(cache);
  const env = {
    ...process.env,
    TMPDIR: cache,
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_DOTENV: '1',
    CI: '1',
    NODE_ENV: 'production',
  };
  delete env.EXPO_PUBLIC_API_URL;
  delete env.EXPO_PUBLIC_DISTRIBUTION;
  const started = Date.now();
  execFileSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', path.join(out, 'dist')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);

  const bundles = files(path.join(out, 'dist')).filter(
    (f) => f.includes(`${path.sep}android${path.sep}`) && /\.(hbc|js)$/.test(f),
  );
  check(
    'one android bundle',
    bundles.length === 1,
    bundles.map((f) => path.relative(path.join(out, 'dist'), f)).join(', '),
  );
  for (const bundle of bundles) {
    const bytes = fs.readFileSync(bundle);
    const name = path.relative(path.join(out, 'dist'), bundle);
    check(
      'Hermes bytecode',
      bytes.subarray(0, 8).equals(HERMES_MAGIC),
      `${name}, ${(bytes.length / 1024 / 1024).toFixed(2)} MB`,
    );
    check('bundle carries the app', bytes.includes(EXPECTED), `finds "${EXPECTED}"`);
    for (const text of FORBIDDEN)
      check(`no "${text}" in a release bundle without a server setting`, !bytes.includes(text));
  }
  process.stdout.write(`android export took ${seconds} s\n`);
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}

if (failures.length > 0) {
  process.stdout.write(`\n${failures.length} Android bundle check(s) failed\n`);
  process.exit(1);
}
process.stdout.write('\nAndroid bundle: all checks passed\n');
