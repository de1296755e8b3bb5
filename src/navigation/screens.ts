// Every screen but the first. On Android they are all in the one bundle, required at once as
// before; the web build fetches each on first use instead (screens.web.ts). Screens that move
// only change their import path here.
export { AccountScreen } from '../screens/AccountScreen';
export { AddListingScreen } from '../screens/AddListingScreen';
export { AuthScreen } from '../screens/AuthScreen';
export { BlockedScreen } from '../screens/BlockedScreen';
export { CategoriesScreen } from '../screens/CategoriesScreen';
export { DeleteAccountScreen } from '../screens/DeleteAccountScreen';
export { EditListingScreen } from '../screens/EditListingScreen';
export { EditProfileScreen } from '../screens/EditProfileScreen';
export { FavoritesScreen } from '../screens/FavoritesScreen';
export { ListingScreen } from '../screens/listing/ListingScreen';
export { MyListingsScreen } from '../screens/MyListingsScreen';
export { NotificationsScreen } from '../screens/NotificationsScreen';
export { PhotoViewerScreen } from '../screens/listing/PhotoViewerScreen';
export { SearchScreen } from '../screens/search/SearchScreen';
