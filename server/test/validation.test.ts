/*
 * Sends malformed or unanswerable requests to a running test server and checks the error envelope
 * that comes back: status, code, message and, for field errors, the names of the fields. A table
 * of cases drives most of it, with each row sent once in English and once in Arabic. The remaining
 * tests cover the choice of language, the wording of single field messages, and the removal of
 * control characters from texts. They all share one server and the access token of one account,
 * both made before the first test.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { register, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
before(async () => {
  s = await startTestServer();
  token = (await register(s)).tokens.access;
});
after(() => s.close());

/**
 * One request and the envelope it must produce. `raw` is for text that need not be valid JSON,
 * such as '{"phone":', while `body` is a plain value. `fields` has to be in alphabetical order,
 * because the reported names are sorted before the comparison; when it is left out, the fields are
 * not looked at.
 */
type Case = {
  name: string;
  method: string;
  url: string;
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  auth?: boolean;
  status: number;
  code: string;
  fields?: string[];
  en: string;
  ar: string;
};

/**
 * Every row expects a 4xx answer. Near neighbours are deliberate: '/listings/abc' gets the
 * listing's own 404 message, while an id of 300 nines gets the general 'Not found.', so the two
 * messages must not be merged.
 */
const CASES: Case[] = [
  { name: 'body that is not JSON', method: 'POST', url: '/auth/login', raw: '{"phone":', status: 400, code: 'invalid_json',
    en: 'The request could not be read: the body is not valid JSON.', ar: 'تعذّرت قراءة الطلب: النص المرسل ليس JSON صالحاً.' },
  { name: 'JSON that is not a record', method: 'POST', url: '/auth/login', raw: '[1,2]', status: 400, code: 'invalid_body',
    en: 'The request could not be read: the body is not valid JSON.', ar: 'تعذّرت قراءة الطلب: النص المرسل ليس JSON صالحاً.' },
  { name: 'missing and wrongly typed fields', method: 'POST', url: '/auth/register', body: { phone: 944, password: 'x' }, status: 400,
    code: 'validation_error', fields: ['name', 'password', 'phone'], en: 'Please correct the marked fields.', ar: 'يرجى تصحيح الحقول المشار إليها.' },
  { name: 'listing body with every field wrong', method: 'POST', url: '/listings', auth: true,
    body: { title: 7, description: 'short', price: -5, price_currency: 'XXX', condition: 'broken', category: 'x', city: 999 },
    status: 400, code: 'validation_error', fields: ['category', 'city', 'condition', 'description', 'price', 'price_currency', 'title'],
    en: 'Please correct the marked fields.', ar: 'يرجى تصحيح الحقول المشار إليها.' },
  { name: 'a top-level category that has sub-categories', method: 'POST', url: '/listings', auth: true,
    body: { title: 'Phone', description: 'A long enough description', price: 1, price_currency: 'USD', condition: 'new', category: 1, city: 1, address: '' },
    status: 400, code: 'validation_error', fields: ['category'], en: 'Please correct the marked fields.', ar: 'يرجى تصحيح الحقول المشار إليها.' },
  { name: 'unknown listing id', method: 'GET', url: '/listings/999999', status: 404, code: 'not_found',
    en: 'The listing was not found.', ar: 'الإعلان غير موجود.' },
  { name: 'listing id that is not a number', method: 'GET', url: '/listings/abc', status: 404, code: 'not_found',
    en: 'The listing was not found.', ar: 'الإعلان غير موجود.' },
  { name: 'listing id longer than any id', method: 'GET', url: `/listings/${'9'.repeat(300)}`, status: 404, code: 'not_found',
    en: 'Not found.', ar: 'غير موجود.' },
  { name: 'address with a broken escape', method: 'DELETE', url: '/favorites/%E0%A4%A', auth: true, status: 400, code: 'bad_url',
    en: 'The address is not valid.', ar: 'العنوان غير صالح.' },
  { name: 'unknown route', method: 'GET', url: '/no/such/thing', status: 404, code: 'not_found',
    en: 'This address does not exist.', ar: 'هذا العنوان غير موجود.' },
  { name: 'unsupported content type', method: 'POST', url: '/auth/login', raw: 'phone=1', headers: { 'content-type': 'text/csv' },
    status: 415, code: 'unsupported_media_type', en: 'This content type is not supported.', ar: 'نوع المحتوى غير مدعوم.' },
  { name: 'members-only endpoint as a guest', method: 'GET', url: '/favorites', status: 401, code: 'auth_required',
    en: 'Please sign in first.', ar: 'يجب تسجيل الدخول أولاً.' },
  { name: 'search with malformed filters', method: 'GET', url: '/listings?city=1,x&sort=cheapest&page=0', status: 400,
    code: 'validation_error', fields: ['city', 'page', 'sort'], en: 'Please correct the marked fields.', ar: 'يرجى تصحيح الحقول المشار إليها.' },
  { name: 'report with an unknown reason', method: 'POST', url: '/listings/1/report', body: { reason: 'boring' }, status: 400,
    code: 'validation_error', fields: ['reason'], en: 'Please correct the marked fields.', ar: 'يرجى تصحيح الحقول المشار إليها.' },
];

// The tests are registered while the module loads, before the server exists. `s` and `token` may
// therefore be read only inside the callback, not in the loop around it.
for (const c of CASES) {
  test(`${c.name}: ${c.status} envelope in English and Arabic`, async () => {
    for (const lang of ['en', 'ar'] as const) {
      // '/auth/login' becomes '/auth/login?lang=en', but the search row already has a query, so
      // '...&page=0' becomes '...&page=0&lang=en'. A second '?' would make the language part of
      // the page value.
      const sep = c.url.includes('?') ? '&' : '?';
      const res = await s.call(c.method, `/api/v1${c.url}${sep}lang=${lang}`, {
        body: c.body,
        raw: c.raw,
        headers: c.headers,
        token: c.auth ? token : undefined,
      });
      assert.equal(res.status, c.status, JSON.stringify(res.body));
      assert.equal(res.body.error.code, c.code);
      assert.equal(res.body.error.message, lang === 'en' ? c.en : c.ar);
      if (c.fields) {
        // Sorted so that the order in which the server reports fields does not matter. The whole
        // list is compared, so a correct field reported by mistake fails the row too.
        assert.deepEqual(Object.keys(res.body.error.fields).sort(), c.fields);
        // Only the shape is checked here: each field has at least one message and none is empty.
        for (const messages of Object.values(res.body.error.fields) as string[][]) {
          assert.ok(messages.length > 0 && messages.every((m) => typeof m === 'string' && m.length > 0));
        }
      }
    }
  });
}

test('the language falls back to the X-Language header, then Arabic', async () => {
  // No `lang` in the address here, so the header decides.
  const tr = await s.call('GET', '/api/v1/listings/999999', { headers: { 'x-language': 'tr' } });
  assert.equal(tr.body.error.message, 'İlan bulunamadı.');
  // 'xx' is not a known language; it leads to Arabic rather than to an error.
  const plain = await s.call('GET', '/api/v1/listings/999999?lang=xx');
  assert.equal(plain.body.error.message, 'الإعلان غير موجود.');
});

test('field messages of a listing body are worded per field', async () => {
  // Two faults: 'short' has 5 characters where 10 are needed, and `category` is absent. The
  // missing `address` is not reported, so it is optional.
  const res = await s.call('POST', '/api/v1/listings?lang=en', {
    token,
    body: { title: 'ok title', description: 'short', price: 10, price_currency: 'USD', condition: 'new', city: 1 },
  });
  assert.deepEqual(res.body.error.fields, {
    description: ['Must be at least 10 characters.'],
    category: ['This field is required.'],
  });
});

test('invisible control characters are dropped from texts; line breaks and tabs stay', async () => {
  // NUL, BEL, ESC and DEL go, and the ordinary space between the words stays, which leaves 'Rami
  // K'.
  const me = await s.call('PATCH', '/api/v1/auth/me?lang=en', { token, body: { name: '\u0000\u0007Rami\u001b \u007fK' } });
  assert.equal(me.status, 200, JSON.stringify(me.body));
  assert.equal(me.body.name, 'Rami K');
  assert.equal(me.body.initial, 'R');
  // Nothing is left of this name after cleaning, and it counts as missing. That holds only if
  // cleaning comes before the check for required fields.
  const blank = await s.call('PATCH', '/api/v1/auth/me?lang=en', { token, body: { name: '\u0000\u0001' } });
  assert.deepEqual(blank.body.error.fields, { name: ['This field is required.'] });

  // The id is taken from a child because a top-level category with sub-categories is rejected, as
  // the table above shows.
  const categories = (await s.call('GET', '/api/v1/categories')).body as { children: { id: number }[] }[];
  // The title loses its NUL, the description its backspace but not the line break or the tab, and
  // the address the U+0085 in front.
  const posted = await s.call('POST', '/api/v1/listings?lang=en', {
    token,
    body: {
      title: 'Desk\u0000 lamp', description: 'Line one\nLine\ttwo\u0008 works well', price: 5, price_currency: 'USD',
      condition: 'used', category: categories[0].children[0].id, city: 1, address: '\u0085Old town',
    },
  });
  assert.equal(posted.status, 201, JSON.stringify(posted.body));
  assert.equal(posted.body.title, 'Desk lamp');
  assert.equal(posted.body.description, 'Line one\nLine\ttwo works well');
  assert.equal(posted.body.address, 'Old town');
});
