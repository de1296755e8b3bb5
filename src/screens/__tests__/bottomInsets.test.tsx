// Stack screens have no tab bar under them: with three-button navigation (a 48-unit bottom
// inset) their last row or button must still end above the system bar.
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/routes';
import { fakeServer, renderScreen, type FakeRoutes } from '../../test-utils';
import { AddListingScreen } from '../AddListingScreen';
import { BlockedScreen } from '../BlockedScreen';
import { DeleteAccountScreen } from '../DeleteAccountScreen';
import { EditListingScreen } from '../EditListingScreen';
import { EditProfileScreen } from '../EditProfileScreen';
import { MyListingsScreen } from '../MyListingsScreen';
import { NotificationsScreen } from '../NotificationsScreen';
import { SearchScreen } from '../search/SearchScreen';
import { summary } from './browseFixtures';

const NAV_BAR = 48;
const insets = jest.mocked(useSafeAreaInsets);
const defaultInsets = insets.getMockImplementation();
beforeEach(() => insets.mockImplementation(() => ({ top: 24, bottom: NAV_BAR, left: 0, right: 0 })));
afterEach(() => insets.mockImplementation(defaultInsets));

const tokens = { access: 'a1', refresh: 'r1' };
const user = { id: 9, name: 'Lina', phone_display: '0944 000 000' };
const signedIn: FakeRoutes = { 'GET /auth/me': { body: user } };

type Case = [string, ComponentType, keyof RootStackParamList, FakeRoutes];
type FormCase = [...Case, object | undefined];

// A list ends with room for the inset under its last row.
test.each<Case>([
  [
    'Search',
    SearchScreen,
    'Search',
    { 'GET /listings': { body: { results: [summary(1)], count: 1, has_next: false } } },
  ],
  [
    'My listings',
    MyListingsScreen,
    'MyListings',
    { ...signedIn, 'GET /listings/mine': { body: { results: [summary(1)] } } },
  ],
  [
    'Notifications',
    NotificationsScreen,
    'Notifications',
    {
      ...signedIn,
      'GET /notifications': {
        body: {
          results: [
            {
              id: 1,
              kind: 'listing_published',
              title: 'Live',
              body: '',
              time_text: 'now',
              is_read: true,
              listing_id: 1,
            },
          ],
          unread: 0,
        },
      },
    },
  ],
  [
    'Blocked',
    BlockedScreen,
    'Blocked',
    { ...signedIn, 'GET /auth/blocks': { body: { results: [{ user_id: 7, name: 'Rami', initial: 'R' }] } } },
  ],
])('%s: the list ends above the bottom inset', async (_name, Screen, route, routes) => {
  await renderScreen(Screen, {
    route,
    server: fakeServer(routes),
    storage: { language: 'en', user, tokens },
  });
  expect(await screen.findByTestId('bottom-inset-room')).toHaveStyle({ height: NAV_BAR });
});

// A form's scrolling content keeps the inset as room under its last field and button.
test.each<FormCase>([
  ['Edit profile', EditProfileScreen, 'EditProfile', signedIn, undefined],
  ['Delete account', DeleteAccountScreen, 'DeleteAccount', signedIn, undefined],
  ['Add listing', AddListingScreen, 'Add', signedIn, undefined],
  [
    'Edit listing',
    EditListingScreen,
    'EditListing',
    {
      ...signedIn,
      'GET /listings/:id': {
        body: { id: 5, title: 'Phone', media: [], status: 'published', can_edit: true },
      },
    },
    { id: 5 },
  ],
])('%s: the form ends above the bottom inset', async (_name, Screen, route, routes, params) => {
  await renderScreen(Screen, {
    route,
    ...(params ? { params } : {}),
    server: fakeServer(routes),
    storage: { language: 'en', user, tokens },
  });
  const room = await screen.findByTestId('keyboard-room');
  let scroll = room.parent;
  while (scroll && scroll.type !== 'RCTScrollView') scroll = scroll.parent;
  expect(StyleSheet.flatten(scroll!.props.contentContainerStyle)).toMatchObject({ paddingBottom: NAV_BAR });
});
