import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WindowLimiter } from '../src/limits.ts';
import { PASSWORD, startTestServer, type TestServer } from './helpers.ts';

const login = (s: TestServer, phone: string, password: string, remoteAddress = '127.0.0.1') =>
  s.call('POST', '/api/v1/auth/login?lang=en', { body: { phone, password }, remoteAddress });

test('a flood of failures for made-up numbers clears no locked number', async (t) => {
  const s = await startTestServer({ loginTrackedMax: 10, loginFailsPerClient: 100_000 }, 0);
  t.after(() => s.close());
  for (let i = 0; i < 5; i++) await login(s, '0944000002', 'wrong-one');
  assert.equal((await login(s, '0944000002', PASSWORD)).status, 429, 'locked, even with the right password');
  // Many times the table's size, from many clients, as an attacker would spread them.
  for (let i = 0; i < 60; i++) {
    const res = await login(s, `09330${String(i).padStart(5, '0')}`, 'guess', `10.9.${i >> 8}.${i & 255}`);
    assert.equal(res.status, 400);
  }
  const still = await login(s, '0944000002', PASSWORD);
  assert.equal(still.status, 429);
  assert.ok(still.body.error.retry_after > 500, 'the lock keeps its full time');
});

test('the table of counters stays within its bound and keeps locked keys over unlocked ones', () => {
  const limiter = new WindowLimiter({ limit: 3, windowMs: 60_000, capacity: 10 });
  const now = 1_000_000;
  for (let i = 0; i < 3; i++) limiter.hit('locked', now + i);
  for (let i = 0; i < 1000; i++) limiter.hit(`other-${i}`, now + 10 + i);
  assert.ok(limiter.size <= 10);
  assert.ok(limiter.retryAfter('locked', now + 2000) > 0);
  // Every key locked: a newcomer is not tracked rather than letting a lock go.
  const full = new WindowLimiter({ limit: 1, windowMs: 60_000, capacity: 2 });
  full.hit('a', now);
  full.hit('b', now);
  full.hit('c', now);
  assert.deepEqual([full.retryAfter('a', now + 1) > 0, full.retryAfter('b', now + 1) > 0, full.retryAfter('c', now + 1)], [true, true, 0]);
  // Once the window has passed, all of it is forgotten.
  assert.equal(full.retryAfter('a', now + 60_001), 0);
});

test('one client that fails too often is held back on every number; other clients are not', async (t) => {
  const s = await startTestServer({ loginFailsPerClient: 4 }, 0);
  t.after(() => s.close());
  for (let i = 0; i < 4; i++) assert.equal((await login(s, `09770000${String(i).padStart(2, '0')}`, 'guess', '10.1.1.1')).status, 400);
  const held = await login(s, '0944000001', PASSWORD, '10.1.1.1');
  assert.equal(held.status, 429);
  assert.equal(held.body.error.message, 'Too many attempts. Try again in a little while.');
  assert.ok(held.body.error.retry_after > 0);
  assert.equal((await login(s, '0944000001', PASSWORD, '10.1.1.2')).status, 200);
  // A successful sign-in does not buy the failing client more guesses.
  assert.equal((await login(s, '0944000003', PASSWORD, '10.1.1.2')).status, 200);
  assert.equal((await login(s, '0944000003', PASSWORD, '10.1.1.1')).status, 429);
});

test('a number without an account costs the same time as a wrong password', async (t) => {
  const s = await startTestServer({ loginFailsPerNumber: 1000, loginFailsPerClient: 1000 }, 0);
  t.after(() => s.close());
  const timed = async (phone: string) => {
    const start = process.hrtime.bigint();
    const res = await login(s, phone, 'not-the-password');
    assert.equal(res.status, 400);
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < 8; i++) {
    known.push(await timed('0944000002'));
    unknown.push(await timed(`0966${String(100000 + i)}`));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const [k, u] = [median(known), median(unknown)];
  console.log(`sign-in refusal, median of 8: wrong password ${k.toFixed(1)} ms, unknown number ${u.toFixed(1)} ms`);
  // Before, an unknown number skipped the password hash and answered about 50 times faster.
  assert.ok(u > k * 0.6 && u < k * 1.6, `${u} ms against ${k} ms`);
});

test('registrations are limited per client and hour', async (t) => {
  const s = await startTestServer({ registrationsPerHour: 3 }, 0);
  t.after(() => s.close());
  const reg = (n: number, remoteAddress: string) =>
    s.call('POST', '/api/v1/auth/register?lang=en', {
      body: { name: 'Limit Test', phone: `09880000${String(n).padStart(2, '0')}`, password: 'secret123', language: 'en' },
      remoteAddress,
    });
  for (let i = 0; i < 3; i++) assert.equal((await reg(i, '10.2.2.2')).status, 201);
  const fourth = await reg(3, '10.2.2.2');
  assert.equal(fourth.status, 429);
  assert.equal(fourth.body.error.code, 'too_many_registrations');
  assert.equal(fourth.body.error.message, 'Too many accounts were created from this device. Try again in an hour.');
  assert.ok(fourth.body.error.retry_after > 3000 && fourth.body.error.retry_after <= 3600);
  assert.equal(fourth.headers['retry-after'], String(fourth.body.error.retry_after));
  assert.equal((await reg(3, '10.2.2.3')).status, 201);
  assert.equal((s.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE name = 'Limit Test'").get() as { n: number }).n, 4);
});
