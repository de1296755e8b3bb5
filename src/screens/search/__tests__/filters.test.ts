import { en } from '../../../i18n/en';
import type { Category } from '../../../net/types';
import {
  categoryNameOf,
  categoryOptions,
  chooseCategory,
  DEFAULT_FILTERS,
  digitsOnly,
  draftCount,
  filterChips,
  resetFilters,
  searchQuery,
  toggleCity,
  type Filters,
} from '../filters';
import { categoryTree, provinces } from '../../__tests__/browseFixtures';

describe('the query', () => {
  const base: Filters = DEFAULT_FILTERS;
  test.each<[string, Filters, boolean, Record<string, string>]>([
    ['defaults', base, false, { sort: 'newest' }],
    ['cities in the order chosen', { ...base, cityIds: [3, 1] }, false, { city: '3,1', sort: 'newest' }],
    ['a lower bound brings the currency', { ...base, minPrice: '100' }, false, { min_price: '100', currency: 'EUR', sort: 'newest' }],
    ['an upper bound alone', { ...base, maxPrice: '500' }, false, { max_price: '500', currency: 'EUR', sort: 'newest' }],
    [
      'category, condition, sort, featured',
      { ...base, categorySlug: 'cars', categoryName: 'Cars', condition: 'used', sort: 'views' },
      true,
      { category: 'cars', condition: 'used', featured: 'true', sort: 'views' },
    ],
  ])('%s', (_name, filters, featured, expected) => {
    const query = JSON.parse(JSON.stringify(searchQuery('', filters, featured, 'EUR')));
    expect(query).toEqual(expected);
  });
});

describe('a price bound keeps its digits', () => {
  test.each([
    ['letters and signs dropped', '5a0b0', '500'],
    ['grouping dropped', '1,500.-', '1500'],
    ['Arabic-Indic digits read as digits', '٢٥٠', '250'],
    ['Persian digits read as digits', '۱۲', '12'],
    ['at most fifteen digits', '12345678901234567890', '123456789012345'],
    ['nothing left', 'abc', ''],
  ])('%s', (_name, typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

const base: Filters = DEFAULT_FILTERS;
const cities = provinces;
// A child repeating its parent's slug is listed once.
const categories: Category[] = [
  { ...categoryTree[0], children: [...categoryTree[0].children, { id: 12, slug: 'electronics', name: 'Repeated slug' }] },
  categoryTree[1],
];

describe('chips and counts', () => {
  test.each<[string, Filters, string[], number]>([
    ['none', base, [], 0],
    ['category alone: a chip, not counted in the sheet', { ...base, categorySlug: 'cars', categoryName: 'Cars' }, ['📂 Cars'], 0],
    ['provinces in the order chosen; an unknown one has no chip but counts', { ...base, cityIds: [3, 9, 1] }, ['🏙️ Homs', '🏙️ Damascus'], 3],
    ['condition', { ...base, condition: 'new' }, [en.listing.conditionNew], 1],
    ['an upper bound alone', { ...base, maxPrice: '500' }, ['💰 0 – 500'], 1],
    ['both bounds: one chip, two in the sheet', { ...base, minPrice: '10', maxPrice: '90' }, ['💰 10 – 90'], 2],
    ['a lower bound alone', { ...base, minPrice: '10' }, ['💰 10 – ∞'], 1],
  ])('%s', (_name, filters, labels, count) => {
    expect(filterChips(filters, cities, en).map((chip) => chip.label)).toEqual(labels);
    expect(draftCount(filters)).toBe(count);
  });

  test('each chip removes only its own filter', () => {
    const filters: Filters = { ...base, categorySlug: 'cars', categoryName: 'Cars', cityIds: [3, 1], condition: 'used', minPrice: '1', maxPrice: '2', sort: 'views' };
    const removed = Object.fromEntries(filterChips(filters, cities, en).map((chip) => [chip.key, chip.remove(filters)]));
    expect(removed.cat).toEqual({ ...filters, categorySlug: null, categoryName: null });
    expect(removed['city-3']).toEqual({ ...filters, cityIds: [1] });
    expect(removed.cond).toEqual({ ...filters, condition: null });
    expect(removed.price).toEqual({ ...filters, minPrice: '', maxPrice: '' });
  });

  test('reset keeps the sort; a province toggles in and out at the end', () => {
    expect(resetFilters({ ...base, cityIds: [1], condition: 'new', sort: 'price_asc' })).toEqual({ ...base, sort: 'price_asc' });
    expect(toggleCity({ ...base, cityIds: [3] }, 1).cityIds).toEqual([3, 1]);
    expect(toggleCity({ ...base, cityIds: [3, 1] }, 3).cityIds).toEqual([1]);
  });
});

describe('categories', () => {
  test.each<[string, string, string | null]>([
    ['a top-level category', 'cars', 'Cars'],
    ['a sub-category', 'mobiles', 'Mobiles'],
    ['a top-level name wins over a child with the same slug', 'electronics', 'Electronics'],
    ['an unknown slug', 'boats', null],
  ])('%s', (_name, slug, name) => {
    expect(categoryNameOf(categories, slug)).toBe(name);
  });

  test('options: all first, each category with its icon (or 📦), children indented, each slug once', () => {
    expect(categoryOptions(categories, en)).toEqual([
      { value: '', label: en.search.allCategories },
      { value: 'electronics', label: '💻  Electronics' },
      { value: 'mobiles', label: '      Mobiles' },
      { value: 'cars', label: '📦  Cars' },
    ]);
  });

  test('choosing sets slug and name; the empty slug clears both', () => {
    const chosen = chooseCategory(base, categories, 'mobiles');
    expect(chosen).toMatchObject({ categorySlug: 'mobiles', categoryName: 'Mobiles' });
    expect(chooseCategory(chosen, categories, '')).toMatchObject({ categorySlug: null, categoryName: null });
  });
});
