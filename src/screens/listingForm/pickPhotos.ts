// The photo library picker. In the browser expo-image-picker opens a file input and hands back
// data URIs with the file's own name and type, so the same records come out on both platforms.
import * as ImagePicker from 'expo-image-picker';

import { fallbackPhotoName, type PhotoRecord } from './formRules';

export type PickOutcome = { kind: 'denied' } | { kind: 'cancelled' } | { kind: 'picked'; photos: PhotoRecord[] };

export async function pickPhotos(max: number): Promise<PickOutcome> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: max,
    quality: 0.75,
  });
  if (result.canceled || !result.assets?.length) return { kind: 'cancelled' };
  const ms = Date.now();
  return {
    kind: 'picked',
    photos: result.assets.map((asset, n) => ({
      uri: asset.uri,
      name: asset.fileName || fallbackPhotoName(ms, n),
      type: asset.mimeType || 'image/jpeg',
    })),
  };
}
