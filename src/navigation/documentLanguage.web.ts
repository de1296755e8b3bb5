import { useEffect } from 'react';

import type { Lang } from '../i18n/I18nProvider';

/**
 * The page says which language it is in and which way it reads, for screen readers, the
 * browser's translation offer and its own controls. The app mirrors its layout by hand, so
 * the page's body keeps a left-to-right base (index.html) and nothing is mirrored twice.
 * Either is set only when it changes: a change restyles the whole page, and the served page
 * already names the language a first visit starts in.
 */
export function useDocumentLanguage(lang: Lang, isRTL: boolean): void {
  useEffect(() => {
    const root = document.documentElement;
    const dir = isRTL ? 'rtl' : 'ltr';
    if (root.lang !== lang) root.lang = lang;
    if (root.dir !== dir) root.dir = dir;
  }, [lang, isRTL]);
}
