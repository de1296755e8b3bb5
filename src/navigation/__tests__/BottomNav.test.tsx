import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { en } from '../../i18n/en';
import { renderWithProviders } from '../../test-utils';
import { BottomNav, fabPlace } from '../BottomNav';

const NAMES = ['HomeTab', 'CategoriesTab', 'AddTab', 'FavoritesTab', 'AccountTab'] as const;
const TITLES = [en.nav.home, en.nav.categories, en.nav.add, en.nav.favorites, en.nav.account];

function bar(index = 0) {
  const routes = NAMES.map((name) => ({ key: `${name}-key`, name }));
  const descriptors = Object.fromEntries(
    routes.map((route, i) => [route.key, { options: { title: TITLES[i], tabBarIcon: () => '•' } }]),
  );
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: true })),
    navigate: jest.fn(),
  };
  const props = { state: { index, routes }, descriptors, navigation } as unknown as BottomTabBarProps;
  return { props, navigation };
}

describe('the add tab', () => {
  test.each([
    ['the round button', () => screen.getByRole('button', { name: en.nav.add })],
    ['its title under the button', () => screen.getByText(en.nav.add, { includeHiddenElements: true })],
    ['the rest of its share', () => screen.getByTestId('tab-AddTab-share', { includeHiddenElements: true })],
  ])('%s emits the add tab\'s press', async (_name, target) => {
    const { props, navigation } = bar();
    await renderWithProviders(<BottomNav {...props} />, { storage: { language: 'en' } });
    await fireEvent.press(target());
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'AddTab-key', canPreventDefault: true });
  });

  test('it is announced once, as a button named by its title', async () => {
    const { props } = bar();
    await renderWithProviders(<BottomNav {...props} />, { storage: { language: 'en' } });
    expect(screen.getAllByRole('button', { name: en.nav.add })).toHaveLength(1);
    expect(screen.queryByText(en.nav.add)).toBeNull();
    // Nor is its share a stop of the keyboard (the web build makes every Pressable one unless told).
    expect(screen.getByTestId('tab-AddTab-share', { includeHiddenElements: true }).props.tabIndex).toBe(-1);
  });
});

describe('the tab list', () => {
  test('holds the four tabs, the current one selected; the add button lies outside it', async () => {
    const { props } = bar(3);
    const { container } = await renderWithProviders(<BottomNav {...props} />, { storage: { language: 'en' } });
    const [list] = container.queryAll((node) => node.props.accessibilityRole === 'tablist');
    const tabs = within(list).getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      en.nav.home,
      en.nav.categories,
      en.nav.favorites,
      en.nav.account,
    ]);
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([false, false, true, false]);
    expect(within(list).queryByRole('button')).toBeNull();
    expect(screen.getByRole('button', { name: en.nav.add })).toBeTruthy();
  });

  test.each([
    [2, 5, false, '50%'],
    [2, 5, true, '50%'],
    [1, 5, false, '30%'],
    [1, 5, true, '70%'],
    [0, 4, true, '87.5%'],
  ])('the raised button of share %i of %i (right to left: %s) is centred at %s from the left', (index, count, rtl, left) => {
    expect(fabPlace(index, count, rtl, 60)).toEqual({ left, marginLeft: -30 });
  });
});
