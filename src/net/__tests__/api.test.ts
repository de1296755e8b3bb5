import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient, ApiError, OfflineError, type Query } from '../api';
import {
  answer,
  deferred,
  flush,
  hang,
  installFetch,
  installSilentServer,
  pathOf,
  searchOf,
  type FakeAnswer,
  type FakeInit,
} from './fakeFetch';
import { secureItems, secureStoreMock } from './secureStoreMock';

jest.mock('expo-secure-store', () => jest.requireActual('./secureStoreMock').secureStoreMock);

const BASE = 'https://api.test/api/v1';
const PAIR = { access: 'old-access', refresh: 'old-refresh' };

let client: ApiClient;

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
  client = new ApiClient(BASE);
});

afterEach(() => {
  jest.useRealTimers();
});

const bearer = (init: FakeInit) => init.headers?.Authorization;
const storedPair = () => {
  const text = secureItems.get('zarvel.tokens');
  return text ? JSON.parse(text) : null;
};

describe('addresses', () => {
  test.each<[string, string, Query | undefined, string]>([
    ['no query', '/home', undefined, '/home?lang=ar'],
    ['path without leading slash', 'home', undefined, '/home?lang=ar'],
    ['spaces become +', '/listings', { q: 'red car  seat' }, '/listings?lang=ar&q=red+car++seat'],
    [
      'absent and empty values are left out, 0 and false are sent',
      '/listings',
      { a: undefined, b: null, c: '', page: 0, featured: false, page_size: 60 },
      '/listings?lang=ar&page=0&featured=false&page_size=60',
    ],
    [
      'a query entry named lang overrides the language in place',
      '/x',
      { q: 'a', lang: 'en' },
      '/x?lang=en&q=a',
    ],
    ['reserved characters are percent-encoded', '/x', { q: 'a&b=c/d?e' }, '/x?lang=ar&q=a%26b%3Dc%2Fd%3Fe'],
    [
      'form encoding of the characters a URI keeps',
      '/x',
      { q: "it's (ok)!~*-._" },
      '/x?lang=ar&q=it%27s+%28ok%29%21%7E*-._',
    ],
    ['non-ASCII text is UTF-8 encoded', '/x', { q: 'سيارة' }, '/x?lang=ar&q=%D8%B3%D9%8A%D8%A7%D8%B1%D8%A9'],
    ['ids joined by commas', '/x', { city: '1,2' }, '/x?lang=ar&city=1%2C2'],
    [
      'numbers in plain decimal form',
      '/x',
      { a: 1e21, b: 1.5e-7, c: -2.5e22, d: 12.75 },
      '/x?lang=ar&a=1000000000000000000000&b=0.00000015&c=-25000000000000000000000&d=12.75',
    ],
  ])('%s', (_name, path, query, expected) => {
    expect(client.url(path, query)).toBe(BASE + expected);
  });

  test('the language set later is sent in the query and the header', async () => {
    const fetch = installFetch(() => answer(200, {}));
    client.setLanguage('tr');
    await client.get('/home');
    const [url, init] = fetch.mock.calls[0];
    expect(searchOf(url)).toBe('lang=tr');
    expect(init.headers?.['X-Language']).toBe('tr');
  });
});

describe('headers and bodies', () => {
  test('a guest GET carries Accept and X-Language, in that order, and no body', async () => {
    const fetch = installFetch(() => answer(200, {}));
    await client.get('/home');
    const init = fetch.mock.calls[0][1];
    expect(init.method).toBe('GET');
    expect(Object.entries(init.headers ?? {})).toEqual([
      ['Accept', 'application/json'],
      ['X-Language', 'ar'],
    ]);
    expect(init.body).toBeUndefined();
  });

  test('a member POST with a body: Accept, X-Language, Content-Type, then Authorization', async () => {
    await client.setTokens(PAIR);
    const fetch = installFetch(() => answer(201, { id: 7 }));
    await expect(client.post('/listings', { title: 'x' })).resolves.toEqual({ id: 7 });
    const init = fetch.mock.calls[0][1];
    expect(Object.entries(init.headers ?? {})).toEqual([
      ['Accept', 'application/json'],
      ['X-Language', 'ar'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer old-access'],
    ]);
    expect(init.body).toBe('{"title":"x"}');
  });

  test('a POST without a body has neither body nor Content-Type; an empty record is sent as {}', async () => {
    const fetch = installFetch(() => answer(204));
    await client.post('/notifications/read');
    await client.post('/notifications/read', {});
    expect(fetch.mock.calls[0][1].body).toBeUndefined();
    expect(fetch.mock.calls[0][1].headers).not.toHaveProperty('Content-Type');
    expect(fetch.mock.calls[1][1].body).toBe('{}');
    expect(fetch.mock.calls[1][1].headers?.['Content-Type']).toBe('application/json');
  });

  test('patch and del send their method with no query but the language', async () => {
    const fetch = installFetch(() => answer(204));
    await client.patch('/auth/me', { name: 'A' });
    await client.del('/favorites/3');
    expect(fetch.mock.calls.map(([url, init]) => [init.method, pathOf(url), searchOf(url)])).toEqual([
      ['PATCH', '/api/v1/auth/me', 'lang=ar'],
      ['DELETE', '/api/v1/favorites/3', 'lang=ar'],
    ]);
  });

  test('a multipart upload leaves Content-Type to the platform', async () => {
    const fetch = installFetch(() => answer(200, []));
    const form = new FormData();
    await client.upload('/listings/1/media', form);
    const init = fetch.mock.calls[0][1];
    expect(init.body).toBe(form);
    expect(Object.keys(init.headers ?? {})).toEqual(['Accept', 'X-Language']);
  });
});

describe('answers', () => {
  test.each([
    ['204', answer(204, 'ignored')],
    ['304 outside the configuration', answer(304, 'ignored')],
  ])('%s gives nothing and its body is not read', async (_name, reply) => {
    installFetch(() => reply);
    await expect(client.get('/x')).resolves.toBeUndefined();
    expect(reply.text).not.toHaveBeenCalled();
  });

  test.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>'],
  ])('a success with %s gives nothing', async (_name, body) => {
    installFetch(() => answer(200, body));
    await expect(client.get('/x')).resolves.toBeUndefined();
  });

  test('an error envelope becomes an ApiError with its parts', async () => {
    installFetch(() =>
      answer(422, {
        error: {
          code: 'validation',
          message: 'تحقّق من الحقول',
          fields: { phone: ['رقم غير صالح', 'second'], name: [] },
          retry_after: 30,
        },
      }),
    );
    const error = await client.post('/auth/login', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      name: 'ApiError',
      status: 422,
      code: 'validation',
      message: 'تحقّق من الحقول',
      retryAfter: 30,
    });
    const apiError = error as ApiError;
    expect(apiError.fieldError('phone')).toBe('رقم غير صالح');
    expect(apiError.fieldError('name')).toBeUndefined();
    expect(apiError.fieldError('password')).toBeUndefined();
  });

  test.each([
    ['a message without a code', { error: { message: 'Limit reached' } }, 'unknown', 'Limit reached'],
    ['a body without error', { detail: 'x' }, 'unknown', 'حدث خطأ غير متوقّع.'],
    ['a body that is not JSON', 'Bad gateway', 'unknown', 'حدث خطأ غير متوقّع.'],
    ['an empty body', undefined, 'unknown', 'حدث خطأ غير متوقّع.'],
    ['a code without a message', { error: { code: 'daily_limit' } }, 'daily_limit', 'حدث خطأ غير متوقّع.'],
  ])('%s', async (_name, body, code, message) => {
    installFetch(() => answer(502, body));
    const error = await client.get('/x').catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 502, code, message, fields: undefined });
    expect((error as ApiError).fieldError('x')).toBeUndefined();
  });

  test('a body that cannot be read after the answer arrived fails with the platform error', async () => {
    const broken = answer(200);
    broken.text = jest.fn(() => Promise.reject(new TypeError('stream broken')));
    installFetch(() => broken);
    await expect(client.get('/x')).rejects.toThrow(new TypeError('stream broken'));
  });
});

describe('time-out and unreachable server', () => {
  /** Runs the clock to the 20 s time-out: still waiting just before it, an offline failure at it. */
  async function offlineAtTimeOut(result: Promise<unknown>) {
    await jest.advanceTimersByTimeAsync(19999);
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(error).toBeInstanceOf(OfflineError);
    return error;
  }

  test('no answer within 20 s gives the time-out text with the platform description', async () => {
    jest.useFakeTimers();
    installFetch((_url, init) => hang(init));
    const result = client.get('/home').catch((e: unknown) => e);
    const error = await offlineAtTimeOut(result);
    expect(error).toMatchObject({
      name: 'OfflineError',
      message: 'انتهت مهلة الاتصال. تحقّق من الإنترنت.',
      detail: 'Aborted',
    });
  });

  test('a failure to send gives the unreachable text with the platform description', async () => {
    installFetch(() => Promise.reject(new TypeError('Network request failed')));
    const error = await client.get('/home').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OfflineError);
    expect(error).toMatchObject({
      message: 'تعذّر الوصول إلى الخادم. تحقّق من الإنترنت.',
      detail: 'Network request failed',
    });
  });

  // A server that sends its headers and then stalls must not hold the caller for ever.
  const stalledBody = () => {
    const stalled = answer(200, undefined, { ETag: '"v1"' });
    stalled.text = jest.fn(() => new Promise<string>(() => undefined));
    return stalled;
  };

  test.each<[string, (c: ApiClient) => Promise<unknown>]>([
    ['a request', (c) => c.get('/home')],
    ['the configuration', (c) => c.getAppConfig('')],
  ])('the time-out covers reading the body of %s', async (_name, call) => {
    jest.useFakeTimers();
    installFetch(stalledBody);
    const result = call(client).catch((e: unknown) => e);
    const error = await offlineAtTimeOut(result);
    expect(error).toMatchObject({
      message: 'انتهت مهلة الاتصال. تحقّق من الإنترنت.',
      detail: expect.any(String),
    });
  });

  test('the time-out counts from the request: headers at 15 s and a body at 19 s arrive in time', async () => {
    jest.useFakeTimers();
    const body = deferred<string>();
    const headers = deferred<FakeAnswer>();
    const slow = answer(200);
    slow.text = jest.fn(() => body.promise);
    installFetch(() => headers.promise);
    const result = client.get('/home');
    await jest.advanceTimersByTimeAsync(15000);
    headers.resolve(slow);
    await jest.advanceTimersByTimeAsync(4000);
    body.resolve('{"ok":true}');
    await expect(result).resolves.toEqual({ ok: true });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a stalled body of a refresh keeps the pair; the request fails as unauthorized', async () => {
    jest.useFakeTimers();
    await client.setTokens(PAIR);
    installFetch((url) => (pathOf(url).endsWith('/auth/refresh') ? stalledBody() : answer(401)));
    const result = client.get('/auth/me').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(20000);
    expect(await result).toMatchObject({ name: 'ApiError', status: 401 });
    expect(client.accessToken).toBe('old-access');
  });

  test('a call may name its own time-out; uploads wait 120 s', async () => {
    jest.useFakeTimers();
    const server = installSilentServer();
    const result = client.upload('/listings/1/media', new FormData()).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(119999);
    expect(server.signal()?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ message: 'انتهت مهلة الاتصال. تحقّق من الإنترنت.' });
  });
});

describe("the client's own texts follow the language it sends", () => {
  const TEXTS = {
    ar: [
      'حدث خطأ غير متوقّع.',
      'انتهت مهلة الاتصال. تحقّق من الإنترنت.',
      'تعذّر الوصول إلى الخادم. تحقّق من الإنترنت.',
      'تعذّر تحميل الإعدادات.',
    ],
    tr: [
      'Beklenmeyen bir hata oluştu.',
      'Bağlantı zaman aşımına uğradı. İnternet bağlantınızı kontrol edin.',
      'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.',
      'Ayarlar yüklenemedi.',
    ],
    en: [
      'An unexpected error occurred.',
      'The connection timed out. Check your internet connection.',
      'Could not reach the server. Check your internet connection.',
      'The settings could not be loaded.',
    ],
  };

  test.each(Object.entries(TEXTS))('%s', async (lang, [unexpected, timeout, unreachable, configFailed]) => {
    client.setLanguage(lang);
    installFetch(() => answer(500, '<html>'));
    await expect(client.get('/x')).rejects.toMatchObject({ name: 'ApiError', message: unexpected });
    await expect(client.getAppConfig('')).rejects.toMatchObject({ name: 'ApiError', message: configFailed });

    installFetch(() => Promise.reject(new TypeError('Network request failed')));
    await expect(client.get('/x')).rejects.toMatchObject({ name: 'OfflineError', message: unreachable });

    jest.useFakeTimers();
    installFetch((_url, init) => hang(init));
    const late = client.get('/x').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(20000);
    expect(await late).toMatchObject({ name: 'OfflineError', message: timeout });
  });

  test('a language the client does not know gets the Arabic texts', async () => {
    client.setLanguage('de');
    installFetch(() => answer(502));
    await expect(client.get('/x')).rejects.toMatchObject({ message: 'حدث خطأ غير متوقّع.' });
  });
});

describe('unauthorized answers and the shared refresh', () => {
  test('a guest 401 tells every listener in order; a removed listener is not told', async () => {
    installFetch(() => answer(401, { error: { code: 'auth', message: 'سجّل الدخول' } }));
    const heard: string[] = [];
    client.onUnauthorized(() => heard.push('first'));
    const remove = client.onUnauthorized(() => heard.push('removed'));
    client.onUnauthorized(() => heard.push('last'));
    remove();
    await expect(client.get('/auth/me')).rejects.toMatchObject({ status: 401, message: 'سجّل الدخول' });
    expect(heard).toEqual(['first', 'last']);
  });

  test('ten concurrent 401s make exactly one refresh, and each request is sent once more', async () => {
    await client.setTokens(PAIR);
    const refresh = deferred<FakeAnswer>();
    const storedAtRetry: unknown[] = [];
    const fetch = installFetch((url, init) => {
      if (pathOf(url).endsWith('/auth/refresh')) return refresh.promise;
      if (bearer(init) !== 'Bearer new-access') return answer(401);
      storedAtRetry.push(storedPair());
      return answer(200, { url });
    });
    const listener = jest.fn();
    client.onUnauthorized(listener);

    const results = Promise.all(Array.from({ length: 10 }, (_, i) => client.get(`/item/${i}`)));
    await flush(20);
    refresh.resolve(answer(200, { access: 'new-access', refresh: 'new-refresh' }));
    const answers = await results;

    const calls = fetch.mock.calls.map(([url, init]) => [pathOf(url), bearer(init)]);
    expect(calls.filter(([path]) => path === '/api/v1/auth/refresh')).toHaveLength(1);
    for (let i = 0; i < 10; i += 1) {
      expect(calls.filter(([path]) => path === `/api/v1/item/${i}`)).toEqual([
        [`/api/v1/item/${i}`, 'Bearer old-access'],
        [`/api/v1/item/${i}`, 'Bearer new-access'],
      ]);
    }
    expect(answers).toHaveLength(10);
    expect(listener).not.toHaveBeenCalled();
    expect(client.accessToken).toBe('new-access');
    expect(storedPair()).toEqual({ access: 'new-access', refresh: 'new-refresh' });
    expect(storedAtRetry).toEqual(Array(10).fill({ access: 'new-access', refresh: 'new-refresh' }));
  });

  test('the refresh sends only Content-Type and Accept, the refresh token, and the lang query', async () => {
    await client.setTokens(PAIR);
    client.setLanguage('en');
    const fetch = installFetch((url, init) => {
      if (pathOf(url).endsWith('/auth/refresh')) return answer(200, { access: 'new-access' });
      return bearer(init) === 'Bearer new-access' ? answer(200, {}) : answer(401);
    });
    await client.get('/auth/me');
    const [url, init] = fetch.mock.calls[1];
    expect([init.method, pathOf(url), searchOf(url)]).toEqual(['POST', '/api/v1/auth/refresh', 'lang=en']);
    expect(Object.entries(init.headers ?? {})).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    expect(JSON.parse(String(init.body))).toEqual({ refresh: 'old-refresh' });
  });

  test('a refresh answer without a refresh token keeps the old one', async () => {
    await client.setTokens(PAIR);
    installFetch((url, init) => {
      if (pathOf(url).endsWith('/auth/refresh')) return answer(200, { access: 'new-access' });
      return bearer(init) === 'Bearer new-access' ? answer(200, {}) : answer(401);
    });
    await client.get('/auth/me');
    expect(storedPair()).toEqual({ access: 'new-access', refresh: 'old-refresh' });
  });

  test('the retry body is the same JSON text', async () => {
    await client.setTokens(PAIR);
    const fetch = installFetch((url, init) => {
      if (pathOf(url).endsWith('/auth/refresh')) return answer(200, { access: 'new-access' });
      return bearer(init) === 'Bearer new-access' ? answer(201, { id: 1 }) : answer(401);
    });
    await expect(client.post('/listings', { title: 't' })).resolves.toEqual({ id: 1 });
    const sent = fetch.mock.calls.filter(([url]) => pathOf(url) === '/api/v1/listings');
    expect(sent.map(([, init]) => init.body)).toEqual(['{"title":"t"}', '{"title":"t"}']);
    expect(sent[1][1].headers?.['Content-Type']).toBe('application/json');
  });

  test('a retry answered 401 again is not retried a second time', async () => {
    await client.setTokens(PAIR);
    const fetch = installFetch((url) =>
      pathOf(url).endsWith('/auth/refresh') ? answer(200, { access: 'new-access' }) : answer(401),
    );
    const listener = jest.fn();
    client.onUnauthorized(listener);
    await expect(client.get('/auth/me')).rejects.toMatchObject({ status: 401 });
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a refused refresh drops the pair and the listeners hear it twice: refresh and request', async () => {
    await client.setTokens(PAIR);
    installFetch((url) =>
      pathOf(url).endsWith('/auth/refresh')
        ? answer(401, { error: { code: 'bad_refresh', message: 'refused' } })
        : answer(401, { error: { code: 'expired', message: 'انتهت الجلسة' } }),
    );
    const listener = jest.fn();
    client.onUnauthorized(listener);
    await expect(client.get('/auth/me')).rejects.toMatchObject({
      status: 401,
      code: 'expired',
      message: 'انتهت الجلسة',
    });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(client.isAuthenticated).toBe(false);
    expect(secureItems.has('zarvel.tokens')).toBe(false);
  });

  test('a refresh that cannot reach the server keeps the pair; the request tells the listeners once', async () => {
    await client.setTokens(PAIR);
    installFetch((url) =>
      pathOf(url).endsWith('/auth/refresh')
        ? Promise.reject(new TypeError('Network request failed'))
        : answer(401),
    );
    const listener = jest.fn();
    client.onUnauthorized(listener);
    await expect(client.get('/auth/me')).rejects.toMatchObject({ name: 'ApiError', status: 401 });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(client.accessToken).toBe('old-access');
    expect(storedPair()).toEqual(PAIR);
  });

  test('a refresh success with a body that does not parse keeps the pair and fails the request', async () => {
    await client.setTokens(PAIR);
    installFetch((url) => (pathOf(url).endsWith('/auth/refresh') ? answer(200, 'oops') : answer(401)));
    await expect(client.get('/auth/me')).rejects.toMatchObject({ status: 401 });
    expect(storedPair()).toEqual(PAIR);
  });

  test('a refresh that finishes after sign-out does not store its pair', async () => {
    await client.setTokens(PAIR);
    const refresh = deferred<FakeAnswer>();
    const fetch = installFetch((url) =>
      pathOf(url).endsWith('/auth/refresh') ? refresh.promise : answer(401),
    );
    const result = client.get('/auth/me').catch((e: unknown) => e);
    await flush(20);
    await client.setTokens(null);
    refresh.resolve(answer(200, { access: 'new-access', refresh: 'new-refresh' }));
    expect(await result).toMatchObject({ status: 401 });
    expect(client.isAuthenticated).toBe(false);
    expect(secureItems.has('zarvel.tokens')).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('a refusal that arrives after a new sign-in leaves the new pair alone', async () => {
    await client.setTokens(PAIR);
    const refresh = deferred<FakeAnswer>();
    installFetch((url) => (pathOf(url).endsWith('/auth/refresh') ? refresh.promise : answer(401)));
    const result = client.get('/auth/me').catch((e: unknown) => e);
    await flush(20);
    await client.setTokens({ access: 'other-access', refresh: 'other-refresh' });
    refresh.resolve(answer(401));
    await result;
    expect(storedPair()).toEqual({ access: 'other-access', refresh: 'other-refresh' });
  });

  test.each([
    ['a member', PAIR],
    ['a guest', null],
  ])(
    'a 401 for %s that arrives after a new sign-in neither renews with nor signs out the new session',
    async (_name, pair) => {
      await client.setTokens(pair);
      const reply = deferred<FakeAnswer>();
      const fetch = installFetch((url) =>
        pathOf(url).endsWith('/auth/refresh') ? answer(200, {}) : reply.promise,
      );
      const listener = jest.fn();
      client.onUnauthorized(listener);
      const result = client.post('/favorites', { listing: 1 }).catch((e: unknown) => e);
      await flush(20);
      await client.setTokens({ access: 'other-access', refresh: 'other-refresh' });
      reply.resolve(answer(401, { error: { code: 'auth', message: 'انتهت الجلسة' } }));
      expect(await result).toMatchObject({ name: 'ApiError', status: 401, message: 'انتهت الجلسة' });
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(listener).not.toHaveBeenCalled();
      expect(client.accessToken).toBe('other-access');
    },
  );

  test('a 401 that arrives after sign-out still tells the listeners', async () => {
    await client.setTokens(PAIR);
    const reply = deferred<FakeAnswer>();
    installFetch(() => reply.promise);
    const listener = jest.fn();
    client.onUnauthorized(listener);
    const result = client.get('/auth/me').catch((e: unknown) => e);
    await flush(20);
    await client.setTokens(null);
    reply.resolve(answer(401));
    expect(await result).toMatchObject({ status: 401 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a 401 after a finished refresh starts a new one', async () => {
    await client.setTokens(PAIR);
    let refreshes = 0;
    const fetch = installFetch((url, init) => {
      if (pathOf(url).endsWith('/auth/refresh')) {
        refreshes += 1;
        return answer(200, { access: `access-${refreshes}` });
      }
      return bearer(init) === `Bearer access-${refreshes}` && refreshes > 0 ? answer(200, {}) : answer(401);
    });
    await client.get('/a');
    // The server now refuses the renewed token too.
    fetch.mockImplementationOnce(() => Promise.resolve(answer(401)));
    await client.get('/b');
    expect(refreshes).toBe(2);
  });

  test.each([
    ['a guest', null],
    ['a pair without a refresh token', { access: 'a', refresh: '' }],
  ])('no refresh is tried for %s', async (_name, pair) => {
    await client.setTokens(pair);
    const fetch = installFetch(() => answer(401));
    await expect(client.get('/auth/me')).rejects.toMatchObject({ status: 401 });
    expect(fetch).toHaveBeenCalledTimes(1);
    await expect(client.renewAccessToken()).resolves.toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('retryOn401 false answers the first 401 without a refresh', async () => {
    await client.setTokens(PAIR);
    const fetch = installFetch(() => answer(401));
    await expect(
      client.request('POST', '/auth/login', { body: {}, retryOn401: false }),
    ).rejects.toMatchObject({
      status: 401,
    });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('renewAccessToken joins the refresh in flight and gives the new access token', async () => {
    await client.setTokens(PAIR);
    const refresh = deferred<FakeAnswer>();
    const fetch = installFetch((url, init) => {
      if (pathOf(url).endsWith('/auth/refresh')) return refresh.promise;
      return bearer(init) === 'Bearer new-access' ? answer(200, {}) : answer(401);
    });
    const request = client.get('/auth/me');
    await flush(20);
    const renewed = client.renewAccessToken();
    refresh.resolve(answer(200, { access: 'new-access' }));
    await expect(renewed).resolves.toBe('new-access');
    await request;
    expect(fetch.mock.calls.filter(([url]) => pathOf(url).endsWith('/auth/refresh'))).toHaveLength(1);
  });
});

describe('app configuration', () => {
  test('sends If-None-Match with a stored tag and gives the data with the new ETag', async () => {
    const fetch = installFetch(() => answer(200, { brand: { name: 'Zarvel' } }, { ETag: '"v2"' }));
    await expect(client.getAppConfig('"v1"')).resolves.toEqual({
      data: { brand: { name: 'Zarvel' } },
      etag: '"v2"',
    });
    const [url, init] = fetch.mock.calls[0];
    expect([pathOf(url), searchOf(url)]).toEqual(['/api/v1/app-config', 'lang=ar']);
    expect(init.headers?.['If-None-Match']).toBe('"v1"');
  });

  test('an empty tag sends no If-None-Match; an answer without ETag gives the empty text', async () => {
    const fetch = installFetch(() => answer(200, { app: {} }));
    await expect(client.getAppConfig('')).resolves.toEqual({ data: { app: {} }, etag: '' });
    expect(fetch.mock.calls[0][1].headers).not.toHaveProperty('If-None-Match');
  });

  test('304 gives nothing', async () => {
    installFetch(() => answer(304));
    await expect(client.getAppConfig('"v1"')).resolves.toBeNull();
  });

  test.each([
    ['an error status', answer(500, { error: { code: 'boom', message: 'server says' } })],
    ['a 401, which neither refreshes nor tells anyone', answer(401)],
    ['a body that does not parse', answer(200, 'nope')],
  ])('%s fails with the settings text', async (_name, reply) => {
    await client.setTokens(PAIR);
    const fetch = installFetch(() => reply);
    const listener = jest.fn();
    client.onUnauthorized(listener);
    const error = await client.getAppConfig('').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: reply.status, code: 'unknown', message: 'تعذّر تحميل الإعدادات.' });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the token pair', () => {
  test('setTokens stores the pair in the keystore, never in the plain store; none removes it', async () => {
    await client.setTokens(PAIR);
    expect(client.isAuthenticated).toBe(true);
    expect(storedPair()).toEqual(PAIR);
    expect(await AsyncStorage.getItem('zarvel.tokens')).toBeNull();
    await client.setTokens(null);
    expect(client.isAuthenticated).toBe(false);
    expect(client.accessToken).toBeNull();
    expect(secureItems.has('zarvel.tokens')).toBe(false);
  });

  test('loadTokens gives the stored pair and holds it', async () => {
    secureItems.set('zarvel.tokens', JSON.stringify(PAIR));
    await expect(client.loadTokens()).resolves.toEqual(PAIR);
    expect(client.accessToken).toBe('old-access');
  });

  test.each([
    ['text that does not parse', '{oops'],
    ['a record without access', '{"refresh":"r"}'],
    ['a bare string', '"token"'],
  ])('a stored pair of %s counts as absent', async (_name, text) => {
    secureItems.set('zarvel.tokens', text);
    await expect(client.loadTokens()).resolves.toBeNull();
    expect(client.isAuthenticated).toBe(false);
  });

  test('a keystore that cannot be read counts as no stored pair', async () => {
    jest.mocked(secureStoreMock.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(client.loadTokens()).resolves.toBeNull();
  });

  test('a pair kept in the plain store by an earlier build moves into the keystore', async () => {
    await AsyncStorage.setItem('zarvel.tokens', JSON.stringify(PAIR));
    await expect(client.loadTokens()).resolves.toEqual(PAIR);
    expect(storedPair()).toEqual(PAIR);
    expect(await AsyncStorage.getItem('zarvel.tokens')).toBeNull();
  });

  test('the last of quick successive writes is what stays stored', async () => {
    const first = client.setTokens(PAIR);
    const second = client.setTokens(null);
    await Promise.all([first, second]);
    expect(secureItems.has('zarvel.tokens')).toBe(false);
  });
});
