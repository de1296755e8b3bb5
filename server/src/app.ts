import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { ConfigStore } from './appConfig.ts';
import { userForAccess } from './auth.ts';
import { isEmpty, openDatabase } from './db.ts';
import { ApiFail, unauthorized } from './errors.ts';
import { API_PREFIX, type Ctx } from './context.ts';
import { securityHeaders } from './headers.ts';
import { findLang, pickLang, type Lang } from './i18n.ts';
import { IdempotencyStore } from './idempotency.ts';
import { MediaFiles } from './images.ts';
import { Moderator } from './moderation.ts';
import { seed } from './seed.ts';
import type { Settings } from './settings.ts';
import { adminRoutes } from './routes/admin.ts';
import { authRoutes } from './routes/auth.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { listingRoutes } from './routes/listings.ts';
import { mediaRoutes } from './routes/media.ts';
import { memberRoutes } from './routes/member.ts';
import { dynamicAsset, entityTag, matchesTag, pageWithStart, pickEncoding, visitorLanguage, WebApp, type Asset } from './web.ts';


// These never act on behalf of a signed-in user, so a stale bearer token must not refuse them.
const TOKENLESS = new Set(['/auth/refresh', '/auth/login', '/auth/register', '/app-config']);

export type BuiltApp = { app: FastifyInstance; ctx: Ctx; web: WebApp | null };

export async function buildApp(settings: Settings, opts: { seedIfEmpty?: boolean; seedListings?: number } = {}): Promise<BuiltApp> {
  const db = openDatabase(settings.dataDir);
  const inMemory = settings.dataDir === ':memory:';
  const mediaDir = inMemory ? fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-media-')) : path.join(settings.dataDir, 'media');
  // Thumbnails live apart from the photos, so that a photo's folder holds only what was uploaded.
  const thumbDir = inMemory ? fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-thumbs-')) : path.join(settings.dataDir, 'media-thumbs');
  const media = new MediaFiles(mediaDir, thumbDir);
  if (opts.seedIfEmpty !== false && isEmpty(db)) seed(db, mediaDir, settings.demoPassword, { listings: opts.seedListings });

  const config = ConfigStore.forDataDir(settings.configOverrides, settings.dataDir);
  const moderator = new Moderator(db, config);
  const idempotency = new IdempotencyStore(db, settings.idempotencyTtlSec * 1000);
  const ctx: Ctx = { db, settings, config, mediaDir, media, moderator, idempotency };
  const web = settings.webDir ? new WebApp(path.resolve(settings.webDir), settings.publicUrl ? [new URL(settings.publicUrl).origin] : []) : null;

  // Request logging stays off: headers carry bearer tokens and bodies carry passwords.
  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: false,
    // Addresses the router cannot take apart (a broken %-escape, an over-long id) never reach a
    // route or the error handler, so they get the envelope here.
    frameworkErrors: (err, req, reply) => {
      const fail =
        err.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? new ApiFail(404, 'not_found', 'not_found')
          : err.code === 'FST_ERR_BAD_URL'
            ? new ApiFail(400, 'bad_url', 'bad_url')
            : new ApiFail(400, 'bad_request', 'bad_request');
      (reply as FastifyReply).header('Access-Control-Allow-Origin', '*').code(fail.status).send(fail.envelope(rawLang(req as FastifyRequest)));
    },
    clientErrorHandler: sendClientError,
  });
  app.decorateRequest('lang', 'ar');
  app.decorateRequest('userId', null);
  app.decorateRequest('accessToken', null);

  app.addHook('onRequest', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    req.lang = pickLang(q?.lang, req.headers['x-language'], req.headers['accept-language']);
    // Bearer tokens, not cookies, carry the session, so any origin may call (the app under `expo start`).
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', 'ETag, Retry-After, Idempotent-Replayed');
    if (req.method === 'OPTIONS') {
      return reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, X-Language, If-None-Match, X-Admin-Token, Idempotency-Key')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });

  app.addHook('onSend', async (req, reply) => securityHeaders(req, reply));

  app.addHook('preHandler', async (req) => {
    const url = req.routeOptions.url ?? '';
    if (!url.startsWith(API_PREFIX) || TOKENLESS.has(url.slice(API_PREFIX.length))) return;
    const header = req.headers.authorization;
    if (!header) return;
    const m = /^Bearer\s+(\S+)$/i.exec(header);
    const userId = m ? userForAccess(db, m[1]) : null;
    // A token that was sent but no longer works is a 401 even where guests are welcome, so
    // that the client renews it instead of silently seeing the guest view.
    if (userId === null) throw unauthorized('token_invalid');
    req.userId = userId;
    req.accessToken = m![1];
    // Photo uploads name no language; the account's own beats the device's Accept-Language.
    if (!findLang((req.query as Record<string, unknown>)?.lang, req.headers['x-language'])) {
      const user = db.prepare('SELECT language FROM users WHERE id = ?').get(userId) as { language: string } | undefined;
      req.lang = pickLang(user?.language, req.lang);
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) =>
    sendError(err, req, reply, settings.maxUploadBytes),
  );

  app.setNotFoundHandler(async (req, reply) => {
    const lang = pickLang((req.query as Record<string, unknown>)?.lang, req.headers['x-language']);
    const routeNotFound = () => reply.code(404).send(new ApiFail(404, 'not_found', 'route_not_found').envelope(lang));
    const url = req.url.split('?')[0];
    if (!web || !['GET', 'HEAD'].includes(req.method) || url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith('/media/')) {
      return routeNotFound();
    }
    const rel = webPath(url);
    const asset = rel === null ? null : await web.get(rel || 'index.html');
    if (asset?.rel === 'index.html') return sendPage(req, reply, web, asset);
    if (asset) return sendAsset(req, reply, asset, web.csp);
    // A hashed file that is not there is missing, not a page of the app.
    if (rel === null || WebApp.isHashed(rel)) return routeNotFound();
    // Client-side routes of the web app all load the same page.
    const page = await web.get('index.html');
    return page ? sendPage(req, reply, web, page) : routeNotFound();
  });

  /**
   * The app's page. When it takes the first screen's data, it carries the home page and the
   * configuration in the language a first visit starts in, exactly as GET /home answers a guest
   * and GET /app-config answers anyone on the same address, and its headers preload the bundle
   * and that language's table.
   */
  async function sendPage(req: FastifyRequest, reply: FastifyReply, site: WebApp, page: Asset) {
    if (site.startPage === null) return sendAsset(req, reply, page, site.csp, site.pageLinks());
    const lang = visitorLanguage(req.headers['accept-language']);
    const ask = (route: string) =>
      app.inject({
        method: 'GET',
        url: `${API_PREFIX}${route}?lang=${lang}`,
        headers: { host: req.headers.host ?? '', accept: 'application/json' },
      });
    const [home, config] = await Promise.all([ask('/home'), ask('/app-config')]);
    const start =
      home.statusCode === 200
        ? {
            lang,
            home: home.json() as unknown,
            // The configuration is the same for everyone (no token goes with it), so it serves
            // a signed-in user's start as well; its tag lets the app revalidate it later.
            ...(config.statusCode === 200
              ? { config: { etag: String(config.headers.etag ?? ''), body: config.json() as unknown } }
              : {}),
          }
        : null;
    const made = await dynamicAsset('index.html', pageWithStart(site.startPage, start), page.cacheControl);
    reply.header('Vary', 'Accept-Encoding, Accept-Language');
    return sendAsset(req, reply, made, site.csp, site.pageLinks(lang));
  }

  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 10, fields: 10, parts: 20 },
  });

  await mediaRoutes(app, ctx);

  await app.register(
    async (api) => {
      await catalogueRoutes(api, ctx);
      await authRoutes(api, ctx);
      await listingRoutes(api, ctx);
      await memberRoutes(api, ctx);
      if (settings.adminToken) await adminRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  app.addHook('onClose', async () => {
    moderator.stop();
    db.close();
  });
  return { app, ctx, web };
}

/** A request path as a path inside the web folder, or null when it cannot name one of its files. */
function webPath(url: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const parts = decoded.split('/').filter(Boolean);
  // Only files found when the folder was read are ever served, so this is a second fence.
  if (parts.some((p) => p.startsWith('.'))) return null;
  return parts.join('/');
}

function sendAsset(req: FastifyRequest, reply: FastifyReply, asset: Asset, csp: string, links = '') {
  const encoding = pickEncoding(asset, req.headers['accept-encoding']);
  const tag = entityTag(asset, encoding);
  reply.header('Cache-Control', asset.cacheControl).header('ETag', tag).header('Content-Security-Policy', csp);
  if (links) reply.header('Link', links);
  if ((asset.br || asset.gzip) && !reply.hasHeader('Vary')) reply.header('Vary', 'Accept-Encoding');
  if (matchesTag(req.headers['if-none-match'], tag)) return reply.code(304).send();
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.type(asset.type).send(encoding === 'br' ? asset.br : encoding === 'gzip' ? asset.gzip : asset.raw);
}

/** The language of a request whose query was never parsed. */
function rawLang(req: FastifyRequest): Lang {
  const url = req.raw.url ?? '';
  const at = url.indexOf('?');
  const query = at >= 0 ? new URLSearchParams(url.slice(at + 1)) : null;
  return pickLang(query?.get('lang'), req.headers['x-language'], req.headers['accept-language']);
}

/** Requests that are not even valid HTTP: the envelope in the default language, then the connection closes. */
function sendClientError(err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const fail =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? new ApiFail(408, 'request_timeout', 'request_timeout')
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? new ApiFail(431, 'headers_too_large', 'payload_too_large')
        : new ApiFail(400, 'bad_request', 'bad_request');
  const body = JSON.stringify(fail.envelope('ar'));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${fail.status} ${http.STATUS_CODES[fail.status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

function sendError(err: Error & { statusCode?: number; code?: string }, req: FastifyRequest, reply: FastifyReply, uploadLimit: number) {
  const lang = req.lang ?? 'ar';
  const max = Math.round((uploadLimit / (1024 * 1024)) * 10) / 10;
  let fail: ApiFail;
  if (err instanceof ApiFail) fail = err;
  else if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err instanceof SyntaxError)
    fail = new ApiFail(400, 'invalid_json', 'invalid_json');
  else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') fail = new ApiFail(415, 'unsupported_media_type', 'unsupported_media_type');
  else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') fail = new ApiFail(413, 'payload_too_large', 'payload_too_large');
  else if (err.code === 'FST_REQ_FILE_TOO_LARGE')
    fail = new ApiFail(413, 'file_too_large', 'file_too_large', { max }, { images: [{ key: 'file_too_large', params: { max } }] });
  else if (err.code === 'FST_PARTS_LIMIT' || err.code === 'FST_FILES_LIMIT' || err.code === 'FST_FIELDS_LIMIT')
    fail = new ApiFail(413, 'too_many_parts', 'too_many_parts', undefined, { images: [{ key: 'too_many_parts' }] });
  else if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500)
    // The static file server refuses paths that climb out of its folder with 403; like any
    // file it does not have, that is simply not there.
    fail =
      err.statusCode === 403 || err.statusCode === 404
        ? new ApiFail(404, 'not_found', 'route_not_found')
        : new ApiFail(err.statusCode, 'bad_request', 'bad_request');
  else {
    // Unexpected: the id lets the operator match the console line; nothing about the request is printed.
    const ref = crypto.randomBytes(4).toString('hex');
    console.error(`[${ref}] ${err.stack ?? err.message}`);
    fail = new ApiFail(500, 'internal', 'internal');
  }
  if (fail.retryAfter !== undefined) reply.header('Retry-After', String(fail.retryAfter));
  reply.code(fail.status).send(fail.envelope(lang));
}
