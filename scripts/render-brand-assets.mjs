// Draws the brand mark (the letter on a white tile, as the headers show it, on the brand green)
// into the launcher icon, the adaptive icon layers and the splash image under assets/.
// Rendered in Debian's Chromium on a canvas with the app's own Cairo face, so the letter is
// exactly the one the app draws. Run after changing the mark: `node scripts/render-brand-assets.mjs`;
// `--preview` also saves how a launcher and a cold start show them (e2e/screenshots/brand-*.png).
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'assets');

// The built-in light brand colour (src/theme/palettes.ts LIGHT.brand) and the header's mark.
const BRAND = '#0B7A5D';
const LETTER = 'Z';
// The header's tile is 36 units with corners of 11: the same proportion everywhere.
const TILE_RADIUS = 11 / 36;
const FONT = path.join(ROOT, 'node_modules/@expo-google-fonts/cairo/900Black/Cairo_900Black.ttf');
// The splash plugin's imageWidth in app.json: the tile's size in layout units on the splash.
const SPLASH_IMAGE_WIDTH = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo.plugins.find(
  (p) => Array.isArray(p) && p[0] === 'expo-splash-screen',
)?.[1]?.imageWidth;

// tile: side of the white tile as a share of the image; fill: the green behind it, or none.
// monochrome: the tile's shape with the letter cut out, for themed launcher icons.
const ASSETS = [
  // Legacy launcher icon, also the store listing's: green square, tile in the middle.
  { file: 'icon.png', size: 1024, tile: 0.6, fill: BRAND },
  // Adaptive icon foreground: the launcher masks the 108-unit layer to its own shape and only
  // the inner 66 units are sure to show, so the tile stays well inside that circle.
  { file: 'adaptive-icon.png', size: 1024, tile: 0.46, fill: null },
  { file: 'adaptive-icon-monochrome.png', size: 1024, tile: 0.46, fill: null, monochrome: true },
  // Splash image: the tile alone; the splash plugin centres it on the brand green.
  { file: 'splash-icon.png', size: 512, tile: 1, fill: null },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// Runs in the page: draws one asset on a canvas and gives back its PNG as a data URL.
async function draw({ size, tile, fill, monochrome, brand, letter, radius, font }) {
  const face = new FontFace('Mark', `url(${font})`);
  document.fonts.add(await face.load());
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, size, size);
  }
  const side = size * tile;
  const x = (size - side) / 2;
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.roundRect(x, x, side, side, side * radius);
  ctx.fill();
  // The header draws the letter at 19 on a 36 tile; centred on its ink, not its line box.
  ctx.font = `900 ${side * (19 / 36) * 1.25}px Mark`;
  const m = ctx.measureText(letter);
  const inkWidth = m.actualBoundingBoxLeft + m.actualBoundingBoxRight;
  const inkHeight = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
  const left = (size - inkWidth) / 2 + m.actualBoundingBoxLeft;
  const baseline = (size - inkHeight) / 2 + m.actualBoundingBoxAscent;
  if (monochrome) ctx.globalCompositeOperation = 'destination-out';
  ctx.fillStyle = brand;
  ctx.fillText(letter, left, baseline);
  return canvas.toDataURL('image/png');
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  const font = `data:font/ttf;base64,${fs.readFileSync(FONT).toString('base64')}`;
  fs.mkdirSync(OUT, { recursive: true });
  for (const asset of ASSETS) {
    const url = await page.evaluate(draw, {
      ...asset,
      monochrome: asset.monochrome ?? false,
      brand: BRAND,
      letter: LETTER,
      radius: TILE_RADIUS,
      font,
    });
    const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    fs.writeFileSync(path.join(OUT, asset.file), bytes);
    process.stdout.write(`assets/${asset.file} ${asset.size}×${asset.size} ${bytes.length} bytes\n`);
  }
  if (process.argv.includes('--preview')) await preview(browser);
} finally {
  await browser.close();
}

// A launcher row (adaptive layers under a circle and a rounded-square mask, the themed
// monochrome, the legacy icon) and a phone's cold start (the splash image at its size on green).
async function preview(browser) {
  const dir = path.join(ROOT, 'e2e', 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  const src = (file) => `data:image/png;base64,${fs.readFileSync(path.join(OUT, file)).toString('base64')}`;
  const page = await browser.newPage({ viewport: { width: 560, height: 200 }, deviceScaleFactor: 2 });
  const icon = (mask, layers) =>
    `<div style="width:96px;height:96px;border-radius:${mask};overflow:hidden;position:relative;background:${layers.bg}">` +
    `<img src="${layers.fg}" style="position:absolute;left:-25%;top:-25%;width:150%;height:150%;${layers.tint ?? ''}"></div>`;
  await page.setContent(
    `<body style="margin:0;display:flex;gap:28px;align-items:center;justify-content:center;height:200px;` +
      `background:linear-gradient(135deg,#3b4a6b,#c98b6b)">` +
      icon('50%', { bg: BRAND, fg: src('adaptive-icon.png') }) +
      icon('28%', { bg: BRAND, fg: src('adaptive-icon.png') }) +
      icon('50%', {
        bg: '#E3E9F5',
        fg: src('adaptive-icon-monochrome.png'),
        tint: 'filter:brightness(0) saturate(100%) invert(25%) sepia(40%) saturate(900%) hue-rotate(190deg)',
      }) +
      `<img src="${src('icon.png')}" style="width:96px;height:96px">` +
      `</body>`,
  );
  await page.screenshot({ path: path.join(dir, 'brand-launcher.png') });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.setContent(
    `<body style="margin:0;height:844px;background:${BRAND};display:flex;align-items:center;justify-content:center">` +
      `<img src="${src('splash-icon.png')}" style="width:${SPLASH_IMAGE_WIDTH}px;height:${SPLASH_IMAGE_WIDTH}px"></body>`,
  );
  await page.screenshot({ path: path.join(dir, 'brand-splash.png') });
  await page.close();
  process.stdout.write('e2e/screenshots/brand-launcher.png, e2e/screenshots/brand-splash.png\n');
}
