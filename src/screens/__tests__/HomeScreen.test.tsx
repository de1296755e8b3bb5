/*
 * Mounts the home screen against a fake server and seeded storage, then checks what is drawn,
 * requested and navigated to. Most tests go through `renderHome`, which pairs a `GET /home`
 * handler with stored values; `homeAnswer` supplies the page and `cached` seeds an earlier copy of
 * it. Where a state between request and answer matters, the handler returns a held promise that
 * the test resolves later. Two groups skip rendering in part or whole and call `gridCells` and
 * `showAllAction` directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ar } from '../../i18n/ar';
import { en } from '../../i18n/en';
import { tr } from '../../i18n/tr';
import { noteSellerBlocked, resetBlockedSellers } from '../../session/blockedSellers';
import { deferred, fakeServer, reply, renderScreen, type FakeHandler, type FakeRoutes } from '../../test-utils';
import { gridCells } from '../components/grid';
import { HomeScreen, showAllAction } from '../HomeScreen';
import { summary, tokens, user } from './browseFixtures';

/**
 * The tile tests depend on these values: 42 is the count looked for on the tile, and the slug and
 * name must reappear as the Search route's `category` and `categoryName`.
 */
const category = { id: 1, slug: 'phones', name: 'Phones', icon: '📱', listings_count: 42 };

/**
 * `extra` is spread last, so a key given there replaces the whole default list and is not merged
 * with it: `{ featured: [] }` leaves no featured listing but keeps latest 1 and 2.
 */
function homeAnswer(extra: Record<string, unknown> = {}) {
  return {
    categories: [category],
    featured: [summary(101, { title: 'Featured one', is_featured: true })],
    latest: [summary(1), summary(2)],
    ...extra,
  };
}

/**
 * Stored values are spread after the English default, so a caller can add entries without
 * repeating the language, or override it.
 */
function renderHome(routes: FakeRoutes, storage: Record<string, unknown> = {}) {
  return renderScreen(HomeScreen, {
    route: 'HomeTab',
    server: fakeServer(routes),
    storage: { language: 'en', ...storage },
  });
}

/**
 * The copy is seeded as a JSON string under the storage key the screen reads. The blocked-seller
 * test filters storage reads by the same key, so the two must change together.
 */
const cached = (answer: unknown) => ({ entries: { 'zarvel.cache.home': JSON.stringify(answer) } });

describe('which state is shown', () => {
  test('loading without a copy: the header and a loader', async () => {
    // Holding the answer keeps the screen in its loading state for as long as the assertions need;
    // an immediate reply would skip past it.
    const held = deferred();
    await renderHome({ 'GET /home': () => held.promise });
    expect(screen.getByRole('button', { name: en.common.search })).toBeTruthy();
    expect(screen.queryByText('📡')).toBeNull();
    expect(screen.queryByText(`🆕 ${en.home.latest}`)).toBeNull();
    // No filters button before the feed has loaded.
    expect(screen.queryByRole('button', { name: en.search.filters })).toBeNull();
    await act(async () => held.resolve({ body: homeAnswer() }));
    expect(await screen.findByText('Listing 1')).toBeTruthy();
    expect(screen.getByRole('button', { name: en.search.filters })).toBeTruthy();
  });

  test('offline on a fresh install: the 📡 empty state, whose retry loads the page', async () => {
    const app = await renderHome({ 'GET /home': reply.offline });
    expect(screen.getByText('📡')).toBeTruthy();
    expect(screen.getByText(en.errors.offlineTitle)).toBeTruthy();
    expect(screen.getByText(en.errors.offlineEmpty)).toBeTruthy();
    // The handler has to be swapped before the press, because the retry sends its request straight
    // away and would otherwise meet the offline reply again.
    app.server.on('GET /home', { body: homeAnswer() });
    await fireEvent.press(screen.getByRole('button', { name: en.common.retry }));
    expect(await screen.findByText('Listing 1')).toBeTruthy();
    expect(screen.queryByText(en.errors.offlineText)).toBeNull();
  });

  test('offline with a cached copy: the cached page under the offline notice', async () => {
    // Same failure as the fresh install above; only the seeded copy differs, and it turns the
    // empty state into a page with a notice.
    await renderHome({ 'GET /home': reply.offline }, cached(homeAnswer()));
    expect(screen.getByText('Listing 1')).toBeTruthy();
    expect(screen.getByText(en.errors.offlineText)).toBeTruthy();
  });

  test('a server error over a cached copy keeps the page without the offline notice', async () => {
    await renderHome({ 'GET /home': reply.error(500, 'Down') }, cached(homeAnswer()));
    expect(screen.getByText('Listing 1')).toBeTruthy();
    // The notice is about connectivity, so a server that answered with a 500 must not raise it,
    // even though the page shown is the stored one.
    expect(screen.queryByText(en.errors.offlineText)).toBeNull();
  });

  // The last column says whether the offline notice is expected; both failures must leave the
  // loaded page in place.
  test.each([
    ['offline', reply.offline, true],
    ['a server error', reply.error(500, 'Down'), false],
  ])('a pull-to-refresh failing with %s keeps the page; notice %j', async (_name, failure, notice) => {
    const app = await renderHome({ 'GET /home': { body: homeAnswer() } });
    app.server.on('GET /home', failure as FakeHandler);
    // The refresh is started by calling the list's own `onRefresh` prop, inside `act` so the
    // failed reload settles before the checks.
    await act(async () => {
      screen.getByTestId('home-feed').props.onRefresh();
    });
    // One call from mounting and one from the pull. Without this check, a refresh that never
    // reached the server would also leave Listing 1 on screen and pass.
    expect(app.server.calls('GET /home')).toHaveLength(2);
    expect(screen.getByText('Listing 1')).toBeTruthy();
    expect(screen.queryByText(en.errors.offlineText) !== null).toBe(notice);
  });

  test('an answer of the wrong shape still draws the page', async () => {
    // Each list is broken in its own way: a string for an array, an array of non-objects, and an
    // object for an array. Latest then counts as empty, so its empty view is expected below.
    await renderHome({ 'GET /home': { body: { categories: 'x', featured: [null, 3], latest: {} } } });
    expect(screen.getByText(`🆕 ${en.home.latest}`)).toBeTruthy();
    expect(screen.getByText(en.search.empty)).toBeTruthy();
  });
});

describe('sections', () => {
  test('an empty featured list drops its section; an empty latest list shows its empty view', async () => {
    await renderHome({ 'GET /home': { body: homeAnswer({ featured: [], latest: [] }) } });
    expect(screen.queryByText(`🔥 ${en.home.featured}`)).toBeNull();
    expect(screen.getByText(`🆕 ${en.home.latest}`)).toBeTruthy();
    expect(screen.getByText('🗂️')).toBeTruthy();
    expect(screen.getByText(en.search.empty)).toBeTruthy();
    expect(screen.getByText(en.search.emptyText)).toBeTruthy();
  });

  /** The home screen under a configuration with these features. */
  const renderHomeWith = (features: Record<string, boolean>) =>
    renderHome({ 'GET /app-config': { body: { features } }, 'GET /home': { body: homeAnswer() } });

  // The banner runs opposite to the flag: it shows when `featured_enabled` is false. The featured
  // section itself does not depend on the flag.
  test.each([
    [false, true],
    [true, false],
  ])('featured_enabled %j: banner shown %j, featured section kept', async (enabled, banner) => {
    await renderHomeWith({ featured_enabled: enabled });
    expect(screen.getByText(`🔥 ${en.home.featured}`)).toBeTruthy();
    expect(screen.queryByText(en.home.featuredBannerTitle) !== null).toBe(banner);
  });

  test.each([
    [true, true],
    [false, false],
  ])('show_listing_counts %j: tile count shown %j', async (show, counted) => {
    await renderHomeWith({ show_listing_counts: show });
    expect(screen.getByText('Phones')).toBeTruthy();
    expect(screen.queryByText('42') !== null).toBe(counted);
  });
});

describe('latest grid', () => {
  // An odd count is padded to fill the last row: 5 listings give 6 cells, the sixth a spacer,
  // while 4 need none. Zero listings give no cells at all, not a lone spacer.
  test.each([
    [0, []],
    [1, ['1', 'spacer']],
    [4, ['1', '2', '3', '4']],
    [5, ['1', '2', '3', '4', '5', 'spacer']],
  ])('%i listings give cells %j', (n, cells) => {
    const latest = Array.from({ length: n }, (_, i) => summary(i + 1));
    // A spacer carries no listing to read, so the kind is checked first; ids become strings so
    // both kinds of cell compare in one list.
    expect(gridCells(latest).map((c) => (c.kind === 'spacer' ? 'spacer' : String(c.listing.id)))).toEqual(cells);
  });

  test('five listings: all five cards and one half-width gap beside the last', async () => {
    const latest = [1, 2, 3, 4, 5].map((id) => summary(id));
    await renderHome({ 'GET /home': { body: homeAnswer({ latest }) } });
    latest.forEach((l) => expect(screen.getByText(l.title)).toBeTruthy());
    expect(screen.getAllByTestId('grid-spacer')).toHaveLength(1);
  });
});

describe('the sections\' action text', () => {
  // U+200E, the invisible left-to-right mark. Naming it keeps the expected Arabic text readable,
  // since a literal one could not be seen in the source.
  const LRM = '\u200E';

  test.each([
    ['English', en.common.showAll, false, `${en.common.showAll} ›`, '›'],
    ['Turkish', tr.common.showAll, false, `${tr.common.showAll} ›`, '›'],
    ['Arabic', ar.common.showAll, true, `${ar.common.showAll} ${LRM}‹${LRM}`, '‹'],
  ])('%s: the label, a space and the onward chevron (held left to right in a right-to-left line)', (_lang, label, rtl, text, chevron) => {
    const action = showAllAction(label, rtl);
    expect(action).toBe(text);
    // With the marks stripped only label, space and chevron may remain, so the marks are the sole
    // addition for right-to-left text.
    expect(action.replaceAll(LRM, '')).toBe(`${label} ${chevron}`);
  });

  test('an Arabic home page carries it on all three sections', async () => {
    const app = await renderScreen(HomeScreen, {
      route: 'HomeTab',
      server: fakeServer({ 'GET /home': { body: homeAnswer() } }),
      storage: { language: 'ar' },
    });
    // The name is built with `showAllAction` itself, so this checks that the sections use it; the
    // exact text is pinned by the table above.
    const actions = await screen.findAllByRole('button', { name: showAllAction(ar.common.showAll, true) });
    expect(actions).toHaveLength(3);
    await fireEvent.press(actions[0]);
    expect(app.currentRoute()?.name).toBe('CategoriesTab');
  });
});

describe('navigation', () => {
  const showAll = `${en.common.showAll} ›`;

  // Each control is a function because the table is built before anything is rendered; the query
  // must run inside the test. The "show all" buttons share one name and are told apart by page
  // order: 0 categories, 1 featured, 2 latest.
  test.each([
    ['the search field', () => screen.getByRole('button', { name: en.common.search }), 'Search', undefined],
    ['the filters button', () => screen.getByRole('button', { name: en.search.filters }), 'Search', { openFilters: true }],
    ['a category tile', () => screen.getByText('Phones'), 'Search', { category: 'phones', categoryName: 'Phones' }],
    ['the categories action', () => screen.getAllByRole('button', { name: showAll })[0], 'CategoriesTab', undefined],
    ['the featured action', () => screen.getAllByRole('button', { name: showAll })[1], 'Search', { featured: true }],
    ['the latest action', () => screen.getAllByRole('button', { name: showAll })[2], 'Search', undefined],
    ['a latest card', () => screen.getByText('Listing 2'), 'Listing', { id: 2 }],
    ['a featured card', () => screen.getByText('Featured one'), 'Listing', { id: 101 }],
  ])('%s', async (_name, control, route, params) => {
    const app = await renderHome({ 'GET /home': { body: homeAnswer() } });
    await fireEvent.press(control());
    expect(app.currentRoute()?.name).toBe(route);
    expect(app.currentRoute()?.params).toEqual(params);
  });
});

// User, tokens and guest favorites are all in storage at start, so the merge runs on mounting
// without a sign-in form. The toast's 2 agrees with `merged: 2` in the server's answer.
test('a guest who signs in with saved listings sees the merged toast once', async () => {
  const server = fakeServer({
    'GET /home': { body: homeAnswer() },
    'GET /auth/me': { body: user },
    'POST /favorites/merge': { body: { merged: 2 } },
    'GET /favorites': { body: { results: [summary(1), summary(2)] } },
  });
  await renderScreen(HomeScreen, {
    route: 'HomeTab',
    server,
    storage: { language: 'en', user, tokens, guestFavorites: [1, 2] },
  });
  expect(await screen.findByText('Moved 2 saved listings to your account.')).toBeTruthy();
  expect(server.calls('POST /favorites/merge')).toHaveLength(1);
});

describe('a seller blocked meanwhile', () => {
  // Blocked sellers are held outside the screen and would carry over into later tests; `act`
  // covers updates the reset may cause.
  afterEach(() => act(() => resetBlockedSellers()));

  test('their featured and latest cards go at once; the page is asked for again past the cached copy', async () => {
    // Listings 101 and 2 belong to seller 300, listing 1 to seller 5. Listing 3 is given no seller
    // here, so it can only disappear through the id passed along with the block.
    const answer = homeAnswer({
      featured: [summary(101, { title: 'Featured one', seller_id: 300 })],
      latest: [summary(1, { seller_id: 5 }), summary(2, { seller_id: 300 }), summary(3)],
    });
    // The first request is answered and the second is held, so whatever disappears before `held`
    // resolves was removed by the screen and not by a new answer.
    const held = deferred();
    let calls = 0;
    const app = await renderHome(
      { 'GET /home': () => (++calls === 1 ? { body: answer } : held.promise) },
      cached(answer),
    );
    expect(screen.getByText('Listing 2')).toBeTruthy();
    // The store's mock is a jest function already: its record is cleared, not replaced.
    const reads = AsyncStorage.getItem as jest.Mock;
    // Mounting may read the stored page too; clearing the record leaves only reads made after the
    // block.
    reads.mockClear();
    await act(async () => noteSellerBlocked(300, [3]));
    // Before the server answers: the blocked seller's cards and the listing named with the block are gone.
    expect(screen.queryByText('Featured one')).toBeNull();
    expect(screen.queryByText('Listing 2')).toBeNull();
    expect(screen.queryByText('Listing 3')).toBeNull();
    expect(screen.getByText('Listing 1')).toBeTruthy();
    expect(app.server.calls('GET /home')).toHaveLength(2);
    // The seeded copy still contains the blocked listings, so the reload must go to the server
    // without reading it again.
    expect(reads.mock.calls.filter(([key]) => key === 'zarvel.cache.home')).toEqual([]);
    // The reload is still pending here, yet no pull-to-refresh spinner may show, because the user
    // did not pull.
    expect(screen.getByTestId('home-feed').props.refreshing).toBe(false);
    await act(async () => held.resolve({ body: homeAnswer({ featured: [], latest: [summary(1)] }) }));
    expect(screen.getByText('Listing 1')).toBeTruthy();
  });
});
