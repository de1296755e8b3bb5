import AsyncStorage from '@react-native-async-storage/async-storage';

import { cache } from '../cache';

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
