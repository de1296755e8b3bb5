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

/** The codes the user may make active: `enabled` when it lists any, else the whole catalogue. */
function allowedCodes(config: CurrencyConfig): string[] {
  const enabled = config.currency?.enabled;
  return Array.isArray(enabled) && enabled.length > 0 ? enabled : catalogueOf(config).map((e) => e.code);
}

export function activeCurrency(config: CurrencyConfig, stored: string | null | undefined): string {
  if (stored && allowedCodes(config).includes(stored)) return stored;
  return config.currency.default;
}

/**
 * The catalogue entries the currency switch offers, in catalogue order: only codes the active
 * rule accepts, since picking any other would silently show the default currency instead.
 */
export function currencyChoices(config: CurrencyConfig): CurrencyEntry[] {
  const allowed = allowedCodes(config);
  return catalogueOf(config).filter((e) => allowed.includes(e.code));
}

function ownText(texts: unknown, lang: LanguageCode): string | null {
  const own = texts != null && typeof texts === 'object' ? (texts as Record<string, unknown>)[lang] : null;
  return typeof own === 'string' && own !== '' ? own : null;
}

/** A currency's symbol in the language: its own for the language, else the default one, else the code. */
export function symbolOf(config: CurrencyConfig, code: string, lang: LanguageCode): string {
  const entry = entryOf(config, code);
  if (!entry) return code;
  return ownText(entry.symbols, lang) ?? (typeof entry.symbol === 'string' ? entry.symbol : '');
}

/** A currency's name in the language, the same way: own name, else the default name, else the code. */
export function currencyName(config: CurrencyConfig, code: string, lang: LanguageCode): string {
  const entry = entryOf(config, code);
  if (!entry) return code;
  return (
    ownText(entry.names, lang) ?? (typeof entry.name === 'string' && entry.name !== '' ? entry.name : code)
  );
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

// Units per one unit of the base currency: only a positive number can be one. A zero, negative
// or non-number rate would give a nonsense or negative amount, so it counts as no rate.
function rateOf(table: Record<string, unknown>, code: string): number | null {
  const rate = table[code];
  return typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : null;
}

export function convert(amount: number, from: string, to: string, config: CurrencyConfig): number | null {
  if (from === to) return amount;
  const table: Record<string, unknown> = { [config.currency.base]: 1, ...ratesOf(config) };
  const source = rateOf(table, from);
  const target = rateOf(table, to);
  if (source == null || target == null) return null;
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
