// Every list that loads from the server can be pulled: the spinner in the theme's colours, a
// fresh answer shown, and a pull that fails keeping what is on screen.
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { en } from '../../i18n/en';
import type { RootStackParamList, TabParamList } from '../../navigation/routes';
import { useTheme } from '../../theme/ThemeProvider';
import {
  deferred,
  fakeServer,
  flush,
  hookProbe,
  renderScreen,
  reply,
  withProbes,
  type FakeHandler,
  type FakeReply,
  type StorageSeed,
} from '../../test-utils';
import { BlockedScreen } from '../BlockedScreen';
import { CategoriesScreen } from '../CategoriesScreen';
import { FavoritesScreen } from '../FavoritesScreen';
import { HomeScreen } from '../HomeScreen';
import { ListingScreen } from '../listing/ListingScreen';
import { MyListingsScreen } from '../MyListingsScreen';
import { NotificationsScreen } from '../NotificationsScreen';
import { SearchScreen } from '../search/SearchScreen';
import { categoryTree, fullListing, provinces, summary, tokens, user } from './browseFixtures';

const member: StorageSeed = { user, tokens };

/** What the server answers: version 1 at first, version 2 after the change. */
type Answer = (version: number) => unknown;

type Case = {
  name: string;
  Screen: ComponentType;
  route: keyof RootStackParamList | keyof TabParamList;
  params?: object;
  storage?: StorageSeed;
  /** the list's testID */
  list: string;
  /** the route that is pulled, and the answer for each version */
  pulled: string;
  answer: Answer;
  /** what each version puts on screen */
  shows: (version: number) => string;
  others?: Record<string, FakeHandler>;
};

const page = (results: unknown[], extra: object = {}) => ({ results, count: results.length, has_next: false, page: 1, ...extra });

const CASES: Case[] = [
  {
    name: 'Home',
    Screen: HomeScreen,
    route: 'HomeTab',
    list: 'home-feed',
    pulled: 'GET /home',
    answer: (v) => ({ categories: [], featured: [], latest: [summary(v)] }),
    shows: (v) => `Listing ${v}`,
  },
  {
    name: 'Search results',
    Screen: SearchScreen,
    route: 'Search',
    list: 'search-results',
    pulled: 'GET /listings',
    answer: (v) => page([summary(v)]),
    shows: (v) => `Listing ${v}`,
    others: { 'GET /cities': { body: provinces }, 'GET /categories': { body: categoryTree } },
  },
  {
    name: 'Categories',
    Screen: CategoriesScreen,
    route: 'CategoriesTab',
    list: 'categories-list',
    pulled: 'GET /categories',
    answer: (v) => [{ id: v, slug: `c${v}`, name: `Category ${v}`, icon: '', listings_count: 1, children: [] }],
    shows: (v) => `Category ${v}`,
  },
  {
    name: 'Saved',
    Screen: FavoritesScreen,
    route: 'FavoritesTab',
    storage: member,
    list: 'favorites-list',
    pulled: 'GET /favorites',
    answer: (v) => page([summary(v)]),
    shows: (v) => `Listing ${v}`,
  },
  {
    name: 'My listings',
    Screen: MyListingsScreen,
    route: 'MyListings',
    storage: member,
    list: 'mine-list',
    pulled: 'GET /listings/mine',
    answer: (v) => page([{ ...summary(v), status: 'published' }], { counts: { published: 1 } }),
    shows: (v) => `Listing ${v}`,
  },
  {
    name: 'Notifications',
    Screen: NotificationsScreen,
    route: 'Notifications',
    storage: member,
    list: 'notifications-list',
    pulled: 'GET /notifications',
    answer: (v) => page([{ id: v, kind: 'system', title: `Notice ${v}`, time_text: 'now', is_read: true }], { unread: 0 }),
    shows: (v) => `Notice ${v}`,
  },
  {
    name: 'Blocked sellers',
    Screen: BlockedScreen,
    route: 'Blocked',
    storage: member,
    list: 'blocked-list',
    pulled: 'GET /auth/blocks',
    answer: (v) => ({ results: [{ user_id: 70 + v, name: `Seller ${v}`, initial: 'S' }] }),
    shows: (v) => `Seller ${v}`,
  },
  {
    name: 'Listing',
    Screen: ListingScreen,
    route: 'Listing',
    params: { id: 1 },
    list: 'listing-scroll',
    pulled: 'GET /listings/:id',
    answer: (v) => fullListing(1, { title: `Title ${v}` }),
    shows: (v) => `Title ${v}`,
  },
];

const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
});

describe.each(CASES)('$name', ({ Screen, route, params, storage, list, pulled, answer, shows, others }) => {
  async function render(themeMode: 'light' | 'dark') {
    let version = 1;
    let held: Promise<unknown> | null = null;
    let offline = false;
    const handler = async (): Promise<FakeReply | typeof reply.offline> => {
      if (offline) return reply.offline;
      const v = version;
      if (held) await held;
      return { body: answer(v) };
    };
    const theme = hookProbe(useTheme);
    const app = await renderScreen(withProbes(Screen, theme), {
      route,
      params: params as never,
      server: fakeServer({ 'GET /auth/me': { body: user }, ...others, [pulled]: handler }),
      storage: { language: 'en', themeMode, ...storage },
    });
    const control = () => screen.getByTestId(list).props.refreshControl.props;
    const pull = () => act(async () => control().onRefresh());
    return {
      app,
      theme,
      control,
      pull,
      next: () => (version = 2),
      hold: () => {
        const gate = deferred<void>();
        held = gate.promise;
        return () => act(async () => gate.resolve());
      },
      goOffline: () => (offline = true),
    };
  }

  test.each(['light', 'dark'] as const)('the spinner takes the %s theme: brand text on the surface (Android)', async (mode) => {
    Platform.OS = 'android';
    const { control, theme } = await render(mode);
    expect(theme.current.isDark).toBe(mode === 'dark');
    expect(control()).toMatchObject({
      refreshing: false,
      colors: [theme.current.colors.brandText],
      tintColor: theme.current.colors.brandText,
      progressBackgroundColor: theme.current.colors.surface,
    });
  });

  test('a pull asks the server under the spinner and shows the new answer; a pull that fails keeps it', async () => {
    const { app, control, pull, next, hold, goOffline } = await render('light');
    expect(screen.getByText(shows(1))).toBeTruthy();
    const before = app.server.calls(pulled).length;

    next();
    const release = hold();
    await pull();
    expect(control().refreshing).toBe(true);
    // A second pull while one runs starts nothing.
    await pull();
    expect(app.server.calls(pulled)).toHaveLength(before + 1);
    // What was there stays until the answer comes.
    expect(screen.getByText(shows(1))).toBeTruthy();
    await release();
    await flush();
    expect(screen.getByText(shows(2))).toBeTruthy();
    expect(control().refreshing).toBe(false);

    goOffline();
    await pull();
    await flush();
    expect(app.server.calls(pulled)).toHaveLength(before + 2);
    expect(screen.getByText(shows(2))).toBeTruthy();
    expect(control().refreshing).toBe(false);
  });
});

test.each<[string, FakeReply | typeof reply.offline, boolean]>([
  ['could not reach the server', reply.offline, true],
  ['the server refused', reply.error(500, 'Down'), false],
])('search results kept after a pull that %s; the offline words: %s', async (_name, failure, notice) => {
  let failing = false;
  await renderScreen(SearchScreen, {
    route: 'Search',
    server: fakeServer({
      'GET /cities': { body: provinces },
      'GET /categories': { body: categoryTree },
      'GET /listings': () => (failing ? failure : { body: page([summary(1)]) }),
    }),
    storage: { language: 'en' },
  });
  const pull = () => act(async () => screen.getByTestId('search-results').props.refreshControl.props.onRefresh());
  failing = true;
  await pull();
  await flush();
  expect(screen.getByText('Listing 1')).toBeTruthy();
  expect(screen.queryByText(en.errors.offlineText) !== null).toBe(notice);
  expect(screen.queryByText('Down')).toBeNull();
  // A pull that reaches the server takes the words away.
  failing = false;
  await pull();
  await flush();
  expect(screen.queryByText(en.errors.offlineText)).toBeNull();
  expect(screen.getByText('Listing 1')).toBeTruthy();
});
