import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { useRef } from 'react';

import { STORAGE } from '../../config/env';
import { ar } from '../../i18n/ar';
import { en } from '../../i18n/en';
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
  type FakeRequest,
  type FakeRoutes,
  type StorageSeed,
} from '../../test-utils';
import { useAuth } from '../AuthProvider';
import { MAX_FAVORITE_PAGES, useFavorites, useIsFavorite } from '../FavoritesProvider';

const member: User = { id: 9, name: 'Lina' };
const tokens = { access: 'a', refresh: 'r' };
const page = (...ids: Id[]) => ({ body: { results: ids.map((id) => ({ id, title: `#${id}` })) } });

// The merge notice is read where the home screen reads it: from the whole favourites record.
const probe = hookProbe(() => {
  const favorites = useFavorites();
  return { favorites, auth: useAuth(), notice: favorites };
});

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

/** A server holding `total` saved listings, ids total…1 newest first, served page by page. */
function savedOnServer(total: number, hasNext?: (page: number) => boolean) {
  return (req: FakeRequest) => {
    const n = Number(req.query.page ?? '1');
    const size = Number(req.query.page_size);
    const ids = Array.from({ length: total }, (_, i) => total - i).slice((n - 1) * size, n * size);
    return { body: { ...page(...ids).body, has_next: hasNext ? hasNext(n) : n * size < total, page: n } };
  };
}

describe('a member with more than one page of saved listings', () => {
  test('every page is read, so every heart is right and one tap unsaves an old one', async () => {
    const app = await start(
      { user: member, tokens },
      { 'GET /favorites': savedOnServer(130), 'DELETE /favorites/:id': { status: 204 } },
    );
    expect(app.server.calls('GET /favorites').map((r) => [r.query.page, r.query.page_size])).toEqual([
      ['1', '60'],
      ['2', '60'],
      ['3', '60'],
    ]);
    expect(probe.current.favorites.count).toBe(130);
    expect(probe.current.favorites.isFavorite(1)).toBe(true);

    let saved: boolean | undefined;
    await act(async () => {
      saved = await probe.current.favorites.toggle(1);
    });
    expect(saved).toBe(false);
    expect(app.server.calls('DELETE /favorites/:id').map((r) => r.params.id)).toEqual(['1']);
    expect(probe.current.favorites.isFavorite(1)).toBe(false);
  });

  test('a server that always says there is more is read a bounded number of pages', async () => {
    const app = await start(
      { user: member, tokens },
      { 'GET /favorites': savedOnServer(10_000, () => true) },
    );
    expect(app.server.calls('GET /favorites')).toHaveLength(MAX_FAVORITE_PAGES);
    expect(probe.current.favorites.count).toBe(60 * MAX_FAVORITE_PAGES);
  });

  test('an empty page ends the read even when it says there is more', async () => {
    const app = await start({ user: member, tokens }, { 'GET /favorites': savedOnServer(60, () => true) });
    expect(app.server.calls('GET /favorites')).toHaveLength(2);
    expect(probe.current.favorites.count).toBe(60);
  });

  test('a later page that fails keeps the hearts the set had and adds what was read', async () => {
    const full = savedOnServer(130);
    let failSecond = false;
    const app = await start(
      { user: member, tokens },
      { 'GET /favorites': (req) => (failSecond && req.query.page === '2' ? reply.offline : full(req)) },
    );
    expect(probe.current.favorites.count).toBe(130);
    failSecond = true;
    app.server.on('PATCH /auth/me', { body: { ...member, name: 'Lina K' } });
    await act(() => probe.current.auth.updateProfile({ name: 'Lina K' }));
    await flush();
    expect(probe.current.favorites.count).toBe(130);
    expect(probe.current.favorites.isFavorite(1)).toBe(true);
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
    expect((error as Error).message).toBe(ar.favorites.saveFailed);
    expect(ar.favorites.saveFailed).toBe('تعذّر الحفظ — تحقّق من الإنترنت.');
    expect(app.server.calls('DELETE /favorites/:id')[0].params.id).toBe('2');
    expect(probe.current.favorites.ids).toEqual([1, 2, 3]);
    expect(probe.current.favorites.isFavorite(2)).toBe(true);
  });

  test('a member whose save fails reads the failure in their language', async () => {
    await start(
      { user: member, tokens, language: 'en' },
      { 'GET /favorites': page(1), 'POST /favorites': reply.error(500) },
    );
    const error = await actError(() => probe.current.favorites.toggle(7));
    expect((error as Error).message).toBe(en.favorites.saveFailed);
    expect(probe.current.favorites.isFavorite(7)).toBe(false);
  });

  test.each([
    ['a save', [1], 3, false],
    ['an unsave', [1, 3, 5], 3, true],
  ] as const)(
    'when the phone refuses to store a guest’s %s, the heart goes back and the generic failure shows',
    async (_label, guest, id, before) => {
      await start({ guestFavorites: [...guest], language: 'en' });
      jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
      const error = await actError(() => probe.current.favorites.toggle(id));
      expect((error as Error).message).toBe(en.errors.generic);
      expect(probe.current.favorites.isFavorite(id)).toBe(before);
      expect(probe.current.favorites.ids).toEqual(guest);
      expect(await guestList()).toEqual(guest);
    },
  );

  test('a guest list the phone cannot read is never overwritten by one save', async () => {
    await start({ guestFavorites: [1, 2] });
    const getItem = jest.mocked(AsyncStorage.getItem);
    const real = getItem.getMockImplementation()!;
    getItem.mockImplementation((key: string) =>
      key === STORAGE.guestFavorites ? Promise.reject(new Error('disk')) : real(key),
    );
    try {
      const error = await actError(() => probe.current.favorites.toggle(3));
      expect((error as Error).message).toBe(ar.errors.generic);
    } finally {
      getItem.mockImplementation(real);
    }
    expect(await guestList()).toEqual([1, 2]);
    expect(probe.current.favorites.ids).toEqual([1, 2]);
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
