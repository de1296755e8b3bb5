import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linkingOptions, screenPathPrefixes } from '../linking';

const appConfig = jest.requireActual('../../../app.config.js') as {
  SCREEN_PATH_PREFIXES: string[];
  webLinkFilters: (setting: string | undefined) => { data: { scheme: string; host: string }[] }[];
};

const { config } = linkingOptions('');

type Step = { name: string; params?: object };

/** The routes of a state, outermost stack first, each with its nested focused route. */
function stackOf(path: string): Step[][] {
  const state = getStateFromPath(path, config);
  if (!state) throw new Error(`no state for ${path}`);
  return state.routes.map((route) => {
    const steps: Step[] = [{ name: route.name, ...(route.params ? { params: route.params } : {}) }];
    const nested = route.state;
    if (nested) {
      const focused = nested.routes[nested.index ?? nested.routes.length - 1];
      steps.push({ name: focused.name, ...(focused.params ? { params: focused.params } : {}) });
    }
    return steps.map(({ name, params }) => {
      if (!params) return { name };
      const own = Object.fromEntries(
        Object.entries(params as Record<string, unknown>).filter(
          ([key]) => key !== 'screen' && key !== 'params',
        ),
      );
      return Object.keys(own).length ? { name, params: own } : { name };
    });
  });
}

describe('an address opened directly', () => {
  test.each<[string, Step[][]]>([
    ['/', [[{ name: 'Tabs' }, { name: 'HomeTab' }]]],
    ['/categories', [[{ name: 'Tabs' }, { name: 'CategoriesTab' }]]],
    ['/saved', [[{ name: 'Tabs' }, { name: 'FavoritesTab' }]]],
    ['/account', [[{ name: 'Tabs' }, { name: 'AccountTab' }]]],
    ['/listing/42', [[{ name: 'Tabs' }], [{ name: 'Listing', params: { id: 42 } }]]],
    ['/listing/42/photos/2', [[{ name: 'Tabs' }], [{ name: 'PhotoViewer', params: { id: 42, index: 1 } }]]],
    ['/edit-listing/7', [[{ name: 'Tabs' }], [{ name: 'EditListing', params: { id: 7 } }]]],
    ['/my-listings', [[{ name: 'Tabs' }], [{ name: 'MyListings' }]]],
    ['/notifications', [[{ name: 'Tabs' }], [{ name: 'Notifications' }]]],
    ['/add', [[{ name: 'Tabs' }], [{ name: 'Add' }]]],
    ['/edit-profile', [[{ name: 'Tabs' }], [{ name: 'EditProfile' }]]],
    ['/blocked', [[{ name: 'Tabs' }], [{ name: 'Blocked' }]]],
    ['/delete-account', [[{ name: 'Tabs' }], [{ name: 'DeleteAccount' }]]],
    ['/auth?reason=add', [[{ name: 'Tabs' }], [{ name: 'Auth', params: { reason: 'add' } }]]],
    [
      '/search?q=%D8%B3%D9%8A%D8%A7%D8%B1%D8%A9&featured=true&city=3,1&sort=price_asc',
      [
        [{ name: 'Tabs' }],
        [{ name: 'Search', params: { q: 'سيارة', featured: true, city: '3,1', sort: 'price_asc' } }],
      ],
    ],
  ])('%s opens with home beneath', (path, expected) => {
    expect(stackOf(path)).toEqual(expected);
  });
});

describe('the address of a screen', () => {
  test.each<[string, object]>([
    ['/', { routes: [{ name: 'Tabs', state: { routes: [{ name: 'HomeTab' }] } }] }],
    [
      '/saved',
      {
        routes: [
          {
            name: 'Tabs',
            state: {
              index: 3,
              routes: [
                { name: 'HomeTab' },
                { name: 'CategoriesTab' },
                { name: 'AddTab' },
                { name: 'FavoritesTab' },
              ],
            },
          },
        ],
      },
    ],
    ['/listing/42', { index: 1, routes: [{ name: 'Tabs' }, { name: 'Listing', params: { id: 42 } }] }],
    [
      '/listing/42/photos/1',
      { index: 1, routes: [{ name: 'Tabs' }, { name: 'PhotoViewer', params: { id: 42, index: 0 } }] },
    ],
    [
      '/search?category=cars',
      {
        index: 1,
        routes: [
          { name: 'Tabs' },
          { name: 'Search', params: { category: 'cars', categoryName: 'Cars', openFilters: true } },
        ],
      },
    ],
    ['/search', { index: 1, routes: [{ name: 'Tabs' }, { name: 'Search', params: { featured: false } }] }],
    [
      '/search?featured=true&q=red%20bike&minPrice=10',
      {
        index: 1,
        routes: [
          { name: 'Tabs' },
          { name: 'Search', params: { featured: true, q: 'red bike', minPrice: '10' } },
        ],
      },
    ],
  ])('is %s', (path, state) => {
    expect(getPathFromState(state as Parameters<typeof getPathFromState>[0], config)).toBe(path);
  });

  test('a listing address leads back to the same listing', () => {
    const path = getPathFromState(
      { index: 1, routes: [{ name: 'Tabs' }, { name: 'Listing', params: { id: 9 } }] } as never,
      config,
    );
    expect(stackOf(path)[1]).toEqual([{ name: 'Listing', params: { id: 9 } }]);
  });
});

describe('links from outside the app on Android', () => {
  test('zarvel:// always, the web address only when the build names one', () => {
    expect(linkingOptions('').prefixes).toEqual(['zarvel://']);
    expect(linkingOptions('https://zarvel.example').prefixes).toEqual([
      'zarvel://',
      'https://zarvel.example',
    ]);
  });

  test("the link filters cover every screen's path", () => {
    expect(appConfig.SCREEN_PATH_PREFIXES).toEqual(screenPathPrefixes());
  });

  test.each<[string | undefined, number]>([
    [undefined, 0],
    ['  ', 0],
    ['https://zarvel.example/', 1],
  ])('EXPO_PUBLIC_WEB_URL %p gives %d link filter(s)', (setting, count) => {
    const filters = appConfig.webLinkFilters(setting);
    expect(filters).toHaveLength(count);
    for (const filter of filters) {
      expect(new Set(filter.data.map((d) => `${d.scheme}://${d.host}`))).toEqual(
        new Set(['https://zarvel.example']),
      );
    }
  });
});
