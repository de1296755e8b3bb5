import * as ImagePicker from 'expo-image-picker';

import { pickPhotos } from '../pickPhotos';
import { scalePhoto } from '../photoScale';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The scaling itself is tested in photoScale.test.ts; here it hands each record back as it came.
jest.mock('../photoScale', () => ({ scalePhoto: jest.fn(async (photo: unknown) => photo) }));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const scale = jest.mocked(scalePhoto);

beforeEach(() => {
  jest.clearAllMocks();
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

test('a refused permission opens no picker', async () => {
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
  await expect(pickPhotos(3)).resolves.toEqual({ kind: 'denied' });
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
});

test('a cancelled picker picks nothing', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
  await expect(pickPhotos(3)).resolves.toEqual({ kind: 'cancelled' });
});

test('images without a name or type get one, numbered from 0 within the batch', async () => {
  jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [
      { uri: 'file:///a.jpg', fileName: 'IMG_1.HEIC', mimeType: 'image/heic' },
      { uri: 'file:///b', fileName: null },
      { uri: 'file:///c', fileName: '' },
    ],
  } as never);

  await expect(pickPhotos(4)).resolves.toEqual({
    kind: 'picked',
    photos: [
      { uri: 'file:///a.jpg', name: 'IMG_1.HEIC', type: 'image/heic' },
      { uri: 'file:///b', name: 'photo-1700000000123-1.jpg', type: 'image/jpeg' },
      { uri: 'file:///c', name: 'photo-1700000000123-2.jpg', type: 'image/jpeg' },
    ],
  });
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: 4,
    quality: 0.75,
  });
});

test('every pick is scaled with the size the picker gives, one after another, and a pick that cannot be read stays as it is', async () => {
  let running = 0;
  let overlapped = false;
  scale.mockImplementation(async (photo) => {
    running += 1;
    overlapped ||= running > 1;
    await new Promise((resolve) => setTimeout(resolve, 5));
    running -= 1;
    if (photo.uri.endsWith('broken')) throw new Error('Could not decode the image');
    return { uri: `${photo.uri}.scaled`, name: photo.name.replace(/\.\w+$/, '.jpg'), type: 'image/jpeg' };
  });
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [
      { uri: 'file:///a', fileName: 'IMG_1.HEIC', mimeType: 'image/heic', width: 4000, height: 3000 },
      { uri: 'file:///broken', fileName: 'odd.heic', mimeType: 'image/heic', width: 10, height: 10 },
    ],
  } as never);

  const outcome = await pickPhotos(2);
  expect(scale.mock.calls.map(([, width, height]) => [width, height])).toEqual([
    [4000, 3000],
    [10, 10],
  ]);
  expect(overlapped).toBe(false);
  expect(outcome).toEqual({
    kind: 'picked',
    photos: [
      { uri: 'file:///a.scaled', name: 'IMG_1.jpg', type: 'image/jpeg' },
      { uri: 'file:///broken', name: 'odd.heic', type: 'image/heic' },
    ],
  });
});
