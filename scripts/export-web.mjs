// Exports the web app the way it is served (`npm start`, the browser tests and the bench all
// use this): `expo export -p web`, then the page is prepared for a fast first start: its scripts
// become one file that loads first and compiles while it downloads, a stored language's table is
// preloaded beside it, and the page declares and preloads the five Cairo faces itself (WOFF2 cut
// from the exported faces), since the splash waits for them. The dev server adds the first
// screen's data to the page as it serves it (server/src/web.ts, the <!-- zarvel:start --> mark).
//   node scripts/export-web.mjs <output folder>      (EXPO_PUBLIC_API_URL defaults to /api/v1)
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The five faces the app draws with (src/theme/palettes.ts FONT_FACES). */
export const FACES = [
  'Cairo_400Regular',
  'Cairo_600SemiBold',
  'Cairo_700Bold',
  'Cairo_800ExtraBold',
  'Cairo_900Black',
];

const FONTS_MARK = /<!-- zarvel:fonts[^>]*-->/;

export function runExpoExport(outDir, { quiet = false } = {}) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    env: {
      ...process.env,
      // A bare path resolves against the page's origin, so one build works on any port.
      EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL || '/api/v1',
      // Drops the unused exports of react-native-web and the other libraries from the web
      // bundles (production web exports only; Android bundles are built without it).
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed (${result.status}):\n${result.stdout ?? ''}\n${result.stderr ?? ''}`);
  }
}

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The exported TrueType file of each face, by face name (the export hashes the names). */
export function exportedFaces(outDir) {
  const found = new Map();
  for (const file of filesUnder(path.join(outDir, 'assets'))) {
    const match = /^(Cairo_\d{3}[A-Za-z]+)\.[0-9a-f]+\.ttf$/.exec(path.basename(file));
    if (match && FACES.includes(match[1])) found.set(match[1], file);
  }
  return found;
}

// What the app's own texts are written in: Arabic (its letters, marks, digits and separators, as
// Intl writes Arabic numbers; not the letters and digits only Persian, Urdu and others use), the
// Latin alphabet with the Turkish letters, digits, punctuation and the currency, arrow and math signs. Each face is cut in two: this part,
// which the splash waits for, and the rest of the face's characters (other Latin letters, the
// Arabic of other languages, presentation forms), which the browser fetches only if a page ever
// shows one of them.
const PRIMARY_RANGES = [
  [0x0020, 0x007e],
  [0x00a0, 0x00bf],
  [0x00c7, 0x00c7],
  [0x00d6, 0x00d7],
  [0x00dc, 0x00dc],
  [0x00e7, 0x00e7],
  [0x00f6, 0x00f7],
  [0x00fc, 0x00fc],
  [0x011e, 0x011f],
  [0x0130, 0x0131],
  [0x015e, 0x015f],
  [0x0600, 0x0670],
  [0x200c, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x22ff],
  [0x25cc, 0x25cc],
];

const inPrimary = (cp) => PRIMARY_RANGES.some(([from, to]) => cp >= from && cp <= to);

/** Code points as a CSS unicode-range, runs of neighbours joined. */
export function unicodeRange(codePoints) {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j += 1;
    const hex = (n) => n.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

async function fontTools() {
  try {
    const [{ default: subsetFont }, { Blob, Face }] = await Promise.all([
      import('subset-font'),
      import('harfbuzzjs'),
    ]);
    return {
      codePoints(ttf) {
        return [...new Face(new Blob(ttf), 0).collectUnicodes()];
      },
      woff2: (ttf, codePoints) =>
        subsetFont(ttf, String.fromCodePoint(...codePoints), { targetFormat: 'woff2', noHinting: true }),
    };
  } catch {
    return null;
  }
}

// Spelled as the bundle spells its own asset addresses, so both name one cache entry.
const urlOf = (outDir, file) => encodeURI('/' + path.relative(outDir, file).split(path.sep).join('/'));

/**
 * Writes two WOFF2 parts beside each face (the app's characters, the rest) and declares them in
 * index.html with their unicode-ranges; the first part of each face is preloaded.
 */
export async function addFontsToPage(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!FONTS_MARK.test(html))
    throw new Error('index.html has no <!-- zarvel:fonts --> mark (public/index.html)');
  const faces = exportedFaces(outDir);
  const missing = FACES.filter((face) => !faces.has(face));
  if (missing.length > 0) throw new Error(`the export holds no ${missing.join(', ')}`);

  const tools = await fontTools();
  const rules = [];
  const preloads = [];
  for (const face of FACES) {
    const ttf = faces.get(face);
    const truetype = `url("${urlOf(outDir, ttf)}") format("truetype")`;
    const rule = (src, range) =>
      `@font-face{font-family:"${face}";src:${src};font-display:swap${range ? `;unicode-range:${range}` : ''}}`;
    if (!tools) {
      rules.push(rule(truetype));
      preloads.push({ url: urlOf(outDir, ttf), type: 'font/ttf' });
      continue;
    }
    const bytes = fs.readFileSync(ttf);
    const all = tools.codePoints(bytes);
    // Same hashed name as the face they are cut from, so they are as cacheable as the original.
    const parts = [
      { codePoints: all.filter(inPrimary), file: ttf.replace(/\.ttf$/, '.woff2'), preload: true },
      {
        codePoints: all.filter((cp) => !inPrimary(cp)),
        file: ttf.replace(/\.ttf$/, '-more.woff2'),
        preload: false,
      },
    ];
    for (const part of parts) {
      if (part.codePoints.length === 0) continue;
      fs.writeFileSync(part.file, await tools.woff2(bytes, part.codePoints));
      const url = urlOf(outDir, part.file);
      rules.push(rule(`url("${url}") format("woff2"),${truetype}`, unicodeRange(part.codePoints)));
      if (part.preload) preloads.push({ url, type: 'font/woff2' });
    }
  }
  const block = [
    ...preloads.map(
      ({ url, type }) => `<link rel="preload" href="${url}" as="font" type="${type}" crossorigin>`,
    ),
    `<style id="zarvel-fonts">${rules.join('')}</style>`,
  ].join('\n    ');
  fs.writeFileSync(indexFile, html.replace(FONTS_MARK, block));
  return { faces: FACES.length, woff2: tools !== null };
}

/**
 * The splash waits for a Turkish or English user's table. The dev server's page headers preload
 * the table of the language a first visit starts in (the browser's languages); a stored choice of
 * another language is known only here, so the page preloads that table itself. The page's script
 * tag comes first, so that the bundle is asked for ahead of it.
 */
export function addTablePreload(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  const tables = exportedTables(outDir);
  if (!tables.tr || !tables.en) throw new Error('the export holds no separate Turkish and English tables');
  const script =
    `<script>(function(){var t=${JSON.stringify(tables)},l=null;` +
    `try{l=localStorage.getItem('zarvel.language')}catch(e){}` +
    `if(t[l]){var k=document.createElement('link');k.rel='preload';k.as='script';k.href=t[l];document.head.appendChild(k)}` +
    `})()</script>`;
  const html = fs.readFileSync(indexFile, 'utf8');
  const tag = /<script src="[^"]+" defer fetchpriority="high"><\/script>/;
  if (!tag.test(html)) throw new Error('index.html has no start script (prepareScripts runs first)');
  fs.writeFileSync(
    indexFile,
    html.replace(tag, (bundle) => `${bundle}\n    ${script}`),
  );
}

/** The exported Turkish and English tables (the export hashes their names). */
export function exportedTables(outDir) {
  const found = {};
  for (const file of filesUnder(path.join(outDir, '_expo'))) {
    const match = /^(tr|en)-[0-9a-f]+\.js$/.exec(path.basename(file));
    if (match) found[match[1]] = urlOf(outDir, file);
  }
  return found;
}

/**
 * Each module of a bundle is a function that runs once while the bundle starts; wrapped in
 * parentheses, V8 compiles it with the rest of the file while the file downloads (off the main
 * thread) instead of on the main thread when it is first called. The bundler writes one
 * `__d(function(…){…},id,deps);` statement per module, each ending its own line.
 */
export function eagerModules(source) {
  const wrapped = source.replace(
    /^__d\(function\(([\s\S]*?)\},(\d+),(\[[0-9,]*\]|\{"[^\n]*?\})((?:,"[^"]*")?)\);$(?=\n(?:__d\(|__r\()|(?![\s\S]))/gm,
    (_, body, id, deps, name) => `__d((function(${body}}),${id},${deps}${name});`,
  );
  try {
    // Only parsed, never run: a module split in an unexpected place leaves the file as it was.
    new Function(wrapped);
    return wrapped;
  } catch {
    return source;
  }
}

/**
 * The bundles are wrapped as above. The page's own scripts (the bundler's runtime, the modules
 * shared with later chunks, the app) become one file, in the same order: over HTTP/1.1 each
 * file needs a connection of its own, and the font preloads hold five of the browser's six to
 * the server, so three files went one after the other. It moves into the head, ahead of the font
 * preloads and at high priority, since nothing draws before it runs.
 */
export function prepareScripts(outDir) {
  for (const file of filesUnder(path.join(outDir, '_expo'))) {
    if (!file.endsWith('.js')) continue;
    const source = fs.readFileSync(file, 'utf8');
    const wrapped = eagerModules(source);
    if (wrapped !== source) fs.writeFileSync(file, wrapped);
  }
  const indexFile = path.join(outDir, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  const sources = [];
  html = html.replace(/<script src="([^"]+)" defer><\/script>/g, (_, src) => {
    sources.push(src);
    return '';
  });
  if (sources.length === 0) throw new Error('index.html loads no deferred script');
  const files = sources.map((src) => path.join(outDir, decodeURI(src).replace(/^\//, '')));
  const app = files[files.length - 1];
  // Each file is a whole script ending in a statement; a line break keeps them apart.
  const joined = files.map((file) => fs.readFileSync(file, 'utf8').replace(/\s*$/, '\n')).join('');
  const hash = crypto.createHash('md5').update(joined).digest('hex');
  const startFile = path.join(
    path.dirname(app),
    path.basename(app).replace(/-[0-9a-f]{32}\.js$/, '') + `-start-${hash}.js`,
  );
  fs.writeFileSync(startFile, joined);
  for (const file of files) fs.rmSync(file);
  const tag = `<script src="${urlOf(outDir, startFile)}" defer fetchpriority="high"></script>`;
  fs.writeFileSync(
    indexFile,
    html.replace(FONTS_MARK, (mark) => `${tag}\n    ${mark}`),
  );
}

export async function exportWeb(outDir, options) {
  runExpoExport(outDir, options);
  prepareScripts(outDir);
  addTablePreload(outDir);
  return addFontsToPage(outDir);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const target = process.argv.slice(2).find((arg) => !arg.startsWith('--'));
  const outDir = path.resolve(target ?? path.join(ROOT, 'dist'));
  exportWeb(outDir, { quiet: process.argv.includes('--quiet') }).then(
    ({ woff2 }) =>
      console.log(
        `Web app exported to ${path.relative(ROOT, outDir) || '.'} (fonts: ${woff2 ? 'WOFF2' : 'TrueType'}, preloaded)`,
      ),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
