import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { tokenHash } from '../src/auth.ts';
import { PASSWORD, register, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => (s = await startTestServer()));
after(() => s.close());

const me = (token: string) => s.call('GET', '/api/v1/auth/me?lang=en', { token });
const refresh = (token: string) => s.call('POST', '/api/v1/auth/refresh', { body: { refresh: token } });

describe('sign-in', () => {
  test('a demo user signs in with the local or the international form of the number', async () => {
    for (const phone of ['0944000001', '+963 944 000 001', '00963944000001']) {
      const res = await s.call('POST', '/api/v1/auth/login', { body: { phone, password: PASSWORD } });
      assert.equal(res.status, 200, phone);
      assert.equal(res.body.user.phone_display, '+963 944 000 001');
      assert.equal(typeof res.body.tokens.access, 'string');
      assert.equal(typeof res.body.user.listings_approved_count, 'number');
    }
  });

  test('a wrong password and an unknown number get the same refusal, and repeated failures are slowed down', async () => {
    const wrong = await s.call('POST', '/api/v1/auth/login?lang=en', { body: { phone: '0944000002', password: 'nope-nope' } });
    const unknown = await s.call('POST', '/api/v1/auth/login?lang=en', { body: { phone: '0999999999', password: 'nope-nope' } });
    assert.equal(wrong.status, 400);
    assert.deepEqual(wrong.body, unknown.body);
    assert.equal(wrong.body.error.message, 'The phone number or password is wrong.');
    let last;
    for (let i = 0; i < 5; i++) last = await s.call('POST', '/api/v1/auth/login?lang=en', { body: { phone: '0944000002', password: 'nope-nope' } });
    assert.equal(last!.status, 429);
    assert.ok(last!.body.error.retry_after > 0);
  });

  test('registration refuses a number that already has an account', async () => {
    const res = await s.call('POST', '/api/v1/auth/register?lang=en', {
      body: { name: 'Copy', phone: '0944000001', password: 'secret123', language: 'en' },
    });
    assert.equal(res.status, 409);
    assert.deepEqual(res.body.error.fields, { phone: ['This number is already registered. Sign in instead.'] });
  });

  test('passwords and tokens are stored only as hashes', async () => {
    const u = await register(s);
    const row = s.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(u.user.id) as Record<string, unknown>;
    assert.ok(!Object.values(row).includes(u.password));
    const sessions = s.ctx.db.prepare('SELECT * FROM sessions WHERE user_id = ?').all(u.user.id) as Record<string, unknown>[];
    const stored = sessions.flatMap((r) => Object.values(r));
    assert.ok(!stored.includes(u.tokens.access) && !stored.includes(u.tokens.refresh));
    assert.ok(stored.includes(tokenHash(u.tokens.access)));
  });
});

describe('tokens', () => {
  test('access expires; the refresh token rotates and works only once', async (t) => {
    // Without the grace window, a replay right away is plainly a reuse.
    const short = await startTestServer({ accessTtlSec: 1, refreshGraceSec: 0 }, 0);
    t.after(() => short.close());
    const me = (token: string) => short.call('GET', '/api/v1/auth/me?lang=en', { token });
    const refresh = (token: string) => short.call('POST', '/api/v1/auth/refresh', { body: { refresh: token } });
    const u = await register(short);
    assert.equal((await me(u.tokens.access)).status, 200);
    await new Promise((r) => setTimeout(r, 1100));
    const expired = await me(u.tokens.access);
    assert.equal(expired.status, 401);
    assert.equal(expired.body.error.code, 'token_invalid');

    const first = await refresh(u.tokens.refresh);
    assert.equal(first.status, 200);
    assert.notEqual(first.body.refresh, u.tokens.refresh);
    assert.equal((await me(first.body.access)).status, 200);

    // Replaying the used refresh token is refused and ends the session it was rotated into.
    const replay = await refresh(u.tokens.refresh);
    assert.equal(replay.status, 401);
    assert.ok(replay.body.error.message);
    assert.equal((await refresh(first.body.refresh)).status, 401);
  });

  test('a refresh token rotated moments ago gets the same new pair; after the grace window a reuse ends the session', async (t) => {
    const graced = await startTestServer({ refreshGraceSec: 1 }, 0);
    t.after(() => graced.close());
    const refresh = (token: string) => graced.call('POST', '/api/v1/auth/refresh', { body: { refresh: token } });
    const me = (token: string) => graced.call('GET', '/api/v1/auth/me', { token });
    const u = await register(graced);

    // Two tabs renewing with the same token: both end up with one working pair.
    const [first, second] = [await refresh(u.tokens.refresh), await refresh(u.tokens.refresh)];
    assert.equal(first.status, 200);
    assert.equal(second.status, 200);
    assert.deepEqual(second.body, first.body);
    assert.equal((await me(first.body.access)).status, 200);

    // What makes the grace answer possible is not a token in the clear.
    const rows = graced.ctx.db.prepare('SELECT * FROM sessions WHERE user_id = ?').all(u.user.id) as Record<string, unknown>[];
    const stored = JSON.stringify(rows);
    for (const token of [first.body.access, first.body.refresh, u.tokens.refresh]) assert.ok(!stored.includes(token));

    await new Promise((r) => setTimeout(r, 1100));
    const late = await refresh(u.tokens.refresh);
    assert.equal(late.status, 401);
    assert.equal((await me(first.body.access)).status, 401, 'a reuse after the window ends the session');
    assert.equal((await refresh(first.body.refresh)).status, 401);
  });

  test('the grace window answers only the pair the token was rotated into, not a later one', async (t) => {
    const graced = await startTestServer({ refreshGraceSec: 30 }, 0);
    t.after(() => graced.close());
    const refresh = (token: string) => graced.call('POST', '/api/v1/auth/refresh', { body: { refresh: token } });
    const u = await register(graced);
    const first = (await refresh(u.tokens.refresh)).body;
    const second = (await refresh(first.refresh)).body;
    // The oldest token is two rotations back: nothing to give it.
    assert.equal((await refresh(u.tokens.refresh)).status, 401);
    assert.deepEqual((await refresh(first.refresh)).body, second);
    assert.equal((await graced.call('GET', '/api/v1/auth/me', { token: second.access })).status, 200);
  });

  test('an unknown or missing refresh token is a 401', async () => {
    assert.equal((await refresh('not-a-token')).status, 401);
    assert.equal((await s.call('POST', '/api/v1/auth/refresh', { body: {} })).status, 401);
  });

  test('a stale bearer token is refused even where guests are welcome', async () => {
    const res = await s.call('GET', '/api/v1/listings', { token: 'stale' });
    assert.equal(res.status, 401);
    assert.equal((await s.call('GET', '/api/v1/listings')).status, 200);
  });

  test('logout ends the session', async () => {
    const u = await register(s);
    assert.equal((await s.call('POST', '/api/v1/auth/logout', { token: u.tokens.access, body: {} })).status, 204);
    assert.equal((await me(u.tokens.access)).status, 401);
    assert.equal((await refresh(u.tokens.refresh)).status, 401);
  });
});

describe('account', () => {
  test('profile changes are checked and returned in the user record', async () => {
    const u = await register(s);
    const bad = await s.call('PATCH', '/api/v1/auth/me?lang=en', { token: u.tokens.access, body: { name: '', whatsapp_number: 'abc' } });
    assert.equal(bad.status, 400);
    assert.deepEqual(Object.keys(bad.body.error.fields).sort(), ['name', 'whatsapp_number']);
    const ok = await s.call('PATCH', '/api/v1/auth/me', { token: u.tokens.access, body: { name: 'New Name', whatsapp_number: '0944 123 456', language: 'tr' } });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.name, 'New Name');
    assert.equal(ok.body.whatsapp_number, '+963944123456');
    assert.equal(ok.body.language, 'tr');
  });

  test('a password change needs the current password and ends the other sessions', async () => {
    const u = await register(s);
    const other = (await s.call('POST', '/api/v1/auth/login', { body: { phone: u.phone, password: u.password } })).body.tokens;
    const wrong = await s.call('POST', '/api/v1/auth/password?lang=en', {
      token: u.tokens.access,
      body: { current_password: 'wrong-one', new_password: 'another1' },
    });
    assert.equal(wrong.status, 400);
    assert.deepEqual(wrong.body.error.fields, { current_password: ['The password is wrong.'] });
    const ok = await s.call('POST', '/api/v1/auth/password', { token: u.tokens.access, body: { current_password: u.password, new_password: 'another1' } });
    assert.equal(ok.status, 204);
    assert.equal((await me(u.tokens.access)).status, 200);
    assert.equal((await me(other.access)).status, 401);
    assert.equal((await s.call('POST', '/api/v1/auth/login', { body: { phone: u.phone, password: 'another1' } })).status, 200);
  });
});
