import type { Lang } from '../../../i18n/I18nProvider';
import { REPORT_REASONS, reportOptions } from '../reportReasons';

test('the reasons, in display order, are the values the server accepts', () => {
  expect(REPORT_REASONS.map((r) => r.value)).toEqual(['fraud', 'fake', 'violation', 'banned_item', 'other']);
});

test.each<[Lang, string[]]>([
  ['ar', ['⚠️  احتيال', '🎭  إعلان مزيف', '🚫  محتوى مخالف', '⛔  منتج ممنوع', '✍️  سبب آخر']],
  ['tr', ['⚠️  Dolandırıcılık', '🎭  Sahte ilan', '🚫  Uygunsuz içerik', '⛔  Yasaklı ürün', '✍️  Diğer']],
  ['en', ['⚠️  Fraud', '🎭  Fake listing', '🚫  Inappropriate content', '⛔  Banned item', '✍️  Other']],
])('in %s each option is the icon, two spaces and the label', (lang, labels) => {
  expect(reportOptions(lang).map((o) => o.label)).toEqual(labels);
});

test('a language without labels shows the values', () => {
  expect(reportOptions('fr' as Lang).map((o) => o.label)).toEqual([
    '⚠️  fraud',
    '🎭  fake',
    '🚫  violation',
    '⛔  banned_item',
    '✍️  other',
  ]);
});
