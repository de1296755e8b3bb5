import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { I18nProvider, useI18n } from '../../i18n/I18nProvider';
import { OfflineError, api } from '../../net/api';
import { LIGHT } from '../../theme/palettes';
import { AppConfigProvider, FALLBACK_CONFIG, mergeWithFallback, useAppConfig } from '../appConfig';

// The jest build reads no app version; give it the shipped one so the update rule has work to do.
jest.mock('../env', () => ({ ...jest.requireActual('../env'), APP_VERSION: '1.3.1' }));

const wrapper = ({ children }: { children: ReactNode }) => <AppConfigProvider>{children}</AppConfigProvider>;

const STORED = mergeWithFallback({ brand: { name: 'Stored' }, theme: { light: { brand: '#111111' } } });

type Answer = Awaited<ReturnType<typeof api.getAppConfig>>;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function seed(values: Record<string, string>) {
  await AsyncStorage.multiSet(Object.entries(values));
  jest.clearAllMocks();
}

async function start() {
  const hook = await renderHook(() => useAppConfig(), { wrapper });
  await waitFor(() => expect(hook.result.current.loaded).toBe(true));
  return hook;
}

function foreground(state: AppStateStatus = 'active') {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  for (const [, listener] of calls) (listener as (s: AppStateStatus) => void)(state);
}

let getAppConfig: jest.SpyInstance<Promise<Answer>, [string]>;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  getAppConfig = jest.spyOn(api, 'getAppConfig').mockResolvedValue(null);
});

afterEach(() => {
  getAppConfig.mockRestore();
});

describe('start-up and fetch', () => {
  test('applies the stored record and sends its tag; a 304 keeps it', async () => {
    await seed({ 'zarvel.appConfig': JSON.stringify(STORED), 'zarvel.appConfigEtag': '"v1"' });
    const { result } = await start();
    await waitFor(() => expect(getAppConfig).toHaveBeenCalledTimes(1));
    expect(getAppConfig).toHaveBeenCalledWith('"v1"');
    expect(result.current.config).toEqual(STORED);
    expect(result.current.online).toBe(true);
    expect(AsyncStorage.multiSet).not.toHaveBeenCalled();
  });

  test('a 304 after a start without a stored record keeps the built-in record', async () => {
    const { result } = await start();
    await waitFor(() => expect(getAppConfig).toHaveBeenCalledWith(''));
    expect(result.current.config).toEqual(FALLBACK_CONFIG);
    expect(result.current.updateState).toBe('none');
  });

  test('a stored record that does not parse leaves the built-in record and its tag unsent', async () => {
    await seed({ 'zarvel.appConfig': '{not json', 'zarvel.appConfigEtag': '"v1"' });
    const { result } = await start();
    await waitFor(() => expect(getAppConfig).toHaveBeenCalledWith(''));
    expect(result.current.config).toEqual(FALLBACK_CONFIG);
  });

  test.each([
    ['does not parse', { 'zarvel.appConfig': '{not json' }],
    ['is missing', {}],
  ])('when the stored record %s, the server record arrives instead of a 304', async (_label, record) => {
    await seed({ ...record, 'zarvel.appConfigEtag': '"v1"' });
    // The server answers 304 to its current tag and sends the record to anyone else.
    getAppConfig.mockImplementation(async (tag: string) =>
      tag === '"v1"' ? null : { data: { brand: { name: 'Server' } }, etag: '"v1"' },
    );
    const { result } = await start();
    await waitFor(() => expect(result.current.config.brand.name).toBe('Server'));
    await waitFor(() => expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(1));

    // From now on the record in force is the server's, so its tag goes out again.
    await act(async () => foreground('active'));
    await waitFor(() => expect(getAppConfig).toHaveBeenCalledTimes(2));
    expect(getAppConfig).toHaveBeenLastCalledWith('"v1"');
    expect(result.current.config.brand.name).toBe('Server');
  });

  test.each([
    ['a line break', '"v1"\r\nX-Injected: 1'],
    ['no quotes', 'v1'],
    ['a weak mark without quotes', 'W/1'],
    ['a quote inside', '"v"1"'],
    ['a text beyond any header', `"${'a'.repeat(300)}"`],
    ['a letter outside ASCII', '"ünï"'],
  ])('a stored tag with %s is not sent', async (_label, tag) => {
    await seed({ 'zarvel.appConfig': JSON.stringify(STORED), 'zarvel.appConfigEtag': tag });
    const { result } = await start();
    await waitFor(() => expect(getAppConfig).toHaveBeenCalledWith(''));
    expect(result.current.config).toEqual(STORED);
  });

  test.each([
    ['strong', '"v1"'],
    ['weak', 'W/"v1"'],
    ['empty quoted', '""'],
    ['long', `"${'a'.repeat(200)}"`],
  ])('a %s stored tag with its record is sent', async (_label, tag) => {
    await seed({ 'zarvel.appConfig': JSON.stringify(STORED), 'zarvel.appConfigEtag': tag });
    await start();
    await waitFor(() => expect(getAppConfig).toHaveBeenCalledWith(tag));
  });

  test('a 200 is merged, applied, and written with its tag in one multi-key write', async () => {
    await seed({ 'zarvel.appConfig': JSON.stringify(STORED), 'zarvel.appConfigEtag': '"v1"' });
    getAppConfig.mockResolvedValue({ data: { features: { chat_enabled: true } }, etag: '"v2"' });
    const { result } = await start();
    const fresh = mergeWithFallback({ features: { chat_enabled: true } });
    await waitFor(() => expect(result.current.config).toEqual(fresh));
    await waitFor(() => expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(1));
    expect(AsyncStorage.multiSet).toHaveBeenCalledWith([
      ['zarvel.appConfig', JSON.stringify(fresh)],
      ['zarvel.appConfigEtag', '"v2"'],
    ]);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(result.current.online).toBe(true);
  });

  test('a 200 without a tag stores the empty tag', async () => {
    getAppConfig.mockResolvedValue({ data: { version: 3 }, etag: '' });
    await start();
    await waitFor(() => expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(1));
    // Checked on the call: the storage mock reads an empty text back as absent.
    expect(AsyncStorage.multiSet).toHaveBeenCalledWith([
      ['zarvel.appConfig', JSON.stringify(mergeWithFallback({ version: 3 }))],
      ['zarvel.appConfigEtag', ''],
    ]);
  });

  test.each([
    ['offline', () => new OfflineError('تعذّر الوصول إلى الخادم. تحقّق من الإنترنت.')],
    ['any other failure', () => new Error('boom')],
  ])('a failure (%s) keeps the stored record and marks the service offline', async (_label, failure) => {
    await seed({ 'zarvel.appConfig': JSON.stringify(STORED), 'zarvel.appConfigEtag': '"v1"' });
    getAppConfig.mockRejectedValue(failure());
    const { result } = await start();
    await waitFor(() => expect(result.current.online).toBe(false));
    expect(result.current.config).toEqual(STORED);
    expect(AsyncStorage.multiSet).not.toHaveBeenCalled();
  });

  test('a failed read of the stored tag ends the fetch', async () => {
    const getItem = jest.mocked(AsyncStorage.getItem);
    const real = getItem.getMockImplementation()!;
    getItem.mockImplementation((key: string) =>
      key === 'zarvel.appConfigEtag' ? Promise.reject(new Error('disk')) : real(key),
    );
    try {
      const { result } = await start();
      await waitFor(() => expect(result.current.online).toBe(false));
      expect(getAppConfig).not.toHaveBeenCalled();
    } finally {
      getItem.mockImplementation(real);
    }
  });

  test('a fresh record whose write fails stays in force and the service reads offline', async () => {
    getAppConfig.mockResolvedValue({ data: { brand: { name: 'Fresh' } }, etag: '"v2"' });
    jest.mocked(AsyncStorage.multiSet).mockRejectedValueOnce(new Error('disk full'));
    const { result } = await start();
    await waitFor(() => expect(result.current.online).toBe(false));
    expect(result.current.config.brand.name).toBe('Fresh');
  });

  test('every return to the foreground fetches again, with the newest stored tag', async () => {
    getAppConfig.mockResolvedValueOnce({ data: { brand: { name: 'One' } }, etag: '"v1"' });
    const { result } = await start();
    await waitFor(() => expect(result.current.config.brand.name).toBe('One'));
    await waitFor(() => expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(1));

    getAppConfig.mockResolvedValueOnce({ data: { theme: { light: { brand: '#222222' } } }, etag: '"v2"' });
    await act(async () => foreground('background'));
    expect(getAppConfig).toHaveBeenCalledTimes(1);
    await act(async () => foreground('active'));
    await waitFor(() => expect(result.current.config.theme.light.brand).toBe('#222222'));
    expect(getAppConfig).toHaveBeenLastCalledWith('"v1"');
    expect(result.current.config.brand.name).toBe('');
    expect(result.current.config.theme.light.bg).toBe(LIGHT.bg);

    await act(async () => foreground('active'));
    await waitFor(() => expect(getAppConfig).toHaveBeenCalledTimes(3));
    expect(getAppConfig).toHaveBeenLastCalledWith('"v2"');
  });

  test('an older fetch that answers last does not replace a newer record', async () => {
    const first = deferred<Answer>();
    const second = deferred<Answer>();
    getAppConfig.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { result } = await start();
    await waitFor(() => expect(getAppConfig).toHaveBeenCalledTimes(1));
    await act(async () => foreground('active'));
    await waitFor(() => expect(getAppConfig).toHaveBeenCalledTimes(2));

    await act(async () => second.resolve({ data: { brand: { name: 'Newer' } }, etag: '"v2"' }));
    await act(async () => first.resolve({ data: { brand: { name: 'Older' } }, etag: '"v1"' }));
    expect(result.current.config.brand.name).toBe('Newer');
    expect(await AsyncStorage.getItem('zarvel.appConfigEtag')).toBe('"v2"');
  });

  test('a change of language fetches nothing; the next fetch carries the new language', async () => {
    const languages: string[] = [];
    getAppConfig.mockImplementation(async () => {
      languages.push(api.language);
      return null;
    });
    const both = ({ children }: { children: ReactNode }) => (
      <AppConfigProvider>
        <I18nProvider>{children}</I18nProvider>
      </AppConfigProvider>
    );
    const { result } = await renderHook(() => ({ app: useAppConfig(), i18n: useI18n() }), { wrapper: both });
    await waitFor(() => expect(getAppConfig).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(result.current.i18n.ready).toBe(true));
    await act(async () => result.current.i18n.setLanguage('tr'));
    expect(getAppConfig).toHaveBeenCalledTimes(1);
    await act(async () => foreground('active'));
    await waitFor(() => expect(getAppConfig).toHaveBeenCalledTimes(2));
    expect(languages[1]).toBe('tr');
  });

  test.each([
    [{ min_version: '9.0', apk_url: 'https://example.test/z.apk' }, 'required'],
    [{ latest_version: '1.3.2', apk_url: 'https://example.test/z.apk' }, 'available'],
    [{ min_version: '9.0', apk_url: '' }, 'none'],
  ])('the update state follows the fetched app group %p', async (app, state) => {
    getAppConfig.mockResolvedValue({ data: { app }, etag: '"v9"' });
    const { result } = await start();
    await waitFor(() => expect(result.current.updateState).toBe(state));
  });
});

describe('currency', () => {
  const ratesRecord = { currency: { rates: { SYP: 13000, TRY: 34, EUR: 0.92 } } };

  test('the stored choice becomes the active currency and drives price', async () => {
    await seed({ 'zarvel.currency': 'SYP' });
    getAppConfig.mockResolvedValue({ data: ratesRecord, etag: '"r"' });
    const { result } = await start();
    await waitFor(() => expect(result.current.config.currency.rates.SYP).toBe(13000));
    expect(result.current.currency).toBe('SYP');
    expect(result.current.price(1500, 'USD', 'ar')).toEqual({ main: '1,500 $', approx: '≈ 19,500,000 ل.س' });
    expect(result.current.money(19500000, 'en')).toBe('19,500,000 SYP');
  });

  test('setCurrency applies at once and stores the bare code', async () => {
    const { result } = await start();
    await act(async () => result.current.setCurrency('EUR'));
    expect(result.current.currency).toBe('EUR');
    expect(await AsyncStorage.getItem('zarvel.currency')).toBe('EUR');
  });

  test('a choice the configuration does not allow stays stored and returns when allowed', async () => {
    await seed({ 'zarvel.currency': 'EUR' });
    getAppConfig.mockResolvedValueOnce({ data: { currency: { enabled: ['USD', 'SYP'] } }, etag: '"a"' });
    const { result } = await start();
    await waitFor(() => expect(result.current.config.currency.enabled).toEqual(['USD', 'SYP']));
    expect(result.current.currency).toBe('USD');
    expect(await AsyncStorage.getItem('zarvel.currency')).toBe('EUR');

    getAppConfig.mockResolvedValueOnce({ data: {}, etag: '"b"' });
    await act(async () => foreground('active'));
    await waitFor(() => expect(result.current.currency).toBe('EUR'));
  });

  test('a choice made before the stored one is read wins', async () => {
    await seed({ 'zarvel.currency': 'SYP' });
    const hook = await renderHook(() => useAppConfig(), { wrapper });
    await act(async () => hook.result.current.setCurrency('TRY'));
    await waitFor(() => expect(hook.result.current.loaded).toBe(true));
    expect(hook.result.current.currency).toBe('TRY');
  });
});

describe('the service record', () => {
  test('keeps its identity while nothing changes', async () => {
    const { result, rerender } = await start();
    await waitFor(() => expect(getAppConfig).toHaveBeenCalled());
    const before = result.current;
    await rerender({});
    expect(result.current).toBe(before);
  });

  test('the accessor fails outside the service', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderHook(() => useAppConfig())).rejects.toThrow(
      'useAppConfig يجب أن يُستخدم داخل AppConfigProvider',
    );
  });
});
