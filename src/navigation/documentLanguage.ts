import type { Lang } from '../i18n/I18nProvider';

/** Android has no page to label; the web build's sibling keeps `<html lang dir>` in step. */
export function useDocumentLanguage(_lang: Lang, _isRTL: boolean): void {}
