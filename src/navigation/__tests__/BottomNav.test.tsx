import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { fireEvent, screen } from '@testing-library/react-native';

import { en } from '../../i18n/en';
import { renderWithProviders } from '../../test-utils';
import { BottomNav } from '../BottomNav';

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
  });
});
