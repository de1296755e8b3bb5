#!/usr/bin/env node
// Checks the Android app configuration as Expo resolves it (`expo config`), for the default
// build and for every EAS profile with that profile's settings: package id, launcher icons,
// native splash, permissions, platform mirroring, cleartext traffic and the server address.
// Prints one line per check and exits non-zero when any fails.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BRAND = '#0B7A5D';
const PERMISSION = (name) => `android.permission.${name}`;
const BLOCKED = ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'RECORD_AUDIO'].map(PERMISSION);
// Everything the merged manifest may ask for. A module that adds another permission fails
// here until someone decides whether the app needs it. The storage pair is what the photo
// library permission is on Android 12 and older (capped at API 32 by the template); the image
// loader reads the network state to restart photo loads when the connection comes back; the
// picker asks for the camera before it opens the camera app for "take a photo" (declared by
// expo-image-picker's own manifest, refused at run time without it).
const ALLOWED = ['INTERNET', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'ACCESS_NETWORK_STATE', 'CAMERA'].map(
  PERMISSION,
);

const failures = [];
function check(name, ok, detail = '') {
  process.stdout.write(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? ` — ${detail}` : ''}\n`);
  if (!ok) failures.push(name);
}

function expoConfig(type, env = {}) {
  const clean = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' };
  for (const key of ['APP_VARIANT', 'EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_DISTRIBUTION']) delete clean[key];
  const out = execFileSync('npx', ['expo', 'config', '--type', type, '--json'], {
    cwd: ROOT,
    env: { ...clean, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out);
}

/** Width and height of a PNG file, or null when the file is missing or not a PNG. */
function pngSize(relative) {
  if (typeof relative !== 'string') return null;
  const file = path.resolve(ROOT, relative);
  if (!fs.existsSync(file)) return null;
  const bytes = fs.readFileSync(file);
  const signature = bytes.subarray(0, 8).toString('hex');
  if (signature !== '89504e470d0a1a0a' || bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function squarePng(name, relative, min) {
  const size = pngSize(relative);
  check(
    name,
    !!size && size.width === size.height && size.width >= min,
    size ? `${relative} ${size.width}×${size.height}` : `${relative ?? 'not set'} is not a PNG`,
  );
}

const pluginOptions = (exp, name) => {
  const entry = (exp.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === name);
  if (entry === undefined) return undefined;
  return Array.isArray(entry) ? (entry[1] ?? {}) : {};
};

const sameColor = (a, b) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

// ------------------------------------------------------------------ the resolved public config

const exp = expoConfig('public');
const envSource = fs.readFileSync(path.join(ROOT, 'src/config/env.ts'), 'utf8');
const appPackage = /ANDROID_PACKAGE\s*=\s*'([^']+)'/.exec(envSource)?.[1];
check('package id', exp.android?.package === 'com.zarvel.app', exp.android?.package);
check('package id matches ANDROID_PACKAGE of the app', exp.android?.package === appPackage, appPackage);
squarePng('launcher icon', exp.icon, 512);
const adaptive = exp.android?.adaptiveIcon ?? {};
squarePng('adaptive icon foreground', adaptive.foregroundImage, 432);
squarePng('adaptive icon monochrome layer', adaptive.monochromeImage, 432);
check(
  'adaptive icon on the brand green',
  sameColor(adaptive.backgroundColor, BRAND),
  adaptive.backgroundColor,
);

const splash = pluginOptions(exp, 'expo-splash-screen');
check('splash plugin configured', !!splash && Object.keys(splash).length > 0);
check('splash on the brand green', sameColor(splash?.backgroundColor, BRAND), splash?.backgroundColor);
squarePng('splash image', splash?.image, 192);
check(
  'no dark splash of another colour',
  !splash?.dark?.backgroundColor || sameColor(splash.dark.backgroundColor, BRAND),
  splash?.dark?.backgroundColor ?? 'none',
);
check(
  'window background is the brand green (no white flash)',
  sameColor(exp.android?.backgroundColor, BRAND),
  exp.android?.backgroundColor,
);

const blocked = exp.android?.blockedPermissions ?? [];
check(
  'blocked permissions',
  BLOCKED.every((p) => blocked.includes(p)),
  blocked.join(', '),
);
check('no obsolete edgeToEdgeEnabled', !('edgeToEdgeEnabled' in (exp.android ?? {})));
check(
  'expo-system-ui follows the appearance',
  !!pluginOptions(exp, 'expo-system-ui') && exp.userInterfaceStyle === 'automatic',
);
check('expo-localization supportsRTL false', pluginOptions(exp, 'expo-localization')?.supportsRTL === false);
// The native projects are generated by prebuild; a committed copy would silently win over app.json.
const ignored = (file) => {
  try {
    execFileSync('git', ['check-ignore', '-q', file], { cwd: ROOT, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
check('android/ and ios/ stay out of git', ignored('android/app/build.gradle') && ignored('ios/Podfile'));

// ------------------------------------------------------------------ the manifest Expo would write

function manifestOf(introspected) {
  const android = introspected._internal.modResults.android;
  const manifest = android.manifest.manifest;
  const strings = android.strings.resources.string ?? [];
  return {
    application: manifest.application[0].$,
    permissions: (manifest['uses-permission'] ?? []).map((p) => p.$),
    string: (name) => strings.find((s) => s.$.name === name)?._,
  };
}

// Permissions that native libraries merge into a release build: their own main manifests.
function libraryPermissions(modules) {
  const found = new Map();
  for (const name of modules) {
    const file = path.join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    for (const [, permission] of fs
      .readFileSync(file, 'utf8')
      .matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      found.set(permission, [...(found.get(permission) ?? []), name]);
    }
  }
  return found;
}

const introspected = expoConfig('introspect');
const release = manifestOf(introspected);
const requested = release.permissions
  .filter((p) => p['tools:node'] !== 'remove')
  .map((p) => p['android:name']);
const removed = release.permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
check(
  'manifest removes the blocked permissions',
  BLOCKED.every((p) => removed.includes(p)),
  removed.join(', '),
);
const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
const modules = new Set([
  ...Object.keys(pkg.dependencies ?? {}),
  ...(introspected._internal.autolinkedModules ?? []),
  'react-native',
]);
const merged = libraryPermissions(modules);
const asked = [...new Set([...requested, ...merged.keys()])].filter((p) => !removed.includes(p));
const unexpected = asked.filter((p) => !ALLOWED.includes(p));
check(
  'merged manifest asks for nothing unneeded',
  unexpected.length === 0,
  unexpected.map((p) => `${p} (${(merged.get(p) ?? ['app']).join(', ')})`).join(', ') || asked.join(', '),
);
check('manifest: platform mirroring off', release.string('ExpoLocalization_supportsRTL') === 'false');
check(
  'manifest: cleartext refused by default',
  release.application['android:usesCleartextTraffic'] === 'false',
);

// ------------------------------------------------------------------ EAS profiles

const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
const profiles = Object.entries(eas.build ?? {});
check('EAS has a development profile', !!eas.build?.development?.developmentClient);
for (const [name, profile] of profiles) {
  const env = profile.env ?? {};
  const built = manifestOf(expoConfig('introspect', env)).application['android:usesCleartextTraffic'];
  if (name === 'development') {
    check(
      `${name}: development client, cleartext allowed`,
      profile.developmentClient === true && built === 'true',
      `usesCleartextTraffic=${built}`,
    );
    continue;
  }
  const api = env.EXPO_PUBLIC_API_URL;
  check(
    `${name}: https API address`,
    typeof api === 'string' && /^https:\/\/[^/]+\/.*api\/v1\/?$/.test(api),
    api ?? 'not set',
  );
  check(`${name}: not a development client`, !profile.developmentClient);
  check(`${name}: cleartext refused`, built === 'false', `usesCleartextTraffic=${built}`);
}
check('production: store distribution', eas.build?.production?.env?.EXPO_PUBLIC_DISTRIBUTION === 'store');
check('production: app bundle for the store', eas.build?.production?.android?.buildType === 'app-bundle');
check(
  'preview: direct APK',
  eas.build?.preview?.env?.EXPO_PUBLIC_DISTRIBUTION === 'direct' &&
    eas.build?.preview?.android?.buildType === 'apk',
);

if (failures.length > 0) {
  process.stdout.write(`\n${failures.length} Android configuration check(s) failed\n`);
  process.exit(1);
}
process.stdout.write('\nAndroid configuration: all checks passed\n');
