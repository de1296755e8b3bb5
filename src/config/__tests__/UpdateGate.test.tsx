import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../../net/api';
import { current, renderUi } from '../../ui/__tests__/renderUi';
import { Txt } from '../../ui/kit';
import { UpdateGate, storeAppLink } from '../UpdateGate';

// The jest build reads no app version; this one is the shipped build.
jest.mock('../env', () => ({
  __esModule: true,
  ...jest.requireActual('../env'),
  APP_VERSION: '1.3.1',
  CAN_DOWNLOAD_APK: true,
}));
const env = jest.requireMock('../env') as { CAN_DOWNLOAD_APK: boolean; PLAY_STORE_URL: string };

const APK = 'https://downloads.example/zarvel-1.5.0.apk';
let openURL: jest.SpyInstance;

beforeEach(() => {
  env.CAN_DOWNLOAD_APK = true;
  // jest's Linking is already a shared mock; each test starts with no calls.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

function gate(app: Record<string, unknown>, lang: 'ar' | 'en' = 'en') {
  return renderUi(
    <UpdateGate>
      <Txt>the app</Txt>
    </UpdateGate>,
    { lang, config: { app }, toasts: true },
  );
}

describe('states', () => {
  test('none shows the content only', async () => {
    await gate({ apk_url: APK, min_version: '1.0.0', latest_version: '1.3.1' });
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByTestId('update-banner')).toBeNull();
    expect(screen.queryByTestId('update-required')).toBeNull();
  });

  test('available lays a banner over the app; later hides it for the run, even for a newer version', async () => {
    await gate({ apk_url: APK, latest_version: '1.4.0' });
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.getByText('⬇️ Version 1.4.0 brings improvements and fixes.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByTestId('update-banner')).toBeNull();

    jest
      .mocked(api.getAppConfig)
      .mockResolvedValue({ data: { app: { apk_url: APK, latest_version: '1.5.0' } }, etag: '"v2"' } as never);
    await act(() => current().config.refresh());
    await waitFor(() => expect(current().config.config.app.latest_version).toBe('1.5.0'));
    expect(current().config.updateState).toBe('available');
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  test('required covers everything with the server message and the version line; no banner', async () => {
    await gate({
      apk_url: APK,
      min_version: '1.4',
      latest_version: '1.5.0',
      update_message: 'Please update now.',
    });
    expect(screen.getByTestId('update-required')).toBeTruthy();
    expect(screen.getByText('Update required to continue')).toBeTruthy();
    expect(screen.getByText('Please update now.')).toBeTruthy();
    expect(screen.getByText('1.3.1 → 1.5.0')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download update' })).toBeTruthy();
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  test('an empty message shows the required text; the back action does not close the page', async () => {
    await gate({ apk_url: APK, min_version: '2.0.0', latest_version: '2.0.0', update_message: '' });
    expect(
      screen.getByText('This version is no longer supported. Download the new one to continue.'),
    ).toBeTruthy();
    let modal = screen.getByTestId('update-required').parent;
    while (modal && !modal.props.onRequestClose) modal = modal.parent;
    await fireEvent(modal!, 'requestClose');
    expect(screen.getByTestId('update-required')).toBeTruthy();
  });

  test('without a package address no prompt of either kind is shown', async () => {
    await gate({ apk_url: '', min_version: '1.4' });
    expect(screen.queryByTestId('update-required')).toBeNull();
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  // Each step is the policy of a later fetch; "later" is pressed where a step asks for it.
  test.each([
    ['required, then available again: the banner returns', [['required'], ['available']], true],
    [
      'available and dismissed, then required, then available: the banner stays away',
      [['available', 'later'], ['required'], ['available']],
      false,
    ],
  ] as const)('%s', async (_name, steps, bannerAtEnd) => {
    const policy = {
      required: { min_version: '9', latest_version: '9.0.0' },
      available: { latest_version: '1.4.0' },
    };
    await gate({ apk_url: APK, min_version: '1.0.0', latest_version: '1.3.1' });
    let etag = 0;
    for (const [state, press] of steps) {
      etag += 1;
      jest.mocked(api.getAppConfig).mockResolvedValue({
        data: { app: { apk_url: APK, min_version: '1.0.0', ...policy[state] } },
        etag: `"s${etag}"`,
      } as never);
      await act(() => current().config.refresh());
      await waitFor(() => expect(current().config.updateState).toBe(state));
      expect(screen.queryByTestId('update-required') !== null).toBe(state === 'required');
      if (press === 'later') await fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    }
    expect(screen.queryByTestId('update-banner') !== null).toBe(bannerAtEnd);
  });

  test('in Arabic the banner row is mirrored: text at the right, buttons at the left', async () => {
    await gate({ apk_url: APK, latest_version: '1.4.0' }, 'ar');
    expect(screen.getByTestId('update-banner')).toHaveStyle({ flexDirection: 'row-reverse' });
    expect(screen.getByText('⬇️ الإصدار 1.4.0 يحمل تحسينات وإصلاحات.')).toHaveStyle({ textAlign: 'right' });
    expect(screen.getByRole('button', { name: 'لاحقًا' })).toBeTruthy();
  });
});

describe('room for the banner', () => {
  const INSETS = { top: 24, bottom: 16, left: 0, right: 0 };

  /** Reports the top inset the app below the gate sees, and counts its mounts. */
  const seen: number[] = [];
  let mounts = 0;
  function App() {
    const { top } = useSafeAreaInsets();
    useEffect(() => {
      mounts += 1;
    }, []);
    seen.push(top);
    return <Txt>the app</Txt>;
  }

  test('the banner takes the status bar room and pushes the app down; later gives it back, the app never remounts', async () => {
    seen.length = 0;
    mounts = 0;
    await renderUi(
      <SafeAreaInsetsContext.Provider value={INSETS}>
        <UpdateGate>
          <App />
        </UpdateGate>
      </SafeAreaInsetsContext.Provider>,
      { lang: 'en', config: { app: { apk_url: APK, latest_version: '1.4.0' } }, toasts: true },
    );
    const banner = screen.getByTestId('update-banner');
    // Above the app in the flow, not laid over it.
    expect(banner).not.toHaveStyle({ position: 'absolute' });
    expect(StyleSheet.flatten(banner.props.style).paddingTop).toBeGreaterThanOrEqual(INSETS.top);
    expect(seen[seen.length - 1]).toBe(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    expect(seen[seen.length - 1]).toBe(INSETS.top);
    expect(mounts).toBe(1);
  });
});

describe('update action', () => {
  test('with package download the package address is opened and the banner stays', async () => {
    await gate({ apk_url: APK, latest_version: '1.4.0' });
    await fireEvent.press(screen.getByRole('button', { name: 'Download update' }));
    expect(openURL.mock.calls).toEqual([[APK]]);
    expect(screen.getByTestId('update-banner')).toBeTruthy();
  });

  test.each([
    ['banner', { latest_version: '1.4.0' }, 'update-banner'],
    ['page', { min_version: '1.4', latest_version: '1.4.0' }, 'update-required'],
  ])('a package address that cannot be opened says so; the %s stays', async (_name, app, prompt) => {
    openURL.mockRejectedValue(new Error('no app for this address'));
    await gate({ apk_url: APK, ...app });
    await fireEvent.press(screen.getByRole('button', { name: 'Download update' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId(prompt)).toBeTruthy();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  });

  test.each([
    ['banner', { latest_version: '1.4.0' }],
    ['page', { min_version: '1.4', latest_version: '1.4.0' }],
  ])('a package address with a scheme that is not allowed is not opened (%s)', async (_name, app) => {
    await gate({ apk_url: 'intent://install#Intent;package=com.evil;end', ...app });
    await fireEvent.press(screen.getByRole('button', { name: 'Download update' }));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });

  /** A build that updates through the store, made to update, with this store address: Open store pressed. */
  async function openStore(storeUrl: string) {
    env.CAN_DOWNLOAD_APK = false;
    await gate({ store_url: storeUrl, min_version: '9' });
    await fireEvent.press(screen.getByRole('button', { name: 'Open store' }));
  }

  test('a store address with a scheme that is not allowed opens neither the store app nor a page', async () => {
    await openStore('javascript:alert(1)//play.google.com/store/apps/details?id=x');
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });

  test('through the store: the store app link first, its web page when that fails', async () => {
    env.CAN_DOWNLOAD_APK = false;
    openURL.mockImplementation(async (url: string) => {
      if (url.startsWith('market:')) throw new Error('no store app');
      return true;
    });
    await gate({ store_url: '', latest_version: '1.4.0' });
    await fireEvent.press(screen.getByRole('button', { name: 'Open store' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
    expect(openURL.mock.calls).toEqual([['market://details?id=com.zarvel.app'], [env.PLAY_STORE_URL]]);
  });

  test('a configured store page is preferred and opened once when the store app takes it', async () => {
    await openStore('https://play.google.com/store/apps/details?id=com.zarvel.beta');
    expect(openURL.mock.calls).toEqual([['market://details?id=com.zarvel.beta']]);
  });

  test.each([
    ['https://play.google.com/store/apps/details?id=com.zarvel.app', 'market://details?id=com.zarvel.app'],
    ['https://play.google.com/store/apps/details?id=x&hl=ar', 'market://details?id=x&hl=ar'],
    ['https://store.example/zarvel', 'https://store.example/zarvel'],
  ])('%s opens in the store app as %s', (web, app) => {
    expect(storeAppLink(web)).toBe(app);
  });
});
