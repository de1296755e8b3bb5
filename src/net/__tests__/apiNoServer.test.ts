import { ApiClient, OfflineError } from '../api';
import { answer, installFetch } from './fakeFetch';

jest.mock('expo-secure-store', () => jest.requireActual('./secureStoreMock').secureStoreMock);

// A release build without a server setting has an empty base (see readApiUrl).
describe('a build that names no server', () => {
  test.each([
    ['a read', (c: ApiClient) => c.get('/home')],
    ['an action', (c: ApiClient) => c.post('/listings/3/report', { reason: 'spam' })],
    ['the configuration fetch', (c: ApiClient) => c.getAppConfig('')],
  ])('%s is reported as an unreachable server and nothing is sent', async (_name, call) => {
    const fetch = installFetch(() => answer(200, {}));
    const error = await call(new ApiClient('')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OfflineError);
    expect(error).toMatchObject({ message: 'تعذّر الوصول إلى الخادم. تحقّق من الإنترنت.' });
    expect(fetch).not.toHaveBeenCalled();
  });
});
