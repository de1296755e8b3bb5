import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { createListing, register, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let port: number;
before(async () => {
  s = await startTestServer({}, 0);
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
after(() => s.close());

async function upload(listingId: number, token: string, parts: Buffer[], headers: Record<string, string> = {}) {
  const boundary = `----zarvelphotos${Math.random().toString(16).slice(2)}`;
  const payload = Buffer.concat([
    ...parts.flatMap((data, i) => [
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      data,
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/v1/listings/${listingId}/media?lang=en`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}`, ...headers },
    payload,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

// Noise, so that the encoders cannot shrink it to nothing and a cut really lands inside pixel data.
function noise(width: number, height: number) {
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  return sharp(raw, { raw: { width, height, channels: 3 } });
}
const photo = (width = 64, height = 48) => noise(width, height).jpeg().toBuffer();

const positions = (listingId: number) =>
  (s.ctx.db.prepare('SELECT position FROM media WHERE listing_id = ? ORDER BY position').all(listingId) as { position: number }[]).map(
    (r) => r.position,
  );
const filesIn = (dir: string) => fs.readdirSync(dir).length;

test('bytes that only start like an image are refused, and nothing of the request is kept', async () => {
  const u = await register(s);
  const l = await createListing(s, u.tokens.access);
  const jpeg = await photo(200, 150);
  const png = await noise(200, 150).png().toBuffer();
  const webp = await noise(200, 150).webp().toBuffer();
  const cases: [string, Buffer][] = [
    ['a JPEG cut in half', jpeg.subarray(0, jpeg.length >> 1)],
    ['a JPEG header followed by garbage', Buffer.concat([jpeg.subarray(0, 400), Buffer.alloc(3000, 0x5a)])],
    ['a PNG without its end', png.subarray(0, png.length - 40)],
    ['a WebP cut in half', webp.subarray(0, webp.length >> 1)],
    ['a forged WebP header', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(50)])],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
  ];
  const before = [filesIn(s.ctx.media.dir), filesIn(s.ctx.media.thumbDir)];
  for (const [name, bytes] of cases) {
    const res = await upload(l.id, u.tokens.access, [bytes]);
    assert.equal(res.status, 415, name);
    assert.deepEqual(res.body.error.fields, { images: ['The file is not a supported image (JPEG, PNG or WebP).'] }, name);
    // A good photo in the same request does not get through either.
    assert.equal((await upload(l.id, u.tokens.access, [jpeg, bytes])).status, 415, name);
  }
  assert.deepEqual(positions(l.id), []);
  assert.deepEqual([filesIn(s.ctx.media.dir), filesIn(s.ctx.media.thumbDir)], before);
  assert.equal((await upload(l.id, u.tokens.access, [jpeg, png, webp])).status, 201);
  assert.deepEqual(positions(l.id), [0, 1, 2]);
});

test('parallel uploads never pass the photo limit', async () => {
  const u = await register(s);
  const l = await createListing(s, u.tokens.access);
  const bytes = await photo();
  const results = await Promise.all(Array.from({ length: 17 }, () => upload(l.id, u.tokens.access, [bytes])));
  const statuses = results.map((r) => r.status).sort();
  assert.equal(statuses.filter((x) => x === 201).length, 10, JSON.stringify(statuses));
  assert.ok(results.filter((r) => r.status !== 201).every((r) => r.body.error.code === 'too_many_photos'));
  assert.deepEqual(positions(l.id), [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  const files = s.ctx.db.prepare('SELECT file_name FROM media WHERE listing_id = ?').all(l.id) as { file_name: string }[];
  assert.ok(files.every((f) => fs.existsSync(s.ctx.media.originalPath(f.file_name))));
});

test('a request cut off mid-way leaves no photo behind', async () => {
  const u = await register(s);
  const l = await createListing(s, u.tokens.access);
  const [one, two] = [await photo(300, 200), await photo(320, 240)];
  const boundary = 'cutcutcut';
  const part = (data: Buffer, i: number) =>
    Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), data, Buffer.from('\r\n')]);
  const whole = Buffer.concat([part(one, 0), part(two, 1), Buffer.from(`--${boundary}--\r\n`)]);
  const before = [filesIn(s.ctx.media.dir), filesIn(s.ctx.media.thumbDir)];
  await new Promise<void>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        `POST /api/v1/listings/${l.id}/media HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${u.tokens.access}\r\nIdempotency-Key: cut-1\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${whole.length}\r\n\r\n`,
      );
      // The first photo whole, the second half-way, then the line goes dead.
      socket.write(whole.subarray(0, part(one, 0).length + (two.length >> 1)), () => setTimeout(() => socket.destroy(), 100));
    });
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual(positions(l.id), []);
  assert.deepEqual([filesIn(s.ctx.media.dir), filesIn(s.ctx.media.thumbDir)], before);
  // The retry with the same key is not held up by the broken request: that one has ended.
  assert.equal((await upload(l.id, u.tokens.access, [one, two], { 'idempotency-key': 'cut-1' })).status, 201);
  assert.deepEqual(positions(l.id), [0, 1]);
});

test('positions stay 0, 1, 2… after a photo is removed', async () => {
  const u = await register(s);
  const l = await createListing(s, u.tokens.access);
  const ids: number[] = [];
  for (let i = 0; i < 3; i++) ids.push((await upload(l.id, u.tokens.access, [await photo(20 + i, 20)])).body[0].id);
  assert.equal((await s.call('DELETE', `/api/v1/listings/${l.id}/media/${ids[1]}`, { token: u.tokens.access })).status, 204);
  const added = (await upload(l.id, u.tokens.access, [await photo(40, 20)])).body[0].id;
  assert.deepEqual(positions(l.id), [0, 1, 2]);
  const full = await s.call('GET', `/api/v1/listings/${l.id}`, { token: u.tokens.access });
  assert.deepEqual(full.body.media.map((m: { id: number }) => m.id), [ids[0], ids[2], added]);
});

test('thumbnails: card-sized, WebP where the client takes it, made once and kept, with an entity tag', async () => {
  const u = await register(s);
  const l = await createListing(s, u.tokens.access);
  const original = await photo(1200, 800);
  const [media] = (await upload(l.id, u.tokens.access, [original])).body;
  const name = path.basename(media.url);
  assert.equal(media.thumb_url, `http://media.test/media/thumbs/${name}`);
  // Made with the upload, so the first card to show it waits for nothing.
  assert.ok(fs.existsSync(s.ctx.media.thumbPath(name, 'webp')) && fs.existsSync(s.ctx.media.thumbPath(name, 'jpg')));

  const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });
  const browser = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  const webp = await get(`/media/thumbs/${name}`, { accept: browser });
  assert.equal(webp.statusCode, 200);
  assert.equal(webp.headers['content-type'], 'image/webp');
  assert.equal(webp.headers.vary, 'Accept');
  assert.equal(webp.headers['cache-control'], 'public, max-age=604800');
  const meta = await sharp(webp.rawPayload).metadata();
  assert.deepEqual([meta.format, meta.width, meta.height], ['webp', 480, 320]);
  assert.ok(webp.rawPayload.length < original.length / 4, `${webp.rawPayload.length} against ${original.length}`);

  const jpeg = await get(`/media/thumbs/${name}`, { accept: 'image/jpeg,image/png' });
  assert.equal(jpeg.headers['content-type'], 'image/jpeg');
  assert.deepEqual([(await sharp(jpeg.rawPayload).metadata()).width], [480]);
  assert.notEqual(jpeg.headers.etag, webp.headers.etag);
  assert.equal((await get(`/media/thumbs/${name}`, { accept: browser, 'if-none-match': String(webp.headers.etag) })).statusCode, 304);
  assert.equal((await get(`/media/thumbs/${name}`, { accept: 'image/jpeg', 'if-none-match': String(webp.headers.etag) })).statusCode, 200);

  const full = await get(`/media/${name}`);
  assert.deepEqual(full.rawPayload, original);
  assert.equal(full.headers['cache-control'], 'public, max-age=604800');
  assert.match(String(full.headers.etag), /^"[^"]+"$/);
  assert.equal((await get(`/media/${name}`, { 'if-none-match': String(full.headers.etag) })).statusCode, 304);

  // A photo whose thumbnail is missing (seeded before, or the cache cleared) gets one on first ask.
  fs.rmSync(s.ctx.media.thumbPath(name, 'webp'));
  const again = await Promise.all([1, 2, 3].map(() => get(`/media/thumbs/${name}`, { accept: browser })));
  assert.ok(again.every((r) => r.statusCode === 200 && r.headers['content-type'] === 'image/webp'));
  assert.ok(fs.existsSync(s.ctx.media.thumbPath(name, 'webp')));

  // Removing the photo removes its thumbnails.
  await s.call('DELETE', `/api/v1/listings/${l.id}/media/${media.id}`, { token: u.tokens.access });
  assert.ok(!fs.existsSync(s.ctx.media.thumbPath(name, 'webp')) && !fs.existsSync(s.ctx.media.thumbPath(name, 'jpg')));
  assert.equal((await get(`/media/thumbs/${name}`)).statusCode, 404);
});

test('listing summaries point at the thumbnail and name their seller', async () => {
  const u = await register(s);
  const l = await createListing(s, u.tokens.access);
  const [media] = (await upload(l.id, u.tokens.access, [await photo()])).body;
  const mine = await s.call('GET', '/api/v1/listings/mine', { token: u.tokens.access });
  const row = mine.body.results.find((r: { id: number }) => r.id === l.id);
  assert.equal(row.thumb, media.thumb_url);
  assert.equal(row.seller_id, u.user.id);
});
