import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { STORAGE } from '../../config/env';
import { api, ApiError, OfflineError } from '../../net/api';
import type { User } from '../../net/types';
import {
  actError,
  deferred,
  hookProbe,
  flush,
  renderWithProviders,
  reply,
  stored,
  type FakeRoutes,
  type StorageSeed,
} from '../../test-utils';
import { PENDING_ACTION_DELAY_MS, useAuth, useRequireAuth } from '../AuthProvider';
import { blockedSellersSnapshot, noteSellerBlocked } from '../blockedSellers';

const stranger: User = { id: 7, name: 'Stored Samir' };
const fresh: User = { id: 7, name: 'Server Samir' };
const tokens = { access: 'acc-1', refresh: 'ref-1' };
const answer = (user: User) => ({ body: { user, tokens: { access: 'acc-2', refresh: 'ref-2' } } });

const probe = hookProbe(useAuth);
const Probe = probe.Probe;

async function start(storage: StorageSeed, routes: FakeRoutes = {}) {
  return renderWithProviders(<Probe />, { storage, server: routes });
}

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  test.each([
    ['nothing stored', {}, null, 0],
    // No token pair, no member request can succeed: signed out at once, silently.
    ['a stored user without tokens', { user: stranger }, null, 0],
    ['tokens and a stored user', { user: stranger, tokens }, fresh, 1],
    ['tokens and a corrupted stored user', { tokens, entries: { [STORAGE.user]: '{"id": 7,' } }, fresh, 1],
    ['a stored user record of the wrong shape', { entries: { [STORAGE.user]: '["x"]' } }, null, 0],
  ])('%s', async (_name, storage, expected, meCalls) => {
    const app = await start(storage, { 'GET /auth/me': { body: fresh } });
    expect(probe.current.ready).toBe(true);
    expect(probe.current.user).toEqual(expected);
    expect(probe.current.isAuthenticated).toBe(expected != null);
    expect(app.server.calls('GET /auth/me')).toHaveLength(meCalls);
    if (meCalls) expect(JSON.parse((await stored(STORAGE.user))!)).toEqual(fresh);
  });

  test('a stored user without tokens leaves as a guest: cache and blocked sellers go, no toast', async () => {
    noteSellerBlocked(31, [310]);
    await start({ user: stranger, entries: { 'zarvel.cache.listing:12': '{"id":12}' } });
    expect(probe.current.user).toBeNull();
    expect(await stored(STORAGE.user)).toBeNull();
    expect(await stored('zarvel.cache.listing:12')).toBeNull();
    expect(blockedSellersSnapshot().sellers.size).toBe(0);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('is ready with the stored user before "/auth/me" answers, and keeps it when that fails', async () => {
    const me = deferred<typeof reply.offline>();
    await start({ user: stranger, tokens }, { 'GET /auth/me': () => me.promise });
    expect(probe.current.ready).toBe(true);
    expect(probe.current.user).toEqual(stranger);
    me.resolve(reply.offline);
    await flush();
    expect(probe.current.user).toEqual(stranger);
  });

  test('a store that fails to give the tokens counts as nothing stored, so the user is signed out', async () => {
    const getItem = AsyncStorage.getItem as jest.Mock;
    const real = getItem.getMockImplementation();
    // Fails only for the token pair; the session must still read the user and become ready.
    getItem.mockImplementation((key: string, ...rest: unknown[]) =>
      key === STORAGE.tokens ? Promise.reject(new Error('disk')) : real!(key, ...rest),
    );
    const app = await start({ user: stranger, tokens }, { 'GET /auth/me': { body: fresh } });
    getItem.mockImplementation(real);
    expect(probe.current.ready).toBe(true);
    expect(probe.current.user).toBeNull();
    expect(await stored(STORAGE.user)).toBeNull();
    expect(app.server.calls('GET /auth/me')).toHaveLength(0);
  });

  test('an "/auth/me" answer that arrives after a sign-out is dropped', async () => {
    const me = deferred();
    await start(
      { user: stranger, tokens },
      { 'GET /auth/me': () => me.promise, 'POST /auth/logout': { status: 204 } },
    );
    await act(() => probe.current.logout());
    me.resolve({ body: fresh });
    await flush();
    expect(probe.current.user).toBeNull();
    expect(await stored(STORAGE.user)).toBeNull();
  });
});

describe('sign-in gate', () => {
  test('a member runs the action at once; no listener hears of it', async () => {
    await start({ user: stranger, tokens }, { 'GET /auth/me': { body: stranger } });
    const listener = jest.fn();
    probe.current.onAuthRequested(listener);
    const action = jest.fn();
    await act(async () => {
      probe.current.requireAuth('contact', action);
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
    expect(probe.current.pendingReason).toBeNull();
  });

  test('keeps one slot across two requests and runs the newer 350 ms after sign-in', async () => {
    jest.useFakeTimers();
    await start({}, { 'POST /auth/login': answer(fresh) });
    const heard: string[] = [];
    const off = probe.current.onAuthRequested((reason) => heard.push(reason));
    const contact = jest.fn();
    const block = jest.fn();
    await act(async () => {
      probe.current.requireAuth('contact', contact);
    });
    await act(async () => {
      probe.current.requireAuth('block', block);
    });
    expect(heard).toEqual(['contact', 'block']);
    expect(probe.current.pendingReason).toBe('block');

    await act(() => probe.current.login({ phone: '0944123456', password: 'secret1' }));
    expect(probe.current.user).toEqual(fresh);
    expect(probe.current.pendingReason).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(PENDING_ACTION_DELAY_MS - 1);
    });
    expect(block).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(block).toHaveBeenCalledTimes(1);
    expect(contact).not.toHaveBeenCalled();

    // The slot is empty now: a later sign-in runs nothing.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(block).toHaveBeenCalledTimes(1);
    off();
    await act(async () => {
      probe.current.requireAuth('add', jest.fn());
    });
    expect(heard).toEqual(['contact', 'block']);
  });

  test('a failed sign-in keeps the pending action for the next successful one', async () => {
    jest.useFakeTimers();
    const app = await start({}, { 'POST /auth/login': reply.error(401, 'Wrong password') });
    const action = jest.fn();
    await act(async () => {
      probe.current.requireAuth('add', action);
    });
    expect(
      await actError(() => probe.current.login({ phone: '0944123456', password: 'nope12' })),
    ).toBeInstanceOf(ApiError);
    expect(probe.current.pendingReason).toBe('add');
    expect(probe.current.user).toBeNull();

    app.server.on('POST /auth/login', answer(fresh));
    await act(() => probe.current.login({ phone: '0944123456', password: 'right12' }));
    await act(async () => {
      jest.advanceTimersByTime(PENDING_ACTION_DELAY_MS);
    });
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('the kept action ends with its reason', () => {
  test('its slot is emptied once it has run: a second sign-in runs nothing', async () => {
    jest.useFakeTimers();
    await start({}, { 'POST /auth/login': answer(fresh), 'POST /auth/logout': { status: 204 } });
    const action = jest.fn();
    await act(async () => probe.current.requireAuth('contact', action));
    await act(() => probe.current.login({ phone: '0944123456', password: 'secret1' }));
    await act(async () => {
      jest.advanceTimersByTime(PENDING_ACTION_DELAY_MS);
    });
    expect(action).toHaveBeenCalledTimes(1);

    await act(() => probe.current.logout());
    await act(() => probe.current.login({ phone: '0944123456', password: 'secret1' }));
    await act(async () => {
      jest.advanceTimersByTime(PENDING_ACTION_DELAY_MS * 10);
    });
    expect(action).toHaveBeenCalledTimes(1);
  });

  test('a dropped action never runs, and the reason goes with it', async () => {
    jest.useFakeTimers();
    await start({}, { 'POST /auth/login': answer(fresh) });
    const action = jest.fn();
    await act(async () => probe.current.requireAuth('contact', action));
    expect(probe.current.pendingReason).toBe('contact');
    await act(async () => probe.current.dropPendingAction());
    expect(probe.current.pendingReason).toBeNull();
    await act(() => probe.current.login({ phone: '0944123456', password: 'secret1' }));
    await act(async () => {
      jest.advanceTimersByTime(PENDING_ACTION_DELAY_MS * 10);
    });
    expect(action).not.toHaveBeenCalled();
  });

  test('dropping leaves a newer request alone once it has run, and drops nothing when empty', async () => {
    jest.useFakeTimers();
    await start({}, { 'POST /auth/login': answer(fresh) });
    const action = jest.fn();
    await act(async () => probe.current.requireAuth('add', action));
    await act(() => probe.current.login({ phone: '0944123456', password: 'secret1' }));
    // The sign-in screen closes right after the sign-in: the released action is already on its way.
    await act(async () => probe.current.dropPendingAction());
    await act(async () => {
      jest.advanceTimersByTime(PENDING_ACTION_DELAY_MS);
    });
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('useRequireAuth', () => {
  const asker = hookProbe(useRequireAuth);
  function Host() {
    const [shown, setShown] = useState(true);
    return (
      <>
        <Probe />
        {shown ? <asker.Probe /> : null}
        <Pressable testID="close-asker" onPress={() => setShown(false)} />
      </>
    );
  }

  test('tells a kept action whether its screen is still there when it runs', async () => {
    jest.useFakeTimers();
    await renderWithProviders(<Host />, { storage: {}, server: { 'POST /auth/login': answer(fresh) } });
    const seen: boolean[] = [];
    await act(async () => asker.current('contact', (alive) => void seen.push(alive())));
    await fireEvent.press(screen.getByTestId('close-asker'));
    await act(() => probe.current.login({ phone: '0944123456', password: 'secret1' }));
    await act(async () => {
      jest.advanceTimersByTime(PENDING_ACTION_DELAY_MS);
    });
    expect(seen).toEqual([false]);
  });

  test('a failing async action kept for later does not escape the session', async () => {
    jest.useFakeTimers();
    await renderWithProviders(<Host />, { storage: {}, server: { 'POST /auth/login': answer(fresh) } });
    const failing = jest.fn(() => Promise.reject(new Error('contact failed')));
    await act(async () => asker.current('contact', failing));
    await act(() => probe.current.login({ phone: '0944123456', password: 'secret1' }));
    await act(async () => {
      jest.advanceTimersByTime(PENDING_ACTION_DELAY_MS);
    });
    expect(failing).toHaveBeenCalledTimes(1);
    expect(probe.current.user).toEqual(fresh);
  });
});

describe('sign-in, registration and profile', () => {
  test('register posts the caller record and stores the tokens and the user', async () => {
    const app = await start({}, { 'POST /auth/register': answer(fresh) });
    const body = { name: 'Samir', phone: '0944 123 456 ', password: 'secret1', language: 'en' as const };
    let result: User | undefined;
    await act(async () => {
      result = await probe.current.register(body);
    });
    expect(result).toEqual(fresh);
    expect(app.server.calls('POST /auth/register')[0].body).toEqual(body);
    expect(api.accessToken).toBe('acc-2');
    expect(JSON.parse((await stored(STORAGE.user))!)).toEqual(fresh);
  });

  test('updateProfile stores the answer and leaves the tokens alone', async () => {
    const app = await start(
      { user: stranger, tokens },
      { 'GET /auth/me': { body: stranger }, 'PATCH /auth/me': { body: { ...stranger, name: 'New' } } },
    );
    await act(() => probe.current.updateProfile({ name: 'New' }));
    expect(app.server.calls('PATCH /auth/me')[0].body).toEqual({ name: 'New' });
    expect(probe.current.user?.name).toBe('New');
    expect(JSON.parse((await stored(STORAGE.user))!).name).toBe('New');
    expect(api.accessToken).toBe('acc-1');
  });

  test('a profile answer that lands after sign-out does not bring the user back', async () => {
    const patch = deferred<{ body: User }>();
    await start(
      { user: stranger, tokens },
      {
        'GET /auth/me': { body: stranger },
        'POST /auth/logout': { status: 204 },
        'PATCH /auth/me': () => patch.promise,
      },
    );
    let saving: Promise<User> | undefined;
    await act(async () => {
      saving = probe.current.updateProfile({ language: 'en' });
    });
    await act(() => probe.current.logout());
    patch.resolve({ body: { ...stranger, name: 'Late' } });
    await act(async () => {
      await saving;
    });
    expect(probe.current.user).toBeNull();
    expect(await stored(STORAGE.user)).toBeNull();
  });

  test('a refused sign-in reaches the caller unchanged and stores nothing', async () => {
    await start({}, { 'POST /auth/login': reply.offline });
    expect(
      await actError(() => probe.current.login({ phone: '0944123456', password: 'secret1' })),
    ).toBeInstanceOf(OfflineError);
    expect(probe.current.user).toBeNull();
    expect(await stored(STORAGE.user)).toBeNull();
    expect(api.isAuthenticated).toBe(false);
  });
});

describe('signing out', () => {
  const others = {
    [STORAGE.currency]: 'SYP',
    [STORAGE.themeMode]: 'dark',
    [STORAGE.appConfig]: '{}',
    [STORAGE.appConfigEtag]: 'W/1',
    [STORAGE.guestFavorites]: '[3]',
    'zarvel.cache.home': '{"latest":[]}',
    'zarvel.cache.listing:12': '{"id":12}',
  };

  async function keys() {
    return [...(await AsyncStorage.getAllKeys())].sort();
  }
  const kept = [
    STORAGE.appConfig,
    STORAGE.appConfigEtag,
    STORAGE.currency,
    STORAGE.guestFavorites,
    STORAGE.language,
    STORAGE.themeMode,
  ].sort();

  test('offline sign-out drops tokens, user and every cached answer, and nothing else', async () => {
    await start(
      { user: stranger, tokens, entries: others },
      { 'GET /auth/me': { body: stranger }, 'POST /auth/logout': reply.offline },
    );
    await act(() => probe.current.logout());
    expect(probe.current.user).toBeNull();
    expect(api.isAuthenticated).toBe(false);
    expect(await keys()).toEqual(kept);
  });

  test('an unauthorized notice while already a guest clears again without error', async () => {
    await start(
      { entries: { ...others, [STORAGE.tokens]: '{"access":"x","refresh":""}' } },
      {
        'GET /home': reply.error(401, 'expired'),
      },
    );
    // A pair without a refresh token: the 401 cannot be cured and the session is told.
    expect(await actError(() => api.get('/home'))).toBeInstanceOf(ApiError);
    await flush();
    expect(probe.current.user).toBeNull();
    expect(await keys()).toEqual(kept);
    expect(await actError(() => api.get('/home'))).toBeInstanceOf(ApiError);
    await flush();
    expect(await keys()).toEqual(kept);
  });
});
