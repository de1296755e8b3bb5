// The configuration record's shape, shared by the configuration service and the money rules.
import type { Palette, Radii } from '../theme/palettes';

export type LanguageCode = 'ar' | 'tr' | 'en';

export type PerLanguage<T> = Record<LanguageCode, T>;

export type CurrencyEntry = {
  code: string;
  symbol: string;
  symbols: PerLanguage<string>;
  name: string;
  names: PerLanguage<string>;
  decimals: number;
};

export type LandingText = {
  headline: string;
  subline: string;
  body: string;
  cta: string;
  features: unknown[];
};

export type ThemeConfig = {
  light: Palette;
  dark: Palette;
  font: { family: string; scale: number };
  radius: Radii;
  shadows: string;
  density: string;
  darkModeEnabled: boolean;
};

export type AppConfig = {
  version: number;
  brand: {
    name: string;
    names: PerLanguage<string>;
    mark: string;
    logo: string | null;
    launcher_icon: string | null;
  };
  theme: ThemeConfig;
  currency: {
    base: string;
    default: string;
    enabled: string[];
    catalogue: CurrencyEntry[];
    rates: Record<string, number>;
    rates_updated_at: string | null;
  };
  languages: { supported: LanguageCode[]; default: LanguageCode; rtl: LanguageCode[] };
  landing: PerLanguage<LandingText> & { image: string | null };
  app: {
    latest_version: string;
    min_version: string;
    store_url: string;
    apk_url: string;
    apk_sha256: string;
    apk_size_mb: number;
    update_message: string;
  };
  features: {
    chat_enabled: boolean;
    whatsapp_enabled: boolean;
    featured_enabled: boolean;
    ratings_enabled: boolean;
    guest_browsing: boolean;
    guest_favorites: boolean;
    phone_verification: boolean;
    show_view_counts: boolean;
    show_listing_counts: boolean;
  };
  limits: {
    listing_expiry_days: number;
    daily_listing_limit: number;
    max_photos_per_listing: number;
    min_description_length: number;
  };
  support: { whatsapp: string; email: string };
  legal: { privacy: string; terms: string; delete_account: string };
};

export type UpdateState = 'none' | 'required' | 'available';
