// Browser-test fixtures: a phone-sized page that fails its test on any page error or
// console error, the language and appearance chosen before the app loads, screenshots, and
// direct access to the development server (demo users, sign-in, admin actions).
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

export { expect };

export type Lang = 'ar' | 'tr' | 'en';
export type ThemeMode = 'light' | 'dark' | 'auto';

/** The server started by the global setup, e.g. "http://127.0.0.1:41234". */
export function serverUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set; run the browser tests through playwright.config.ts');
  return url;
}
export const apiUrl = () => `${serverUrl()}/api/v1`;

/** Seeded accounts; all share the demo password. Demo 1 has listings in every status and notices. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'zarvel123';
export const DEMO_USERS = {
  ahmad: { phone: '0944000001', name: 'أحمد الشامي', password: DEMO_PASSWORD },
  leyla: { phone: '0944000002', name: 'Leyla Yılmaz', password: DEMO_PASSWORD },
  sam: { phone: '0944000003', name: 'Sam Carter', password: DEMO_PASSWORD },
} as const;

export type Tokens = { access: string; refresh: string };
export type User = { id: number; name: string; phone: string; phone_display: string; [k: string]: unknown };
export type Session = { user: User; tokens: Tokens };

export class ServerError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    what: string,
  ) {
    super(`${what} → ${status} ${JSON.stringify(body)}`);
  }
}

/** One JSON call to the API; fails with `ServerError` on a non-2xx answer. */
export async function call<T = unknown>(
  method: string,
  apiPath: string,
  opts: { body?: unknown; token?: string; lang?: Lang; headers?: Record<string, string> } = {},
): Promise<T> {
  const url = new URL(`${apiUrl()}${apiPath}`);
  if (opts.lang) url.searchParams.set('lang', opts.lang);
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const res = await fetch(url, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
  const text = await res.text();
  const parsed = text ? JSON.parse(text) : undefined;
  if (!res.ok) throw new ServerError(res.status, parsed, `${method} ${apiPath}`);
  return parsed as T;
}

export const login = (phone: string, password = DEMO_PASSWORD) => call<Session>('POST', '/auth/login', { body: { phone, password } });

let registered = 0;
/** A fresh account with a unique phone number, so tests that change data do not meet. */
export async function registerUser(overrides: Partial<{ name: string; password: string; language: Lang; whatsapp_number: string }> = {}) {
  registered += 1;
  const phone = `09${String(Date.now() % 1e6).padStart(6, '0')}${String((process.pid + registered) % 100).padStart(2, '0')}`;
  const password = overrides.password ?? 'secret123';
  const session = await call<Session>('POST', '/auth/register', {
    body: { name: overrides.name ?? 'Test User', phone, password, language: overrides.language ?? 'en', ...(overrides.whatsapp_number ? { whatsapp_number: overrides.whatsapp_number } : {}) },
  });
  return { ...session, phone, password };
}

export type ListingBody = {
  title: string;
  description: string;
  price: number | null;
  price_currency: string;
  condition: 'new' | 'used';
  category: number;
  city: number;
  address: string;
};

/** Creates a listing as `token` (it starts "pending"); fields default to a valid phone listing. */
export async function createListing(token: string, body: Partial<ListingBody> = {}) {
  const categories = await call<{ id: number; slug: string; children: { id: number; slug: string }[] }[]>('GET', '/categories');
  const mobiles = categories.flatMap((c) => c.children).find((c) => c.slug === 'mobiles')!;
  return call<{ id: number; status: string }>('POST', '/listings', {
    token,
    body: {
      title: 'Test phone for sale',
      description: 'A phone in very good condition, with its box.',
      price: 250,
      price_currency: 'USD',
      condition: 'used',
      category: mobiles.id,
      city: 1,
      address: '',
      ...body,
    },
  });
}

let configTouched = false;

/** Operator actions of the server (guarded by the admin token the global setup chose). */
export const admin = {
  call<T = unknown>(method: string, apiPath: string, body?: unknown) {
    return call<T>(method, `/admin${apiPath}`, { body, headers: { 'X-Admin-Token': process.env.E2E_ADMIN_TOKEN ?? '' } });
  },
  approve: (listingId: number) => admin.call('POST', `/listings/${listingId}/approve`, {}),
  reject: (listingId: number, reason = 'The photos do not show the item.') => admin.call('POST', `/listings/${listingId}/reject`, { reason }),
  /** Any status: "suspended", "expired", "draft", … */
  setStatus: (listingId: number, status: string) => admin.call('POST', `/listings/${listingId}/status`, { status }),
  /** Runs the automatic approval now instead of waiting for the delay. */
  runModeration: () => admin.call('POST', '/moderation/run', {}),
  /**
   * Merges into the configuration record served at /app-config, e.g.
   * `{ app: { min_version: '2.0.0', apk_url: 'https://…/zarvel.apk' } }` or
   * `{ limits: { daily_listing_limit: 1 } }`. Shared by the whole run; reset automatically
   * after the test that set it.
   */
  setConfig: (overrides: Record<string, unknown>) => {
    configTouched = true;
    return admin.call('PATCH', '/config', overrides);
  },
  resetConfig: () => {
    configTouched = false;
    return admin.call('DELETE', '/config');
  },
};

export type ConfigRecord = Record<string, Record<string, unknown>>;

const START_BLOCK = /(<script type="application\/json" id="zarvel-start">)([^<]*)(<\/script>)/;

/**
 * This page alone is served the configuration record `patch` makes of the real one, wherever the
 * app takes it from: GET /app-config and the copy the app's page carries for its start. (The
 * served record is shared by the whole run: `admin.setConfig` changes it for everyone.) Tags are
 * dropped, so a kept one never brings a bodiless 304.
 */
export async function routeConfig(page: Page, patch: (record: ConfigRecord) => ConfigRecord) {
  await page.route(/\/api\/v1\/app-config(\?|$)/, async (route) => {
    const asked = { ...route.request().headers() };
    delete asked['if-none-match'];
    const response = await route.fetch({ headers: asked });
    const headers = { ...response.headers() };
    delete headers.etag;
    await route.fulfill({ response, headers, json: patch((await response.json()) as ConfigRecord) });
  });
  await page.route(
    (url) => !/^\/(api|media|_expo|assets)\//.test(url.pathname),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      const html = (await response.text()).replace(START_BLOCK, (_, open: string, json: string, close: string) => {
        const start = JSON.parse(json) as { config?: { etag: string; body: ConfigRecord } };
        if (start.config) start.config = { etag: '', body: patch(start.config.body) };
        return `${open}${JSON.stringify(start).replace(/</g, '\\u003c')}${close}`;
      });
      const headers = { ...response.headers() };
      for (const name of ['etag', 'content-encoding', 'content-length']) delete headers[name];
      await route.fulfill({ response, headers, body: html });
    },
  );
}

/** Console errors that are expected: the browser reports every refused API answer (4xx). */
const EXPECTED_CONSOLE = [/Failed to load resource: the server responded with a status of 4\d\d/];

type Fixtures = {
  /** Language stored before the app loads ("zarvel.language"). `test.use({ lang: 'en' })`. */
  lang: Lang;
  /** Appearance stored before the app loads ("zarvel.themeMode"). */
  themeMode: ThemeMode;
  /**
   * Signs in before load: `test.use({ signedInAs: DEMO_USERS.ahmad })` logs in through the API
   * and stores "zarvel.tokens" and "zarvel.user" before the app starts.
   */
  signedInAs: { phone: string; password?: string } | null;
  /** The session stored for `signedInAs`, or null for a guest. */
  session: Session | null;
  /** Extra console error patterns a test expects (e.g. offline tests). */
  allowedConsoleErrors: RegExp[];
  /** Saves e2e/screenshots/<name>.png of the visible page. */
  saveScreenshot: (name: string) => Promise<void>;
  /** Errors collected so far; the page fixture fails the test if any remain at the end. */
  pageErrors: string[];
  /** Undoes `admin.setConfig` after each test, pass or fail. */
  configReset: void;
};

export const test = base.extend<Fixtures>({
  lang: ['ar', { option: true }],
  themeMode: ['light', { option: true }],
  signedInAs: [null, { option: true }],
  session: async ({ signedInAs }, provide) => provide(signedInAs ? await login(signedInAs.phone, signedInAs.password) : null),
  allowedConsoleErrors: [[], { option: true }],
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => provide(serverUrl()),
  // eslint-disable-next-line no-empty-pattern
  pageErrors: async ({}, provide) => provide([]),
  configReset: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await provide();
      if (configTouched) await admin.resetConfig();
    },
    { auto: true },
  ],

  page: async ({ page, lang, themeMode, session, allowedConsoleErrors, pageErrors }, provide) => {
    await preparePage(page, { lang, themeMode, allowedConsoleErrors, errors: pageErrors });
    if (session) await signIn(page, session);
    await provide(page);
    expect(pageErrors, 'page errors and console errors during the test').toEqual([]);
  },

  saveScreenshot: async ({ page }, provide) => {
    await provide(async (name: string) => {
      await page.screenshot({ path: path.join(__dirname, 'screenshots', `${name}.png`) });
    });
  },
});

/**
 * What the `page` fixture does to its page, for a page of a context a test opens itself: the
 * language and appearance stored before the app loads, and every page error and unexpected
 * console error collected into `errors`.
 */
export async function preparePage(
  page: Page,
  { lang, themeMode, allowedConsoleErrors = [], errors }: { lang: Lang; themeMode: ThemeMode; allowedConsoleErrors?: RegExp[]; errors: string[] },
) {
  const allowed = [...EXPECTED_CONSOLE, ...allowedConsoleErrors];
  page.on('pageerror', (err) => errors.push(`page error: ${err.stack ?? err.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const text = m.text();
    const where = m.location()?.url ?? '';
    // Refused API answers are part of normal use (a validation message, a 401 that renews the token).
    if (allowed.some((re) => re.test(text)) && (where.includes('/api/v1/') || allowedConsoleErrors.some((re) => re.test(text)))) return;
    errors.push(`console error: ${text}${where ? ` (${where})` : ''}`);
  });
  await page.addInitScript(
    ([l, t]) => {
      localStorage.setItem('zarvel.language', l);
      localStorage.setItem('zarvel.themeMode', t);
    },
    [lang, themeMode] as const,
  );
}

/**
 * Stores a session for the next page load, like a returning member. Only on the first load:
 * a sign-out in the app is not undone by a reload.
 */
export async function signIn(page: Page, session: Session) {
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('zarvel.e2e.signedIn')) return;
    sessionStorage.setItem('zarvel.e2e.signedIn', '1');
    localStorage.setItem('zarvel.tokens', JSON.stringify(s.tokens));
    localStorage.setItem('zarvel.user', JSON.stringify(s.user));
  }, session);
}

/** Opens the app at `route` ("/" by default) and waits until something is drawn. */
export async function openApp(page: Page, route = '/') {
  await page.goto(route);
  await expect(page.locator('#root')).not.toBeEmpty();
}

/**
 * Accessibility problems axe finds on the page as it is now, one line each ("rule: help (n)"),
 * so that `expect(await axeViolations(page)).toEqual([])` shows what is wrong. Every rule runs
 * on the whole page.
 */
export async function axeViolations(page: Page) {
  // @axe-core/playwright is typed against its own copy of playwright-core; the page is the same object.
  const result = await new AxeBuilder({ page: page as unknown as ConstructorParameters<typeof AxeBuilder>[0]['page'] }).analyze();
  return violationLines(result.violations);
}

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
export type AxeResult = AxeResults['violations'][number];

const violationLines = (violations: AxeResult[]) =>
  violations.map((v) => `${v.id}: ${v.help} (${v.nodes.length}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')})`);

/**
 * Every axe rule on the whole page: the violations as `axeViolations` gives them, with their
 * impact, and what axe could not decide (`incomplete`, for example a contrast over a picture).
 * The passes are left out of the answer, which makes it quicker; nothing is left out of the check.
 */
export async function axeAudit(page: Page) {
  const result = await new AxeBuilder({ page: page as unknown as ConstructorParameters<typeof AxeBuilder>[0]['page'] })
    .options({ resultTypes: ['violations', 'incomplete'] })
    .analyze();
  return {
    violations: result.violations.map((v) => ({ impact: v.impact ?? 'unknown', line: violationLines([v])[0], rule: v.id, nodes: v.nodes.length })),
    incomplete: result.incomplete,
  };
}

/**
 * A text of the tables as a whole-name pattern: each placeholder takes the value given for it,
 * or any text. Names that carry their listing ("Save: {title}", "Edit: {title}") are found so.
 */
export function textPattern(template: string, values: Record<string, string> = {}): RegExp {
  const quote = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const parts = template.split(/\{(\w+)\}/);
  const body = parts.map((part, i) => (i % 2 === 0 ? quote(part) : values[part] !== undefined ? quote(values[part]) : '.+')).join('');
  return new RegExp(`^${body}$`);
}
