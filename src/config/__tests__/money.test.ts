import { FALLBACK_CONFIG, mergeWithFallback } from '../appConfig';
import type { AppConfig, LanguageCode } from '../appConfig';
import {
  activeCurrency,
  convert,
  currencyChoices,
  currencyName,
  formatAmount,
  formatApprox,
  formatPrice,
  hasRates,
  roundApprox,
  symbolOf,
} from '../money';

const withRates = mergeWithFallback({
  currency: { rates: { SYP: 13000, TRY: 34, EUR: 0.92 } },
});

function withCurrency(currency: Partial<AppConfig['currency']>): AppConfig {
  return mergeWithFallback({ currency });
}

/** A catalogue entry with no per-language names or symbols. */
function plainCurrency(code: string, symbol: string, name: string, decimals: number) {
  const none = { ar: '', tr: '', en: '' };
  return { code, symbol, symbols: none, name, names: none, decimals };
}

describe('price: the worked examples', () => {
  test.each<[number | null, string, LanguageCode, string, string, string | null]>([
    [1500, 'USD', 'en', 'SYP', '1,500 $', '≈ 19,500,000 SYP'],
    [1500, 'USD', 'ar', 'SYP', '1,500 $', '≈ 19,500,000 ل.س'],
    [250000, 'SYP', 'ar', 'USD', '250,000 ل.س', '≈ 19 $'],
    [1234567, 'TRY', 'en', 'EUR', '1,234,567 ₺', '≈ 33,400 €'],
    [75, 'EUR', 'tr', 'TRY', '75 €', '≈ 2,770 ₺'],
    [null, 'USD', 'tr', 'SYP', 'Pazarlıklı', null],
    [1500, '', 'en', 'USD', '1,500 $', null],
  ])('%p %p in %p with %p active', (amount, code, lang, active, main, approx) => {
    expect(formatPrice(amount, code, active, withRates, lang)).toEqual({ main, approx });
  });

  test('a price currency of none stands for the base currency', () => {
    expect(formatPrice(1500, null, 'SYP', withRates, 'en')).toEqual({
      main: '1,500 $',
      approx: '≈ 19,500,000 SYP',
    });
  });
});

describe('formatAmount', () => {
  test.each<[number | null | undefined, string, LanguageCode, string]>([
    [0, 'USD', 'en', '0 $'],
    [1500, 'GBP', 'en', '1,500 GBP'],
    [-1234567, 'USD', 'en', '-1,234,567 $'],
    [999.5, 'USD', 'en', '1,000 $'],
    [-0.4, 'USD', 'en', '0 $'],
    [1500, 'SYP', 'tr', '1,500 SYP'],
    [1500, 'TRY', 'ar', '1,500 ل.ت'],
    [null, 'USD', 'ar', 'على السوم'],
    [undefined, 'USD', 'en', 'Negotiable'],
    [123456789012345, 'USD', 'en', '123,456,789,012,345 $'],
    [1e21, 'USD', 'en', '1,000,000,000,000,000,000,000 $'],
  ])('%p %p in %p gives %p', (amount, code, lang, text) => {
    expect(formatAmount(amount, code, withRates, lang)).toBe(text);
  });

  const twoDecimals = withCurrency({
    catalogue: [plainCurrency('KWD', 'KD', 'Dinar', 2), plainCurrency('XXX', '', 'None', 0)],
  });

  test.each<[number, string, string]>([
    [1234.5, 'KWD', '1,234.50 KD'],
    [1.005, 'KWD', '1.01 KD'],
    [-2.345, 'KWD', '-2.35 KD'],
    [1234567.891, 'KWD', '1,234,567.89 KD'],
    [1500, 'XXX', '1,500'],
    [1e-7, 'KWD', '0.00 KD'],
    [2e21, 'KWD', '2,000,000,000,000,000,000,000.00 KD'],
  ])("with the entry's decimals and symbol: %p %p gives %p", (amount, code, text) => {
    expect(formatAmount(amount, code, twoDecimals, 'ar')).toBe(text);
  });
});

describe('roundApprox', () => {
  test.each<[number | null, number, number]>([
    [123456, 3, 123000],
    [1995, 3, 2000],
    [999.6, 3, 1000],
    [0.4, 3, 0],
    [0, 3, 0],
    [null, 3, 0],
    [19.23, 3, 19],
    [33405.9, 3, 33400],
    [19500000, 3, 19500000],
    [2.5, 3, 3],
    [-2.5, 3, -2],
    [123456, 2, 120000],
  ])('%p to %p digits gives %p', (value, digits, result) => {
    expect(roundApprox(value, digits)).toBe(result);
  });

  test('three significant digits by default', () => {
    expect(roundApprox(987654)).toBe(988000);
  });
});

describe('convert and formatApprox', () => {
  test.each<[string, Record<string, number>, string, string, number | null]>([
    ['same code, no rates', {}, 'SYP', 'SYP', 100],
    ['empty rates', {}, 'USD', 'SYP', null],
    ['base to a rated code', { SYP: 13000 }, 'USD', 'SYP', 1300000],
    ['a rated code to base', { SYP: 13000 }, 'SYP', 'USD', 100 / 13000],
    ['missing target rate', { SYP: 13000 }, 'USD', 'EUR', null],
    ['target rate of 0', { EUR: 0 }, 'USD', 'EUR', null],
    ['source rate of 0', { EUR: 0 }, 'EUR', 'USD', null],
    ['negative source rate', { EUR: -1 }, 'EUR', 'USD', null],
    ['the base re-rated by the server', { USD: 2, EUR: 1 }, 'USD', 'EUR', 50],
  ])('%s', (_label, rates, from, to, result) => {
    const config = withCurrency({ rates });
    const value = convert(100, from, to, config);
    if (result == null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(result, 10);
  });

  test('with the built-in empty rates no price has an approx line', () => {
    for (const code of ['SYP', 'TRY', 'EUR']) {
      expect(formatApprox(1500, 'USD', code, FALLBACK_CONFIG, 'en')).toBeNull();
      expect(formatApprox(1500, code, 'USD', FALLBACK_CONFIG, 'en')).toBeNull();
    }
  });

  test('no approx for none or for the same currency', () => {
    expect(formatApprox(null, 'USD', 'SYP', withRates, 'en')).toBeNull();
    expect(formatApprox(1500, 'SYP', 'SYP', withRates, 'en')).toBeNull();
  });

  test('a rate that is not a number counts as missing', () => {
    const config = mergeWithFallback({ currency: { rates: { SYP: '13000' } } });
    expect(convert(1, 'USD', 'SYP', config)).toBeNull();
  });
});

describe('a rate that cannot be one gives no approximate line', () => {
  test.each<[string, Record<string, unknown>, string, string]>([
    ['a negative target rate', { EUR: -0.92 }, 'USD', 'EUR'],
    ['a target rate of 0', { SYP: 0 }, 'USD', 'SYP'],
    ['a negative source rate', { SYP: -13000 }, 'SYP', 'USD'],
    ['the base re-rated to 0', { USD: 0, EUR: 0.92 }, 'USD', 'EUR'],
    ['the base re-rated below 0', { USD: -1, EUR: 0.92 }, 'EUR', 'USD'],
    ['a rate that is not a finite number', { EUR: Number.POSITIVE_INFINITY }, 'USD', 'EUR'],
    ['a rate written as text', { EUR: '0.92' }, 'USD', 'EUR'],
    ['a rate that is a record', { EUR: { value: 0.92 } }, 'USD', 'EUR'],
  ])('%s', (_label, rates, from, to) => {
    const config = mergeWithFallback({ currency: { rates } });
    expect(convert(1500, from, to, config)).toBeNull();
    expect(formatPrice(1500, from, to, config, 'en')).toEqual({
      main: formatAmount(1500, from, config, 'en'),
      approx: null,
    });
  });
});

describe('names and symbols per language', () => {
  test.each<[string, LanguageCode, string, string]>([
    ['USD', 'en', 'US dollar', '$'],
    ['SYP', 'en', 'Syrian pound', 'SYP'],
    ['TRY', 'en', 'Turkish lira', '₺'],
    ['TRY', 'tr', 'Türk lirası', '₺'],
    ['TRY', 'ar', 'ليرة تركية', 'ل.ت'],
    ['EUR', 'tr', 'Euro', '€'],
    ['GBP', 'en', 'GBP', 'GBP'],
  ])('%s in %s is %s, %s', (code, lang, name, symbol) => {
    expect(currencyName(FALLBACK_CONFIG, code, lang)).toBe(name);
    expect(symbolOf(FALLBACK_CONFIG, code, lang)).toBe(symbol);
  });

  test('a server entry without names or symbols for the language falls back to name and symbol', () => {
    const config = withCurrency({
      catalogue: [
        { code: 'TRY', symbol: 'TL', name: 'Lira' },
        { code: 'SYP', symbol: 'ل.س', symbols: { en: '' }, name: 'ليرة سورية', names: { en: '' } },
      ] as unknown as AppConfig['currency']['catalogue'],
    });
    expect([currencyName(config, 'TRY', 'en'), symbolOf(config, 'TRY', 'en')]).toEqual(['Lira', 'TL']);
    expect([currencyName(config, 'SYP', 'en'), symbolOf(config, 'SYP', 'en')]).toEqual(['ليرة سورية', 'ل.س']);
  });

  test('one currency has one symbol wherever it is shown in a language', () => {
    for (const lang of ['ar', 'tr', 'en'] as const) {
      for (const { code } of FALLBACK_CONFIG.currency.catalogue) {
        expect(formatAmount(5, code, FALLBACK_CONFIG, lang)).toBe(
          `5 ${symbolOf(FALLBACK_CONFIG, code, lang)}`,
        );
      }
    }
  });
});

describe('currency choices', () => {
  test.each<[string, Partial<AppConfig['currency']>, string[]]>([
    ['the built-in record offers all four', {}, ['USD', 'SYP', 'TRY', 'EUR']],
    ['only enabled codes, in catalogue order', { enabled: ['EUR', 'USD'] }, ['USD', 'EUR']],
    ['an empty enabled list offers the whole catalogue', { enabled: [] }, ['USD', 'SYP', 'TRY', 'EUR']],
    ['an enabled code without a catalogue entry is not offered', { enabled: ['USD', 'GBP'] }, ['USD']],
  ])('%s', (_label, currency, codes) => {
    expect(currencyChoices(withCurrency(currency)).map((entry) => entry.code)).toEqual(codes);
  });

  test('every offered code becomes the active currency when chosen', () => {
    const config = withCurrency({ enabled: ['SYP', 'TRY'] });
    for (const { code } of currencyChoices(config)) expect(activeCurrency(config, code)).toBe(code);
  });
});

describe('symbolOf and hasRates', () => {
  test.each<[string, LanguageCode, string]>([
    ['SYP', 'ar', 'ل.س'],
    ['SYP', 'en', 'SYP'],
    ['TRY', 'tr', '₺'],
    ['TRY', 'ar', 'ل.ت'],
    ['GBP', 'en', 'GBP'],
  ])('%p in %p is %p', (code, lang, symbol) => {
    expect(symbolOf(FALLBACK_CONFIG, code, lang)).toBe(symbol);
  });

  test('an empty per-language symbol falls back to the default symbol', () => {
    const config = withCurrency({ catalogue: [plainCurrency('SYP', 'ل.س', 'ليرة سورية', 0)] });
    expect(symbolOf(config, 'SYP', 'en')).toBe('ل.س');
  });

  test('hasRates', () => {
    expect(hasRates(FALLBACK_CONFIG)).toBe(false);
    expect(hasRates(withRates)).toBe(true);
  });
});

describe('active currency', () => {
  test.each<[string, Partial<AppConfig['currency']>, string | null, string]>([
    ['no stored choice gives the default', {}, null, 'USD'],
    ['an allowed choice', {}, 'SYP', 'SYP'],
    ['a choice outside enabled gives the default', { enabled: ['USD', 'SYP'] }, 'EUR', 'USD'],
    ['an empty enabled list allows every catalogue code', { enabled: [] }, 'EUR', 'EUR'],
    ['an empty enabled list still refuses codes outside the catalogue', { enabled: [] }, 'GBP', 'USD'],
    ['the default is not itself checked', { enabled: ['SYP'], default: 'GBP' }, null, 'GBP'],
    ['an empty stored text counts as no choice', {}, '', 'USD'],
  ])('%s', (_label, currency, stored, active) => {
    expect(activeCurrency(withCurrency(currency), stored)).toBe(active);
  });
});
