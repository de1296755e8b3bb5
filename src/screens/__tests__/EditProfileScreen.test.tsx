/*
 * Runs the profile editing screen against a fake server and seeded storage, and checks what the
 * user sees, what is sent and what is stored. The helper at the top signs in a known user and puts
 * the screen above another one, so that a successful save has somewhere to close to. The first two
 * groups take the profile form and the password form separately. The last group holds one request
 * open to show that the forms share a busy state and an error. Elements are looked up again for
 * each check, so the props read are those of the latest render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { STORAGE } from '../../config/env';
import { en } from '../../i18n/en';
import type { User } from '../../net/types';
import { deferred, fakeServer, reply, renderScreen, stored, type FakeRoutes } from '../../test-utils';
import { EditProfileScreen } from '../EditProfileScreen';

/**
 * The access value comes back in the password test, where the request must carry it as "Bearer
 * a1".
 */
const tokens = { access: 'a1', refresh: 'r1' };
const lina: User = { id: 9, name: 'Lina', phone_display: '0944 000 000', whatsapp_number: '0955 111 222' };

/**
 * A test's routes are spread after the default one, so a test can add endpoints or replace the
 * answer to GET /auth/me. The same user goes into storage and into that answer, so the form starts
 * from one record whichever of the two it reads.
 */
async function renderEdit(routes: FakeRoutes = {}, user: User = lina) {
  const app = await renderScreen(EditProfileScreen, {
    route: 'EditProfile',
    server: fakeServer({ 'GET /auth/me': { body: user }, ...routes }),
    storage: { language: 'en', user, tokens },
  });
  // Opened from the account tab, so there is a screen to go back to.
  await act(async () => {
    // Index 1 makes EditProfile the focused route with Tabs beneath it. Without the lower entry,
    // the check that a save closes the screen and lands on Tabs could not hold.
    app.navigation.reset({ index: 1, routes: [{ name: 'Tabs' }, { name: 'EditProfile' }] });
  });
  return app;
}

/**
 * getByLabelText throws when nothing matches, so using this helper also asserts that the labelled
 * field is on screen.
 */
const field = (label: string) => screen.getByLabelText(label);
const saveButton = () => screen.getByRole('button', { name: en.common.save });
const passwordButton = () => screen.getByRole('button', { name: en.account.changePassword });

async function typePasswords(current: string, next: string) {
  await fireEvent.changeText(field(en.account.currentPassword), current);
  await fireEvent.changeText(field(en.account.newPassword), next);
}

describe('profile form', () => {
  test('opens with the user record; the phone is shown left to right and cannot be edited', async () => {
    await renderEdit();
    expect(field(en.account.name).props.value).toBe('Lina');
    expect(field(en.account.whatsappNumber).props.value).toBe('0955 111 222');
    const phone = field(en.auth.phone);
    expect(phone.props.value).toBe('0944 000 000');
    expect(phone.props.editable).toBe(false);
    expect(phone).toHaveStyle({ writingDirection: 'ltr' });
    expect(field(en.account.currentPassword).props.value).toBe('');
  });

  test('saves trimmed fields through the session, stores the new user, toasts and closes', async () => {
    // The handler echoes the request over the stored record, as a server that accepted the patch
    // would: the name becomes "Lina Haddad" while the id and the phone stay.
    const app = await renderEdit({
      'PATCH /auth/me': (req) => ({ body: { ...lina, ...(req.body as object) } }),
    });
    await fireEvent.changeText(field(en.account.name), '  Lina Haddad ');
    await fireEvent.changeText(field(en.account.whatsappNumber), ' 0933 444 555  ');
    await fireEvent.press(saveButton());
    // Comparing the whole list of bodies proves three things at once: one request was sent, its
    // values were trimmed, and the phone was not among them.
    expect(app.server.calls('PATCH /auth/me').map((r) => r.body)).toEqual([
      { name: 'Lina Haddad', whatsapp_number: '0933 444 555' },
    ]);
    expect(await screen.findByText(en.account.saved)).toBeTruthy();
    expect(app.currentRoute()?.name).toBe('Tabs');
    expect(JSON.parse((await stored(STORAGE.user))!)).toMatchObject({ name: 'Lina Haddad' });
  });

  // Three typed spaces trim down to '', and that empty text must still be sent along with the
  // untouched other field, not dropped from the body. With the name cleared, the body is { name:
  // '', whatsapp_number: '0955 111 222' }.
  test.each([
    ['an emptied WhatsApp field', en.account.whatsappNumber, { name: 'Lina', whatsapp_number: '' }],
    ['a cleared name', en.account.name, { name: '', whatsapp_number: '0955 111 222' }],
  ])('%s is sent as empty text', async (_case, label, body) => {
    const app = await renderEdit({ 'PATCH /auth/me': { body: lina } });
    await fireEvent.changeText(field(label), '   ');
    await fireEvent.press(saveButton());
    expect(app.server.calls('PATCH /auth/me')[0].body).toEqual(body);
  });

  test('a field refusal shows under its field, without the top notice; the edits stay', async () => {
    // Two messages are given for one field, to show that the first is displayed and the second is
    // not.
    const app = await renderEdit({
      'PATCH /auth/me': reply.error(400, 'Invalid data', { name: ['Name is too short.', 'second'] }),
    });
    await fireEvent.changeText(field(en.account.name), 'L');
    await fireEvent.press(saveButton());
    expect(await screen.findByText('Name is too short.')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // The general message must be absent here because the refusal already has a place under the
    // name field; showing both would report one failure twice.
    expect(screen.queryByText('Invalid data')).toBeNull();
    expect(field(en.account.name).props.value).toBe('L');
    expect(app.currentRoute()?.name).toBe('EditProfile');
  });

  test('a failure without an answer: the generic toast, the screen and its fields stay', async () => {
    const app = await renderEdit({ 'PATCH /auth/me': reply.offline });
    await fireEvent.changeText(field(en.account.name), 'Lina H');
    await fireEvent.press(saveButton());
    expect(await screen.findByText(en.errors.generic)).toBeTruthy();
    expect(field(en.account.name).props.value).toBe('Lina H');
    expect(app.currentRoute()?.name).toBe('EditProfile');
  });
  test('a refusal whose field messages name no field of this page shows its message at the top', async () => {
    // The refusal names "language", which has no input on this screen. The general message must
    // then appear, or the user would see nothing at all.
    await renderEdit({
      'PATCH /auth/me': reply.error(400, 'Could not save.', { language: ['Unknown language.'] }),
    });
    // Nothing was edited before this press, so a save is possible with unchanged fields too.
    await fireEvent.press(saveButton());
    expect(await screen.findByText('Could not save.')).toBeTruthy();
    expect(screen.queryByText('Unknown language.')).toBeNull();
  });
});

describe('password form', () => {
  // The columns are case name, expected disabled state, current password and new password. The
  // limit is six characters for each: '12345' in either place keeps the button off, while '123456'
  // with 'abcdef' turns it on.
  test.each([
    ['both empty', true, '', ''],
    ['new one of 5 characters', true, 'secret1', '12345'],
    ['current one of 5 characters', true, '12345', 'secret1'],
    ['both of 6 characters', false, '123456', 'abcdef'],
  ])('%s: the change button disabled %s', async (_case, disabled, current, next) => {
    await renderEdit();
    await typePasswords(current, next);
    if (disabled) expect(passwordButton()).toBeDisabled();
    else expect(passwordButton()).toBeEnabled();
  });

  test('a change sends both passwords as typed, empties the fields and keeps the screen open', async () => {
    const app = await renderEdit({ 'POST /auth/password': { status: 204 } });
    // The outer spaces are deliberate. Unlike the profile fields, passwords must not be trimmed,
    // since a space may be part of the password.
    await typePasswords(' old pass ', 'new pass 1');
    await fireEvent.press(passwordButton());
    expect(app.server.calls('POST /auth/password').map((r) => r.body)).toEqual([
      { current_password: ' old pass ', new_password: 'new pass 1' },
    ]);
    expect(await screen.findByText(en.account.saved)).toBeTruthy();
    expect(field(en.account.currentPassword).props.value).toBe('');
    expect(field(en.account.newPassword).props.value).toBe('');
    expect(app.currentRoute()?.name).toBe('EditProfile');
    // The session is untouched: same user, and the next request still carries the token.
    expect(JSON.parse((await stored(STORAGE.user))!)).toEqual(lina);
    expect(app.server.calls('POST /auth/password')[0].headers.Authorization).toBe('Bearer a1');
  });

  test('a refusal shows under the current password while the profile keeps its edits', async () => {
    await renderEdit({
      'POST /auth/password': reply.error(400, 'Wrong', { current_password: ['The password is wrong.'] }),
    });
    await fireEvent.changeText(field(en.account.name), 'Edited name');
    await typePasswords('wrong-one', 'brand-new');
    await fireEvent.press(passwordButton());
    expect(await screen.findByText('The password is wrong.')).toBeTruthy();
    expect(field(en.account.name).props.value).toBe('Edited name');
    // A refused password stays in its field so that it can be corrected, in contrast to a
    // successful change, which empties both fields.
    expect(field(en.account.currentPassword).props.value).toBe('wrong-one');
  });
});

describe('one busy flag and one error for both forms', () => {
  test('a refusal without fields shows at the top, and stays until the next save of either form', async () => {
    // The profile answer is held back so that the state during the save can be examined; an
    // immediate reply would end the busy phase before the checks below.
    const held = deferred();
    const app = await renderEdit({
      'POST /auth/password': reply.error(400, 'The password is wrong.'),
      'PATCH /auth/me': () => held.promise,
    });
    await typePasswords('wrong-one', 'brand-new');
    await fireEvent.press(passwordButton());
    expect(await screen.findByText('The password is wrong.')).toBeTruthy();

    // Editing the profile doesn't clear it; starting the profile save does.
    await fireEvent.changeText(field(en.account.name), 'Lina H');
    expect(screen.getByText('The password is wrong.')).toBeTruthy();
    await fireEvent.press(saveButton());
    // The profile request is still unanswered at this point, so it is the start of the save that
    // removes the old error, not its result.
    expect(screen.queryByText('The password is wrong.')).toBeNull();

    // While the profile save runs both buttons are off, so nothing else can be sent.
    expect(saveButton()).toBeDisabled();
    expect(passwordButton()).toBeDisabled();
    // Pressing the disabled button must have no effect: the count of 1 below is the refused
    // request from the beginning of the test.
    await fireEvent.press(passwordButton());
    expect(app.server.calls('POST /auth/password')).toHaveLength(1);

    // Answering with a refusal, not a success, keeps the screen open, so the test can see both
    // buttons come back after a failed save.
    await act(async () =>
      held.resolve(reply.error(400, 'Invalid', { whatsapp_number: ['Not a mobile number.'] })),
    );
    expect(await screen.findByText('Not a mobile number.')).toBeTruthy();
    expect(saveButton()).toBeEnabled();
    expect(passwordButton()).toBeEnabled();
  });

  test('starting a password save clears the profile error; failing offline it only toasts', async () => {
    await renderEdit({
      'PATCH /auth/me': reply.error(400, 'Invalid', { name: ['Name is required.'] }),
      'POST /auth/password': reply.offline,
    });
    await fireEvent.press(saveButton());
    expect(await screen.findByText('Name is required.')).toBeTruthy();
    // Both values have seven characters, which is enough to enable the change button for the next
    // press.
    await typePasswords('secret1', 'secret2');
    await fireEvent.press(passwordButton());
    // The password save started, so the old error went; its own failure is a toast.
    expect(await screen.findByText(en.errors.generic)).toBeTruthy();
    // Checked after the toast has appeared, so the old message is shown to stay away once the
    // password save has failed as well.
    expect(screen.queryByText('Name is required.')).toBeNull();
  });
});
