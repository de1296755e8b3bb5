import { fireEvent, screen } from '@testing-library/react-native';

import { en } from '../../../i18n/en';
import type { SearchParams } from '../../../navigation/routes';
import { fakeServer, renderScreen, type FakeRequest, type FakeRoutes, type StorageSeed } from '../../../test-utils';
import { SearchScreen } from '../SearchScreen';
import { categoryTree as categories, provinces as cities, summary } from '../../__tests__/browseFixtures';

/** A page of `size` listings numbered from (page-1)*size+1. */
export function page(n: number, size = 4, pages = 1) {
  const results = Array.from({ length: size }, (_, i) => summary((n - 1) * size + i + 1));
  return { body: { results, count: size * pages, has_next: n < pages, page: n } };
}

export function routes(extra: FakeRoutes = {}): FakeRoutes {
  return {
    'GET /cities': { body: cities },
    'GET /categories': { body: categories },
    'GET /listings': (req) => page(Number(req.query.page)),
    ...extra,
  };
}

export function renderSearch(params?: SearchParams, extra: FakeRoutes = {}, storage: StorageSeed = {}) {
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

export const searches = (app: { server: { calls: (key: string) => FakeRequest[] } }) =>
  app.server.calls('GET /listings').map(sent);

export const lastSearch = (app: Parameters<typeof searches>[0]) => searches(app).at(-1);

export async function openFilters() {
  await fireEvent.press(screen.getByTestId('search-filters'));
}

export const sheetTitle = (n?: number) => (n ? `${en.search.filters} (${n})` : en.search.filters);
