// The photo library picker. In the browser expo-image-picker opens a file input and hands back
// data URIs with the file's own name and type, so the same records come out on both platforms.
// Every pick is then scaled and stored as JPEG (photoScale.ts) before it joins the form.
import * as ImagePicker from 'expo-image-picker';

import { fallbackPhotoName, type PhotoRecord } from './formRules';
import { scalePhoto } from './photoScale';

export type PickOutcome =
  { kind: 'denied' } | { kind: 'cancelled' } | { kind: 'picked'; photos: PhotoRecord[] };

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
  return { kind: 'picked', photos: await photosFrom(result.assets) };
}

/** The picker's images as the form holds them, library and camera alike: named, typed, scaled. */
export async function photosFrom(assets: ImagePicker.ImagePickerAsset[]): Promise<PhotoRecord[]> {
  const ms = Date.now();
  const photos: PhotoRecord[] = [];
  // One at a time: each full-size photo is decoded in memory while it is scaled.
  for (const [n, asset] of assets.entries()) {
    const picked: PhotoRecord = {
      uri: asset.uri,
      name: asset.fileName || fallbackPhotoName(ms, n),
      type: asset.mimeType || 'image/jpeg',
    };
    try {
      photos.push(await scalePhoto(picked, asset.width, asset.height));
    } catch {
      // A photo the decoder cannot read is kept as picked: the server then says what is wrong.
      photos.push(picked);
    }
  }
  return photos;
}
