import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { User } from '../../net/types';
import { useI18n } from '../../i18n/I18nProvider';
import { useAuth } from '../../session/AuthProvider';
import { DARK, LIGHT } from '../../theme/palettes';
import { useTheme } from '../../theme/ThemeProvider';
import { hookProbe, renderApp, renderWithProviders, type Rendered } from '../../test-utils';
import { BottomNav } from '../BottomNav';
import { documentTitle } from '../RootNavigator';

const member: User = { id: 4, name: 'Omar' };

jest.mock('../../screens/AddListingScreen', () => {
  const { View } = jest.requireActual('react-native');
  return { AddListingScreen: () => <View testID="add-screen" /> };
});

// The sign-in screen is another module's concern here; a stand-in exposes the session.
jest.mock('../../screens/AuthScreen', () => {
  const { View } = jest.requireActual('react-native');
  const { useAuth: useSession } = jest.requireActual('../../session/AuthProvider');
  const { hookProbe: probeOf } = jest.requireActual('../../test-utils');
  const probe = probeOf(useSession);
  (global as Record<string, unknown>).__authProbe = probe;
  return {
    AuthScreen: () => (
      <View testID="auth-screen">
        <probe.Probe />
      </View>
    ),
  };
});
// The home tab reports what the navigation container hands to screens.
jest.mock('../../screens/HomeScreen', () => {
  const { View } = jest.requireActual('react-native');
  const navigation = jest.requireActual('@react-navigation/native');
  return {
    HomeScreen: () => {
      const { direction } = navigation.useLocale();
      const { dark, colors, fonts } = navigation.useTheme();
      const seen = {
        direction,
        dark,
        card: colors.card,
        background: colors.background,
        heavy: fonts.heavy.fontFamily,
      };
      return <View testID="home-screen" accessibilityLabel={JSON.stringify(seen)} />;
    },
  };
});
const seenByHome = () =>
  JSON.parse(screen.getByTestId('home-screen', { includeHiddenElements: true }).props.accessibilityLabel);

const sessionOnAuthScreen = () =>
  (global as unknown as { __authProbe: ReturnType<typeof hookProbe<ReturnType<typeof useAuth>>> })
    .__authProbe;

function tabsState(app: Rendered) {
  const root = app.navigation.getRootState();
  const tabs = root?.routes.find((route) => route.name === 'Tabs');
  const state = tabs?.state;
  return state ? { index: state.index, names: state.routes.map((r) => r.name) } : undefined;
}

const selected = (testID: string) =>
  screen.getByTestId(testID, { includeHiddenElements: true }).props.accessibilityState?.selected;

describe('the add tab', () => {
  test('a guest gets "Auth" with reason "add" and the current tab stays selected', async () => {
    const app = await renderApp({ storage: {} });
    await fireEvent.press(screen.getByTestId('tab-CategoriesTab'));
    expect(selected('tab-CategoriesTab')).toBe(true);

    await fireEvent.press(screen.getByTestId('tab-AddTab'));
    await waitFor(() => expect(app.currentRoute()).toEqual({ name: 'Auth', params: { reason: 'add' } }));
    expect(tabsState(app)?.index).toBe(1);
    expect(selected('tab-CategoriesTab')).toBe(true);
    expect(selected('tab-HomeTab')).toBe(false);
  });

  test('a member gets "Add" and "AddTab" never becomes current', async () => {
    const app = await renderApp({ storage: { user: member, tokens: { access: 'a', refresh: 'r' } } });
    await fireEvent.press(screen.getByTestId('tab-AddTab'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Add'));
    expect(screen.getByTestId('add-screen')).toBeTruthy();
    expect(tabsState(app)?.index).toBe(0);
  });

  test('a guest who signs in on "Auth" lands on "Add" once the modal has closed', async () => {
    const app = await renderApp({
      storage: {},
      server: { 'POST /auth/login': { body: { user: member, tokens: { access: 'a', refresh: 'r' } } } },
    });
    await fireEvent.press(screen.getByTestId('tab-AddTab'));
    await waitFor(() => expect(screen.getByTestId('auth-screen')).toBeTruthy());
    await act(async () => {
      await sessionOnAuthScreen().current.login({ phone: '0944000001', password: 'secret1' });
      app.navigation.goBack();
    });
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Add'));
  });
});

describe('tabs', () => {
  test.each([
    ['ar', 'row-reverse', ['الرئيسية', 'الأقسام']],
    ['en', 'row', ['Home', 'Categories']],
  ] as const)('in %s the row runs %s with titles from the table', async (language, direction, titles) => {
    await renderApp({ storage: { language } });
    const home = screen.getByTestId('tab-HomeTab');
    const row = home.parent;
    expect(StyleSheet.flatten(row?.props.style).flexDirection).toBe(direction);
    expect(within(home).getByText(titles[0])).toBeTruthy();
    expect(within(screen.getByTestId('tab-CategoriesTab')).getByText(titles[1])).toBeTruthy();
    const order = (row?.children ?? []).map((child) =>
      typeof child === 'string' ? child : child.props.testID,
    );
    expect(order).toEqual([
      'tab-HomeTab',
      'tab-CategoriesTab',
      undefined,
      'tab-FavoritesTab',
      'tab-AccountTab',
    ]);
  });

  test.each([
    [false, 'Saved', '\u2764'],
    [true, 'Messages', '💬'],
  ])(
    'with chat_enabled %s the fourth tab reads %s %s and still shows saved listings',
    async (chat, title, glyph) => {
      const app = await renderApp({
        storage: { language: 'en' },
        server: { 'GET /app-config': { body: { features: { chat_enabled: chat } } } },
      });
      const fourth = screen.getByTestId('tab-FavoritesTab');
      expect(within(fourth).getByText(title)).toBeTruthy();
      expect(within(fourth).getByText(glyph)).toBeTruthy();
      await fireEvent.press(fourth);
      expect(app.currentRoute()?.name).toBe('FavoritesTab');
    },
  );

  test('pressing the current tab changes nothing', async () => {
    const app = await renderApp({ storage: {} });
    const before = app.navigation.getRootState();
    await fireEvent.press(screen.getByTestId('tab-HomeTab'));
    expect(app.navigation.getRootState()).toEqual(before);
  });
});

describe('language and appearance', () => {
  test('switching to English keeps the stack, renames the tabs and turns the direction', async () => {
    const i18n = hookProbe(useI18n);
    const app = await renderApp({ storage: { language: 'ar' }, children: <i18n.Probe /> });
    expect(seenByHome().direction).toBe('rtl');
    await act(async () => app.navigation.navigate('Search', { q: 'x' }));
    await act(() => i18n.current.setLanguage('en'));
    expect(app.currentRoute()).toEqual({ name: 'Search', params: { q: 'x' } });
    expect(seenByHome().direction).toBe('ltr');
    const home = screen.getByTestId('tab-HomeTab', { includeHiddenElements: true });
    expect(within(home).getByText('Home', { includeHiddenElements: true })).toBeTruthy();
  });

  test('the dark appearance changes the navigation colours at once; the faces stay fixed', async () => {
    const theme = hookProbe(useTheme);
    await renderApp({ storage: { themeMode: 'light' }, children: <theme.Probe /> });
    const light = seenByHome();
    expect(light).toMatchObject({
      dark: false,
      card: LIGHT.surface,
      background: LIGHT.bg,
      heavy: 'Cairo_900Black',
    });
    await act(async () => theme.current.setMode('dark'));
    expect(seenByHome()).toMatchObject({
      dark: true,
      card: DARK.surface,
      background: DARK.bg,
      heavy: 'Cairo_900Black',
    });
  });
});

describe('the browser tab title', () => {
  test.each([
    ['a tab shows its own title', { title: 'الرئيسية' }, 'الرئيسية'],
    ['a stack route without a title shows the brand, not its route name', {}, 'زارفل'],
    ['an empty title counts as none', { title: '' }, 'زارفل'],
    ['no options at all', undefined, 'زارفل'],
  ])('%s', (_case, options, title) => {
    expect(documentTitle(options, 'زارفل')).toBe(title);
  });
});

describe('BottomNav', () => {
  const Tab = createBottomTabNavigator();
  const Blank = () => null;

  test('a tab without title or icon shows its route name and "•"', async () => {
    await renderWithProviders(
      <NavigationIndependentTree>
        <NavigationContainer>
          <Tab.Navigator tabBar={(props) => <BottomNav {...props} />} screenOptions={{ headerShown: false }}>
            <Tab.Screen name="First" component={Blank} options={{ title: 'One', tabBarIcon: () => '★' }} />
            <Tab.Screen name="Plain" component={Blank} />
          </Tab.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>,
      { storage: { language: 'en' } },
    );
    const plain = screen.getByTestId('tab-Plain');
    expect(within(plain).getByText('Plain')).toBeTruthy();
    expect(within(plain).getByText('•')).toBeTruthy();
    expect(within(screen.getByTestId('tab-First')).getByText('★')).toBeTruthy();
    expect(selected('tab-First')).toBe(true);
    await fireEvent.press(plain);
    expect(selected('tab-Plain')).toBe(true);
  });
});
