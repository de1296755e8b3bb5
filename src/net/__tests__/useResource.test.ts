import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api, ApiError, OfflineError, type Query } from '../api';
import { useResource, type ResourceOptions } from '../useResource';
import { answer, deferred, installFetch, pathOf, searchOf, type FakeAnswer } from './fakeFetch';

jest.mock('expo-secure-store', () => jest.requireActual('./secureStoreMock').secureStoreMock);

const offline = () => Promise.reject(new TypeError('Network request failed'));
const HOME = { featured: [{ id: 1 }], latest: [] };

type Props = { path?: string | null; options?: ResourceOptions };

function mount(initial: Props) {
  return renderHook(({ path, options }: Props) => useResource<unknown>(path, options), {
    initialProps: initial,
  });
}

const homeProps: Props = { path: '/home', options: { cacheKey: 'home' } };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  api.setLanguage('ar');
});

test('first start offline with an empty cache: nothing to show, not loading, stale', async () => {
  installFetch(offline);
  const { result } = await mount(homeProps);
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.data).toBeUndefined();
  expect(result.current.error).toBeInstanceOf(OfflineError);
  expect(result.current.stale).toBe(true);
});

test('a later start shows the kept copy before the server answers, then stale once it fails', async () => {
  installFetch(() => answer(200, HOME));
  const first = await mount(homeProps);
  await waitFor(() => expect(first.result.current.data).toEqual(HOME));
  await waitFor(async () =>
    expect(await AsyncStorage.getItem('zarvel.cache.home')).toBe(JSON.stringify(HOME)),
  );
  await first.unmount();

  const reply = deferred<FakeAnswer>();
  installFetch(() => reply.promise);
  const { result } = await mount(homeProps);
  await waitFor(() => expect(result.current.data).toEqual(HOME));
  expect(result.current.loading).toBe(false);
  expect(result.current.stale).toBe(false);

  await act(async () => reply.reject(new TypeError('Network request failed')));
  expect(result.current.data).toEqual(HOME);
  expect(result.current.stale).toBe(true);
});

test('pull to refresh offline keeps the data, skips the cache and turns stale', async () => {
  let online = true;
  installFetch(() => (online ? answer(200, HOME) : offline()));
  const { result } = await mount(homeProps);
  await waitFor(() => expect(result.current.data).toEqual(HOME));
  online = false;
  jest.mocked(AsyncStorage.getItem).mockClear();

  const reply = deferred<FakeAnswer>();
  installFetch(() => reply.promise);
  await act(async () => result.current.refresh());
  expect(result.current.refreshing).toBe(true);
  await act(async () => reply.reject(new TypeError('offline')));

  expect(result.current.refreshing).toBe(false);
  expect(result.current.data).toEqual(HOME);
  expect(result.current.stale).toBe(true);
  expect(AsyncStorage.getItem).not.toHaveBeenCalled();
});

test('a successful refresh after an offline start clears error and stale', async () => {
  installFetch(offline);
  const { result } = await mount(homeProps);
  await waitFor(() => expect(result.current.stale).toBe(true));
  installFetch(() => answer(200, HOME));
  await act(async () => result.current.refresh());
  await waitFor(() => expect(result.current.data).toEqual(HOME));
  expect(result.current.error).toBeUndefined();
  expect(result.current.stale).toBe(false);
});

test.each([
  [
    'a server error with a kept copy',
    () => answer(500, { error: { message: 'x' } }),
    { cacheKey: 'home' },
    ApiError,
  ],
  ['no network without a cache key', offline, {}, OfflineError],
])('%s is not stale', async (_name, reply, options, kind) => {
  await AsyncStorage.setItem('zarvel.cache.home', JSON.stringify(HOME));
  installFetch(reply);
  const { result } = await mount({ path: '/home', options });
  await waitFor(() => expect(result.current.error).toBeInstanceOf(kind));
  expect(result.current.stale).toBe(false);
  expect(result.current.loading).toBe(false);
  expect(result.current.data).toEqual('cacheKey' in options ? HOME : undefined);
});

test('without a cache key nothing is read from or written to the cache', async () => {
  installFetch(() => answer(200, HOME));
  const { result } = await mount({ path: '/auth/blocks' });
  await waitFor(() => expect(result.current.data).toEqual(HOME));
  expect(AsyncStorage.getItem).not.toHaveBeenCalled();
  expect(AsyncStorage.setItem).not.toHaveBeenCalled();
});

test('a query rebuilt on every render with the same content starts no new load', async () => {
  const fetch = installFetch(() => answer(200, []));
  const { result, rerender } = await mount({ path: '/listings', options: { query: { q: 'a b', page: 1 } } });
  await waitFor(() => expect(result.current.loading).toBe(false));
  await rerender({ path: '/listings', options: { query: { q: 'a b', page: 1 } } });
  await rerender({ path: '/listings', options: { query: { q: 'a b', page: 1 } } });
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(searchOf(fetch.mock.calls[0][0])).toBe('lang=ar&q=a+b&page=1');
});

test.each<[string, Props]>([
  ['a disabled loader', { path: '/home', options: { enabled: false } }],
  ['no path', { path: null }],
  ['an empty path', { path: '' }],
])('%s never asks the server', async (_name, props) => {
  const fetch = installFetch(() => answer(200, HOME));
  const { result } = await mount(props);
  await act(async () => result.current.refresh());
  expect(fetch).not.toHaveBeenCalled();
  expect(result.current.loading).toBe(true);
  expect(result.current.refreshing).toBe(false);
});

test('a changed query marks loading and keeps the old data until the new answer', async () => {
  const replies: Record<string, ReturnType<typeof deferred<FakeAnswer>>> = {};
  installFetch((url) => {
    replies[searchOf(url)] = deferred<FakeAnswer>();
    return replies[searchOf(url)].promise;
  });
  const { result, rerender } = await mount({ path: '/listings', options: { query: { q: 'a' } } });
  await act(async () => replies['lang=ar&q=a'].resolve(answer(200, ['a'])));
  expect(result.current.data).toEqual(['a']);

  await rerender({ path: '/listings', options: { query: { q: 'b' } } });
  expect(result.current.loading).toBe(true);
  expect(result.current.data).toEqual(['a']);
  await act(async () => replies['lang=ar&q=b'].resolve(answer(200, ['b'])));
  expect(result.current).toMatchObject({ loading: false, data: ['b'] });
});

test('only the latest load applies its answer: a late answer to an earlier query is dropped', async () => {
  const replies: Record<string, ReturnType<typeof deferred<FakeAnswer>>> = {};
  installFetch((url) => {
    replies[searchOf(url)] = deferred<FakeAnswer>();
    return replies[searchOf(url)].promise;
  });
  const props = (q: string): Props => ({
    path: '/listings',
    options: { query: { q } as Query, cacheKey: 'search' },
  });
  const { result, rerender } = await mount(props('old'));
  await waitFor(() => expect(replies['lang=ar&q=old']).toBeDefined());
  await rerender(props('new'));
  await waitFor(() => expect(replies['lang=ar&q=new']).toBeDefined());

  await act(async () => replies['lang=ar&q=new'].resolve(answer(200, ['new'])));
  await act(async () => replies['lang=ar&q=old'].resolve(answer(200, ['old'])));

  expect(result.current.data).toEqual(['new']);
  expect(result.current.loading).toBe(false);
  await waitFor(async () => expect(await AsyncStorage.getItem('zarvel.cache.search')).toBe('["new"]'));
});

test('a refresh overtakes the load in flight: the older answer is dropped', async () => {
  const replies: ReturnType<typeof deferred<FakeAnswer>>[] = [];
  installFetch(() => {
    replies.push(deferred<FakeAnswer>());
    return replies[replies.length - 1].promise;
  });
  const { result } = await mount({ path: '/home' });
  await waitFor(() => expect(replies).toHaveLength(1));
  await act(async () => result.current.refresh());
  await act(async () => replies[1].resolve(answer(200, ['fresh'])));
  await act(async () => replies[0].resolve(answer(200, ['first'])));
  expect(result.current).toMatchObject({ data: ['fresh'], loading: false, refreshing: false });
});

test('an answer that arrives after the screen has gone changes nothing and is not kept', async () => {
  const reply = deferred<FakeAnswer>();
  const fetch = installFetch(() => reply.promise);
  const { result, unmount } = await mount({ path: '/listings/5', options: { cacheKey: 'listing:5' } });
  await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
  expect(pathOf(fetch.mock.calls[0][0])).toBe('/api/v1/listings/5');
  const before = result.current;
  await unmount();
  await act(async () => reply.resolve(answer(200, { id: 5 })));
  expect(result.current).toBe(before);
  expect(AsyncStorage.setItem).not.toHaveBeenCalled();
});

test('setData replaces what is shown', async () => {
  installFetch(() => answer(200, { results: [1, 2] }));
  const { result } = await mount({ path: '/auth/blocks' });
  await waitFor(() => expect(result.current.data).toEqual({ results: [1, 2] }));
  await act(async () => result.current.setData({ results: [2] }));
  expect(result.current.data).toEqual({ results: [2] });
  await act(async () => result.current.setData((prev: unknown) => ({ ...(prev as object), extra: true })));
  expect(result.current.data).toEqual({ results: [2], extra: true });
});
