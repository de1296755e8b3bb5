import { resolveBasePath as resolveWeb } from '../apiBase.web';
import {
  ANDROID_PACKAGE,
  API_URL,
  APP_VERSION,
  CAN_DOWNLOAD_APK,
  DISTRIBUTION,
  PLAY_STORE_URL,
  readApiUrl,
  readDistribution,
  REQUEST_TIMEOUT_MS,
  STORAGE,
  UPLOAD_TIMEOUT_MS,
} from '../env';

describe('API_URL', () => {
  test.each<[string, string | undefined, string]>([
    ['an address as given', 'https://api.zarvel.app/api/v1', 'https://api.zarvel.app/api/v1'],
    ['one trailing slash removed', 'https://api.zarvel.app/api/v1/', 'https://api.zarvel.app/api/v1'],
    ['only one trailing slash removed', 'https://api.zarvel.app/api/v1//', 'https://api.zarvel.app/api/v1/'],
    ['no setting: the dev server', undefined, 'http://localhost:4000/api/v1'],
    ['an empty setting: the dev server', '', 'http://localhost:4000/api/v1'],
    ['a bare path on the phone: the dev server host', '/api/v1/', 'http://localhost:4000/api/v1'],
  ])('%s', (_name, setting, expected) => {
    expect(readApiUrl(setting)).toBe(expected);
  });

  test.each<[string, string | undefined, string]>([
    ['an https address as given', 'https://api.zarvel.app/api/v1/', 'https://api.zarvel.app/api/v1'],
    ['no setting: no server at all', undefined, ''],
    ['a blank setting: no server at all', '  ', ''],
    ['a bare path on the phone: no server at all', '/api/v1', ''],
  ])('a release build with %s', (_name, setting, expected) => {
    expect(readApiUrl(setting, false)).toBe(expected);
  });

  test('the build without a setting talks to the dev server', () => {
    expect(API_URL).toBe(readApiUrl(process.env.EXPO_PUBLIC_API_URL));
  });

  test('on web a bare path belongs to the page origin, whatever its port', () => {
    const original = window.location;
    Object.defineProperty(window, 'location', {
      value: { origin: 'http://127.0.0.1:8123' },
      configurable: true,
    });
    try {
      expect(resolveWeb('/api/v1')).toBe('http://127.0.0.1:8123/api/v1');
    } finally {
      Object.defineProperty(window, 'location', { value: original, configurable: true });
    }
  });
});

describe('distribution', () => {
  test.each<[string | undefined, 'direct' | 'store']>([
    [undefined, 'direct'],
    ['', 'direct'],
    ['direct', 'direct'],
    ['store', 'store'],
    [' Store ', 'store'],
    ['play', 'direct'],
  ])('the setting %p is the %s channel', (setting, channel) => {
    expect(readDistribution(setting)).toBe(channel);
  });

  test.each([
    ['direct', true],
    ['store', false],
  ] as const)('a %s build may offer its own package: %s', (setting, canDownload) => {
    const saved = process.env.EXPO_PUBLIC_DISTRIBUTION;
    process.env.EXPO_PUBLIC_DISTRIBUTION = setting;
    try {
      jest.isolateModules(() => {
        const env = jest.requireActual<typeof import('../env')>('../env');
        expect(env.DISTRIBUTION).toBe(setting);
        expect(env.CAN_DOWNLOAD_APK).toBe(canDownload);
      });
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_DISTRIBUTION;
      else process.env.EXPO_PUBLIC_DISTRIBUTION = saved;
    }
  });
});

describe('build constants', () => {
  // jest's stand-in for expo-constants carries no app config; a build embeds app.json.
  const envWith = (expoConfig: object) => {
    let env: typeof import('../env') | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
      env = jest.requireActual<typeof import('../env')>('../env');
    });
    jest.dontMock('expo-constants');
    return env!;
  };

  test('the version comes from the app config', () => {
    expect(envWith(jest.requireActual('../../../app.json').expo).APP_VERSION).toBe('1.3.1');
  });

  test('a build whose app config carries no version has an empty version', () => {
    expect(envWith({ name: 'Zarvel' }).APP_VERSION).toBe('');
    expect(APP_VERSION).toBe('');
  });

  test('values of this build', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(20000);
    expect(UPLOAD_TIMEOUT_MS).toBe(120000);
    expect(DISTRIBUTION).toBe('direct');
    expect(CAN_DOWNLOAD_APK).toBe(true);
    expect(ANDROID_PACKAGE).toBe('com.zarvel.app');
    expect(PLAY_STORE_URL).toBe('https://play.google.com/store/apps/details?id=com.zarvel.app');
  });

  test('storage keys', () => {
    expect(STORAGE).toEqual({
      tokens: 'zarvel.tokens',
      user: 'zarvel.user',
      language: 'zarvel.language',
      currency: 'zarvel.currency',
      themeMode: 'zarvel.themeMode',
      appConfig: 'zarvel.appConfig',
      appConfigEtag: 'zarvel.appConfigEtag',
      guestFavorites: 'zarvel.guestFavorites',
      recentSearches: 'zarvel.recentSearches',
      cache: 'zarvel.cache.',
      drafts: 'zarvel.drafts.',
    });
  });
});
