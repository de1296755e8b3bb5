import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { STORAGE } from '../../config/env';
import { en } from '../../i18n/en';
import {
  deferred,
  fakeServer,
  reply,
  renderApp,
  renderScreen,
  stored,
  type FakeHandler,
  type FakeRoutes,
} from '../../test-utils';
import { DeleteAccountScreen } from '../DeleteAccountScreen';

const tokens = { access: 'a1', refresh: 'r1' };
const user = { id: 9, name: 'Lina', phone_display: '0944 000 000', listings_approved_count: 2 };
const member = { language: 'en' as const, user, tokens, entries: { 'zarvel.cache.home': '{"latest":[]}' } };

async function renderDelete(routes: FakeRoutes = {}) {
  const app = await renderScreen(DeleteAccountScreen, {
    route: 'DeleteAccount',
    server: fakeServer({ 'GET /auth/me': { body: user }, 'POST /auth/logout': { status: 204 }, ...routes }),
    storage: member,
  });
  await act(async () => {
    app.navigation.reset({ index: 1, routes: [{ name: 'Tabs' }, { name: 'DeleteAccount' }] });
  });
  return app;
}

const passwordField = () => screen.getByLabelText(en.account.deleteConfirmLabel);
const deleteButton = () => screen.getByRole('button', { name: en.account.deleteButton });

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

test('the warning, and a delete button that needs at least one character of password', async () => {
  await renderDelete();
  expect(screen.getByText(en.account.deleteWarn)).toBeTruthy();
  expect(passwordField().props.secureTextEntry).toBe(true);
  expect(deleteButton()).toBeDisabled();
  await fireEvent.changeText(passwordField(), 'x');
  expect(deleteButton()).toBeEnabled();
  await fireEvent.changeText(passwordField(), '');
  expect(deleteButton()).toBeDisabled();
});

test.each<[string, FakeHandler, string]>([
  [
    'a wrong password',
    reply.error(400, 'The password is wrong.', { password: ['wrong'] }),
    'The password is wrong.',
  ],
  ['no connection', reply.offline, en.errors.generic],
])(
  '%s: the message in the card, the password kept, the user still signed in',
  async (_case, failure, message) => {
    const app = await renderDelete({ 'POST /auth/me/delete': failure });
    await fireEvent.changeText(passwordField(), 'not-it');
    await fireEvent.press(deleteButton());
    expect(await screen.findByText(message)).toBeTruthy();
    // Field messages are not shown on their own.
    expect(screen.queryByText('wrong')).toBeNull();
    expect(passwordField().props.value).toBe('not-it');
    expect(deleteButton()).toBeEnabled();
    expect(app.currentRoute()?.name).toBe('DeleteAccount');
    expect(app.server.calls('POST /auth/logout')).toHaveLength(0);
    expect(JSON.parse((await stored(STORAGE.user))!)).toEqual(user);
    expect(await stored('zarvel.cache.home')).not.toBeNull();
  },
);

test('the next attempt clears the error; the button is busy while the request runs', async () => {
  const held = deferred();
  const app = await renderDelete({ 'POST /auth/me/delete': reply.error(400, 'The password is wrong.') });
  await fireEvent.changeText(passwordField(), 'first');
  await fireEvent.press(deleteButton());
  expect(await screen.findByText('The password is wrong.')).toBeTruthy();
  app.server.on('POST /auth/me/delete', () => held.promise);
  await fireEvent.press(deleteButton());
  expect(screen.queryByText('The password is wrong.')).toBeNull();
  expect(deleteButton()).toBeDisabled();
  await fireEvent.press(deleteButton());
  expect(app.server.calls('POST /auth/me/delete')).toHaveLength(2);
  await act(async () => held.resolve({ status: 204 }));
});

test('a deletion sends the password as typed, signs out here, toasts and closes', async () => {
  const app = await renderDelete({ 'POST /auth/me/delete': { status: 204 } });
  await fireEvent.changeText(passwordField(), ' my pass ');
  await fireEvent.press(deleteButton());
  expect(app.server.calls('POST /auth/me/delete').map((r) => r.body)).toEqual([{ password: ' my pass ' }]);
  expect(await screen.findByText(en.account.deleteDone)).toBeTruthy();
  expect(app.currentRoute()?.name).toBe('Tabs');
  expect(await stored(STORAGE.user)).toBeNull();
  expect(await stored(STORAGE.tokens)).toBeNull();
  expect(await stored('zarvel.cache.home')).toBeNull();
});

test('leaving while the deletion runs: once it succeeds the app is still signed out', async () => {
  const held = deferred();
  const app = await renderDelete({ 'POST /auth/me/delete': () => held.promise });
  await fireEvent.changeText(passwordField(), 'secret1');
  await fireEvent.press(deleteButton());
  await act(async () => {
    app.navigation.goBack();
  });
  expect(app.currentRoute()?.name).toBe('Tabs');
  await act(async () => held.resolve({ status: 204 }));
  expect(await screen.findByText(en.account.deleteDone)).toBeTruthy();
  expect(await stored(STORAGE.user)).toBeNull();
  expect(await stored(STORAGE.tokens)).toBeNull();
  // Nothing further is popped: the screen that closed itself is already gone.
  expect(app.currentRoute()?.name).toBe('Tabs');
});

test.each([
  ['configured', 'https://zarvel.example/delete', true],
  ['empty', '', false],
])('the web deletion address when %s', async (_case, address, shown) => {
  await renderDelete({ 'GET /app-config': { body: { legal: { delete_account: address } } } });
  await act(async () => {
    await Promise.resolve();
  });
  expect(screen.queryByText(en.account.deleteWeb) !== null).toBe(shown);
  if (!shown) return;
  await fireEvent.press(screen.getByRole('link', { name: address }));
  expect(Linking.openURL).toHaveBeenCalledWith(address);
});

test('a web deletion address with a scheme that is not allowed is not opened', async () => {
  const address = 'intent://delete#Intent;package=com.evil;end';
  await renderDelete({ 'GET /app-config': { body: { legal: { delete_account: address } } } });
  await act(async () => {
    await Promise.resolve();
  });
  await fireEvent.press(screen.getByRole('link', { name: address }));
  expect(await screen.findByText(en.errors.generic)).toBeTruthy();
  expect(Linking.openURL).not.toHaveBeenCalled();
});

test('after a deletion the whole app is signed out: the account tab shows the guest form', async () => {
  const app = await renderApp({
    server: fakeServer({
      'GET /auth/me': { body: user },
      'GET /home': { body: { latest: [] } },
      'GET /favorites': { body: { results: [] } },
      'POST /auth/logout': reply.error(401, 'Signed out'),
      'POST /auth/refresh': reply.error(401, 'Refused'),
      'POST /auth/me/delete': { status: 204 },
    }),
    storage: member,
  });
  await act(async () => {
    app.navigation.navigate('Tabs', { screen: 'AccountTab' });
  });
  await fireEvent.press(screen.getByRole('button', { name: en.account.deleteAccount }));
  await fireEvent.changeText(passwordField(), 'secret1');
  await fireEvent.press(deleteButton());
  expect(await screen.findByText(en.account.deleteDone)).toBeTruthy();
  expect(app.currentRoute()?.name).toBe('AccountTab');
  expect(screen.getByRole('button', { name: en.auth.login })).toBeTruthy();
  expect(screen.queryByRole('button', { name: en.account.deleteAccount })).toBeNull();
  expect(await stored(STORAGE.user)).toBeNull();
});
