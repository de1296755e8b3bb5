/*
 * Draws the listing screen from varied listings and app settings and checks what a visitor or
 * owner is shown: the bottom bar, notices, facts, gallery, not-found state and share text. Tests
 * pass renderListing a listing or an error reply, with optional further answers and stored
 * preferences, and then query by the English strings. Where a second load matters, as in retry and
 * refocus, app.server.on swaps the answer first, so new text on screen proves that a new request
 * was made. The share text is also checked without drawing, by calling shareMessage directly.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Share } from 'react-native';

import { en } from '../../../i18n/en';
import type { Listing } from '../../../net/types';
import { reply, renderScreen } from '../../../test-utils';
import { ListingScreen } from '../ListingScreen';
import { shareMessage } from '../shareMessage';
import { fullListing } from '../../__tests__/browseFixtures';
import { editAndComeBack, renderListing, stubDeviceApis } from './listingHarness';

jest.mock('../../../ui/confirm', () => ({ confirm: jest.fn(async () => true) }));

// The Share.share check further down needs a mock function in place, and nothing else in this file
// installs one.
stubDeviceApis();

describe('bottom bar and notices', () => {
  // These helpers use queryBy, which gives null instead of throwing, so one table can check both
  // presence and absence. They are functions because each row draws its own screen.
  const heart = () => screen.queryByRole('button', { name: 'Save: Listing 3' });
  const call = () => screen.queryByRole('button', { name: en.listing.contactCall });
  const whatsapp = () => screen.queryByRole('button', { name: en.listing.contactWhatsapp });
  const yours = () => screen.queryByText(`👤 ${en.listing.yours}`);

  // The last column decides every expectation. For 'none' both comparisons with it are false, so
  // the owner's label, the edit button, the heart and both contact buttons must all be missing.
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
    // Follows can_edit alone, not the status: someone else's expired listing has no bar but can
    // still have its seller blocked.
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
    // The rejection reason is sent in every row, but only the rejected one expects it as its text.
    // A draft has no wording of its own and shares the expired note.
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
    // The owner's label stays for all these statuses; only the edit button beside it comes and
    // goes.
    expect(yours()).toBeTruthy();
    expect(screen.queryByRole('button', { name: en.listing.edit }) !== null).toBe(editable);
    // The expired note is the fallback for an owner's unpublished listing. Of the statuses here
    // only rejected and suspended have a notice of their own, so deleted and archived show it too.
    expect(screen.queryByText(en.status.expiredNote) !== null).toBe(
      status !== 'rejected' && status !== 'suspended',
    );
  });

  test.each([
    ['the owner of a published listing', true, 'published'],
    ['a visitor of a pending listing', false, 'pending'],
  ])('%s sees no status notice', async (_name, canEdit, status) => {
    await renderListing(fullListing(3, { can_edit: canEdit, status }));
    [en.status.pendingNote, en.status.expiredNote].forEach((note) =>
      expect(screen.queryByText(note)).toBeNull(),
    );
  });

  test('with WhatsApp switched off the contact bar holds the heart and the call button', async () => {
    // Only the one switch is sent. The heart and the call button must not depend on it.
    await renderListing(fullListing(3), {
      'GET /app-config': { body: { features: { whatsapp_enabled: false } } },
    });
    expect(heart()).toBeTruthy();
    expect(call()).toBeTruthy();
    expect(whatsapp()).toBeNull();
  });
});

describe('details', () => {
  test('price, facts, spec tiles, description and seller', async () => {
    // Each override feeds one of the checks: the star badge, the condition tile, the address
    // joined to the city as 'Damascus · Mezzeh', and the view count. The other expected texts rest
    // on the defaults of fullListing.
    await renderListing(
      fullListing(3, { is_featured: true, condition: 'new', address: 'Mezzeh', views_count: 12 }),
    );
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
    await renderListing(
      fullListing(3),
      {
        'GET /app-config': {
          body: { currency: { rates: { SYP: 13000 } }, features: { show_view_counts: false } },
        },
      },
      { currency: 'SYP' },
    );
    // The listing costs 100 $ and the configured rate is 13000, so 100 × 13000 = 1,300,000,
    // grouped with commas. The hint belongs to the same text node, so the whole line has to match.
    expect(screen.getByText(`≈ 1,300,000 SYP · ${en.listing.approxHint}`)).toBeTruthy();
    // A pattern rather than '👁 12', so a count of any value would fail the test.
    expect(screen.queryByText(/👁/)).toBeNull();
  });

  test('without a category the header is empty and the tile reads —', async () => {
    await renderListing(fullListing(3, { category: null }));
    expect(screen.getByText('—')).toBeTruthy();
    // includeHiddenElements lets the query find a glyph that is hidden from screen readers as
    // decoration.
    expect(screen.getByText('📦', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('gallery', () => {
  const media = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, url: `https://img.test/${i + 1}.jpg` }));

  test('one photo shows no counter; none shows the placeholder', async () => {
    await renderListing(fullListing(3, { media: media(1) }));
    expect(screen.queryByText(/Photo \d of/)).toBeNull();
    // Draws a second screen within the test; screen then points at the latest one, so the check
    // below sees only the listing without photos.
    await renderListing(fullListing(3, { media: [] }));
    // The placeholder follows the category: 💻 for the fixture's own, 📦 when there is none, as in
    // the test above.
    expect(screen.getByText('💻', { includeHiddenElements: true })).toBeTruthy();
  });

  test('swiping to the third of five photos shows photo 3 of 5', async () => {
    await renderListing(fullListing(3, { media: media(5) }));
    expect(screen.getByText('Photo 1 of 5')).toBeTruthy();
    const width = Dimensions.get('window').width;
    // Nothing really scrolls in the test renderer, so the end of the swipe is reported by hand.
    // The offset lies 3 past two full widths: dividing by the width gives slightly over 2, which
    // has to come out as index 2, shown as photo 3. An exact match of offsets would miss it.
    await fireEvent(screen.getByTestId('gallery'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: width * 2 + 3, y: 0 } },
    });
    expect(screen.getByText('Photo 3 of 5')).toBeTruthy();
  });

  test('a photo opens the full-screen viewer at that photo', async () => {
    const app = await renderListing(fullListing(3, { title: 'Phone', media: media(3) }));
    await fireEvent.press(screen.getByRole('button', { name: 'Phone, photo 2 of 3' }));
    // The button's name counts from 1 and the route from 0, so photo 2 travels as index 1.
    expect(app.currentRoute()).toEqual({ name: 'PhotoViewer', params: { id: 3, index: 1 } });
  });
});

describe('not found', () => {
  test('a missing listing shows the not-found state whose retry loads again', async () => {
    const app = await renderListing(reply.error(404, 'Gone'));
    // The same words appear in two places, so a plain getByText would throw here.
    expect(screen.getAllByText(en.listing.notFound)).toHaveLength(2);
    expect(screen.getByText('🔍')).toBeTruthy();
    // Must be swapped before the retry is pressed, or the second request would get the 404 again.
    app.server.on('GET /listings/3', { body: fullListing(3) });
    await fireEvent.press(screen.getByRole('button', { name: en.common.retry }));
    expect(await screen.findByText('Listing 3')).toBeTruthy();
  });
});

describe('bad data', () => {
  test('a listing of the wrong shape still draws', async () => {
    // Every field but id and status has the wrong type, and the media list mixes null, a string
    // and an entry without a url. The cast goes through unknown because the type rules such a
    // listing out.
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
    // None of the three media entries has an address to draw, so the gallery falls back to its
    // placeholder.
    expect(screen.getByText('📦', { includeHiddenElements: true })).toBeTruthy();
    // A seller that is a plain string gives nobody to block, so the action is left out.
    expect(screen.queryByText(`🚫 ${en.listing.block}`)).toBeNull();
  });

  test('a route without an id shows the not-found state at once', async () => {
    // No server answers are given and the check uses getBy, not findBy: the state must be there
    // without waiting for a request to fail.
    await renderScreen(ListingScreen, {
      route: 'Listing',
      params: {} as { id: number },
      storage: { language: 'en' },
    });
    expect(screen.getByText('🔍')).toBeTruthy();
  });
});

describe('sharing', () => {
  // The flag chooses the field: true reads apk_url, false reads store_url. The two treat an empty
  // value differently. An empty package address drops the link line, even when a store page is
  // set, while an empty store page is replaced by the built-in one.
  test.each([
    [
      'the package address',
      true,
      { apk_url: 'https://dl.test/z.apk', store_url: '' },
      'Phone\n100 $\nhttps://dl.test/z.apk',
    ],
    [
      'nothing when the package address is empty',
      true,
      { apk_url: '', store_url: 'https://store.test' },
      'Phone\n100 $',
    ],
    [
      'the store page',
      false,
      { apk_url: 'https://dl.test/z.apk', store_url: 'https://store.test' },
      'Phone\n100 $\nhttps://store.test',
    ],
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
    // Only apk_url is configured and it is what gets shared, so the screen passes true for the
    // download flag under this test setup.
    expect(Share.share).toHaveBeenCalledWith({ message: 'Phone\n100 $\nhttps://dl.test/z.apk' });
  });
});

test('the listing refreshes on every later focus, not the first', async () => {
  const app = await renderListing(fullListing(3));
  // The first focus comes together with the initial load. Refreshing on it as well would make this
  // two requests.
  expect(app.server.calls('GET /listings/3')).toHaveLength(1);
  // Changed before leaving the screen, so the edited title can only come from the request made on
  // return.
  app.server.on('GET /listings/3', { body: fullListing(3, { title: 'Edited title' }) });
  await editAndComeBack(app);
  expect(app.server.calls('GET /listings/3')).toHaveLength(2);
  expect(await screen.findByText('Edited title')).toBeTruthy();
});

test('the heart of the contact bar saves like a card heart', async () => {
  await renderListing(fullListing(3));
  // Found by its label, which names the listing and changes once it is saved. That is why the last
  // check looks the button up again under its new name.
  const heart = screen.getByRole('button', { name: 'Save: Listing 3' });
  await fireEvent.press(heart);
  expect(await screen.findByText(en.favorites.added)).toBeTruthy();
  // Named by its listing, it now offers the removal.
  expect(
    within(screen.getByRole('button', { name: 'Remove from saved: Listing 3' })).getByText('❤'),
  ).toBeTruthy();
});
