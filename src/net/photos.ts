import { API_URL, UPLOAD_TIMEOUT_MS } from '../config/env';
import { api, ApiError, describeFailure, exchange, OfflineError, parseBody, readEnvelope } from './api';
import { endpoints, mediaUploadPath } from './endpoints';
import { ActionKey, IDEMPOTENCY_HEADER } from './idempotency';
import { netTexts } from './messages';
import { appendPhoto } from './photoPart';
import type { Id, Media, Photo } from './types';

export type { Photo } from './types';

export type UploadResult = {
  uploaded: Media[];
  failed: Photo[];
  /** Explains the first failure only. */
  message?: string;
  /** Technical detail of the first failure, when it got no server answer. */
  detail?: string;
};

type Answer = { status: number; text: string };

/**
 * One attempt: one photo, its own time-out (covering the answer's body too), and no language
 * query or header.
 */
async function send(listingId: Id, photo: Photo, token: string | null, key: string): Promise<Answer> {
  const form = new FormData();
  await appendPhoto(form, 'images', photo);
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  headers[IDEMPOTENCY_HEADER] = key;
  return exchange(
    API_URL + mediaUploadPath(listingId),
    { method: 'POST', headers, body: form },
    { timeoutMs: UPLOAD_TIMEOUT_MS, lang: api.language },
  );
}

// A picked photo is one user action: its record keeps its key through every retry that follows
// a lost answer, in this call or a later one. The record goes, and its key with it, with the form;
// a draft that keeps the photo keeps its held key too.
const photoKeys = new WeakMap<Photo, ActionKey>();

/** The key of sending this photo record, for a draft to keep and bring back. */
export function photoActionKey(photo: Photo): ActionKey {
  let key = photoKeys.get(photo);
  if (!key) {
    key = new ActionKey();
    photoKeys.set(photo, key);
  }
  return key;
}

export function uploadOne(listingId: Id, photo: Photo): Promise<Media[]> {
  // The listing is part of the payload: the same record sent to another listing is another action.
  return photoActionKey(photo).send(String(listingId), (key) => uploadOnce(listingId, photo, key));
}

async function uploadOnce(listingId: Id, photo: Photo, key: string): Promise<Media[]> {
  let answer = await send(listingId, photo, api.accessToken, key);
  if (answer.status === 401) {
    const renewed = await api.renewAccessToken();
    if (renewed) answer = await send(listingId, photo, renewed, key);
  }

  const body = parseBody(answer.text);
  if (answer.status < 400) {
    if (body === undefined) return [];
    // Anything but a list of records is not an answer we can use; it counts as failed.
    if (!Array.isArray(body)) throw new Error(`Unexpected upload answer (${answer.status})`);
    return body as Media[];
  }

  const envelope = readEnvelope(body);
  const imagesMessage = envelope.fields?.images?.[0];
  throw new ApiError(
    answer.status,
    envelope.code ?? 'unknown',
    imagesMessage || envelope.message || netTexts(api.language).uploadRefused,
    envelope.fields,
    envelope.retryAfter,
  );
}

/** Sends the photos one after another; never fails as a whole. */
export async function uploadPhotos(
  listingId: Id,
  photos: readonly Photo[],
  onProgress?: (done: number, total: number) => void,
): Promise<UploadResult> {
  const result: UploadResult = { uploaded: [], failed: [] };
  for (let index = 0; index < photos.length; index += 1) {
    const photo = photos[index];
    try {
      result.uploaded.push(...(await uploadOne(listingId, photo)));
    } catch (error) {
      result.failed.push(photo);
      if (result.message === undefined) {
        if (error instanceof ApiError) {
          result.message = error.fieldError('images') ?? error.message;
        } else {
          result.message = netTexts(api.language).uploadNoAnswer;
          // An exchange that got no answer keeps the platform's own words in its detail.
          result.detail = error instanceof OfflineError ? error.detail : describeFailure(error);
        }
      }
    }
    onProgress?.(index + 1, photos.length);
  }
  return result;
}

export function deletePhoto(listingId: Id, mediaId: Id): Promise<void> {
  return endpoints.deleteMedia(listingId, mediaId);
}
