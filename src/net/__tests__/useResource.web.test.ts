import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api } from '../api';
import { setPageStart } from '../startAnswer.web';
import { useResource } from '../useResource';
import { answer, deferred, installFetch, type FakeAnswer } from './fakeFetch';

// The browser's own parts of a start: the store that reads at once, the page's answer.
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

test('a first visit takes the answer its page carries, which nobody asks for again', async () => {
  setPageStart({ url: api.url('/home', {}), answer: Promise.resolve(FRESH) });
  const fetch = installFetch(() => answer(200, KEPT));
  const { result } = await mountHome();
  await waitFor(() => expect(result.current.data).toBe(FRESH));
  expect(result.current.loading).toBe(false);
  expect(fetch).not.toHaveBeenCalled();
});

test('an unreadable kept copy leaves the first frame to the loader', async () => {
  page.set('zarvel.cache.home', '{not json');
  const reply = deferred<FakeAnswer>();
  installFetch(() => reply.promise);
  const { result } = await mountHome();
  expect(result.current.data).toBeUndefined();
  expect(result.current.loading).toBe(true);
  await act(async () => reply.resolve(answer(200, FRESH)));
  await waitFor(() => expect(result.current.data).toEqual(FRESH));
});
