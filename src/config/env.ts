import Constants from 'expo-constants';

import { resolveBasePath } from './apiBase';

/**
 * Where the dev server listens when a development build names no server. A release build has
 * no default: the literal is folded away with the `__DEV__` branch, so no release bundle can
 * talk to the phone itself.
 */
export const DEFAULT_API_URL = __DEV__ ? 'http://localhost:4000/api/v1' : '';

/**
 * Turns the build setting into the base address: one trailing "/" is removed so that
 * request paths (which begin with "/") append directly. A bare path such as "/api/v1"
 * is resolved against the page's origin on web, so one exported build works on any port.
 * Empty when a release build names no server; the API client then reports every request
 * as unreachable.
 */
export function readApiUrl(setting: string | undefined, dev: boolean = __DEV__): string {
  const value = setting?.trim();
  if (!value) return dev ? DEFAULT_API_URL : '';
  const base = value.startsWith('/') ? resolveBasePath(value, dev) : value;
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

// Expo inlines EXPO_PUBLIC_* settings only when they are read with this exact spelling.
export const API_URL = readApiUrl(process.env.EXPO_PUBLIC_API_URL);

/** Dotted version of this build; empty when the app config carries none. */
export const APP_VERSION: string = Constants.expoConfig?.version ?? '';

export const REQUEST_TIMEOUT_MS = 20000;
export const UPLOAD_TIMEOUT_MS = 120000;

export type Distribution = 'direct' | 'store';

/** "store" only when the build says so; any other value is the direct APK channel. */
export function readDistribution(setting: string | undefined): Distribution {
  return setting?.trim().toLowerCase() === 'store' ? 'store' : 'direct';
}

export const DISTRIBUTION: Distribution = readDistribution(process.env.EXPO_PUBLIC_DISTRIBUTION);
// A store build never offers its own package: updates and shared links go to the store page.
export const CAN_DOWNLOAD_APK = DISTRIBUTION === 'direct';

export const ANDROID_PACKAGE = 'com.zarvel.app';
export const PLAY_STORE_URL = `https://play.google.com/store/apps/details?id=${ANDROID_PACKAGE}`;

export const STORAGE = {
  tokens: 'zarvel.tokens',
  user: 'zarvel.user',
  language: 'zarvel.language',
  currency: 'zarvel.currency',
  themeMode: 'zarvel.themeMode',
  appConfig: 'zarvel.appConfig',
  appConfigEtag: 'zarvel.appConfigEtag',
  guestFavorites: 'zarvel.guestFavorites',
  /** The last searches made on the search screen, newest first; removed at local sign-out. */
  recentSearches: 'zarvel.recentSearches',
  /** Prefix: each cache entry is stored under this followed by its cache key. */
  cache: 'zarvel.cache.',
  /**
   * Prefix: the posting and editing forms' unsent values, one entry per signed-in user and form
   * ("zarvel.drafts.{userId}.add", "zarvel.drafts.{userId}.edit.{listingId}"); gone at sign-out.
   */
  drafts: 'zarvel.drafts.',
} as const;
