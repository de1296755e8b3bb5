import { useEffect } from 'react';

import type { Lang } from '../i18n/I18nProvider';

/**
 * The page says which language it is in and which way it reads, for screen readers, the
 * browser's translation offer and its own controls. The app mirrors its layout by hand, so
 * the page's body keeps a left-to-right base (index.html) and nothing is mirrored twice.
 */
export function useDocumentLanguage(lang: Lang, isRTL: boolean): void {
  useEffect(() => {
    const root = document.documentElement;
    root.lang = lang;
    root.dir = isRTL ? 'rtl' : 'ltr';
  }, [lang, isRTL]);
}
