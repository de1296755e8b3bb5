// Counts the listing cards whose subtree renders when one heart is pressed, on the search grid
// and on the home page (where a featured listing is drawn twice). Run by scripts/bench.mjs.
import { fireEvent, screen } from '@testing-library/react-native';
import fs from 'node:fs';

import { HomeScreen } from '../../src/screens/HomeScreen';
import { SearchScreen } from '../../src/screens/search/SearchScreen';
import { fakeServer, flush, renderScreen } from '../../src/test-utils';
import { summary } from '../../src/screens/__tests__/browseFixtures';

const mockCardRenders: string[] = [];

// Every real card sits in a Profiler of its own: the Profiler reports a commit whenever anything
// inside that card rendered, and nothing when the card was left alone.
jest.mock('../../src/screens/components/AdCard', () => {
  const actual = jest.requireActual('../../src/screens/components/AdCard');
  const React = jest.requireActual('react');
  let instances = 0;
  const Counted = React.memo(function CountedCard(props: { listing: { id: number } }) {
    const [instance] = React.useState(() => (instances += 1));
    const id = `${props.listing.id}#${instance}`;
    return React.createElement(
      React.Profiler,
      { id, onRender: () => mockCardRenders.push(id) },
      React.createElement(actual.AdCard, props),
    );
  });
  return { ...actual, AdCard: Counted };
});

const figures: Record<string, unknown> = {};

afterAll(() => {
  const out = process.env.BENCH_OUT;
  if (out) fs.writeFileSync(out, JSON.stringify(figures, null, 2));
});

async function pressHeartOf(index: number) {
  // A heart is named for what a press does to its listing ("Save: {title}").
  const hearts = screen.getAllByRole('button', { name: /^Save: / });
  mockCardRenders.length = 0;
  await fireEvent.press(hearts[index]);
  await flush();
  const cards = new Set(mockCardRenders);
  const listings = [...new Set([...cards].map((key) => key.split('#')[0]))];
  return { mountedCards: hearts.length, cardsRedrawn: cards.size, listingsRedrawn: listings };
}

test('search grid: one heart press', async () => {
  const results = Array.from({ length: 20 }, (_, i) => summary(i + 1));
  await renderScreen(SearchScreen, {
    route: 'Search',
    server: fakeServer({
      'GET /listings': { body: { results, count: 20, has_next: false, page: 1 } },
      'GET /cities': { body: [] },
      'GET /categories': { body: [] },
    }),
    storage: { language: 'en' },
  });
  const figure = await pressHeartOf(2);
  figures.search = { ...figure, pressed: '3', copiesOfPressed: 1 };
  expect(figure.listingsRedrawn).toEqual(['3']);
});

test('home page: one heart press on a listing shown twice', async () => {
  const featured = [summary(3, { is_featured: true }), summary(30, { is_featured: true })];
  const latest = Array.from({ length: 10 }, (_, i) => summary(i + 1));
  await renderScreen(HomeScreen, {
    route: 'HomeTab',
    server: fakeServer({ 'GET /home': { body: { categories: [], featured, latest } } }),
    storage: { language: 'en' },
  });
  // The first heart is the featured copy of listing 3.
  const figure = await pressHeartOf(0);
  figures.home = { ...figure, pressed: '3', copiesOfPressed: 2 };
  expect(figure.listingsRedrawn).toEqual(['3']);
});
