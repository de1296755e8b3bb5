import { act, fireEvent, screen } from '@testing-library/react-native';

import { ar } from '../../i18n/ar';
import { en } from '../../i18n/en';
import { fakeServer, reply, renderScreen, type FakeHandler, type StorageSeed } from '../../test-utils';
import { CategoriesScreen } from '../CategoriesScreen';

const vehicles = {
  id: 1,
  slug: 'vehicles',
  name: 'Vehicles',
  icon: '🚗',
  listings_count: 12,
  children: [
    { id: 11, slug: 'cars', name: 'Cars' },
    { id: 12, slug: 'motorbikes', name: 'Motorbikes' },
    { id: 13, slug: 'parts', name: 'Parts' },
  ],
};
const homes = {
  id: 2,
  slug: 'homes',
  name: 'Homes',
  icon: '🏠',
  listings_count: 4,
  children: [{ id: 21, slug: 'flats', name: 'Flats' }],
};
const jobs = { id: 3, slug: 'jobs', name: 'Jobs', icon: '', listings_count: 0 };

function renderCategories(answer: FakeHandler, storage: StorageSeed = {}) {
  return renderScreen(CategoriesScreen, {
    route: 'CategoriesTab',
    server: fakeServer({ 'GET /categories': answer }),
    storage: { language: 'en', ...storage },
  });
}

const listed = { body: [vehicles, homes, jobs] };

/** A category's row, named by what it shows: its name and its count line. */
const rowName = (name: string) => new RegExp(`(^|\\s)${name}\\s`);

test('counts with the number of sub-categories; an unfolded category shows "all" first, then its chips', async () => {
  await renderCategories(listed);
  expect(screen.getByText('12 listings · 3')).toBeTruthy();
  expect(screen.getByText('0 listings')).toBeTruthy();
  // An empty icon falls back to the box; icons and glyphs are kept from assistive text.
  expect(screen.getByText('📦', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('Cars')).toBeNull();

  // The row is named by what it shows, the count included.
  expect(screen.getByRole('button', { name: /Vehicles 12 listings · 3/ })).toBeTruthy();
  expect(screen.getByRole('button', { name: /Jobs 0 listings/ })).toBeTruthy();

  // A category with sub-categories says whether it is unfolded; one without says nothing of it.
  expect(screen.getByRole('button', { name: rowName('Vehicles') })).toBeCollapsed();
  expect(screen.getByRole('button', { name: /Jobs 0 listings/ }).props['aria-expanded']).toBeUndefined();
  await fireEvent.press(screen.getByRole('button', { name: rowName('Vehicles') }));
  expect(screen.getByRole('button', { name: rowName('Vehicles') })).toBeExpanded();
  const buttons = screen.getAllByRole('button');
  const between = buttons.slice(
    buttons.indexOf(screen.getByRole('button', { name: rowName('Vehicles') })) + 1,
    buttons.indexOf(screen.getByRole('button', { name: rowName('Homes') })),
  );
  expect(between.map((b) => b.props.accessibilityLabel)).toEqual(['All', 'Cars', 'Motorbikes', 'Parts']);
  expect(screen.getByText('⌄', { includeHiddenElements: true })).toBeTruthy();
});

test('one category unfolded at a time; pressing it again folds it', async () => {
  await renderCategories(listed);
  await fireEvent.press(screen.getByRole('button', { name: rowName('Vehicles') }));
  await fireEvent.press(screen.getByRole('button', { name: rowName('Homes') }));
  expect(screen.queryByText('Cars')).toBeNull();
  expect(screen.getByText('Flats')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: rowName('Homes') }));
  expect(screen.queryByText('Flats')).toBeNull();
  expect(screen.queryByText('⌄', { includeHiddenElements: true })).toBeNull();
});

test.each<[string, string[], string | RegExp, object]>([
  ['a category without sub-categories opens the search directly', [], rowName('Jobs'), { category: 'jobs', categoryName: 'Jobs' }],
  ['"all" opens the category itself', ['Vehicles'], 'All', { category: 'vehicles', categoryName: 'Vehicles' }],
  ['a sub-category chip opens that sub-category', ['Vehicles'], 'Motorbikes', { category: 'motorbikes', categoryName: 'Motorbikes' }],
])('%s', async (_name, before, press, params) => {
  const app = await renderCategories(listed);
  for (const name of before) await fireEvent.press(screen.getByRole('button', { name: rowName(name) }));
  await fireEvent.press(screen.getByRole('button', { name: press }));
  expect(app.currentRoute()).toEqual({ name: 'Search', params });
});

test('chevrons point onward by language', async () => {
  await renderCategories(listed, { language: 'ar' });
  expect(screen.getAllByText('‹', { includeHiddenElements: true })).toHaveLength(3);
  expect(screen.getByText(ar.categories.title)).toBeTruthy();
});

test.each<[string, FakeHandler]>([
  ['offline without a copy', reply.offline],
  ['an empty answer', { body: [] }],
  ['an answer of the wrong shape', { body: { categories: [] } }],
])('%s shows the 📂 empty state without a retry', async (_name, answer) => {
  await renderCategories(answer);
  expect(screen.getByText('📂', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByText(en.errors.offlineEmpty)).toBeTruthy();
  expect(screen.queryByRole('button', { name: en.common.retry })).toBeNull();
});

test('a failed load keeps the cached list without a notice; pull-to-refresh asks again', async () => {
  const app = await renderCategories(reply.offline, {
    entries: { 'zarvel.cache.categories': JSON.stringify([homes]) },
  });
  expect(screen.getByText('Homes')).toBeTruthy();
  expect(screen.queryByText(en.errors.offlineText)).toBeNull();
  app.server.on('GET /categories', listed);
  await act(async () => {
    screen.getByTestId('categories-list').props.onRefresh();
  });
  expect(app.server.calls('GET /categories')).toHaveLength(2);
  expect(screen.getByText('Vehicles')).toBeTruthy();
});
