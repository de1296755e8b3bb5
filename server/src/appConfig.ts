import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Lang } from './i18n.ts';
import type { CatalogueEntry } from './texts.ts';

// The app's built-in palettes with the text and control colours that fell short of WCAG 2.2 AA
// made to pass (4.5:1 for text, 3:1 for borders and controls against what they sit on; figures
// in test/palettes.test.ts). The brand fill and brand text are unchanged. In the dark palette the
// danger and success colours are light enough to read on the dark surfaces, so a label on them
// reads in dark ink, not white.
const LIGHT = {
  brand: '#0B7A5D', brandText: '#0B7A5D', brand600: '#096A51', brand700: '#075642', brand50: '#E6F4EF',
  brand100: '#C7E7DC', gold: '#E8940C', gold50: '#FDF3E2', danger: '#C81E1E', danger50: '#FEE9E9',
  success: '#147A3A', success50: '#E7F6EC', info: '#1D4ED8', info50: '#E8EEFC', bg: '#F4F6F5',
  surface: '#FFFFFF', surface2: '#FAFBFB', line: '#828B87', ink: '#111C18', ink2: '#55605B',
  ink3: '#66716B', onBrand: '#FFFFFF', onGold: '#2A1B00',
};

const DARK = {
  ...LIGHT,
  brandText: '#12A87E', brand50: '#12312A', brand100: '#17463B', gold50: '#3A2A0E', danger: '#F07070',
  danger50: '#3A1A1A', success: '#3DB874', success50: '#12301F', info: '#7C9CF5', info50: '#16224A',
  bg: '#0F1513', surface: '#172220', surface2: '#1D2A27', line: '#66756F', ink: '#EAF0ED',
  ink2: '#A9B5B0', ink3: '#8C9893',
};

export const CATALOGUE: (CatalogueEntry & { name: string; names: Record<Lang, string> })[] = [
  { code: 'USD', symbol: '$', symbols: { ar: '$', tr: '$', en: '$' }, name: 'دولار أمريكي', names: { ar: 'دولار أمريكي', tr: 'Amerikan doları', en: 'US dollar' }, decimals: 0 },
  { code: 'SYP', symbol: 'ل.س', symbols: { ar: 'ل.س', tr: 'SYP', en: 'SYP' }, name: 'ليرة سورية', names: { ar: 'ليرة سورية', tr: 'Suriye lirası', en: 'Syrian pound' }, decimals: 0 },
  { code: 'TRY', symbol: 'ل.ت', symbols: { ar: 'ل.ت', tr: '₺', en: '₺' }, name: 'ليرة تركية', names: { ar: 'ليرة تركية', tr: 'Türk lirası', en: 'Turkish lira' }, decimals: 0 },
  { code: 'EUR', symbol: '€', symbols: { ar: '€', tr: '€', en: '€' }, name: 'يورو', names: { ar: 'يورو', tr: 'Euro', en: 'Euro' }, decimals: 0 },
];

const BRAND_NAMES: Record<Lang, string> = { ar: 'زارفل', tr: 'Zarvel', en: 'Zarvel' };
const BRAND_MARKS: Record<Lang, string> = { ar: 'ز', tr: 'Z', en: 'Z' };

export type ConfigRecord = Record<string, unknown> & {
  currency: { base: string; rates: Record<string, number>; catalogue: typeof CATALOGUE; [k: string]: unknown };
  limits: { daily_listing_limit: number; max_photos_per_listing: number; min_description_length: number; listing_expiry_days: number };
};

function baseRecord(lang: Lang): ConfigRecord {
  return {
    version: 1,
    brand: { name: BRAND_NAMES[lang], names: BRAND_NAMES, mark: BRAND_MARKS[lang], logo: null, launcher_icon: null },
    theme: {
      light: LIGHT,
      dark: DARK,
      font: { family: 'Cairo', scale: 1 },
      radius: { sm: 8, md: 12, lg: 18, xl: 24, full: 999 },
      shadows: 'soft',
      density: 'normal',
      darkModeEnabled: true,
    },
    currency: {
      base: 'USD',
      default: 'USD',
      enabled: ['USD', 'SYP', 'TRY', 'EUR'],
      catalogue: CATALOGUE,
      rates: { USD: 1, SYP: 13000, TRY: 34, EUR: 0.92 },
      rates_updated_at: '2026-12-01T00:00:00Z',
    },
    languages: { supported: ['ar', 'tr', 'en'], default: 'ar', rtl: ['ar'] },
    landing: {
      ar: { headline: 'بيع واشترِ بالقرب منك', subline: 'سوق محلي بسيط وآمن', body: '', cta: 'ابدأ الآن', features: [] },
      tr: { headline: 'Yakınında al ve sat', subline: 'Basit ve güvenli yerel pazar', body: '', cta: 'Başla', features: [] },
      en: { headline: 'Buy and sell near you', subline: 'A simple, safe local marketplace', body: '', cta: 'Get started', features: [] },
      image: null,
    },
    app: {
      latest_version: '1.3.1',
      min_version: '1.0.0',
      store_url: '',
      apk_url: '',
      apk_sha256: '',
      apk_size_mb: 0,
      update_message: '',
    },
    features: {
      chat_enabled: false,
      whatsapp_enabled: true,
      featured_enabled: true,
      ratings_enabled: false,
      guest_browsing: true,
      guest_favorites: true,
      phone_verification: false,
      show_view_counts: true,
      show_listing_counts: true,
    },
    limits: { listing_expiry_days: 60, daily_listing_limit: 5, max_photos_per_listing: 10, min_description_length: 10 },
    support: { whatsapp: '+963 944 000 000', email: 'support@zarvel.example' },
    legal: {
      privacy: 'https://zarvel.example/privacy',
      terms: 'https://zarvel.example/terms',
      delete_account: 'https://zarvel.example/delete-account',
    },
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Records merge key by key; anything else (arrays included) replaces. */
export function deepMerge<T>(base: T, over: unknown): T {
  if (!isRecord(base) || !isRecord(over)) return (over === undefined ? base : over) as T;
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(over)) out[k] = k in out ? deepMerge(out[k], v) : v;
  return out as T;
}

/**
 * The fields the server computes with (limits, base currency, rates, catalogue) keep their
 * built-in values where an override in config.json or the admin routes gave them a wrong
 * shape, so a slip there cannot turn every posting or search into a server error.
 */
function withSoundServerFields(record: ConfigRecord, base: ConfigRecord): ConfigRecord {
  const limits: Record<string, unknown> = isRecord(record.limits) ? record.limits : {};
  const soundLimits = Object.fromEntries(
    Object.entries(base.limits).map(([key, fallback]) => {
      const value = limits[key];
      return [key, typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback];
    }),
  ) as ConfigRecord['limits'];
  const currency: Record<string, unknown> = isRecord(record.currency) ? record.currency : {};
  const catalogue = Array.isArray(currency.catalogue)
    ? currency.catalogue.filter((c): c is CatalogueEntry & { name: string; names: Record<Lang, string> } => isRecord(c) && typeof c.code === 'string')
    : base.currency.catalogue;
  return {
    ...record,
    limits: { ...limits, ...soundLimits },
    currency: {
      ...currency,
      base: typeof currency.base === 'string' && currency.base ? currency.base : base.currency.base,
      rates: isRecord(currency.rates) ? (currency.rates as Record<string, number>) : base.currency.rates,
      catalogue,
    },
  };
}

/**
 * The configuration record: built-in values, then the settings from the environment, then
 * `config.json` in the data folder (re-read when it changes), then overrides set at run time
 * through the admin routes.
 */
export class ConfigStore {
  private fileCache: { mtimeMs: number; data: unknown } | null = null;
  private runtime: Record<string, unknown> = {};

  constructor(
    private readonly envOverrides: Record<string, unknown>,
    private readonly file: string | null,
  ) {}

  static forDataDir(envOverrides: Record<string, unknown>, dataDir: string): ConfigStore {
    return new ConfigStore(envOverrides, dataDir === ':memory:' ? null : path.join(dataDir, 'config.json'));
  }

  private fileOverrides(): unknown {
    if (!this.file) return {};
    try {
      const stat = fs.statSync(this.file);
      if (!this.fileCache || this.fileCache.mtimeMs !== stat.mtimeMs) {
        this.fileCache = { mtimeMs: stat.mtimeMs, data: JSON.parse(fs.readFileSync(this.file, 'utf8')) };
      }
      return this.fileCache.data;
    } catch {
      // A missing or unreadable file means no overrides.
      return {};
    }
  }

  setRuntime(overrides: Record<string, unknown>): void {
    this.runtime = deepMerge(this.runtime, overrides);
  }

  resetRuntime(): void {
    this.runtime = {};
  }

  get(lang: Lang): ConfigRecord {
    const base = baseRecord(lang);
    let record = deepMerge(base, this.envOverrides);
    record = deepMerge(record, this.fileOverrides());
    record = deepMerge(record, this.runtime);
    return withSoundServerFields(record, base);
  }

  /** The serialised record with its strong entity tag. */
  serialised(lang: Lang): { body: string; etag: string } {
    const body = JSON.stringify(this.get(lang));
    const etag = `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    return { body, etag };
  }
}

/** Units of `code` per one unit of the base currency, or null when unknown. */
export function rateOf(config: ConfigRecord, code: string): number | null {
  const r = config.currency.rates[code];
  if (typeof r === 'number' && Number.isFinite(r) && r > 0) return r;
  return code === config.currency.base ? 1 : null;
}
