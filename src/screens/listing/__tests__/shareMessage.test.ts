import type { Listing } from '../../../net/types';
import { shareMessage } from '../shareMessage';

const app = { apk_url: 'https://dl.test/z.apk', store_url: 'https://store.test' };

test.each<[string, Partial<Listing>, boolean, string]>([
  [
    'title, price and package address',
    { title: 'Phone', price_text: '100 $' },
    true,
    'Phone\n100 $\nhttps://dl.test/z.apk',
  ],
  [
    'title, price and store page',
    { title: 'Phone', price_text: '100 $' },
    false,
    'Phone\n100 $\nhttps://store.test',
  ],
  [
    'outer white space trimmed',
    { title: '  Phone', price_text: '100 $ ' },
    true,
    'Phone\n100 $ \nhttps://dl.test/z.apk',
  ],
  ['a missing price keeps its empty line', { title: 'Phone' }, false, 'Phone\n\nhttps://store.test'],
  [
    'a title of the wrong kind is left out',
    { title: { x: 1 } as unknown as string, price_text: '100 $' },
    true,
    '100 $\nhttps://dl.test/z.apk',
  ],
])('%s', (_name, listing, canDownload, message) => {
  expect(shareMessage({ title: '', ...listing }, app, canDownload)).toBe(message);
});

describe('without an explicit switch the build setting decides', () => {
  test.each([
    [true, 'Phone\n100 $\nhttps://dl.test/z.apk'],
    [false, 'Phone\n100 $\nhttps://store.test'],
  ])('CAN_DOWNLOAD_APK %j', (canDownload, message) => {
    jest.isolateModules(() => {
      jest.doMock('../../../config/env', () => ({
        ...jest.requireActual('../../../config/env'),
        CAN_DOWNLOAD_APK: canDownload,
      }));
      const { shareMessage: fresh } = jest.requireActual<typeof import('../shareMessage')>('../shareMessage');
      expect(fresh({ title: 'Phone', price_text: '100 $' }, app)).toBe(message);
    });
    jest.dontMock('../../../config/env');
  });
});

describe("with a web address the listing's own link comes before the app link", () => {
  test.each([
    ['an app link', app, true, 'Phone\n100 $\nhttps://zarvel.test/listing/7\nhttps://dl.test/z.apk'],
    ['no app link', { apk_url: '', store_url: '' }, true, 'Phone\n100 $\nhttps://zarvel.test/listing/7'],
  ])('%s', (_name, links, canDownload, message) => {
    expect(
      shareMessage({ id: 7, title: 'Phone', price_text: '100 $' }, links, canDownload, 'https://zarvel.test'),
    ).toBe(message);
  });

  test('without a web address the message stays as it was', () => {
    expect(shareMessage({ id: 7, title: 'Phone', price_text: '100 $' }, app, true, '')).toBe(
      'Phone\n100 $\nhttps://dl.test/z.apk',
    );
  });
});
