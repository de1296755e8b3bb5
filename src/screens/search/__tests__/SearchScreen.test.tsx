import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { useAppConfig } from '../../../config/appConfig';
import { en } from '../../../i18n/en';
import type { SearchParams } from '../../../navigation/routes';
import { deferred, fakeServer, flush, hookProbe, reply, renderScreen, type FakeRequest, type FakeRoutes, type StorageSeed, withProbes } from '../../../test-utils';
import { SearchScreen } from '../SearchScreen';
import { noteSellerBlocked, resetBlockedSellers } from '../../../session/blockedSellers';
import { categoryTree as categories, provinces as cities, summary } from '../../__tests__/browseFixtures';

/** A page of `size` listings numbered from (page-1)*size+1. */
function page(n: number, size = 4, pages = 1) {
  const results = Array.from({ length: size }, (_, i) => summary((n - 1) * size + i + 1));
  return { body: { results, count: size * pages, has_next: n < pages, page: n } };
}

function routes(extra: FakeRoutes = {}): FakeRoutes {
  return {
    'GET /cities': { body: cities },
    'GET /categories': { body: categories },
    'GET /listings': (req) => page(Number(req.query.page)),
    ...extra,
  };
}

function renderSearch(params?: SearchParams, extra: FakeRoutes = {}, storage: StorageSeed = {}) {
  return renderScreen(SearchScreen, {
    route: 'Search',
    params,
    server: fakeServer(routes(extra)),
    storage: { language: 'en', ...storage },
  });
}

/** The query of a search request without the language every request carries. */
function sent(request: FakeRequest) {
  const { lang, ...rest } = request.query;
  return rest;
}

const searches = (app: { server: { calls: (key: string) => FakeRequest[] } }) =>
  app.server.calls('GET /listings').map(sent);

const lastSearch = (app: Parameters<typeof searches>[0]) => searches(app).at(-1);

async function openFilters() {
  await fireEvent.press(screen.getByTestId('search-filters'));
}

const sheetTitle = (n?: number) => (n ? `${en.search.filters} (${n})` : en.search.filters);

describe('typing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a word typed quickly with spaces around it is sent bare, once, 450 ms after the last keystroke', async () => {
    const app = await renderSearch();
    expect(searches(app)).toEqual([{ sort: 'newest', page: '1' }]);
    const field = screen.getByLabelText(en.common.search);
    for (const text of [' ', ' l', ' la', ' lam', ' lamp', ' lamp ']) {
      await fireEvent.changeText(field, text);
      await act(async () => jest.advanceTimersByTime(200));
    }
    await act(async () => jest.advanceTimersByTime(249));
    await flush();
    expect(searches(app)).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    await flush();
    expect(searches(app)).toEqual([
      { sort: 'newest', page: '1' },
      { q: 'lamp', sort: 'newest', page: '1' },
    ]);
    // The typed text itself keeps its spaces.
    expect(field.props.value).toBe(' lamp ');
  });

  test('only the answer to the newest query is shown', async () => {
    const first = deferred();
    const app = await renderSearch(undefined, {
      'GET /listings': (req) =>
        req.query.q === 'lamp' ? { body: { results: [summary(7, { title: 'Desk lamp' })], count: 1 } } : first.promise,
    });
    await fireEvent.changeText(screen.getByLabelText(en.common.search), 'lamp');
    await act(async () => jest.advanceTimersByTime(450));
    await flush();
    expect(await screen.findByText('Desk lamp')).toBeTruthy();
    await act(async () => first.resolve(page(1)));
    await flush();
    expect(screen.queryByText('Listing 1')).toBeNull();
    expect(screen.getByText('Desk lamp')).toBeTruthy();
    expect(searches(app)).toHaveLength(2);
  });
});

describe('filters', () => {
  test('two provinces and an upper price: city joined in order, the bound with the currency, chips and counts', async () => {
    const app = await renderSearch(undefined, {}, { currency: 'EUR' });
    expect(searches(app)[0].currency).toBeUndefined();
    const before = searches(app).length;
    await openFilters();
    expect(screen.getByText(sheetTitle())).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Homs' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Damascus' }));
    expect(screen.getByText(sheetTitle(2))).toBeTruthy();
    expect(screen.getByText('2 provinces selected')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText(en.search.priceTo), '5a0b0');
    expect(screen.getByLabelText(en.search.priceTo).props.value).toBe('500');
    expect(screen.getByText(sheetTitle(3))).toBeTruthy();
    // Nothing is sent before apply.
    expect(searches(app)).toHaveLength(before);
    await fireEvent.press(screen.getByRole('button', { name: en.common.apply }));
    await flush();

    const query = lastSearch(app)!;
    expect(query).toMatchObject({ city: '3,1', max_price: '500', sort: 'newest', page: '1' });
    expect(query.min_price).toBeUndefined();
    expect(query.currency).toBe('EUR');
    expect(screen.getByText('🏙️ Homs')).toBeTruthy();
    expect(screen.getByText('🏙️ Damascus')).toBeTruthy();
    expect(screen.getByText('💰 0 – 500')).toBeTruthy();
    // Two province chips and one price chip.
    expect(screen.getByText(`⚙ ${en.search.filters} (3)`)).toBeTruthy();

    await fireEvent.press(screen.getByTestId('chip-city-3'));
    await flush();
    expect(lastSearch(app)).toMatchObject({ city: '1', max_price: '500' });
    expect(screen.queryByText('🏙️ Homs')).toBeNull();
    expect(screen.getByText(`⚙ ${en.search.filters} (2)`)).toBeTruthy();
  });

  test('the button counts chips, the sheet counts the draft: one price chip for two bounds, no category in the sheet', async () => {
    const app = await renderSearch({ category: 'cars', categoryName: 'Cars' });
    expect(lastSearch(app)).toMatchObject({ category: 'cars' });
    expect(screen.getByText(`⚙ ${en.search.filters} (1)`)).toBeTruthy();
    await openFilters();
    expect(screen.getByText(sheetTitle())).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText(en.search.priceFrom), '10');
    await fireEvent.changeText(screen.getByLabelText(en.search.priceTo), '90');
    expect(screen.getByText(sheetTitle(2))).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: en.common.apply }));
    await flush();
    expect(screen.getByText('💰 10 – 90')).toBeTruthy();
    expect(screen.getByText(`⚙ ${en.search.filters} (2)`)).toBeTruthy();
    expect(lastSearch(app)).toMatchObject({ category: 'cars', min_price: '10', max_price: '90' });
  });

  test('closing the sheet after changing the draft changes nothing; opening again shows the applied filters', async () => {
    const app = await renderSearch();
    await openFilters();
    await fireEvent.press(screen.getByRole('button', { name: 'Aleppo' }));
    await fireEvent.press(screen.getByRole('button', { name: en.listing.conditionNew }));
    expect(screen.getByText(sheetTitle(2))).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: en.common.close }));
    await flush();
    expect(searches(app)).toHaveLength(1);
    expect(screen.queryByTestId('chip-city-2')).toBeNull();
    await openFilters();
    expect(screen.getByText(sheetTitle())).toBeTruthy();
    expect(screen.getByRole('button', { name: en.search.allCities }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test('the category sheet sets a sub-category by name and returns to the filters sheet', async () => {
    const app = await renderSearch();
    await openFilters();
    await fireEvent.press(screen.getByRole('button', { name: `${en.search.category}: ${en.search.allCategories}` }));
    expect(screen.getByText('💻  Electronics')).toBeTruthy();
    expect(screen.getByText('📦  Cars')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: '      Mobiles' }));
    expect(screen.getByRole('button', { name: `${en.search.category}: Mobiles` })).toBeTruthy();
    // The category is not counted in the sheet's title.
    expect(screen.getByText(sheetTitle())).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: en.common.apply }));
    await flush();
    expect(lastSearch(app)).toMatchObject({ category: 'mobiles' });
    expect(screen.getByText('📂 Mobiles')).toBeTruthy();
  });

  test('opening from a category: its chip, an unfocused field, and removing the chip searches everything', async () => {
    const app = await renderSearch({ category: 'mobiles', categoryName: 'Mobiles' });
    expect(screen.getByLabelText(en.common.search).props.autoFocus).toBe(false);
    expect(screen.getByText('📂 Mobiles')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('chip-cat'));
    await flush();
    expect(lastSearch(app)).toEqual({ sort: 'newest', page: '1' });
    expect(screen.queryByText(en.common.reset)).toBeNull();
  });

  test('opening with the filters sheet shows it at once', async () => {
    await renderSearch({ openFilters: true });
    expect(screen.getByText(sheetTitle())).toBeTruthy();
    expect(screen.getByLabelText(en.common.search, { includeHiddenElements: true }).props.autoFocus).toBe(false);
  });

  test('featured is sent on every request, has no chip, and survives the reset; the sort survives it too', async () => {
    const app = await renderSearch({ featured: true });
    expect(screen.getByText(`⚙ ${en.search.filters}`)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('search-sort'));
    await fireEvent.press(screen.getByRole('radio', { name: en.search.sortPriceDesc }));
    await flush();
    expect(lastSearch(app)).toEqual({ featured: 'true', sort: 'price_desc', page: '1' });
    expect(screen.getByText(`⇅ ${en.search.sortPriceDesc}`)).toBeTruthy();

    await openFilters();
    await fireEvent.press(screen.getByRole('button', { name: en.listing.conditionUsed }));
    await fireEvent.press(screen.getByRole('button', { name: en.common.apply }));
    await flush();
    expect(lastSearch(app)).toEqual({ featured: 'true', condition: 'used', sort: 'price_desc', page: '1' });

    await fireEvent.press(screen.getByRole('button', { name: en.common.reset }));
    await flush();
    expect(lastSearch(app)).toEqual({ featured: 'true', sort: 'price_desc', page: '1' });
    expect(searches(app).every((q) => q.featured === 'true')).toBe(true);
  });

  test('the sheet reset empties the draft but keeps its sort', async () => {
    const app = await renderSearch();
    await fireEvent.press(screen.getByTestId('search-sort'));
    await fireEvent.press(screen.getByRole('radio', { name: en.search.sortViews }));
    await openFilters();
    await fireEvent.press(screen.getByRole('button', { name: 'Homs' }));
    await fireEvent.press(within(screen.getByTestId('sheet-panel')).getByRole('button', { name: en.common.reset }));
    expect(screen.getByText(sheetTitle())).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: en.common.apply }));
    await flush();
    expect(lastSearch(app)).toEqual({ sort: 'views', page: '1' });
  });
});

test('a change of display currency reloads the first page and sends the new code with a bound', async () => {
  const config = hookProbe(useAppConfig);
  const SearchWithConfig = withProbes(SearchScreen, config);
  const app = await renderScreen(SearchWithConfig, {
    route: 'Search',
    server: fakeServer(routes()),
    storage: { language: 'en', currency: 'USD' },
  });
  await openFilters();
  await fireEvent.changeText(screen.getByLabelText(en.search.priceFrom), '100');
  await fireEvent.press(screen.getByRole('button', { name: en.common.apply }));
  await flush();
  expect(lastSearch(app)).toMatchObject({ min_price: '100', currency: 'USD' });
  const before = searches(app).length;
  await act(async () => config.current.setCurrency('EUR'));
  await flush();
  expect(searches(app)).toHaveLength(before + 1);
  expect(lastSearch(app)).toMatchObject({ min_price: '100', currency: 'EUR', page: '1' });
});

describe('results', () => {
  // The grid's own measurements as the platform would report them, then a scroll to its end.
  const scrollToEnd = async (height = 2400) => {
    const list = screen.getByTestId('search-results');
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } } });
    await fireEvent(list, 'contentSizeChange', 400, height);
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: height - 450 },
        contentSize: { width: 400, height },
        layoutMeasurement: { width: 400, height: 400 },
      },
    });
    await flush();
  };

  test('the count heads the grid; further pages append, and a failed one keeps the list and can be asked again', async () => {
    let failNext = true;
    const app = await renderSearch(undefined, {
      'GET /listings': (req) => {
        const n = Number(req.query.page);
        if (n === 2 && failNext) {
          failNext = false;
          return reply.offline;
        }
        return page(n, 4, 3);
      },
    });
    expect(screen.getByText('12 results')).toBeTruthy();
    expect(screen.getByText('Listing 4')).toBeTruthy();

    await scrollToEnd();
    expect(searches(app).map((q) => q.page)).toEqual(['1', '2']);
    expect(screen.getByText('Listing 1')).toBeTruthy();
    expect(screen.getByText('Listing 4')).toBeTruthy();
    expect(screen.queryByText('📡')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: en.common.retry }));
    await flush();
    expect(searches(app).map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(screen.getByText('Listing 8')).toBeTruthy();
    expect(screen.getByText('Listing 1')).toBeTruthy();
  });

  test('a further page is not asked twice while it loads', async () => {
    const held = deferred();
    const app = await renderSearch(undefined, {
      'GET /listings': (req) => (req.query.page === '2' ? held.promise : page(1, 4, 2)),
    });
    await scrollToEnd();
    // The loading indicator lengthens the grid, which signals its end again.
    await scrollToEnd(2500);
    expect(searches(app).map((q) => q.page)).toEqual(['1', '2']);
    expect(screen.getByTestId('search-more')).toBeTruthy();
    await act(async () => held.resolve(page(2, 4, 2)));
    await flush();
    expect(screen.getByText('Listing 8')).toBeTruthy();
    expect(screen.queryByTestId('search-more')).toBeNull();
  });

  test('a failed first page shows 📡 with a retry that loads it again', async () => {
    const app = await renderSearch(undefined, { 'GET /listings': reply.offline });
    expect(screen.getByText(en.errors.offlineTitle)).toBeTruthy();
    expect(screen.getByText(en.errors.offlineEmpty)).toBeTruthy();
    app.server.on('GET /listings', page(1));
    await fireEvent.press(screen.getByRole('button', { name: en.common.retry }));
    await flush();
    expect(screen.getByText('Listing 1')).toBeTruthy();
  });

  test.each<[string, Record<string, string[]> | undefined, string]>([
    ['the first message of a field', { max_price: ['The minimum is above the maximum.'] }, 'The minimum is above the maximum.'],
    ['the message without fields', undefined, 'Try a shorter search.'],
  ])('a refused first page shows the server\'s words, not the offline state: %s', async (_name, fields, shown) => {
    let refuse = true;
    const app = await renderSearch(undefined, {
      'GET /listings': (req) => (refuse ? reply.error(400, 'Try a shorter search.', fields) : page(Number(req.query.page))),
    });
    expect(screen.getByText('⚠️')).toBeTruthy();
    expect(screen.getByText(en.search.refusedTitle)).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(en.errors.offlineTitle)).toBeNull();
    refuse = false;
    // The same query would be refused again: the way out is the filters, not a retry.
    expect(screen.queryByRole('button', { name: en.common.retry })).toBeNull();
    await fireEvent.press(screen.getAllByRole('button', { name: en.search.filters }).at(-1)!);
    expect(within(screen.getByTestId('sheet-panel')).getByText(sheetTitle())).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText(en.search.priceTo), '900');
    await fireEvent.press(screen.getByRole('button', { name: en.common.apply }));
    await flush();
    expect(searches(app).map((q) => q.page)).toEqual(['1', '1']);
    expect(lastSearch(app)).toMatchObject({ max_price: '900' });
    expect(screen.getByText('Listing 1')).toBeTruthy();
  });

  test('a server failure (5xx) shows its words with a retry that sends the query again', async () => {
    let fail = true;
    const app = await renderSearch(undefined, {
      'GET /listings': (req) => (fail ? reply.error(503, 'Down for a moment.') : page(Number(req.query.page))),
    });
    expect(screen.getByText('Down for a moment.')).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: en.common.retry }));
    await flush();
    expect(searches(app).map((q) => q.page)).toEqual(['1', '1']);
    expect(screen.getByText('Listing 1')).toBeTruthy();
  });

  test('no results: 🔍 with a reset that clears the filters', async () => {
    const app = await renderSearch({ category: 'cars', categoryName: 'Cars' }, {
      'GET /listings': (req) => (req.query.category ? { body: { results: [], count: 0 } } : page(1)),
    });
    expect(screen.getByText(en.search.empty)).toBeTruthy();
    expect(screen.getByText(en.search.emptyText)).toBeTruthy();
    await fireEvent.press(screen.getAllByRole('button', { name: en.common.reset }).at(-1)!);
    await flush();
    expect(lastSearch(app)).toEqual({ sort: 'newest', page: '1' });
    expect(screen.getByText('Listing 1')).toBeTruthy();
  });

  describe('the empty state\'s reset', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('clears the typed text and featured-only too, and loads at once', async () => {
      const app = await renderSearch({ featured: true }, {
        'GET /listings': (req) => (req.query.q || req.query.featured ? { body: { results: [], count: 0 } } : page(1)),
      });
      await fireEvent.changeText(screen.getByLabelText(en.common.search), 'zzz');
      await act(async () => jest.advanceTimersByTime(450));
      await flush();
      expect(lastSearch(app)).toEqual({ q: 'zzz', featured: 'true', sort: 'newest', page: '1' });
      expect(screen.getByText(en.search.empty)).toBeTruthy();
      await fireEvent.press(screen.getAllByRole('button', { name: en.common.reset }).at(-1)!);
      await flush();
      expect(lastSearch(app)).toEqual({ sort: 'newest', page: '1' });
      expect(screen.getByLabelText(en.common.search).props.value).toBe('');
      expect(screen.getByText('Listing 1')).toBeTruthy();
      // No second request once the cleared text settles.
      await act(async () => jest.advanceTimersByTime(1000));
      await flush();
      expect(searches(app)).toHaveLength(3);
    });

    test('with nothing to clear it still asks again', async () => {
      let empty = true;
      const app = await renderSearch(undefined, {
        'GET /listings': () => (empty ? { body: { results: [], count: 0 } } : page(1)),
      });
      expect(screen.getByText(en.search.empty)).toBeTruthy();
      empty = false;
      await fireEvent.press(screen.getAllByRole('button', { name: en.common.reset }).at(-1)!);
      await flush();
      expect(searches(app)).toEqual([
        { sort: 'newest', page: '1' },
        { sort: 'newest', page: '1' },
      ]);
      expect(screen.getByText('Listing 1')).toBeTruthy();
    });
  });

  test('a pressed card opens its listing', async () => {
    const app = await renderSearch();
    await fireEvent.press(screen.getByText('Listing 2'));
    expect(app.currentRoute()).toEqual({ name: 'Listing', params: { id: 2 } });
  });

  test('an answer of the wrong shape still draws the screen', async () => {
    await renderSearch(undefined, {
      'GET /listings': { body: { results: [null, { title: 'no id' }, summary(5)], count: 'many' } },
      'GET /cities': { body: { oops: true } },
    });
    expect(screen.getByText('Listing 5')).toBeTruthy();
    expect(screen.getByText('0 results')).toBeTruthy();
  });
});

describe('a seller blocked meanwhile', () => {
  afterEach(() => act(() => resetBlockedSellers()));

  test('their results go at once and the first page is asked for again', async () => {
    const held = deferred();
    const answer = { body: { results: [summary(1), summary(2, { seller_id: 300 })], count: 2 } };
    let asked = 0;
    const app = await renderSearch({ category: 'cars', categoryName: 'Cars' }, {
      'GET /listings': () => (++asked > 1 ? held.promise : answer),
    });
    expect(screen.getByText('Listing 2')).toBeTruthy();
    await act(async () => noteSellerBlocked(300));
    // While the server is asked again the other results stay on screen.
    expect(screen.queryByText('Listing 2')).toBeNull();
    expect(screen.getByText('Listing 1')).toBeTruthy();
    await act(async () => held.resolve(answer));
    await flush();
    expect(searches(app)).toEqual([
      { category: 'cars', sort: 'newest', page: '1' },
      { category: 'cars', sort: 'newest', page: '1' },
    ]);
    expect(screen.queryByText('Listing 2')).toBeNull();
  });
});

describe('the address', () => {
  test('a search opened from its address sends its filters and names its category once the list is in', async () => {
    const app = await renderSearch({ q: 'lamp', category: 'cars', city: '3,1', condition: 'used', maxPrice: '900', sort: 'views' });
    expect(lastSearch(app)).toEqual({
      q: 'lamp',
      category: 'cars',
      city: '3,1',
      condition: 'used',
      max_price: '900',
      currency: expect.any(String),
      sort: 'views',
      page: '1',
    });
    expect(screen.getByLabelText(en.common.search).props.value).toBe('lamp');
    expect(screen.getByText('📂 Cars')).toBeTruthy();
    expect(screen.getByText('🏙️ Homs')).toBeTruthy();
  });

  test('a request to open the filters sheet is not kept in the route', async () => {
    const app = await renderSearch({ featured: true, openFilters: true });
    expect(screen.getByText(sheetTitle())).toBeTruthy();
    expect(app.currentRoute()?.params).toEqual({ featured: true });
  });

  test('the route params follow the search, so the address does', async () => {
    jest.useFakeTimers();
    try {
      const app = await renderSearch({ category: 'cars', categoryName: 'Cars' });
      expect(app.currentRoute()?.params).toEqual({ category: 'cars', categoryName: 'Cars' });
      await fireEvent.changeText(screen.getByLabelText(en.common.search), ' desk ');
      await act(async () => jest.advanceTimersByTime(450));
      await flush();
      expect(app.currentRoute()?.params).toEqual({ q: 'desk', category: 'cars', categoryName: 'Cars' });
      await fireEvent.press(screen.getByText('📂 Cars'));
      await flush();
      expect(app.currentRoute()?.params).toEqual({ q: 'desk' });
    } finally {
      jest.useRealTimers();
    }
  });
});
