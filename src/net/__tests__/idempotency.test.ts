import { api, ApiError, OfflineError } from '../api';
import { endpoints } from '../endpoints';
import { ActionKey, newIdempotencyKey } from '../idempotency';
import { answer, installFetch, pathOf } from './fakeFetch';

jest.mock('expo-secure-store', () => jest.requireActual('./secureStoreMock').secureStoreMock);

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('a new key', () => {
  const scope = globalThis as { crypto?: unknown; expo?: unknown };
  const realCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  const realExpo = scope.expo;
  const give = (crypto: unknown, expo: unknown) => {
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true, writable: true });
    scope.expo = expo;
  };
  afterEach(() => {
    if (realCrypto) Object.defineProperty(globalThis, 'crypto', realCrypto);
    scope.expo = realExpo;
    jest.restoreAllMocks();
  });

  test('comes from randomUUID where the platform has it', () => {
    give({ randomUUID: () => 'from-random-uuid', getRandomValues: jest.fn() }, { uuidv4: jest.fn() });
    expect(newIdempotencyKey()).toBe('from-random-uuid');
  });

  test('is built from getRandomValues on a browser page that is not secure', () => {
    give({ getRandomValues: (bytes: Uint8Array) => bytes.fill(0xff) }, undefined);
    expect(newIdempotencyKey()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  test('comes from the native generator under Hermes, which has no crypto', () => {
    give(undefined, { uuidv4: () => 'from-expo-modules-core' });
    expect(newIdempotencyKey()).toBe('from-expo-modules-core');
  });

  test('is still a version 4 UUID, different each time, with none of these', () => {
    give(undefined, undefined);
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(50);
    expect([...keys].every((key) => UUID.test(key))).toBe(true);
  });

  test('from the real platform of the tests is a version 4 UUID', () => {
    expect(newIdempotencyKey()).toMatch(UUID);
  });
});

describe('the key of one action', () => {
  const lost = () => Promise.reject(new OfflineError('lost'));
  const refused = () => Promise.reject(new ApiError(422, 'invalid', 'No'));

  async function keysOf(steps: [string, () => Promise<unknown>][]) {
    const action = new ActionKey();
    const keys: string[] = [];
    for (const [payload, outcome] of steps) {
      await action
        .send(payload, (key) => {
          keys.push(key);
          return outcome();
        })
        .catch(() => undefined);
    }
    return keys;
  }

  test.each<[string, [string, () => Promise<unknown>][], boolean]>([
    [
      'the same payload after a lost answer is a retry',
      [
        ['a', lost],
        ['a', lost],
        ['a', () => Promise.resolve()],
      ],
      true,
    ],
    [
      'another payload after a lost answer is a new action',
      [
        ['a', lost],
        ['b', lost],
      ],
      false,
    ],
    [
      'the same payload after a refusal is a new action',
      [
        ['a', refused],
        ['a', lost],
      ],
      false,
    ],
    [
      'the same payload after a success is a new action',
      [
        ['a', () => Promise.resolve()],
        ['a', lost],
      ],
      false,
    ],
  ])('%s', async (_, steps, same) => {
    const keys = await keysOf(steps);
    expect(new Set(keys).size === 1).toBe(same);
    if (!same) expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('a key kept beyond the run', () => {
  const lost = () => Promise.reject(new OfflineError('lost'));

  test('taken back, it is what a send of the same payload carries; another payload takes a new one', async () => {
    const action = new ActionKey();
    action.adopt({ key: 'kept-1', payload: 'a' });
    const keys: string[] = [];
    await action.send('a', (key) => (keys.push(key), lost())).catch(() => undefined);
    await action.send('b', (key) => (keys.push(key), lost())).catch(() => undefined);
    expect(keys[0]).toBe('kept-1');
    expect(keys[1]).toMatch(UUID);
    // A key held in this run is not replaced by one brought back.
    action.adopt({ key: 'kept-2', payload: 'a' });
    expect(action.pending).toEqual({ key: keys[1], payload: 'b' });
  });

  test('the watcher hears of a new key before the send goes out, and of a refusal; not of a success or a lost answer', async () => {
    const action = new ActionKey();
    const heard: string[] = [];
    action.watch(async (held) => {
      await Promise.resolve();
      heard.push(held ? `took ${held.payload}` : 'let go');
    });
    // A watcher that fails keeps nothing and stops nothing.
    action.watch(() => {
      throw new Error('store full');
    });
    const run = (payload: string, outcome: () => Promise<unknown>) =>
      action
        .send(payload, (key) => (heard.push(`sent ${payload}`), expect(key).toBeTruthy(), outcome()))
        .catch(() => undefined);

    await run('a', lost);
    await run('a', () => Promise.reject(new ApiError(422, 'invalid', 'No')));
    await run('b', () => Promise.resolve());
    expect(heard).toEqual(['took a', 'sent a', 'sent a', 'let go', 'took b', 'sent b']);
    expect(action.pending).toBeNull();
  });
});

describe('creating a listing', () => {
  const body = {
    title: 'Sofa',
    description: 'Three seats, like new.',
    price: null,
    price_currency: 'USD',
    condition: 'used' as const,
    category: 2,
    city: 7,
    address: '',
  };
  afterEach(() => api.setTokens(null));

  test('carries the key given, after the standard headers and before the token, on the retry after a renewal too', async () => {
    await api.setTokens({ access: 'access-1', refresh: 'refresh-1' });
    const fetch = installFetch((url, init) => {
      if (pathOf(url).endsWith('/auth/refresh')) return answer(200, { access: 'access-2' });
      return init.headers?.Authorization === 'Bearer access-2' ? answer(201, { id: 42 }) : answer(401);
    });
    await expect(endpoints.createListing(body, 'key-1')).resolves.toEqual({ id: 42 });
    const creates = fetch.mock.calls.filter(([url]) => pathOf(url).endsWith('/listings'));
    expect(creates.map(([, init]) => Object.keys(init.headers ?? {}))).toEqual([
      ['Accept', 'X-Language', 'Idempotency-Key', 'Content-Type', 'Authorization'],
      ['Accept', 'X-Language', 'Idempotency-Key', 'Content-Type', 'Authorization'],
    ]);
    expect(creates.map(([, init]) => init.headers?.['Idempotency-Key'])).toEqual(['key-1', 'key-1']);
    expect(JSON.parse(String(creates[0][1].body))).toEqual(body);
  });
});
