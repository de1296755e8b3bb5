// The web build fetches each screen but the first on first use: `expo export` turns every
// `import()` below into a file of its own. Keep the names and paths in step with screens.ts.
import { lazyScreen } from './lazyScreen';

export const AccountScreen = lazyScreen(() =>
  import('../screens/AccountScreen').then((m) => m.AccountScreen),
);
export const AddListingScreen = lazyScreen(() => import('./sellScreens').then((m) => m.AddListingScreen));
export const AuthScreen = lazyScreen(() => import('../screens/AuthScreen').then((m) => m.AuthScreen));
export const BlockedScreen = lazyScreen(() =>
  import('../screens/BlockedScreen').then((m) => m.BlockedScreen),
);
export const CategoriesScreen = lazyScreen(() =>
  import('../screens/CategoriesScreen').then((m) => m.CategoriesScreen),
);
export const DeleteAccountScreen = lazyScreen(() =>
  import('../screens/DeleteAccountScreen').then((m) => m.DeleteAccountScreen),
);
export const EditListingScreen = lazyScreen(() => import('./sellScreens').then((m) => m.EditListingScreen));
export const EditProfileScreen = lazyScreen(() =>
  import('../screens/EditProfileScreen').then((m) => m.EditProfileScreen),
);
export const FavoritesScreen = lazyScreen(() =>
  import('../screens/FavoritesScreen').then((m) => m.FavoritesScreen),
);
export const ListingScreen = lazyScreen(() =>
  import('../screens/listing/ListingScreen').then((m) => m.ListingScreen),
);
export const MyListingsScreen = lazyScreen(() =>
  import('../screens/MyListingsScreen').then((m) => m.MyListingsScreen),
);
export const NotificationsScreen = lazyScreen(() =>
  import('../screens/NotificationsScreen').then((m) => m.NotificationsScreen),
);
export const PhotoViewerScreen = lazyScreen(() =>
  import('../screens/listing/PhotoViewerScreen').then((m) => m.PhotoViewerScreen),
);
export const SearchScreen = lazyScreen(() => import('../screens/search/SearchScreen').then((m) => m.SearchScreen));
