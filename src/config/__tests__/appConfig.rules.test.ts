import { DARK, LIGHT, RADIUS } from '../../theme/palettes';
import { FALLBACK_CONFIG, compareVersions, computeUpdateState, mergeWithFallback } from '../appConfig';
import type { AppConfig } from '../appConfig';

describe('FALLBACK_CONFIG', () => {
  test.each<[string, string]>([
    ['1.3.1', '1.3.1'],
    ['', '1.0.0'],
  ])('a build of version %p has latest_version %p', (version, latest) => {
    jest.isolateModules(() => {
      jest.doMock('../env', () => ({ ...jest.requireActual('../env'), APP_VERSION: version }));
      const { FALLBACK_CONFIG: fallback } = jest.requireActual<typeof import('../appConfig')>('../appConfig');
      expect(fallback.app.latest_version).toBe(latest);
    });
    jest.dontMock('../env');
  });

  test('the four catalogue entries, in order, with their symbols per language', () => {
    expect(
      FALLBACK_CONFIG.currency.catalogue.map((e) => [
        e.code,
        e.symbol,
        e.symbols.ar,
        e.symbols.tr,
        e.symbols.en,
        e.decimals,
      ]),
    ).toEqual([
      ['USD', '$', '$', '$', '$', 0],
      ['SYP', 'ل.س', 'ل.س', 'SYP', 'SYP', 0],
      ['TRY', 'ل.ت', 'ل.ت', '₺', '₺', 0],
      ['EUR', '€', '€', '€', '€', 0],
    ]);
    expect(
      FALLBACK_CONFIG.currency.catalogue.map((e) => [e.name, e.names.ar, e.names.tr, e.names.en]),
    ).toEqual([
      ['دولار أمريكي', 'دولار أمريكي', 'Amerikan doları', 'US dollar'],
      ['ليرة سورية', 'ليرة سورية', 'Suriye lirası', 'Syrian pound'],
      ['ليرة تركية', 'ليرة تركية', 'Türk lirası', 'Turkish lira'],
      ['يورو', 'يورو', 'Euro', 'Euro'],
    ]);
  });
});

describe('mergeWithFallback', () => {
  type Case = [string, unknown, (merged: AppConfig) => void];
  test.each<Case>([
    [
      'a record without features keeps every built-in switch',
      { brand: { name: 'Zarvel' } },
      (m) => expect(m.features).toEqual(FALLBACK_CONFIG.features),
    ],
    [
      'features with only chat_enabled keeps the other eight switches',
      { features: { chat_enabled: true } },
      (m) => expect(m.features).toEqual({ ...FALLBACK_CONFIG.features, chat_enabled: true }),
    ],
    [
      'a light palette of one colour changes only that colour',
      { theme: { light: { brand: '#123456' } } },
      (m) => {
        expect(m.theme.light).toEqual({ ...LIGHT, brand: '#123456' });
        expect(m.theme.dark).toEqual(DARK);
        expect(m.theme.shadows).toBe('soft');
      },
    ],
    [
      'a radius of only md keeps the other radii',
      { theme: { radius: { md: 6 } } },
      (m) => expect(m.theme.radius).toEqual({ ...RADIUS, md: 6 }),
    ],
    [
      'a font record with only the scale keeps the family',
      { theme: { font: { scale: 1.2 } } },
      (m) => expect(m.theme.font).toEqual({ family: 'Cairo', scale: 1.2 }),
    ],
    [
      'a catalogue of two entries replaces the four; rates replace the empty ones',
      {
        currency: {
          catalogue: [
            {
              code: 'USD',
              symbol: '$',
              symbols: { ar: '$', tr: '$', en: '$' },
              name: 'd',
              names: {},
              decimals: 0,
            },
            {
              code: 'SYP',
              symbol: 'ل.س',
              symbols: { ar: '', tr: '', en: '' },
              name: 'l',
              names: {},
              decimals: 0,
            },
          ],
          rates: { SYP: 13000 },
        },
      },
      (m) => {
        expect(m.currency.catalogue.map((e) => e.code)).toEqual(['USD', 'SYP']);
        expect(m.currency.rates).toEqual({ SYP: 13000 });
        expect(m.currency.base).toBe('USD');
        expect(m.currency.enabled).toEqual(['USD', 'SYP', 'TRY', 'EUR']);
      },
    ],
    [
      'a landing language record is replaced whole',
      { landing: { en: { headline: 'Hi' } } },
      (m) => {
        expect(m.landing.en).toEqual({ headline: 'Hi' });
        expect(m.landing.ar).toEqual(FALLBACK_CONFIG.landing.ar);
      },
    ],
    [
      'legal is taken whole: a link it leaves out is empty',
      { legal: { privacy: 'https://example.test/privacy' } },
      (m) =>
        expect(m.legal).toEqual({ privacy: 'https://example.test/privacy', terms: '', delete_account: '' }),
    ],
    [
      'version is taken from the record; fields only the record has stay',
      { version: 7, extra_group: { a: 1 } },
      (m) => {
        expect(m.version).toBe(7);
        expect((m as unknown as Record<string, unknown>).extra_group).toEqual({ a: 1 });
      },
    ],
    [
      'versions that are not text count as absent',
      { app: { min_version: 2, latest_version: null, apk_url: 'https://example.test/z.apk' } },
      (m) =>
        expect(m.app).toEqual({
          ...FALLBACK_CONFIG.app,
          apk_url: 'https://example.test/z.apk',
        }),
    ],
    [
      'currency and language values of the wrong kind count as absent',
      {
        currency: { base: 7, default: '', enabled: 'USD', catalogue: 'USD', rates: [1] },
        languages: { supported: 'ar' },
      },
      (m) => {
        expect(m.currency).toEqual(FALLBACK_CONFIG.currency);
        expect(m.languages).toEqual(FALLBACK_CONFIG.languages);
      },
    ],
    [
      'catalogue entries that are not records with a code are left out',
      { currency: { catalogue: [null, 'EUR', { symbol: '$' }, FALLBACK_CONFIG.currency.catalogue[1]] } },
      (m) => expect(m.currency.catalogue).toEqual([FALLBACK_CONFIG.currency.catalogue[1]]),
    ],
    [
      'groups that are not records count as absent',
      { features: ['chat'], app: 'x', theme: null, legal: 'none', currency: 5, brand: null },
      (m) => {
        expect(m.features).toEqual(FALLBACK_CONFIG.features);
        expect(m.app).toEqual(FALLBACK_CONFIG.app);
        expect(m.theme).toEqual(FALLBACK_CONFIG.theme);
        expect(m.legal).toEqual(FALLBACK_CONFIG.legal);
        expect(m.currency).toEqual(FALLBACK_CONFIG.currency);
        expect(m.brand).toEqual(FALLBACK_CONFIG.brand);
      },
    ],
    [
      'theme values of the wrong kind count as absent',
      {
        theme: {
          radius: { sm: '8px', md: -3, lg: null, xl: { v: 1 }, full: 40 },
          density: 0.9,
          shadows: 5,
          darkModeEnabled: 'no',
          font: { family: 7, scale: '1.2' },
        },
      },
      (m) => {
        expect(m.theme.radius).toEqual({ ...RADIUS, full: 40 });
        expect(m.theme.density).toBe('normal');
        expect(m.theme.shadows).toBe('soft');
        expect(m.theme.darkModeEnabled).toBe(true);
        expect(m.theme.font).toEqual({ family: 'Cairo', scale: 1 });
      },
    ],
    [
      'a font scale that is not above 0 counts as absent; a radius of 0 is kept',
      { theme: { font: { scale: 0 }, radius: { sm: 0 } } },
      (m) => {
        expect(m.theme.font.scale).toBe(1);
        expect(m.theme.radius.sm).toBe(0);
      },
    ],
    [
      'a palette that is not a record keeps the built-in palette',
      { theme: { dark: 'black', light: [1, 2] } },
      (m) => {
        expect(m.theme.dark).toEqual(DARK);
        expect(m.theme.light).toEqual(LIGHT);
      },
    ],
    [
      'something that is not a record gives the built-in record',
      'garbage',
      (m) => expect(m).toEqual(FALLBACK_CONFIG),
    ],
  ])('%s', (_label, given, check) => {
    check(mergeWithFallback(given));
  });

  test('merging never changes the built-in record', () => {
    const before = JSON.stringify(FALLBACK_CONFIG);
    mergeWithFallback({ theme: { light: { brand: '#000000' } }, features: { chat_enabled: true } });
    expect(JSON.stringify(FALLBACK_CONFIG)).toBe(before);
  });

  test('a merged record survives a round trip through storage', () => {
    const merged = mergeWithFallback({
      theme: { dark: { bg: '#000000' } },
      currency: { rates: { EUR: 0.9 } },
    });
    expect(mergeWithFallback(JSON.parse(JSON.stringify(merged)))).toEqual(merged);
  });
});

describe('compareVersions', () => {
  test.each<[string, string, -1 | 0 | 1]>([
    ['1.3.1', '1.3', 1],
    ['1.10', '1.9', 1],
    ['1.3.1', '1.3.1.0', 0],
    ['2.0-beta', '2.0', 0],
    ['beta.2', '1', -1],
    ['1.3.1', '1.4', -1],
    ['1.3.1', '1.3.2', -1],
    ['1.3.1', '1.3.1', 0],
    ['', '0.0', 0],
    ['+2', '1', 1],
    ['-1', '0', -1],
  ])('%p against %p gives %p', (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result);
  });
});

describe('update state', () => {
  const apk = 'https://example.test/zarvel.apk';
  type Case = [string, Partial<AppConfig['app']>, string, boolean, string];
  test.each<Case>([
    [
      'below the minimum without a package address',
      { min_version: '1.4', apk_url: '' },
      '1.3.1',
      true,
      'none',
    ],
    [
      'below the minimum with a package address',
      { min_version: '1.4', apk_url: apk },
      '1.3.1',
      true,
      'required',
    ],
    [
      'below the latest',
      { min_version: '1.0.0', latest_version: '1.3.2', apk_url: apk },
      '1.3.1',
      true,
      'available',
    ],
    ['at the latest', { min_version: '1.0.0', latest_version: '1.3.1', apk_url: apk }, '1.3.1', true, 'none'],
    ['a build without a version', { min_version: '9', apk_url: apk }, '', true, 'none'],
    ['store builds need no package address', { min_version: '1.4', apk_url: '' }, '1.3.1', false, 'required'],
    [
      'required wins over available',
      { min_version: '1.4', latest_version: '2.0', apk_url: apk },
      '1.3.1',
      true,
      'required',
    ],
  ])('%s', (_label, app, version, canDownload, state) => {
    expect(computeUpdateState({ ...FALLBACK_CONFIG.app, ...app }, version, canDownload)).toBe(state);
  });

  test('the built-in record offers no update', () => {
    expect(computeUpdateState(FALLBACK_CONFIG.app)).toBe('none');
  });
});
