// Headers every answer carries: the app's pages, the API and the photos alike.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from './context.ts';

// JSON and photos are never documents to run or frame; only the app's pages get a policy of their own.
export const DATA_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

// Features the app never uses, denied to it and to anything that could be embedded in it.
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'serial=()',
  'usb=()',
].join(', ');

// Answers that hand out tokens, whoever asks.
const TOKEN_ROUTES = new Set([`${API_PREFIX}/auth/login`, `${API_PREFIX}/auth/register`, `${API_PREFIX}/auth/refresh`]);

/**
 * An answer for a signed-in user (or an operator, or one carrying new tokens) is kept by no
 * cache: a shared device's back button or a proxy must not show it to the next person.
 */
function isPersonal(req: FastifyRequest): boolean {
  const route = req.routeOptions.url ?? '';
  if (!route.startsWith(API_PREFIX)) return false;
  return req.userId !== null || TOKEN_ROUTES.has(route) || route.startsWith(`${API_PREFIX}/admin/`) ||
    (req.headers.authorization !== undefined && route !== `${API_PREFIX}/app-config`);
}

export function securityHeaders(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('Permissions-Policy', PERMISSIONS_POLICY);
  if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', DATA_CSP);
  if (isPersonal(req)) reply.header('Cache-Control', 'no-store');
}
