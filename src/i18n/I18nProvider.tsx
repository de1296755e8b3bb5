import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { I18nManager } from 'react-native';

import { STORAGE } from '../config/env';
import { api } from '../net/api';
import { storage } from '../storage/storage';
import { ar } from './ar';
import { preferredLanguageCodes } from './preferredLanguages';
import { loadTable, settleStartLanguage, tableFor } from './tables';
import { countText, tp } from './template';
import type { CountText, Lang, Table, TemplateValues } from './types';

export type { CountKey, CountText, Lang, Section, Table, TemplateValues, TranslationKey } from './types';
export { countText, lookup, pluralCategory, tp } from './template';

export const LANGUAGES: readonly Lang[] = ['ar', 'tr', 'en'];

export const LANGUAGE_NAMES: Readonly<Record<Lang, string>> = {
  ar: 'العربية',
  tr: 'Türkçe',
  en: 'English',
};

const RTL_LANGUAGES: readonly Lang[] = ['ar'];

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The first of the device's preferred languages that the app speaks, else Arabic. */
export function deviceLanguage(): Lang {
  let codes: string[];
  try {
    codes = preferredLanguageCodes();
  } catch {
    return 'ar';
  }
  return codes.find(isLang) ?? 'ar';
}

async function readStoredLanguage(): Promise<Lang | null> {
  const stored = await storage.read(STORAGE.language);
  return isLang(stored) ? stored : null;
}

// The app mirrors its own layout from `isRTL`; letting the platform mirror as well would flip
// every row twice on an Arabic device.
function stopPlatformMirroring(): void {
  if (I18nManager.getConstants().isRTL) {
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  }
}

export type I18nValue = {
  lang: Lang;
  isRTL: boolean;
  t: Table;
  tp: (template: string, values: TemplateValues) => string;
  /** Fills a count text with the wording its count needs in the current language. */
  tn: (text: string | CountText, count: number, values?: TemplateValues) => string;
  setLanguage: (lang: Lang) => Promise<void>;
  ready: boolean;
};

const I18nContext = createContext<I18nValue | null>(null);

export function I18nProvider({ children }: { children: ReactNode }) {
  const [lang, setLang] = useState<Lang>('ar');
  const [ready, setReady] = useState(false);
  // A choice made while the start-up read is still out must not be overwritten by it.
  const chosen = useRef(false);

  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const stored = await readStoredLanguage();
        if (!alive || chosen.current) return;
        let start = stored ?? deviceLanguage();
        // Requests made while the table is still on its way (the configuration's start-up fetch)
        // already carry the user's language, so its brand and texts arrive in that language.
        api.setLanguage(start);
        // A table that cannot be fetched leaves the app in Arabic rather than without texts.
        if (!tableFor(start)) start = await loadTable(start).then(() => start, (): Lang => 'ar');
        if (!alive || chosen.current) return;
        setLang(start);
        api.setLanguage(start);
        setReady(true);
      } finally {
        settleStartLanguage();
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  const setLanguage = useCallback(async (next: Lang) => {
    chosen.current = true;
    if (!tableFor(next)) {
      try {
        await loadTable(next);
      } catch {
        // Its table could not be fetched (offline web build): the current language stays.
        return;
      }
    }
    setLang(next);
    setReady(true);
    api.setLanguage(next);
    try {
      await storage.write(STORAGE.language, next);
    } catch {
      // The new language stays for this run; the previous stored one applies at next start.
    }
  }, []);

  const value = useMemo<I18nValue>(() => {
    stopPlatformMirroring();
    const tn = (text: string | CountText, count: number, values?: TemplateValues) =>
      countText(lang, text, count, values);
    return { lang, isRTL: RTL_LANGUAGES.includes(lang), t: tableFor(lang) ?? ar, tp, tn, setLanguage, ready };
  }, [lang, ready, setLanguage]);

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nValue {
  const value = useContext(I18nContext);
  if (!value) throw new Error('useI18n يجب أن يُستخدم داخل I18nProvider');
  return value;
}
