// Every screen's address. The web build keeps the browser's address bar, Back and Forward and
// reloads in step with the stack; Android opens the same paths from zarvel:// links and, when
// the build names its web address, from https links of that host. Opening an address directly
// puts home beneath the screen, so back leads into the app rather than out of it.
import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';

import { WEB_URL } from '../config/webUrl';
import type { Id } from '../net/types';
import type { RootStackParamList, TabParamList } from './routes';

export const APP_SCHEME = 'zarvel';

const toId = (value: string) => Number(value);
const toFlag = (value: string) => value === 'true';
// React Navigation leaves out of the address a param whose text comes back undefined.
const leftOut = (): string => undefined as unknown as string;

const TAB_PATHS: PathConfigMap<TabParamList> = {
  HomeTab: '',
  CategoriesTab: 'categories',
  FavoritesTab: 'saved',
  AccountTab: 'account',
};

export const SCREEN_PATHS: PathConfigMap<RootStackParamList> = {
  Tabs: { path: '', screens: TAB_PATHS },
  Listing: { path: 'listing/:id', parse: { id: toId } },
  // The address counts photos from 1, as the viewer's counter does.
  PhotoViewer: {
    path: 'listing/:id/photos/:index',
    parse: { id: toId, index: (value) => Number(value) - 1 },
    stringify: { index: (index) => String(Number(index ?? 0) + 1) },
  },
  Search: {
    path: 'search',
    parse: { featured: toFlag },
    // The category's name follows the language and the sheet is a moment's choice: the
    // address keeps neither, and a false featured flag is the same as none.
    stringify: { categoryName: leftOut, openFilters: leftOut, featured: (on) => (on ? 'true' : leftOut()) },
  },
  Add: 'add',
  EditListing: { path: 'edit-listing/:id', parse: { id: toId } },
  MyListings: 'my-listings',
  Notifications: 'notifications',
  EditProfile: 'edit-profile',
  Blocked: 'blocked',
  DeleteAccount: 'delete-account',
  Auth: 'auth',
};

/** The first path segment of every screen but home, for Android's link filters. */
export function screenPathPrefixes(): string[] {
  const prefixes = new Set<string>();
  const collect = (map: Record<string, unknown>) => {
    for (const entry of Object.values(map)) {
      const config =
        typeof entry === 'string'
          ? { path: entry }
          : (entry as { path?: string; screens?: Record<string, unknown> });
      const first = config.path?.split('/')[0];
      if (first) prefixes.add(`/${first}`);
      if (config.screens) collect(config.screens);
    }
  };
  collect(SCREEN_PATHS as Record<string, unknown>);
  return [...prefixes].sort();
}

/** The listing's own web address, or empty when the build has none. */
export function listingUrl(id: Id | undefined, webUrl: string = WEB_URL): string {
  return webUrl && id != null ? `${webUrl}/listing/${encodeURIComponent(String(id))}` : '';
}

export function linkingOptions(webUrl: string = WEB_URL): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [`${APP_SCHEME}://`, ...(webUrl ? [webUrl] : [])],
    config: { initialRouteName: 'Tabs', screens: SCREEN_PATHS },
  };
}
