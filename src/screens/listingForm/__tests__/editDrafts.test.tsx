import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { en } from '../../../i18n/en';
import { useAuth } from '../../../session/AuthProvider';
import { flush, hookProbe, renderWithProviders, reply, stored } from '../../../test-utils';
import { AddListingScreen } from '../../AddListingScreen';
import { DRAFT_SAVE_DELAY_MS } from '../useDraft';
import {
  ADD_KEY,
  EDIT_KEY,
  OTHER,
  SELLER,
  addPhotos,
  alerts,
  leave,
  openAdd,
  openEdit,
  price,
  seed,
  server,
  setUpEachTest,
  storedDraft,
  title,
  typeHalfAPosting,
} from './draftHarness';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// Every picked photo's cache file is still there.
jest.mock('expo-file-system', () => ({ File: jest.fn().mockImplementation(() => ({ exists: true })) }));

setUpEachTest();

describe('whose draft', () => {
  test("another user signing in on the phone sees an empty form; the first one's draft stays theirs", async () => {
    const app = await openAdd();
    await typeHalfAPosting();
    await leave(app);
    const text = (await stored(ADD_KEY))!;
    app.unmount();

    await openAdd(server(), seed({ user: OTHER, entries: { [ADD_KEY]: text } }));
    expect(screen.queryByTestId('draft-notice')).toBeNull();
    expect(title().props.value).toBe('');
    await fireEvent.changeText(title(), 'A bicycle');
    expect(await stored(ADD_KEY)).toBe(text);
  });

  test('a guest keeps no draft', async () => {
    await openAdd(server(), seed({ user: null, tokens: null }));
    await fireEvent.changeText(title(), 'Sofa, three seats');
    await act(async () => screen.unmount());
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('zarvel.drafts.'))).toEqual([]);
  });

  test('signing out removes every draft, and the form still open writes none back', async () => {
    const auth = hookProbe(useAuth);
    await renderWithProviders(
      <>
        <auth.Probe />
        <AddListingScreen />
      </>,
      {
        server: server(),
        storage: seed({ entries: { [EDIT_KEY]: '{}', 'zarvel.drafts.8.add': '{}' } }),
      },
    );
    await typeHalfAPosting();
    await act(() => auth.current.logout());
    // The pause passes and the form closes after the sign-out.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, DRAFT_SAVE_DELAY_MS + 50));
    });
    await act(async () => screen.unmount());
    await flush();
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('zarvel.drafts.'))).toEqual([]);
  });

  test('the same user signing in again while the form is open has it kept again', async () => {
    const auth = hookProbe(useAuth);
    const s = server();
    s.on('POST /auth/login', { body: { user: SELLER, tokens: { access: 'a', refresh: 'r' } } });
    await renderWithProviders(
      <>
        <auth.Probe />
        <AddListingScreen />
      </>,
      { server: s, storage: seed() },
    );
    await typeHalfAPosting();
    await act(() => auth.current.logout());
    await act(async () => {
      await auth.current.login({ phone: '0944000003', password: 'x' });
    });
    await flush();
    expect((await storedDraft())?.values.title).toBe('Sofa, three seats');
  });
});

describe('the editing draft', () => {
  test('keeps unsaved changes per listing; the listing beside it opens as it is', async () => {
    const app = await openEdit();
    await fireEvent.changeText(title(), 'iPhone 13 Pro Max');
    await fireEvent.changeText(price(), '1 100');
    await leave(app);
    expect((await storedDraft(EDIT_KEY))?.values).toMatchObject({ title: 'iPhone 13 Pro Max', priceText: '1 100' });

    await act(async () => app.navigation.navigate('EditListing', { id: 6 }));
    await flush();
    expect(screen.queryByTestId('draft-notice')).toBeNull();
    expect(title().props.value).toBe('iPhone 13 Pro');

    await leave(app);
    await act(async () => app.navigation.navigate('EditListing', { id: 5 }));
    await flush();
    expect(screen.getByText(en.edit.draftRestored)).toBeOnTheScreen();
    expect(title().props.value).toBe('iPhone 13 Pro Max');
    expect(price().props.value).toBe('1 100');
  });

  test('changes typed back to what is saved leave no draft', async () => {
    const app = await openEdit();
    await fireEvent.changeText(title(), 'iPhone 13 Pro Max');
    await fireEvent.changeText(title(), 'iPhone 13 Pro');
    await leave(app);
    expect(await stored(EDIT_KEY)).toBeNull();
  });

  test('discarding goes back to the listing as saved and drops the new photos', async () => {
    const app = await openEdit();
    await fireEvent.changeText(title(), 'iPhone 13 Pro Max');
    await addPhotos('file:///n.jpg');
    await leave(app);
    await act(async () => app.navigation.navigate('EditListing', { id: 5 }));
    await flush();
    expect(screen.getAllByTestId('photo-tile-new')).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: en.edit.discardChanges }));
    await flush();
    expect(alerts.map((a) => a.title)).toEqual([en.edit.discardChangesTitle]);
    expect(title().props.value).toBe('iPhone 13 Pro');
    expect(screen.queryAllByTestId('photo-tile-new')).toHaveLength(0);
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(1);
    expect(screen.queryByTestId('draft-notice')).toBeNull();
    expect(await stored(EDIT_KEY)).toBeNull();
  });

  test('a save clears the draft; a photo that failed stays in it for the next save', async () => {
    const s = server();
    s.on('POST /listings/:id/media', reply.error(422, 'Bad image'));
    const app = await openEdit(s);
    await fireEvent.changeText(title(), 'iPhone 13 Pro Max');
    await addPhotos('file:///n.jpg');
    await fireEvent.press(screen.getByRole('button', { name: en.edit.save }));
    await flush();
    expect(screen.getByText('Bad image')).toBeOnTheScreen();
    expect(await storedDraft(EDIT_KEY)).toMatchObject({
      values: { title: 'iPhone 13 Pro Max' },
      photos: [{ ref: 'file:///n.jpg' }],
    });

    s.on('POST /listings/:id/media', { status: 201, body: [{ id: 901, url: 'https://x/new.jpg' }] });
    await fireEvent.press(screen.getByRole('button', { name: en.edit.save }));
    await flush();
    expect(app.currentRoute()?.name).toBe('MyListings');
    expect(await stored(EDIT_KEY)).toBeNull();
  });
});
