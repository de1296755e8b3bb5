import AsyncStorage from '@react-native-async-storage/async-storage';

import { cache, CACHE_MAX_BYTES, CACHE_MAX_ENTRIES } from '../cache';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

const OTHER_KEYS: [string, string][] = [
  ['zarvel.tokens', '{"access":"a","refresh":"r"}'],
  ['zarvel.user', '{"id":1}'],
  ['zarvel.language', 'ar'],
  ['zarvel.currency', 'SYP'],
  ['zarvel.themeMode', 'dark'],
  ['zarvel.appConfig', '{}'],
  ['zarvel.appConfigEtag', '"v1"'],
  ['zarvel.guestFavorites', '[3,1]'],
  ['zarvel.cachex', 'not an entry'],
];

test('an entry is the JSON text under the prefix and the key, colon included', async () => {
  await cache.write('listing:42', { id: 42, title: 'سيارة' });
  expect(await AsyncStorage.getItem('zarvel.cache.listing:42')).toBe('{"id":42,"title":"سيارة"}');
  await expect(cache.read('listing:42')).resolves.toEqual({ id: 42, title: 'سيارة' });
});

test.each([
  ['absent', undefined],
  ['not JSON', '{broken'],
])('an entry that is %s reads as none', async (_name, text) => {
  if (text !== undefined) await AsyncStorage.setItem('zarvel.cache.home', text);
  await expect(cache.read('home')).resolves.toBeUndefined();
});

test('read and write never fail, even when the store does', async () => {
  jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
  await expect(cache.read('home')).resolves.toBeUndefined();
  await expect(cache.write('home', { a: 1 })).resolves.toBeUndefined();
});

test('clear removes every entry in one call and leaves every other key untouched', async () => {
  await AsyncStorage.multiSet(OTHER_KEYS);
  await cache.write('home', { featured: [] });
  await cache.write('categories', []);
  await cache.write('listing:7', { id: 7 });
  jest.clearAllMocks();

  await cache.clear();

  expect(AsyncStorage.multiRemove).toHaveBeenCalledTimes(1);
  expect(jest.mocked(AsyncStorage.multiRemove).mock.calls[0][0]).toEqual(
    expect.arrayContaining(['zarvel.cache.home', 'zarvel.cache.categories', 'zarvel.cache.listing:7']),
  );
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(OTHER_KEYS.map(([key]) => key).sort());
  expect(await AsyncStorage.multiGet(OTHER_KEYS.map(([key]) => key))).toEqual(OTHER_KEYS);
});

test('clear makes no removal call when no entry matches', async () => {
  await AsyncStorage.multiSet(OTHER_KEYS);
  await cache.clear();
  expect(AsyncStorage.multiRemove).not.toHaveBeenCalled();
});

test('a storage failure while clearing reaches the caller', async () => {
  jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('disk'));
  await expect(cache.clear()).rejects.toThrow('disk');
});

describe('the bound', () => {
  const entryKeys = async () =>
    [...(await AsyncStorage.getAllKeys())].filter(
      (key) => key.startsWith('zarvel.cache.') && !key.includes('#'),
    );
  const big = (n: number) => ({ n, text: 'x'.repeat(300 * 1024) });

  test('only the 200 most recent entries stay; the oldest go first', async () => {
    for (let id = 1; id <= 205; id += 1) await cache.write(`listing:${id}`, { id });
    const keys = await entryKeys();
    expect(keys).toHaveLength(CACHE_MAX_ENTRIES);
    for (let id = 1; id <= 5; id += 1) await expect(cache.read(`listing:${id}`)).resolves.toBeUndefined();
    await expect(cache.read('listing:6')).resolves.toEqual({ id: 6 });
    await expect(cache.read('listing:205')).resolves.toEqual({ id: 205 });
  });

  test('the byte budget drops the least recently written entries, and a rewrite counts as recent', async () => {
    for (let n = 1; n <= 6; n += 1) await cache.write(`listing:${n}`, big(n));
    // 6 × 300 KB fit into 2 MB; writing 1 again makes 2 the oldest.
    await cache.write('listing:1', big(1));
    await cache.write('listing:7', big(7));
    const kept = (await entryKeys()).sort();
    expect(kept).toEqual(
      ['listing:1', 'listing:3', 'listing:4', 'listing:5', 'listing:6', 'listing:7'].map(
        (k) => `zarvel.cache.${k}`,
      ),
    );
    await cache.write('listing:8', big(8));
    await expect(cache.read('listing:3')).resolves.toBeUndefined();
    await expect(cache.read('listing:1')).resolves.toEqual(big(1));
  });

  test('Arabic text is measured in UTF-8 bytes, two for each letter', async () => {
    const arabic = (n: number) => ({ n, text: 'س'.repeat(200 * 1024) });
    for (let n = 1; n <= 6; n += 1) await cache.write(`listing:${n}`, arabic(n));
    // 400 KB each: five fit into 2 MB, the sixth pushes the first out.
    expect(await entryKeys()).toHaveLength(5);
    await expect(cache.read('listing:1')).resolves.toBeUndefined();
  });

  test('an answer larger than the whole budget is not kept, and neither is its older copy', async () => {
    await cache.write('home', { small: true });
    await cache.write('listing:1', { id: 1 });
    await cache.write('home', { text: 'x'.repeat(CACHE_MAX_BYTES) });
    await expect(cache.read('home')).resolves.toBeUndefined();
    await expect(cache.read('listing:1')).resolves.toEqual({ id: 1 });
  });

  test('writes that overlap keep the count exact', async () => {
    await Promise.all(Array.from({ length: 260 }, (_, i) => cache.write(`listing:${i % 230}`, { i })));
    expect(await entryKeys()).toHaveLength(CACHE_MAX_ENTRIES);
    await expect(cache.read('listing:229')).resolves.toEqual({ i: 229 });
  });

  test('after the first write no write lists the store keys', async () => {
    await cache.write('home', {});
    jest.mocked(AsyncStorage.getAllKeys).mockClear();
    for (let id = 1; id <= 20; id += 1) await cache.write(`listing:${id}`, { id });
    expect(AsyncStorage.getAllKeys).not.toHaveBeenCalled();
  });

  test('entries an earlier build left without an index go at the first write; other keys stay', async () => {
    await AsyncStorage.multiSet([
      ...OTHER_KEYS,
      ['zarvel.cache.listing:1', '{}'],
      ['zarvel.cache.listing:2', '{}'],
    ]);
    await cache.write('home', { latest: [] });
    expect(await entryKeys()).toEqual(['zarvel.cache.home']);
    expect(await AsyncStorage.multiGet(OTHER_KEYS.map(([key]) => key))).toEqual(OTHER_KEYS);
  });

  test.each([
    ['the entry', (key: string) => key === 'zarvel.cache.listing:9'],
    ['the index', (key: string) => key.includes('#')],
    ['every write (a full store)', () => true],
  ])('a failing write of %s is silent and leaves every other key and entry alone', async (_name, fails) => {
    await AsyncStorage.multiSet(OTHER_KEYS);
    await cache.write('home', { latest: [1] });
    await cache.write('listing:8', { id: 8 });
    const setItem = jest.mocked(AsyncStorage.setItem);
    const real = setItem.getMockImplementation()!;
    setItem.mockImplementation(async (key, value) => {
      if (fails(key)) throw new Error('database or disk is full');
      return real(key, value);
    });

    await expect(cache.write('listing:9', { id: 9 })).resolves.toBeUndefined();

    setItem.mockImplementation(real);
    expect(await AsyncStorage.multiGet(OTHER_KEYS.map(([key]) => key))).toEqual(OTHER_KEYS);
    await expect(cache.read('home')).resolves.toEqual({ latest: [1] });
    await expect(cache.read('listing:8')).resolves.toEqual({ id: 8 });
    // The cache goes on working once the store accepts writes again.
    await cache.write('listing:10', { id: 10 });
    await expect(cache.read('listing:10')).resolves.toEqual({ id: 10 });
  });
});
