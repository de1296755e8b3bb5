import { askForFirstPictures, pageStartFrom, readBlock, setPageStart, takeStartAnswer } from '../startAnswer.web';

const HOME_EN = '/api/v1/home?lang=en';

describe('takeStartAnswer (web)', () => {
  afterEach(() => setPageStart(undefined));

  test('the page answer for the same address is taken once', async () => {
    setPageStart({ url: HOME_EN, answer: Promise.resolve({ latest: [] }) });
    await expect(takeStartAnswer(HOME_EN)).resolves.toEqual({ latest: [] });
    expect(takeStartAnswer(HOME_EN)).toBeNull();
  });

  test('another language of the same page is not served, and uses the page answer up', () => {
    setPageStart({ url: HOME_EN, answer: Promise.resolve({ latest: [] }) });
    expect(takeStartAnswer('/api/v1/home?lang=tr')).toBeNull();
    expect(takeStartAnswer(HOME_EN)).toBeNull();
  });

  test('another page leaves it for the home page', async () => {
    setPageStart({ url: HOME_EN, answer: Promise.resolve({ latest: [] }) });
    expect(takeStartAnswer('/api/v1/categories?lang=en')).toBeNull();
    await expect(takeStartAnswer(HOME_EN)).resolves.toEqual({ latest: [] });
  });

  test('without a page request there is nothing to take', () => {
    expect(takeStartAnswer(HOME_EN)).toBeNull();
  });
});

test('a path and the same address with the page origin are one address', async () => {
  const page = new URL('http://127.0.0.1:4100/listing/7');
  Object.defineProperty(globalThis, 'location', { value: page, configurable: true });
  try {
    setPageStart({ url: HOME_EN, answer: Promise.resolve({ latest: [] }) });
    await expect(takeStartAnswer(`${page.origin}${HOME_EN}`)).resolves.toEqual({ latest: [] });
  } finally {
    delete (globalThis as { location?: unknown }).location;
    setPageStart(undefined);
  }
});

test("the first screen's pictures are asked for from the answer: three featured, the grid's first row", () => {
  const created: { src: string; fetchPriority: string }[] = [];
  const original = (globalThis as { Image?: unknown }).Image;
  (globalThis as { Image?: unknown }).Image = function Picture(this: { src: string; fetchPriority: string }) {
    created.push(this);
  };
  try {
    const listing = (n: number, thumb: unknown = `/media/thumbs/${n}.webp`) => ({ id: n, thumb });
    askForFirstPictures({
      featured: [listing(1), listing(2, ''), listing(3), listing(4)],
      latest: [listing(5, null), listing(6), listing(7), listing(8), listing(9)],
    });
    expect(created.map((p) => p.src)).toEqual(['/media/thumbs/1.webp', '/media/thumbs/3.webp', '/media/thumbs/6.webp']);
    expect(created.every((p) => p.fetchPriority === 'high')).toBe(true);
    askForFirstPictures(null);
    expect(created).toHaveLength(3);
  } finally {
    (globalThis as { Image?: unknown }).Image = original;
  }
});

describe("the page's data block", () => {
  const home = { categories: [], featured: [], latest: [{ id: 1 }] };
  test('a guest gets the home page of the block language at that address', async () => {
    const start = pageStartFrom(readBlock(JSON.stringify({ lang: 'tr', home })), false, '/api/v1');
    expect(start?.url).toBe('/api/v1/home?lang=tr');
    await expect(start?.answer).resolves.toEqual(home);
  });

  test.each([
    ['a signed-in user', JSON.stringify({ lang: 'en', home }), true],
    ['no block', null, false],
    ['an unreadable block', '{"lang":', false],
    ['a block without a home page', JSON.stringify({ lang: 'en', home: null }), false],
    ['a block without a language', JSON.stringify({ home }), false],
  ])('%s: nothing early', (_, block, signedIn) => {
    expect(pageStartFrom(readBlock(block), signedIn, '/api/v1')).toBeUndefined();
  });
});
