import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  useNavigation,
  useNavigationContainerRef,
  type DocumentTitleOptions,
  type NavigationContainerRefWithCurrent,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import { useAppConfig } from '../config/appConfig';
import { useI18n } from '../i18n/I18nProvider';
import { HomeScreen } from '../screens/HomeScreen';
import { useAuth } from '../session/AuthProvider';
import { useTheme, type Theme } from '../theme/ThemeProvider';
import { BottomNav } from './BottomNav';
import { useDocumentLanguage } from './documentLanguage';
import { linkingOptions } from './linking';
import { tabSceneLayout } from './tabScene';
import {
  AccountScreen,
  AddListingScreen,
  AuthScreen,
  BlockedScreen,
  CategoriesScreen,
  DeleteAccountScreen,
  EditListingScreen,
  EditProfileScreen,
  FavoritesScreen,
  ListingScreen,
  MyListingsScreen,
  NotificationsScreen,
  PhotoViewerScreen,
  SearchScreen,
} from './screens';
import type { AuthReason, RootNavigation, RootStackParamList, TabParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const LINKING = linkingOptions();
const Tab = createBottomTabNavigator<TabParamList>();

/** Tab glyphs; the add tab has none because the bar draws its raised button. */
export const TAB_GLYPHS = {
  HomeTab: '🏠',
  CategoriesTab: '📂',
  // The heavy black heart without the emoji selector, so it takes the text colour.
  FavoritesTab: '\u2764',
  MessagesTab: '💬',
  AccountTab: '👤',
} as const;

/** Fixed faces for the navigators' own texts, independent of the theme's font rule. */
export const NAVIGATION_FONTS: NavigationTheme['fonts'] = {
  regular: { fontFamily: 'Cairo_400Regular', fontWeight: '400' },
  medium: { fontFamily: 'Cairo_600SemiBold', fontWeight: '600' },
  bold: { fontFamily: 'Cairo_700Bold', fontWeight: '700' },
  heavy: { fontFamily: 'Cairo_900Black', fontWeight: '900' },
};

export function navigationTheme(theme: Pick<Theme, 'isDark' | 'colors'>): NavigationTheme {
  const { colors } = theme;
  return {
    dark: theme.isDark,
    colors: {
      primary: colors.brand,
      background: colors.bg,
      card: colors.surface,
      text: colors.ink,
      border: colors.line,
      notification: colors.danger,
    },
    fonts: NAVIGATION_FONTS,
  };
}

/**
 * The browser tab's title: the tab's own title, else the brand name. Stack routes carry no
 * title of their own (each screen draws its header), and their route names are not texts.
 */
export function documentTitle(options: { title?: unknown } | undefined, brandName: string): string {
  return typeof options?.title === 'string' && options.title !== '' ? options.title : brandName;
}

export function EmptyTab() {
  return null;
}

/** A tab's title and its glyph, drawn by the bar in the tab's colour. */
const tab = (title: string, glyph: string) => ({ title, tabBarIcon: () => glyph });
const renderTabBar = (props: BottomTabBarProps) => <BottomNav {...props} />;

export function Tabs() {
  const { t } = useI18n();
  const { config } = useAppConfig();
  const { requireAuth } = useAuth();
  // "Tabs" is the stack's first route and never closes, so its handle can still open "Add"
  // when the gate runs the action after a sign-in.
  const stack = useNavigation<RootNavigation>();
  const chat = config.features.chat_enabled === true;

  return (
    <Tab.Navigator tabBar={renderTabBar} screenOptions={{ headerShown: false }} screenLayout={tabSceneLayout}>
      <Tab.Screen name="HomeTab" component={HomeScreen} options={tab(t.nav.home, TAB_GLYPHS.HomeTab)} />
      <Tab.Screen
        name="CategoriesTab"
        component={CategoriesScreen}
        options={tab(t.nav.categories, TAB_GLYPHS.CategoriesTab)}
      />
      <Tab.Screen
        name="AddTab"
        component={EmptyTab}
        options={{ title: t.nav.add }}
        listeners={{
          tabPress: (event) => {
            // Posting is never a tab of its own: the current tab stays selected.
            event.preventDefault();
            requireAuth('add', () => stack.navigate('Add'));
          },
        }}
      />
      <Tab.Screen
        name="FavoritesTab"
        component={FavoritesScreen}
        options={
          chat ? tab(t.nav.messages, TAB_GLYPHS.MessagesTab) : tab(t.nav.favorites, TAB_GLYPHS.FavoritesTab)
        }
      />
      <Tab.Screen
        name="AccountTab"
        component={AccountScreen}
        options={tab(t.nav.account, TAB_GLYPHS.AccountTab)}
      />
    </Tab.Navigator>
  );
}

/** Opens the sign-in modal whenever the session's gate asks for it. Draws nothing. */
export function AuthGateListener() {
  const navigation = useNavigation<RootNavigation>();
  const { onAuthRequested } = useAuth();
  useEffect(
    () => onAuthRequested((reason) => navigation.navigate('Auth', { reason: reason as AuthReason })),
    [navigation, onAuthRequested],
  );
  return null;
}

// The photo viewer covers everything, tabs included, and fades in; sign-in slides up over the
// screen that asked for it.
const PHOTO_VIEWER_OPTIONS = { presentation: 'fullScreenModal', animation: 'fade' } as const;
const SIGN_IN_OPTIONS = { presentation: 'modal', animation: 'slide_from_bottom' } as const;

/** The stack with every route. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Tabs" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Tabs" component={Tabs} />
      <Stack.Screen name="Listing" component={ListingScreen} />
      <Stack.Screen name="PhotoViewer" component={PhotoViewerScreen} options={PHOTO_VIEWER_OPTIONS} />
      <Stack.Screen name="Search" component={SearchScreen} />
      <Stack.Screen name="Add" component={AddListingScreen} />
      <Stack.Screen name="EditListing" component={EditListingScreen} />
      <Stack.Screen name="MyListings" component={MyListingsScreen} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} />
      <Stack.Screen name="EditProfile" component={EditProfileScreen} />
      <Stack.Screen name="Blocked" component={BlockedScreen} />
      <Stack.Screen name="DeleteAccount" component={DeleteAccountScreen} />
      <Stack.Screen name="Auth" component={AuthScreen} options={SIGN_IN_OPTIONS} />
    </Stack.Navigator>
  );
}

export function RootNavigator({
  navigationRef,
}: {
  /** Lets tests read the current route; the app passes nothing. */
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const theme = useTheme();
  const { t, lang, isRTL } = useI18n();
  const { config } = useAppConfig();
  useDocumentLanguage(lang, isRTL);
  const brandName = config.brand.name || t.brand.name;
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const ref = navigationRef ?? ownRef;
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const titles = useMemo<DocumentTitleOptions>(
    () => ({ formatter: (options) => documentTitle(options, brandName) }),
    [brandName],
  );

  return (
    <NavigationContainer
      ref={ref}
      theme={navTheme}
      direction={isRTL ? 'rtl' : 'ltr'}
      documentTitle={titles}
      linking={LINKING}
    >
      <AuthGateListener />
      <RootStack />
    </NavigationContainer>
  );
}
