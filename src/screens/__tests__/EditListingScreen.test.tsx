import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, type AlertButton } from 'react-native';

import { en } from '../../i18n/en';
import type { Listing, Media } from '../../net/types';
import { deferred, fakeServer, flush, renderScreen, reply, type FakeServer } from '../../test-utils';
import { EditListingScreen } from '../EditListingScreen';
import { formCategories, formCities } from '../listingForm/__tests__/formFixtures';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

const categories = formCategories;
const cities = formCities;

const media = (n: number): Media[] =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, url: `https://x/full${i}.jpg`, thumb_url: i === 0 ? '' : `https://x/t${i}.jpg` }));

const listing = (over: Partial<Listing> = {}): Listing => ({
  id: 5,
  title: 'iPhone 13 Pro',
  description: 'Barely used, with its box.',
  price: 900,
  price_currency: 'EUR',
  condition: 'new',
  category: { id: 11, name: 'iPhone', parent: { id: 1 } },
  city: { id: 8, name: 'Aleppo' },
  address: 'Al-Aziziyah',
  media: media(2),
  status: 'published',
  can_edit: true,
  ...over,
});

let sentNames: string[] = [];
let alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
beforeEach(() => {
  jest.clearAllMocks();
  sentNames = [];
  alerts = [];
  jest.spyOn(FormData.prototype, 'append').mockImplementation(function (this: FormData, _field: string, value: unknown) {
    sentNames.push((value as { name: string }).name);
  });
  // The user answers each alert with its destructive button.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons = []) => {
    alerts.push({ title, message, buttons });
    buttons.find((b) => b.style === 'destructive')?.onPress?.();
  });
});
afterEach(() => jest.restoreAllMocks());

function server(item: Listing | null = listing()): FakeServer {
  return fakeServer({
    'GET /categories': { body: categories },
    'GET /cities': { body: cities },
    'GET /listings/:id': item ? { body: item } : reply.error(404, 'Not found'),
    'PATCH /listings/:id': { status: 200, body: {} },
    'POST /listings/:id/media': { status: 201, body: [{ id: 900, url: 'https://x/new.jpg', thumb_url: '' }] },
    'DELETE /listings/:id/media/:mediaId': { status: 204 },
  });
}

/** The screen on top of My listings, so that closing it has somewhere to go. */
async function open(s: FakeServer = server()) {
  const app = await renderScreen(EditListingScreen, { route: 'EditListing', params: { id: 5 }, server: s, storage: { language: 'en' } });
  await act(async () => {
    app.navigation.reset({ index: 1, routes: [{ name: 'MyListings' }, { name: 'EditListing', params: { id: 5 } }] });
  });
  await flush();
  return app;
}

function pickerGives(count: number) {
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: Array.from({ length: count }, (_, i) => ({ uri: `file:///n${i}.jpg`, fileName: null, mimeType: undefined })),
  } as never);
}

async function addPhotos(count: number) {
  pickerGives(count);
  await fireEvent.press(screen.getByRole('button', { name: en.add.addPhoto }));
  await flush();
}

const saveButton = () => screen.getByRole('button', { name: en.edit.save });
const removeButtons = () => screen.getAllByRole('button', { name: en.common.delete });

describe('states', () => {
  test.each<[string, Listing | null, string]>([
    ['a listing that cannot be loaded', null, en.edit.notFound],
    ['a suspended listing that says it can be edited', listing({ status: 'suspended' }), en.edit.notEditable],
    ['a listing with can_edit false', listing({ can_edit: false, status: 'pending' }), en.edit.notEditable],
  ])('%s', async (_, item, text) => {
    await open(server(item));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: en.edit.save })).toBeNull();
  });
});

describe('the fill', () => {
  test('takes every value of the listing once, with the review warning', async () => {
    const s = server();
    await open(s);
    expect(screen.getByText(en.edit.reviewNotice)).toBeOnTheScreen();
    expect(screen.getByLabelText(en.add.listingTitle).props.value).toBe('iPhone 13 Pro');
    expect(screen.getByLabelText(en.add.description).props.value).toBe('Barely used, with its box.');
    expect(screen.getByLabelText(en.add.price).props.value).toBe('900');
    expect(screen.getByLabelText(en.add.address).props.value).toBe('Al-Aziziyah');
    expect(screen.getByRole('button', { name: `${en.add.category}: Phones` })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `${en.add.category}: iPhone` })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `${en.add.city}: Aleppo` })).toBeOnTheScreen();
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(2);
    expect(screen.getAllByText(en.add.mainPhoto)).toHaveLength(1);

    await fireEvent.press(saveButton());
    await flush();
    expect(s.calls('PATCH /listings/:id')[0].body).toEqual({
      title: 'iPhone 13 Pro',
      description: 'Barely used, with its box.',
      price: 900,
      price_currency: 'EUR',
      condition: 'new',
      category: 11,
      city: 8,
      address: 'Al-Aziziyah',
    });
  });

  test('a listing under a top-level category, without price or currency, is saved back as it was', async () => {
    const s = server(
      listing({ category: { id: 2, name: 'Furniture', parent: null }, price: null, price_currency: null, address: null }),
    );
    await open(s);
    expect(screen.getByLabelText(en.add.price).props.value).toBe('');
    expect(screen.queryByText(en.add.chooseSubcategory)).toBeNull();
    await fireEvent.press(saveButton());
    await flush();
    expect(s.calls('PATCH /listings/:id')[0].body).toMatchObject({ category: 2, price: null, price_currency: 'USD', address: '' });
  });
});

describe('photos', () => {
  test('with a limit of 10, 7 stored and 2 new, the picker allows 1 more and the add tile then goes', async () => {
    await open(server(listing({ media: media(7) })));
    await addPhotos(2);
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: 3 }));
    await addPhotos(4);
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: 1 }));
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(7);
    expect(screen.getAllByTestId('photo-tile-new')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: en.add.addPhoto })).toBeNull();
  });

  test('a stored photo is deleted at once after the confirmation; deleting them all disables saving', async () => {
    const s = server();
    await open(s);
    await fireEvent.press(removeButtons()[0]);
    await flush();
    expect(alerts[0]).toMatchObject({
      title: en.edit.deletePhoto,
      message: en.edit.deletePhotoText,
    });
    expect(alerts[0].buttons.map((b) => [b.text, b.style])).toEqual([
      [en.common.cancel, 'cancel'],
      [en.common.delete, 'destructive'],
    ]);
    expect(s.calls('DELETE /listings/:id/media/:mediaId').map((r) => r.params.mediaId)).toEqual(['100']);
    expect(screen.getByText(en.edit.photoDeleted)).toBeOnTheScreen();
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(1);
    // The cover band moves to the photo that is now first.
    expect(screen.getAllByText(en.add.mainPhoto)).toHaveLength(1);

    await fireEvent.press(removeButtons()[0]);
    await flush();
    expect(screen.queryByText(en.add.mainPhoto)).toBeNull();
    expect(saveButton()).toBeDisabled();
  });

  test('a refused deletion keeps the photo and says why', async () => {
    const s = server();
    s.on('DELETE /listings/:id/media/:mediaId', reply.error(403, 'Not your photo'));
    await open(s);
    await fireEvent.press(removeButtons()[0]);
    await flush();
    expect(screen.getByText('Not your photo')).toBeOnTheScreen();
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(2);
  });

  test('a new photo is removed without asking and never carries the cover band', async () => {
    await open(server(listing({ media: [] })));
    await addPhotos(2);
    expect(screen.queryByText(en.add.mainPhoto)).toBeNull();
    await fireEvent.press(removeButtons()[0]);
    expect(alerts).toHaveLength(0);
    expect(screen.getAllByTestId('photo-tile-new')).toHaveLength(1);
  });
});

describe('saving', () => {
  test('two new photos that both fail stay marked; the next save sends the fields again and those two only', async () => {
    const s = server();
    s.on('POST /listings/:id/media', reply.error(422, 'Bad image', { images: ['That image is too large.'] }));
    const app = await open(s);
    await addPhotos(2);
    await fireEvent.changeText(screen.getByLabelText(en.add.listingTitle), 'iPhone 13 Pro Max');
    await fireEvent.press(saveButton());
    await flush();

    expect(screen.getByText('That image is too large.')).toBeOnTheScreen();
    expect(app.currentRoute()?.name).toBe('EditListing');
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(2);
    expect(screen.getAllByTestId('photo-tile-new')).toHaveLength(2);
    expect(sentNames).toHaveLength(2);
    expect(sentNames[0]).toMatch(/^photo-\d+-0\.jpg$/);
    expect(sentNames[1]).toMatch(/^photo-\d+-1\.jpg$/);

    const firstTry = [...sentNames];
    sentNames = [];
    s.on('POST /listings/:id/media', { status: 201, body: [{ id: 901, url: 'https://x/new.jpg' }] });
    await fireEvent.press(saveButton());
    await flush();

    expect(s.calls('PATCH /listings/:id')).toHaveLength(2);
    expect(s.calls('PATCH /listings/:id')[1].body).toMatchObject({ title: 'iPhone 13 Pro Max' });
    expect(sentNames).toEqual(firstTry);
    expect(screen.getByText(en.edit.saved)).toBeOnTheScreen();
    expect(app.currentRoute()?.name).toBe('MyListings');
  });

  test('one of two new photos failing moves the stored one to the current photos', async () => {
    let n = 0;
    const s = server();
    s.on('POST /listings/:id/media', () => {
      n += 1;
      return n === 1 ? { status: 201, body: [{ id: 901, url: 'https://x/new.jpg' }] } : reply.offline;
    });
    await open(s);
    await addPhotos(2);
    await fireEvent.press(saveButton());
    await flush();
    // The uploader's own text, in the language of the screen.
    expect(
      screen.getByText('The photo could not be uploaded. Check your internet connection and try again.'),
    ).toBeOnTheScreen();
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(3);
    expect(screen.getAllByTestId('photo-tile-new')).toHaveLength(1);

    sentNames = [];
    await fireEvent.press(saveButton());
    await flush();
    expect(sentNames).toHaveLength(1);
    expect(sentNames[0]).toMatch(/-1\.jpg$/);
  });

  test('new photos follow the saved fields when the screen is closed during the save', async () => {
    const held = deferred();
    const s = server();
    s.on('PATCH /listings/:id', () => held.promise);
    const app = await open(s);
    await addPhotos(1);
    await fireEvent.press(saveButton());
    await flush();
    await act(async () => app.navigation.goBack());
    expect(app.currentRoute()?.name).toBe('MyListings');
    held.resolve({ status: 200, body: {} });
    await flush();
    expect(s.calls('POST /listings/:id/media')).toHaveLength(1);
    expect(app.currentRoute()?.name).toBe('MyListings');
  });

  test('a photo picked while the others are sent is kept for the next save', async () => {
    const held = deferred();
    let n = 0;
    const s = server();
    s.on('POST /listings/:id/media', () => {
      n += 1;
      return n === 1 ? held.promise : { status: 201, body: [{ id: 900 + n, url: 'https://x/new.jpg' }] };
    });
    const app = await open(s);
    await addPhotos(1);
    await fireEvent.press(saveButton());
    await flush();
    await addPhotos(1);
    expect(screen.getAllByTestId('photo-tile-new')).toHaveLength(2);
    held.resolve({ status: 201, body: [{ id: 901, url: 'https://x/new.jpg' }] });
    await flush();

    expect(app.currentRoute()?.name).toBe('EditListing');
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(3);
    expect(screen.getAllByTestId('photo-tile-new')).toHaveLength(1);
    expect(saveButton()).toBeEnabled();

    await fireEvent.press(saveButton());
    await flush();
    expect(n).toBe(2);
    expect(app.currentRoute()?.name).toBe('MyListings');
  });

  test.each<[string, Parameters<FakeServer['on']>[1], string]>([
    ['a refusal with field messages shows them under the fields', reply.error(400, 'Check it', { description: ['Too short'] }), 'Too short'],
    ['a refusal without field messages shows its message at the top', reply.error(409, 'Listing is under moderation'), 'Listing is under moderation'],
    ['no answer gives the generic toast', reply.offline, en.errors.generic],
  ])('%s, and the form keeps its values', async (_, answer, text) => {
    const s = server();
    s.on('PATCH /listings/:id', answer);
    const app = await open(s);
    await addPhotos(1);
    await fireEvent.changeText(screen.getByLabelText(en.add.price), '750');
    await fireEvent.press(saveButton());
    await flush();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText(en.add.price).props.value).toBe('750');
    expect(sentNames).toHaveLength(0);
    expect(app.currentRoute()?.name).toBe('EditListing');
  });
});

describe('the price and the retries', () => {
  test('a price with a decimal part is not saved, and the field says why', async () => {
    const s = server();
    await open(s);
    await fireEvent.changeText(screen.getByLabelText(en.add.price), '1.250,50');
    await fireEvent.press(saveButton());
    await flush();
    expect(s.calls('PATCH /listings/:id')).toHaveLength(0);
    expect(screen.getAllByText(en.add.priceDecimal).length).toBeGreaterThan(0);
    expect(screen.getByLabelText(en.add.price).props.value).toBe('1.250,50');

    await fireEvent.changeText(screen.getByLabelText(en.add.price), '1.250');
    await fireEvent.press(saveButton());
    await flush();
    expect(s.calls('PATCH /listings/:id')[0].body).toMatchObject({ price: 1250 });
  });

  test('a new photo whose answer was lost is sent again with its key at the next save', async () => {
    const s = server();
    s.on('POST /listings/:id/media', reply.offline);
    await open(s);
    await addPhotos(2);
    await fireEvent.press(saveButton());
    await flush();
    s.on('POST /listings/:id/media', { status: 201, body: [{ id: 901, url: 'https://x/new.jpg' }] });
    await fireEvent.press(saveButton());
    await flush();

    const keys = s.calls('POST /listings/:id/media').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(4);
    expect(keys[0]).not.toBe(keys[1]);
    expect(keys.slice(2)).toEqual(keys.slice(0, 2));
    // Saving the fields is the same whatever is sent twice; it carries no key.
    expect(s.calls('PATCH /listings/:id').map((r) => r.headers['Idempotency-Key'])).toEqual([undefined, undefined]);
  });
});
