import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { createPublished, register, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
let listingId: number;
before(async () => {
  s = await startTestServer({}, 0);
  const u = await register(s);
  token = u.tokens.access;
  listingId = (await createPublished(s, token)).id;
});
after(() => s.close());

const ROUTES: [string, string][] = [
  ['POST', '/auth/register'], ['POST', '/auth/login'], ['POST', '/auth/refresh'], ['POST', '/auth/logout'],
  ['PATCH', '/auth/me'], ['POST', '/auth/password'], ['POST', '/auth/blocks'], ['POST', '/listings'],
  ['PATCH', '/listings/{id}'], ['POST', '/listings/{id}/report'], ['POST', '/favorites'], ['POST', '/favorites/merge'],
  ['POST', '/notifications/read'], ['POST', '/listings/{id}/media'],
];

// Wrong shapes of every kind, including values where texts, numbers and lists are expected.
const BODIES: (string | undefined)[] = [
  undefined, '', 'null', '42', '"text"', '[]', '{"a":', '{}',
  JSON.stringify({ name: ['x'], phone: { n: 1 }, password: 123456, title: null, description: 5, price: 'ten', price_currency: 7, condition: [], category: -1, city: 1.5, address: {}, reason: 3, note: [], listing: 'x', listing_ids: 'x', user_id: [], current_password: 1, new_password: {}, refresh: 9, language: 'xx', whatsapp_number: 5 }),
  JSON.stringify({ price: 1e300, category: 9007199254740993, city: '1', listing_ids: [1.5, null, 'a'], user_id: 1e20 }),
];

test('no body shape makes any endpoint fail with a 500', async () => {
  for (const [method, path] of ROUTES) {
    for (const raw of BODIES) {
      for (const auth of [true, false]) {
        const res = await s.call(method, `/api/v1${path.replace('{id}', String(listingId))}?lang=en`, { raw, token: auth ? token : undefined });
        const where = `${method} ${path} ${raw} auth=${auth}`;
        assert.ok(res.status < 500, `${where} → ${res.status} ${JSON.stringify(res.body)}`);
        if (res.status >= 400) {
          assert.equal(typeof res.body?.error?.code, 'string', where);
          assert.equal(typeof res.body?.error?.message, 'string', where);
        }
      }
    }
  }
});

test('odd query values are refused or ignored, never a 500', async () => {
  const queries = ['page=-1', 'page_size=100000', 'page=1e3', 'q=%25%25_', 'q=' + 'x'.repeat(3000), 'city=', 'city=1&city=2', 'featured=maybe', 'min_price=99999999999999999999', 'currency=usd&min_price=1', 'sort[]=x', 'category[]=a'];
  for (const q of queries) {
    for (const path of ['/listings', '/listings/mine', '/favorites', '/notifications']) {
      const res = await s.call('GET', `/api/v1${path}?${q}`, { token });
      assert.ok(res.status < 500, `${path}?${q} → ${res.status} ${JSON.stringify(res.body)}`);
    }
  }
});

test('what is not even HTTP still gets the envelope, in the default language', async () => {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const exchange = (bytes: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (d) => (answer += d));
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });
  const cases: [string, string, number, string][] = [
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'bad_request'],
    ['a body longer than its declared length', 'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}garbage that follows\r\n\r\n', 400, 'bad_request'],
    ['headers beyond the size limit', `GET /api/v1/home HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431, 'headers_too_large'],
  ];
  for (const [name, bytes, status, code] of cases) {
    const answer = await exchange(bytes);
    const last = answer.lastIndexOf('HTTP/1.1 ');
    const [head, body] = answer.slice(last).split('\r\n\r\n');
    assert.match(head, new RegExp(`^HTTP/1.1 ${status} `), name);
    const envelope = JSON.parse(body);
    assert.equal(envelope.error.code, code, name);
    assert.match(envelope.error.message, /[\u0600-\u06FF]/, name);
  }
});

test('paths that climb out of the app or media folders find nothing', async (t) => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  const web = await startTestServer({ webDir }, 0);
  t.after(async () => {
    await web.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });
  const paths = ['/%2e%2e/package.json', '/../../etc/passwd', '/%2e%2e%2f%2e%2e%2fetc%2fpasswd', '/media/..%5czarvel.sqlite', '/media/%2e%2e/zarvel.sqlite', '/media/../zarvel.sqlite'];
  for (const url of paths) {
    const res = await web.app.inject({ method: 'GET', url: `${url}?lang=en` });
    assert.ok(res.statusCode === 404 || res.body.includes('<title>app</title>'), `${url} → ${res.statusCode} ${res.body.slice(0, 80)}`);
    if (res.statusCode === 404) assert.equal(JSON.parse(res.body).error.message, 'This address does not exist.', url);
    assert.ok(!res.body.includes('SQLite format') && !res.body.includes('root:'), url);
  }
});
