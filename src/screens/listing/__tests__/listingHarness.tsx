import { act } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';

import type { Listing } from '../../../net/types';
import { fakeServer, flush, renderScreen, type FakeHandler, type FakeRoutes } from '../../../test-utils';
import { ListingScreen } from '../ListingScreen';
import { tokens, user } from '../../__tests__/browseFixtures';

export const contact = {
  phone: '+963944000111',
  whatsapp_url: 'https://wa.me/963944000111',
  phone_display: '0944 000 111',
};

type Seed = Parameters<typeof renderScreen>[1]['storage'];

/** Renders listing 3: pass the listing record, or a handler for its GET (a failure, for example). */
export function renderListing(listing: Listing | FakeHandler, routes: FakeRoutes = {}, storage: Seed = {}) {
  const answer: FakeHandler = typeof listing === 'object' && 'id' in listing ? { body: listing } : listing;
  return renderScreen(ListingScreen, {
    route: 'Listing',
    params: { id: 3 },
    server: fakeServer({ 'GET /listings/3': answer, ...routes }),
    storage: { language: 'en', ...storage },
  });
}

export const member = { user, tokens };

/** Opens the edit form over the listing and comes back, as a seller does after an edit. */
export async function editAndComeBack(app: Awaited<ReturnType<typeof renderScreen>>) {
  await act(async () => {
    app.navigation.navigate('EditListing', { id: 3 });
  });
  await act(async () => {
    app.navigation.goBack();
  });
  await flush();
}
export const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** Stubs the dialler, the chats and the share sheet around every test of the calling file. */
export function stubDeviceApis() {
  beforeEach(() => {
    // React Native's jest setup already mocks Linking; its calls must not carry over between tests.
    jest.clearAllMocks();
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  });

  afterEach(() => jest.restoreAllMocks());
}
