// Active currency, amount formatting and approximate conversion.
// The configuration comes from the server, so every read here is defensive:
// a catalogue that is not a list or a rate that is not a number counts as absent.
import type { AppConfig, CurrencyEntry, LanguageCode } from './configTypes';

type CurrencyConfig = Pick<AppConfig, 'currency'>;

export type Price = { main: string; approx: string | null };

const NEGOTIABLE: Record<LanguageCode, string> = {
  ar: 'على السوم',
  tr: 'Pazarlıklı',
  en: 'Negotiable',
};

function catalogueOf(config: CurrencyConfig): CurrencyEntry[] {
  const list = config.currency?.catalogue;
  return Array.isArray(list) ? list.filter((e) => e != null && typeof e === 'object') : [];
}

function entryOf(config: CurrencyConfig, code: string): CurrencyEntry | undefined {
  return catalogueOf(config).find((e) => e.code === code);
}

function ratesOf(config: CurrencyConfig): Record<string, unknown> {
  const rates = config.currency?.rates;
  return rates != null && typeof rates === 'object' && !Array.isArray(rates) ? rates : {};
}

function isAmount(amount: number | null | undefined): amount is number {
  return typeof amount === 'number' && Number.isFinite(amount);
}

export function activeCurrency(config: CurrencyConfig, stored: string | null | undefined): string {
  const enabled = config.currency?.enabled;
  const allowed =
    Array.isArray(enabled) && enabled.length > 0 ? enabled : catalogueOf(config).map((e) => e.code);
  if (stored && allowed.includes(stored)) return stored;
  return config.currency.default;
}

export function symbolOf(config: CurrencyConfig, code: string, lang: LanguageCode): string {
  const entry = entryOf(config, code);
  if (!entry) return code;
  const own = entry.symbols?.[lang];
  return typeof own === 'string' && own !== '' ? own : (entry.symbol ?? '');
}

function decimalsOf(config: CurrencyConfig, code: string): number {
  const d = entryOf(config, code)?.decimals;
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 && d <= 20 ? d : 0;
}

// Moves the decimal point by `places` in the number's own text, so 1.005 stays 1.005 where
// 1.005 * 100 would give 100.4999…; works for texts already in exponent form (1e-7, 1e+21).
function shift(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

// en-US digits whatever the language: the app shows Western digits everywhere.
function formatNumber(value: number, decimals: number): string {
  const rounded = shift(Math.round(shift(Math.abs(value), decimals)), -decimals);
  // toFixed switches to exponent form from 1e21; such values are whole numbers anyway.
  const fixed =
    rounded >= 1e21
      ? BigInt(rounded).toString() + (decimals > 0 ? `.${'0'.repeat(decimals)}` : '')
      : rounded.toFixed(decimals);
  const [whole, fraction] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = value < 0 && rounded !== 0 ? '-' : '';
  return sign + grouped + (fraction ? `.${fraction}` : '');
}

export function formatAmount(
  amount: number | null | undefined,
  code: string,
  config: CurrencyConfig,
  lang: LanguageCode,
): string {
  if (!isAmount(amount)) return NEGOTIABLE[lang] ?? NEGOTIABLE.ar;
  const text = formatNumber(amount, decimalsOf(config, code));
  const symbol = symbolOf(config, code, lang);
  return symbol ? `${text} ${symbol}` : text;
}

function rateOf(table: Record<string, unknown>, code: string): number | null {
  const rate = table[code];
  return typeof rate === 'number' && Number.isFinite(rate) ? rate : null;
}

export function convert(amount: number, from: string, to: string, config: CurrencyConfig): number | null {
  if (from === to) return amount;
  const table: Record<string, unknown> = { [config.currency.base]: 1, ...ratesOf(config) };
  const source = rateOf(table, from);
  const target = rateOf(table, to);
  if (source == null || target == null || source === 0 || target === 0 || source < 0) return null;
  return (amount / source) * target;
}

export function roundApprox(value: number | null | undefined, digits = 3): number {
  if (value == null || value === 0 || !Number.isFinite(value)) return 0;
  const e = Math.floor(Math.log10(Math.abs(value))) + 1 - digits;
  if (e <= 0) return Math.round(value);
  const step = 10 ** e;
  return Math.round(value / step) * step;
}

export function formatApprox(
  amount: number | null | undefined,
  from: string,
  to: string,
  config: CurrencyConfig,
  lang: LanguageCode,
): string | null {
  if (!isAmount(amount) || from === to) return null;
  const converted = convert(amount, from, to, config);
  if (converted == null) return null;
  return `≈ ${formatAmount(roundApprox(converted, 3), to, config, lang)}`;
}

export function hasRates(config: CurrencyConfig): boolean {
  return Object.keys(ratesOf(config)).length > 0;
}

// A listing's price in its own currency (the base one when it names none) and, beneath it,
// approximately in the buyer's active currency.
export function formatPrice(
  amount: number | null | undefined,
  code: string | null | undefined,
  active: string,
  config: CurrencyConfig,
  lang: LanguageCode,
): Price {
  const own = code || config.currency.base;
  return {
    main: formatAmount(amount, own, config, lang),
    approx: formatApprox(amount, own, active, config, lang),
  };
}
