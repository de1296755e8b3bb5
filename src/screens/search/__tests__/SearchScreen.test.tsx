import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { useAppConfig } from '../../../config/appConfig';
import { en } from '../../../i18n/en';
import { deferred, fakeServer, flush, hookProbe, renderScreen, withProbes } from '../../../test-utils';
import { SearchScreen } from '../SearchScreen';
import { summary } from '../../__tests__/browseFixtures';
import { lastSearch, openFilters, page, renderSearch, routes, searches, sheetTitle } from './searchHarness';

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
