import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { createListing, leafCategory, multipart, register, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let category: number;
before(async () => {
  s = await startTestServer({}, 0);
  category = await leafCategory(s);
});
after(() => s.close());

const body = (title = 'Idempotent lamp') => ({
  title,
  description: 'A lamp that is posted only once.',
  price: 40,
  price_currency: 'USD',
  condition: 'used',
  category,
  city: 1,
  address: '',
});

const post = (token: string, key: string | undefined, b: unknown) =>
  s.call('POST', '/api/v1/listings?lang=en', { token, body: b, headers: key ? { 'idempotency-key': key } : {} });

const mine = async (token: string) => (await s.call('GET', '/api/v1/listings/mine', { token })).body.count as number;

async function photo(listingId: number, token: string, data: Buffer, key?: string) {
  const { payload, contentType } = multipart('images', 'p.png', 'image/png', data);
  const headers: Record<string, string> = { 'content-type': contentType, authorization: `Bearer ${token}` };
  if (key) headers['idempotency-key'] = key;
  const res = await s.app.inject({ method: 'POST', url: `/api/v1/listings/${listingId}/media?lang=en`, headers, payload });
  return { status: res.statusCode, body: JSON.parse(res.body), headers: res.headers };
}

const picture = (colour: string) => sharp({ create: { width: 12, height: 9, channels: 3, background: colour } }).png().toBuffer();

test('a repeated create with the same key answers the first answer and makes nothing more', async () => {
  const u = await register(s);
  const first = await post(u.tokens.access, 'create-1', body());
  assert.equal(first.status, 201);
  const again = await post(u.tokens.access, 'create-1', body());
  assert.equal(again.status, 201);
  assert.deepEqual(again.body, first.body);
  assert.equal(again.headers['idempotent-replayed'], 'true');
  assert.equal(await mine(u.tokens.access), 1);

  // Keys are per user: another account's same key is its own create.
  const other = await register(s);
  assert.notEqual((await post(other.tokens.access, 'create-1', body())).body.id, first.body.id);
  // Without a key every post is a new listing, as before.
  await post(u.tokens.access, undefined, body());
  await post(u.tokens.access, undefined, body());
  assert.equal(await mine(u.tokens.access), 3);
});

test('a replay is not refused by the daily limit the first create counted towards', async () => {
  const u = await register(s);
  s.ctx.config.setRuntime({ limits: { daily_listing_limit: 1 } });
  try {
    const first = await post(u.tokens.access, 'limit-1', body());
    assert.equal(first.status, 201);
    const again = await post(u.tokens.access, 'limit-1', body());
    assert.equal(again.status, 201);
    assert.equal(again.body.id, first.body.id);
    assert.equal((await post(u.tokens.access, 'limit-2', body())).status, 429);
  } finally {
    s.ctx.config.resetRuntime();
  }
});

test('the same key with another body or on another route is refused with 422 and makes nothing', async () => {
  const u = await register(s);
  assert.equal((await post(u.tokens.access, 'k-mismatch', body('First title'))).status, 201);
  const changed = await post(u.tokens.access, 'k-mismatch', body('Another title'));
  assert.equal(changed.status, 422);
  assert.equal(changed.body.error.code, 'idempotency_key_reused');
  assert.equal(changed.body.error.message, 'This request was already sent with different content. Please start again.');
  const ar = await s.call('POST', '/api/v1/listings?lang=ar', { token: u.tokens.access, body: body('Another title'), headers: { 'idempotency-key': 'k-mismatch' } });
  assert.equal(ar.body.error.message, 'أُرسل هذا الطلب سابقاً بمحتوى مختلف. أعد المحاولة من جديد.');
  // The key of a create is not a key for a photo.
  const l = await createListing(s, u.tokens.access);
  assert.equal((await photo(l.id, u.tokens.access, await picture('#123456'), 'k-mismatch')).status, 422);
  assert.equal(await mine(u.tokens.access), 2);
});

test('a refusal is not kept: the corrected retry with the same key goes through once', async () => {
  const u = await register(s);
  const refused = await post(u.tokens.access, 'k-fix', { ...body(), title: '' });
  assert.equal(refused.status, 400);
  const fixed = await post(u.tokens.access, 'k-fix', body());
  assert.equal(fixed.status, 201);
  assert.equal((await post(u.tokens.access, 'k-fix', body())).body.id, fixed.body.id);
  assert.equal(await mine(u.tokens.access), 1);
});

test('keys are kept for 24 hours', async () => {
  const u = await register(s);
  const first = await post(u.tokens.access, 'k-day', body());
  const age = (hours: number) =>
    s.ctx.db.prepare('UPDATE idempotency SET created_at = ? WHERE user_id = ? AND key = ?').run(Date.now() - hours * 3600_000, u.user.id, 'k-day');
  age(23.9);
  assert.equal((await post(u.tokens.access, 'k-day', body())).body.id, first.body.id);
  age(24.1);
  assert.notEqual((await post(u.tokens.access, 'k-day', body())).body.id, first.body.id);
});

test('a malformed key is refused', async () => {
  const u = await register(s);
  for (const key of ['has space', 'x'.repeat(256), 'ключ']) {
    const res = await post(u.tokens.access, key, body());
    assert.equal(res.status, 400, key);
    assert.equal(res.body.error.code, 'invalid_idempotency_key', key);
  }
  assert.equal(await mine(u.tokens.access), 0);
});

test('a resent photo with the same key is stored once; other bytes under that key are refused', async () => {
  const u = await register(s);
  const l = await createListing(s, u.tokens.access);
  const bytes = await picture('#0b7a5d');
  const first = await photo(l.id, u.tokens.access, bytes, 'photo-1');
  assert.equal(first.status, 201);
  const again = await photo(l.id, u.tokens.access, bytes, 'photo-1');
  assert.equal(again.status, 201);
  assert.deepEqual(again.body, first.body);
  const other = await photo(l.id, u.tokens.access, await picture('#e8940c'), 'photo-1');
  assert.equal(other.status, 422);
  const full = await s.call('GET', `/api/v1/listings/${l.id}`, { token: u.tokens.access });
  assert.equal(full.body.photos_count, 1);

  // Two sends of one photo racing each other: one is stored, the other is told to retry or replayed.
  const racing = await Promise.all([1, 2, 3].map(() => photo(l.id, u.tokens.access, bytes, 'photo-race')));
  assert.ok(racing.every((r) => r.status === 201 || r.status === 409), JSON.stringify(racing.map((r) => r.status)));
  const refusal = racing.find((r) => r.status === 409);
  if (refusal) assert.equal(refusal.body.error.retry_after, 1);
  assert.equal((await s.call('GET', `/api/v1/listings/${l.id}`, { token: u.tokens.access })).body.photos_count, 2);
});

test('the CORS preflight allows the header and exposes the replay mark', async () => {
  const res = await s.app.inject({
    method: 'OPTIONS',
    url: '/api/v1/listings',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'idempotency-key, authorization' },
  });
  assert.equal(res.statusCode, 204);
  assert.match(String(res.headers['access-control-allow-headers']), /\bIdempotency-Key\b/);
  const get = await s.app.inject({ method: 'GET', url: '/api/v1/cities' });
  assert.match(String(get.headers['access-control-expose-headers']), /\bIdempotent-Replayed\b/);
});
