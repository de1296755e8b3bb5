import { act, waitFor } from '@testing-library/react-native';
import { useRef } from 'react';

import { STORAGE } from '../../config/env';
import type { Id, User } from '../../net/types';
import {
  actError,
  deferred,
  flush,
  hookProbe,
  renderWithProviders,
  reply,
  stored,
  type FakeReply,
  type FakeRoutes,
  type StorageSeed,
} from '../../test-utils';
import { useAuth } from '../AuthProvider';
import { SAVE_FAILED_MESSAGE, useFavorites, useIsFavorite, useMergedNotice } from '../FavoritesProvider';

const member: User = { id: 9, name: 'Lina' };
const tokens = { access: 'a', refresh: 'r' };
const page = (...ids: Id[]) => ({ body: { results: ids.map((id) => ({ id, title: `#${id}` })) } });

const probe = hookProbe(() => ({ favorites: useFavorites(), auth: useAuth(), notice: useMergedNotice() }));

async function start(storage: StorageSeed, routes: FakeRoutes = {}) {
  return renderWithProviders(<probe.Probe />, { storage, server: routes });
}

const guestList = async () => JSON.parse((await stored(STORAGE.guestFavorites)) ?? 'null');

describe('synchronising with the session', () => {
  test('merges the guest list once per user, then reads the member set', async () => {
    const app = await start(
      { user: member, tokens, guestFavorites: [3, 5] },
      {
        // A fresh record of the same person re-runs the sync; the merge must not repeat.
        'GET /auth/me': { body: { ...member } },
        'POST /favorites/merge': { body: { merged: 2 } },
        'GET /favorites': page(5, 3, 8),
      },
    );
    expect(app.server.calls('POST /favorites/merge').map((r) => r.body)).toEqual([{ listing_ids: [3, 5] }]);
    expect(app.server.calls('GET /favorites').length).toBeGreaterThanOrEqual(1);
    expect(app.server.calls('GET /favorites')[0].query.page_size).toBe('60');
    expect(probe.current.favorites.ids).toEqual([5, 3, 8]);
    expect(probe.current.favorites.mergedCount).toBe(2);
    expect(probe.current.notice.mergedCount).toBe(2);
    expect(await stored(STORAGE.guestFavorites)).toBeNull();

    app.server.on('PATCH /auth/me', { body: { ...member, name: 'Lina K' } });
    await act(() => probe.current.auth.updateProfile({ name: 'Lina K' }));
    await flush();
    expect(app.server.calls('POST /favorites/merge')).toHaveLength(1);

    await act(async () => probe.current.notice.clearMergedNotice());
    expect(probe.current.favorites.mergedCount).toBeNull();
    expect(probe.current.notice.mergedCount).toBeNull();
  });

  test.each([
    ['an empty guest list posts no merge', [], { body: { merged: 0 } }, 0, null, null],
    ['merged 0 sets no notice but drops the guest list', [4], { body: { merged: 0 } }, 1, null, null],
    ['a failed merge keeps the guest list and still reads the set', [4], reply.error(500), 1, null, [4]],
  ] as const)('%s', async (_name, guest, mergeReply, merges, notice, left) => {
    const app = await start(
      { user: member, tokens, guestFavorites: [...guest] },
      { 'POST /favorites/merge': mergeReply as FakeReply, 'GET /favorites': page(1) },
    );
    expect(app.server.calls('POST /favorites/merge')).toHaveLength(merges);
    expect(probe.current.favorites.mergedCount).toBe(notice);
    expect(await guestList()).toEqual(guest.length === 0 ? [] : left);
    expect(probe.current.favorites.ids).toEqual([1]);
  });

  test('of two overlapping member fetches the later request wins', async () => {
    const me = deferred();
    const first = deferred();
    let calls = 0;
    await start(
      { user: member, tokens },
      {
        'GET /auth/me': () => me.promise,
        'GET /favorites': () => (++calls === 1 ? first.promise : page(2)),
      },
    );
    expect(calls).toBe(1);
    // The start-up refresh of the user re-runs the sync while the first fetch is still out.
    me.resolve({ body: { ...member } });
    await waitFor(() => expect(probe.current.favorites.ids).toEqual([2]));
    first.resolve(page(1));
    await flush();
    expect(calls).toBe(2);
    expect(probe.current.favorites.ids).toEqual([2]);
  });

  test('signing out replaces the set by the guest list', async () => {
    await start(
      { user: member, tokens, entries: { [STORAGE.guestFavorites]: '[6]' } },
      {
        'POST /favorites/merge': reply.error(500),
        'GET /favorites': page(1, 2),
        'POST /auth/logout': { status: 204 },
      },
    );
    expect(probe.current.favorites.ids).toEqual([1, 2]);
    await act(() => probe.current.auth.logout());
    await flush();
    expect(probe.current.favorites.ids).toEqual([6]);
  });

  test.each([
    ['text that does not parse', '[1,'],
    ['a record', '{"a":1}'],
  ])('a guest list stored as %s counts as empty', async (_name, text) => {
    await start({ entries: { [STORAGE.guestFavorites]: text } });
    expect(probe.current.favorites.ids).toEqual([]);
    expect(await probe.current.favorites.readGuestFavorites()).toEqual([]);
  });
});

describe('toggling', () => {
  test('two quick guest toggles of one listing end unsaved and never store a duplicate', async () => {
    await start({ guestFavorites: [1] });
    let results: boolean[] = [];
    await act(async () => {
      results = await Promise.all([probe.current.favorites.toggle(3), probe.current.favorites.toggle(3)]);
    });
    expect(results).toEqual([true, false]);
    expect(probe.current.favorites.ids).toEqual([1]);
    expect(await guestList()).toEqual([1]);
  });

  test('two quick guest toggles of different listings both land', async () => {
    await start({ guestFavorites: [] });
    await act(async () => {
      await Promise.all([probe.current.favorites.toggle(3), probe.current.favorites.toggle(4)]);
    });
    expect(await guestList()).toEqual([3, 4]);
    expect(probe.current.favorites.count).toBe(2);
  });

  test('a member save posts the listing and keeps it', async () => {
    const app = await start(
      { user: member, tokens },
      { 'GET /favorites': page(1), 'POST /favorites': { status: 201 } },
    );
    await act(async () => {
      expect(await probe.current.favorites.toggle(7)).toBe(true);
    });
    expect(app.server.calls('POST /favorites')[0].body).toEqual({ listing: 7 });
    expect(probe.current.favorites.ids).toEqual([1, 7]);
    expect(await stored(STORAGE.guestFavorites)).toBeNull();
  });

  test('a member unsave that fails offline puts the heart back where it was', async () => {
    const app = await start(
      { user: member, tokens },
      { 'GET /favorites': page(1, 2, 3), 'DELETE /favorites/:id': reply.offline },
    );
    const error = await actError(() => probe.current.favorites.toggle(2));
    expect((error as Error).message).toBe(SAVE_FAILED_MESSAGE);
    expect(app.server.calls('DELETE /favorites/:id')[0].params.id).toBe('2');
    expect(probe.current.favorites.ids).toEqual([1, 2, 3]);
    expect(probe.current.favorites.isFavorite(2)).toBe(true);
  });

  test("saving one listing redraws that listing's hearts only", async () => {
    const draws: Record<string, number> = {};
    function Heart({ id, tag }: { id: Id; tag: string }) {
      const saved = useIsFavorite(id);
      const count = useRef(0);
      count.current += 1;
      draws[tag] = count.current;
      return saved ? null : null;
    }
    await renderWithProviders(
      <>
        <probe.Probe />
        <Heart id={1} tag="a1" />
        <Heart id={1} tag="b1" />
        <Heart id={2} tag="a2" />
      </>,
      { storage: {} },
    );
    const before = { ...draws };
    await act(async () => {
      await probe.current.favorites.toggle(1);
    });
    expect(draws.a1).toBe(before.a1 + 1);
    expect(draws.b1).toBe(before.b1 + 1);
    expect(draws.a2).toBe(before.a2);
  });
});
