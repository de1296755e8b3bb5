// TalkBack on Android: a screen that opens gets the screen reader's focus on its title, after
// the stack's slide; the screen the app starts on is left to be read from its top.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { SCREEN_TITLE_FOCUS_DELAY_MS } from '../a11y';
import { Header, SubHeader } from '../headers';
import { renderUi } from './renderUi';

type Routes = { First: undefined; Second: undefined; Search: undefined };
const Stack = createNativeStackNavigator<Routes>();
const navigation = createNavigationContainerRef<Routes>();

const First = () => <SubHeader title="First screen" />;
const Second = () => <SubHeader title="Second screen" />;
// A search screen whose field takes the focus itself.
const Search = () => <Header variant="liveSearch" value="" onChangeText={() => {}} autoFocus />;

const focusedNodes = (spy: jest.SpyInstance) =>
  spy.mock.calls.filter(([, kind]) => kind === 'focus').map(([node]) => node);
/** The text of the view a ref points at (the title's text view). */
const titleOf = (node: { props?: { children?: unknown } } | undefined) => node?.props?.children;

test('the first screen keeps its place; each screen opened after it, and one gone back to, gets focus on its title', async () => {
  const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  await renderUi(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
        <Stack.Screen name="Search" component={Search} />
      </Stack.Navigator>
    </NavigationContainer>,
    { lang: 'en' },
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, SCREEN_TITLE_FOCUS_DELAY_MS + 50)));
  expect(focusedNodes(send)).toEqual([]);

  await act(() => navigation.navigate('Second'));
  // Not during the slide: only once it is over.
  expect(focusedNodes(send)).toEqual([]);
  await waitFor(() => expect(focusedNodes(send)).toHaveLength(1));
  expect(titleOf(focusedNodes(send)[0])).toBe('Second screen');
  expect(screen.getByRole('header', { name: 'Second screen' })).toBeOnTheScreen();

  await act(() => navigation.goBack());
  await waitFor(() => expect(focusedNodes(send)).toHaveLength(2));
  expect(titleOf(focusedNodes(send)[1])).toBe('First screen');

  // A screen whose search field takes the focus is not moved to its brand name.
  await act(() => navigation.navigate('Search'));
  await act(() => new Promise((resolve) => setTimeout(resolve, SCREEN_TITLE_FOCUS_DELAY_MS + 50)));
  expect(focusedNodes(send)).toHaveLength(2);
  send.mockRestore();
});
