import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { en } from '../../../i18n/en';
import { flush, reply, stored, type FakeServer } from '../../../test-utils';
import { DRAFT_SAVE_DELAY_MS } from '../useDraft';
import {
  ADD_KEY,
  EDIT_KEY,
  addPhotos,
  alerts,
  leave,
  openAdd,
  openEdit,
  price,
  publishRestored,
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

// The picker's cache files; a test takes some away as the system may.
const mockMissingFiles = new Set<string>();
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ exists: !mockMissingFiles.has(uri) })),
}));

// Each alert is answered with this button style.
let answer: 'destructive' | 'cancel' = 'destructive';
beforeEach(() => {
  mockMissingFiles.clear();
  answer = 'destructive';
});
setUpEachTest(() => answer);

describe('the posting draft', () => {
  test('is written a moment after typing stops, with the price exactly as typed and the picked photos', async () => {
    jest.useFakeTimers();
    await openAdd();
    await typeHalfAPosting();
    await addPhotos('file:///cache/ImagePicker/a.jpg');
    await fireEvent.changeText(screen.getByLabelText(en.add.address), 'Al-Mazzeh');
    // The photo was written at once; the address waits for the pause.
    expect((await storedDraft())?.values.address).toBe('');
    await act(async () => jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS));
    await flush();

    expect(await storedDraft()).toEqual({
      v: 1,
      values: {
        title: 'Sofa, three seats',
        description: '',
        priceText: '1,250,000',
        currency: 'USD',
        condition: 'used',
        topCategory: 2,
        category: 2,
        city: null,
        address: 'Al-Mazzeh',
      },
      currencyPicked: false,
      photos: [{ ref: 'file:///cache/ImagePicker/a.jpg', name: 'p0.jpg', type: 'image/jpeg' }],
      savedAt: expect.any(Number),
    });
  });

  test('is written at once when the app goes to the background', async () => {
    await openAdd();
    await fireEvent.changeText(title(), 'Sofa, three seats');
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls
      .filter(([type]) => type === 'change')
      .map(([, listener]) => listener as (state: string) => void);
    await act(async () => listeners.forEach((listener) => listener('background')));
    await flush();
    expect((await storedDraft())?.values.title).toBe('Sofa, three seats');
  });

  test('comes back after leaving the form, with the notice, every value and its photos', async () => {
    const app = await openAdd();
    await typeHalfAPosting();
    await addPhotos('file:///a.jpg', 'file:///b.jpg');
    await leave(app);
    expect(screen.queryByTestId('add-form')).toBeNull();

    await act(async () => app.navigation.navigate('Add'));
    await flush();
    expect(screen.getByText(en.add.draftRestored)).toBeOnTheScreen();
    expect(title().props.value).toBe('Sofa, three seats');
    expect(price().props.value).toBe('1,250,000');
    expect(screen.getByRole('button', { name: `${en.add.category}: Furniture` })).toBeOnTheScreen();
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(2);
  });

  test('comes back after a restart without a photo whose cache file the system has removed', async () => {
    const app = await openAdd();
    await typeHalfAPosting();
    await addPhotos('file:///a.jpg', 'file:///gone.jpg');
    await leave(app);
    const text = (await stored(ADD_KEY))!;
    app.unmount();

    mockMissingFiles.add('file:///gone.jpg');
    await openAdd(server(), seed({ entries: { [ADD_KEY]: text } }));
    expect(screen.getByText(en.add.draftRestored)).toBeOnTheScreen();
    expect(price().props.value).toBe('1,250,000');
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(1);
    expect(screen.queryByText(en.errors.generic)).toBeNull();
  });

  test('a draft of nothing but photos that have all gone is no draft', async () => {
    mockMissingFiles.add('file:///gone.jpg');
    const draft = {
      v: 1,
      values: { title: '', description: '', priceText: '', currency: 'USD', condition: 'used', topCategory: null, category: null, city: null, address: '' },
      currencyPicked: false,
      photos: [{ ref: 'file:///gone.jpg', name: 'p.jpg', type: 'image/jpeg' }],
      savedAt: 1,
    };
    await openAdd(server(), seed({ entries: { [ADD_KEY]: JSON.stringify(draft) } }));
    expect(screen.queryByTestId('draft-notice')).toBeNull();
    expect(screen.queryAllByTestId('photo-tile')).toHaveLength(0);
  });

  test.each<[string, string]>([
    ['text that is not JSON', '{"v":1,'],
    ['another version', JSON.stringify({ v: 2, values: {}, currencyPicked: false, photos: [], savedAt: 1 })],
    ['a value of the wrong type', JSON.stringify({ v: 1, values: { title: 5 }, currencyPicked: false, photos: [], savedAt: 1 })],
    [
      'photos that are not a list of photos',
      JSON.stringify({
        v: 1,
        values: { title: 'Sofa', description: '', priceText: '', currency: 'USD', condition: 'used', topCategory: null, category: null, city: null, address: '' },
        currencyPicked: false,
        photos: ['file:///a.jpg'],
        savedAt: 1,
      }),
    ],
  ])('%s counts as no draft', async (_, text) => {
    await openAdd(server(), seed({ entries: { [ADD_KEY]: text } }));
    expect(screen.queryByTestId('draft-notice')).toBeNull();
    expect(title().props.value).toBe('');
  });

  test('discarding asks first; cancelled it keeps everything, confirmed it empties the form and the store', async () => {
    const app = await openAdd();
    await typeHalfAPosting();
    await addPhotos('file:///a.jpg');
    await leave(app);
    await act(async () => app.navigation.navigate('Add'));
    await flush();

    answer = 'cancel';
    await fireEvent.press(screen.getByRole('button', { name: en.add.discardDraft }));
    await flush();
    expect(alerts.map((a) => a.title)).toEqual([en.add.discardDraftTitle]);
    expect(alerts[0].buttons.map((b) => [b.text, b.style])).toEqual([
      [en.common.cancel, 'cancel'],
      [en.common.delete, 'destructive'],
    ]);
    expect(title().props.value).toBe('Sofa, three seats');

    answer = 'destructive';
    await fireEvent.press(screen.getByRole('button', { name: en.add.discardDraft }));
    await flush();
    expect(screen.queryByTestId('draft-notice')).toBeNull();
    expect(title().props.value).toBe('');
    expect(price().props.value).toBe('');
    expect(screen.queryAllByTestId('photo-tile')).toHaveLength(0);
    expect(await stored(ADD_KEY)).toBeNull();

    // Nothing comes back on the next visit.
    await leave(app);
    await act(async () => app.navigation.navigate('Add'));
    await flush();
    expect(screen.queryByTestId('draft-notice')).toBeNull();
  });

  test.each<[string, Parameters<FakeServer['on']>[1], boolean]>([
    ['a listing posted with its photos', { status: 201, body: [{ id: 1, url: 'u' }] }, true],
    ['a listing posted whose photos failed', reply.offline, true],
  ])('%s clears the draft, and leaving afterwards does not write it again', async (_, media) => {
    const s = server();
    s.on('POST /listings/:id/media', media);
    const app = await publishRestored(s);
    expect(screen.getByTestId('add-result')).toBeOnTheScreen();
    expect(await stored(ADD_KEY)).toBeNull();
    await leave(app);
    expect(await stored(ADD_KEY)).toBeNull();
  });

  test('a refused post keeps the draft', async () => {
    const s = server();
    s.on('POST /listings', reply.error(429, 'Slow down'));
    const app = await publishRestored(s);
    expect(screen.getByText('Slow down')).toBeOnTheScreen();
    await leave(app);
    expect((await storedDraft())?.values.description).toBe('A comfortable grey sofa.');
  });

  test('a store that is full keeps the form as typed and says nothing', async () => {
    jest.useFakeTimers();
    // The store's mock is shared by every test: replaced here and put back, not spied on.
    const setItem = AsyncStorage.setItem;
    const refused = jest.fn().mockRejectedValue(new Error('database or disk is full'));
    AsyncStorage.setItem = refused;
    try {
      const app = await openAdd();
      await typeHalfAPosting();
      await addPhotos('file:///a.jpg');
      await act(async () => jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS));
      await flush();
      expect(refused).toHaveBeenCalledWith(ADD_KEY, expect.any(String));
      expect(title().props.value).toBe('Sofa, three seats');
      expect(price().props.value).toBe('1,250,000');
      expect(screen.getAllByTestId('photo-tile')).toHaveLength(1);
      expect(screen.queryByText(en.errors.generic)).toBeNull();
      await leave(app);
    } finally {
      AsyncStorage.setItem = setItem;
    }
  });
});

describe('the key of a post that had no answer', () => {
  const keyOf = (request: { headers: Record<string, string> }) => request.headers['Idempotency-Key'];
  const submit = () => fireEvent.press(screen.getByRole('button', { name: en.add.submit }));

  /** Posts, loses the answer, and starts the app again from what the phone kept. */
  async function loseAndRestart() {
    const lost = server();
    lost.on('POST /listings', reply.offline);
    const app = await publishRestored(lost);
    const key = keyOf(lost.calls('POST /listings')[0]);
    const text = (await stored(ADD_KEY))!;
    app.unmount();
    const again = server();
    await openAdd(again, seed({ entries: { [ADD_KEY]: text } }));
    return { key, again };
  }

  test('comes back with the draft after a restart; posting it again carries it, and a success takes both away', async () => {
    const { key, again } = await loseAndRestart();
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(screen.getByText(en.add.draftRestored)).toBeOnTheScreen();
    expect(screen.getByText(en.add.outcomeUnknown)).toBeOnTheScreen();

    await submit();
    await flush();
    expect(again.calls('POST /listings').map(keyOf)).toEqual([key]);
    expect(screen.getByText(en.add.successTitle)).toBeOnTheScreen();
    expect(await stored(ADD_KEY)).toBeNull();
  });

  test('is in the draft before the create goes out', async () => {
    const s = server();
    let keptAtSend: unknown;
    s.on('POST /listings', async () => {
      keptAtSend = (await storedDraft())?.createKey;
      return reply.error(503, 'Busy');
    });
    await publishRestored(s);
    const [create] = s.calls('POST /listings');
    expect(keptAtSend).toEqual({ key: keyOf(create), payload: JSON.stringify(create.body) });
  });

  test('a form changed after the restart is a new post with a new key', async () => {
    const { key, again } = await loseAndRestart();
    await fireEvent.changeText(price(), '900,000');
    await submit();
    await flush();
    const [sent] = again.calls('POST /listings').map(keyOf);
    expect(sent).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent).not.toBe(key);
  });

  test('a refusal lets it go: the draft stays without it, and the next post has a new key', async () => {
    const s = server();
    s.on('POST /listings', reply.offline);
    await publishRestored(s);
    expect((await storedDraft())?.createKey?.key).toBe(keyOf(s.calls('POST /listings')[0]));

    s.on('POST /listings', reply.error(429, 'Slow down'));
    await submit();
    await flush();
    expect(screen.getByText('Slow down')).toBeOnTheScreen();
    const draft = await storedDraft();
    expect(draft?.values.description).toBe('A comfortable grey sofa.');
    expect(draft).not.toHaveProperty('createKey');

    s.on('POST /listings', { status: 201, body: { id: 42 } });
    await submit();
    await flush();
    const keys = s.calls('POST /listings').map(keyOf);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  test.each<[string, unknown]>([
    ['a key that is not text', { key: 5, payload: '{}' }],
    ['a key the server would not take', { key: 'two words', payload: '{}' }],
    ['no payload', { key: 'k-1' }],
    ['a bare text', 'k-1'],
  ])('held with %s counts as none; the draft itself comes back', async (_, createKey) => {
    const { again } = await loseAndRestart();
    const draft = JSON.parse((await stored(ADD_KEY))!);
    screen.unmount();
    await openAdd(again, seed({ entries: { [ADD_KEY]: JSON.stringify({ ...draft, createKey }) } }));
    expect(screen.getByText(en.add.draftRestored)).toBeOnTheScreen();
    expect(screen.queryByText(en.add.outcomeUnknown)).toBeNull();
    await submit();
    await flush();
    expect(again.calls('POST /listings').map(keyOf)).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/)]);
  });

  test.each<[string, Parameters<FakeServer['on']>[1], boolean]>([
    ['whose answer was lost keeps its key in the editing draft and sends it after a restart', reply.offline, true],
    ['that was refused keeps no key, and is sent after a restart with a new one', reply.error(422, 'Bad image'), false],
  ])('a new photo %s', async (_, first, kept) => {
    const s = server();
    s.on('POST /listings/:id/media', first);
    const app = await openEdit(s);
    await fireEvent.changeText(title(), 'iPhone 13 Pro Max');
    await addPhotos('file:///n.jpg');
    await fireEvent.press(screen.getByRole('button', { name: en.edit.save }));
    await flush();
    const lostKey = keyOf(s.calls('POST /listings/:id/media')[0]);
    const draft = await storedDraft(EDIT_KEY);
    expect(draft?.photos).toEqual([
      { ref: 'file:///n.jpg', name: 'p0.jpg', type: 'image/jpeg', ...(kept ? { sendKey: { key: lostKey, payload: '5' } } : {}) },
    ]);
    app.unmount();

    const again = server();
    await openEdit(again, seed({ entries: { [EDIT_KEY]: JSON.stringify(draft) } }));
    expect(screen.getAllByTestId('photo-tile-new')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: en.edit.save }));
    await flush();
    const [resent] = again.calls('POST /listings/:id/media').map(keyOf);
    expect(resent === lostKey).toBe(kept);
    expect(resent).toMatch(/^[0-9a-f-]{36}$/);
    expect(await stored(EDIT_KEY)).toBeNull();
  });
});
