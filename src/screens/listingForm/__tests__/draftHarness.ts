import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, type AlertButton } from 'react-native';

import { en } from '../../../i18n/en';
import type { Listing, User } from '../../../net/types';
import { fakeServer, flush, renderScreen, stored, type FakeServer, type StorageSeed } from '../../../test-utils';
import { fullListing } from '../../__tests__/browseFixtures';
import { AddListingScreen } from '../../AddListingScreen';
import { EditListingScreen } from '../../EditListingScreen';
import { formCategories, formCities } from './formFixtures';

// The draft tests' one set-up: each file mocks 'expo-image-picker' and 'expo-file-system' itself (a
// mock is hoisted per file), and this module reads the picker through that mock.
export const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

const categories = formCategories;
const cities = formCities;

export const SELLER: User = { id: 7, name: 'Sam' };
export const OTHER: User = { id: 8, name: 'Leyla' };
export const ADD_KEY = 'zarvel.drafts.7.add';
export const EDIT_KEY = 'zarvel.drafts.7.edit.5';

// Editable, filed under a sub-category, with one stored photo.
const listing = (id: number): Listing =>
  fullListing(id, {
    title: 'iPhone 13 Pro',
    category: { id: 11, name: 'iPhone', parent: { id: 1 } },
    media: [{ id: 100, url: 'https://x/full.jpg', thumb_url: 'https://x/t.jpg' }],
    can_edit: true,
  });

export function server(): FakeServer {
  return fakeServer({
    'GET /categories': { body: categories },
    'GET /cities': { body: cities },
    'POST /listings': { status: 201, body: { id: 42 } },
    'POST /listings/:id/media': { status: 201, body: [{ id: 1, url: 'u', thumb_url: 't' }] },
    'GET /listings/:id': (req) => ({ body: listing(Number(req.params.id)) }),
    'PATCH /listings/:id': { status: 200, body: {} },
    'POST /auth/logout': { status: 204 },
  });
}

export const alerts: { title: string; buttons: AlertButton[] }[] = [];

/**
 * Clears the mocks and the alerts seen before each test, and puts the spies and the clock back after
 * it. Each alert is answered with the button of the style `answer` gives at the time.
 */
export function setUpEachTest(answer: () => 'destructive' | 'cancel' = () => 'destructive') {
  beforeEach(() => {
    jest.clearAllMocks();
    alerts.length = 0;
    jest.spyOn(FormData.prototype, 'append').mockImplementation(() => undefined);
    jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons = []) => {
      alerts.push({ title, buttons });
      buttons.find((b) => b.style === answer())?.onPress?.();
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

const TOKENS = { access: 'a1', refresh: 'r1' };
export const seed = (over: StorageSeed = {}): StorageSeed => ({ language: 'en', user: SELLER, tokens: TOKENS, ...over });

export function openAdd(s: FakeServer = server(), storage: StorageSeed = seed()) {
  return renderScreen(AddListingScreen, { route: 'Add', server: s, storage });
}

export async function openEdit(s: FakeServer = server(), storage: StorageSeed = seed(), id = 5) {
  const app = await renderScreen(EditListingScreen, { route: 'EditListing', params: { id }, server: s, storage });
  await act(async () => {
    app.navigation.reset({ index: 1, routes: [{ name: 'MyListings' }, { name: 'EditListing', params: { id } }] });
  });
  await flush();
  return app;
}

export async function addPhotos(...uris: string[]) {
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: uris.map((uri, i) => ({ uri, fileName: `p${i}.jpg`, mimeType: 'image/jpeg' })),
  } as never);
  await fireEvent.press(screen.getByRole('button', { name: en.add.addPhoto }));
  await flush();
}

export const title = () => screen.getByLabelText(en.add.listingTitle);
export const price = () => screen.getByLabelText(en.add.price);

export async function typeHalfAPosting() {
  await fireEvent.changeText(title(), 'Sofa, three seats');
  await fireEvent.press(screen.getByText(en.add.chooseCategory));
  await fireEvent.press(screen.getByText('🛋  Furniture'));
  await fireEvent.changeText(price(), '1,250,000');
}

export const storedDraft = async (key = ADD_KEY) => {
  const text = await stored(key);
  return text == null ? null : JSON.parse(text);
};

/** Leaves the form for My listings, which writes what is on it. */
export async function leave(app: Awaited<ReturnType<typeof openAdd>>) {
  await act(async () => app.navigation.reset({ index: 0, routes: [{ name: 'MyListings' }] }));
  await flush();
}

/** Fills the whole posting form, picks a photo and posts. */
export async function publishRestored(s: FakeServer) {
  const app = await openAdd(s);
  await typeHalfAPosting();
  await fireEvent.press(screen.getByText(en.add.chooseCity));
  await fireEvent.press(screen.getByText('Aleppo'));
  await fireEvent.changeText(screen.getByLabelText(en.add.description), 'A comfortable grey sofa.');
  await addPhotos('file:///a.jpg');
  await fireEvent.press(screen.getByRole('button', { name: en.add.submit }));
  await flush();
  return app;
}
