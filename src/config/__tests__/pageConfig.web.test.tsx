import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { api } from '../../net/api';
import { answer, installFetch } from '../../net/__tests__/fakeFetch';
import { pageConfigFrom, readBlock, setPageStart } from '../../net/startAnswer.web';
import { AppConfigProvider, useAppConfig } from '../appConfig';

// The browser build's start: the page brought the configuration beside its bundle.
jest.mock('../../net/startAnswer', () => jest.requireActual('../../net/startAnswer.web'));

const wrapper = ({ children }: { children: ReactNode }) => <AppConfigProvider>{children}</AppConfigProvider>;

const PAGE_RECORD = { brand: { name: 'From the page' } };
const SERVER_RECORD = { brand: { name: 'From the server' } };

function pageGives(lang: string, etag = '"page"') {
  setPageStart(undefined, { url: `${api.url('/app-config').split('?')[0]}?lang=${lang}`, answer: { data: PAGE_RECORD, etag } });
}

function foreground(state: AppStateStatus = 'active') {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  for (const [, listener] of calls) (listener as (s: AppStateStatus) => void)(state);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  api.setLanguage('en');
});
afterEach(() => setPageStart(undefined));

test("the start takes the page's configuration without asking, keeps it with its tag, and revalidates with that tag later", async () => {
  pageGives('en');
  const fetch = installFetch(() => answer(304));
  const { result } = await renderHook(() => useAppConfig(), { wrapper });
  await waitFor(() => expect(result.current.config.brand.name).toBe('From the page'));
  expect(fetch).not.toHaveBeenCalled();
  await waitFor(async () => expect(await AsyncStorage.getItem('zarvel.appConfigEtag')).toBe('"page"'));
  expect(JSON.parse((await AsyncStorage.getItem('zarvel.appConfig')) ?? '{}').brand.name).toBe('From the page');

  await act(async () => foreground());
  await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
  expect(fetch.mock.calls[0][1].headers).toMatchObject({ 'If-None-Match': '"page"' });
  expect(result.current.config.brand.name).toBe('From the page');
});

test('a page given in another language is not taken: the server is asked in the start language', async () => {
  pageGives('tr');
  const fetch = installFetch(() => answer(200, SERVER_RECORD, { ETag: '"en"' }));
  const { result } = await renderHook(() => useAppConfig(), { wrapper });
  await waitFor(() => expect(result.current.config.brand.name).toBe('From the server'));
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(String(fetch.mock.calls[0][0])).toContain('lang=en');
});

test("a stored record with the page's own tag stays, as a 304 would keep it", async () => {
  await AsyncStorage.multiSet([
    ['zarvel.appConfig', JSON.stringify({ brand: { name: 'Stored' } })],
    ['zarvel.appConfigEtag', '"page"'],
  ]);
  pageGives('en');
  const fetch = installFetch(() => answer(200, SERVER_RECORD));
  const { result } = await renderHook(() => useAppConfig(), { wrapper });
  await waitFor(() => expect(result.current.loaded).toBe(true));
  await act(async () => undefined);
  expect(result.current.config.brand.name).toBe('Stored');
  expect(fetch).not.toHaveBeenCalled();
});

describe("the page's configuration block", () => {
  const body = { brand: { name: 'x' } };
  test('gives the configuration at its address in the block language, with its tag, signed in or not', () => {
    expect(pageConfigFrom(readBlock(JSON.stringify({ lang: 'tr', home: {}, config: { etag: '"t"', body } })), '/api/v1')).toEqual({
      url: '/api/v1/app-config?lang=tr',
      answer: { data: body, etag: '"t"' },
    });
  });

  test.each([
    ['no block', null],
    ['an unreadable block', '{"config":'],
    ['no configuration', JSON.stringify({ lang: 'en', home: {} })],
    ['a body that is no record', JSON.stringify({ lang: 'en', config: { etag: '"t"', body: [1] } })],
    ['no language', JSON.stringify({ config: { etag: '"t"', body } })],
  ])('%s: nothing early', (_, block) => {
    expect(pageConfigFrom(readBlock(block), '/api/v1')).toBeUndefined();
  });
});
