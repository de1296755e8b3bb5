import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuiltApp } from '../src/app.ts';
import { settingsFromEnv, type Settings } from '../src/settings.ts';

export const ADMIN = 'test-admin-token';
export const PASSWORD = 'zarvel123';

export type TestServer = BuiltApp & {
  dataDir: string;
  call: (
    method: string,
    url: string,
    opts?: { body?: unknown; token?: string; raw?: string; headers?: Record<string, string>; remoteAddress?: string },
  ) => Promise<{
    status: number;
    body: any;
    headers: Record<string, unknown>;
  }>;
  close: () => Promise<void>;
};

/** A server on a fresh temp data folder with a small seed; requests go through fastify.inject. */
export async function startTestServer(overrides: Partial<Settings> = {}, seedListings = 30): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-test-'));
  const settings: Settings = {
    ...settingsFromEnv({}),
    dataDir,
    publicUrl: 'http://media.test',
    adminToken: ADMIN,
    approvalDelayMs: -1,
    demoPassword: PASSWORD,
    ...overrides,
  };
  const built = await buildApp(settings, { seedListings });
  const call: TestServer['call'] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let payload: string | undefined = opts.raw;
    if (opts.body !== undefined) {
      payload = JSON.stringify(opts.body);
      headers['content-type'] = 'application/json';
    } else if (opts.raw !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
    const res = await built.app.inject({ method: method as 'GET', url, headers, payload, remoteAddress: opts.remoteAddress });
    let body: unknown = undefined;
    try {
      body = res.body ? JSON.parse(res.body) : undefined;
    } catch {
      body = res.body;
    }
    return { status: res.statusCode, body, headers: res.headers };
  };
  return {
    ...built,
    dataDir,
    call,
    close: async () => {
      await built.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let phoneSeq = 0;
export async function register(s: TestServer, name = 'Tester') {
  phoneSeq += 1;
  const phone = `0955${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq).padStart(3, '0')}`;
  const res = await s.call('POST', '/api/v1/auth/register', { body: { name, phone, password: 'secret123', language: 'en' } });
  if (res.status !== 201) throw new Error(`register failed: ${JSON.stringify(res.body)}`);
  return { ...res.body, phone, password: 'secret123' } as { user: { id: number }; tokens: { access: string; refresh: string }; phone: string; password: string };
}

export async function leafCategory(s: TestServer, slug = 'mobiles'): Promise<number> {
  const res = await s.call('GET', '/api/v1/categories');
  for (const c of res.body) {
    if (c.slug === slug) return c.id;
    for (const k of c.children) if (k.slug === slug) return k.id;
  }
  throw new Error(`no category ${slug}`);
}

export async function createListing(s: TestServer, token: string, fields: Record<string, unknown> = {}) {
  const body = {
    title: 'Test listing',
    description: 'A well described item for sale.',
    price: 100,
    price_currency: 'USD',
    condition: 'used',
    category: await leafCategory(s),
    city: 1,
    address: '',
    ...fields,
  };
  const res = await s.call('POST', '/api/v1/listings', { token, body });
  if (res.status !== 201) throw new Error(`create failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body as { id: number; status: string };
}

export const adminCall = (s: TestServer, method: string, url: string, body?: unknown) =>
  s.call(method, `/api/v1/admin${url}`, { body, headers: { 'x-admin-token': ADMIN } });

export async function createPublished(s: TestServer, token: string, fields: Record<string, unknown> = {}) {
  const l = await createListing(s, token, fields);
  const res = await adminCall(s, 'POST', `/listings/${l.id}/approve`, {});
  if (res.status !== 200) throw new Error(`approve failed: ${JSON.stringify(res.body)}`);
  return l;
}

/** The smallest valid PNG: 1×1, one grey pixel. */
export const PNG_1PX = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108000000003a7e9b550000000a4944415478da63600000000200015d0d2a8d0000000049454e44ae426082',
  'hex',
);

export function multipart(field: string, filename: string, type: string, data: Buffer) {
  const boundary = `----zarvel${Date.now()}`;
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, data, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}
