import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { requireUser } from '../context.ts';
import { createSession, endOtherSessions, endSession, hashPassword, rotateSession, verifyNoAccount, verifyPassword } from '../auth.ts';
import { ApiFail, fieldFail, Problems, unauthorized } from '../errors.ts';
import { LANGS, type Lang } from '../i18n.ts';
import { WindowLimiter } from '../limits.ts';
import { userRecord, type UserRow } from '../records.ts';
import { normalizePhone } from '../texts.ts';
import { bodyOf, choice, text } from '../validate.ts';

const USER_COLS = 'id, name, phone, whatsapp_number, language, phone_verified, created_at';
const HOUR_MS = 3600_000;

export async function authRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db, settings } = ctx;
  const ttl = { accessTtlSec: settings.accessTtlSec, refreshTtlSec: settings.refreshTtlSec };
  const windowMs = settings.loginFailWindowSec * 1000;
  const capacity = settings.loginTrackedMax;
  const numberFails = new WindowLimiter({ limit: settings.loginFailsPerNumber, windowMs, capacity });
  const clientFails = new WindowLimiter({ limit: settings.loginFailsPerClient, windowMs, capacity });
  const registrations = new WindowLimiter({ limit: settings.registrationsPerHour, windowMs: HOUR_MS, capacity });

  const userById = (id: number) => db.prepare(`SELECT ${USER_COLS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
  const me = (id: number) => {
    const u = userById(id);
    if (!u) throw unauthorized('token_invalid');
    return u;
  };

  const passwordOk = (userId: number, password: string) => {
    const row = db.prepare('SELECT password_hash, password_salt FROM users WHERE id = ?').get(userId) as
      | { password_hash: string; password_salt: string }
      | undefined;
    return !!row && verifyPassword(password, row.password_hash, row.password_salt);
  };

  const phoneField = (p: Problems, b: Record<string, unknown>, field: string, required: boolean) => {
    const raw = text(p, b, field, { required, max: 32 });
    if (!raw) return raw === '' ? null : undefined;
    const phone = normalizePhone(raw);
    if (!phone) p.add(field, 'invalid_phone');
    return phone ?? undefined;
  };

  api.post('/auth/register', async (req, reply) => {
    const waitSec = registrations.retryAfter(req.ip);
    if (waitSec > 0) throw new ApiFail(429, 'too_many_registrations', 'too_many_registrations', undefined, undefined, waitSec);
    const b = bodyOf(req.body);
    const p = new Problems();
    const name = text(p, b, 'name', { required: true, min: 2, max: 60 });
    const phone = phoneField(p, b, 'phone', true);
    const password = typeof b.password === 'string' ? b.password : undefined;
    if (b.password === undefined || b.password === '') p.add('password', 'required');
    else if (password === undefined) p.add('password', 'must_be_text');
    else if (password.length < 6) p.add('password', 'too_short', { min: 6 });
    else if (password.length > 128) p.add('password', 'too_long', { max: 128 });
    const whatsapp = phoneField(p, b, 'whatsapp_number', false);
    const language = choice(p, b.language, 'language', LANGS) ?? req.lang;
    if (phone && !p.has('phone') && db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)) {
      p.add('phone', 'phone_taken');
    }
    if (p.has('phone') && p.fields.phone.some((f) => f.key === 'phone_taken') && Object.keys(p.fields).length === 1) {
      // A refusal that tells a number is registered counts like an account made, so the limit
      // also bounds probing for numbers.
      registrations.hit(req.ip);
      throw new ApiFail(409, 'phone_taken', 'phone_taken', undefined, p.fields);
    }
    p.throwIfAny();
    const { hash, salt } = hashPassword(password!);
    const id = Number(
      db
        .prepare('INSERT INTO users (name, phone, password_hash, password_salt, whatsapp_number, language, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(name, phone, hash, salt, whatsapp ?? null, language, Date.now()).lastInsertRowid,
    );
    db.prepare("INSERT INTO notifications (user_id, kind, data, created_at) VALUES (?, 'account', '{}', ?)").run(id, Date.now());
    registrations.hit(req.ip);
    reply.code(201);
    return { user: userRecord(db, userById(id)!), tokens: createSession(db, id, ttl) };
  });

  api.post('/auth/login', async (req) => {
    const b = bodyOf(req.body);
    const p = new Problems();
    const raw = text(p, b, 'phone', { required: true, max: 32 });
    if (b.password === undefined || b.password === null || b.password === '') p.add('password', 'required');
    else if (typeof b.password !== 'string') p.add('password', 'must_be_text');
    p.throwIfAny();
    const phone = normalizePhone(raw!) ?? raw!;
    const now = Date.now();
    const waitSec = Math.max(numberFails.retryAfter(phone, now), clientFails.retryAfter(req.ip, now));
    if (waitSec > 0) throw new ApiFail(429, 'too_many_attempts', 'too_many_attempts', undefined, undefined, waitSec);
    const user = db.prepare(`SELECT ${USER_COLS}, password_hash, password_salt FROM users WHERE phone = ?`).get(phone) as
      | (UserRow & { password_hash: string; password_salt: string })
      | undefined;
    // The same answer, after the same work, for an unknown number and a wrong password.
    const ok = user ? verifyPassword(b.password as string, user.password_hash, user.password_salt) : verifyNoAccount(b.password as string);
    if (!user || !ok) {
      numberFails.hit(phone, now);
      clientFails.hit(req.ip, now);
      throw new ApiFail(400, 'invalid_credentials', 'invalid_credentials');
    }
    // The client's count stays: signing in to an account of one's own must not buy more guesses.
    numberFails.clear(phone);
    return { user: userRecord(db, user), tokens: createSession(db, user.id, ttl) };
  });

  api.post('/auth/refresh', async (req) => {
    const b = bodyOf(req.body);
    if (typeof b.refresh !== 'string' || b.refresh === '') throw new ApiFail(401, 'refresh_invalid', 'token_invalid');
    const pair = rotateSession(db, b.refresh, { ...ttl, graceSec: settings.refreshGraceSec });
    if (!pair) throw new ApiFail(401, 'refresh_invalid', 'token_invalid');
    return pair;
  });

  api.post('/auth/logout', async (req, reply) => {
    if (req.accessToken) endSession(db, req.accessToken);
    return reply.code(204).send();
  });

  api.get('/auth/me', async (req) => userRecord(db, me(requireUser(req))));

  api.patch('/auth/me', async (req) => {
    const id = requireUser(req);
    const b = bodyOf(req.body);
    const p = new Problems();
    const sets: Record<string, unknown> = {};
    if ('name' in b) sets.name = text(p, b, 'name', { required: true, min: 2, max: 60 });
    if ('whatsapp_number' in b) sets.whatsapp_number = phoneField(p, b, 'whatsapp_number', false) ?? null;
    if ('language' in b) sets.language = choice<Lang>(p, b.language, 'language', LANGS, true);
    p.throwIfAny();
    const cols = Object.keys(sets);
    if (cols.length) {
      // Column names come from the fixed list above, values are bound.
      db.prepare(`UPDATE users SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...sets, id });
    }
    return userRecord(db, me(id));
  });

  api.post('/auth/password', async (req, reply) => {
    const id = requireUser(req);
    const b = bodyOf(req.body);
    const p = new Problems();
    if (typeof b.current_password !== 'string' || b.current_password === '') p.add('current_password', 'required');
    if (typeof b.new_password !== 'string' || b.new_password === '') p.add('new_password', 'required');
    else if (b.new_password.length < 6) p.add('new_password', 'too_short', { min: 6 });
    else if (b.new_password.length > 128) p.add('new_password', 'too_long', { max: 128 });
    p.throwIfAny();
    if (!passwordOk(id, b.current_password as string)) throw fieldFail('current_password', 'wrong_password', undefined, 400, 'wrong_password');
    const { hash, salt } = hashPassword(b.new_password as string);
    db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, id);
    // Other devices sign in again with the new password; this one stays signed in.
    endOtherSessions(db, id, req.accessToken!);
    return reply.code(204).send();
  });

  api.post('/auth/me/delete', async (req, reply) => {
    const id = requireUser(req);
    const b = bodyOf(req.body);
    if (typeof b.password !== 'string' || b.password === '') throw fieldFail('password', 'required');
    if (!passwordOk(id, b.password)) throw fieldFail('password', 'wrong_password', undefined, 400, 'wrong_password');
    const files = db
      .prepare('SELECT m.file_name FROM media m JOIN listings l ON l.id = m.listing_id WHERE l.user_id = ?')
      .all(id) as { file_name: string }[];
    db.transaction(() => {
      db.prepare('DELETE FROM reports WHERE reporter = ?').run(`user:${id}`);
      // Listings, their photos, favourites, blocks, notices and sessions go with the user.
      db.prepare('DELETE FROM users WHERE id = ?').run(id);
    })();
    ctx.media.remove(files.map((f) => f.file_name));
    return reply.code(204).send();
  });
}
