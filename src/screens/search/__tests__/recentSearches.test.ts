import { ar } from '../../../i18n/ar';
import { en } from '../../../i18n/en';
import { DEFAULT_FILTERS, type Filters } from '../filters';
import {
  isEmptySearch,
  readStoredSearches,
  recentLabel,
  remember,
  RECENT_SEARCHES_MAX,
  type RecentSearch,
} from '../recentSearches';
import { provinces } from '../../__tests__/browseFixtures';

const f = (change: Partial<Filters> = {}): Filters => ({ ...DEFAULT_FILTERS, ...change });
const s = (text: string, change: Partial<Filters> = {}): RecentSearch => ({ text, filters: f(change) });
const texts = (list: RecentSearch[]) => list.map((entry) => entry.text);

describe('keeping a search', () => {
  test.each<[string, RecentSearch[], RecentSearch, string[]]>([
    ['the newest goes first', [s('b'), s('a')], s('c'), ['c', 'b', 'a']],
    ['the same words again move to the top instead of repeating', [s('b'), s('lamp'), s('a')], s('lamp'), ['lamp', 'b', 'a']],
    ['case and spacing do not make another search; the newest spelling stays', [s('b'), s('red lamp')], s('  Red   Lamp '), ['Red   Lamp', 'b']],
    ['the same words with other filters are another search', [s('lamp')], s('lamp', { condition: 'new' }), ['lamp', 'lamp']],
    ['no text and no filter is not kept', [s('a')], s('   '), ['a']],
    ['a sort alone is not a search', [s('a')], s('', { sort: 'views' }), ['a']],
    ['filters alone are a search', [s('a')], s('', { condition: 'used' }), ['', 'a']],
  ])('%s', (_name, list, search, expected) => {
    expect(texts(remember(list, search))).toEqual(expected);
  });

  test('at most ten, the oldest dropped', () => {
    let list: RecentSearch[] = [];
    for (let i = 1; i <= 12; i += 1) list = remember(list, s(`word ${i}`));
    expect(list).toHaveLength(RECENT_SEARCHES_MAX);
    expect(list[0].text).toBe('word 12');
    expect(list.at(-1)?.text).toBe('word 3');
  });

  test('the sort is kept with the search but does not make it another one', () => {
    const list = remember([s('lamp'), s('chair')], s('lamp', { sort: 'price_asc' }));
    expect(list.map((entry) => [entry.text, entry.filters.sort])).toEqual([
      ['lamp', 'price_asc'],
      ['chair', 'newest'],
    ]);
  });

  test('provinces are a set: the same ones in another order are the same search', () => {
    const list = remember([s('lamp', { cityIds: [1, 3] })], s('lamp', { cityIds: [3, 1] }));
    expect(list).toEqual([s('lamp', { cityIds: [3, 1] })]);
  });

  test('the kept search is a copy: changing the screen afterwards does not change the list', () => {
    const search = s('lamp', { cityIds: [1] });
    const list = remember([], search);
    search.filters.cityIds.push(2);
    expect(list[0].filters.cityIds).toEqual([1]);
  });

  test.each<[string, RecentSearch, boolean]>([
    ['nothing', s(''), true],
    ['spaces and a sort', s(' ', { sort: 'price_desc' }), true],
    ['a word', s('a'), false],
    ['a lower bound', s('', { minPrice: '5' }), false],
    ['a category', s('', { categorySlug: 'cars', categoryName: 'Cars' }), false],
  ])('%s is empty: %s', (_name, search, empty) => {
    expect(isEmptySearch(search)).toBe(empty);
  });
});

describe('reading the stored list', () => {
  const stored = (searches: unknown, owner: unknown = null) => ({ owner, searches });
  const good = { text: 'lamp', filters: f({ cityIds: [2], condition: 'new', minPrice: '10' }) };

  test.each<[string, unknown]>([
    ['nothing', null],
    ['a bare array', [good]],
    ['text', 'lamp'],
    ['no list', { owner: null }],
    ['a list that is not an array', stored({ 0: good })],
    ['an owner that is not text', stored([good], 9)],
  ])('%s counts as absent', (_name, value) => {
    expect(readStoredSearches(value, null)).toBeNull();
  });

  test.each<[string, unknown, string | null, string[] | null]>([
    ["a guest's list for a guest", stored([good]), null, ['lamp']],
    ["a guest's list is taken over by the member who signs in", stored([good]), '9', ['lamp']],
    ["a member's list for that member", stored([good], '9'), '9', ['lamp']],
    ["a member's list is nobody else's", stored([good], '9'), '10', null],
    ["a member's list is not a guest's", stored([good], '9'), null, null],
  ])('%s', (_name, value, owner, expected) => {
    const list = readStoredSearches(value, owner);
    expect(list === null ? null : texts(list)).toEqual(expected);
  });

  test('entries that cannot be searched again are left out, the rest keep their order, each once', () => {
    const list = readStoredSearches(
      stored([
        good,
        { text: 'bad sort', filters: { ...f(), sort: 'cheapest' } },
        { text: 'bad price', filters: f({ minPrice: '1e5' }) },
        { text: 'bad city', filters: { ...f(), cityIds: ['1'] } },
        { text: 'bad condition', filters: { ...f(), condition: 'broken' } },
        { text: 7, filters: f() },
        { text: 'no filters' },
        { text: '', filters: f() },
        { text: 'chair', filters: f({ categorySlug: 'cars', categoryName: 'Cars' }) },
        { text: 'LAMP', filters: f({ cityIds: [2], condition: 'new', minPrice: '10' }) },
        null,
      ]),
      null,
    );
    expect(list).toEqual([good, s('chair', { categorySlug: 'cars', categoryName: 'Cars' })]);
  });

  test('a stored category name without its slug is dropped with it', () => {
    const list = readStoredSearches(stored([{ text: 'lamp', filters: { ...f(), categoryName: 'Cars' } }]), null);
    expect(list).toEqual([s('lamp')]);
  });
});

describe('labels', () => {
  test.each<[string, RecentSearch, string, string]>([
    ['words alone', s('lamp'), 'lamp', ''],
    [
      'words and the chips of the filters, in the chips’ order and words',
      s('lamp', { categorySlug: 'mobiles', categoryName: 'Mobiles', cityIds: [2], condition: 'used' }),
      'lamp',
      `📂 Mobiles · 🏙️ Aleppo · ${en.listing.conditionUsed}`,
    ],
    ['filters alone', s('', { maxPrice: '500' }), '', '💰 0 – 500'],
    [
      'beyond three filters the rest are counted',
      s('', { categorySlug: 'cars', categoryName: 'Cars', cityIds: [1, 2, 3], condition: 'new', minPrice: '5' }),
      '',
      '📂 Cars · 🏙️ Damascus · 🏙️ Aleppo · +3',
    ],
    [
      'provinces not in the loaded list are named together, where the provinces go',
      s('', { cityIds: [2, 40, 41], condition: 'new' }),
      '',
      `🏙️ Aleppo · 🏙️ ${en.search.city} (2) · ${en.listing.conditionNew}`,
    ],
    ['a single unknown province', s('sofa', { cityIds: [40] }), 'sofa', `🏙️ ${en.search.city}`],
  ])('%s', (_name, search, text, summary) => {
    const label = recentLabel(search, provinces, en);
    expect(label).toEqual({ text, summary, label: [text, summary].filter(Boolean).join(' · ') });
  });

  test("each language's own words for the chips", () => {
    const label = recentLabel(s('مصباح', { condition: 'new', cityIds: [9] }), [], ar);
    expect(label.summary).toBe(`🏙️ ${ar.search.city} · ${ar.listing.conditionNew}`);
    expect(label.label).toBe(`مصباح · 🏙️ ${ar.search.city} · ${ar.listing.conditionNew}`);
  });
});
