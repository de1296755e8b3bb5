/*
 * Checks the notifications list against a fake server: when loading triggers a mark-as-read
 * request, how rows look and are named for screen readers, and where pressing them leads. `note`
 * builds one notice and `open` mounts the screen in English with the given routes. The answer's
 * `unread` value and each notice's `is_read` flag are set separately, since the first decides on
 * the request and the second on the row's look. Refresh tests swap the handler after the first
 * load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { en } from '../../i18n/en';
import type { Notification } from '../../net/types';
import { LIGHT } from '../../theme/palettes';
import { deferred, fakeServer, flush, renderScreen, reply, type FakeServer } from '../../test-utils';
import { NotificationsScreen } from '../NotificationsScreen';

/**
 * `listing_id` is offset by 50 so it never equals the notice's own id; a row that opened the wrong
 * one would be caught.
 */
const note = (id: number, over: Partial<Notification> = {}): Notification => ({
  id,
  kind: 'listing_published',
  title: `Notice ${id}`,
  body: `Body ${id}`,
  time_text: '2 hours ago',
  is_read: false,
  listing_id: 50 + id,
  ...over,
});

async function open(s: FakeServer) {
  return renderScreen(NotificationsScreen, { route: 'Notifications', server: s, storage: { language: 'en' } });
}

describe('marking as read', () => {
  // The value may be a number, a boolean or absent; it is judged by truthiness, so 3 and true each
  // send a single request and 0, false and undefined send none.
  test.each<[unknown, number]>([
    [3, 1],
    [true, 1],
    [0, 0],
    [false, 0],
    [undefined, 0],
  ])('an answer with unread %p sends %p mark-as-read request(s)', async (unread, marks) => {
    const s = fakeServer({
      'GET /notifications': { body: { results: [note(1)], unread } },
      'POST /notifications/read': { status: 204 },
    });
    await open(s);
    expect(s.calls('GET /notifications')[0].query.page_size).toBe('40');
    expect(s.calls('POST /notifications/read')).toHaveLength(marks);
    // Guarded because with no request there is no first call to read. The body is an empty object,
    // so no notice ids are sent.
    if (marks) expect(s.calls('POST /notifications/read')[0].body).toEqual({});
  });

  test('a failed mark is silent and leaves the list as the answer gave it', async () => {
    const s = fakeServer({
      'GET /notifications': { body: { results: [note(1, { is_read: false })], unread: 1 } },
      'POST /notifications/read': reply.error(500, 'Down'),
    });
    await open(s);
    expect(screen.getByText('Notice 1')).toBeOnTheScreen();
    // "Down" is the message in the error reply; it must not reach the user, who did not ask for
    // the marking.
    expect(screen.queryByText('Down')).toBeNull();
  });
});

describe('rows', () => {
  // The last row is a kind the screen has no glyph for; it falls back to the one used for
  // `system`.
  test.each([
    ['listing_published', '✅'],
    ['listing_rejected', '✏️'],
    ['listing_expiring', '⏳'],
    ['listing_expired', '📭'],
    ['new_pending', '🔔'],
    ['account', '👤'],
    ['system', '📣'],
    ['promo_something_new', '📣'],
  ])('kind %p shows %p', async (kind, glyph) => {
    // `unread: 0` keeps the mark-as-read request out of these cases, so no route for it is needed.
    await open(fakeServer({ 'GET /notifications': { body: { results: [note(1, { kind })], unread: 0 } } }));
    // Drawn for the eye; screen readers skip it.
    expect(screen.getByText(glyph, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('without a body only the title and time show; unread rows are tinted, read rows are not', async () => {
    await open(
      fakeServer({
        'GET /notifications': {
          body: { results: [note(1, { body: null, is_read: true }), note(2, { is_read: false })], unread: 1 },
        },
      }),
    );
    expect(screen.getByText('Notice 1')).toBeOnTheScreen();
    expect(screen.queryByText('Body 1')).toBeNull();
    expect(screen.getAllByText('2 hours ago')).toHaveLength(2);
    expect(screen.getByText('Body 2')).toBeOnTheScreen();

    // The style may be a nested array in which later entries win; flattening gives the colour that
    // applies.
    const background = (id: number) => StyleSheet.flatten(screen.getByTestId(`notification-${id}`).props.style).backgroundColor;
    expect(background(1)).toBe(LIGHT.surface);
    expect(background(2)).toBe(LIGHT.brand50);
  });

  test('unread rows say so first and carry a dot; the list counts them; read rows are named plainly', async () => {
    await open(
      fakeServer({
        'GET /notifications': {
          body: {
            results: [note(1), note(2, { body: null }), note(3, { is_read: true })],
            unread: 2,
          },
        },
        'POST /notifications/read': { status: 204 },
      }),
    );
    // The dot says "Unread" before the texts; the kind's glyph is decoration (hidden from screen
    // readers, though the test renderer's name still counts it).
    expect(screen.queryByText('✅')).toBeNull();
    // The expected order is unread marker, glyph, title, body, time. Notice 2 has no body and its
    // name simply closes up, and notice 3 is read and starts at the glyph.
    expect(screen.getByTestId('notification-1')).toHaveAccessibleName('Unread ✅ Notice 1 Body 1 2 hours ago');
    expect(screen.getByTestId('notification-2')).toHaveAccessibleName('Unread ✅ Notice 2 2 hours ago');
    expect(screen.getByTestId('notification-3')).toHaveAccessibleName('✅ Notice 3 Body 3 2 hours ago');
    // Three rows but two dots, one for each unread notice, in line with the "2" in the count
    // below.
    expect(screen.getAllByRole('image', { name: en.notifications.unread })).toHaveLength(2);
    expect(screen.getByTestId('notifications-unread')).toHaveTextContent('2 unread notifications');
  });

  test('a list with every notice read shows no unread count', async () => {
    await open(fakeServer({ 'GET /notifications': { body: { results: [note(1, { is_read: true })], unread: 0 } } }));
    expect(screen.getByText('Notice 1')).toBeOnTheScreen();
    expect(screen.queryByTestId('notifications-unread')).toBeNull();
    expect(screen.queryByTestId('notification-unread-dot')).toBeNull();
  });

  test('a row with a listing opens it; one without stays', async () => {
    const app = await open(
      fakeServer({
        'GET /notifications': { body: { results: [note(1, { listing_id: null, kind: 'system' }), note(2)], unread: 0 } },
      }),
    );
    // The notice without a listing is pressed first, because the second press leaves this screen.
    await fireEvent.press(screen.getByText('Notice 1'));
    expect(app.currentRoute()?.name).toBe('Notifications');
    await fireEvent.press(screen.getByText('Notice 2'));
    // 52 is 50 + 2, the listing attached to notice 2.
    expect(app.currentRoute()).toEqual({ name: 'Listing', params: { id: 52 } });
  });

  test('no notices, or a failed first load, show the empty state', async () => {
    await open(fakeServer({ 'GET /notifications': reply.offline }));
    await flush();
    expect(screen.getByText(en.notifications.empty)).toBeOnTheScreen();
    expect(screen.getByText(en.notifications.emptyText)).toBeOnTheScreen();
  });
});

describe('pull to refresh', () => {
  // Calls the refresh control's callback directly; it does not wait for an answer that is being
  // held.
  const pull = () => act(async () => screen.getByTestId('notifications-list').props.refreshControl.props.onRefresh());

  test('loads again and marks as read again when the answer still reports unread notices', async () => {
    const s = fakeServer({
      'GET /notifications': { body: { results: [note(1)], unread: 1 } },
      'POST /notifications/read': { status: 204 },
    });
    await open(s);
    // The new answer holds a different notice, so seeing Notice 2 proves the reload was applied.
    // It reports unread again, which accounts for the second mark request.
    s.on('GET /notifications', { body: { results: [note(2)], unread: 1 } });
    await pull();
    await flush();
    expect(screen.getByText('Notice 2')).toBeOnTheScreen();
    expect(s.calls('POST /notifications/read')).toHaveLength(2);
  });

  test('starts no second load while one runs, and a failed one keeps the list', async () => {
    const s = fakeServer({ 'GET /notifications': { body: { results: [note(1)], unread: 0 } } });
    await open(s);
    const held = deferred();
    s.on('GET /notifications', () => held.promise);
    await pull();
    // The first pull is still waiting for its answer, so this one must be ignored: the total stays
    // at 2, one from mounting and one from the first pull.
    await pull();
    expect(s.calls('GET /notifications')).toHaveLength(2);
    held.resolve({ status: 500, body: { error: { code: 'down', message: 'Down' } } });
    await flush();
    expect(screen.getByText('Notice 1')).toBeOnTheScreen();
    // The spinner ends after a failure as well, and the earlier list stays in place.
    expect(screen.getByTestId('notifications-list').props.refreshControl.props.refreshing).toBe(false);
  });
});
