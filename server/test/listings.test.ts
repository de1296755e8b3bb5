import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { adminCall, createListing, createPublished, leafCategory, register, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => (s = await startTestServer()));
after(() => s.close());

const get = (url: string, token?: string) => s.call('GET', `/api/v1${url}`, { token });

describe('ownership', () => {
  test('only the owner edits or deletes, and can_edit says so', async () => {
    const owner = await register(s);
    const other = await register(s);
    const l = await createPublished(s, owner.tokens.access);
    assert.equal((await get(`/listings/${l.id}`, owner.tokens.access)).body.can_edit, true);
    assert.equal((await get(`/listings/${l.id}`, other.tokens.access)).body.can_edit, false);
    assert.equal((await get(`/listings/${l.id}`)).body.can_edit, false);

    const body = (await get(`/listings/${l.id}`, owner.tokens.access)).body;
    const write = { title: 'Changed title', description: body.description, price: 5, price_currency: 'EUR', condition: 'new', category: body.category.id, city: 2, address: 'x' };
    const patch = await s.call('PATCH', `/api/v1/listings/${l.id}?lang=en`, { token: other.tokens.access, body: write });
    assert.equal(patch.status, 403);
    assert.equal(patch.body.error.message, 'Only the owner can change this listing.');
    assert.equal((await s.call('DELETE', `/api/v1/listings/${l.id}`, { token: other.tokens.access })).status, 403);
    assert.equal((await s.call('DELETE', `/api/v1/listings/${l.id}`)).status, 401);

    const own = await s.call('PATCH', `/api/v1/listings/${l.id}`, { token: owner.tokens.access, body: write });
    assert.equal(own.status, 200);
    assert.equal(own.body.status, 'pending', 'an edit goes back to review');
    assert.equal(own.body.title, 'Changed title');
    assert.equal(own.body.price_currency, 'EUR');
    // While pending it is the owner's alone.
    assert.equal((await get(`/listings/${l.id}`, other.tokens.access)).status, 404);
    assert.equal((await s.call('DELETE', `/api/v1/listings/${l.id}`, { token: owner.tokens.access })).status, 204);
    assert.equal((await get(`/listings/${l.id}`, owner.tokens.access)).status, 404);
  });

  test('a suspended listing cannot be edited', async () => {
    const owner = await register(s);
    const l = await createPublished(s, owner.tokens.access);
    await adminCall(s, 'POST', `/listings/${l.id}/status`, { status: 'suspended' });
    const full = await get(`/listings/${l.id}`, owner.tokens.access);
    assert.equal(full.body.status, 'suspended');
    assert.equal(full.body.can_edit, true, 'the owner still sees the owner view');
    const res = await s.call('PATCH', `/api/v1/listings/${l.id}?lang=en`, {
      token: owner.tokens.access,
      body: { title: 'x y z', description: 'long enough text', price: null, price_currency: 'USD', condition: 'new', category: full.body.category.id, city: 1, address: '' },
    });
    assert.equal(res.status, 403);
    assert.equal(res.body.error.message, 'This listing can no longer be edited.');
  });
});

describe('moderation', () => {
  test('a new listing is pending, then published after the delay with a notification', async (t) => {
    const quick = await startTestServer({ approvalDelayMs: 200 }, 0);
    t.after(() => quick.close());
    quick.ctx.moderator.start(50);
    const u = await register(quick);
    const l = await createListing(quick, u.tokens.access, { title: 'Quick approval' });
    assert.equal(l.status, 'pending');
    assert.equal((await quick.call('GET', '/api/v1/listings?q=Quick')).body.count, 0);
    await new Promise((r) => setTimeout(r, 450));
    assert.equal((await quick.call('GET', `/api/v1/listings/${l.id}`)).body.status, 'published');
    assert.equal((await quick.call('GET', '/api/v1/listings?q=Quick')).body.count, 1);
    const notes = await quick.call('GET', '/api/v1/notifications?lang=en', { token: u.tokens.access });
    assert.deepEqual(
      notes.body.results.map((n: { kind: string }) => n.kind),
      ['listing_published', 'new_pending', 'account'],
    );
    assert.equal(notes.body.results[0].listing_id, l.id);
    assert.match(notes.body.results[0].body, /Quick approval/);
    assert.equal(notes.body.unread, 3);
    await quick.call('POST', '/api/v1/notifications/read', { token: u.tokens.access, body: {} });
    assert.equal((await quick.call('GET', '/api/v1/notifications', { token: u.tokens.access })).body.unread, 0);
  });

  test('a failing moderation round neither stops the server nor later approvals, and is printed once', async (t) => {
    const quick = await startTestServer({ approvalDelayMs: 0 }, 0);
    t.after(() => quick.close());
    const printed = t.mock.method(console, 'error', () => {});
    const failing = t.mock.method(quick.ctx.moderator, 'tick', () => {
      throw new Error('database is locked');
    });
    quick.ctx.moderator.start(10);
    const u = await register(quick);
    const l = await createListing(quick, u.tokens.access);
    await new Promise((r) => setTimeout(r, 80));
    assert.ok(failing.mock.callCount() > 2);
    assert.equal(printed.mock.callCount(), 1);
    assert.match(String(printed.mock.calls[0].arguments[0]), /database is locked/);
    assert.equal((await quick.call('GET', `/api/v1/listings/${l.id}`, { token: u.tokens.access })).body.status, 'pending');

    failing.mock.restore();
    await new Promise((r) => setTimeout(r, 80));
    assert.equal((await quick.call('GET', `/api/v1/listings/${l.id}`)).body.status, 'published');
  });

  test('a rejection carries its reason to the listing and the notification', async () => {
    const u = await register(s);
    const l = await createListing(s, u.tokens.access);
    await adminCall(s, 'POST', `/listings/${l.id}/reject`, { reason: 'Blurry photos' });
    const mine = await get('/listings/mine?status=rejected', u.tokens.access);
    assert.equal(mine.body.results[0].rejection_reason, 'Blurry photos');
    assert.equal(mine.body.counts.rejected, 1);
    const notes = await s.call('GET', '/api/v1/notifications?lang=en', { token: u.tokens.access });
    assert.equal(notes.body.results[0].kind, 'listing_rejected');
    assert.match(notes.body.results[0].body, /Blurry photos/);
  });

  test('the admin routes refuse a missing or wrong token', async () => {
    for (const headers of [{}, { 'x-admin-token': 'guess' }] as Record<string, string>[]) {
      const res = await s.call('POST', '/api/v1/admin/listings/1/approve', { body: {}, headers });
      assert.equal(res.status, 403);
    }
  });

  test('without an admin token setting the admin routes do not exist', async (t) => {
    const plain = await startTestServer({ adminToken: '' }, 0);
    t.after(() => plain.close());
    const res = await plain.call('POST', '/api/v1/admin/listings/1/approve', { body: {}, headers: { 'x-admin-token': '' } });
    assert.equal(res.status, 404);
  });
});

describe('marketplace rules', () => {
  test('the daily posting limit of the configuration is refused with a message', async () => {
    const u = await register(s);
    await adminCall(s, 'PATCH', '/config', { limits: { daily_listing_limit: 2 } });
    try {
      await createListing(s, u.tokens.access);
      await createListing(s, u.tokens.access);
      const res = await s.call('POST', '/api/v1/listings?lang=en', { token: u.tokens.access, body: {} });
      assert.equal(res.status, 429);
      assert.equal(res.body.error.code, 'daily_limit');
      assert.equal(res.body.error.message, 'You have reached the daily limit of 2 listings. Try again tomorrow.');
      assert.ok(res.body.error.retry_after > 0 && res.body.error.retry_after <= 86400);
    } finally {
      await adminCall(s, 'DELETE', '/config');
    }
  });

  test('reports: not of one’s own listing; a second report says already_reported', async () => {
    const owner = await register(s);
    const reporter = await register(s);
    const l = await createPublished(s, owner.tokens.access);
    const own = await s.call('POST', `/api/v1/listings/${l.id}/report?lang=en`, { token: owner.tokens.access, body: { reason: 'fraud', note: '' } });
    assert.equal(own.status, 400);
    assert.equal(own.body.error.message, 'You cannot report your own listing.');
    const first = await s.call('POST', `/api/v1/listings/${l.id}/report`, { token: reporter.tokens.access, body: { reason: 'fake', note: 'copied photos' } });
    assert.deepEqual(first.body, { already_reported: false });
    const second = await s.call('POST', `/api/v1/listings/${l.id}/report`, { token: reporter.tokens.access, body: { reason: 'other', note: '' } });
    assert.deepEqual(second.body, { already_reported: true });
  });

  test('a blocked seller’s listings disappear for the blocker only', async () => {
    const seller = await register(s, 'Blocked Seller');
    const blocker = await register(s);
    const bystander = await register(s);
    await createPublished(s, seller.tokens.access, { title: 'Zebraphone unique' });
    const count = async (token: string) => (await get('/listings?q=Zebraphone', token)).body.count;
    assert.equal(await count(blocker.tokens.access), 1);
    const block = await s.call('POST', '/api/v1/auth/blocks', { token: blocker.tokens.access, body: { user_id: seller.user.id } });
    assert.equal(block.status, 204);
    assert.equal(await count(blocker.tokens.access), 0);
    assert.equal(await count(bystander.tokens.access), 1);
    const home = await get('/home', blocker.tokens.access);
    assert.ok(!home.body.latest.some((l: { title: string }) => l.title === 'Zebraphone unique'));
    const blocks = await get('/auth/blocks', blocker.tokens.access);
    assert.deepEqual(blocks.body.results, [{ user_id: seller.user.id, name: 'Blocked Seller', initial: 'B' }]);
    const self = await s.call('POST', '/api/v1/auth/blocks', { token: blocker.tokens.access, body: { user_id: blocker.user.id } });
    assert.equal(self.status, 400);
    await s.call('DELETE', `/api/v1/auth/blocks/${seller.user.id}`, { token: blocker.tokens.access });
    assert.equal(await count(blocker.tokens.access), 1);
  });

  test('contact is for members and counts the request', async () => {
    const seller = await register(s);
    const buyer = await register(s);
    const l = await createPublished(s, seller.tokens.access);
    assert.equal((await get(`/listings/${l.id}/contact`)).status, 401);
    const c = await get(`/listings/${l.id}/contact`, buyer.tokens.access);
    assert.equal(c.body.phone, `+963${seller.phone.slice(1)}`);
    assert.match(c.body.whatsapp_url, /^https:\/\/wa\.me\/963\d+\?text=/);
    assert.match(c.body.phone_display, /^\+963 \d{3} \d{3} \d{3}$/);
    const mine = await get('/listings/mine', seller.tokens.access);
    assert.equal(mine.body.results[0].contacts_count, 1);
  });

  test('favourites: add, list, merge in saved order, remove', async () => {
    const seller = await register(s);
    const u = await register(s);
    const [a, b, c] = [await createPublished(s, seller.tokens.access), await createPublished(s, seller.tokens.access), await createPublished(s, seller.tokens.access)];
    assert.equal((await s.call('POST', '/api/v1/favorites', { token: u.tokens.access, body: { listing: a.id } })).status, 204);
    const merged = await s.call('POST', '/api/v1/favorites/merge', { token: u.tokens.access, body: { listing_ids: [a.id, b.id, 999999, c.id] } });
    assert.deepEqual(merged.body, { merged: 2 });
    const list = await get('/favorites?page_size=60', u.tokens.access);
    assert.deepEqual(list.body.results.map((r: { id: number }) => r.id), [c.id, b.id, a.id]);
    assert.equal(list.body.results[0].favorites_count, 1);
    await s.call('DELETE', `/api/v1/favorites/${b.id}`, { token: u.tokens.access });
    assert.deepEqual((await get('/favorites', u.tokens.access)).body.results.map((r: { id: number }) => r.id), [c.id, a.id]);
    assert.equal((await s.call('POST', '/api/v1/favorites', { token: u.tokens.access, body: { listing: 999999 } })).status, 404);
  });

  test('own listings are counted per status', async () => {
    const login = await s.call('POST', '/api/v1/auth/login', { body: { phone: '0944000001', password: 'zarvel123' } });
    const mine = await get('/listings/mine?page_size=40', login.body.tokens.access);
    assert.deepEqual(Object.keys(mine.body.counts).sort(), ['expired', 'pending', 'published', 'rejected']);
    assert.ok(mine.body.counts.published > 0 && mine.body.counts.pending > 0 && mine.body.counts.rejected > 0 && mine.body.counts.expired > 0);
    const pending = await get('/listings/mine?status=pending', login.body.tokens.access);
    assert.ok(pending.body.results.every((r: { status: string }) => r.status === 'pending'));
  });

  test('deleting the account removes its listings and photos', async () => {
    const u = await register(s);
    const l = await createPublished(s, u.tokens.access);
    const wrong = await s.call('POST', '/api/v1/auth/me/delete?lang=en', { token: u.tokens.access, body: { password: 'nope' } });
    assert.equal(wrong.status, 400);
    assert.deepEqual(wrong.body.error.fields, { password: ['The password is wrong.'] });
    assert.equal((await s.call('POST', '/api/v1/auth/me/delete', { token: u.tokens.access, body: { password: u.password } })).status, 204);
    assert.equal((await get(`/listings/${l.id}`)).status, 404);
    assert.equal((await s.call('POST', '/api/v1/auth/login', { body: { phone: u.phone, password: u.password } })).status, 400);
    assert.equal((await get('/auth/me', u.tokens.access)).status, 401);
  });
});

describe('expiry', () => {
  test('old listings expire with a notice, and a notice comes three days ahead', async (t) => {
    const x = await startTestServer({}, 0);
    t.after(() => x.close());
    const u = await register(x);
    const [old, ageing] = [await createPublished(x, u.tokens.access, { title: 'Old one' }), await createPublished(x, u.tokens.access, { title: 'Ageing one' })];
    const day = 86400_000;
    x.ctx.db.prepare('UPDATE listings SET published_at = ? WHERE id = ?').run(Date.now() - 61 * day, old.id);
    x.ctx.db.prepare('UPDATE listings SET published_at = ? WHERE id = ?').run(Date.now() - 58 * day, ageing.id);
    x.ctx.moderator.tick();
    assert.equal((await x.call('GET', `/api/v1/listings/${old.id}`, { token: u.tokens.access })).body.status, 'expired');
    assert.equal((await x.call('GET', `/api/v1/listings/${ageing.id}`)).body.status, 'published');
    const notes = (await x.call('GET', '/api/v1/notifications?lang=en', { token: u.tokens.access })).body.results as { kind: string; listing_id: number }[];
    assert.ok(notes.some((n) => n.kind === 'listing_expired' && n.listing_id === old.id));
    assert.ok(notes.some((n) => n.kind === 'listing_expiring' && n.listing_id === ageing.id));
  });
});

describe('titles', () => {
  const write = async (title: string, lang = 'en') => {
    const u = await register(s);
    return s.call('POST', `/api/v1/listings?lang=${lang}`, {
      token: u.tokens.access,
      body: { title, description: 'A long enough description', price: 5, price_currency: 'USD', condition: 'new', category: await leafCategory(s), city: 1 },
    });
  };

  const invisible: [string, string][] = [
    ['zero-width spaces', '\u200b\u200b\u200b\u200b'],
    ['joiners and marks', '\u200d\u200c\u200e\u200f\u061c'],
    ['Hangul fillers', '\u3164\u3164\u3164'],
    ['blank Braille and no-break spaces', '\u2800\u00a0\u2800\u00a0'],
    ['direction controls around nothing visible', '\u202e\u2066\u200b\u2069\u202c'],
    ['lone combining marks', '\u0301\u0651\u0301'],
  ];
  for (const [name, title] of invisible) {
    test(`a title of ${name} is refused with a clear message`, async () => {
      const res = await write(title);
      assert.equal(res.status, 400, name);
      assert.deepEqual(res.body.error.fields, { title: ['Write a title with visible letters or numbers.'] }, name);
    });
  }

  test('the refusal is worded in the request language', async () => {
    for (const [lang, message] of [
      ['ar', 'اكتب عنواناً بأحرف أو أرقام ظاهرة.'],
      ['tr', 'Başlık görünür harf veya rakamlar içermelidir.'],
      ['en', 'Write a title with visible letters or numbers.'],
    ]) {
      assert.deepEqual((await write('\u200b\u200b\u200b', lang)).body.error.fields, { title: [message] }, lang);
    }
  });

  test('direction overrides and isolates are taken out of a title; marks that only nudge stay', async () => {
    const res = await write('\u202eSpoofed\u202c phone \u2067case\u2069 \u200fok');
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal(res.body.title, 'Spoofed phone case \u200fok');
    assert.equal((await write('هاتف \u202aSamsung\u202c جديد')).body.title, 'هاتف Samsung جديد');
  });
});

describe('views', () => {
  test('a view is counted once per viewer a day; no address is stored', async () => {
    const owner = await register(s);
    const member = await register(s);
    const l = await createPublished(s, owner.tokens.access);
    const views = async () => (await get(`/listings/${l.id}`, owner.tokens.access)).body.views_count as number;
    const look = (opts: { token?: string; remoteAddress?: string }) => s.call('GET', `/api/v1/listings/${l.id}`, opts);

    for (let i = 0; i < 3; i++) await look({ remoteAddress: '10.7.7.7' });
    assert.equal(await views(), 1, 'a guest reloading');
    await look({ remoteAddress: '10.7.7.8' });
    assert.equal(await views(), 2, 'another guest');
    for (let i = 0; i < 3; i++) await look({ token: member.tokens.access, remoteAddress: `10.8.0.${i}` });
    assert.equal(await views(), 3, 'a member on any network');
    assert.equal(await views(), 3, 'the owner looking is no view');

    const stored = JSON.stringify(s.ctx.db.prepare('SELECT * FROM listing_views WHERE listing_id = ?').all(l.id));
    assert.ok(!stored.includes('10.7.7.7') && !stored.includes('10.7.7.8'), stored);

    s.ctx.db.prepare('UPDATE listing_views SET counted_at = ? WHERE listing_id = ?').run(Date.now() - 86400_000 - 1000, l.id);
    await look({ remoteAddress: '10.7.7.7' });
    await look({ token: member.tokens.access });
    assert.equal(await views(), 5, 'a day later they count again');
  });

  test('a guest report keeps no address either', async () => {
    const owner = await register(s);
    const l = await createPublished(s, owner.tokens.access);
    const report = () => s.call('POST', `/api/v1/listings/${l.id}/report`, { body: { reason: 'fake', note: '' }, remoteAddress: '10.6.6.6' });
    assert.equal((await report()).body.already_reported, false);
    assert.equal((await report()).body.already_reported, true);
    const stored = JSON.stringify(s.ctx.db.prepare('SELECT reporter FROM reports WHERE listing_id = ?').all(l.id));
    assert.ok(!stored.includes('10.6.6.6'), stored);
  });
});

describe('summaries', () => {
  test('every listing summary names its seller', async () => {
    const seller = await register(s);
    const viewer = await register(s);
    const l = await createPublished(s, seller.tokens.access, { title: 'Seller named lamp' });
    await s.call('POST', '/api/v1/favorites', { token: viewer.tokens.access, body: { listing: l.id } });
    const lists = [
      (await get('/home')).body.latest,
      (await get('/listings?q=Seller%20named')).body.results,
      (await get('/listings/mine', seller.tokens.access)).body.results,
      (await get('/favorites', viewer.tokens.access)).body.results,
    ];
    for (const [i, results] of lists.entries()) {
      const row = results.find((r: { id: number }) => r.id === l.id);
      assert.equal(row?.seller_id, seller.user.id, `list ${i}`);
    }
    assert.equal((await get(`/listings/${l.id}`)).body.seller_id, seller.user.id);
    // Seeded listings too.
    assert.ok((await get('/home')).body.latest.every((r: { seller_id: unknown }) => typeof r.seller_id === 'number'));
  });
});
