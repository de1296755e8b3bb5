// The sign-in gate across the session, the root navigation and the real sign-in screen.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en } from '../../i18n/en';
import type { RootScreenProps } from '../../navigation/routes';
import type { User } from '../../net/types';
import { AuthScreen } from '../../screens/AuthScreen';
import { hookProbe, renderApp, renderScreen, type Rendered } from '../../test-utils';
import { useAuth } from '../AuthProvider';

jest.mock('../../screens/AddListingScreen', () => {
  const { View } = jest.requireActual('react-native');
  return { AddListingScreen: () => <View testID="add-screen" /> };
});
jest.mock('../../screens/HomeScreen', () => {
  const { View } = jest.requireActual('react-native');
  return { HomeScreen: () => <View testID="home-screen" /> };
});

const member: User = { id: 4, name: 'Omar' };
const signedIn = { body: { user: member, tokens: { access: 'a', refresh: 'r' } } };
const session = hookProbe(useAuth);

function AuthWithProbe(props: RootScreenProps<'Auth'>) {
  return (
    <>
      <session.Probe />
      <AuthScreen {...props} />
    </>
  );
}

async function start(): Promise<Rendered> {
  return renderApp({
    storage: { language: 'en' },
    server: { 'POST /auth/login': signedIn, 'POST /auth/logout': { status: 204 } },
    children: <session.Probe />,
  });
}

async function signInOnScreen() {
  await fireEvent.changeText(screen.getByLabelText(en.auth.phone), '0944000001');
  await fireEvent.changeText(screen.getByLabelText(en.auth.password), 'secret1');
  await fireEvent.press(screen.getByRole('button', { name: en.auth.submitLogin }));
}

/** Waits past the delay after which a released action would have run. */
const pastTheDelay = () => act(() => new Promise((done) => setTimeout(done, 500)));

async function signInFromAccount(app: Rendered) {
  await fireEvent.press(screen.getByTestId('tab-AccountTab'));
  await fireEvent.press(screen.getByRole('button', { name: en.auth.login }));
  await waitFor(() => expect(app.currentRoute()).toEqual({ name: 'Auth', params: { reason: 'account' } }));
  await signInOnScreen();
  await waitFor(() => expect(session.current.user).toEqual(member));
  await pastTheDelay();
}

describe('a kept action and the sign-in screen', () => {
  test.each([['✕'], ['continue as guest']])(
    'closed with %s, the screen takes the kept action with it: a later sign-in from Account opens nothing',
    async (how) => {
      const app = await start();
      await fireEvent.press(screen.getByTestId('tab-AddTab'));
      await waitFor(() => expect(app.currentRoute()?.name).toBe('Auth'));
      if (how === '✕') await fireEvent.press(screen.getByRole('button', { name: en.common.close }));
      else await fireEvent.press(screen.getByText(en.auth.continueAsGuest));
      expect(session.current.pendingReason).toBeNull();

      await signInFromAccount(app);
      expect(app.currentRoute()?.name).toBe('AccountTab');
      expect(screen.queryByTestId('add-screen')).toBeNull();
    },
  );

  test('a sign-in on the screen opened for the action runs it once; the next sign-in runs nothing', async () => {
    const app = await start();
    await fireEvent.press(screen.getByTestId('tab-AddTab'));
    await waitFor(() => expect(app.currentRoute()).toEqual({ name: 'Auth', params: { reason: 'add' } }));
    await signInOnScreen();
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Add'));

    await act(async () => app.navigation.goBack());
    await act(() => session.current.logout());
    await signInFromAccount(app);
    expect(app.currentRoute()?.name).toBe('AccountTab');
  });

  test.each([
    ['opened for Account, it drops the kept action', 'account', 0],
    ['opened for that action, it runs it', 'contact', 1],
  ] as const)('a sign-in on a screen %s', async (_label, reason, runs) => {
    // The screen alone, without the navigation that opens it for the gate.
    await renderScreen(AuthWithProbe, {
      route: 'Auth',
      params: { reason },
      storage: { language: 'en' },
      server: { 'POST /auth/login': signedIn },
    });
    const action = jest.fn();
    // Kept without the navigation that opens a screen for it: this screen was opened with `reason`.
    await act(async () => session.current.requireAuth('contact', action));
    await signInOnScreen();
    // The screen (and the probe with it) closes on success; the welcome says the sign-in landed.
    await waitFor(() => expect(screen.getByText('Welcome Omar 👋')).toBeTruthy());
    await pastTheDelay();
    expect(action).toHaveBeenCalledTimes(runs);
  });
});
