import { ar } from '../ar';
import { en } from '../en';
import { lookup } from '../template';
import { tr } from '../tr';
import type { CountKey, CountText, Table, TranslationKey } from '../types';

const TABLES: [string, Table][] = [
  ['ar', ar],
  ['tr', tr],
  ['en', en],
];

// Sections and their keys in table order; `account.stats` is the one nested group.
const LAYOUT: [string, string][] = [
  ['brand', 'name, tagline, mark'],
  ['nav', 'home, categories, add, favorites, messages, account, search'],
  [
    'common',
    'all, showAll, loadMore, loading, retry, cancel, confirm, save, edit, delete, close, back, next, done, yes, no, optional, required, search, results, resultsCount, apply, reset, negotiable, views, photo, share, currency, showPassword, hidePassword, openSettings',
  ],
  [
    'home',
    'categories, featured, latest, featuredBannerTitle, featuredBannerText, featuredBannerCta, featuredSoon',
  ],
  [
    'listing',
    'condition, conditionNew, conditionUsed, featured, description, details, category, location, published, expires, seller, memberSince, sellerListings, verified, contactWhatsapp, contactCall, saveToFavorites, report, reportTitle, reportNote, reportSend, reportDone, reportAlready, reportOwn, similar, notFound, photosOf, yours, edit, block, blockTitle, blockText, blockDone, shareCopied, approxHint, photoLabel, previousPhoto, nextPhoto, saveListing, unsaveListing, editListing, deleteListing, galleryLabel',
  ],
  ['favorites', 'title, added, removed, empty, emptyText, guestNote, merged, saveFailed'],
  [
    'search',
    'title, placeholder, filters, sort, sortNewest, sortOldest, sortPriceAsc, sortPriceDesc, sortViews, priceRange, priceFrom, priceTo, city, allCities, cityHint, citiesChosen, category, allCategories, condition, withPhotos, empty, emptyText, recentSearches, clearHistory, refusedTitle, removeFilter',
  ],
  ['categories', 'title, subtitle, listingsCount, all'],
  [
    'add',
    'title, photos, photosHint, addPhoto, mainPhoto, listingTitle, listingTitleHint, listingTitlePlaceholder, category, chooseCategory, chooseSubcategory, city, chooseCity, address, addressHint, addressPlaceholder, price, priceHint, condition, description, descriptionHint, descriptionPlaceholder, submit, submitting, phoneNotice, reviewNotice, successTitle, successText, successCta, limitReached, needPhoto, uploadingPhotos, photosFailedTitle, photosFailedText, photosPartialText, retryPhotos, skipPhotos, priceCurrency, priceCurrencyHint, priceDecimal, priceUnreadable, outcomeUnknown, takePhoto, draftRestored, discardDraft, discardDraftTitle, discardDraftText',
  ],
  [
    'edit',
    'title, save, saving, saved, currentPhotos, newPhotos, deletePhoto, deletePhotoText, photoDeleted, reviewNotice, notEditable, notFound, draftRestored, discardChanges, discardChangesTitle, discardChangesText, discard',
  ],
  [
    'account',
    'title, guest, guestText, myListings, favorites, notifications, settings, language, theme, themeLight, themeDark, themeAuto, editProfile, name, whatsappNumber, whatsappHint, changePassword, currentPassword, newPassword, logout, logoutConfirm, support, about, version, stats:listings, stats:views, stats:favorites, saved, privacy, terms, blocked, blockedEmpty, blockedEmptyText, unblock, unblocked, deleteAccount, deleteTitle, deleteWarn, deleteConfirmLabel, deleteButton, deleteDone, deleteWeb',
  ],
  ['myListings', 'title, empty, emptyText, emptyCta, deleteConfirm, deleted, edit'],
  [
    'status',
    'pending, published, rejected, expired, suspended, draft, pendingNote, rejectedNote, expiredNote, suspendedNote',
  ],
  ['notifications', 'title, empty, emptyText, markAllRead, unread, unreadCount'],
  [
    'auth',
    'login, register, welcomeBack, createAccount, subtitle, name, namePlaceholder, phone, phonePlaceholder, phoneHint, password, passwordHint, whatsappNumber, submitLogin, submitRegister, noAccount, haveAccount, continueAsGuest, loginRequired, loginRequiredContact, loginRequiredAdd, loginRequiredFavorites, welcomeUser, loggedOut, loginRequiredBlock',
  ],
  ['update', 'availableTitle, availableText, download, later, requiredTitle, requiredText, openStore'],
  [
    'errors',
    'offlineTitle, offlineText, offlineEmpty, generic, serverDown, sessionExpired, imageTooLarge, permissionPhotos, permissionCamera, cameraBlockedTitle, cameraBlockedText',
  ],
];

const ALL_KEYS = LAYOUT.flatMap(([section, keys]) =>
  keys.split(', ').map((key) => `${section}:${key}` as TranslationKey | CountKey),
);

// Every placeholder in use; any key not named here has none.
const PLACEHOLDERS: Record<string, string[]> = {
  'common:resultsCount': ['count'],
  'listing:memberSince': ['year'],
  'listing:sellerListings': ['count'],
  'listing:photosOf': ['current', 'total'],
  'listing:photoLabel': ['title', 'current', 'total'],
  'listing:saveListing': ['title'],
  'listing:unsaveListing': ['title'],
  'listing:editListing': ['title'],
  'listing:deleteListing': ['title'],
  'listing:galleryLabel': ['title'],
  'search:removeFilter': ['label'],
  'notifications:unreadCount': ['count'],
  'listing:blockText': ['name'],
  'favorites:merged': ['count'],
  'search:citiesChosen': ['count'],
  'categories:listingsCount': ['count'],
  'add:photosHint': ['max'],
  'add:uploadingPhotos': ['done', 'total'],
  'add:photosFailedText': ['count'],
  'add:photosPartialText': ['done', 'total'],
  'account:version': ['version'],
  'status:rejectedNote': ['reason'],
  'auth:welcomeUser': ['name'],
  'update:availableText': ['version'],
};

const ENGLISH: [TranslationKey | CountKey, string][] = [
  ['brand:tagline', 'Buy and sell in your city'],
  ['nav:home', 'Home'],
  ['nav:categories', 'Categories'],
  ['nav:add', 'Post ad'],
  ['nav:favorites', 'Saved'],
  ['nav:messages', 'Messages'],
  ['nav:account', 'Account'],
  ['common:resultsCount', '{count} results'],
  ['common:negotiable', 'Negotiable'],
  ['common:retry', 'Try again'],
  ['home:featuredBannerTitle', 'Feature your ad to reach the top'],
  ['home:featuredBannerText', 'Get seen by 5× more people — coming soon'],
  ['listing:memberSince', 'Member since {year}'],
  ['listing:sellerListings', '{count} listings'],
  ['listing:photosOf', 'Photo {current} of {total}'],
  ['listing:photoLabel', '{title}, photo {current} of {total}'],
  [
    'listing:blockText',
    'You will no longer see listings from {name}. You can undo this from Account › Blocked.',
  ],
  ['listing:blockDone', 'Blocked — their listings are hidden from you.'],
  ['listing:shareCopied', 'Listing copied — paste it wherever you want to share it.'],
  ['listing:approxHint', 'Approximate, based on the latest rate set by the admin'],
  ['listing:notFound', 'This listing is no longer available.'],
  ['listing:yours', 'This is your listing'],
  ['listing:reportDone', 'We received your report — thank you.'],
  ['listing:reportAlready', 'You already reported this listing.'],
  ['favorites:emptyText', 'Tap ❤ on any listing to keep it here.'],
  ['favorites:guestNote', 'Your saved items live on this device. Sign in to keep them on any device.'],
  ['favorites:merged', 'Moved {count} saved listings to your account.'],
  ['search:cityHint', 'You can pick more than one province.'],
  ['search:citiesChosen', '{count} provinces selected'],
  ['categories:listingsCount', '{count} listings'],
  ['add:photosHint', 'The first photo is the cover. Up to {max} photos.'],
  ['add:priceHint', 'Leave empty if the price is negotiable.'],
  ['add:priceCurrencyHint', 'Pick the currency you price in — your number never changes.'],
  [
    'add:phoneNotice',
    'Your number is shown to signed-in users who want to contact you. If your WhatsApp is on another number, add it under Account.',
  ],
  ['add:reviewNotice', 'Your listing is reviewed before it goes live — usually within a few hours.'],
  ['add:needPhoto', 'Add at least one photo — listings without photos rarely sell.'],
  ['add:uploadingPhotos', 'Uploading photos… {done} of {total}'],
  ['add:photosFailedTitle', 'We got your listing — but not the photos'],
  [
    'add:photosFailedText',
    '{count} photos failed to upload. Your listing is saved; only the photos are missing.',
  ],
  ['add:photosPartialText', 'Uploaded {done} of {total} photos. Retry the rest.'],
  [
    'edit:deletePhotoText',
    'Deletion is permanent and happens immediately — before your other changes are saved.',
  ],
  [
    'edit:reviewNotice',
    'Any edit sends the listing back to review, so it disappears until it is approved again.',
  ],
  ['edit:notEditable', 'This listing cannot be edited.'],
  ['account:guestText', 'Sign in to post listings and contact sellers.'],
  ['account:whatsappHint', 'Leave empty if your WhatsApp is on the account number.'],
  ['account:version', 'Version {version}'],
  ['account:blockedEmptyText', "Blocked sellers' listings are hidden from you, and they are not told."],
  [
    'account:deleteWarn',
    'Your account, listings, photos and favourites are deleted permanently. This cannot be undone and no copy is kept.',
  ],
  ['status:pending', 'Under review'],
  ['status:published', 'Live'],
  ['status:rejected', 'Rejected'],
  ['status:expired', 'Expired'],
  ['status:suspended', 'Suspended'],
  ['status:draft', 'Draft'],
  ['status:pendingNote', 'Your listing is under review — usually within a few hours.'],
  ['status:rejectedNote', 'Reason: {reason}'],
  ['status:expiredNote', 'This listing has expired.'],
  ['status:suspendedNote', 'This listing has been suspended: buyers no longer see it, and it can no longer be edited.'],
  ['auth:phoneHint', 'Syrian or Turkish mobile number.'],
  ['auth:passwordHint', 'At least 6 characters.'],
  ['auth:loginRequiredContact', "Sign in to see the seller's number and get in touch."],
  ['auth:loginRequiredAdd', 'Sign in to post your listing.'],
  ['auth:loginRequiredFavorites', 'Sign in to keep your saved listings on your account.'],
  ['auth:loginRequiredBlock', 'Sign in to block sellers.'],
  ['auth:welcomeUser', 'Welcome {name} 👋'],
  ['auth:loggedOut', 'Signed out'],
  ['update:availableTitle', 'An update is available'],
  ['update:availableText', 'Version {version} brings improvements and fixes.'],
  ['update:download', 'Download update'],
  ['update:later', 'Later'],
  ['update:requiredTitle', 'Update required to continue'],
  ['update:requiredText', 'This version is no longer supported. Download the new one to continue.'],
  ['update:openStore', 'Open store'],
  ['errors:offlineTitle', 'No connection'],
  ['errors:offlineText', "Showing what we last downloaded. We'll refresh when you're back online."],
  ['errors:offlineEmpty', 'Check your connection and try again.'],
  ['errors:generic', 'Something went wrong. Please try again.'],
  ['errors:serverDown', 'The service is temporarily unavailable.'],
  ['errors:sessionExpired', 'Your session expired — please sign in again.'],
  ['errors:imageTooLarge', 'That image is too large.'],
  ['errors:permissionPhotos', 'We need permission to access your photos.'],
];

const isCountText = (value: unknown): value is CountText =>
  value !== null && typeof value === 'object' && 'other' in value;

/** Every text of a table as [section:key, text], in table order; a count text is one text. */
function flatten(node: object, prefix = ''): [string, unknown][] {
  return Object.entries(node).flatMap(([key, value]): [string, unknown][] =>
    value !== null && typeof value === 'object' && !isCountText(value)
      ? flatten(value, `${prefix}${key}:`)
      : [[`${prefix}${key}`, value]],
  );
}

/** The wordings of a text: the text itself, or every form of a count text. */
const wordings = (text: unknown): string[] =>
  isCountText(text) ? Object.values(text).map(String) : [String(text)];

function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{([^{}]*)\}/g)].map((match) => match[1]).sort();
}

describe.each(TABLES)('%s table', (_lang, table) => {
  test('has the seventeen sections in order', () => {
    expect(Object.keys(table)).toEqual(LAYOUT.map(([section]) => section));
  });

  test('has every key of each section in order, and 301 texts', () => {
    const flat = flatten(table);
    expect(flat.map(([key]) => key)).toEqual(ALL_KEYS);
    expect(flat).toHaveLength(301);
  });

  test('holds a non-empty text under every key', () => {
    for (const [key, text] of flatten(table)) {
      const filled = wordings(text).every((wording) => wording.trim().length > 0);
      expect([key, (typeof text === 'string' || isCountText(text)) && filled]).toEqual([key, true]);
    }
  });

  test('uses exactly the listed placeholders under each key', () => {
    for (const key of ALL_KEYS) {
      const text: unknown = lookup(table, key);
      const listed = [...(PLACEHOLDERS[key] ?? [])].sort();
      // A count's own wording ("one listing", "two listings") may leave its number out.
      const main = isCountText(text) ? text.other : String(text);
      expect([key, placeholdersOf(main)]).toEqual([key, listed]);
      for (const wording of wordings(text)) {
        expect([key, placeholdersOf(wording).every((name) => listed.includes(name))]).toEqual([key, true]);
      }
    }
  });

  test('keeps the brand name and mark', () => {
    expect(table.brand.name).toBe('Zarvel');
    expect(table.brand.mark).toBe('Z');
  });

  test('writes numbers with Western digits', () => {
    for (const [key, text] of flatten(table)) {
      expect([key, /[\u0660-\u0669\u06F0-\u06F9]/.test(wordings(text).join(' '))]).toEqual([key, false]);
    }
  });
});

test.each(ENGLISH)('English %s reads %j', (key, text) => {
  const found: unknown = lookup(en, key);
  // For a count text, the wording of every count but one.
  expect(isCountText(found) ? found.other : found).toBe(text);
});

// Texts that are the same in every language by nature: the brand, and example numbers.
const SHARED = new Set(['brand:name', 'brand:mark', 'auth:phonePlaceholder']);

test('Arabic texts are written in Arabic', () => {
  for (const [key, text] of flatten(ar)) {
    if (SHARED.has(key)) continue;
    for (const wording of wordings(text)) {
      expect([key, /[\u0600-\u06FF]/.test(wording)]).toEqual([key, true]);
    }
  }
});

test('Turkish texts are translated, not copied from English', () => {
  const english = new Map(flatten(en).map(([key, text]) => [key, wordings(text).join('|')]));
  const copied = flatten(tr)
    .filter(([key, text]) => !SHARED.has(key) && wordings(text).join('|') === english.get(key))
    .map(([key]) => key);
  expect(copied).toEqual([]);
});

// Field labels that sit on one form together. In Arabic "عنوان" is both a title and an
// address, so labels are compared without the article and must not contain one another.
const FORMS: [string, TranslationKey[]][] = [
  [
    'posting form',
    [
      'add:photos',
      'add:listingTitle',
      'add:category',
      'add:city',
      'add:address',
      'add:price',
      'add:priceCurrency',
      'add:condition',
      'add:description',
    ],
  ],
  ['registration form', ['auth:name', 'auth:phone', 'auth:password', 'auth:whatsappNumber']],
  [
    'profile form',
    [
      'account:name',
      'auth:phone',
      'account:whatsappNumber',
      'account:currentPassword',
      'account:newPassword',
    ],
  ],
  ['search filters', ['search:category', 'search:city', 'search:priceRange', 'search:condition']],
];

function bareLabel(text: string, lang: string): string {
  return text
    .toLocaleLowerCase(lang)
    .split(/\s+/)
    .map((word) => word.replace(/^ال/, ''))
    .join(' ');
}

describe.each(TABLES)('%s form labels', (lang, table) => {
  test.each(FORMS)('on the %s are told apart', (_form, keys) => {
    const labels = keys.map((key) => [key, bareLabel(lookup(table, key), lang)] as const);
    const clashes = labels.flatMap(([key, label]) =>
      labels
        .filter(([other, text]) => other !== key && text.includes(label))
        .map(([other]) => `${key} ~ ${other}`),
    );
    expect(clashes).toEqual([]);
  });
});
