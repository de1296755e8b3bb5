// The palettes the development server's configuration sends, measured against WCAG 2.2 AA for
// the colour pairs the app draws (src/ui/kit.tsx, src/ui/form.tsx, the tab bar and the screens).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

type Palette = Record<string, string>;

function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [n >> 16, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

type Pair = { fg: string; on: string[]; where: string; modes?: ('light' | 'dark')[] };

// Text: 4.5:1 against every surface it is drawn on.
const TEXT: Pair[] = [
  { fg: 'ink', on: ['bg', 'surface', 'surface2'], where: 'primary text' },
  { fg: 'ink2', on: ['bg', 'surface', 'surface2'], where: 'secondary text, icon glyphs, the suspended pill' },
  { fg: 'ink3', on: ['bg', 'surface', 'surface2'], where: 'muted text, placeholders, inactive tabs, the draft pill' },
  { fg: 'brandText', on: ['bg', 'surface', 'brand50'], where: 'section actions, prices, the active tab; soft buttons, avatars, chosen options' },
  { fg: 'onBrand', on: ['brand'], where: 'primary buttons, the active chip, the brand header' },
  { fg: 'onGold', on: ['gold'], where: 'gold buttons, the featured badge' },
  { fg: 'danger', on: ['bg', 'surface', 'danger50'], where: 'field errors, the delete-account row; danger notices, the rejected pill' },
  { fg: 'success', on: ['success50'], where: 'success notices, the published pill' },
  { fg: 'info', on: ['surface', 'info50'], where: 'the verified mark; information notices' },
  { fg: 'gold', on: ['gold50'], where: 'the pending pill and warning notices (dark; light draws them in the kit’s own brown)', modes: ['dark'] },
];

// Borders and controls: 3:1 against the surface they sit on.
const CONTROLS: Pair[] = [
  { fg: 'line', on: ['bg', 'surface'], where: 'field, select, option and chip borders, the empty radio ring, card edges' },
  { fg: 'brand', on: ['bg', 'surface'], where: 'the focused field border, the active chip, the add button' },
  { fg: 'brandText', on: ['surface'], where: 'the chosen radio ring and dot, loaders' },
  { fg: 'danger', on: ['surface'], where: 'the border of a field in error' },
];

const WHITE = '#FFFFFF';

let s: TestServer;
let palettes: Record<'light' | 'dark', Palette>;
before(async () => {
  s = await startTestServer({}, 0);
  const cfg = await s.call('GET', '/api/v1/app-config');
  palettes = { light: cfg.body.theme.light, dark: cfg.body.theme.dark };
});
after(() => s.close());

function measure(pairs: Pair[], min: number, kind: string) {
  const failures: string[] = [];
  for (const mode of ['light', 'dark'] as const) {
    const p = palettes[mode];
    for (const pair of pairs) {
      if (pair.modes && !pair.modes.includes(mode)) continue;
      for (const on of pair.on) {
        const ratio = contrast(p[pair.fg], p[on]);
        const line = `${mode.padEnd(5)} ${kind.padEnd(7)} ${pair.fg.padEnd(9)} ${p[pair.fg]} on ${on.padEnd(9)} ${p[on]}  ${ratio.toFixed(2)}:1  ${pair.where}`;
        console.log(`${ratio >= min ? '  ' : '✗ '}${line}`);
        if (ratio < min) failures.push(line);
      }
    }
  }
  return failures;
}

test('every text colour reads at 4.5:1 on the surfaces it is drawn on, light and dark', () => {
  assert.deepEqual(measure(TEXT, 4.5, 'text'), []);
});

test('every border and control colour stands out at 3:1 from its surface, light and dark', () => {
  assert.deepEqual(measure(CONTROLS, 3, 'control'), []);
});

test('labels on the danger and success fills: white in light; in dark the fills take a dark label', () => {
  for (const fill of ['danger', 'success']) {
    const light = contrast(WHITE, palettes.light[fill]);
    const darkWhite = contrast(WHITE, palettes.dark[fill]);
    const darkInk = contrast(palettes.dark.bg, palettes.dark[fill]);
    // Drawn by the kit (danger button, the "new" badge), not by a palette token.
    console.log(`  light  label   #FFFFFF on ${fill} ${palettes.light[fill]}  ${light.toFixed(2)}:1`);
    console.log(`  dark   label   bg ${palettes.dark.bg} on ${fill} ${palettes.dark[fill]}  ${darkInk.toFixed(2)}:1  (white would be ${darkWhite.toFixed(2)}:1)`);
    assert.ok(light >= 4.5, fill);
    assert.ok(darkInk >= 4.5, fill);
  }
});

test('the brand stays recognisable: the brand fill and brand text are the built-in ones', () => {
  assert.equal(palettes.light.brand, '#0B7A5D');
  assert.equal(palettes.dark.brand, '#0B7A5D');
  assert.equal(palettes.light.brandText, '#0B7A5D');
  assert.equal(palettes.dark.brandText, '#12A87E');
  assert.equal(Object.keys(palettes.light).length, 23);
  assert.deepEqual(Object.keys(palettes.dark).sort(), Object.keys(palettes.light).sort());
});
