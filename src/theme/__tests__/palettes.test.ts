import { DARK, LIGHT, shadow } from '../palettes';
import type { ShadowSize } from '../palettes';
import { fontFor, resolveIsDark, scaleFont, scaleSpace } from '../ThemeProvider';
import type { ThemeMode } from '../ThemeProvider';

describe('palettes', () => {
  test('DARK differs from LIGHT in exactly 14 tokens and shares the rest', () => {
    const tokens = Object.keys(LIGHT) as (keyof typeof LIGHT)[];
    expect(tokens).toHaveLength(23);
    expect(Object.keys(DARK).sort()).toEqual([...tokens].sort());
    const differing = tokens.filter((t) => LIGHT[t] !== DARK[t]);
    expect(differing).toHaveLength(14);
    for (const t of [
      'brand',
      'brand600',
      'brand700',
      'gold',
      'danger',
      'success',
      'info',
      'onBrand',
      'onGold',
    ] as const) {
      expect(DARK[t]).toBe(LIGHT[t]);
    }
    expect(DARK.brand).toBe('#0B7A5D');
  });

  test('every colour is a hash and six hexadecimal digits', () => {
    for (const colour of [...Object.values(LIGHT), ...Object.values(DARK)]) {
      expect(colour).toMatch(/^#[0-9A-F]{6}$/);
    }
  });
});

describe('shadow', () => {
  // The medium light shadow; a style other than strong or flat (bold, say) draws the soft one.
  const MD_LIGHT = {
    shadowColor: '#10201A',
    shadowOpacity: 0.07,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  };
  test.each<[string, ShadowSize, boolean, object]>([
    [
      'soft',
      'sm',
      false,
      {
        shadowColor: '#10201A',
        shadowOpacity: 0.06,
        shadowRadius: 3,
        shadowOffset: { width: 0, height: 1 },
        elevation: 1,
      },
    ],
    ['soft', 'md', false, MD_LIGHT],
    [
      'soft',
      'md',
      true,
      {
        shadowColor: '#000000',
        shadowOpacity: 0.35,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: 2 },
        elevation: 3,
      },
    ],
    [
      'strong',
      'lg',
      false,
      {
        shadowColor: '#10201A',
        shadowOpacity: 0.224,
        shadowRadius: 51.2,
        shadowOffset: { width: 0, height: 12 },
        elevation: 16,
      },
    ],
    [
      'strong',
      'lg',
      true,
      {
        shadowColor: '#000000',
        shadowOpacity: 0.6,
        shadowRadius: 51.2,
        shadowOffset: { width: 0, height: 12 },
        elevation: 16,
      },
    ],
    ['bold', 'md', false, MD_LIGHT],
    ['flat', 'sm', false, {}],
    ['flat', 'lg', true, {}],
  ])('%p %p dark=%p', (style, size, isDark, expected) => {
    expect(shadow(style, size, isDark)).toEqual(expected);
  });
});

describe('type and spacing scales', () => {
  test.each<[number, unknown, number]>([
    [14.5, 1.1, 16],
    [14, 1.1, 15.4],
    [14, 1, 14],
    [14, undefined, 14],
    [14, 'big', 14],
    [13, 1.25, 16.3],
    [14, 0, 14],
    [14, -1.5, 14],
  ])('fs(%p) with scale %p is %p', (size, scale, result) => {
    expect(scaleFont(size, scale)).toBe(result);
  });

  test.each<[number, unknown, number]>([
    [14, 'compact', 12],
    [7, 'compact', 6],
    [10, 'compact', 9],
    [16, 'normal', 16],
    [10, 'comfortable', 12],
    [14, 'comfortable', 16],
    [14, 'roomy', 14],
    [14, 'constructor', 14],
    [14, undefined, 14],
    [14, 0.85, 14],
  ])('sp(%p) with density %p is %p', (length, density, result) => {
    expect(scaleSpace(length, density)).toBe(result);
  });
});

describe('dark or light', () => {
  test.each<[unknown, ThemeMode, string | null, boolean]>([
    [true, 'auto', 'dark', true],
    [true, 'auto', 'light', false],
    [true, 'auto', null, false],
    [true, 'auto', 'unspecified', false],
    [true, 'dark', 'light', true],
    [true, 'light', 'dark', false],
    [false, 'dark', 'dark', false],
    [false, 'auto', 'dark', false],
    [undefined, 'dark', null, true],
    ['no', 'dark', null, true],
  ])('darkModeEnabled %p, mode %p, device %p: dark is %p', (darkModeEnabled, mode, device, dark) => {
    expect(resolveIsDark({ darkModeEnabled, mode, device })).toBe(dark);
  });
});

describe('typeface', () => {
  test.each<[400 | 700 | 900, boolean, unknown, object]>([
    [700, false, 'Cairo', { fontWeight: '700' }],
    [700, true, 'Cairo', { fontFamily: 'Cairo_700Bold' }],
    [400, true, undefined, { fontFamily: 'Cairo_400Regular' }],
    [900, true, 'Roboto', { fontWeight: '900' }],
    [400, false, 'Roboto', { fontWeight: '400' }],
  ])('weight %p, fonts ready %p, family %p', (weight, ready, family, style) => {
    expect(fontFor(weight, ready, family)).toEqual(style);
  });
});
