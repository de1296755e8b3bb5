import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { en } from '../../../i18n/en';
import { deferred, flush, reply } from '../../../test-utils';
import { noteSellerBlocked, resetBlockedSellers } from '../../../session/blockedSellers';
import { summary } from '../../__tests__/browseFixtures';
import { lastSearch, page, renderSearch, searches, sheetTitle } from './searchHarness';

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
