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

describe('moving a pair out of the plain store', () => {
  const OLD = '{"access":"old","refresh":"old-r"}';
  const plainReads = () =>
    jest.mocked(AsyncStorage.getItem).mock.calls.filter(([key]) => key === 'zarvel.tokens');

  test('a move that failed is tried again at the next start, and then the plain copy goes', async () => {
    await AsyncStorage.setItem('zarvel.tokens', TEXT);
    secureStoreMock.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(nativeStore.read()).resolves.toBe(TEXT);
    expect(secureItems.has('zarvel.tokens')).toBe(false);

    await expect(nativeStore.read()).resolves.toBe(TEXT);
    expect(secureItems.get('zarvel.tokens')).toBe(TEXT);
    expect(await AsyncStorage.getItem('zarvel.tokens')).toBeNull();
  });

  test('a keystore write that does not read back is no move: the plain copy stays, no half copy', async () => {
    await AsyncStorage.setItem('zarvel.tokens', TEXT);
    secureStoreMock.setItemAsync.mockImplementationOnce(async () => undefined);
    await expect(nativeStore.read()).resolves.toBe(TEXT);
    expect(await AsyncStorage.getItem('zarvel.tokens')).toBe(TEXT);
    expect(secureItems.has('zarvel.tokens')).toBe(false);
    expect(secureItems.has('zarvel.tokensMoved')).toBe(false);
  });

  test('once moved, a plain copy that could not be removed is never read again, and goes when it can', async () => {
    await AsyncStorage.setItem('zarvel.tokens', TEXT);
    const removeItem = jest.mocked(AsyncStorage.removeItem);
    const realRemove = removeItem.getMockImplementation()!;
    removeItem.mockImplementation(async (key) => {
      if (key === 'zarvel.tokens') throw new Error('disk');
      return realRemove(key);
    });
    await expect(nativeStore.read()).resolves.toBe(TEXT);
    // Signed out: the keystore is emptied, the plain copy still cannot be removed.
    await nativeStore.clear();
    expect(await AsyncStorage.getItem('zarvel.tokens')).toBe(TEXT);
    jest.mocked(AsyncStorage.getItem).mockClear();

    await expect(nativeStore.read()).resolves.toBeNull();
    expect(plainReads()).toHaveLength(0);

    removeItem.mockImplementation(realRemove);
    await expect(nativeStore.read()).resolves.toBeNull();
    expect(await AsyncStorage.getItem('zarvel.tokens')).toBeNull();
  });

  test('a keystore pair wins over an older copy in the plain store, which is removed', async () => {
    secureItems.set('zarvel.tokens', TEXT);
    await AsyncStorage.setItem('zarvel.tokens', OLD);
    await expect(nativeStore.read()).resolves.toBe(TEXT);
    expect(await AsyncStorage.getItem('zarvel.tokens')).toBeNull();
    // Later starts after a sign-out find nothing, whatever comes back into the plain store.
    await nativeStore.clear();
    await AsyncStorage.setItem('zarvel.tokens', OLD);
    await expect(nativeStore.read()).resolves.toBeNull();
  });
});
