import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linkingOptions } from '../../../navigation/linking';
import type { SearchParams } from '../../../navigation/routes';
import { DEFAULT_FILTERS, type Filters } from '../filters';
import { categoryTree } from '../../__tests__/browseFixtures';
import { paramsOfSearch, searchFromParams, withCategoryName } from '../searchAddress';

const base: Filters = DEFAULT_FILTERS;
const { config } = linkingOptions('');

/** The address of a search screen holding these params, as the browser shows it. */
function addressOf(params: SearchParams): string {
  const state = { index: 1, routes: [{ name: 'Tabs' }, { name: 'Search', params }] };
  return getPathFromState(state as Parameters<typeof getPathFromState>[0], config);
}

/** The params the search screen gets when that address is opened. */
function paramsAt(address: string): SearchParams | undefined {
  const state = getStateFromPath(address, config);
  return state?.routes[state.routes.length - 1].params as SearchParams | undefined;
}

describe('a search and its address', () => {
  test.each<[string, string, boolean, Filters, string]>([
    ['nothing chosen', '', false, base, '/search'],
    ['the query text', 'red bike', false, base, '/search?q=red%20bike'],
    ['featured only', '', true, base, '/search?featured=true'],
    ['provinces in the order chosen', '', false, { ...base, cityIds: [3, 1] }, '/search?city=3%2C1'],
    [
      'a category (its name stays out of the address)',
      '',
      false,
      { ...base, categorySlug: 'cars', categoryName: 'Cars' },
      '/search?category=cars',
    ],
    [
      'condition, price bounds and sort',
      'سيارة',
      false,
      { ...base, condition: 'used', minPrice: '100', maxPrice: '900', sort: 'price_asc' },
      '/search?q=%D8%B3%D9%8A%D8%A7%D8%B1%D8%A9&condition=used&minPrice=100&maxPrice=900&sort=price_asc',
    ],
  ])('%s', (_name, text, featured, filters, address) => {
    expect(addressOf(paramsOfSearch(text, featured, filters))).toBe(address);
    const back = searchFromParams(paramsAt(address));
    expect(back).toEqual({ text, featured, filters: { ...filters, categoryName: null } });
  });

  test('a cleared choice leaves the params, so it leaves the address', () => {
    const params = paramsOfSearch('', false, base);
    expect(Object.keys(params).sort()).toEqual(
      [
        'categoryName',
        'category',
        'city',
        'condition',
        'featured',
        'maxPrice',
        'minPrice',
        'openFilters',
        'q',
        'sort',
      ].sort(),
    );
    expect(Object.values(params).every((v) => v === undefined)).toBe(true);
  });

  test("the category's name is kept in the params while the screen lives", () => {
    const params = paramsOfSearch('', false, { ...base, categorySlug: 'cars', categoryName: 'Cars' });
    expect(searchFromParams(params).filters.categoryName).toBe('Cars');
  });
});

describe('a hand-edited address still opens a working search', () => {
  test.each<[string, string, Partial<Filters> & { text?: string; featured?: boolean }]>([
    ['unknown sort', '/search?sort=cheapest', {}],
    ['unknown condition', '/search?condition=broken', {}],
    ['provinces that are not ids, repeated or zero', '/search?city=2,x,2,,0,-4,7', { cityIds: [2, 7] }],
    [
      'letters in a price bound',
      '/search?minPrice=1a0b0&maxPrice=%D9%A5%D9%A0',
      { minPrice: '100', maxPrice: '50' },
    ],
    ['an empty category', '/search?category=', {}],
    ['featured spelled otherwise', '/search?featured=yes', { featured: false }],
    ['unknown keys', '/search?colour=red&q=lamp', { text: 'lamp' }],
  ])('%s', (_name, address, expected) => {
    const { text = '', featured = false, ...filters } = expected;
    expect(searchFromParams(paramsAt(address))).toEqual({ text, featured, filters: { ...base, ...filters } });
  });

  test('no params at all is the default search', () => {
    expect(searchFromParams(undefined)).toEqual({ text: '', featured: false, filters: base });
  });
});

describe('a category named by its slug alone', () => {
  test.each<[string, Filters, string | null]>([
    ['a top-level category', { ...base, categorySlug: 'cars' }, 'Cars'],
    ['a child category', { ...base, categorySlug: 'mobiles' }, 'Mobiles'],
    ['a slug the list does not know', { ...base, categorySlug: 'boats' }, null],
    ['a name already given stays', { ...base, categorySlug: 'cars', categoryName: 'My cars' }, 'My cars'],
  ])('%s', (_name, filters, name) => {
    expect(withCategoryName(filters, categoryTree).categoryName).toBe(name);
  });

  test('before the list is in, the filters are returned as they are', () => {
    const filters = { ...base, categorySlug: 'cars' };
    expect(withCategoryName(filters, [])).toBe(filters);
  });
});
