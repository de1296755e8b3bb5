#!/usr/bin/env node
// The browser tests drive Debian's Chromium and need two font packages, or every emoji icon of
// the app is a box in their screenshots. Installs what is missing when it can (as root with
// apt-get, as CI is), and otherwise says exactly what to run. Nothing is ever downloaded
// outside the system's package manager.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const NEEDS = [
  {
    pkg: 'chromium',
    present: () =>
      !!process.env.CHROMIUM_PATH ||
      (process.env.PATH ?? '')
        .split(':')
        .some((dir) => ['chromium', 'chromium-browser'].some((name) => fs.existsSync(path.join(dir, name)))),
  },
  { pkg: 'fonts-noto-color-emoji', present: () => fs.existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf') },
  // A fallback face for glyphs the app draws as text that no other installed font has ("＋").
  { pkg: 'fonts-droid-fallback', present: () => fs.existsSync('/usr/share/fonts/truetype/droid') },
];

const missing = () => NEEDS.filter((n) => !n.present()).map((n) => n.pkg);

function hasAptGet() {
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

let wanted = missing();
if (wanted.length === 0) process.exit(0);

const command = `apt-get install -y --no-install-recommends ${wanted.join(' ')}`;
if (process.getuid?.() === 0 && hasAptGet()) {
  process.stdout.write(`Browser tests: installing ${wanted.join(', ')} (${command})\n`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...wanted], { stdio: 'inherit', env });
  wanted = missing();
  if (wanted.length === 0) process.exit(0);
}

process.stderr.write(
  `Browser tests need ${wanted.join(', ')}, which this machine lacks.\n` +
    `Install ${wanted.length > 1 ? 'them' : 'it'} with:\n\n  sudo apt-get update && sudo ${command}\n\n` +
    (wanted.includes('chromium') ? 'or point CHROMIUM_PATH at a Chromium of your own.\n' : ''),
);
process.exit(1);
