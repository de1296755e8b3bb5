// One currency has one symbol on every screen of a language: the header switch, the price on
// a card and the price label of the search filters.
import { screen, within } from '@testing-library/react-native';

import type { Lang } from '../../i18n/I18nProvider';
import { TABLES } from '../../i18n/tables';
import { AdCard } from '../../screens/components/AdCard';
import { SearchScreen } from '../../screens/search/SearchScreen';
import { summary } from '../../screens/__tests__/browseFixtures';
import { renderScreen, renderWithProviders } from '../../test-utils';
import { Header } from '../../ui/headers';

const server = {
  'GET /cities': { body: [] },
  'GET /categories': { body: [] },
  'GET /listings': { body: { results: [], count: 0, has_next: false, page: 1 } },
};

describe.each<[Lang, string]>([
  ['en', '₺'],
  ['tr', '₺'],
  ['ar', 'ل.ت'],
])('the Turkish lira in %s', (lang, symbol) => {
  const t = TABLES[lang];
  const storage = { language: lang, currency: 'TRY' };

  test(`is ${symbol} in the header switch and on a card`, async () => {
    await renderWithProviders(
      <>
        <Header />
        <AdCard listing={summary(1, { price: 1500, price_currency: 'TRY' })} onPress={jest.fn()} />
      </>,
      { storage },
    );
    expect(screen.getByRole('button', { name: t.common.currency })).toHaveTextContent(symbol);
    expect(screen.getByText(`1,500 ${symbol}`)).toBeTruthy();
  });

  test(`is ${symbol} in the price label of the search filters`, async () => {
    await renderScreen(SearchScreen, { route: 'Search', params: { openFilters: true }, server, storage });
    const sheet = screen.getByTestId('sheet-panel');
    expect(within(sheet).getByText(`${t.search.priceRange} (${symbol})`)).toBeTruthy();
  });
});
