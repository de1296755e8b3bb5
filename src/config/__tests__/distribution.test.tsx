// The build setting EXPO_PUBLIC_DISTRIBUTION decides, through CAN_DOWNLOAD_APK, whether the app
// offers its own package (the directly handed-out APK) or sends people to the store page.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { shareMessage } from '../../screens/listing/shareMessage';
import { renderUi } from '../../ui/__tests__/renderUi';
import { Txt } from '../../ui/kit';
import { UpdateGate } from '../UpdateGate';

jest.mock('../env', () => ({ __esModule: true, ...jest.requireActual('../env'), APP_VERSION: '1.3.1' }));
const env = jest.requireMock('../env') as Record<string, unknown>;

/** The constants a build made with this setting carries, derived by the real module. */
function buildWith(setting: string | undefined) {
  const saved = process.env.EXPO_PUBLIC_DISTRIBUTION;
  if (setting === undefined) delete process.env.EXPO_PUBLIC_DISTRIBUTION;
  else process.env.EXPO_PUBLIC_DISTRIBUTION = setting;
  try {
    jest.isolateModules(() => {
      const built = jest.requireActual<typeof import('../env')>('../env');
      Object.assign(env, { DISTRIBUTION: built.DISTRIBUTION, CAN_DOWNLOAD_APK: built.CAN_DOWNLOAD_APK });
    });
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_DISTRIBUTION;
    else process.env.EXPO_PUBLIC_DISTRIBUTION = saved;
  }
}

const APK = 'https://downloads.example/zarvel-1.4.0.apk';
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.zarvel.app';
let openURL: jest.SpyInstance;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});
afterEach(() => jest.restoreAllMocks());

// The server configuration offers both ways; the build picks one.
const app = { apk_url: APK, store_url: '', latest_version: '1.4.0' };

test.each([
  ['no setting: the direct APK', undefined, 'Download update', [APK], APK],
  ['"direct"', 'direct', 'Download update', [APK], APK],
  ['"store"', 'store', 'Open store', ['market://details?id=com.zarvel.app'], STORE_PAGE],
])('a build with %s: update prompt and share text', async (_name, setting, button, opened, link) => {
  buildWith(setting);
  await renderUi(
    <UpdateGate>
      <Txt>the app</Txt>
    </UpdateGate>,
    { lang: 'en', config: { app }, toasts: true },
  );
  await fireEvent.press(screen.getByRole('button', { name: button }));
  await waitFor(() => expect(openURL).toHaveBeenCalled());
  expect(openURL.mock.calls.map(([url]) => url)).toEqual(opened);
  // A store build never opens the package, whatever the server offers.
  if (setting === 'store') expect(openURL).not.toHaveBeenCalledWith(APK);

  expect(shareMessage({ title: 'Phone', price_text: '100 $' }, app)).toBe(`Phone\n100 $\n${link}`);
});
