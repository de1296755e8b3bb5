import { pageOrigin } from './pageOrigin';

/** Removes surrounding blanks and one trailing "/", so paths that begin with "/" append directly. */
export function readWebUrl(setting: string | undefined): string {
  const value = setting?.trim() ?? '';
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

/**
 * The web build's own address: a build setting, or on the web build the origin that served the
 * page; empty on Android without the setting. Android then opens https links of that host in
 * the app, and a shared listing carries its own link under it.
 */
// Expo inlines EXPO_PUBLIC_* settings only when they are read with this exact spelling.
export const WEB_URL = readWebUrl(process.env.EXPO_PUBLIC_WEB_URL) || pageOrigin();
