// What every route handler shares: the app's parts and the request helpers built on them.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ConfigStore } from './appConfig.ts';
import type { DB } from './db.ts';
import { unauthorized } from './errors.ts';
import type { Lang } from './i18n.ts';
import type { IdempotencyStore } from './idempotency.ts';
import type { MediaFiles } from './images.ts';
import type { Moderator } from './moderation.ts';
import type { View } from './records.ts';
import type { Settings } from './settings.ts';

export const API_PREFIX = '/api/v1';

export type Ctx = {
  db: DB;
  settings: Settings;
  config: ConfigStore;
  mediaDir: string;
  media: MediaFiles;
  moderator: Moderator;
  idempotency: IdempotencyStore;
};

declare module 'fastify' {
  interface FastifyRequest {
    lang: Lang;
    userId: number | null;
    accessToken: string | null;
  }
}

/** The signed-in user, or 401. */
export function requireUser(req: FastifyRequest): number {
  if (req.userId === null) throw unauthorized();
  return req.userId;
}

export function viewOf(ctx: Ctx, req: FastifyRequest): View {
  return { lang: req.lang, mediaBase: mediaBase(ctx, req), viewerId: req.userId, config: ctx.config.get(req.lang) };
}

/** Absolute base of media links: the PUBLIC_URL setting, else the address the client used. */
export function mediaBase(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  const host = req.headers.host ?? `${ctx.settings.host}:${ctx.settings.port}`;
  return `${req.protocol}://${host}`;
}

/**
 * A guest told apart without keeping their address: a keyed hash of it, so that the database
 * alone does not give the address back.
 */
export function clientKey(ctx: Ctx, req: FastifyRequest): string {
  return crypto.createHmac('sha256', ctx.settings.clientKeySecret).update(req.ip).digest('base64url').slice(0, 22);
}
