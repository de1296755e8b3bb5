import { setPageStart, takeStartAnswer } from '../startAnswer.web';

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
