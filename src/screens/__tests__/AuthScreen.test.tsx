import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en } from '../../i18n/en';
import type { AuthReason } from '../../navigation/routes';
import { STORAGE } from '../../config/env';
import { deferred, renderScreen, reply, stored, type FakeRoutes, type Rendered } from '../../test-utils';
import { AuthScreen } from '../AuthScreen';

const samir = { id: 3, name: 'Samir' };
const signedIn = { body: { user: samir, tokens: { access: 'a', refresh: 'r' } } };

async function open(routes: FakeRoutes = {}, reason?: string) {
  return renderScreen(AuthScreen, {
    route: 'Auth',
    params: reason === undefined ? undefined : { reason: reason as AuthReason },
    server: routes,
    storage: { language: 'en' },
  });
}

const field = (label: string) => screen.getByLabelText(label);
const submitButton = (mode: 'login' | 'register' = 'login') =>
  screen.getByRole('button', { name: mode === 'login' ? en.auth.submitLogin : en.auth.submitRegister });

async function type(values: Partial<Record<'name' | 'phone' | 'password' | 'whatsapp', string>>) {
  const labels = {
    name: en.auth.name,
    phone: en.auth.phone,
    password: en.auth.password,
    whatsapp: en.auth.whatsappNumber,
  };
  for (const [key, value] of Object.entries(values)) {
    await fireEvent.changeText(field(labels[key as keyof typeof labels]), value);
  }
}

const toRegister = () => fireEvent.press(screen.getByRole('tab', { name: en.auth.register }));
const toLogin = () => fireEvent.press(screen.getByRole('tab', { name: en.auth.login }));

describe('reason notice', () => {
  test.each([
    ['favorites', en.auth.loginRequiredFavorites],
    ['account', en.account.guestText],
    ['add', en.auth.loginRequiredAdd],
    ['contact', en.auth.loginRequiredContact],
    ['block', en.auth.loginRequiredBlock],
  ])('reason %s shows its notice', async (reason, text) => {
    await open({}, reason);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test.each([[undefined], ['toString'], ['elsewhere']])('reason %s shows no notice', async (reason) => {
    await open({}, reason);
    const notices = [
      en.auth.loginRequiredFavorites,
      en.account.guestText,
      en.auth.loginRequiredAdd,
      en.auth.loginRequiredContact,
      en.auth.loginRequiredBlock,
    ];
    notices.forEach((text) => expect(screen.queryByText(text)).toBeNull());
  });
});

describe('validity', () => {
  test.each([
    ['login', { phone: ' 12345678 ', password: 'secret' }, false],
    ['login', { phone: '+90 53212', password: 'secret' }, true],
    ['login', { phone: '0944123456', password: 'five5' }, false],
    ['register', { name: 'Sa', phone: '0944123456', password: 'five5' }, false],
    ['register', { name: ' S ', phone: '0944123456', password: 'secret' }, false],
    ['register', { name: 'Sa', phone: '0944123456', password: 'secret' }, true],
    ['login', { phone: '0944123456', password: '      ' }, true],
  ] as const)('%s with %j enables submit: %s', async (mode, values, enabled) => {
    await open();
    if (mode === 'register') await toRegister();
    await type(values);
    if (enabled) expect(submitButton(mode)).toBeEnabled();
    else expect(submitButton(mode)).toBeDisabled();
  });

  test('fields carry their keyboards, autofill kinds and directions', async () => {
    await open();
    expect(field(en.auth.phone).props).toMatchObject({ keyboardType: 'phone-pad', autoComplete: 'tel' });
    expect(field(en.auth.password).props).toMatchObject({
      autoComplete: 'current-password',
      secureTextEntry: true,
    });
    await toRegister();
    expect(field(en.auth.password).props.autoComplete).toBe('new-password');
    expect(field(en.auth.name).props.autoComplete).toBe('name');
    expect(field(en.auth.whatsappNumber).props).toMatchObject({
      keyboardType: 'phone-pad',
      autoComplete: 'off',
    });
  });
});

describe('submission', () => {
  test('registration sends the values as typed, welcomes the user and closes', async () => {
    const app = await open({ 'POST /auth/register': signedIn });
    await toRegister();
    await type({ name: 'Samir', phone: '0944 123 456 ', password: 'secret1' });
    await fireEvent.press(submitButton('register'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Tabs'));
    expect(app.server.calls('POST /auth/register')[0].body).toEqual({
      name: 'Samir',
      phone: '0944 123 456 ',
      password: 'secret1',
      language: 'en',
    });
    expect(screen.getByText('Welcome Samir 👋')).toBeTruthy();
  });

  test('a WhatsApp number typed with spaces is sent with them', async () => {
    const app = await open({ 'POST /auth/register': signedIn });
    await toRegister();
    await type({ name: 'Samir', phone: '0944123456', password: 'secret1', whatsapp: '+90 532 111 22 33' });
    await fireEvent.press(submitButton('register'));
    await waitFor(() => expect(app.server.calls('POST /auth/register')).toHaveLength(1));
    expect(app.server.calls('POST /auth/register')[0].body).toMatchObject({
      whatsapp_number: '+90 532 111 22 33',
    });
  });

  /** The screen has closed to the tabs, and exactly these sign-ins were sent. */
  async function closedAfterSignIns(app: Rendered, bodies: object[]) {
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Tabs'));
    expect(app.server.calls('POST /auth/login').map((r) => r.body)).toEqual(bodies);
  }

  test('sign-in sends phone and password; the button is busy and a second press sends nothing', async () => {
    const answer = deferred();
    const app = await open({ 'POST /auth/login': () => answer.promise });
    await type({ phone: '0944123456 ', password: 'secret1' });
    await fireEvent.press(submitButton());
    expect(submitButton()).toBeDisabled();
    await fireEvent.press(submitButton());
    answer.resolve(signedIn);
    await closedAfterSignIns(app, [{ phone: '0944123456 ', password: 'secret1' }]);
  });

  test('Enter in the password field signs in; the field keeps the focus for a retry', async () => {
    const app = await open({ 'POST /auth/login': signedIn });
    await type({ phone: '0944123456', password: 'secret1' });
    expect(field(en.auth.password).props.blurOnSubmit).toBe(false);
    await fireEvent(field(en.auth.password), 'submitEditing');
    await closedAfterSignIns(app, [{ phone: '0944123456', password: 'secret1' }]);
  });

  test('Enter before the form is valid sends nothing; in registration it goes on to the WhatsApp field', async () => {
    const app = await open({ 'POST /auth/register': signedIn });
    await type({ phone: '0944', password: 'secret1' });
    await fireEvent(field(en.auth.password), 'submitEditing');
    await toRegister();
    await type({ name: 'Samir', phone: '0944123456' });
    await fireEvent(field(en.auth.password), 'submitEditing');
    expect(app.server.calls('POST /auth/login')).toHaveLength(0);
    expect(app.server.calls('POST /auth/register')).toHaveLength(0);
    await fireEvent(field(en.auth.whatsappNumber), 'submitEditing');
    await waitFor(() => expect(app.server.calls('POST /auth/register')).toHaveLength(1));
  });

  test('field messages replace the hints; switching mode clears them and keeps typed values', async () => {
    const refusal = reply.error(400, 'Check the form', {
      phone: ['Phone already registered', 'second'],
      whatsapp_number: ['Not a WhatsApp number'],
    });
    await open({ 'POST /auth/register': refusal });
    await toRegister();
    await type({ name: 'Samir', phone: '0944123456', password: 'secret1', whatsapp: '0944' });
    await fireEvent.press(submitButton('register'));
    await waitFor(() => expect(screen.getByText('Phone already registered')).toBeTruthy());
    expect(screen.getByText('Not a WhatsApp number')).toBeTruthy();
    expect(screen.queryByText(en.auth.phoneHint)).toBeNull();
    expect(screen.getByText(en.auth.passwordHint)).toBeTruthy();
    expect(screen.queryByText('Check the form')).toBeNull();

    await toLogin();
    expect(screen.queryByText('Phone already registered')).toBeNull();
    expect(screen.getByText(en.auth.phoneHint)).toBeTruthy();
    await toRegister();
    expect(field(en.auth.name).props.value).toBe('Samir');
    expect(field(en.auth.whatsappNumber).props.value).toBe('0944');
    expect(field(en.auth.phone).props.value).toBe('0944123456');
  });

  test.each([
    ['without field messages', reply.error(401, 'Wrong phone or password')],
    [
      'with messages only for fields not on the screen',
      reply.error(400, 'Language not offered', { language: ['x'] }),
    ],
  ])('a refusal %s shows its message in the danger notice', async (_name, refusal) => {
    const app = await open({ 'POST /auth/login': refusal });
    await type({ phone: '0944123456', password: 'secret1' });
    await fireEvent.press(submitButton());
    const message = (refusal.body as { error: { message: string } }).error.message;
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(app.currentRoute()?.name).toBe('Auth');
    expect(field(en.auth.phone).props.value).toBe('0944123456');
    expect(submitButton()).toBeEnabled();
  });

  test('an unreachable server gives the generic toast, not the client offline text', async () => {
    await open({ 'POST /auth/login': reply.offline });
    await type({ phone: '0944123456', password: 'secret1' });
    await fireEvent.press(submitButton());
    await waitFor(() => expect(screen.getByText(en.errors.generic)).toBeTruthy());
    expect(screen.queryByText(/تعذّر الوصول/)).toBeNull();
    expect(field(en.auth.password).props.value).toBe('secret1');
    expect(submitButton()).toBeEnabled();
  });
});

describe('closing', () => {
  test('a sign-in that finishes after the screen closed still signs in and welcomes', async () => {
    const answer = deferred();
    const app = await open({ 'POST /auth/login': () => answer.promise });
    await type({ phone: '0944123456', password: 'secret1' });
    await fireEvent.press(submitButton());
    await fireEvent.press(screen.getByRole('button', { name: en.common.close }));
    expect(app.currentRoute()?.name).toBe('Tabs');
    answer.resolve(signedIn);
    await waitFor(() => expect(screen.getByText('Welcome Samir 👋')).toBeTruthy());
    expect(JSON.parse((await stored(STORAGE.user)) ?? 'null')).toEqual(samir);
    expect(app.currentRoute()?.name).toBe('Tabs');
  });

  test.each([['✕'], ['guest']])('%s closes the screen without signing in', async (how) => {
    const app = await open({}, 'add');
    await type({ phone: '0944123456' });
    if (how === '✕') await fireEvent.press(screen.getByRole('button', { name: en.common.close }));
    else await fireEvent.press(screen.getByText(en.auth.continueAsGuest));
    expect(app.currentRoute()?.name).toBe('Tabs');
    expect(app.server.requests.filter((r) => r.path.startsWith('/auth/'))).toHaveLength(0);
  });
});
