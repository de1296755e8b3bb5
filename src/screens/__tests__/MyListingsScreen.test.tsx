/*
 * Covers a user's own listings: filter chips, item contents, deletion, the empty state and
 * refreshing. `item` and `page` build server answers, `open` mounts the screen in English, and
 * handlers are swapped mid-test with `s.on` to change what the next load returns. Confirmation
 * dialogs are replaced by a spy that logs them in `alerts` and presses the button chosen by
 * `answer`; both are shared by the file and reset before each test. Presses that start requests
 * are usually followed by `flush`, so the answer is applied before anything is asserted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { en } from '../../i18n/en';
import { tp } from '../../i18n/template';
import type { ListingSummary, MinePage } from '../../net/types';
import { deferred, fakeServer, flush, renderScreen, reply, type FakeReply, type FakeServer } from '../../test-utils';
import { MyListingsScreen } from '../MyListingsScreen';

/**
 * The card assertions spell these defaults out: 100 with USD becomes "100 $", then Damascus, 12
 * views, 3 contacts and 4 favorites. Changing one here means changing those texts.
 */
const item = (id: number, status: string, over: Partial<ListingSummary> = {}): ListingSummary => ({
  id,
  title: `Listing ${id}`,
  price: 100,
  price_currency: 'USD',
  condition: 'used',
  city: { id: 7, name: 'Damascus' },
  views_count: 12,
  contacts_count: 3,
  favorites_count: 4,
  time_text: 'today',
  status,
  rejection_reason: null,
  ...over,
});

/**
 * The names carry the listing's title, so buttons of different items can be told apart. They rely
 * on the `Listing <id>` titles made by `item`.
 */
const editOf = (id: number) => tp(en.listing.editListing, { title: `Listing ${id}` });
const deleteOf = (id: number) => tp(en.listing.deleteListing, { title: `Listing ${id}` });

/**
 * Leaving `counts` out gives an answer without usable counts, the case in which the chips must
 * keep earlier numbers.
 */
const page = (results: ListingSummary[], counts?: MinePage['counts']): FakeReply => ({ body: { results, counts } });

let alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
/**
 * The style of the dialog button to press. Set it before the press that opens the dialog, since
 * the spy reads it at that moment.
 */
let answer: 'destructive' | 'cancel' = 'destructive';
beforeEach(() => {
  alerts = [];
  answer = 'destructive';
  // The dialog is answered synchronously inside `Alert.alert`: the call is recorded, then the
  // first button with the chosen style is pressed. If no button has that style, nothing is pressed
  // and the call is still recorded.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons = []) => {
    alerts.push({ title, message, buttons });
    buttons.find((b) => b.style === answer)?.onPress?.();
  });
});
afterEach(() => jest.restoreAllMocks());

async function open(s: FakeServer) {
  return renderScreen(MyListingsScreen, { route: 'MyListings', server: s, storage: { language: 'en' } });
}

describe('status chips', () => {
  test('name their counts, never for all and never a zero; an answer without counts keeps the last ones', async () => {
    // Published and pending have counts to show; rejected and expired are zero, so their labels
    // are expected bare. The text matches are exact, so "(0)" after a label would fail.
    const s = fakeServer({ 'GET /listings/mine': page([item(1, 'published')], { published: 3, pending: 1, rejected: 0, expired: 0 }) });
    await open(s);
    expect(screen.getByText(en.common.all)).toBeOnTheScreen();
    expect(screen.getByText(`${en.status.published} (3)`)).toBeOnTheScreen();
    expect(screen.getByText(`${en.status.pending} (1)`)).toBeOnTheScreen();
    expect(screen.getByText(en.status.rejected)).toBeOnTheScreen();
    expect(screen.getByText(en.status.expired)).toBeOnTheScreen();

    // This answer brings no counts, so the "(3)" checked after it can only come from the first
    // load.
    s.on('GET /listings/mine', page([item(2, 'pending')]));
    await fireEvent.press(screen.getByText(`${en.status.pending} (1)`));
    await flush();
    expect(screen.getByText('Listing 2')).toBeOnTheScreen();
    expect(screen.getByText(`${en.status.published} (3)`)).toBeOnTheScreen();
  });

  test('each press loads its filter, the chip already shown included; all sends no status', async () => {
    // Without counts the chips show plain labels, which lets the presses below find them by label
    // alone.
    const s = fakeServer({ 'GET /listings/mine': page([item(1, 'published')]) });
    await open(s);
    await fireEvent.press(screen.getByText(en.status.rejected));
    await flush();
    await fireEvent.press(screen.getByText(en.status.rejected));
    await flush();
    await fireEvent.press(screen.getByText(en.common.all));
    await flush();
    // Four loads: mounting, rejected twice, then all. The second rejected entry shows that
    // pressing the active chip reloads it.
    expect(s.calls('GET /listings/mine').map(({ query: { status, page_size } }) => ({ status, page_size }))).toEqual([
      { status: undefined, page_size: '40' },
      { status: 'rejected', page_size: '40' },
      { status: 'rejected', page_size: '40' },
      { status: undefined, page_size: '40' },
    ]);
  });

  test('only the latest load is shown when answers cross', async () => {
    const s = fakeServer({ 'GET /listings/mine': page([item(1, 'published')]) });
    await open(s);
    const slow = deferred();
    // Only the pending filter is held back; any other request gets listing 3 at once. That makes
    // the first press's answer arrive after the second's.
    s.on('GET /listings/mine', (req) => (req.query.status === 'pending' ? slow.promise : page([item(3, 'rejected')])));
    await fireEvent.press(screen.getByText(en.status.pending));
    await fireEvent.press(screen.getByText(en.status.rejected));
    await flush();
    // The outdated pending answer lands last. If answers were applied in order of arrival, Listing
    // 2 would now replace Listing 3.
    await act(async () => slow.resolve(page([item(2, 'pending')]) as FakeReply));
    await flush();
    expect(screen.getByText('Listing 3')).toBeOnTheScreen();
    expect(screen.queryByText('Listing 2')).toBeNull();
  });

  test('coming back to the screen loads the filter that was chosen again', async () => {
    const s = fakeServer({ 'GET /listings/mine': page([item(1, 'expired')]) });
    const app = await open(s);
    // The listing is itself expired, so its card shows the same word as the chip; role plus full
    // name picks out the chip.
    await fireEvent.press(screen.getByRole('button', { name: en.status.expired }));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(en.myListings.edit) }));
    await flush();
    expect(app.currentRoute()).toEqual({ name: 'EditListing', params: { id: 1 } });
    await act(async () => app.navigation.goBack());
    await flush();
    const queries = s.calls('GET /listings/mine').map((r) => r.query.status);
    // One query each for mounting, the chip and the return. The third keeps "expired", so coming
    // back does not fall to the unfiltered list.
    expect(queries).toEqual([undefined, 'expired', 'expired']);
  });
});

describe('an item', () => {
  // After the listing come the texts its block must show, the texts it must not, and whether Edit
  // is offered. The status label must come first among the shown texts, because the card's name
  // below is built from `shown[0]`.
  test.each<[string, ListingSummary, string[], string[], boolean]>([
    ['live', item(1, 'published'), [en.status.published], [], true],
    ['pending', item(1, 'pending'), [en.status.pending, en.status.pendingNote], [], true],
    ['rejected with a reason', item(1, 'rejected', { rejection_reason: 'Blurry photos' }), [en.status.rejected, tp(en.status.rejectedNote, { reason: 'Blurry photos' })], [], true],
    ['rejected without a reason', item(1, 'rejected', { rejection_reason: '' }), [en.status.rejected], [tp(en.status.rejectedNote, { reason: '' }).trim()], true],
    ['suspended', item(1, 'suspended'), [en.status.suspended], [], false],
  ])('%s', async (_, listing, shown, hidden, editable) => {
    await open(fakeServer({ 'GET /listings/mine': page([listing]) }));
    // Status words also appear on the chips, so the queries are limited to this item's block.
    const block = within(screen.getByTestId('mine-item-1'));
    shown.forEach((text) => expect(block.getByText(text)).toBeOnTheScreen());
    // A pattern matches inside longer text. For the empty rejection reason, the note's wording
    // with nothing filled in must not appear anywhere in the block.
    hidden.forEach((text) => expect(block.queryByText(new RegExp(text))).toBeNull());
    expect(block.getByText('💬 3 · ❤ 4')).toBeOnTheScreen();
    // Matched as a substring, so the view count may share its line with other text.
    expect(block.getByText('👁 12', { exact: false })).toBeOnTheScreen();
    // Edit and Delete name their listing; the card is named title first, its status and reach after.
    expect(block.queryByRole('button', { name: editOf(1) }) !== null).toBe(editable);
    expect(block.getByRole('button', { name: deleteOf(1) })).toBeOnTheScreen();
    // (The placeholder's box is hidden from screen readers; the test renderer's name still
    // counts its glyph, so the name is matched from the title on.)
    expect(block.queryByText('📦')).toBeNull();
    // The escaped `\\$` is the currency sign, while the last `$` anchors the end: nothing may
    // follow the favorites count in the card's name.
    expect(block.getByRole('button', { name: new RegExp(`Listing 1 100 \\$ 📍 Damascus 👁 12 ${shown[0]} 💬 3 · ❤ 4$`) })).toBeOnTheScreen();
  });

  test('tapping the card opens the listing', async () => {
    const app = await open(fakeServer({ 'GET /listings/mine': page([item(9, 'published')]) }));
    await fireEvent.press(screen.getByText('Listing 9'));
    expect(app.currentRoute()).toEqual({ name: 'Listing', params: { id: 9 } });
  });
});

describe('deleting', () => {
  test('asks first; the last item going shows the empty state while the counts stay', async () => {
    const s = fakeServer({
      'GET /listings/mine': page([item(4, 'published')], { published: 1 }),
      'DELETE /listings/:id': { status: 204 },
    });
    await open(s);

    // Cancelling comes first on the same item, so the later delete also shows that a refused one
    // left it usable.
    answer = 'cancel';
    await fireEvent.press(screen.getByRole('button', { name: deleteOf(4) }));
    await flush();
    expect(s.calls('DELETE /listings/:id')).toHaveLength(0);

    answer = 'destructive';
    await fireEvent.press(screen.getByRole('button', { name: deleteOf(4) }));
    await flush();
    // Index 1 is the second dialog; index 0 is the cancelled one.
    expect(alerts[1]).toMatchObject({ title: en.common.delete, message: en.myListings.deleteConfirm });
    expect(alerts[1].buttons.map((b) => b.style)).toEqual(['cancel', 'destructive']);
    expect(s.calls('DELETE /listings/:id').map((r) => r.params.id)).toEqual(['4']);
    expect(screen.getByText(en.myListings.deleted)).toBeOnTheScreen();
    expect(screen.getByText(en.myListings.empty)).toBeOnTheScreen();
    // Counts come from load answers and are not lowered by a delete, so "(1)" stays beside an
    // empty list until the next load.
    expect(screen.getByText(`${en.status.published} (1)`)).toBeOnTheScreen();
  });

  test('a load under way while a listing is deleted does not bring it back', async () => {
    const s = fakeServer({
      'GET /listings/mine': page([item(1, 'published'), item(2, 'published')]),
      'DELETE /listings/:id': { status: 204 },
    });
    await open(s);
    const held = deferred();
    // Swapped after the first load, so both items are on screen and only the refresh is held.
    s.on('GET /listings/mine', () => held.promise);
    await act(async () => screen.getByTestId('mine-list').props.refreshControl.props.onRefresh());
    await fireEvent.press(within(screen.getByTestId('mine-item-1')).getByRole('button', { name: deleteOf(1) }));
    await flush();
    // This answer was asked for before the delete and still lists item 1. The screen has to drop
    // it, while Listing 2 must survive.
    held.resolve(page([item(1, 'published'), item(2, 'published')]));
    await flush();
    expect(screen.queryByText('Listing 1')).toBeNull();
    expect(screen.getByText('Listing 2')).toBeOnTheScreen();
  });

  test('a failed delete keeps the item', async () => {
    const s = fakeServer({
      'GET /listings/mine': page([item(4, 'published')]),
      'DELETE /listings/:id': reply.error(500, 'Oops'),
    });
    await open(s);
    await fireEvent.press(screen.getByRole('button', { name: deleteOf(4) }));
    await flush();
    // The user sees the app's generic text here, not a success message, and the item is not
    // removed ahead of the server's consent.
    expect(screen.getByText(en.errors.generic)).toBeOnTheScreen();
    expect(screen.getByText('Listing 4')).toBeOnTheScreen();
  });
});

describe('empty', () => {
  test('a failed first load shows the empty state, whose action replaces the screen by posting', async () => {
    // With the first load offline there is no earlier list to keep, so the empty state and its
    // button appear.
    const app = await open(fakeServer({ 'GET /listings/mine': reply.offline }));
    expect(screen.getByText(en.myListings.empty)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: en.myListings.emptyCta }));
    expect(app.currentRoute()?.name).toBe('Add');
  });
});


describe('pull to refresh', () => {
  // Starts a reload through the refresh control's own callback. It returns even when the answer is
  // held, so tests can look at the screen in between.
  const pull = () => act(async () => screen.getByTestId('mine-list').props.refreshControl.props.onRefresh());

  test('reloads the filter shown, keeping the list on screen meanwhile; a failed one keeps it after', async () => {
    const s = fakeServer({ 'GET /listings/mine': page([item(1, 'published')]) });
    await open(s);
    await fireEvent.press(screen.getByText(en.status.rejected));
    await flush();
    // The type is widened because this promise resolves to the offline reply, not an ordinary one.
    const held = deferred<FakeReply | typeof reply.offline>();
    s.on('GET /listings/mine', () => held.promise);
    await pull();
    expect(screen.getByText('Listing 1')).toBeOnTheScreen();
    expect(screen.getByTestId('mine-list').props.refreshControl.props.refreshing).toBe(true);
    held.resolve(reply.offline);
    await flush();
    // The last query repeats "rejected": a pull reloads the chosen filter, not the whole list.
    expect(s.calls('GET /listings/mine').map((r) => r.query.status)).toEqual([undefined, 'rejected', 'rejected']);
    expect(screen.getByText('Listing 1')).toBeOnTheScreen();
    // A failed refresh must clear the spinner too, or the list would look as if it were loading
    // for good.
    expect(screen.getByTestId('mine-list').props.refreshControl.props.refreshing).toBe(false);
  });
});
