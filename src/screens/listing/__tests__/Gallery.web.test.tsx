// The gallery as a page's screen reader and keyboard meet it: the web side of its semantics, as
// react-native-web turns them into ARIA and tab stops.
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { Lang } from '../../../i18n/types';
import { fakeServer, renderScreen } from '../../../test-utils';
import { fullListing } from '../../__tests__/browseFixtures';
import { ListingScreen } from '../ListingScreen';

jest.mock('../galleryKeys', () => jest.requireActual('../galleryKeys.web'));

const media = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, url: `https://img.test/${i + 1}.jpg` }));

async function renderGallery(lang: Lang, title: string, photos = 3) {
  await renderScreen(ListingScreen, {
    route: 'Listing',
    params: { id: 3 },
    server: fakeServer({ 'GET /listings/3': { body: fullListing(3, { title, media: media(photos) }) } }),
    storage: { language: lang },
  });
  return screen.getByTestId('gallery');
}

const press = (node: ReturnType<typeof screen.getByTestId>, key: string) =>
  fireEvent(node, 'keyDown', { key, preventDefault: jest.fn() });

afterEach(() => jest.restoreAllMocks());

test('is a region named by the listing that takes the keyboard focus', async () => {
  const gallery = await renderGallery('en', 'Red bicycle');
  expect(gallery.props.role).toBe('region');
  expect(gallery.props['aria-label']).toBe('Photos of Red bicycle');
  expect(gallery.props.tabIndex).toBe(0);
  // Each photo is named "title, photo n of m"; only the one in view is a Tab stop.
  expect(screen.getByRole('button', { name: 'Red bicycle, photo 1 of 3' }).props.tabIndex).toBe(0);
  expect(screen.getByRole('button', { name: 'Red bicycle, photo 2 of 3' }).props.tabIndex).toBe(-1);
  expect(screen.getByTestId('gallery-counter').props.accessibilityLiveRegion).toBe('polite');
});

test.each<[Lang, string, string, string]>([
  ['en', 'ArrowRight', 'ArrowLeft', 'Red bicycle'],
  // The pager begins at the right in Arabic: the left arrow goes onward there.
  ['ar', 'ArrowLeft', 'ArrowRight', 'دراجة حمراء'],
])(
  'in %s the arrows page it, onward with %s, back with %s, and stop at the ends',
  async (lang, onward, back, title) => {
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    const gallery = await renderGallery(lang, title);
    await press(gallery, back);
    expect(scroll).not.toHaveBeenCalled();
    await press(gallery, onward);
    await press(gallery, onward);
    await press(gallery, onward);
    expect(scroll.mock.calls.map(([to]) => to.index)).toEqual([1, 2]);
    await press(gallery, back);
    expect(scroll.mock.calls.map(([to]) => to.index)).toEqual([1, 2, 1]);
    // Other keys are left to the page.
    await press(gallery, 'ArrowDown');
    expect(scroll).toHaveBeenCalledTimes(3);
  },
);
