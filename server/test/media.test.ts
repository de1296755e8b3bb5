import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { adminCall, createListing, createPublished, multipart, PNG_1PX, register, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => (s = await startTestServer({ maxUploadBytes: 4096 }, 0)));
after(() => s.close());

async function upload(listingId: number, token: string | undefined, field: string, type: string, data: Buffer, lang = 'en') {
  const { payload, contentType } = multipart(field, 'photo.jpg', type, data);
  const headers: Record<string, string> = { 'content-type': contentType };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await s.app.inject({ method: 'POST', url: `/api/v1/listings/${listingId}/media?lang=${lang}`, headers, payload });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

const JPEG = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#0b7a5d' } }).jpeg().toBuffer();
const WEBP = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#e8940c' } }).webp().toBuffer();

test('JPEG, PNG and WebP are stored under random names with absolute links; DELETE removes the file', async () => {
  const u = await register(s);
  const l = await createListing(s, u.tokens.access);
  const stored = [];
  for (const [bytes, ext] of [[PNG_1PX, 'png'], [JPEG, 'jpg'], [WEBP, 'webp']] as const) {
    // The declared type is not trusted: the bytes decide.
    const res = await upload(l.id, u.tokens.access, 'images', 'application/octet-stream', bytes);
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal(res.body.length, 1);
    const [media] = res.body;
    assert.match(media.url, new RegExp(`^http://media\\.test/media/[0-9a-f]{32}\\.${ext}$`));
    assert.equal(media.thumb_url, media.url.replace('/media/', '/media/thumbs/'), 'the card-sized variant of the same photo');
    stored.push(media);
  }
  const file = path.join(s.ctx.mediaDir, path.basename(stored[0].url));
  assert.ok(fs.existsSync(file));
  const served = await s.app.inject({ method: 'GET', url: `/media/${path.basename(stored[0].url)}` });
  assert.equal(served.statusCode, 200);
  assert.deepEqual(served.rawPayload, PNG_1PX);

  const listing = await s.call('GET', `/api/v1/listings/${l.id}`, { token: u.tokens.access });
  assert.deepEqual(listing.body.media.map((m: { id: number }) => m.id), stored.map((m) => m.id));
  assert.equal(listing.body.photos_count, 3);
  assert.equal(listing.body.thumb, stored[0].thumb_url);

  const del = await s.call('DELETE', `/api/v1/listings/${l.id}/media/${stored[0].id}`, { token: u.tokens.access });
  assert.equal(del.status, 204);
  assert.ok(!fs.existsSync(file));
  assert.equal((await s.call('DELETE', `/api/v1/listings/${l.id}/media/${stored[0].id}`, { token: u.tokens.access })).status, 404);
});

test('uploads that are refused: not an image, too large, no file, not the owner', async () => {
  const owner = await register(s);
  const other = await register(s);
  const l = await createListing(s, owner.tokens.access);
  const before = fs.readdirSync(s.ctx.mediaDir).length;

  const text = await upload(l.id, owner.tokens.access, 'images', 'image/png', Buffer.from('just some text pretending'));
  assert.equal(text.status, 415);
  assert.deepEqual(text.body.error.fields, { images: ['The file is not a supported image (JPEG, PNG or WebP).'] });
  const textAr = await upload(l.id, owner.tokens.access, 'images', 'image/png', Buffer.from('nope'), 'ar');
  assert.equal(textAr.body.error.fields.images[0], 'الملف ليس صورة مدعومة (JPEG أو PNG أو WebP).');

  const big = await upload(l.id, owner.tokens.access, 'images', 'image/jpeg', Buffer.concat([JPEG, Buffer.alloc(5000)]));
  assert.equal(big.status, 413);
  assert.equal(big.body.error.code, 'file_too_large');
  assert.ok(big.body.error.fields.images[0]);

  const wrongField = await upload(l.id, owner.tokens.access, 'photo', 'image/png', PNG_1PX);
  assert.equal(wrongField.status, 400);
  assert.ok(wrongField.body.error.fields.images);

  const json = await s.call('POST', `/api/v1/listings/${l.id}/media`, { token: owner.tokens.access, body: {} });
  assert.equal(json.status, 400);

  assert.equal((await upload(l.id, other.tokens.access, 'images', 'image/png', PNG_1PX)).status, 404, 'a pending listing of someone else');
  assert.equal((await upload(l.id, undefined, 'images', 'image/png', PNG_1PX)).status, 401);
  assert.equal(fs.readdirSync(s.ctx.mediaDir).length, before, 'nothing refused was kept');
});

test('the photo limit of the configuration holds', async () => {
  const u = await register(s);
  const l = await createListing(s, u.tokens.access);
  s.ctx.config.setRuntime({ limits: { max_photos_per_listing: 1 } });
  try {
    assert.equal((await upload(l.id, u.tokens.access, 'images', 'image/png', PNG_1PX)).status, 201);
    const second = await upload(l.id, u.tokens.access, 'images', 'image/png', PNG_1PX);
    assert.equal(second.status, 400);
    assert.equal(second.body.error.fields.images[0], 'A listing can have at most 1 photos.');
  } finally {
    s.ctx.config.resetRuntime();
  }
});

test('a browser-style FormData upload over a real connection', async () => {
  const u = await register(s);
  const l = await createListing(s, u.tokens.access);
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const form = new FormData();
  form.append('images', new Blob([PNG_1PX], { type: 'image/png' }), 'photo-1-0.png');
  const res = await fetch(`http://127.0.0.1:${port}/api/v1/listings/${l.id}/media`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${u.tokens.access}` },
    body: form,
  });
  assert.equal(res.status, 201);
  const [media] = (await res.json()) as { url: string }[];
  const image = await fetch(`http://127.0.0.1:${port}/media/${path.basename(media.url)}`);
  assert.equal(image.headers.get('content-type'), 'image/png');
  assert.deepEqual(Buffer.from(await image.arrayBuffer()), PNG_1PX);
});

test('a photo added to a listing that is not under review sends it back to review, with the notice', async () => {
  const u = await register(s);
  const kinds = async (id: number) =>
    (await s.call('GET', '/api/v1/notifications', { token: u.tokens.access })).body.results
      .filter((n: { listing_id: number }) => n.listing_id === id)
      .map((n: { kind: string }) => n.kind);
  const status = async (id: number) => (await s.call('GET', `/api/v1/listings/${id}`, { token: u.tokens.access })).body.status;

  const pending = await createListing(s, u.tokens.access);
  assert.equal((await upload(pending.id, u.tokens.access, 'images', 'image/png', PNG_1PX)).status, 201);
  assert.equal(await status(pending.id), 'pending');
  assert.deepEqual(await kinds(pending.id), ['new_pending'], 'no second notice while it waits');

  for (const before of ['published', 'rejected', 'expired']) {
    const l = await createPublished(s, u.tokens.access);
    if (before !== 'published') await adminCall(s, 'POST', `/listings/${l.id}/status`, { status: before });
    assert.equal((await upload(l.id, u.tokens.access, 'images', 'image/png', PNG_1PX)).status, 201, before);
    assert.equal(await status(l.id), 'pending', before);
    assert.equal((await kinds(l.id))[0], 'new_pending', before);
    const guest = await s.call('GET', `/api/v1/listings/${l.id}`);
    assert.equal(guest.status, 404, `${before}: the unreviewed photo is not shown to others`);
  }
});

test('multipart bodies that cannot be read or have too many parts: a 4xx envelope under images', async () => {
  const u = await register(s);
  const l = await createListing(s, u.tokens.access);
  const many = Array.from({ length: 30 }, (_, i) => `--b\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`).join('') + '--b--\r\n';
  const cases = [
    { name: 'no boundary', type: 'multipart/form-data', payload: 'garbage', status: 400, code: 'upload_unreadable' },
    { name: 'cut off', type: 'multipart/form-data; boundary=b', payload: '--b\r\nContent-Disposition: form-data; name="images"; filename="a.png"\r\n\r\n\x89PNG', status: 400, code: 'upload_unreadable' },
    { name: 'not multipart at all', type: 'multipart/form-data; boundary=b', payload: 'plain words', status: 400, code: 'upload_unreadable' },
    { name: 'too many parts', type: 'multipart/form-data; boundary=b', payload: many, status: 413, code: 'too_many_parts' },
  ];
  for (const c of cases) {
    for (const [lang, message] of [
      ['en', /^The /],
      ['ar', /[\u0600-\u06FF]/],
    ] as const) {
      const res = await s.app.inject({
        method: 'POST',
        url: `/api/v1/listings/${l.id}/media?lang=${lang}`,
        headers: { 'content-type': c.type, authorization: `Bearer ${u.tokens.access}` },
        payload: c.payload,
      });
      const body = JSON.parse(res.body);
      assert.equal(res.statusCode, c.status, `${c.name}: ${res.body}`);
      assert.equal(body.error.code, c.code, c.name);
      assert.match(body.error.message, message, c.name);
      assert.equal(body.error.fields.images[0], body.error.message, c.name);
    }
  }
  assert.equal((await s.call('GET', `/api/v1/listings/${l.id}`, { token: u.tokens.access })).body.photos_count, 0);
});

test('an upload names no language, so its refusal is worded in the account’s language', async () => {
  const u = await register(s);
  const l = await createListing(s, u.tokens.access);
  for (const [language, acceptLanguage, message] of [
    ['tr', 'en-US,en;q=0.9', 'Dosya desteklenen bir resim değil (JPEG, PNG veya WebP).'],
    ['ar', 'en-US', 'الملف ليس صورة مدعومة (JPEG أو PNG أو WebP).'],
    ['en', 'tr-TR', 'The file is not a supported image (JPEG, PNG or WebP).'],
  ]) {
    await s.call('PATCH', '/api/v1/auth/me', { token: u.tokens.access, body: { language } });
    const { payload, contentType } = multipart('images', 'photo.png', 'image/png', Buffer.from('not a picture'));
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/v1/listings/${l.id}/media`,
      headers: { 'content-type': contentType, authorization: `Bearer ${u.tokens.access}`, 'accept-language': acceptLanguage },
      payload,
    });
    assert.equal(res.statusCode, 415);
    assert.equal(JSON.parse(res.body).error.fields.images[0], message, language);
  }
});
