/*
 * Tests the saved listings screen for guests, whose ids live in storage, and for members, whose
 * rows come from the server. Guest rows are put together from one plain page of listings plus
 * single lookups for the saved ids missing from it, and much of the guest group checks order,
 * parallelism and reuse of those records. Other tests control when answers arrive, to show that a
 * removed row does not return through a late or early reload. Row titles read from the screen are
 * the usual evidence, backed by the request log of the fake server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { en } from '../../i18n/en';
import { tp } from '../../i18n/template';
import type { ListingSummary } from '../../net/types';
import { useAuth } from '../../session/AuthProvider';
import { noteSellerBlocked, resetBlockedSellers } from '../../session/blockedSellers';
import { useFavoriteActions } from '../../session/FavoritesProvider';
import {
  deferred,
  fakeServer,
  flush,
  hookProbe,
  reply,
  renderScreen,
  withProbes,
  type FakeRoutes,
  type StorageSeed,
} from '../../test-utils';
import { FavoritesScreen, GUEST_LOOKUP_PARALLEL } from '../FavoritesScreen';
import { fullListing, summary, tokens, user } from './browseFixtures';

/**
 * Builds a listings answer holding just these ids, so a test decides which saved ids the plain
 * page covers and which need their own lookup.
 */
const plainPage = (ids: number[]) => ({ body: { results: ids.map((id) => summary(id)), count: ids.length } });

/**
 * A test's storage is spread after the language, so passing guestFavorites makes a guest with
 * saved rows, while passing a user and tokens makes a member.
 */
function renderSaved(routes: FakeRoutes, storage: StorageSeed = {}) {
  return renderScreen(FavoritesScreen, {
    route: 'FavoritesTab',
    server: fakeServer(routes),
    storage: { language: 'en', ...storage },
  });
}

/** Titles of the rows on screen, top to bottom. */
/** A saved row's heart, which offers the removal of its listing. */
const unsave = (id: number) => tp(en.listing.unsaveListing, { title: `Listing ${id}` });
/**
 * The pattern is anchored at both ends, so labels that merely contain a listing title are not
 * counted. With no rows the result is an empty array, not an error.
 */
const rowTitles = () => screen.queryAllByText(/^Listing \d+$/).map((node) => String(node.props.children).trim());

describe('guests', () => {
  test('without saved ids: the empty state, no notice and no request; its action brings the home tab forward', async () => {
    const app = await renderSaved({});
    expect(screen.getByText('💔')).toBeTruthy();
    expect(screen.getByText(en.favorites.empty)).toBeTruthy();
    expect(screen.queryByText(en.favorites.guestNote)).toBeNull();
    // The app configuration request is set aside because it does not belong to the saved list;
    // with no saved ids, nothing else may be asked.
    expect(app.server.requests.filter((r) => r.path !== '/app-config')).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: en.nav.home }));
    expect(app.currentRoute()?.name).toBe('HomeTab');
  });

  // Of the saved ids 5, 77, 2, 404 and 9, the plain page covers 5 and 2, so 77, 404 and 9 are
  // looked up singly. 404 is refused and drops out, leaving 5, 77, 2, 9 in saved order. Listings 1
  // and 3 are on the page but were not saved, so they must not appear.
  test('saved listings in saved order under the guest note; those beyond the plain page are fetched one by one, a 404 left out', async () => {
    const app = await renderSaved(
      {
        'GET /listings': plainPage([1, 2, 3, 5]),
        'GET /listings/:id': (req) =>
          req.params.id === '404' ? reply.error(404, 'Gone') : { body: fullListing(Number(req.params.id)) },
      },
      { guestFavorites: [5, 77, 2, 404, 9] },
    );
    const [plain] = app.server.calls('GET /listings');
    expect(plain.query.page_size).toBe('60');
    expect(Object.keys(plain.query).sort()).toEqual(['lang', 'page_size']);
    expect(rowTitles()).toEqual(['Listing 5', 'Listing 77', 'Listing 2', 'Listing 9']);
    // The ids are compared as sorted text because parallel lookups have no promised order; as
    // text, '404' comes before '77' and '77' before '9'.
    expect(app.server.calls('GET /listings/:id').map((r) => r.params.id).sort()).toEqual(['404', '77', '9']);
    expect(screen.getByText(en.favorites.guestNote)).toBeTruthy();
  });

  test(`every saved listing beyond the plain page is fetched, ${GUEST_LOOKUP_PARALLEL} at a time`, async () => {
    // These two count the lookups open right now and the highest number seen, which is how the
    // test measures parallelism from the server's side.
    let inFlight = 0;
    let most = 0;
    // Seventy ids, 1000 to 1069, with an empty plain page, so each of them needs its own lookup.
    const saved = Array.from({ length: 70 }, (_, i) => 1000 + i);
    const app = await renderSaved(
      {
        'GET /listings': plainPage([]),
        'GET /listings/:id': async (req) => {
          inFlight += 1;
          most = Math.max(most, inFlight);
          // Yielding here keeps the request open for a moment, so that others can start before the
          // count goes down. Without it the counter would return to zero at once and never rise
          // above 1.
          await Promise.resolve();
          inFlight -= 1;
          return { body: summary(Number(req.params.id)) };
        },
      },
      { guestFavorites: saved },
    );
    await flush(200);
    const fetched = app.server.calls('GET /listings/:id').map((r) => Number(r.params.id));
    // The default sort compares numbers as text, which matches numeric order here because the ids
    // all have four digits.
    expect(fetched.sort()).toEqual(saved);
    expect(most).toBeLessThanOrEqual(GUEST_LOOKUP_PARALLEL);
    // The upper bound alone would also pass for lookups made strictly one after another; this line
    // proves that some overlap.
    expect(most).toBeGreaterThan(1);
    expect(rowTitles()[0]).toBe('Listing 1000');
  });

  test('unsaving the last row with its heart leaves the empty state', async () => {
    // Listing 4 is on the plain page but not saved, so a single row is shown and removing it
    // empties the list.
    await renderSaved({ 'GET /listings': plainPage([4, 8]) }, { guestFavorites: [8] });
    expect(rowTitles()).toEqual(['Listing 8']);
    await fireEvent.press(screen.getByRole('button', { name: unsave(8) }));
    await flush();
    expect(screen.getByText(en.favorites.empty)).toBeTruthy();
    expect(screen.queryByText(en.favorites.guestNote)).toBeNull();
  });

  test('only the newest reload lands: a slow answer from before an unsave does not bring the row back', async () => {
    const slow = deferred();
    // The first load is call 1 and the pull to refresh is call 2, the one left hanging. Any other
    // call is answered at once.
    let call = 0;
    await renderSaved(
      {
        'GET /listings': () => {
          call += 1;
          return call === 2 ? slow.promise : plainPage([4, 8]);
        },
      },
      { guestFavorites: [4, 8] },
    );
    expect(rowTitles()).toEqual(['Listing 4', 'Listing 8']);
    // The refresh handler is called straight from the list's props. The act ends while the answer
    // is still pending, so the unsave below happens in the middle of a reload.
    await act(async () => {
      screen.getByTestId('favorites-list').props.onRefresh();
    });
    await fireEvent.press(screen.getByRole('button', { name: unsave(4) }));
    await flush();
    expect(rowTitles()).toEqual(['Listing 8']);
    // The late answer still contains listing 4, as it would if the server had read the list before
    // the removal. The row must stay away all the same.
    await act(async () => slow.resolve(plainPage([4, 8])));
    await flush();
    expect(rowTitles()).toEqual(['Listing 8']);
  });

  test('a failing reload keeps the rows; a failing first load shows the offline state, whose retry loads again', async () => {
    const app = await renderSaved({ 'GET /listings': plainPage([4]) }, { guestFavorites: [4] });
    // Replacing the route after the first load makes the reload fail while rows are already on
    // screen.
    app.server.on('GET /listings', reply.offline);
    await act(async () => {
      screen.getByTestId('favorites-list').props.onRefresh();
    });
    await flush();
    expect(rowTitles()).toEqual(['Listing 4']);
    // The refresh indicator has to stop after a failure too, or the list would look as if it were
    // loading for good.
    expect(screen.getByTestId('favorites-list').props.refreshing).toBe(false);

    // A second render starts without rows, so the same failure must now fill the screen. From here
    // on, screen queries look at this newer render.
    const second = await renderSaved({ 'GET /listings': reply.offline }, { guestFavorites: [4] });
    expect(screen.getByText(en.errors.offlineTitle)).toBeTruthy();
    // A failed load must not pass for an empty list, which would tell the guest that the saved
    // listings are gone.
    expect(screen.queryByText(en.favorites.empty)).toBeNull();
    second.server.on('GET /listings', plainPage([4]));
    await fireEvent.press(screen.getByRole('button', { name: en.common.retry }));
    await flush();
    expect(rowTitles()).toEqual(['Listing 4']);
  });

  test('a record once fetched is kept: an unsave asks nothing, a new save asks for that one listing only', async () => {
    // The probe exposes the favorites actions from inside the rendered tree, so the test can save
    // a listing that has no heart on this screen.
    const favorites = hookProbe(useFavoriteActions);
    const SavedWithHearts = withProbes(FavoritesScreen, favorites);
    const server = fakeServer({
      'GET /listings': plainPage([5]),
      'GET /listings/:id': (req) => ({ body: fullListing(Number(req.params.id)) }),
    });
    await renderScreen(SavedWithHearts, {
      route: 'FavoritesTab',
      server,
      storage: { language: 'en', guestFavorites: [5, 77] },
    });
    expect(rowTitles()).toEqual(['Listing 5', 'Listing 77']);
    // Counting the requests before the unsave lets the checks below look at later traffic alone:
    // first none, then a single path.
    const before = server.requests.length;
    await fireEvent.press(screen.getByRole('button', { name: unsave(5) }));
    await flush();
    expect(rowTitles()).toEqual(['Listing 77']);
    expect(server.requests.length).toBe(before);
    await act(async () => {
      // 88 is not among the saved ids, so toggling it adds it. Its row lands after 77, and 77 is
      // not fetched again because its record was kept from the first load.
      await favorites.current.toggle(88);
    });
    await flush();
    expect(rowTitles()).toEqual(['Listing 77', 'Listing 88']);
    expect(server.requests.slice(before).map((r) => r.path)).toEqual(['/listings/88']);
  });
});

describe('members', () => {
  const member = { user, tokens };
  const favorites = (ids: number[]): FakeRoutes => ({
    'GET /auth/me': { body: user },
    'GET /favorites': { body: { results: ids.map((id) => summary(id)) } },
  });

  test('rows from /favorites in the server order, without the guest note', async () => {
    const app = await renderSaved(favorites([9, 3]), member);
    // 9 before 3 shows that the server's order is kept and the rows are not sorted by id.
    expect(rowTitles()).toEqual(['Listing 9', 'Listing 3']);
    expect(screen.queryByText(en.favorites.guestNote)).toBeNull();
    expect(app.server.calls('GET /listings')).toEqual([]);
    expect(app.server.calls('GET /favorites').every((r) => r.query.page_size === '60')).toBe(true);
  });

  test('signing in while the tab is alive reloads it from /favorites', async () => {
    const auth = hookProbe(useAuth);
    const SavedWithSession = withProbes(FavoritesScreen, auth);
    // The guest page holds listing 4 and the member's list holds 4 and 6, so row 6 can appear only
    // if the screen reloaded from /favorites after the login.
    const server = fakeServer({
      'GET /listings': plainPage([4]),
      'POST /auth/login': { body: { user, tokens } },
      'POST /favorites/merge': { body: { merged: 1 } },
      ...favorites([4, 6]),
    });
    await renderScreen(SavedWithSession, {
      route: 'FavoritesTab',
      server,
      storage: { language: 'en', guestFavorites: [4] },
    });
    expect(screen.getByText(en.favorites.guestNote)).toBeTruthy();
    await act(async () => {
      await auth.current.login({ phone: '0944000000', password: 'secret' });
    });
    await flush();
    expect(rowTitles()).toEqual(['Listing 4', 'Listing 6']);
    expect(screen.queryByText(en.favorites.guestNote)).toBeNull();
  });
});

describe('rows', () => {
  test('a pressed row opens its listing', async () => {
    const app = await renderSaved({ 'GET /listings': plainPage([4]) }, { guestFavorites: [4] });
    await fireEvent.press(screen.getByText('Listing 4'));
    expect(app.currentRoute()).toEqual({ name: 'Listing', params: { id: 4 } });
  });

  test('records of the wrong shape are left out', async () => {
    // The answer mixes null, an object with nothing but a title, and one proper summary. The cast
    // is needed because such records do not fit the declared type; the screen has to drop them
    // without failing on null.
    await renderSaved(
      { 'GET /auth/me': { body: user }, 'GET /favorites': { body: { results: [null, { title: 'x' }, summary(2)] as unknown as ListingSummary[] } } },
      { user, tokens },
    );
    expect(rowTitles()).toEqual(['Listing 2']);
  });
});

test('a member\'s unsaved row never comes back: the reload waits until the removal is answered', async () => {
  // Holding back the removal's answer opens the gap in which an early reload would still be given
  // listing 4.
  const removal = deferred();
  let onServer = [4, 6];
  const server = fakeServer({
    'GET /auth/me': { body: user },
    'GET /favorites': () => ({ body: { results: onServer.map((id) => summary(id)) } }),
    'DELETE /favorites/:id': async (req) => {
      // The server's list changes only after the removal is answered. A reload sent earlier would
      // therefore read [4, 6] and bring the row back.
      const answer = await removal.promise;
      onServer = onServer.filter((id) => id !== Number(req.params.id));
      return answer;
    },
  });
  await renderScreen(FavoritesScreen, { route: 'FavoritesTab', server, storage: { language: 'en', user, tokens } });
  expect(rowTitles()).toEqual(['Listing 4', 'Listing 6']);
  const loads = server.calls('GET /favorites').length;
  await fireEvent.press(screen.getByRole('button', { name: unsave(4) }));
  await flush();
  // The reload does not ask while the removal is on its way.
  expect(server.calls('GET /favorites')).toHaveLength(loads);
  await act(async () => removal.resolve({ status: 204 }));
  await flush();
  // Exactly one more load follows the answer, and by then the server's list is down to [6].
  expect(server.calls('GET /favorites')).toHaveLength(loads + 1);
  expect(rowTitles()).toEqual(['Listing 6']);
});

describe('a seller blocked meanwhile', () => {
  // Blocked sellers are noted outside the rendered tree, so they have to be reset after each test,
  // or seller 77 would still count as blocked in a later one.
  afterEach(() => act(() => resetBlockedSellers()));

  test('their rows go at once and the list is asked for again', async () => {
    const app = await renderSaved(
      {
        'GET /listings': plainPage([5]),
        'GET /listings/:id': (req) => ({ body: fullListing(Number(req.params.id)) }),
      },
      { guestFavorites: [5, 77] },
    );
    expect(rowTitles()).toEqual(['Listing 5', 'Listing 77']);
    const before = app.server.calls('GET /listings').length;
    // The fixture's full listings are sold by seller 77; the plain page's summaries carry no seller.
    await act(async () => noteSellerBlocked(77));
    // Checked before any flush: the row must go as soon as the block is noted, without waiting for
    // the reload counted below.
    expect(rowTitles()).toEqual(['Listing 5']);
    await flush();
    expect(app.server.calls('GET /listings')).toHaveLength(before + 1);
    expect(rowTitles()).toEqual(['Listing 5']);
  });
});
