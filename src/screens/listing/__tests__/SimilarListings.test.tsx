import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { STORAGE } from '../../../config/env';
import { en } from '../../../i18n/en';
import type { Listing } from '../../../net/types';
import { noteSellerBlocked, resetBlockedSellers } from '../../../session/blockedSellers';
import { deferred, fakeServer, flush, renderScreen, reply, type FakeHandler } from '../../../test-utils';
import { fullListing, summary } from '../../__tests__/browseFixtures';
import { ListingScreen } from '../ListingScreen';
import { editAndComeBack } from './listingHarness';
import { categorySlug, similarListings, similarQuery } from '../useSimilarListings';

// The listing of the fixtures is filed under "Phones" (id 5), a sub-category of Electronics.
const CATEGORIES = [
  {
    id: 1,
    slug: 'electronics',
    name: 'Electronics',
    icon: '💻',
    children: [
      { id: 5, slug: 'mobiles', name: 'Phones' },
      { id: 6, slug: 'computers', name: 'Computers' },
    ],
  },
  { id: 2, slug: 'jobs', name: 'Jobs', icon: '💼', children: [] },
];

const others = (from: number, count: number) => Array.from({ length: count }, (_, i) => summary(from + i));

function renderListing(
  routes: Record<string, FakeHandler> = {},
  listing: Listing = fullListing(3),
  entries: Record<string, string> = {},
) {
  return renderScreen(ListingScreen, {
    route: 'Listing',
    params: { id: 3 },
    server: fakeServer({
      'GET /listings/3': { body: listing },
      'GET /categories': { body: CATEGORIES },
      ...routes,
    }),
    storage: { language: 'en', entries },
  });
}

const strip = () => screen.queryByTestId('similar-listings');
const heading = () => screen.queryByText(en.listing.similar);
const cardTitles = () =>
  within(strip()!)
    .getAllByText(/^Listing \d+$/)
    .map((node) => String(node.props.children).trim());

test('one search for the newest live listings of the same sub-category shows ten others, the listing left out', async () => {
  // The listing itself is among the newest: eleven are asked for so that ten remain.
  const app = await renderListing({
    'GET /listings': { body: { results: [summary(10), summary(3), ...others(11, 9)] } },
  });
  expect(heading()).toBeTruthy();
  const searches = app.server.calls('GET /listings');
  expect(searches).toHaveLength(1);
  expect(searches[0].query).toEqual({ category: 'mobiles', sort: 'newest', page_size: '11', lang: 'en' });
  expect(cardTitles()).toEqual(['Listing 10', ...others(11, 9).map((l) => l.title)]);
  expect(within(strip()!).queryByText('Listing 3')).toBeNull();
});

test('a card opens its listing on top of this one', async () => {
  const app = await renderListing({ 'GET /listings': { body: { results: [summary(12)] } } });
  await fireEvent.press(within(strip()!).getByText('Listing 12'));
  expect(app.currentRoute()).toEqual({ name: 'Listing', params: { id: 12 } });
  expect(app.navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Listing', 'Listing']);
});

test.each<[string, FakeHandler]>([
  ['only the listing itself', { body: { results: [summary(3)] } }],
  ['no results', { body: { results: [] } }],
  ['an answer of the wrong shape', { body: { results: 'none' } }],
  ['a refused search', reply.error(500, 'Broken')],
  ['no network', reply.offline],
])('with %s there is no strip and no word of it', async (_name, answer) => {
  await renderListing({ 'GET /listings': answer });
  expect(heading()).toBeNull();
  expect(strip()).toBeNull();
  expect(screen.queryByText('Broken')).toBeNull();
});

test('nothing shows while the search runs', async () => {
  const held = deferred();
  await renderListing({ 'GET /listings': () => held.promise });
  expect(heading()).toBeNull();
  await act(async () => held.resolve({ body: { results: [summary(12)] } }));
  await flush();
  expect(heading()).toBeTruthy();
});

test('a top-level category without sub-categories is searched by its own slug', async () => {
  const jobs = fullListing(3, { category: { id: 2, name: 'Jobs', icon: '💼', parent: null } });
  const app = await renderListing({ 'GET /listings': { body: { results: [] } } }, jobs);
  expect(app.server.calls('GET /listings')[0].query.category).toBe('jobs');
});

test('a listing without a category asks for nothing', async () => {
  const app = await renderListing({}, fullListing(3, { category: null }));
  expect(app.server.calls('GET /listings')).toHaveLength(0);
  expect(app.server.calls('GET /categories')).toHaveLength(0);
});

test('the kept category tree is enough when the tree cannot be fetched', async () => {
  // Both kept on the phone; nothing is written meanwhile that could tidy the cache away.
  const app = await renderListing(
    {
      'GET /listings/3': reply.offline,
      'GET /categories': reply.offline,
      'GET /listings': { body: { results: [summary(12)] } },
    },
    fullListing(3),
    {
      [`${STORAGE.cache}listing:3`]: JSON.stringify(fullListing(3)),
      [`${STORAGE.cache}categories`]: JSON.stringify(CATEGORIES),
    },
  );
  expect(app.server.calls('GET /listings')[0].query.category).toBe('mobiles');
  expect(heading()).toBeTruthy();
});

test('coming back refreshes the listing but does not search again', async () => {
  const app = await renderListing({ 'GET /listings': { body: { results: [summary(12)] } } });
  await editAndComeBack(app);
  expect(app.server.calls('GET /listings/3')).toHaveLength(2);
  expect(app.server.calls('GET /listings')).toHaveLength(1);
  expect(heading()).toBeTruthy();
});

test('a pull asks for the similar listings again; a failed pull keeps them', async () => {
  const app = await renderListing({ 'GET /listings': { body: { results: [summary(12)] } } });
  const pull = () =>
    act(async () => screen.getByTestId('listing-scroll').props.refreshControl.props.onRefresh());
  app.server.on('GET /listings', { body: { results: [summary(14), summary(12)] } });
  await pull();
  await flush();
  expect(app.server.calls('GET /listings')).toHaveLength(2);
  expect(cardTitles()).toEqual(['Listing 14', 'Listing 12']);
  app.server.on('GET /listings', reply.offline);
  await pull();
  await flush();
  expect(app.server.calls('GET /listings')).toHaveLength(3);
  expect(cardTitles()).toEqual(['Listing 14', 'Listing 12']);
});

test('a seller blocked in this run leaves the strip at once; the strip goes when none remain', async () => {
  resetBlockedSellers();
  await renderListing({
    'GET /listings': { body: { results: [summary(12, { seller_id: 88 }), summary(13, { seller_id: 89 })] } },
  });
  await act(async () => noteSellerBlocked(88));
  expect(cardTitles()).toEqual(['Listing 13']);
  await act(async () => noteSellerBlocked(89));
  expect(strip()).toBeNull();
  await act(async () => resetBlockedSellers());
});

describe('the search and its answer', () => {
  test.each([
    [5, 'mobiles'],
    ['6', 'computers'],
    [2, 'jobs'],
    [99, undefined],
    [undefined, undefined],
  ])('category %j is searched as %j', (id, slug) => {
    expect(categorySlug(CATEGORIES, id)).toBe(slug);
  });

  test('a tree of the wrong shape knows no slug', () => {
    expect(categorySlug({ results: CATEGORIES }, 5)).toBeUndefined();
  });

  test('the query asks for one more than is shown', () => {
    expect(similarQuery('mobiles')).toEqual({ category: 'mobiles', sort: 'newest', page_size: 11 });
  });

  test('the answer loses the listing itself, anything not live, repeats and records without an id', () => {
    const page = {
      results: [
        summary(3),
        summary(4, { status: 'pending' }),
        summary(5),
        summary(5),
        { title: 'no id' },
        ...others(6, 12),
      ],
    };
    expect(similarListings(page, 3).map((l) => l.id)).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
  });
});
