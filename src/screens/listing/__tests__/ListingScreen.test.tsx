import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, Linking, Share } from 'react-native';

import { en } from '../../../i18n/en';
import type { Listing } from '../../../net/types';
import { useAuth, type AuthValue } from '../../../session/AuthProvider';
import { blockedSellersSnapshot, resetBlockedSellers } from '../../../session/blockedSellers';
import { deferred, fakeServer, flush, renderApp, reply, renderScreen, type FakeHandler, type FakeRoutes } from '../../../test-utils';
import { confirm } from '../../../ui/confirm';
import { ListingScreen } from '../ListingScreen';
import { reportOptions } from '../reportReasons';
import { shareMessage } from '../shareMessage';
import { fullListing, tokens, user } from '../../__tests__/browseFixtures';

jest.mock('../../../ui/confirm', () => ({ confirm: jest.fn(async () => true) }));

const contact = { phone: '+963944000111', whatsapp_url: 'https://wa.me/963944000111', phone_display: '0944 000 111' };

type Seed = Parameters<typeof renderScreen>[1]['storage'];

/** Renders listing 3: pass the listing record, or a handler for its GET (a failure, for example). */
function renderListing(listing: Listing | FakeHandler, routes: FakeRoutes = {}, storage: Seed = {}) {
  const answer: FakeHandler = typeof listing === 'object' && 'id' in listing ? { body: listing } : listing;
  return renderScreen(ListingScreen, {
    route: 'Listing',
    params: { id: 3 },
    server: fakeServer({ 'GET /listings/3': answer, ...routes }),
    storage: { language: 'en', ...storage },
  });
}

const member = { user, tokens };
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

beforeEach(() => {
  // React Native's jest setup already mocks Linking; its calls must not carry over between tests.
  jest.clearAllMocks();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});

afterEach(() => jest.restoreAllMocks());

describe('bottom bar and notices', () => {
  const heart = () => screen.queryByRole('button', { name: 'Save: Listing 3' });
  const call = () => screen.queryByRole('button', { name: en.listing.contactCall });
  const whatsapp = () => screen.queryByRole('button', { name: en.listing.contactWhatsapp });
  const yours = () => screen.queryByText(`👤 ${en.listing.yours}`);

  test.each([
    ['owner, pending → owner bar', true, 'pending', 'owner'],
    ['owner, published → owner bar', true, 'published', 'owner'],
    ['someone else, published → contact bar', false, 'published', 'contact'],
    ['someone else, expired → no bar', false, 'expired', 'none'],
    ['someone else, pending → no bar', false, 'pending', 'none'],
  ])('%s', async (_name, canEdit, status, bar) => {
    await renderListing(fullListing(3, { can_edit: canEdit, status }));
    expect(yours() !== null).toBe(bar === 'owner');
    expect(screen.queryByRole('button', { name: en.listing.edit }) !== null).toBe(bar === 'owner');
    expect(heart() !== null).toBe(bar === 'contact');
    expect(call() !== null).toBe(bar === 'contact');
    expect(whatsapp() !== null).toBe(bar === 'contact');
    // Reporting is always offered; blocking only on someone else's listing.
    expect(screen.getByText(`🚩 ${en.listing.report}`)).toBeTruthy();
    expect(screen.queryByText(`🚫 ${en.listing.block}`) !== null).toBe(!canEdit);
  });

  test('the owner bar opens the edit screen', async () => {
    const app = await renderListing(fullListing(3, { can_edit: true }));
    await fireEvent.press(screen.getByRole('button', { name: en.listing.edit }));
    expect(app.currentRoute()).toEqual({ name: 'EditListing', params: { id: 3 } });
  });

  test.each([
    ['pending', en.status.pendingNote, '⚠️'],
    ['rejected', 'Reason: Blurry photos', '⛔'],
    ['expired', en.status.expiredNote, '⚠️'],
    ['suspended', en.status.suspendedNote, '⚠️'],
    ['draft', en.status.expiredNote, '⚠️'],
  ])('the owner of a %s listing sees %j', async (status, text, glyph) => {
    await renderListing(fullListing(3, { can_edit: true, status, rejection_reason: 'Blurry photos' }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(glyph)).toBeTruthy();
  });

  test.each([
    ['suspended', false],
    ['deleted', false],
    ['archived', false],
    ['draft', true],
    ['expired', true],
    ['rejected', true],
  ])("an owner's %s listing offers the edit: %j", async (status, editable) => {
    // The server says can_edit for a suspended listing too, and then refuses the edit.
    await renderListing(fullListing(3, { can_edit: true, status }));
    expect(yours()).toBeTruthy();
    expect(screen.queryByRole('button', { name: en.listing.edit }) !== null).toBe(editable);
    expect(screen.queryByText(en.status.expiredNote) !== null).toBe(status !== 'rejected' && status !== 'suspended');
  });

  test.each([
    ['the owner of a published listing', true, 'published'],
    ['a visitor of a pending listing', false, 'pending'],
  ])('%s sees no status notice', async (_name, canEdit, status) => {
    await renderListing(fullListing(3, { can_edit: canEdit, status }));
    [en.status.pendingNote, en.status.expiredNote].forEach((note) => expect(screen.queryByText(note)).toBeNull());
  });

  test('with WhatsApp switched off the contact bar holds the heart and the call button', async () => {
    await renderListing(fullListing(3), { 'GET /app-config': { body: { features: { whatsapp_enabled: false } } } });
    expect(heart()).toBeTruthy();
    expect(call()).toBeTruthy();
    expect(whatsapp()).toBeNull();
  });
});

describe('details', () => {
  test('price, facts, spec tiles, description and seller', async () => {
    await renderListing(fullListing(3, { is_featured: true, condition: 'new', address: 'Mezzeh', views_count: 12 }));
    expect(screen.getByText('100 $')).toBeTruthy();
    expect(screen.getByText(`⭐ ${en.listing.featured}`)).toBeTruthy();
    expect(screen.getByText('📍 Damascus · Mezzeh')).toBeTruthy();
    expect(screen.getByText('🕐 2 h ago')).toBeTruthy();
    expect(screen.getByText('👁 12')).toBeTruthy();
    expect(screen.getByText(en.listing.conditionNew)).toBeTruthy();
    expect(screen.getAllByText('Phones').length).toBeGreaterThanOrEqual(2); // header title and tile
    expect(screen.getByText('Works well, light scratches.')).toBeTruthy();
    expect(screen.getByText('✔')).toBeTruthy();
    expect(screen.getByText('Member since 2021 · 4 listings')).toBeTruthy();
  });

  test('the approximation carries the hint; the view count follows its switch', async () => {
    await renderListing(fullListing(3), {
      'GET /app-config': { body: { currency: { rates: { SYP: 13000 } }, features: { show_view_counts: false } } },
    }, { currency: 'SYP' });
    expect(screen.getByText(`≈ 1,300,000 SYP · ${en.listing.approxHint}`)).toBeTruthy();
    expect(screen.queryByText(/👁/)).toBeNull();
  });

  test('without a category the header is empty and the tile reads —', async () => {
    await renderListing(fullListing(3, { category: null }));
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('📦', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('gallery', () => {
  const media = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, url: `https://img.test/${i + 1}.jpg` }));

  test('one photo shows no counter; none shows the placeholder', async () => {
    await renderListing(fullListing(3, { media: media(1) }));
    expect(screen.queryByText(/Photo \d of/)).toBeNull();
    await renderListing(fullListing(3, { media: [] }));
    expect(screen.getByText('💻', { includeHiddenElements: true })).toBeTruthy();
  });

  test('swiping to the third of five photos shows photo 3 of 5', async () => {
    await renderListing(fullListing(3, { media: media(5) }));
    expect(screen.getByText('Photo 1 of 5')).toBeTruthy();
    const width = Dimensions.get('window').width;
    await fireEvent(screen.getByTestId('gallery'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: width * 2 + 3, y: 0 } },
    });
    expect(screen.getByText('Photo 3 of 5')).toBeTruthy();
  });

  test('a photo opens the full-screen viewer at that photo', async () => {
    const app = await renderListing(fullListing(3, { title: 'Phone', media: media(3) }));
    await fireEvent.press(screen.getByRole('button', { name: 'Phone, photo 2 of 3' }));
    expect(app.currentRoute()).toEqual({ name: 'PhotoViewer', params: { id: 3, index: 1 } });
  });
});

describe('not found', () => {
  test('a missing listing shows the not-found state whose retry loads again', async () => {
    const app = await renderListing(reply.error(404, 'Gone'));
    expect(screen.getAllByText(en.listing.notFound)).toHaveLength(2);
    expect(screen.getByText('🔍')).toBeTruthy();
    app.server.on('GET /listings/3', { body: fullListing(3) });
    await fireEvent.press(screen.getByRole('button', { name: en.common.retry }));
    expect(await screen.findByText('Listing 3')).toBeTruthy();
  });
});

describe('bad data', () => {
  test('a listing of the wrong shape still draws', async () => {
    const odd = {
      id: 3,
      title: { x: 1 },
      media: [null, 'x', { id: 1 }],
      seller: 'nobody',
      category: 'phones',
      city: 7,
      status: 'published',
    } as unknown as Listing;
    await renderListing(odd);
    expect(screen.getByText(`🚩 ${en.listing.report}`)).toBeTruthy();
    expect(screen.getByText('📦', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(`🚫 ${en.listing.block}`)).toBeNull();
  });

  test('a route without an id shows the not-found state at once', async () => {
    await renderScreen(ListingScreen, { route: 'Listing', params: {} as { id: number }, storage: { language: 'en' } });
    expect(screen.getByText('🔍')).toBeTruthy();
  });
});

describe('contact', () => {
  test('a guest pressing call is sent to sign in; the dialler opens after signing in', async () => {
    const probe: { auth?: AuthValue; reasons: string[] } = { reasons: [] };
    function Probe() {
      const auth = useAuth();
      useEffect(() => {
        probe.auth = auth;
      });
      useEffect(() => auth.onAuthRequested((reason) => probe.reasons.push(reason)), [auth]);
      return <ListingScreen />;
    }
    const server = fakeServer({
      'GET /listings/3': { body: fullListing(3) },
      'GET /listings/3/contact': { body: contact },
      'POST /auth/login': { body: { user, tokens } },
    });
    await renderScreen(Probe, { route: 'Listing', params: { id: 3 }, server, storage: { language: 'en' } });

    await fireEvent.press(screen.getByRole('button', { name: en.listing.contactCall }));
    expect(probe.reasons).toEqual(['contact']);
    expect(server.calls('GET /listings/3/contact')).toHaveLength(0);

    await act(async () => {
      await probe.auth!.login({ phone: '0944000000', password: 'secret1' });
    });
    await wait(400);
    await flush();
    expect(server.calls('GET /listings/3/contact')).toHaveLength(1);
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+963944000111');
  });

  test('in the app, the gate opens the sign-in screen with the contact reason', async () => {
    const app = await renderApp({
      server: { 'GET /home': { body: { categories: [], featured: [], latest: [] } }, 'GET /listings/3': { body: fullListing(3) } },
      storage: { language: 'en' },
    });
    await act(async () => {
      app.navigation.navigate('Listing', { id: 3 });
    });
    await fireEvent.press(await screen.findByRole('button', { name: en.listing.contactCall }));
    expect(app.currentRoute()).toEqual({ name: 'Auth', params: { reason: 'contact' } });
  });

  test('a member calls at once', async () => {
    await renderListing(fullListing(3), { 'GET /listings/3/contact': { body: contact } }, member);
    await fireEvent.press(screen.getByRole('button', { name: en.listing.contactCall }));
    await flush();
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+963944000111');
  });

  test.each([
    ['the server refusal', reply.error(403, 'Sellers only'), 'Sellers only'],
    ['offline', reply.offline, en.errors.generic],
  ])('a failing call shows %s as a toast', async (_name, failure, message) => {
    await renderListing(fullListing(3), { 'GET /listings/3/contact': failure as FakeHandler }, member);
    await fireEvent.press(screen.getByRole('button', { name: en.listing.contactCall }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test('a call whose dialler refuses to open shows the generic error', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No Activity found'));
    await renderListing(fullListing(3), { 'GET /listings/3/contact': { body: contact } }, member);
    await fireEvent.press(screen.getByRole('button', { name: en.listing.contactCall }));
    expect(await screen.findByText(en.errors.generic)).toBeTruthy();
  });

  test('on Android, where canOpenURL cannot see the dialler, the call still opens it', async () => {
    jest.mocked(Linking.canOpenURL).mockImplementation(async (url) => !url.startsWith('tel:'));
    await renderListing(fullListing(3), { 'GET /listings/3/contact': { body: contact } }, member);
    await fireEvent.press(screen.getByRole('button', { name: en.listing.contactCall }));
    await flush();
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+963944000111');
    expect(screen.queryByText(en.errors.generic)).toBeNull();
  });

  test('a contact answer without a number opens nothing', async () => {
    await renderListing(fullListing(3), { 'GET /listings/3/contact': { body: { whatsapp_url: contact.whatsapp_url } } }, member);
    await fireEvent.press(screen.getByRole('button', { name: en.listing.contactCall }));
    expect(await screen.findByText(en.errors.generic)).toBeTruthy();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test('WhatsApp whose chat fails to open shows the number', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No Activity found'));
    await renderListing(fullListing(3), { 'GET /listings/3/contact': { body: contact } }, member);
    await fireEvent.press(screen.getByRole('button', { name: en.listing.contactWhatsapp }));
    expect(await screen.findByText(contact.phone_display)).toBeTruthy();
  });

  // Whether the chat opens is decided by opening it (canOpenURL cannot see WhatsApp on Android
  // 11+ without <queries>), and only for an allowed scheme.
  test.each([
    [true, 'opens the chat', contact.whatsapp_url],
    [false, 'shows the number', 'intent://send#Intent;package=com.evil;end'],
  ])('WhatsApp when the link can be opened %j %s', async (canOpen, _name, whatsappUrl) => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
    const body = { ...contact, whatsapp_url: whatsappUrl };
    await renderListing(fullListing(3), { 'GET /listings/3/contact': { body } }, member);
    await fireEvent.press(screen.getByRole('button', { name: en.listing.contactWhatsapp }));
    await flush();
    if (canOpen) expect(Linking.openURL).toHaveBeenCalledWith(contact.whatsapp_url);
    else {
      expect(await screen.findByText(contact.phone_display)).toBeTruthy();
      expect(Linking.openURL).not.toHaveBeenCalled();
    }
  });
});

test('the WhatsApp button is busy while its request runs and ignores presses', async () => {
  const held = deferred();
  const app = await renderListing(fullListing(3), { 'GET /listings/3/contact': () => held.promise }, member);
  const button = () => screen.getByRole('button', { name: en.listing.contactWhatsapp });
  await fireEvent.press(button());
  await flush();
  expect(button()).toBeDisabled();
  await fireEvent.press(button());
  expect(app.server.calls('GET /listings/3/contact')).toHaveLength(1);
  await act(async () => held.resolve({ body: contact }));
  await flush();
  expect(button()).toBeEnabled();
  expect(Linking.openURL).toHaveBeenCalledWith(contact.whatsapp_url);
});

describe('sharing', () => {
  test.each([
    ['the package address', true, { apk_url: 'https://dl.test/z.apk', store_url: '' }, 'Phone\n100 $\nhttps://dl.test/z.apk'],
    ['nothing when the package address is empty', true, { apk_url: '', store_url: 'https://store.test' }, 'Phone\n100 $'],
    ['the store page', false, { apk_url: 'https://dl.test/z.apk', store_url: 'https://store.test' }, 'Phone\n100 $\nhttps://store.test'],
    [
      'the built-in store page without one',
      false,
      { apk_url: '', store_url: '' },
      'Phone\n100 $\nhttps://play.google.com/store/apps/details?id=com.zarvel.app',
    ],
  ])('the link is %s', (_name, canDownload, app, message) => {
    expect(shareMessage({ title: 'Phone', price_text: '100 $' }, app, canDownload)).toBe(message);
  });

  test('the share button opens the share sheet with the message', async () => {
    await renderListing(fullListing(3, { title: 'Phone' }), {
      'GET /app-config': { body: { app: { apk_url: 'https://dl.test/z.apk' } } },
    });
    await fireEvent.press(screen.getByRole('button', { name: en.common.share }));
    expect(Share.share).toHaveBeenCalledWith({ message: 'Phone\n100 $\nhttps://dl.test/z.apk' });
  });
});

describe('reporting', () => {
  test('reason labels carry the icon and the language', () => {
    expect(reportOptions('en')[1]).toEqual({ value: 'fake', label: '🎭  Fake listing' });
    expect(reportOptions('ar')[0].label).toBe('⚠️  احتيال');
  });

  test('sending twice: done, then already reported; the reason stays and the note empties', async () => {
    let reports = 0;
    const app = await renderListing(fullListing(3), {
      'POST /listings/3/report': () => ({ body: { already_reported: reports++ > 0 } }),
    });
    const open = () => fireEvent.press(screen.getByText(`🚩 ${en.listing.report}`));

    await open();
    await fireEvent.press(screen.getByText('🎭  Fake listing'));
    await fireEvent.changeText(screen.getByDisplayValue(''), 'copied photos');
    await fireEvent.press(screen.getByRole('button', { name: en.listing.reportSend }));
    expect(await screen.findByText(en.listing.reportDone)).toBeTruthy();
    expect(app.server.calls('POST /listings/3/report')[0].body).toEqual({ reason: 'fake', note: 'copied photos' });

    await open();
    expect(screen.queryByDisplayValue('copied photos')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: en.listing.reportSend }));
    expect(await screen.findByText(en.listing.reportAlready)).toBeTruthy();
    expect(app.server.calls('POST /listings/3/report')[1].body).toEqual({ reason: 'fake', note: '' });
  });

  test('closing without sending keeps the note; a failure keeps the sheet open', async () => {
    const app = await renderListing(fullListing(3), { 'POST /listings/3/report': reply.error(403, 'Not your own') });
    await fireEvent.press(screen.getByText(`🚩 ${en.listing.report}`));
    await fireEvent.changeText(screen.getByDisplayValue(''), 'spam');
    await fireEvent.press(screen.getByRole('button', { name: en.common.cancel }));
    await fireEvent.press(screen.getByText(`🚩 ${en.listing.report}`));
    expect(screen.getByDisplayValue('spam')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: en.listing.reportSend }));
    expect(await screen.findByText('Not your own')).toBeTruthy();
    expect(screen.getByDisplayValue('spam')).toBeTruthy();
    expect(app.server.calls('POST /listings/3/report')[0].body).toEqual({ reason: 'fraud', note: 'spam' });
  });
});

describe('blocking', () => {
  test('a member confirms, the block is sent, and the screen goes back', async () => {
    const app = await renderListing(fullListing(3), { 'POST /auth/blocks': { status: 201 } }, member);
    await act(async () => {
      app.navigation.reset({ index: 1, routes: [{ name: 'Search' }, { name: 'Listing', params: { id: 3 } }] });
    });
    await flush();
    await fireEvent.press(await screen.findByText(`🚫 ${en.listing.block}`));
    await flush();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: en.listing.blockTitle,
        message: en.listing.blockText.replace('{name}', 'Rami'),
        confirmText: en.listing.block,
        cancelText: en.common.cancel,
      }),
    );
    expect(app.server.calls('POST /auth/blocks')[0].body).toEqual({ user_id: 77 });
    expect(await screen.findByText(en.listing.blockDone)).toBeTruthy();
    expect(app.currentRoute()?.name).toBe('Search');
  });

  test.each<[string, FakeHandler, boolean]>([
    ['a block the server took', { status: 201 }, true],
    ['a refused block', reply.error(409, 'Already blocked'), false],
  ])('%s tells every list whether to drop the seller', async (_name, answer, dropped) => {
    resetBlockedSellers();
    await renderListing(fullListing(3), { 'POST /auth/blocks': answer }, member);
    await fireEvent.press(screen.getByText(`🚫 ${en.listing.block}`));
    expect(await screen.findByText(dropped ? en.listing.blockDone : 'Already blocked')).toBeTruthy();
    const blocked = blockedSellersSnapshot();
    expect([...blocked.sellers]).toEqual(dropped ? [77] : []);
    expect([...blocked.listings]).toEqual(dropped ? [3] : []);
  });

  test('cancelling the confirmation sends nothing', async () => {
    jest.mocked(confirm).mockResolvedValueOnce(false);
    const app = await renderListing(fullListing(3), {}, member);
    await fireEvent.press(screen.getByText(`🚫 ${en.listing.block}`));
    await flush();
    expect(app.server.calls('POST /auth/blocks')).toHaveLength(0);
  });
});

test('the listing refreshes on every later focus, not the first', async () => {
  const app = await renderListing(fullListing(3));
  expect(app.server.calls('GET /listings/3')).toHaveLength(1);
  app.server.on('GET /listings/3', { body: fullListing(3, { title: 'Edited title' }) });
  await act(async () => {
    app.navigation.navigate('EditListing', { id: 3 });
  });
  await act(async () => {
    app.navigation.goBack();
  });
  await flush();
  expect(app.server.calls('GET /listings/3')).toHaveLength(2);
  expect(await screen.findByText('Edited title')).toBeTruthy();
});

test('the heart of the contact bar saves like a card heart', async () => {
  await renderListing(fullListing(3));
  const heart = screen.getByRole('button', { name: 'Save: Listing 3' });
  await fireEvent.press(heart);
  expect(await screen.findByText(en.favorites.added)).toBeTruthy();
  // Named by its listing, it now offers the removal.
  expect(within(screen.getByRole('button', { name: 'Remove from saved: Listing 3' })).getByText('❤')).toBeTruthy();
});
