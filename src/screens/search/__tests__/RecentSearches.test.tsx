import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { STORAGE } from '../../../config/env';
import { en } from '../../../i18n/en';
import type { SearchParams } from '../../../navigation/routes';
import { useAuth } from '../../../session/AuthProvider';
import {
  fakeServer,
  flush,
  hookProbe,
  renderScreen,
  stored,
  withProbes,
  type FakeRequest,
  type StorageSeed,
} from '../../../test-utils';
import { categoryTree as categories, provinces as cities, summary, tokens, user } from '../../__tests__/browseFixtures';
import { DEFAULT_FILTERS, type Filters } from '../filters';
import type { RecentSearch } from '../recentSearches';
import { SEARCH_SETTLE_MS, SearchScreen } from '../SearchScreen';
import { RECENT_DWELL_MS } from '../useRecentSearches';

const f = (change: Partial<Filters> = {}): Filters => ({ ...DEFAULT_FILTERS, ...change });
const s = (text: string, change: Partial<Filters> = {}): RecentSearch => ({ text, filters: f(change) });

const keptList = (searches: RecentSearch[], owner: string | null = null) => ({
  [STORAGE.recentSearches]: JSON.stringify({ owner, searches }),
});

function renderSearch(
  options: { params?: SearchParams; storage?: StorageSeed; Screen?: ComponentType } = {},
) {
  return renderScreen(options.Screen ?? SearchScreen, {
    route: 'Search',
    params: options.params,
    server: fakeServer({
      'GET /cities': { body: cities },
      'GET /categories': { body: categories },
      'GET /listings': (req) => ({
        body: { results: [summary(Number(req.query.page) * 10)], count: 1, has_next: false, page: 1 },
      }),
      'GET /auth/me': { body: user },
    }),
    storage: { language: 'en', ...options.storage },
  });
}

const field = () => screen.getByLabelText(en.common.search);
const strip = () => screen.queryByTestId('recent-searches');
/** The pills' spoken labels, in the strip's order. */
const pills = () =>
  within(screen.getByTestId('recent-searches'))
    .getAllByRole('button')
    .map((node) => node.props.accessibilityLabel as string)
    .filter((label) => label !== en.search.clearHistory);

/** The kept searches' texts and filters as the phone holds them, newest first. */
async function keptTexts(): Promise<string[]> {
  const value = await stored(STORAGE.recentSearches);
  return value ? (JSON.parse(value).searches as RecentSearch[]).map((entry) => entry.text) : [];
}

const sent = (request: FakeRequest) => {
  const { lang, ...rest } = request.query;
  return rest;
};
const lastSearch = (app: { server: { calls: (key: string) => FakeRequest[] } }) =>
  app.server.calls('GET /listings').map(sent).at(-1);

describe('offered while the field is empty', () => {
  test('the kept searches, newest first, each named by its text and its filters in the chips’ words; typing hides them', async () => {
    await renderSearch({
      storage: {
        entries: keptList([
          s('lamp'),
          s('', { categorySlug: 'mobiles', categoryName: 'Mobiles', cityIds: [2] }),
          s('chair', { condition: 'used', maxPrice: '500' }),
        ]),
      },
    });
    expect(screen.getByText(`🕘 ${en.search.recentSearches}`)).toBeTruthy();
    expect(pills()).toEqual([
      'lamp',
      '📂 Mobiles · 🏙️ Aleppo',
      `chair · ${en.listing.conditionUsed} · 💰 0 – 500`,
    ]);

    await fireEvent.changeText(field(), 'x');
    expect(strip()).toBeNull();
    await fireEvent.changeText(field(), '  ');
    expect(pills()).toHaveLength(3);
  });

  test('nothing kept, nothing offered', async () => {
    await renderSearch();
    expect(strip()).toBeNull();
    expect(screen.queryByText(en.search.clearHistory)).toBeNull();
  });

  test('opened from a category: the other searches are offered, not the one already on screen', async () => {
    await renderSearch({
      params: { category: 'mobiles', categoryName: 'Mobiles' },
      storage: { entries: keptList([s('', { categorySlug: 'mobiles', categoryName: 'Mobiles' }), s('lamp')]) },
    });
    expect(pills()).toEqual(['lamp']);
  });

  test.each<[string, string]>([
    ['not JSON', '{"owner":null,"searches":['],
    ['a bare list', JSON.stringify([s('lamp')])],
    ['a record of another shape', JSON.stringify({ owner: null, searches: 'lamp' })],
  ])('a stored value that is %s counts as absent and the screen searches as always', async (_name, value) => {
    const app = await renderSearch({ storage: { entries: { [STORAGE.recentSearches]: value } } });
    expect(strip()).toBeNull();
    expect(lastSearch(app)).toEqual({ sort: 'newest', page: '1' });
    expect(screen.getByText('Listing 10')).toBeTruthy();
  });
});

describe('running one again', () => {
  test('one tap restores the text, the filters and the sort exactly, searches at once and moves it to the top', async () => {
    const kept = s('lamp', { cityIds: [3, 2], condition: 'used', maxPrice: '500', sort: 'price_asc' });
    const app = await renderSearch({ storage: { entries: keptList([s('chair'), kept]) } });
    expect(pills()).toEqual(['chair', `lamp · 🏙️ Homs · 🏙️ Aleppo · ${en.listing.conditionUsed} · +1`]);

    await fireEvent.press(screen.getByTestId('recent-search-1'));
    await flush();
    expect(field().props.value).toBe('lamp');
    expect(lastSearch(app)).toEqual({
      q: 'lamp',
      city: '3,2',
      condition: 'used',
      max_price: '500',
      currency: expect.stringMatching(/^[A-Z]{3}$/),
      sort: 'price_asc',
      page: '1',
    });
    // Sent once: the settled text is the restored one from the first draw.
    expect(app.server.calls('GET /listings').filter((r) => r.query.q === 'lamp')).toHaveLength(1);
    expect(screen.getByText('🏙️ Homs')).toBeTruthy();
    expect(screen.getByText('🏙️ Aleppo')).toBeTruthy();
    expect(screen.getByText(`⇅ ${en.search.sortPriceAsc}`)).toBeTruthy();
    expect(strip()).toBeNull();
    expect(await keptTexts()).toEqual(['lamp', 'chair']);

    // Back to an empty field: the search on screen is not offered, the other one is.
    await fireEvent.changeText(field(), '');
    expect(pills()).toEqual(['lamp · 🏙️ Homs · 🏙️ Aleppo · Used · +1', 'chair']);
  });

  test('a search of filters alone restores them with an empty field', async () => {
    const app = await renderSearch({
      storage: { entries: keptList([s('', { categorySlug: 'mobiles', categoryName: 'Mobiles', condition: 'new' })]) },
    });
    await fireEvent.press(screen.getByTestId('recent-search-0'));
    await flush();
    expect(field().props.value).toBe('');
    expect(lastSearch(app)).toEqual({ category: 'mobiles', condition: 'new', sort: 'newest', page: '1' });
    expect(screen.getByText('📂 Mobiles')).toBeTruthy();
    // It is the search on screen now, and the only one kept: nothing else to offer.
    expect(strip()).toBeNull();
  });
});

test('clearing the history empties the strip and the phone', async () => {
  await renderSearch({ storage: { entries: keptList([s('lamp'), s('chair')]) } });
  await fireEvent.press(screen.getByRole('button', { name: en.search.clearHistory }));
  await flush();
  expect(strip()).toBeNull();
  expect(await stored(STORAGE.recentSearches)).toBeNull();
  // What is searched next starts a new history.
  await fireEvent.changeText(field(), 'sofa');
  await fireEvent(field(), 'submitEditing');
  await flush();
  expect(await keptTexts()).toEqual(['sofa']);
});

/** The screen goes: the stack holds another route alone. */
async function leave(app: Awaited<ReturnType<typeof renderSearch>>) {
  await act(async () => app.navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] }));
  expect(screen.queryByLabelText(en.common.search)).toBeNull();
  await flush();
}

describe('what counts as a search', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  const type = async (text: string) => {
    await fireEvent.changeText(field(), text);
    await wait(SEARCH_SETTLE_MS);
  };

  test('a settled text is kept once it has stood a while; a shorter pause inside a word is not a search', async () => {
    await renderSearch();
    await type('lam');
    await wait(RECENT_DWELL_MS - 100);
    await type('lamp');
    await wait(RECENT_DWELL_MS);
    await flush();
    expect(await keptTexts()).toEqual(['lamp']);
  });

  test('the search key keeps the typed text at once, before it settles; the same search again moves to the top', async () => {
    await renderSearch();
    for (const text of ['lamp', ' chair ', 'lamp']) {
      await fireEvent.changeText(field(), text);
      await fireEvent(field(), 'submitEditing');
      await flush();
    }
    expect(await keptTexts()).toEqual(['lamp', 'chair']);
    await fireEvent.changeText(field(), '');
    expect(pills()).toEqual(['lamp', 'chair']);
  });

  test('ten at most, newest first', async () => {
    await renderSearch();
    for (let i = 1; i <= 12; i += 1) {
      await fireEvent.changeText(field(), `word ${i}`);
      await fireEvent(field(), 'submitEditing');
    }
    await flush();
    const expected = Array.from({ length: 10 }, (_, i) => `word ${12 - i}`);
    expect(await keptTexts()).toEqual(expected);
    await fireEvent.changeText(field(), '');
    expect(pills()).toEqual(expected);
  });

  test('applied filters are kept with the text at once; an empty search never is', async () => {
    await renderSearch();
    // Choosing only a sort is not a search.
    await fireEvent.press(screen.getByTestId('search-sort'));
    await fireEvent.press(screen.getByText(en.search.sortViews));
    await wait(RECENT_DWELL_MS * 2);
    await flush();
    expect(await keptTexts()).toEqual([]);

    await type('lamp');
    await fireEvent.press(screen.getByTestId('search-filters'));
    await fireEvent.press(screen.getByRole('button', { name: 'Aleppo' }));
    await fireEvent.press(screen.getByRole('button', { name: en.common.apply }));
    await flush();
    const value = JSON.parse((await stored(STORAGE.recentSearches)) ?? 'null');
    expect(value).toEqual({ owner: null, searches: [s('lamp', { cityIds: [2], sort: 'views' })] });
  });

  test('opening a result keeps its search at once; leaving the screen keeps the one that had not stood long enough', async () => {
    const app = await renderSearch();
    await type('lamp');
    await fireEvent.press(screen.getByText('Listing 10'));
    await flush();
    expect(await keptTexts()).toEqual(['lamp']);

    await act(async () => app.navigation.goBack());
    await type('chair');
    await leave(app);
    expect(await keptTexts()).toEqual(['chair', 'lamp']);
  });

  test('the search the screen opened with is not kept until the user acts', async () => {
    const app = await renderSearch({ params: { category: 'mobiles', categoryName: 'Mobiles' } });
    await wait(RECENT_DWELL_MS * 2);
    await leave(app);
    expect(await keptTexts()).toEqual([]);
  });
});

test('a store that fails to write is quiet: the search runs and is offered for as long as the screen lives', async () => {
  await renderSearch();
  // The store's mock is a jest function already: its own implementation is put back after.
  const write = AsyncStorage.setItem as jest.Mock;
  const original = write.getMockImplementation()!;
  write.mockImplementation((key: string, value: string) =>
    key === STORAGE.recentSearches ? Promise.reject(new Error('disk full')) : original(key, value),
  );
  try {
    await fireEvent.changeText(field(), 'lamp');
    await fireEvent(field(), 'submitEditing');
    await flush();
    expect(screen.getByText('Listing 10')).toBeTruthy();
    await fireEvent.changeText(field(), '');
    expect(pills()).toEqual(['lamp']);
  } finally {
    write.mockImplementation(original);
  }
});

describe('on a shared phone', () => {
  const member = { user, tokens };

  test("a member sees their own searches, never another member's", async () => {
    await renderSearch({ storage: { ...member, entries: keptList([s('lamp')], String(user.id)) } });
    expect(pills()).toEqual(['lamp']);
    await renderSearch({ storage: { ...member, entries: keptList([s('lamp')], '12345') } });
    expect(strip()).toBeNull();
  });

  test("a guest's searches go on with the member who signs in; signing out removes them from the phone", async () => {
    const auth = hookProbe(useAuth);
    await renderSearch({
      Screen: withProbes(SearchScreen, auth),
      storage: { ...member, entries: keptList([s('lamp')]) },
    });
    expect(pills()).toEqual(['lamp']);
    await fireEvent.changeText(field(), 'chair');
    await fireEvent(field(), 'submitEditing');
    await flush();
    expect(JSON.parse((await stored(STORAGE.recentSearches)) ?? 'null').owner).toBe(String(user.id));

    await act(async () => auth.current.logout());
    await flush();
    expect(await stored(STORAGE.recentSearches)).toBeNull();
    await fireEvent.changeText(field(), '');
    expect(strip()).toBeNull();
  });
});
