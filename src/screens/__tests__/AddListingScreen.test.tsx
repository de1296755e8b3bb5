import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import type { Category, City } from '../../net/types';
import { deferred, fakeServer, flush, renderScreen, reply, type FakeHandler, type FakeServer } from '../../test-utils';
import { AddListingScreen } from '../AddListingScreen';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

const categories: Category[] = [
  {
    id: 1,
    slug: 'phones',
    name: 'Phones',
    icon: '📱',
    children: [
      { id: 11, slug: 'iphone', name: 'iPhone' },
      { id: 12, slug: 'samsung', name: 'Samsung' },
    ],
  },
  { id: 2, slug: 'furniture', name: 'Furniture', icon: '', children: [] },
];
const cities: City[] = [
  { id: 7, name: 'Damascus' },
  { id: 8, name: 'Aleppo' },
];

function asset(n: number, named = true) {
  return { uri: `file:///photo${n}.jpg`, fileName: named ? `p${n}.jpg` : null, mimeType: 'image/jpeg', width: 10, height: 10 };
}

function pickerGives(count: number) {
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: Array.from({ length: count }, (_, i) => asset(i + 1)),
  } as never);
}

// Node's FormData keeps no trace of a React Native file part, so the names are read as they are added.
let sentNames: string[] = [];
beforeEach(() => {
  jest.clearAllMocks();
  sentNames = [];
  jest.spyOn(FormData.prototype, 'append').mockImplementation(function (this: FormData, _field: string, value: unknown) {
    sentNames.push((value as { name: string }).name);
  });
});
afterEach(() => jest.restoreAllMocks());

function server(media: FakeHandler = { status: 201, body: [{ id: 1, url: 'u', thumb_url: 't' }] }): FakeServer {
  return fakeServer({
    'GET /categories': { body: categories },
    'GET /cities': { body: cities },
    'POST /listings': { status: 201, body: { id: 42 } },
    'POST /listings/:id/media': media,
  });
}

async function open(s: FakeServer = server()) {
  return renderScreen(AddListingScreen, { route: 'Add', server: s, storage: { language: 'en' } });
}

const submitButton = () => screen.getByRole('button', { name: 'Post ad' });

async function fillValidForm({ price = '' }: { price?: string } = {}) {
  await fireEvent.changeText(screen.getByLabelText('Title'), '  iPhone 13 Pro  ');
  await fireEvent.press(screen.getByText('Choose a category'));
  await fireEvent.press(screen.getByText('📱  Phones'));
  await fireEvent.press(screen.getByText('iPhone'));
  await fireEvent.press(screen.getByText('Choose a province'));
  await fireEvent.press(screen.getByText('Aleppo'));
  await fireEvent.changeText(screen.getByLabelText('Address'), ' Al-Aziziyah ');
  await fireEvent.changeText(screen.getByLabelText('Price'), price);
  await fireEvent.changeText(screen.getByLabelText('Description'), '\n  Barely used, with its box.  ');
}

async function addPhotos(count: number) {
  pickerGives(count);
  await fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
  await flush();
}

describe('the write body', () => {
  test.each([
    ['2.50$', 250],
    ['1,250,000 SYP', 1250000],
    ['', null],
  ])('a price typed as %p is sent as %p, with trimmed texts', async (typed, price) => {
    const s = server();
    await open(s);
    await fillValidForm({ price: typed });
    await fireEvent.press(screen.getByText('New'));
    await addPhotos(1);
    await fireEvent.press(submitButton());
    await flush();

    expect(s.calls('POST /listings').map((r) => r.body)).toEqual([
      {
        title: 'iPhone 13 Pro',
        description: 'Barely used, with its box.',
        price,
        price_currency: 'USD',
        condition: 'new',
        category: 11,
        city: 8,
        address: 'Al-Aziziyah',
      },
    ]);
  });

  test('the price field holds digits only, whatever is typed, reading Arabic-Indic digits as digits', async () => {
    await open();
    await fireEvent.changeText(screen.getByLabelText('Price'), '2.50$ ١٢');
    expect(screen.getByLabelText('Price').props.value).toBe('25012');
  });

  test('a top-level category without sub-categories is sent as the category', async () => {
    const s = server();
    await open(s);
    await fillValidForm();
    await fireEvent.press(screen.getByText('Phones'));
    await fireEvent.press(screen.getByText('📦  Furniture'));
    expect(screen.queryByText('Choose a subcategory')).toBeNull();
    await addPhotos(1);
    await fireEvent.press(submitButton());
    await flush();
    expect(s.calls('POST /listings')[0].body).toMatchObject({ category: 2, condition: 'used' });
  });
});

describe('the price currency', () => {
  const lira = { code: 'TRY', symbol: 'ل.ت', symbols: { ar: 'ل.ت', tr: '₺', en: '₺' }, name: 'ليرة تركية', decimals: 0 };
  test.each<[string, { catalogue?: (typeof lira)[]; choose?: string; shown: boolean; sent: string }]>([
    ['starts from the display currency kept on the phone', { shown: true, sent: 'TRY' }],
    ['is the one the seller chooses', { choose: '€ يورو', shown: true, sent: 'EUR' }],
    ['is not offered with a single currency, and the display currency is sent', { catalogue: [lira], shown: false, sent: 'TRY' }],
  ])('%s', async (_, { catalogue, choose, shown, sent }) => {
    const s = server();
    if (catalogue) s.on('GET /app-config', { body: { currency: { catalogue } } });
    await renderScreen(AddListingScreen, { route: 'Add', server: s, storage: { language: 'en', currency: 'TRY' } });
    await fillValidForm();
    expect(screen.queryByText('Currency') !== null).toBe(shown);
    if (choose) await fireEvent.press(screen.getByText(choose));
    await addPhotos(1);
    await fireEvent.press(submitButton());
    await flush();
    expect(s.calls('POST /listings')[0].body).toMatchObject({ price_currency: sent });
  });
});

describe('validity', () => {
  test.each<[string, () => Promise<void>]>([
    ['a four-letter title inside spaces', () => fireEvent.changeText(screen.getByLabelText('Title'), '  abcd  ')],
    ['a description one short of ten after trimming', () => fireEvent.changeText(screen.getByLabelText('Description'), '  123456789 ')],
    [
      'a top-level category whose sub-category picker was closed without a choice',
      async () => {
        await fireEvent.press(screen.getByText('Phones'));
        await fireEvent.press(screen.getByText('📱  Phones'));
        await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      },
    ],
  ])('%s keeps the button disabled', async (_, spoil) => {
    await open();
    await fillValidForm();
    expect(submitButton()).toBeEnabled();
    await spoil();
    expect(submitButton()).toBeDisabled();
  });

  test('choosing another top-level category with sub-categories clears the sub-category', async () => {
    await open();
    await fillValidForm();
    expect(screen.getByText('iPhone')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Phones'));
    await fireEvent.press(screen.getByText('📱  Phones'));
    expect(screen.getByRole('button', { name: 'Category: Choose a subcategory' })).toBeOnTheScreen();
  });
});

describe('photos', () => {
  test('publishing a valid form without a photo asks for one and sends nothing', async () => {
    const s = server();
    await open(s);
    await fillValidForm();
    await fireEvent.press(submitButton());
    await flush();
    expect(screen.getByText('Add at least one photo — listings without photos rarely sell.')).toBeOnTheScreen();
    expect(s.calls('POST /listings')).toHaveLength(0);
  });

  test('a refused permission says so and picks nothing', async () => {
    await open();
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    await flush();
    expect(screen.getByText('We need permission to access your photos.')).toBeOnTheScreen();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  test('the picker is offered the room left; the add tile goes at the limit; removal is at once', async () => {
    await open();
    await addPhotos(8);
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ selectionLimit: 10, allowsMultipleSelection: true, quality: 0.75 }),
    );
    // The browser's file input ignores the limit, so a larger batch is cut to the room left.
    await addPhotos(5);
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: 2 }));
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(10);
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    expect(screen.getAllByText('Cover')).toHaveLength(1);

    await fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(9);
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeOnTheScreen();
  });
});

describe('publishing and its result', () => {
  test('five photos of which two fail, then retries of the failed ones only', async () => {
    let attempt = 0;
    const failing = new Set([2, 4]);
    const s = server(() => {
      attempt += 1;
      return failing.has(attempt) ? reply.error(422, 'Too large', { images: ['That image is too large.'] }) : { status: 201, body: [{ id: attempt, url: 'u' }] };
    });
    await open(s);
    await fillValidForm();
    await addPhotos(5);
    await fireEvent.press(submitButton());
    await flush();

    expect(sentNames).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg']);
    expect(s.requests.filter((r) => r.path === '/listings/42/media')).toHaveLength(5);
    expect(screen.getByText('⚠️')).toBeOnTheScreen();
    expect(screen.getByText('We got your listing — but not the photos')).toBeOnTheScreen();
    expect(screen.getByText('Uploaded 3 of 5 photos. Retry the rest.')).toBeOnTheScreen();
    expect(screen.getByText('That image is too large.')).toBeOnTheScreen();

    // The retry sends the two that failed; the first of them fails again.
    sentNames = [];
    failing.clear();
    failing.add(6);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry photos' }));
    await flush();
    expect(sentNames).toEqual(['p2.jpg', 'p4.jpg']);
    expect(screen.getByText('Uploaded 1 of 2 photos. Retry the rest.')).toBeOnTheScreen();

    sentNames = [];
    await fireEvent.press(screen.getByRole('button', { name: 'Retry photos' }));
    await flush();
    expect(sentNames).toEqual(['p2.jpg']);
    expect(screen.getByText('🎉')).toBeOnTheScreen();
    expect(screen.getByText('Your ad was sent')).toBeOnTheScreen();
    expect(s.calls('POST /listings')).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Go to my listings' }));
    expect(screen.getByTestId('route:MyListings')).toBeOnTheScreen();
  });

  test('every photo failing without an answer shows the count, the detail, and skipping leads to My listings', async () => {
    await open(server(reply.offline));
    await fillValidForm();
    await addPhotos(3);
    await fireEvent.press(submitButton());
    await flush();

    expect(screen.getByText('3 photos failed to upload. Your listing is saved; only the photos are missing.')).toBeOnTheScreen();
    expect(screen.getByText('تعذّر رفع الصورة. تحقّق من الإنترنت وأعد المحاولة.')).toBeOnTheScreen();
    expect(screen.getByText('Network request failed')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue without them' }));
    expect(screen.getByTestId('route:MyListings')).toBeOnTheScreen();
  });

  test('photos still go out when the seller leaves while the listing is being created', async () => {
    const held = deferred();
    const s = server();
    s.on('POST /listings', () => held.promise);
    const app = await open(s);
    await fillValidForm();
    await addPhotos(2);
    await fireEvent.press(submitButton());
    await flush();
    await act(async () => app.navigation.reset({ index: 0, routes: [{ name: 'MyListings' }] }));
    expect(screen.queryByTestId('add-form')).toBeNull();
    held.resolve({ status: 201, body: { id: 42 } });
    await flush();
    expect(s.requests.filter((r) => r.path === '/listings/42/media')).toHaveLength(2);
  });

  test('the button counts the photos while they are sent', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let n = 0;
    await open(
      server(async () => {
        n += 1;
        if (n === 2) await held;
        return { status: 201, body: [] };
      }),
    );
    await fillValidForm();
    await addPhotos(3);
    await fireEvent.press(submitButton());
    await flush();
    expect(screen.getByRole('button', { name: 'Uploading photos… 1 of 3' })).toBeDisabled();
    release();
    await flush();
    expect(screen.getByText('Your ad was sent')).toBeOnTheScreen();
  });
});

describe('refusals', () => {
  test('the daily limit refusal shows the server message at the top and keeps every value', async () => {
    const s = server();
    s.on('POST /listings', reply.error(429, 'You can post 5 listings a day. Try again tomorrow.', undefined, 'daily_limit'));
    await open(s);
    await fillValidForm({ price: '900' });
    await addPhotos(2);
    await fireEvent.press(submitButton());
    await flush();

    expect(screen.getByText('You can post 5 listings a day. Try again tomorrow.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Title').props.value).toBe('  iPhone 13 Pro  ');
    expect(screen.getByLabelText('Price').props.value).toBe('900');
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(2);
    expect(submitButton()).toBeEnabled();
  });

  test('field messages go under their inputs, with no notice at the top', async () => {
    const s = server();
    s.on('POST /listings', reply.error(400, 'Check the form', { title: ['Title is too vague', 'second'], price: ['Too high'] }));
    await open(s);
    await fillValidForm();
    await addPhotos(1);
    await fireEvent.press(submitButton());
    await flush();

    expect(screen.getByText('Title is too vague')).toBeOnTheScreen();
    expect(screen.getByText('Too high')).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.queryByText('Check the form')).toBeNull();
    // The error replaces the hint of its field.
    expect(screen.queryByText('Say what it is: brand, model, size.')).toBeNull();
  });

  test('a refusal whose field messages name no input of the form still shows its message at the top', async () => {
    const s = server();
    s.on('POST /listings', reply.error(400, 'This currency is not accepted.', { price_currency: ['Unknown currency'] }));
    await open(s);
    await fillValidForm();
    await addPhotos(1);
    await fireEvent.press(submitButton());
    await flush();
    expect(screen.getByText('This currency is not accepted.')).toBeOnTheScreen();
    expect(screen.queryByText('Unknown currency')).toBeNull();
  });

  test('no answer at all: the generic toast, and the form stays', async () => {
    const s = server();
    s.on('POST /listings', reply.offline);
    await open(s);
    await fillValidForm();
    await addPhotos(1);
    await fireEvent.press(submitButton());
    await flush();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Title').props.value).toBe('  iPhone 13 Pro  ');
    expect(s.requests.filter((r) => r.path.endsWith('/media'))).toHaveLength(0);
  });
});
