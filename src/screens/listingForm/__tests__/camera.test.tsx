import { fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Linking, type AlertButton } from 'react-native';

import { en } from '../../../i18n/en';
import { fakeServer, flush, renderScreen, stored } from '../../../test-utils';
import { fullListing } from '../../__tests__/browseFixtures';
import { AddListingScreen } from '../../AddListingScreen';
import { scalePhoto } from '../photoScale';
import { recoverShot, takePhoto } from '../takePhoto';
import { EditListingScreen } from '../../EditListingScreen';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

// Shots are scaled as picked photos are (photoScale.test.ts); here the scaler names its output.
jest.mock('../photoScale', () => ({
  scalePhoto: jest.fn(async (photo: { name: string }) => ({
    uri: 'file:///data/cache/ImageManipulator/scaled.jpg',
    name: photo.name.replace(/\.[^.]*$/, '.jpg'),
    type: 'image/jpeg',
  })),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const scale = jest.mocked(scalePhoto);

type Permission = { granted: boolean; canAskAgain: boolean; status: string };
const GRANTED: Permission = { granted: true, canAskAgain: true, status: 'granted' };
const UNASKED: Permission = { granted: false, canAskAgain: true, status: 'undetermined' };
const REFUSED: Permission = { granted: false, canAskAgain: true, status: 'denied' };
// After a second refusal Android stops showing the dialog.
const REFUSED_FOR_GOOD: Permission = { granted: false, canAskAgain: false, status: 'denied' };

const shot = { uri: 'file:///data/cache/ImagePicker/shot.jpg', fileName: null, mimeType: 'image/jpeg', width: 4000, height: 3000 };

let alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
beforeEach(() => {
  jest.clearAllMocks();
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons = []) => {
    alerts.push({ title, message, buttons });
  });
  picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [shot] } as never);
});
afterEach(() => jest.restoreAllMocks());

function server() {
  return fakeServer({ 'GET /categories': { body: [] }, 'GET /cities': { body: [] } });
}

const cameraTile = () => screen.queryByRole('button', { name: en.add.takePhoto });

async function takePhotoOnAddForm() {
  await renderScreen(AddListingScreen, { route: 'Add', server: server(), storage: { language: 'en' } });
  await fireEvent.press(cameraTile()!);
  await flush();
}

describe('a shot', () => {
  test.each<[string, () => Promise<unknown>, () => void]>([
    ['from the camera', () => takePhoto(), () => undefined],
    [
      'recovered after the app was closed',
      () => recoverShot(),
      () => picker.getPendingResultAsync.mockResolvedValue({ canceled: false, assets: [shot] } as never),
    ],
  ])('%s is scaled like a picked photo', async (name, run, setUp) => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    picker.getCameraPermissionsAsync.mockResolvedValue(GRANTED as never);
    setUp();
    const photos = [{ uri: 'file:///data/cache/ImageManipulator/scaled.jpg', name: 'photo-1700000000123-0.jpg', type: 'image/jpeg' }];
    await expect(run()).resolves.toEqual(name === 'from the camera' ? { kind: 'taken', photos } : photos);
    expect(scale).toHaveBeenCalledWith({ uri: shot.uri, name: 'photo-1700000000123-0.jpg', type: 'image/jpeg' }, 4000, 3000);
  });
});

describe('taking a photo', () => {
  test.each<[string, Permission, Permission | null]>([
    ['with the camera allowed before', GRANTED, null],
    ['allowed when first asked', UNASKED, GRANTED],
    ['allowed on a second ask after one refusal', REFUSED, GRANTED],
  ])('%s, the shot joins the photos', async (_, known, answer) => {
    picker.getCameraPermissionsAsync.mockResolvedValue(known as never);
    if (answer) picker.requestCameraPermissionsAsync.mockResolvedValue(answer as never);
    await takePhotoOnAddForm();

    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.75 });
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(1);
    expect(alerts).toHaveLength(0);
  });

  test.each<[string, Permission]>([
    ['refused when asked', REFUSED],
    ['refused for good when asked', REFUSED_FOR_GOOD],
  ])('%s, it says why and opens no camera', async (_, answer) => {
    picker.getCameraPermissionsAsync.mockResolvedValue(UNASKED as never);
    picker.requestCameraPermissionsAsync.mockResolvedValue(answer as never);
    await takePhotoOnAddForm();

    expect(screen.getByText(en.errors.permissionCamera)).toBeOnTheScreen();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(screen.queryAllByTestId('photo-tile')).toHaveLength(0);
    // The seller has just answered the system's dialog; the way to the settings comes next time.
    expect(alerts).toHaveLength(0);
  });

  test('refused for good before, it offers the way to the settings instead of asking', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    picker.getCameraPermissionsAsync.mockResolvedValue(REFUSED_FOR_GOOD as never);
    await takePhotoOnAddForm();

    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ title: en.errors.cameraBlockedTitle, message: en.errors.cameraBlockedText });
    expect(alerts[0].buttons.map((b) => [b.text, b.style])).toEqual([
      [en.common.cancel, 'cancel'],
      [en.common.openSettings, undefined],
    ]);
    alerts[0].buttons[1].onPress?.();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => void]>([
    ['a cancelled camera', () => picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never)],
    ['a phone without a camera app', () => picker.launchCameraAsync.mockRejectedValue(new Error('No activity found to handle Intent'))],
  ])('%s adds nothing', async (name, setUp) => {
    picker.getCameraPermissionsAsync.mockResolvedValue(GRANTED as never);
    setUp();
    await takePhotoOnAddForm();
    expect(screen.queryAllByTestId('photo-tile')).toHaveLength(0);
    expect(screen.queryByText(en.errors.generic) !== null).toBe(name.includes('without'));
  });

  test('the camera tile goes with the add tile once the listing has all the photos it may hold', async () => {
    picker.getCameraPermissionsAsync.mockResolvedValue(GRANTED as never);
    const media = Array.from({ length: 9 }, (_, i) => ({ id: i + 1, url: `https://x/${i}.jpg`, thumb_url: '' }));
    const listing = fullListing(5, { media, can_edit: true });
    const s = server();
    s.on('GET /listings/:id', { body: listing });
    await renderScreen(EditListingScreen, { route: 'EditListing', params: { id: 5 }, server: s, storage: { language: 'en' } });
    await fireEvent.press(cameraTile()!);
    await flush();
    expect(screen.getAllByTestId('photo-tile-new')).toHaveLength(1);
    expect(cameraTile()).toBeNull();
    expect(screen.queryByRole('button', { name: en.add.addPhoto })).toBeNull();
  });
});

describe('a shot taken while Android closed the app', () => {
  const seller = { user: { id: 7, name: 'Sam' }, tokens: { access: 'a1', refresh: 'r1' } };
  const MARK = 'zarvel.drafts.7.add.camera';

  test('the form marks its draft while the camera is open', async () => {
    picker.getCameraPermissionsAsync.mockResolvedValue(GRANTED as never);
    let markWhileOpen: string | null = null;
    picker.launchCameraAsync.mockImplementation(async () => {
      markWhileOpen = await stored(MARK);
      return { canceled: false, assets: [shot] } as never;
    });
    await renderScreen(AddListingScreen, { route: 'Add', server: server(), storage: { language: 'en', ...seller } });
    await fireEvent.press(cameraTile()!);
    await flush();
    expect(markWhileOpen).toBe('true');
    expect(await stored(MARK)).toBeNull();
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(1);
  });

  test.each<[string, boolean]>([
    ['joins the form whose camera it was when that form opens again', true],
    ['is left for its own form by any other', false],
  ])('%s', async (_, marked) => {
    picker.getPendingResultAsync.mockResolvedValue({ canceled: false, assets: [shot] } as never);
    const entries: Record<string, string> = marked ? { [MARK]: 'true' } : { 'zarvel.drafts.7.edit.5.camera': 'true' };
    await renderScreen(AddListingScreen, { route: 'Add', server: server(), storage: { language: 'en', ...seller, entries } });
    await flush();
    expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(marked ? 1 : 0);
    expect(screen.queryAllByTestId('photo-tile')).toHaveLength(marked ? 1 : 0);
    expect(await stored(MARK)).toBeNull();
  });
});
