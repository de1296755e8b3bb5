import crypto from 'node:crypto';
import path from 'node:path';

export type Settings = {
  port: number;
  host: string;
  /** Base of absolute media links; empty means "derive from the request's Host". */
  publicUrl: string;
  /** Folder of the database file and photos; ":memory:" keeps everything in memory (tests). */
  dataDir: string;
  demoPassword: string;
  /** Automatic approval delay for new and edited listings; negative turns it off. */
  approvalDelayMs: number;
  accessTtlSec: number;
  refreshTtlSec: number;
  maxUploadBytes: number;
  /** Guards the /admin routes; empty leaves them unregistered. */
  adminToken: string;
  /** Exported web app served at "/" with SPA fallback; empty serves the API only. */
  webDir: string;
  /** Settings overriding the configuration record (see appConfig.ts). */
  configOverrides: Record<string, unknown>;
  /** How long a repeated create with the same Idempotency-Key answers the first answer. */
  idempotencyTtlSec: number;
  /** Failed sign-ins for one number within the window before it is locked for the rest of it. */
  loginFailsPerNumber: number;
  /** Failed sign-ins from one client within the window, whatever the numbers. */
  loginFailsPerClient: number;
  loginFailWindowSec: number;
  /** Most numbers and clients whose failures are remembered at once (memory bound). */
  loginTrackedMax: number;
  /** New accounts from one client within an hour. */
  registrationsPerHour: number;
  /** A refresh token rotated this recently is answered with the pair it was rotated into. */
  refreshGraceSec: number;
  /** Key of the hash that turns a guest's address into the key views and reports count by; random per start when unset. */
  clientKeySecret: string;
};

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

function str(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export const SERVER_ROOT = path.resolve(import.meta.dirname, '..');

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const overrides: Record<string, Record<string, unknown>> = {};
  const put = (group: string, key: string, value: unknown) => {
    overrides[group] = { ...(overrides[group] ?? {}), [key]: value };
  };
  if (env.MIN_VERSION) put('app', 'min_version', env.MIN_VERSION);
  if (env.LATEST_VERSION) put('app', 'latest_version', env.LATEST_VERSION);
  if (env.APK_URL) put('app', 'apk_url', env.APK_URL);
  if (env.STORE_URL) put('app', 'store_url', env.STORE_URL);
  if (env.DAILY_LISTING_LIMIT) put('limits', 'daily_listing_limit', int(env.DAILY_LISTING_LIMIT, 5));
  if (env.MAX_PHOTOS) put('limits', 'max_photos_per_listing', int(env.MAX_PHOTOS, 10));
  if (env.SUPPORT_WHATSAPP) put('support', 'whatsapp', env.SUPPORT_WHATSAPP);

  // Relative folders are taken from where npm was invoked (npm runs scripts inside server/).
  const base = env.INIT_CWD || process.cwd();
  const dataDir = env.DATA_DIR ? path.resolve(base, env.DATA_DIR) : path.join(SERVER_ROOT, 'data');
  return {
    port: int(env.PORT, 4000),
    host: str(env.HOST, '127.0.0.1'),
    publicUrl: str(env.PUBLIC_URL, '').replace(/\/+$/, ''),
    dataDir: env.DATA_DIR === ':memory:' ? ':memory:' : dataDir,
    demoPassword: str(env.DEMO_PASSWORD, 'zarvel123'),
    approvalDelayMs: int(env.APPROVAL_DELAY_MS, 20000),
    accessTtlSec: int(env.ACCESS_TTL, 300),
    refreshTtlSec: int(env.REFRESH_TTL, 30 * 24 * 3600),
    maxUploadBytes: int(env.MAX_UPLOAD_BYTES, 8 * 1024 * 1024),
    adminToken: str(env.ADMIN_TOKEN, ''),
    webDir: env.WEB_DIR ? path.resolve(base, env.WEB_DIR) : '',
    configOverrides: overrides,
    idempotencyTtlSec: Math.max(86400, int(env.IDEMPOTENCY_TTL, 86400)),
    loginFailsPerNumber: int(env.LOGIN_FAILS_PER_NUMBER, 5),
    loginFailsPerClient: int(env.LOGIN_FAILS_PER_CLIENT, 30),
    loginFailWindowSec: int(env.LOGIN_FAIL_WINDOW, 600),
    loginTrackedMax: int(env.LOGIN_TRACKED_MAX, 10_000),
    registrationsPerHour: int(env.REGISTRATIONS_PER_HOUR, 100),
    refreshGraceSec: int(env.REFRESH_GRACE, 30),
    clientKeySecret: str(env.CLIENT_KEY_SECRET, crypto.randomBytes(32).toString('base64url')),
  };
}
