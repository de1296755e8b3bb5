// What a listing form keeps of itself between visits, and when there is anything to keep.
import { heldKeyOf, type HeldKey } from '../../net/idempotency';
import { isRecord } from '../../net/records';
import type { Id } from '../../net/types';
import type { FormValues, PhotoRecord } from './formRules';

export const DRAFT_VERSION = 1;

/**
 * A picked photo as a draft holds it: `ref` is what the photo store gave back for it;
 * `sendKey`, present only while a send of it has had no answer, is the key a retry must carry.
 */
export type StoredPhoto = { ref: string; name: string; type: string; sendKey?: HeldKey };

/** The stored layout of one draft. */
export type StoredDraft = {
  v: typeof DRAFT_VERSION;
  values: FormValues;
  /** The seller chose the price currency; otherwise it follows the display currency. */
  currencyPicked: boolean;
  photos: StoredPhoto[];
  /** Present only while a create of this draft has had no answer: the key a retry must carry. */
  createKey?: HeldKey;
  /** Unix time in milliseconds of the write. */
  savedAt: number;
};

/** What a form would keep now: its values and the photos it has not sent. */
export type DraftContent = { values: FormValues; currencyPicked: boolean; photos: PhotoRecord[] };

const isText = (value: unknown): value is string => typeof value === 'string';
const isIdOrNone = (value: unknown): value is Id | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

export function isFormValues(value: unknown): value is FormValues {
  if (!isRecord(value)) return false;
  return (
    isText(value.title) &&
    isText(value.description) &&
    isText(value.priceText) &&
    isText(value.currency) &&
    (value.condition === 'new' || value.condition === 'used') &&
    isIdOrNone(value.topCategory) &&
    isIdOrNone(value.category) &&
    isIdOrNone(value.city) &&
    isText(value.address)
  );
}

type PhotoAsRead = { ref: string; name: string; type: string; sendKey?: unknown };

const isStoredPhoto = (value: unknown): value is PhotoAsRead =>
  isRecord(value) && isText(value.ref) && value.ref !== '' && isText(value.name) && isText(value.type);

/** `photo` as stored, with its held key when there is one. */
export function storedPhoto(
  ref: string,
  photo: Pick<PhotoRecord, 'name' | 'type'>,
  sendKey: HeldKey | null,
): StoredPhoto {
  const kept: StoredPhoto = { ref, name: photo.name, type: photo.type };
  if (sendKey) kept.sendKey = sendKey;
  return kept;
}

/**
 * A stored draft as read back. A draft of another layout or version counts as none; a held key
 * of another shape counts as no key (drafts written before keys were kept have none).
 */
export function readStoredDraft(value: unknown): StoredDraft | null {
  if (
    !isRecord(value) ||
    value.v !== DRAFT_VERSION ||
    !isFormValues(value.values) ||
    typeof value.currencyPicked !== 'boolean' ||
    !Array.isArray(value.photos) ||
    !value.photos.every(isStoredPhoto) ||
    typeof value.savedAt !== 'number'
  )
    return null;
  const draft: StoredDraft = {
    v: DRAFT_VERSION,
    values: value.values,
    currencyPicked: value.currencyPicked,
    photos: value.photos.map((photo) => storedPhoto(photo.ref, photo, heldKeyOf(photo.sendKey))),
    savedAt: value.savedAt,
  };
  const createKey = heldKeyOf(value.createKey);
  if (createKey) draft.createKey = createKey;
  return draft;
}

const FIELDS: (keyof FormValues)[] = [
  'title',
  'description',
  'priceText',
  'currency',
  'condition',
  'topCategory',
  'category',
  'city',
  'address',
];

export function sameValues(a: FormValues, b: FormValues): boolean {
  return FIELDS.every((field) => a[field] === b[field]);
}

/** Nothing typed, chosen or picked: a currency alone is no draft. */
function blankAdd(values: FormValues, photos: readonly PhotoRecord[]): boolean {
  return (
    photos.length === 0 &&
    values.title.trim() === '' &&
    values.description.trim() === '' &&
    values.priceText.trim() === '' &&
    values.address.trim() === '' &&
    values.condition === 'used' &&
    values.topCategory == null &&
    values.category == null &&
    values.city == null
  );
}

/** The posting form's draft, or none while nothing is on it. */
export function addDraftContent(
  values: FormValues,
  currencyPicked: boolean,
  photos: PhotoRecord[],
): DraftContent | null {
  return blankAdd(values, photos) ? null : { values, currencyPicked, photos };
}

/** The editing form's draft: what differs from the listing as last saved, or none. */
export function editDraftContent(values: FormValues, saved: FormValues, photos: PhotoRecord[]): DraftContent | null {
  return photos.length === 0 && sameValues(values, saved) ? null : { values, currencyPicked: true, photos };
}
