import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { useState, type ReactNode } from 'react';
import { I18nManager } from 'react-native';

import { STORAGE } from '../../config/env';
import { api } from '../../net/api';
import { ar } from '../ar';
import { en } from '../en';
import { I18nProvider, deviceLanguage, useI18n } from '../I18nProvider';
import { tr } from '../tr';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const mockedLocales = getLocales as jest.MockedFunction<typeof getLocales>;

type Locale = ReturnType<typeof getLocales>[number];

function device(...tags: string[]) {
  const locales = tags.map((tag) => ({ languageTag: tag, languageCode: tag.split('-')[0] }) as Locale);
  // The typing promises at least one locale; an empty list is still worth covering.
  mockedLocales.mockReturnValue(locales as ReturnType<typeof getLocales>);
}

const wrapper = ({ children }: { children: ReactNode }) => <I18nProvider>{children}</I18nProvider>;

async function start() {
  const hook = await renderHook(() => useI18n(), { wrapper });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

/** Holds back the answer of the next storage read (the value as stored at the read) until released. */
function holdNextRead(): () => void {
  let release: () => void = () => {};
  const getItem = AsyncStorage.getItem;
  jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce((key) => {
    const answer = getItem(key);
    return new Promise((resolve) => (release = () => resolve(answer)));
  });
  return () => release();
}

let setLanguageOfApi: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  setLanguageOfApi = jest.spyOn(api, 'setLanguage');
  device('ar-SY');
});

describe('deviceLanguage', () => {
  test.each([
    [['fr-FR', 'tr-TR'], 'tr'],
    [['fr-FR', 'de-DE'], 'ar'],
    [['EN-GB'], 'en'],
    [['de-DE', 'en-US', 'tr-TR'], 'en'],
    [[], 'ar'],
  ])('%j gives %s', (tags, expected) => {
    device(...tags);
    expect(deviceLanguage()).toBe(expected);
  });

  test('falls back to the tag when the platform gives no language code', () => {
    mockedLocales.mockReturnValue([{ languageTag: 'tr-TR', languageCode: null } as Locale]);
    expect(deviceLanguage()).toBe('tr');
  });
});

describe('start-up', () => {
  test('draws Arabic right to left until the stored language has been read', async () => {
    await AsyncStorage.setItem(STORAGE.language, 'en');
    const release = holdNextRead();
    const { result } = await renderHook(() => useI18n(), { wrapper });
    expect(result.current).toMatchObject({ lang: 'ar', isRTL: true, t: ar, ready: false });
    expect(setLanguageOfApi).not.toHaveBeenCalled();
    await act(async () => release());
    expect(result.current).toMatchObject({ lang: 'en', isRTL: false, t: en, ready: true });
  });

  test.each([
    ['a stored language wins over the device', 'en', ['ar-SY'], 'en'],
    ['a stored Turkish', 'tr', ['en-US'], 'tr'],
    ['no stored language uses the device', null, ['fr-FR', 'tr-TR'], 'tr'],
    ['an unknown stored code counts as absent', 'de', ['en-US'], 'en'],
    ['a JSON-quoted code counts as absent', '"tr"', ['en-US'], 'en'],
    ['an upper-case code counts as absent', 'EN', ['fr-FR'], 'ar'],
  ])('%s', async (_name, stored, tags, expected) => {
    if (stored !== null) await AsyncStorage.setItem(STORAGE.language, stored);
    device(...tags);
    const { result } = await start();
    expect(result.current.lang).toBe(expected);
    expect(result.current.isRTL).toBe(expected === 'ar');
    expect(result.current.t).toBe({ ar, tr, en }[expected]);
    expect(setLanguageOfApi).toHaveBeenLastCalledWith(expected);
  });

  test('a failing storage read uses the device language', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('broken store'));
    device('tr-TR');
    const { result } = await start();
    expect(result.current.lang).toBe('tr');
    expect(setLanguageOfApi).toHaveBeenLastCalledWith('tr');
  });
});

describe('setLanguage', () => {
  test('switches at once, tells the API client and stores the bare code', async () => {
    const { result } = await start();
    expect(result.current).toMatchObject({ lang: 'ar', isRTL: true });

    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = result.current.setLanguage('tr');
    });
    expect(result.current).toMatchObject({ lang: 'tr', isRTL: false, t: tr });
    expect(setLanguageOfApi).toHaveBeenLastCalledWith('tr');
    await done;
    expect(await AsyncStorage.getItem(STORAGE.language)).toBe('tr');

    await act(() => result.current.setLanguage('en'));
    expect(result.current).toMatchObject({ lang: 'en', isRTL: false, t: en });
    expect(await AsyncStorage.getItem(STORAGE.language)).toBe('en');
  });

  test('a failed write keeps the new language for this run', async () => {
    const { result } = await start();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(() => result.current.setLanguage('en'));
    expect(result.current.lang).toBe('en');
    expect(setLanguageOfApi).toHaveBeenLastCalledWith('en');
  });

  test('a choice made before the start-up read finishes is not overwritten by it', async () => {
    await AsyncStorage.setItem(STORAGE.language, 'en');
    const release = holdNextRead();
    const { result } = await renderHook(() => useI18n(), { wrapper });
    await act(() => result.current.setLanguage('tr'));
    await act(async () => release());
    expect(result.current).toMatchObject({ lang: 'tr', ready: true });
    expect(setLanguageOfApi).toHaveBeenLastCalledWith('tr');
  });
});

test('keeps one record between redraws that change nothing', async () => {
  let redraw: () => void = () => {};
  function Parent({ children }: { children: ReactNode }) {
    const [, setTick] = useState(0);
    redraw = () => setTick((n) => n + 1);
    return <I18nProvider>{children}</I18nProvider>;
  }
  const { result } = await renderHook(() => useI18n(), { wrapper: Parent });
  await waitFor(() => expect(result.current.ready).toBe(true));
  const first = result.current;
  await act(async () => redraw());
  expect(result.current).toBe(first);
});

describe('platform mirroring', () => {
  test.each([true, false])('platform reporting right to left: %s', async (platformRTL) => {
    jest
      .spyOn(I18nManager, 'getConstants')
      .mockReturnValue({ ...I18nManager.getConstants(), isRTL: platformRTL });
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    await start();
    if (platformRTL) {
      expect(allowRTL).toHaveBeenCalledWith(false);
      expect(forceRTL).toHaveBeenCalledWith(false);
    } else {
      expect(allowRTL).not.toHaveBeenCalled();
      expect(forceRTL).not.toHaveBeenCalled();
    }
    expect(allowRTL).not.toHaveBeenCalledWith(true);
    expect(forceRTL).not.toHaveBeenCalledWith(true);
  });
});

test('useI18n outside the provider fails with the accessor message', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => useI18n())).rejects.toThrow('useI18n يجب أن يُستخدم داخل I18nProvider');
});
