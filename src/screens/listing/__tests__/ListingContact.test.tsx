/*
 * Presses the call, WhatsApp, report and block controls of a drawn listing and checks what
 * follows: the requests the fake server records, the URL handed to Linking, and the text or route
 * the user ends on. A rendering test gives renderListing the listing, then further answers keyed
 * by method and path, and adds member when the visitor is signed in. Taking a seller's contact is
 * a two-step path, first a request for the contact and then an attempt to open its link, so
 * failures are set up separately for each step. The blocking tests also read the shared store of
 * blocked sellers, which outlives a single drawing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Linking } from 'react-native';

import { en } from '../../../i18n/en';
import { useAuth, type AuthValue } from '../../../session/AuthProvider';
import { blockedSellersSnapshot, resetBlockedSellers } from '../../../session/blockedSellers';
import {
  deferred,
  fakeServer,
  flush,
  renderApp,
  reply,
  renderScreen,
  type FakeHandler,
} from '../../../test-utils';
import { confirm } from '../../../ui/confirm';
import { ListingScreen } from '../ListingScreen';
import { reportOptions } from '../reportReasons';
import { fullListing, tokens, user } from '../../__tests__/browseFixtures';
import { contact, member, renderListing, stubDeviceApis, wait } from './listingHarness';

// Answers yes unless told otherwise, so a press on block goes straight on to its request. A test
// that needs a refusal queues a single false with mockResolvedValueOnce, and the yes returns
// afterwards.
jest.mock('../../../ui/confirm', () => ({ confirm: jest.fn(async () => true) }));

// Runs once at module level, outside any test. The checks on Linking.openURL below need a mock
// function there, and nothing else in this file installs one.
stubDeviceApis();

describe('contact', () => {
  test('a guest pressing call is sent to sign in; the dialler opens after signing in', async () => {
    // Carries the auth value and the requested reasons out of the component, so the test can sign
    // in without drawing a sign-in form.
    const probe: { auth?: AuthValue; reasons: string[] } = { reasons: [] };
    function Probe() {
      const auth = useAuth();
      // Has no dependency list, so it runs after each render and probe.auth is the latest value
      // when the test calls login on it.
      useEffect(() => {
        probe.auth = auth;
      });
      // Returns what onAuthRequested returns, which React runs as the cleanup. A new auth value
      // therefore replaces the subscription instead of adding a second one that would record each
      // reason twice.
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
    // The guest's press only asks for sign-in. The contact must not be requested until there is a
    // session.
    expect(server.calls('GET /listings/3/contact')).toHaveLength(0);

    await act(async () => {
      await probe.auth!.login({ phone: '0944000000', password: 'secret1' });
    });
    // Nothing is pressed again after the login: the call that was held back resumes by itself, and
    // this pause gives it time to request the contact and open the dialler.
    await wait(400);
    await flush();
    expect(server.calls('GET /listings/3/contact')).toHaveLength(1);
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+963944000111');
  });

  test('in the app, the gate opens the sign-in screen with the contact reason', async () => {
    // Draws the whole app rather than the screen alone, because the sign-in route has to exist for
    // the gate to open it. The listing is then reached by navigating.
    const app = await renderApp({
      server: {
        'GET /home': { body: { categories: [], featured: [], latest: [] } },
        'GET /listings/3': { body: fullListing(3) },
      },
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

  // A refusal carries the server's own words and those are shown as they are. Offline there is no
  // answer to quote, so the generic text takes their place.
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
    // The contact request succeeds here and only the opening fails, so the error shown must come
    // from the rejected openURL promise being handled.
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No Activity found'));
    await renderListing(fullListing(3), { 'GET /listings/3/contact': { body: contact } }, member);
    await fireEvent.press(screen.getByRole('button', { name: en.listing.contactCall }));
    expect(await screen.findByText(en.errors.generic)).toBeTruthy();
  });

  test('on Android, where canOpenURL cannot see the dialler, the call still opens it', async () => {
    // Answers false for tel: links alone. A screen that asked canOpenURL before calling would stop
    // here and never reach openURL.
    jest.mocked(Linking.canOpenURL).mockImplementation(async (url) => !url.startsWith('tel:'));
    await renderListing(fullListing(3), { 'GET /listings/3/contact': { body: contact } }, member);
    await fireEvent.press(screen.getByRole('button', { name: en.listing.contactCall }));
    await flush();
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+963944000111');
    expect(screen.queryByText(en.errors.generic)).toBeNull();
  });

  test('a contact answer without a number opens nothing', async () => {
    // The answer is a success but holds only the chat link. The call must end in the generic
    // error, not in a tel: link built from a missing number.
    await renderListing(
      fullListing(3),
      { 'GET /listings/3/contact': { body: { whatsapp_url: contact.whatsapp_url } } },
      member,
    );
    await fireEvent.press(screen.getByRole('button', { name: en.listing.contactCall }));
    expect(await screen.findByText(en.errors.generic)).toBeTruthy();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test('WhatsApp whose chat fails to open shows the number', async () => {
    // Same rejection as for the call, but another outcome: the WhatsApp button falls back to
    // phone_display, so the user still has a number to dial by hand.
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
    // False in both rows, so it cannot be what separates them. The only difference left is the
    // scheme of whatsapp_url.
    jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
    const body = { ...contact, whatsapp_url: whatsappUrl };
    await renderListing(fullListing(3), { 'GET /listings/3/contact': { body } }, member);
    await fireEvent.press(screen.getByRole('button', { name: en.listing.contactWhatsapp }));
    await flush();
    if (canOpen) expect(Linking.openURL).toHaveBeenCalledWith(contact.whatsapp_url);
    else {
      expect(await screen.findByText(contact.phone_display)).toBeTruthy();
      // The intent: link has to be turned down before any attempt to open it; showing the number
      // after a failed attempt would not be enough.
      expect(Linking.openURL).not.toHaveBeenCalled();
    }
  });
});

test('the WhatsApp button is busy while its request runs and ignores presses', async () => {
  // Keeps the contact answer pending until the test resolves it, which makes the busy state last
  // long enough to look at.
  const held = deferred();
  const app = await renderListing(fullListing(3), { 'GET /listings/3/contact': () => held.promise }, member);
  // Looks the button up anew on each use, so the checks see its state after the latest render.
  const button = () => screen.getByRole('button', { name: en.listing.contactWhatsapp });
  await fireEvent.press(button());
  await flush();
  expect(button()).toBeDisabled();
  await fireEvent.press(button());
  // Still one request after two presses.
  expect(app.server.calls('GET /listings/3/contact')).toHaveLength(1);
  // Resolved inside act so the updates it sets off are applied before the checks. The single held
  // request then both frees the button and opens the chat.
  await act(async () => held.resolve({ body: contact }));
  await flush();
  expect(button()).toBeEnabled();
  expect(Linking.openURL).toHaveBeenCalledWith(contact.whatsapp_url);
});

describe('reporting', () => {
  // Glyph and text are joined by two spaces, and the next test finds its option by that exact
  // string.
  test('reason labels carry the icon and the language', () => {
    expect(reportOptions('en')[1]).toEqual({ value: 'fake', label: '🎭  Fake listing' });
    expect(reportOptions('ar')[0].label).toBe('⚠️  احتيال');
  });

  test('sending twice: done, then already reported; the reason stays and the note empties', async () => {
    // Counts the reports taken. The first gives 0 > 0, so already_reported is false; the second
    // gives 1 > 0, so it is true.
    let reports = 0;
    const app = await renderListing(fullListing(3), {
      'POST /listings/3/report': () => ({ body: { already_reported: reports++ > 0 } }),
    });
    const open = () => fireEvent.press(screen.getByText(`🚩 ${en.listing.report}`));

    await open();
    await fireEvent.press(screen.getByText('🎭  Fake listing'));
    // Finds the note field by its empty value, which works only while a single empty input is on
    // screen.
    await fireEvent.changeText(screen.getByDisplayValue(''), 'copied photos');
    await fireEvent.press(screen.getByRole('button', { name: en.listing.reportSend }));
    expect(await screen.findByText(en.listing.reportDone)).toBeTruthy();
    expect(app.server.calls('POST /listings/3/report')[0].body).toEqual({
      reason: 'fake',
      note: 'copied photos',
    });

    await open();
    expect(screen.queryByDisplayValue('copied photos')).toBeNull();
    // No reason is picked this time. The body checked below still says 'fake', kept from the first
    // report, while the note has gone back to an empty string.
    await fireEvent.press(screen.getByRole('button', { name: en.listing.reportSend }));
    expect(await screen.findByText(en.listing.reportAlready)).toBeTruthy();
    expect(app.server.calls('POST /listings/3/report')[1].body).toEqual({ reason: 'fake', note: '' });
  });

  test('closing without sending keeps the note; a failure keeps the sheet open', async () => {
    const app = await renderListing(fullListing(3), {
      'POST /listings/3/report': reply.error(403, 'Not your own'),
    });
    await fireEvent.press(screen.getByText(`🚩 ${en.listing.report}`));
    await fireEvent.changeText(screen.getByDisplayValue(''), 'spam');
    // Cancelling counts as putting the draft aside, so 'spam' must be there when the sheet opens
    // again. Only a report that was sent empties the note.
    await fireEvent.press(screen.getByRole('button', { name: en.common.cancel }));
    await fireEvent.press(screen.getByText(`🚩 ${en.listing.report}`));
    expect(screen.getByDisplayValue('spam')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: en.listing.reportSend }));
    expect(await screen.findByText('Not your own')).toBeTruthy();
    expect(screen.getByDisplayValue('spam')).toBeTruthy();
    // No reason was pressed in this test, so 'fraud' is the one selected from the start.
    expect(app.server.calls('POST /listings/3/report')[0].body).toEqual({ reason: 'fraud', note: 'spam' });
  });
});

describe('blocking', () => {
  test('a member confirms, the block is sent, and the screen goes back', async () => {
    const app = await renderListing(fullListing(3), { 'POST /auth/blocks': { status: 201 } }, member);
    // Puts Search beneath the listing and makes index 1, the listing, current. Without a screen
    // below, going back would have nowhere to land.
    await act(async () => {
      app.navigation.reset({
        index: 1,
        routes: [{ name: 'Search' }, { name: 'Listing', params: { id: 3 } }],
      });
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
    // The store is shared between tests, and the block confirmed above concerns the same seller,
    // 77. Without this reset the refused row could find that seller already in it.
    resetBlockedSellers();
    await renderListing(fullListing(3), { 'POST /auth/blocks': answer }, member);
    await fireEvent.press(screen.getByText(`🚫 ${en.listing.block}`));
    expect(await screen.findByText(dropped ? en.listing.blockDone : 'Already blocked')).toBeTruthy();
    const blocked = blockedSellersSnapshot();
    // Both sets change together: seller 77 and the listing 3 the block was made from. After a
    // refusal both stay empty, so no list drops anything the server did not accept.
    expect([...blocked.sellers]).toEqual(dropped ? [77] : []);
    expect([...blocked.listings]).toEqual(dropped ? [3] : []);
  });

  test('cancelling the confirmation sends nothing', async () => {
    // Applies to the next confirmation only, so the default yes is back for whatever runs later.
    jest.mocked(confirm).mockResolvedValueOnce(false);
    const app = await renderListing(fullListing(3), {}, member);
    await fireEvent.press(screen.getByText(`🚫 ${en.listing.block}`));
    await flush();
    expect(app.server.calls('POST /auth/blocks')).toHaveLength(0);
  });
});
