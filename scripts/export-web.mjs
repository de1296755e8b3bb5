// Exports the web app the way it is served (`npm start`, the browser tests and the bench all
// use this): `expo export -p web`, then the page is given its fonts. The splash waits for the
// five Cairo faces, so the page declares them itself, as WOFF2 made here from the exported
// faces, and preloads them beside the script instead of letting the bundle ask for them once
// it has run.
//   node scripts/export-web.mjs <output folder>      (EXPO_PUBLIC_API_URL defaults to /api/v1)
import { spawnSync } from 'node:child_process';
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

async function woff2Encoder() {
  try {
    const { default: wawoff2 } = await import('wawoff2');
    return (bytes) => wawoff2.compress(bytes);
  } catch {
    return null;
  }
}

// Spelled as the bundle spells its own asset addresses, so both name one cache entry.
const urlOf = (outDir, file) => encodeURI('/' + path.relative(outDir, file).split(path.sep).join('/'));

/** Writes a WOFF2 beside each face and declares and preloads the faces in index.html. */
export async function addFontsToPage(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!FONTS_MARK.test(html))
    throw new Error('index.html has no <!-- zarvel:fonts --> mark (public/index.html)');
  const faces = exportedFaces(outDir);
  const missing = FACES.filter((face) => !faces.has(face));
  if (missing.length > 0) throw new Error(`the export holds no ${missing.join(', ')}`);

  const encode = await woff2Encoder();
  const rules = [];
  const preloads = [];
  for (const face of FACES) {
    const ttf = faces.get(face);
    const sources = [];
    let preload = { url: urlOf(outDir, ttf), type: 'font/ttf' };
    if (encode) {
      // Same hashed name as the face it is made from, so it is as cacheable as the original.
      const woff2 = ttf.replace(/\.ttf$/, '.woff2');
      fs.writeFileSync(woff2, await encode(fs.readFileSync(ttf)));
      preload = { url: urlOf(outDir, woff2), type: 'font/woff2' };
      sources.push(`url("${preload.url}") format("woff2")`);
    }
    sources.push(`url("${urlOf(outDir, ttf)}") format("truetype")`);
    rules.push(`@font-face{font-family:"${face}";src:${sources.join(',')};font-display:swap}`);
    preloads.push(`<link rel="preload" href="${preload.url}" as="font" type="${preload.type}" crossorigin>`);
  }
  const block = [...preloads, `<style id="zarvel-fonts">${rules.join('')}</style>`].join('\n    ');
  fs.writeFileSync(indexFile, html.replace(FONTS_MARK, block));
  return { faces: FACES.length, woff2: encode !== null };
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
 * A Turkish or English user's table is fetched only once the bundle has run and read the stored
 * language, while the splash waits for it; the page starts fetching it beside the bundle instead.
 * The guess follows the app's rule (the stored choice, else the first of the browser's languages
 * that the app speaks, else Arabic); a wrong guess costs one small download, nothing else.
 */
export function addTablePreload(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  const tables = exportedTables(outDir);
  if (!tables.tr || !tables.en) throw new Error('the export holds no separate Turkish and English tables');
  const script =
    `<script>(function(){var t=${JSON.stringify(tables)},l=null;` +
    `try{l=localStorage.getItem('zarvel.language')}catch(e){}` +
    `if(l!=='ar'&&!t[l]){l=null;var n=navigator.languages||[navigator.language||''];` +
    `for(var i=0;i<n.length&&!l;i++){var c=String(n[i]).split(/[-_]/)[0].toLowerCase();if(c==='ar'||t[c])l=c}}` +
    `if(t[l]){var k=document.createElement('link');k.rel='preload';k.as='script';k.href=t[l];document.head.appendChild(k)}` +
    `})()</script>`;
  const html = fs.readFileSync(indexFile, 'utf8');
  fs.writeFileSync(indexFile, html.replace('</title>', `</title>\n    ${script}`));
}

export async function exportWeb(outDir, options) {
  runExpoExport(outDir, options);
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
