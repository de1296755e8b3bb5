// Route names and their params, typed once. Screens take their props and hooks from here:
//   function ListingScreen({ route }: RootScreenProps<'Listing'>) { route.params.id … }
//   const navigation = useRootNavigation(); navigation.navigate('Listing', { id });
//   navigation.navigate('Tabs', { screen: 'FavoritesTab' });
import { useNavigation, useRoute } from '@react-navigation/native';
import type { CompositeScreenProps, NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Id } from '../net/types';

/** Why the sign-in screen was opened; it picks the notice shown above the form. */
export type AuthReason = 'add' | 'contact' | 'block' | 'favorites' | 'account';

export type TabParamList = {
  HomeTab: undefined;
  CategoriesTab: undefined;
  AddTab: undefined;
  FavoritesTab: undefined;
  AccountTab: undefined;
};

export type TabName = keyof TabParamList;

export type SearchParams = {
  /** start text of the search field */
  q?: string;
  /** category slug */
  category?: string;
  /** the category's name for its chip; never part of the address (it follows the language) */
  categoryName?: string;
  /** featured listings only */
  featured?: boolean;
  /** open the filter sheet at once; never part of the address */
  openFilters?: boolean;
  /** chosen province ids joined by ",", in the order chosen */
  city?: string;
  /** "new" or "used" */
  condition?: string;
  /** price bounds, digits only */
  minPrice?: string;
  maxPrice?: string;
  /** "newest", "price_asc", "price_desc" or "views" */
  sort?: string;
};

export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  Listing: { id: Id };
  /** a listing's photos full screen, from photo `index` (0 when left out) */
  PhotoViewer: { id: Id; index?: number };
  Search: SearchParams | undefined;
  Add: undefined;
  EditListing: { id: Id };
  MyListings: undefined;
  Notifications: undefined;
  EditProfile: undefined;
  Blocked: undefined;
  DeleteAccount: undefined;
  Auth: { reason?: AuthReason } | undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** Props of a stack screen: `RootScreenProps<'Listing'>`. */
export type RootScreenProps<T extends RootRouteName> = NativeStackScreenProps<RootStackParamList, T>;

/** Props of a tab screen; its navigation also reaches every stack route. */
export type TabScreenProps<T extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The stack's navigation handle, usable from any screen or tab. */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

/** The current route with its typed params: `useRootRoute<'Listing'>().params.id`. */
export function useRootRoute<T extends RootRouteName>(): RouteProp<RootStackParamList, T> {
  return useRoute<RouteProp<RootStackParamList, T>>();
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
