// The reasons a visitor can give when reporting a listing. Their labels live here, in every
// language at once, rather than in the translation tables.
import type { Lang } from '../../i18n/I18nProvider';
import type { ReportReason } from '../../net/types';

export type ReportReasonEntry = { value: ReportReason; icon: string; labels: Record<Lang, string> };

/** Report reasons in display order; the first is the one chosen when the sheet first opens. */
export const REPORT_REASONS: readonly ReportReasonEntry[] = [
  { value: 'fraud', icon: '⚠️', labels: { ar: 'احتيال', tr: 'Dolandırıcılık', en: 'Fraud' } },
  { value: 'fake', icon: '🎭', labels: { ar: 'إعلان مزيف', tr: 'Sahte ilan', en: 'Fake listing' } },
  {
    value: 'violation',
    icon: '🚫',
    labels: { ar: 'محتوى مخالف', tr: 'Uygunsuz içerik', en: 'Inappropriate content' },
  },
  { value: 'banned_item', icon: '⛔', labels: { ar: 'منتج ممنوع', tr: 'Yasaklı ürün', en: 'Banned item' } },
  { value: 'other', icon: '✍️', labels: { ar: 'سبب آخر', tr: 'Diğer', en: 'Other' } },
];

export const REPORT_NOTE_MAX = 1000;

/** Options of the reason list: the icon, two spaces and the label (the value where a language has none). */
export function reportOptions(lang: Lang) {
  return REPORT_REASONS.map((r) => ({ value: r.value, label: `${r.icon}  ${r.labels[lang] ?? r.value}` }));
}
