import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api } from '../api';
import { setPageStart } from '../startAnswer.web';
import { useResource } from '../useResource';
import { answer, deferred, installFetch, type FakeAnswer } from './fakeFetch';

// The browser's own parts of the first frame: the store that reads at once, the page's answer.
jest.mock('../cachePeek', () => jest.requireActual('../cachePeek.web'));
jest.mock('../startAnswer', () => jest.requireActual('../startAnswer.web'));
jest.mock('expo-secure-store', () => jest.requireActual('./secureStoreMock').secureStoreMock);

const KEPT = { featured: [{ id: 1 }], latest: [] };
const FRESH = { featured: [{ id: 2 }], latest: [] };

// The page's localStorage, as the web build's key-value store keeps its entries.
const page = new Map<string, string>();
beforeAll(() => {
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: { getItem: (key: string) => page.get(key) ?? null },
  });
});
afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});
beforeEach(async () => {
  await AsyncStorage.clear();
  page.clear();
  setPageStart(undefined);
  api.setLanguage('ar');
});

const mountHome = () => renderHook(() => useResource<unknown>('/home', { cacheKey: 'home' }));

test('the first frame draws the kept copy, and the server answer follows without a second read', async () => {
  page.set('zarvel.cache.home', JSON.stringify(KEPT));
  const reply = deferred<FakeAnswer>();
  const fetch = installFetch(() => reply.promise);
  const { result } = await mountHome();
  expect(result.current.data).toEqual(KEPT);
  expect(result.current.loading).toBe(true);

  await act(async () => reply.resolve(answer(200, FRESH)));
  await waitFor(() => expect(result.current.data).toEqual(FRESH));
  expect(result.current.loading).toBe(false);
  expect(fetch).toHaveBeenCalledTimes(1);
});

test('the first frame draws the answer the page carries for this address, and nobody asks again', async () => {
  page.set('zarvel.cache.home', JSON.stringify(KEPT));
  setPageStart({ url: api.url('/home', {}), answer: Promise.resolve(FRESH), value: FRESH });
  const fetch = installFetch(() => answer(200, KEPT));
  const { result } = await mountHome();
  expect(result.current.data).toEqual(FRESH);
  expect(result.current.loading).toBe(false);
  await act(async () => {});
  expect(result.current.data).toBe(FRESH);
  expect(fetch).not.toHaveBeenCalled();
});

test.each([
  ['an unreadable kept copy', () => page.set('zarvel.cache.home', '{not json')],
  ['a page answer for another language', () => setPageStart({ url: api.url('/home', { lang: 'en' }), answer: Promise.resolve(FRESH), value: FRESH })],
])('%s leaves the first frame to the loader', async (_name, arrange) => {
  arrange();
  const reply = deferred<FakeAnswer>();
  installFetch(() => reply.promise);
  const { result } = await mountHome();
  expect(result.current.data).toBeUndefined();
  expect(result.current.loading).toBe(true);
  await act(async () => reply.resolve(answer(200, FRESH)));
  await waitFor(() => expect(result.current.data).toEqual(FRESH));
});
