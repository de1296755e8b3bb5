// The server's configuration record, its built-in fallback and the service that keeps it fresh.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { api } from '../net/api';
import { isRecord, type Dict } from '../net/records';
import { storage } from '../storage/storage';
import { DARK, LIGHT, RADIUS } from '../theme/palettes';
import type { AppConfig, CurrencyEntry, LandingText, LanguageCode, UpdateState } from './configTypes';
import { APP_VERSION, CAN_DOWNLOAD_APK, STORAGE } from './env';
import { activeCurrency, formatAmount, formatPrice } from './money';
import type { Price } from './money';

export type { AppConfig, CurrencyEntry, LandingText, LanguageCode, ThemeConfig, UpdateState } from './configTypes';

const emptyLanding = (): LandingText => ({ headline: '', subline: '', body: '', cta: '', features: [] });

function currencyEntry(
  code: string,
  symbol: string,
  symbols: [string, string, string],
  name: string,
  names: [string, string],
): CurrencyEntry {
  return {
    code,
    symbol,
    symbols: { ar: symbols[0], tr: symbols[1], en: symbols[2] },
    name,
    names: { ar: name, tr: names[0], en: names[1] },
    decimals: 0,
  };
}

export const FALLBACK_CONFIG: AppConfig = {
  version: 0,
  brand: { name: '', names: { ar: '', tr: '', en: '' }, mark: '', logo: null, launcher_icon: null },
  theme: {
    light: LIGHT,
    dark: DARK,
    font: { family: 'Cairo', scale: 1 },
    radius: RADIUS,
    shadows: 'soft',
    density: 'normal',
    darkModeEnabled: true,
  },
  currency: {
    base: 'USD',
    default: 'USD',
    enabled: ['USD', 'SYP', 'TRY', 'EUR'],
    catalogue: [
      currencyEntry('USD', '$', ['$', '$', '$'], 'دولار أمريكي', ['Amerikan doları', 'US dollar']),
      currencyEntry('SYP', 'ل.س', ['ل.س', 'SYP', 'SYP'], 'ليرة سورية', ['Suriye lirası', 'Syrian pound']),
      currencyEntry('TRY', 'ل.ت', ['ل.ت', '₺', '₺'], 'ليرة تركية', ['Türk lirası', 'Turkish lira']),
      currencyEntry('EUR', '€', ['€', '€', '€'], 'يورو', ['Euro', 'Euro']),
    ],
    rates: {},
    rates_updated_at: null,
  },
  languages: { supported: ['ar', 'tr', 'en'], default: 'ar', rtl: ['ar'] },
  landing: { ar: emptyLanding(), tr: emptyLanding(), en: emptyLanding(), image: null },
  app: {
    latest_version: APP_VERSION || '1.0.0',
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
    featured_enabled: false,
    ratings_enabled: false,
    guest_browsing: true,
    guest_favorites: true,
    phone_verification: false,
    show_view_counts: true,
    show_listing_counts: true,
  },
  limits: {
    listing_expiry_days: 60,
    daily_listing_limit: 5,
    max_photos_per_listing: 10,
    min_description_length: 10,
  },
  support: { whatsapp: '', email: '' },
  legal: { privacy: '', terms: '', delete_account: '' },
};

const recordOr = (value: unknown): Dict => (isRecord(value) ? value : {});

const SHALLOW_GROUPS = [
  'currency',
  'languages',
  'features',
  'limits',
  'app',
  'support',
  'brand',
  'landing',
] as const;

const isText = (value: unknown) => typeof value === 'string';
const isFilledText = (value: unknown) => typeof value === 'string' && value !== '';

const KIND_CHECKS: [(typeof SHALLOW_GROUPS)[number], string, (value: unknown) => boolean][] = [
  ['app', 'min_version', isText],
  ['app', 'latest_version', isText],
  ['currency', 'base', isFilledText],
  ['currency', 'default', isFilledText],
  ['currency', 'enabled', Array.isArray],
  ['currency', 'catalogue', Array.isArray],
  ['currency', 'rates', isRecord],
  ['languages', 'supported', Array.isArray],
];

const isLength = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isScale = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The entries of `given` that pass `fits`; anything else counts as absent. */
function entriesThat(given: unknown, fits: (value: unknown) => boolean): Dict {
  return Object.fromEntries(Object.entries(recordOr(given)).filter(([, value]) => fits(value)));
}

const THEME_CHECKS: [string, (value: unknown) => boolean][] = [
  ['shadows', isText],
  ['density', isText],
  ['darkModeEnabled', (value) => typeof value === 'boolean'],
];

// A server palette or radius table needs to carry only what it changes, so the theme is merged
// token by token; the other groups one level deep; `legal` is taken whole (an omitted link is no link).
export function mergeWithFallback(given: unknown): AppConfig {
  const src = recordOr(given);
  const out: Dict = { ...FALLBACK_CONFIG, ...src };
  for (const group of SHALLOW_GROUPS) {
    out[group] = { ...FALLBACK_CONFIG[group], ...recordOr(src[group]) };
  }
  // Values the app computes with must have their kind; a server value of another kind counts
  // as absent (a version that is not text could not be compared, a catalogue that is not a
  // list would break every currency choice).
  for (const [group, key, fits] of KIND_CHECKS) {
    const merged = out[group] as Dict;
    if (!fits(merged[key])) merged[key] = (FALLBACK_CONFIG[group] as Dict)[key];
  }
  const currency = out.currency as Dict;
  currency.catalogue = (currency.catalogue as unknown[]).filter(
    (entry) => isRecord(entry) && typeof entry.code === 'string' && entry.code !== '',
  );
  const theme = recordOr(src.theme);
  const font = recordOr(theme.font);
  const merged: Dict = {
    ...FALLBACK_CONFIG.theme,
    ...theme,
    light: { ...LIGHT, ...recordOr(theme.light) },
    dark: { ...DARK, ...recordOr(theme.dark) },
    // Radii and sizes go straight into styles: a text, a negative or a non-finite number there
    // draws nothing sensible, so such a value is dropped like any other of the wrong kind.
    radius: { ...RADIUS, ...entriesThat(theme.radius, isLength) },
    font: {
      ...FALLBACK_CONFIG.theme.font,
      ...font,
      family: isText(font.family) ? font.family : FALLBACK_CONFIG.theme.font.family,
      scale: isScale(font.scale) ? font.scale : FALLBACK_CONFIG.theme.font.scale,
    },
  };
  for (const [key, fits] of THEME_CHECKS) {
    if (!fits(merged[key])) merged[key] = (FALLBACK_CONFIG.theme as Dict)[key];
  }
  out.theme = merged;
  out.legal = isRecord(src.legal)
    ? { privacy: '', terms: '', delete_account: '', ...src.legal }
    : FALLBACK_CONFIG.legal;
  if (!('version' in src)) out.version = FALLBACK_CONFIG.version;
  return out as AppConfig;
}

const MAX_ENTITY_TAG_LENGTH = 256;

/**
 * Whether a stored text can go out as "If-None-Match": a quoted opaque tag, optionally weak
 * ("W/"), of printable ASCII and of a sane length. Anything else (a line break, a bare word,
 * a text too long for a header) is dropped rather than sent.
 */
export function isEntityTag(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= MAX_ENTITY_TAG_LENGTH &&
    /^(W\/)?"[\x21\x23-\x7E]*"$/.test(value)
  );
}

function leadingInteger(piece: string): number {
  const match = /^[+-]?\d+/.exec(piece);
  return match ? Number(match[0]) : 0;
}

export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = String(a ?? '').split('.');
  const pb = String(b ?? '').split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = i < pa.length ? leadingInteger(pa[i]) : 0;
    const y = i < pb.length ? leadingInteger(pb[i]) : 0;
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

export function computeUpdateState(
  app: AppConfig['app'],
  appVersion: string | null | undefined = APP_VERSION,
  canDownloadApk: boolean = CAN_DOWNLOAD_APK,
): UpdateState {
  if (canDownloadApk && !app.apk_url) return 'none';
  if (!appVersion) return 'none';
  if (compareVersions(appVersion, app.min_version) === -1) return 'required';
  if (compareVersions(appVersion, app.latest_version) === -1) return 'available';
  return 'none';
}

export type AppConfigValue = {
  config: AppConfig;
  loaded: boolean;
  online: boolean;
  updateState: UpdateState;
  refresh: () => Promise<void>;
  currency: string;
  setCurrency: (code: string) => void;
  money: (amount: number | null | undefined, lang: LanguageCode) => string;
  price: (amount: number | null | undefined, code: string | null | undefined, lang: LanguageCode) => Price;
};

const AppConfigContext = createContext<AppConfigValue | null>(null);

export function AppConfigProvider({ children }: { children: ReactNode }) {
  const [config, setConfig] = useState<AppConfig>(FALLBACK_CONFIG);
  const [loaded, setLoaded] = useState(false);
  const [online, setOnline] = useState(true);
  const [storedCurrency, setStoredCurrency] = useState<string | null>(null);

  // Fetches may overlap (a return to the foreground during the start-up fetch); a record from an
  // older fetch never replaces one from a newer fetch, and the stored record never replaces a fetched one.
  const fetchSeq = useRef(0);
  const appliedSeq = useRef(0);
  const currencyChosen = useRef(false);

  // Whether the record in force came from the server (stored or fetched). Until it does, the
  // stored tag is not sent: a 304 would otherwise keep the built-in record for good.
  const haveServerRecord = useRef(false);

  const fetchConfig = useCallback(async () => {
    const seq = ++fetchSeq.current;
    try {
      const stored = await storage.readStrict(STORAGE.appConfigEtag);
      const etag = haveServerRecord.current && isEntityTag(stored) ? stored : '';
      const answer = await api.getAppConfig(etag);
      setOnline(true);
      if (answer == null || seq < appliedSeq.current) return;
      // A 200 whose body is no record is as good as no answer.
      if (!isRecord(answer.data)) throw new Error('app-config body is not a record');
      appliedSeq.current = seq;
      haveServerRecord.current = true;
      const merged = mergeWithFallback(answer.data);
      setConfig(merged);
      await storage.multiSet([
        [STORAGE.appConfig, JSON.stringify(merged)],
        [STORAGE.appConfigEtag, answer.etag ?? ''],
      ]);
    } catch {
      setOnline(false);
    }
  }, []);

  useEffect(() => {
    let alive = true;
    (async () => {
      const code = await storage.read(STORAGE.currency);
      if (alive && code && !currencyChosen.current) setStoredCurrency(code);
      const stored = await storage.read(STORAGE.appConfig);
      if (alive && stored != null && appliedSeq.current === 0) {
        try {
          setConfig(mergeWithFallback(JSON.parse(stored)));
          haveServerRecord.current = true;
        } catch {
          // An unreadable record counts as absent: the built-in one stays.
        }
      }
      if (!alive) return;
      setLoaded(true);
      void fetchConfig();
    })();
    return () => {
      alive = false;
    };
  }, [fetchConfig]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') void fetchConfig();
    });
    return () => sub.remove();
  }, [fetchConfig]);

  const setCurrency = useCallback((code: string) => {
    currencyChosen.current = true;
    setStoredCurrency(code);
    storage.write(STORAGE.currency, code).catch(() => {
      // Not retried; the choice holds for this run.
    });
  }, []);

  const currencyGroup = config.currency;
  const appGroup = config.app;
  const currency = useMemo(
    () => activeCurrency({ currency: currencyGroup }, storedCurrency),
    [currencyGroup, storedCurrency],
  );
  const updateState = useMemo(() => computeUpdateState(appGroup), [appGroup]);
  const money = useCallback(
    (amount: number | null | undefined, lang: LanguageCode) =>
      formatAmount(amount, currency, { currency: currencyGroup }, lang),
    [currency, currencyGroup],
  );
  const price = useCallback(
    (amount: number | null | undefined, code: string | null | undefined, lang: LanguageCode) =>
      formatPrice(amount, code, currency, { currency: currencyGroup }, lang),
    [currency, currencyGroup],
  );

  const value = useMemo<AppConfigValue>(
    () => ({
      config,
      loaded,
      online,
      updateState,
      refresh: fetchConfig,
      currency,
      setCurrency,
      money,
      price,
    }),
    [config, loaded, online, updateState, fetchConfig, currency, setCurrency, money, price],
  );

  return <AppConfigContext.Provider value={value}>{children}</AppConfigContext.Provider>;
}

export function useAppConfig(): AppConfigValue {
  const value = useContext(AppConfigContext);
  if (!value) throw new Error('useAppConfig يجب أن يُستخدم داخل AppConfigProvider');
  return value;
}
