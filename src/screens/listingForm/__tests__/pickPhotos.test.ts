import * as ImagePicker from 'expo-image-picker';

import { pickPhotos } from '../pickPhotos';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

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
