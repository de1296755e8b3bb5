import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createPublished, leafCategory, register, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
const ids: Record<string, number> = {};

// Five listings of equal worth in four currencies (100 USD = 1,300,000 SYP = 3,400 TRY = 92 EUR),
// one dearer and one negotiable, all titled with a word no seed listing uses.
before(async () => {
  s = await startTestServer({ configOverrides: { limits: { daily_listing_limit: 50 } } }, 0);
  const u = await register(s);
  const t = u.tokens.access;
  const mobiles = await leafCategory(s, 'mobiles');
  const cars = await leafCategory(s, 'cars');
  const jobs = await leafCategory(s, 'jobs');
  const rows: [string, Record<string, unknown>][] = [
    ['usd100', { price: 100, price_currency: 'USD', category: mobiles, city: 1, condition: 'new' }],
    ['syp100', { price: 1_300_000, price_currency: 'SYP', category: mobiles, city: 3, condition: 'used' }],
    ['try100', { price: 3400, price_currency: 'TRY', category: cars, city: 3 }],
    ['eur100', { price: 92, price_currency: 'EUR', category: cars, city: 4 }],
    ['usd200', { price: 200, price_currency: 'USD', category: jobs, city: 5 }],
    ['free', { price: null, price_currency: 'USD', category: jobs, city: 1, description: 'Negotiable price, quokka inside the text' }],
  ];
  for (const [key, fields] of rows) {
    ids[key] = (await createPublished(s, t, { title: `Quokka ${key}`, ...fields })).id;
  }
  s.ctx.db.prepare('UPDATE listings SET is_featured = 1 WHERE id IN (?, ?)').run(ids.usd100, ids.eur100);
  s.ctx.db.prepare('UPDATE listings SET views_count = id * 10').run();
});
after(() => s.close());

async function search(query: string) {
  const res = await s.call('GET', `/api/v1/listings?page_size=50&${query.includes('q=') ? '' : 'q=quokka&'}${query}`);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  const byId = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
  return { keys: res.body.results.map((r: { id: number }) => byId[r.id]) as string[], body: res.body };
}

const sorted = (a: string[]) => [...a].sort();

describe('filters', () => {
  const CASES: [string, string, string[]][] = [
    ['no filter', '', ['usd100', 'syp100', 'try100', 'eur100', 'usd200', 'free']],
    ['text in the title', 'q=usd200', ['usd200']],
    ['repeated text keys all apply', 'q=quokka&q=eur100', ['eur100']],
    ['a sub-category', 'category=cars', ['try100', 'eur100']],
    ['a top-level category includes its sub-categories', 'category=vehicles', ['try100', 'eur100']],
    ['a category without sub-categories', 'category=jobs', ['usd200', 'free']],
    ['featured only', 'featured=true', ['usd100', 'eur100']],
    ['a list of provinces', 'city=3,4', ['syp100', 'try100', 'eur100']],
    ['condition', 'condition=new', ['usd100']],
    ['lower bound in SYP compared through the rates', 'min_price=1300000&currency=SYP', ['usd100', 'syp100', 'try100', 'eur100', 'usd200']],
    ['lower bound just above', 'min_price=101&currency=USD', ['usd200']],
    ['upper bound in TRY', 'max_price=3400&currency=TRY', ['usd100', 'syp100', 'try100', 'eur100']],
    ['upper bound just below in EUR', 'max_price=91&currency=EUR', []],
    ['both bounds in EUR', 'min_price=150&max_price=200&currency=EUR', ['usd200']],
    ['a bound without currency is in the base currency', 'max_price=100', ['usd100', 'syp100', 'try100', 'eur100']],
    ['unknown category slug finds nothing', 'category=nope', []],
  ];
  for (const [name, query, expected] of CASES) {
    test(name, async () => {
      const { keys, body } = await search(query);
      assert.deepEqual(sorted(keys), sorted(expected));
      assert.equal(body.count, expected.length);
    });
  }

  test('text matches the description too, and several words must all match', async () => {
    assert.deepEqual((await search('q=quokka+inside')).keys, ['free']);
  });

  test('a bound in an unknown currency is refused', async () => {
    const res = await s.call('GET', '/api/v1/listings?min_price=1&currency=GBP&lang=en');
    assert.equal(res.status, 400);
    assert.deepEqual(Object.keys(res.body.error.fields), ['currency']);
  });
});

describe('sorting and paging', () => {
  test('price sorts compare across currencies and put negotiable last', async () => {
    const asc = (await search('sort=price_asc')).keys;
    assert.deepEqual(asc.slice(4), ['usd200', 'free']);
    assert.deepEqual(sorted(asc.slice(0, 4)), sorted(['usd100', 'syp100', 'try100', 'eur100']));
    const desc = (await search('sort=price_desc')).keys;
    assert.equal(desc[0], 'usd200');
    assert.equal(desc.at(-1), 'free');
  });

  test('newest and views', async () => {
    assert.deepEqual((await search('sort=newest')).keys, ['free', 'usd200', 'eur100', 'try100', 'syp100', 'usd100']);
    assert.deepEqual((await search('sort=views')).keys, ['free', 'usd200', 'eur100', 'try100', 'syp100', 'usd100']);
  });

  test('pages carry count, has_next and page', async () => {
    const pages = [];
    for (const page of [1, 2, 3]) {
      const res = await s.call('GET', `/api/v1/listings?q=quokka&page_size=4&page=${page}`);
      pages.push({ n: res.body.results.length, count: res.body.count, has_next: res.body.has_next, page: res.body.page });
    }
    assert.deepEqual(pages, [
      { n: 4, count: 6, has_next: true, page: 1 },
      { n: 2, count: 6, has_next: false, page: 2 },
      { n: 0, count: 6, has_next: false, page: 3 },
    ]);
  });

  test('summaries carry the fields the client reads', async () => {
    const res = await s.call('GET', `/api/v1/listings/${ids.syp100}?lang=en`);
    const l = res.body;
    for (const key of ['id', 'title', 'seller_id', 'thumb', 'price', 'price_currency', 'is_featured', 'condition', 'photos_count', 'has_video', 'city', 'address', 'time_text', 'views_count', 'category', 'status', 'rejection_reason', 'contacts_count', 'favorites_count', 'description', 'price_text', 'media', 'can_edit', 'seller']) {
      assert.ok(key in l, key);
    }
    assert.equal(l.price_text, '1,300,000 SYP');
    assert.equal(l.city.name, 'Aleppo');
    assert.deepEqual(Object.keys(l.category).sort(), ['icon', 'id', 'name', 'parent']);
    assert.equal(l.category.parent.icon, '📱');
    assert.deepEqual(Object.keys(l.seller).sort(), ['id', 'initial', 'joined_year', 'listings_count', 'name', 'phone_verified']);
    const ar = await s.call('GET', `/api/v1/listings/${ids.syp100}?lang=ar`);
    assert.equal(ar.body.price_text, '1,300,000 ل.س');
    assert.equal(ar.body.city.name, 'حلب');
    const free = await s.call('GET', `/api/v1/listings/${ids.free}?lang=tr`);
    assert.equal(free.body.price_text, 'Pazarlıklı');
  });
});
