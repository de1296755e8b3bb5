// Taking a listing photo with the camera; the shot is scaled like a picked photo. In the browser
// expo-image-picker opens a file input with `capture`, which a phone's browser turns into its
// camera and a desktop into a file dialog; the permission there is always granted.
import * as ImagePicker from 'expo-image-picker';

import type { PhotoRecord } from './formRules';
import { photosFrom } from './pickPhotos';

export type CameraOutcome =
  /** refused just now: asking again may still work */
  | { kind: 'denied' }
  /** refused for good earlier: only the system settings can allow it */
  | { kind: 'blocked' }
  | { kind: 'cancelled' }
  | { kind: 'failed' }
  | { kind: 'taken'; photos: PhotoRecord[] };

export async function takePhoto(): Promise<CameraOutcome> {
  try {
    // Asked only when the camera is first used. Once refused for good, Android shows no dialog
    // any more, and the request would come back refused at once without a word.
    const known = await ImagePicker.getCameraPermissionsAsync();
    if (!known.granted && !known.canAskAgain) return { kind: 'blocked' };
    const permission = known.granted ? known : await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'denied' };
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.75 });
    if (result.canceled || !result.assets?.length) return { kind: 'cancelled' };
    return { kind: 'taken', photos: await photosFrom(result.assets) };
  } catch {
    // No camera app on the phone, or the permission taken away while the camera opened.
    return { kind: 'failed' };
  }
}

/**
 * A shot the camera finished after Android had closed the app behind it (short of memory, the
 * system may end the app while the camera is in front); none when there is no such shot.
 */
export async function recoverShot(): Promise<PhotoRecord[]> {
  try {
    const result = await ImagePicker.getPendingResultAsync();
    if (!result || !('canceled' in result) || result.canceled || !result.assets?.length) return [];
    return await photosFrom(result.assets);
  } catch {
    return [];
  }
}
