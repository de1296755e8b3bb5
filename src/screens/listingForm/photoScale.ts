// A picked photo is sent as a JPEG whose long edge is at most 1600 pixels: a 12-megapixel
// camera photo of several megabytes becomes a few hundred kilobytes, quick on a mobile network
// and inside the server's size limit. HEIC, WebP and PNG picks are turned into JPEG too, so the
// name and type sent always match the bytes.
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import type { PhotoRecord } from './formRules';

export const PHOTO_MAX_EDGE = 1600;
export const PHOTO_QUALITY = 0.75;

export type Resize = { width: number } | { height: number };

/** The resize that brings the long edge down to the limit, proportions kept; null when it fits. */
export function fitLongEdge(
  width: number | undefined,
  height: number | undefined,
  max = PHOTO_MAX_EDGE,
): Resize | null {
  if (!width || !height || width <= 0 || height <= 0) return null;
  if (Math.max(width, height) <= max) return null;
  return width >= height ? { width: max } : { height: max };
}

/** The picked file's own name with the extension of what is sent: "IMG_1.HEIC" → "IMG_1.jpg". */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'photo'}.jpg`;
}

async function render(source: string | ImageRef, fit: Resize | null): Promise<ImageRef> {
  const context = ImageManipulator.manipulate(source);
  if (fit) context.resize(fit);
  return context.renderAsync();
}

function release(image: ImageRef) {
  try {
    image.release();
  } catch {
    // Already released, or a platform that keeps no native memory for it.
  }
}

/**
 * The photo as it is sent. `width` and `height` are the picker's figures, when it gave any;
 * they may precede the turn that the photo's orientation tag asks for, so the decoded image is
 * measured again and scaled once more when its long edge is still over the limit.
 */
export async function scalePhoto(photo: PhotoRecord, width?: number, height?: number): Promise<PhotoRecord> {
  let image = await render(photo.uri, fitLongEdge(width, height));
  const again = fitLongEdge(image.width, image.height);
  if (again) {
    const scaled = await render(image, again);
    release(image);
    image = scaled;
  }
  try {
    const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
    return { uri: saved.uri, name: jpegName(photo.name), type: 'image/jpeg' };
  } finally {
    release(image);
  }
}
