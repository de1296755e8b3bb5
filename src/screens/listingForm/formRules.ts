// The rules of the listing form shared by posting and editing, kept free of React so that
// both screens (and their tests) agree on what is sent and when the button is enabled.
import type { CountKey, TranslationKey } from '../../i18n/types';
import type { Photo } from '../../net/photos';
import type { Category, Id, Listing, ListingWrite } from '../../net/types';
import { amountInput, PRICE_DIGITS_MAX, readAmount } from '../components/digits';

export type Condition = 'new' | 'used';

/** A local photo waiting to be sent: what the uploader takes. */
export type PhotoRecord = Photo;

export type FormValues = {
  title: string;
  description: string;
  priceText: string;
  currency: string;
  condition: Condition;
  topCategory: Id | null;
  category: Id | null;
  city: Id | null;
  address: string;
};

export type PickerName = 'category' | 'subcategory' | 'city';

/** The server field keys that have an input on the form. */
export const FORM_FIELDS = ['title', 'category', 'city', 'address', 'price', 'description'] as const;
export type FormField = (typeof FORM_FIELDS)[number];

export const TITLE_MIN = 5;
export const TITLE_MAX = 120;
export const ADDRESS_MAX = 200;
export const DESCRIPTION_MAX = 4000;
export { PRICE_DIGITS_MAX };
export const FALLBACK_MAX_PHOTOS = 10;
export const FALLBACK_MIN_DESCRIPTION = 10;

export function emptyForm(currency: string): FormValues {
  return {
    title: '',
    description: '',
    priceText: '',
    currency,
    condition: 'used',
    topCategory: null,
    category: null,
    city: null,
    address: '',
  };
}

/** What the price field holds after an edit. */
export const priceInput = amountInput;

/** Length in characters as a person counts them (an emoji is one). */
function charCount(text: string): number {
  return Array.from(text.trim()).length;
}

/** The price to send: null when empty, undefined when it is not a whole amount. */
export function priceValue(priceText: string): number | null | undefined {
  const reading = readAmount(priceText);
  if (reading.kind === 'empty') return null;
  return reading.kind === 'whole' ? reading.value : undefined;
}

/** Why the price cannot be sent, as the text its field shows; none when it can. */
export function priceProblem(priceText: string): TranslationKey | null {
  const reading = readAmount(priceText);
  if (reading.kind === 'fraction') return 'add:priceDecimal';
  if (reading.kind === 'unreadable') return 'add:priceUnreadable';
  return null;
}

/** The write body of POST and PATCH; none while no category or province is chosen or the price is not a whole amount. */
export function buildWriteBody(v: FormValues): ListingWrite | null {
  const price = priceValue(v.priceText);
  if (v.category == null || v.city == null || price === undefined) return null;
  return {
    title: v.title.trim(),
    description: v.description.trim(),
    price,
    price_currency: v.currency,
    condition: v.condition,
    category: v.category,
    city: v.city,
    address: v.address.trim(),
  };
}

export function childrenOf(categories: readonly Category[] | undefined, topId: Id | null) {
  if (topId == null || !categories) return [];
  return categories.find((c) => c.id === topId)?.children ?? [];
}

/** Title, description, filing category and province; photos are checked on submit. */
export function fieldsValid(
  v: FormValues,
  categories: readonly Category[] | undefined,
  minDescription: number,
): boolean {
  if (charCount(v.title) < TITLE_MIN) return false;
  if (charCount(v.description) < minDescription) return false;
  if (v.category == null || v.city == null) return false;
  const children = childrenOf(categories, v.topCategory);
  // A top-level category with sub-categories files nothing by itself.
  if (children.length > 0 && !children.some((c) => c.id === v.category)) return false;
  return true;
}

/** Choosing a top-level category: the form after it and the sheet to show next. */
export function chooseTopCategory(
  v: FormValues,
  categories: readonly Category[] | undefined,
  topId: Id,
): { values: FormValues; next: PickerName | null } {
  const children = childrenOf(categories, topId);
  if (children.length > 0) {
    return { values: { ...v, topCategory: topId, category: null }, next: 'subcategory' };
  }
  return { values: { ...v, topCategory: topId, category: topId }, next: null };
}

/** The form as the listing stands on the server, for the edit screen's one fill. */
export function fillFromListing(listing: Listing, baseCurrency: string): FormValues {
  const category = listing.category ?? null;
  return {
    title: listing.title ?? '',
    description: listing.description ?? '',
    priceText: listing.price == null ? '' : String(Math.trunc(listing.price)),
    currency: listing.price_currency ? listing.price_currency : baseCurrency,
    condition: listing.condition === 'new' ? 'new' : 'used',
    topCategory: category ? (category.parent?.id ?? category.id) : null,
    category: category ? category.id : null,
    city: listing.city?.id ?? null,
    address: listing.address ?? '',
  };
}

/** How many more photos the picker may hand over. */
export function pickAllowance(limit: number, stored: number, picked: number): number {
  return Math.max(0, limit - stored - picked);
}

/** Appends a picked batch and drops from the end whatever exceeds the room left. */
export function appendPhotos<T>(photos: readonly T[], added: readonly T[], room: number): T[] {
  return [...photos, ...added].slice(0, Math.max(0, room));
}

export function fallbackPhotoName(ms: number, n: number): string {
  return `photo-${ms}-${n}.jpg`;
}

/** A configured limit when it is a usable number, else the built-in one. */
export function limitOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback;
}

export type PostResult = {
  listingId: Id;
  failed: number;
  total: number;
  message?: string;
  detail?: string;
};

/** A text by name; a count text also names the count its wording follows. */
type TextRef = { key: TranslationKey | CountKey; vars?: Record<string, number>; count?: number };

export type ResultContent = {
  glyph: string;
  title: TranslationKey;
  text: TextRef;
  photosFailed: boolean;
  ctaKey: TranslationKey;
  ctaVariant: 'primary' | 'ghost';
};

/** What the result view after posting shows for one upload attempt. */
export function resultContent(r: PostResult): ResultContent {
  if (r.failed === 0) {
    return {
      glyph: '🎉',
      title: 'add:successTitle',
      text: { key: 'add:successText' },
      photosFailed: false,
      ctaKey: 'add:successCta',
      ctaVariant: 'primary',
    };
  }
  const text: TextRef =
    r.failed >= r.total
      ? { key: 'add:photosFailedText', vars: { count: r.failed }, count: r.failed }
      : { key: 'add:photosPartialText', vars: { done: r.total - r.failed, total: r.total }, count: r.total };
  return {
    glyph: '⚠️',
    title: 'add:photosFailedTitle',
    text,
    photosFailed: true,
    ctaKey: 'add:skipPhotos',
    ctaVariant: 'ghost',
  };
}

type FieldErrorSource = { fields?: unknown; fieldError(name: string): string | null | undefined };

/** The first server message for one input, or none. */
export function fieldMessage(error: FieldErrorSource | null, field: FormField): string | undefined {
  return error?.fieldError(field) ?? undefined;
}

/**
 * The refusal goes to the top of the form unless some input shows a message of its own, so a
 * refusal whose field messages name none of our inputs is not lost.
 */
export function showsGeneralNotice(error: FieldErrorSource | null): boolean {
  if (!error) return false;
  return !FORM_FIELDS.some((field) => fieldMessage(error, field));
}
