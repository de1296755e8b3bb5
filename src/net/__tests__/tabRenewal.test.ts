// Two tabs of the browser build: two clients over one shared key-value store, as tabs share
// localStorage, with storage events and Web Locks standing in for the browser's.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from '../api';
import { answer, installFetch, pathOf, type FakeInit } from './fakeFetch';

jest.mock('../tokenStore', () => jest.requireActual('../tokenStore.web'));

const BASE = 'https://api.test/api/v1';
const PAIR = { access: 'a0', refresh: 'r0' };

type Win = { addEventListener?: unknown; removeEventListener?: unknown };
const win = window as unknown as Win;
let events: EventTarget;

/** One lock at a time, in the order asked, like navigator.locks across tabs. */
function installLocks() {
  let tail: Promise<unknown> = Promise.resolve();
  const request = jest.fn((_name: string, callback: () => Promise<unknown>) => {
    const run = tail.then(() => callback());
    tail = run.catch(() => undefined);
    return run;
  });
  Object.defineProperty(globalThis, 'navigator', { value: { locks: { request } }, configurable: true });
  return request;
}

// The browser tells the other tabs of every change to the shared store, a moment later.
function announceStoreChanges() {
  const setItem = jest.mocked(AsyncStorage.setItem);
  const removeItem = jest.mocked(AsyncStorage.removeItem);
  const realSet = setItem.getMockImplementation()!;
  const realRemove = removeItem.getMockImplementation()!;
  const announce = async (key: string, change: () => Promise<void>) => {
    const oldValue = await AsyncStorage.getItem(key);
    await change();
    const newValue = await AsyncStorage.getItem(key);
    setTimeout(
      () => events.dispatchEvent(Object.assign(new Event('storage'), { key, oldValue, newValue })),
      0,
    );
  };
  setItem.mockImplementation((key, value) => announce(key, () => realSet(key, value)));
  removeItem.mockImplementation((key) => announce(key, () => realRemove(key)));
}

/** A server with rotation and reuse detection: a refresh token used twice ends the session. */
function installServer() {
  const used = new Set<string>();
  const valid = new Map([['r0', { access: 'a1', refresh: 'r1' }]]);
  let ended = false;
  const refreshes: string[] = [];
  const fetch = installFetch((url: string, init: FakeInit) => {
    if (pathOf(url).endsWith('/auth/refresh')) {
      const token = JSON.parse(String(init.body)).refresh as string;
      refreshes.push(token);
      if (used.has(token)) ended = true;
      const next = valid.get(token);
      if (ended || !next) return answer(401, { error: { code: 'refresh_reused', message: 'انتهت الجلسة' } });
      used.add(token);
      valid.delete(token);
      return answer(200, next);
    }
    const bearer = init.headers?.Authorization;
    return !ended && (bearer === 'Bearer a1' || bearer === 'Bearer x1')
      ? answer(200, { ok: true })
      : answer(401);
  });
  return { fetch, refreshes };
}

async function openTab(): Promise<{ client: ApiClient; signedOut: jest.Mock }> {
  const client = new ApiClient(BASE);
  const signedOut = jest.fn();
  client.onUnauthorized(signedOut);
  await client.loadTokens();
  return { client, signedOut };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('zarvel.tokens', JSON.stringify(PAIR));
  events = new EventTarget();
  win.addEventListener = events.addEventListener.bind(events);
  win.removeEventListener = events.removeEventListener.bind(events);
});

afterEach(() => {
  delete win.addEventListener;
  delete win.removeEventListener;
  delete (globalThis as { navigator?: unknown }).navigator;
});

test('two tabs hitting an expired token together make one renewal and both stay signed in', async () => {
  const locks = installLocks();
  const { refreshes } = installServer();
  const first = await openTab();
  const second = await openTab();

  const answers = await Promise.all([first.client.get('/auth/me'), second.client.get('/auth/me')]);

  expect(answers).toEqual([{ ok: true }, { ok: true }]);
  expect(refreshes).toEqual(['r0']);
  expect(locks).toHaveBeenCalledTimes(2);
  expect([first.client.accessToken, second.client.accessToken]).toEqual(['a1', 'a1']);
  expect(first.signedOut).not.toHaveBeenCalled();
  expect(second.signedOut).not.toHaveBeenCalled();
  expect(JSON.parse((await AsyncStorage.getItem('zarvel.tokens'))!)).toEqual({ access: 'a1', refresh: 'r1' });
});

test('a tab that hears of the other tab renewing uses the new pair without renewing itself', async () => {
  installLocks();
  announceStoreChanges();
  const { fetch, refreshes } = installServer();
  const first = await openTab();
  const second = await openTab();

  await first.client.get('/auth/me');
  await settle();
  expect(second.client.accessToken).toBe('a1');

  await expect(second.client.get('/listings/mine')).resolves.toEqual({ ok: true });
  expect(refreshes).toEqual(['r0']);
  expect(fetch.mock.calls.filter(([url]) => pathOf(url).endsWith('/listings/mine'))).toHaveLength(1);
});

test('without Web Locks or the event, a later 401 still finds the renewal in the store', async () => {
  const { refreshes } = installServer();
  delete win.addEventListener;
  const first = await openTab();
  const second = await openTab();

  await first.client.get('/auth/me');
  await expect(second.client.get('/auth/me')).resolves.toEqual({ ok: true });

  expect(refreshes).toEqual(['r0']);
  expect(second.client.accessToken).toBe('a1');
  expect(second.signedOut).not.toHaveBeenCalled();
});

test("another sign-in in the other tab is not taken for a renewal of this tab's session", async () => {
  installLocks();
  announceStoreChanges();
  const { refreshes } = installServer();
  const first = await openTab();
  const second = await openTab();

  await first.client.setTokens(null);
  await first.client.setTokens({ access: 'x1', refresh: 'x-r' });
  await settle();
  await second.client.get('/auth/me').catch(() => undefined);

  expect(second.client.accessToken).not.toBe('x1');
  expect(refreshes).toEqual(['r0']);
});

test('signing out forgets the renewals with the pair', async () => {
  installServer();
  const { client } = await openTab();
  await client.get('/auth/me');
  expect(await AsyncStorage.getItem('zarvel.tokensLineage')).not.toBeNull();
  await client.setTokens(null);
  expect(await AsyncStorage.getItem('zarvel.tokensLineage')).toBeNull();
  expect(await AsyncStorage.getItem('zarvel.tokens')).toBeNull();
});
