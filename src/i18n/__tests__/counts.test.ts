import { ar } from '../ar';
import { en } from '../en';
import { countText, lookup, pluralCategory } from '../template';
import { tr } from '../tr';
import type { CountKey, CountText, Lang, PluralCategory, Table } from '../types';

const TABLES: Record<Lang, Table> = { ar, tr, en };
const LANGS: Lang[] = ['ar', 'tr', 'en'];

// Every count text, with the placeholder its wording follows and the other values it takes.
const COUNTED: Record<CountKey, { by: string; others?: Record<string, number> }> = {
  'common:resultsCount': { by: 'count' },
  'listing:sellerListings': { by: 'count' },
  'favorites:merged': { by: 'count' },
  'search:citiesChosen': { by: 'count' },
  'categories:listingsCount': { by: 'count' },
  'add:photosHint': { by: 'max' },
  'add:photosFailedText': { by: 'count' },
  'add:photosPartialText': { by: 'total', others: { done: 1 } },
  'notifications:unreadCount': { by: 'count' },
};
const COUNT_KEYS = Object.keys(COUNTED) as CountKey[];

function say(lang: Lang, key: CountKey, n: number): string {
  const { by, others } = COUNTED[key];
  return countText(lang, lookup(TABLES[lang], key), n, { ...others, [by]: n });
}

/** The keys of a table whose texts are count texts, found by walking it. */
function countKeysOf(node: object, prefix = ''): string[] {
  return Object.entries(node).flatMap(([key, value]) => {
    if (value === null || typeof value !== 'object') return [];
    return 'other' in value ? [`${prefix}${key}`] : countKeysOf(value, `${prefix}${key}:`);
  });
}

// One count of every range the rules tell apart: 0, 1, 2, 3–10, 11–99, 100 and on.
const COUNTS = [0, 1, 2, 3, 7, 10, 11, 25, 99, 100, 101, 102, 103, 111, 250, 1000, 1011];

describe('plural categories', () => {
  test.each<[number, PluralCategory]>([
    [0, 'zero'],
    [1, 'one'],
    [2, 'two'],
    [3, 'few'],
    [10, 'few'],
    [11, 'many'],
    [99, 'many'],
    [100, 'other'],
    [102, 'other'],
    [103, 'few'],
    [111, 'many'],
    [1000, 'other'],
    [2.5, 'other'],
  ])('Arabic %p is %p', (n, category) => {
    expect(pluralCategory('ar', n)).toBe(category);
  });

  test.each<[Lang, number, PluralCategory]>([
    ['en', 0, 'other'],
    ['en', 1, 'one'],
    ['en', 2, 'other'],
    ['en', 101, 'other'],
    ['tr', 1, 'one'],
    ['tr', 7, 'other'],
  ])('%s %p is %p', (lang, n, category) => {
    expect(pluralCategory(lang, n)).toBe(category);
  });

  // Hermes has no Intl.PluralRules, so the rules are our own; Node's full ICU checks them.
  test.each(LANGS)('%s agrees with the CLDR rules for every count up to 2000', (lang) => {
    const cldr = new Intl.PluralRules(lang);
    const differ = [];
    for (let n = 0; n <= 2000; n++) if (pluralCategory(lang, n) !== cldr.select(n)) differ.push(n);
    expect(differ).toEqual([]);
  });
});

describe('count texts', () => {
  test.each(LANGS)('the %s table holds exactly the listed count texts', (lang) => {
    expect(countKeysOf(TABLES[lang]).sort()).toEqual([...COUNT_KEYS].sort());
  });

  // Arabic tells all six apart; English one from the rest. A Turkish noun stays singular
  // after a number, so its wording for every count may be the one `other` form.
  const FORMS: Record<Lang, { needs: PluralCategory[]; may: PluralCategory[] }> = {
    ar: { needs: ['zero', 'one', 'two', 'few', 'many', 'other'], may: [] },
    en: { needs: ['one', 'other'], may: [] },
    tr: { needs: ['other'], may: ['one'] },
  };

  describe.each(LANGS)('%s', (lang) => {
    test.each(COUNT_KEYS)('%s has a wording for each category the language uses', (key) => {
      const text: CountText = lookup(TABLES[lang], key);
      const { needs, may } = FORMS[lang];
      expect(
        Object.keys(text)
          .filter((category) => !may.includes(category as PluralCategory))
          .sort(),
      ).toEqual([...needs].sort());
    });

    test.each(COUNT_KEYS)('%s reads with its number filled for every range', (key) => {
      for (const n of COUNTS) {
        const shown = say(lang, key, n);
        expect([n, shown.includes('{')]).toEqual([n, false]);
        // Beyond the words for none, one and two, the number itself is written, in Western digits.
        if (n > 2) expect([n, shown.includes(String(n))]).toEqual([n, true]);
      }
    });
  });

  test.each(COUNT_KEYS)('Arabic %s changes its noun with the count', (key) => {
    const text: CountText = lookup(ar, key);
    // "3 إعلانات" but "100 إعلان": the plural of 3–10 is never the form of 100 and on.
    expect(text.few).not.toBe(text.other);
    expect(text.one).not.toBe(text.other);
    expect(text.two).not.toBe(text.other);
    expect(text.zero).not.toBe(text.other);
  });

  test.each(COUNT_KEYS)('English %s is singular for one only', (key) => {
    expect(say('en', key, 1)).not.toBe(say('en', key, 2).replace(/\b2\b/g, '1'));
  });

  test.each<[Lang, CountKey, number, string]>([
    ['ar', 'common:resultsCount', 0, 'لا نتائج'],
    ['ar', 'common:resultsCount', 1, 'نتيجة واحدة'],
    ['ar', 'common:resultsCount', 2, 'نتيجتان'],
    ['ar', 'common:resultsCount', 7, '7 نتائج'],
    ['ar', 'common:resultsCount', 42, '42 نتيجة'],
    ['ar', 'common:resultsCount', 100, '100 نتيجة'],
    ['ar', 'common:resultsCount', 103, '103 نتائج'],
    ['ar', 'categories:listingsCount', 0, 'لا إعلانات'],
    ['ar', 'categories:listingsCount', 1, 'إعلان واحد'],
    ['ar', 'categories:listingsCount', 2, 'إعلانان'],
    ['ar', 'categories:listingsCount', 7, '7 إعلانات'],
    ['ar', 'categories:listingsCount', 25, '25 إعلانًا'],
    ['ar', 'categories:listingsCount', 250, '250 إعلانًا'],
    ['ar', 'categories:listingsCount', 300, '300 إعلان'],
    ['ar', 'listing:sellerListings', 10, '10 إعلانات'],
    ['ar', 'favorites:merged', 3, 'نُقلت 3 إعلانات محفوظة إلى حسابك.'],
    ['ar', 'favorites:merged', 12, 'نُقل 12 إعلانًا محفوظًا إلى حسابك.'],
    ['ar', 'search:citiesChosen', 2, 'محافظتان مختارتان'],
    ['ar', 'search:citiesChosen', 5, '5 محافظات مختارة'],
    ['ar', 'add:photosHint', 10, 'الصورة الأولى هي الغلاف. حتى 10 صور.'],
    ['ar', 'add:photosHint', 12, 'الصورة الأولى هي الغلاف. حتى 12 صورة.'],
    ['ar', 'add:photosFailedText', 1, 'تعذّر رفع صورة واحدة. إعلانك محفوظ، وتنقصه هذه الصورة فقط.'],
    ['ar', 'add:photosPartialText', 5, 'تم رفع 1 من أصل 5 صور. أعد محاولة رفع الباقي.'],
    ['en', 'common:resultsCount', 0, '0 results'],
    ['en', 'common:resultsCount', 1, '1 result'],
    ['en', 'categories:listingsCount', 1, '1 listing'],
    ['en', 'search:citiesChosen', 1, '1 province selected'],
    ['en', 'favorites:merged', 1, 'Moved 1 saved listing to your account.'],
    ['en', 'add:photosHint', 1, 'The first photo is the cover. Up to 1 photo.'],
    [
      'en',
      'add:photosFailedText',
      1,
      '1 photo failed to upload. Your listing is saved; only the photo is missing.',
    ],
    ['en', 'add:photosPartialText', 12, 'Uploaded 1 of 12 photos. Retry the rest.'],
    ['en', 'notifications:unreadCount', 1, '1 unread notification'],
    ['ar', 'notifications:unreadCount', 2, 'إشعاران غير مقروءين'],
    ['ar', 'notifications:unreadCount', 4, '4 إشعارات غير مقروءة'],
    ['tr', 'notifications:unreadCount', 3, '3 okunmamış bildirim'],
    ['tr', 'common:resultsCount', 1, '1 sonuç'],
    ['tr', 'common:resultsCount', 25, '25 sonuç'],
    [
      'tr',
      'add:photosFailedText',
      1,
      '1 fotoğraf yüklenemedi. İlanınız kaydedildi; yalnızca fotoğraf eksik.',
    ],
    [
      'tr',
      'add:photosFailedText',
      4,
      '4 fotoğraf yüklenemedi. İlanınız kaydedildi; yalnızca fotoğraflar eksik.',
    ],
  ])('%s %s of %p reads %j', (lang, key, n, expected) => {
    expect(say(lang, key, n)).toBe(expected);
  });

  test('a plain text is filled as it stands, and a missing wording falls back to other', () => {
    expect(countText('en', en.listing.photosOf, 3, { current: 1, total: 3 })).toBe('Photo 1 of 3');
    expect(countText('ar', { other: '{count} عنصر' }, 7)).toBe('7 عنصر');
  });
});
