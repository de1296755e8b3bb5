import AsyncStorage from '@react-native-async-storage/async-storage';

// The lint resolver prefers .web files, so it takes these two modules for one.
// eslint-disable-next-line import/no-duplicates
import { tokenStore as nativeStore } from '../tokenStore';
// eslint-disable-next-line import/no-duplicates
import { tokenStore as webStore } from '../tokenStore.web';
import { secureItems, secureStoreMock } from './secureStoreMock';

jest.mock('expo-secure-store', () => jest.requireActual('./secureStoreMock').secureStoreMock);

const TEXT = '{"access":"a","refresh":"r"}';

beforeEach(async () => {
  jest.clearAllMocks();
  secureItems.clear();
  await AsyncStorage.clear();
});

test('the phone keeps the pair in the keystore only', async () => {
  await nativeStore.write(TEXT);
  expect(secureItems.get('zarvel.tokens')).toBe(TEXT);
  expect(await AsyncStorage.getItem('zarvel.tokens')).toBeNull();
  await expect(nativeStore.read()).resolves.toBe(TEXT);
  await nativeStore.clear();
  await expect(nativeStore.read()).resolves.toBeNull();
});

test('clearing on the phone also removes a copy left in the plain store', async () => {
  await AsyncStorage.setItem('zarvel.tokens', TEXT);
  await nativeStore.clear();
  expect(await AsyncStorage.getItem('zarvel.tokens')).toBeNull();
});

test('a keystore failure reaches the caller', async () => {
  secureStoreMock.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
  await expect(nativeStore.read()).rejects.toThrow('keystore locked');
});

test('the browser keeps the pair in the key-value store under the same key', async () => {
  await webStore.write(TEXT);
  expect(await AsyncStorage.getItem('zarvel.tokens')).toBe(TEXT);
  await expect(webStore.read()).resolves.toBe(TEXT);
  await webStore.clear();
  expect(await AsyncStorage.getItem('zarvel.tokens')).toBeNull();
  expect(secureStoreMock.setItemAsync).not.toHaveBeenCalled();
});

test('a pair from the plain store that cannot be moved into the keystore is still read, and kept', async () => {
  await AsyncStorage.setItem('zarvel.tokens', TEXT);
  secureStoreMock.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
  await expect(nativeStore.read()).resolves.toBe(TEXT);
  expect(await AsyncStorage.getItem('zarvel.tokens')).toBe(TEXT);
});
