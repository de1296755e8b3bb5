import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { adminCall, createPublished, register, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => (s = await startTestServer({}, 0)));
after(() => s.close());

test('the configuration carries every group, the rates and a strong entity tag', async () => {
  const res = await s.call('GET', '/api/v1/app-config');
  assert.equal(res.status, 200);
  for (const group of ['version', 'brand', 'theme', 'currency', 'languages', 'landing', 'app', 'features', 'limits', 'support', 'legal']) {
    assert.ok(group in res.body, group);
  }
  assert.deepEqual(res.body.currency.rates, { USD: 1, SYP: 13000, TRY: 34, EUR: 0.92 });
  assert.equal(res.body.currency.base, 'USD');
  assert.deepEqual(res.body.currency.catalogue.map((c: { code: string }) => c.code), ['USD', 'SYP', 'TRY', 'EUR']);
  assert.match(String(res.headers.etag), /^"[^"]+"$/, 'strong tag, not W/');
});

test('a matching If-None-Match gives 304 without a body; a change gives a new tag', async () => {
  const first = await s.call('GET', '/api/v1/app-config');
  const etag = String(first.headers.etag);
  const same = await s.call('GET', '/api/v1/app-config', { headers: { 'if-none-match': etag } });
  assert.equal(same.status, 304);
  assert.equal(same.body, undefined);
  assert.equal(same.headers.etag, etag);
  const stale = await s.call('GET', '/api/v1/app-config', { headers: { 'if-none-match': '"something-else"' } });
  assert.equal(stale.status, 200);

  await adminCall(s, 'PATCH', '/config', { app: { min_version: '9.0.0', apk_url: 'https://example.test/zarvel.apk' } });
  try {
    const changed = await s.call('GET', '/api/v1/app-config', { headers: { 'if-none-match': etag } });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, etag);
    assert.equal(changed.body.app.min_version, '9.0.0');
    assert.equal(changed.body.app.latest_version, '1.3.1', 'unchanged fields stay');
  } finally {
    await adminCall(s, 'DELETE', '/config');
  }
  assert.equal((await s.call('GET', '/api/v1/app-config', { headers: { 'if-none-match': etag } })).status, 304);
});

test('categories and cities come as bare arrays', async () => {
  const cities = await s.call('GET', '/api/v1/cities?lang=en');
  assert.equal(cities.body.length, 14);
  assert.deepEqual(cities.body[0], { id: 1, name: 'Damascus' });
  const cats = await s.call('GET', '/api/v1/categories');
  assert.ok(cats.body.every((c: { icon: string; slug: string }) => c.icon && c.slug));
  assert.ok(cats.body.some((c: { children: unknown[] }) => c.children.length === 0));
  assert.ok(cats.body.some((c: { children: unknown[] }) => c.children.length > 1));
});

test('overrides of the wrong shape leave the server working on its built-in limits and currencies', async () => {
  const u = await register(s);
  const l = await createPublished(s, u.tokens.access, { price: 1300, price_currency: 'SYP' });
  const broken: Record<string, unknown>[] = [
    { limits: null, currency: null },
    { limits: { daily_listing_limit: 'ten', max_photos_per_listing: -1, min_description_length: {} }, currency: { base: 7, rates: 'x', catalogue: {} } },
    { currency: { rates: { SYP: 'many', USD: 0 }, catalogue: [null, { code: 'SYP', decimals: 'two' }] } },
  ];
  for (const overrides of broken) {
    const where = JSON.stringify(overrides);
    await adminCall(s, 'PATCH', '/config', overrides);
    try {
      const cfg = await s.call('GET', '/api/v1/app-config');
      assert.equal(cfg.status, 200, where);
      assert.equal(typeof cfg.body.limits.daily_listing_limit, 'number', where);
      for (const [method, url, body] of [
        ['GET', '/api/v1/home'],
        ['GET', '/api/v1/listings?min_price=1&currency=SYP&sort=price_asc'],
        ['GET', `/api/v1/listings/${l.id}`],
        ['POST', '/api/v1/listings', { title: 'Desk lamp', description: 'A long enough description', price: 10, price_currency: 'USD', condition: 'new', category: 2, city: 1 }],
      ] as const) {
        const res = await s.call(method, url, { token: u.tokens.access, body });
        assert.ok(res.status < 500, `${where} ${method} ${url} → ${res.status} ${JSON.stringify(res.body)}`);
      }
    } finally {
      await adminCall(s, 'DELETE', '/config');
    }
  }
});
