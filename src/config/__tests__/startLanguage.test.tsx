import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { I18nProvider, useI18n } from '../../i18n/I18nProvider';
import { api } from '../../net/api';
import { AppConfigProvider, useAppConfig } from '../appConfig';

// The browser build fetches the Turkish and English tables on first use: the table of a stored
// English arrives here only when the test lets it.
let releaseTable: () => void = () => {};
jest.mock('../../i18n/tables', () => {
  const actual = jest.requireActual('../../i18n/tables');
  const loaded = new Set(['ar']);
  return {
    ...actual,
    tableFor: (lang: string) => (loaded.has(lang) ? actual.tableFor(lang) : undefined),
    loadTable: (lang: string) =>
      new Promise((resolve) => {
        releaseTable = () => {
          loaded.add(lang);
          resolve(actual.tableFor(lang));
        };
      }),
  };
});

const both = ({ children }: { children: ReactNode }) => (
  <AppConfigProvider>
    <I18nProvider>{children}</I18nProvider>
  </AppConfigProvider>
);

test('the start-up configuration fetch carries the stored language while its table is still on its way', async () => {
  await AsyncStorage.setItem('zarvel.language', 'en');
  const languages: string[] = [];
  const getAppConfig = jest.spyOn(api, 'getAppConfig').mockImplementation(async () => {
    languages.push(api.language);
    return { data: { brand: { name: 'Zarvel' } }, etag: '"en"' };
  });
  const { result } = await renderHook(() => ({ app: useAppConfig(), i18n: useI18n() }), { wrapper: both });
  await waitFor(() => expect(getAppConfig).toHaveBeenCalledTimes(1));
  expect(result.current.i18n.ready).toBe(false);
  await act(async () => releaseTable());
  await waitFor(() => expect(result.current.i18n.lang).toBe('en'));
  expect(languages).toEqual(['en']);
  expect(result.current.app.config.brand.name).toBe('Zarvel');
  getAppConfig.mockRestore();
});
