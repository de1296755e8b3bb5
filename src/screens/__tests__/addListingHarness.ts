import { fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { en } from '../../i18n/en';
import type { Category } from '../../net/types';
import { fakeServer, flush, renderScreen, type FakeHandler, type FakeServer } from '../../test-utils';
import { AddListingScreen } from '../AddListingScreen';
import { formCategories, formCities } from '../listingForm/__tests__/formFixtures';

// The posting form's tests, as one set-up: each file mocks 'expo-image-picker' itself (a mock is
// hoisted per file), and this module reads the picker through that mock.
export const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

// The form's reference lists with a second sub-category, and a top-level category without an icon.
const [phones, furniture] = formCategories;
const categories: Category[] = [
  { ...phones, children: [...(phones.children ?? []), { id: 12, slug: 'samsung', name: 'Samsung' }] },
  { ...furniture, icon: '' },
];
const cities = formCities;

export function asset(n: number, named = true) {
  return { uri: `file:///photo${n}.jpg`, fileName: named ? `p${n}.jpg` : null, mimeType: 'image/jpeg', width: 10, height: 10 };
}

function pickerGives(count: number) {
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: Array.from({ length: count }, (_, i) => asset(i + 1)),
  } as never);
}

/**
 * Clears the mocks before each test and puts the spies back after it. Node's FormData keeps no
 * trace of a React Native file part, so the name of each one is handed to `record` as it is added.
 */
export function setUpEachTest(record: (name: string) => void = () => undefined) {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.spyOn(FormData.prototype, 'append').mockImplementation(function (this: FormData, _field: string, value: unknown) {
      record((value as { name: string }).name);
    });
  });
  afterEach(() => jest.restoreAllMocks());
}

export function server(media: FakeHandler = { status: 201, body: [{ id: 1, url: 'u', thumb_url: 't' }] }): FakeServer {
  return fakeServer({
    'GET /categories': { body: categories },
    'GET /cities': { body: cities },
    'POST /listings': { status: 201, body: { id: 42 } },
    'POST /listings/:id/media': media,
  });
}

export async function open(s: FakeServer = server()) {
  return renderScreen(AddListingScreen, { route: 'Add', server: s, storage: { language: 'en' } });
}

export const submitButton = () => screen.getByRole('button', { name: en.add.submit });

export async function fillValidForm({ price = '' }: { price?: string } = {}) {
  await fireEvent.changeText(screen.getByLabelText(en.add.listingTitle), '  iPhone 13 Pro  ');
  await fireEvent.press(screen.getByText(en.add.chooseCategory));
  await fireEvent.press(screen.getByText('📱  Phones'));
  await fireEvent.press(screen.getByText('iPhone'));
  await fireEvent.press(screen.getByText(en.add.chooseCity));
  await fireEvent.press(screen.getByText('Aleppo'));
  await fireEvent.changeText(screen.getByLabelText(en.add.address), ' Al-Aziziyah ');
  await fireEvent.changeText(screen.getByLabelText(en.add.price), price);
  await fireEvent.changeText(screen.getByLabelText(en.add.description), '\n  Barely used, with its box.  ');
}

export async function addPhotos(count: number) {
  pickerGives(count);
  await fireEvent.press(screen.getByRole('button', { name: en.add.addPhoto }));
  await flush();
}

/** Opens the form, fills it validly with photos and publishes it. */
export async function publish(s: FakeServer, photos = 1) {
  const app = await open(s);
  await fillValidForm();
  await addPhotos(photos);
  await fireEvent.press(submitButton());
  await flush();
  return app;
}
