import { API_URL, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from '../config/env';
import { netTexts } from './messages';
import { isRecord } from './records';
import { takeStartConfig } from './startAnswer';
import { readTokenPair } from './tokenPair';
import { tokenStore } from './tokenStore';
import type { AppConfigAnswer, TokenPair } from './types';

export type { AppConfigAnswer } from './types';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;
export type FieldErrors = Record<string, string[]>;

/** The server answered, but not with a success. */
export class ApiError extends Error {
  readonly name = 'ApiError';
  readonly status: number;
  readonly code: string;
  readonly fields: FieldErrors | undefined;
  readonly retryAfter: unknown;

  constructor(status: number, code: string, message: string, fields?: FieldErrors, retryAfter?: unknown) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.status = status;
    this.code = code;
    this.fields = fields;
    this.retryAfter = retryAfter;
  }

  /** First message the server gave for one request field. */
  fieldError(field: string): string | undefined {
    const list = this.fields?.[field];
    return Array.isArray(list) && list.length > 0 ? list[0] : undefined;
  }
}

/** The request got no answer at all: no network, server unreachable, or timed out. */
export class OfflineError extends Error {
  readonly name = 'OfflineError';
  readonly detail: string | undefined;

  constructor(message: string, detail?: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.detail = detail;
  }
}

export type RequestOptions = {
  body?: unknown;
  query?: Query;
  formData?: FormData;
  retryOn401?: boolean;
  timeoutMs?: number;
  /** Extra headers of this call, sent after the standard ones and before the bearer token. */
  headers?: Record<string, string>;
};

type Exchange = { headers: Record<string, string>; body?: BodyInit };

/** What one exchange brings back: status, headers and the body text (empty when not read). */
export type Answer = { status: number; headers: { get(name: string): string | null }; text: string };

export type ExchangeOptions = {
  timeoutMs: number;
  /** Picks the language of the time-out and unreachable texts. */
  lang: string;
  /** Statuses whose body is not read. */
  skipBody?: (status: number) => boolean;
};

const isSuccess = (status: number) => status >= 200 && status <= 299;

export function describeFailure(error: unknown): string | undefined {
  if (error instanceof Error) return error.message || error.name;
  return error == null ? undefined : String(error);
}

/** Empty or unparsable text gives undefined. */
export function parseBody(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function readFields(value: unknown): FieldErrors | undefined {
  if (!isRecord(value)) return undefined;
  const fields: FieldErrors = {};
  for (const [name, list] of Object.entries(value)) {
    if (Array.isArray(list)) fields[name] = list.filter((m): m is string => typeof m === 'string');
    else if (typeof list === 'string') fields[name] = [list];
  }
  return fields;
}

/** The server's error envelope, each part possibly missing. */
export function readEnvelope(body: unknown): {
  code?: string;
  message?: string;
  fields?: FieldErrors;
  retryAfter?: unknown;
} {
  const error = isRecord(body) && isRecord(body.error) ? body.error : undefined;
  if (!error) return {};
  return {
    code: typeof error.code === 'string' && error.code ? error.code : undefined,
    message: typeof error.message === 'string' && error.message ? error.message : undefined,
    fields: readFields(error.fields),
    retryAfter: error.retry_after ?? undefined,
  };
}

function errorFromAnswer(status: number, body: unknown, lang: string): ApiError {
  const envelope = readEnvelope(body);
  return new ApiError(
    status,
    envelope.code ?? 'unknown',
    envelope.message ?? netTexts(lang).unexpected,
    envelope.fields,
    envelope.retryAfter,
  );
}

/** application/x-www-form-urlencoded, as an HTML form writes it. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

// Query numbers go out in plain decimal form: String(1e21) and String(1e-7) would use exponents.
function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponent] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * One HTTP exchange under one deadline that covers reading the body too: a server that stalls
 * after its headers must not hold a spinner past the time-out. No answer in time, or none at
 * all, fails with `OfflineError`; a body that breaks for another reason fails with the
 * platform's own error.
 */
export async function exchange(
  address: string,
  init: { method: string; headers: Record<string, string>; body?: BodyInit },
  { timeoutMs, lang, skipBody }: ExchangeOptions,
): Promise<Answer> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Aborting cancels the request and its body stream; the race also ends a body that
  // ignores the signal.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new Error('Timed out'));
    }, timeoutMs);
  });
  const texts = netTexts(lang);
  try {
    let response: Response;
    try {
      response = await Promise.race([fetch(address, { ...init, signal: controller.signal }), deadline]);
    } catch (error) {
      throw new OfflineError(timedOut ? texts.timeout : texts.unreachable, describeFailure(error));
    }
    const { status, headers } = response;
    if (skipBody?.(status)) return { status, headers, text: '' };
    try {
      return { status, headers, text: await Promise.race([response.text(), deadline]) };
    } catch (error) {
      if (timedOut) throw new OfflineError(texts.timeout, describeFailure(error));
      throw error;
    }
  } finally {
    clearTimeout(timer);
  }
}

const noBody = (status: number) => status === 204 || status === 304;

export class ApiClient {
  private tokens: TokenPair | null = null;
  private lang = 'ar';
  private refreshing: Promise<boolean> | null = null;
  private unauthorizedListeners: (() => void)[] = [];
  // Storage writes of the pair run one after another, so the last setTokens always wins.
  private tokenWrites: Promise<void> = Promise.resolve();
  private tokenVersion = 0;
  // Bumped when a session begins (sign-in, registration, the stored pair restored), not by a
  // refresh: a 401 that answers an earlier session must neither renew nor sign out this one.
  private session = 0;

  constructor(private readonly baseUrl: string = API_URL) {
    // Another tab of the browser build may renew the session this one holds.
    tokenStore.watchRenewals(
      () => this.tokens?.refresh || null,
      (from, pair) => {
        if (this.tokens?.refresh === from) this.adoptRenewed(pair);
      },
    );
  }

  get isAuthenticated(): boolean {
    return this.tokens !== null;
  }

  get accessToken(): string | null {
    return this.tokens?.access ?? null;
  }

  get language(): string {
    return this.lang;
  }

  /** The stored pair, or null when none is stored or it cannot be read. */
  async loadTokens(): Promise<TokenPair | null> {
    const version = this.tokenVersion;
    let stored: TokenPair | null = null;
    try {
      stored = readTokenPair(await tokenStore.read());
    } catch {
      stored = null;
    }
    // A pair set while the store was being read is newer than what it held.
    if (version === this.tokenVersion) {
      this.tokens = stored;
      if (stored) this.session += 1;
    }
    return this.tokens;
  }

  setTokens(pair: TokenPair | null): Promise<void> {
    if (pair) this.session += 1;
    return this.holdTokens(pair);
  }

  private holdTokens(pair: TokenPair | null): Promise<void> {
    this.tokens = pair;
    this.tokenVersion += 1;
    const text = pair ? JSON.stringify({ access: pair.access, refresh: pair.refresh }) : null;
    const write = this.tokenWrites.then(() => (text ? tokenStore.write(text) : tokenStore.clear()));
    this.tokenWrites = write.catch(() => undefined);
    return write;
  }

  /** A renewal that another tab made and stored: held here without writing it again. */
  private adoptRenewed(pair: TokenPair): void {
    this.tokens = pair;
    this.tokenVersion += 1;
  }

  setLanguage(lang: string): void {
    this.lang = lang;
  }

  onUnauthorized(listener: () => void): () => void {
    this.unauthorizedListeners.push(listener);
    return () => {
      this.unauthorizedListeners = this.unauthorizedListeners.filter((l) => l !== listener);
    };
  }

  async renewAccessToken(): Promise<string | null> {
    if (!this.tokens?.refresh) return null;
    const renewed = await this.refreshTokens();
    return renewed ? this.accessToken : null;
  }

  get<T>(path: string, query?: Query): Promise<T> {
    return this.request<T>('GET', path, { query });
  }

  post<T>(path: string, body?: unknown, query?: Query): Promise<T> {
    return this.request<T>('POST', path, { body, query });
  }

  patch<T>(path: string, body: unknown): Promise<T> {
    return this.request<T>('PATCH', path, { body });
  }

  del<T>(path: string): Promise<T> {
    return this.request<T>('DELETE', path);
  }

  upload<T>(path: string, formData: FormData): Promise<T> {
    return this.request<T>('POST', path, { formData, timeoutMs: UPLOAD_TIMEOUT_MS });
  }

  async request<T>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
    const { body, query, formData, retryOn401 = true, timeoutMs, headers } = options;
    const address = this.url(path, query);
    const build = (): Exchange => {
      if (formData) return { headers: this.headers(headers), body: formData };
      if (body === undefined) return { headers: this.headers(headers) };
      return { headers: this.headers({ ...headers, 'Content-Type': 'application/json' }), body: JSON.stringify(body) };
    };

    const session = this.session;
    const sameSession = () => session === this.session;
    let answer = await this.raw(method, address, build(), timeoutMs);
    if (
      answer.status === 401 &&
      retryOn401 &&
      sameSession() &&
      this.tokens?.refresh &&
      (await this.refreshTokens())
    ) {
      answer = await this.raw(method, address, build(), timeoutMs);
    }

    if (noBody(answer.status)) return undefined as T;
    const parsed = parseBody(answer.text);
    if (isSuccess(answer.status)) return parsed as T;
    if (answer.status === 401 && sameSession()) this.tellUnauthorized();
    throw errorFromAnswer(answer.status, parsed, this.lang);
  }

  /** null when the server says the configuration is unchanged (304). */
  async getAppConfig(etag: string): Promise<AppConfigAnswer | null> {
    // The web page may have brought the answer for this very address; with the tag sent it is
    // what the server would say: unchanged (null) for the same tag, else the record.
    const early = takeStartConfig(this.url('/app-config'));
    if (early) return etag !== '' && early.etag === etag ? null : early;
    const extra: Record<string, string> = etag ? { 'If-None-Match': etag } : {};
    const answer = await this.raw(
      'GET',
      this.url('/app-config'),
      { headers: this.headers(extra) },
      undefined,
      {
        skipBody: (status) => !isSuccess(status),
      },
    );
    if (answer.status === 304) return null;
    const failed = () => new ApiError(answer.status, 'unknown', netTexts(this.lang).configFailed);
    if (!isSuccess(answer.status)) throw failed();
    const data = parseBody(answer.text);
    if (!isRecord(data)) throw failed();
    return { data, etag: answer.headers.get('ETag') ?? '' };
  }

  url(path: string, query?: Query): string {
    const params = new Map<string, string>([['lang', this.lang]]);
    for (const [name, value] of Object.entries(query ?? {})) {
      if (value === undefined || value === null || value === '') continue;
      params.set(name, typeof value === 'number' ? plainNumber(value) : String(value));
    }
    const search = [...params].map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
    return `${this.baseUrl}${path.startsWith('/') ? path : `/${path}`}?${search}`;
  }

  headers(extra?: Record<string, string>): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json', 'X-Language': this.lang, ...extra };
    if (this.tokens) headers.Authorization = `Bearer ${this.tokens.access}`;
    return headers;
  }

  /** One exchange under the call's time-out, body included. */
  private raw(
    method: string,
    address: string,
    request: Exchange,
    timeoutMs: number = REQUEST_TIMEOUT_MS,
    { skipBody = noBody }: { skipBody?: (status: number) => boolean } = {},
  ): Promise<Answer> {
    // A release build that names no server has no base: nothing is sent anywhere.
    if (!this.baseUrl) return Promise.reject(new OfflineError(netTexts(this.lang).unreachable, 'no server address'));
    return exchange(
      address,
      { method, headers: request.headers, body: request.body },
      { timeoutMs, lang: this.lang, skipBody },
    );
  }

  private refreshTokens(): Promise<boolean> {
    if (this.refreshing) return this.refreshing;
    const running = this.runRefresh().finally(() => {
      if (this.refreshing === running) this.refreshing = null;
    });
    this.refreshing = running;
    return running;
  }

  private async runRefresh(): Promise<boolean> {
    const pair = this.tokens;
    if (!pair?.refresh) return false;
    return tokenStore.shareRenewal(pair.refresh, async (renewedElsewhere) => {
      if (!renewedElsewhere) return this.renewWithServer(pair);
      if (this.tokens === pair) this.adoptRenewed(renewedElsewhere);
      return this.tokens?.refresh === renewedElsewhere.refresh;
    });
  }

  private async renewWithServer(pair: TokenPair): Promise<boolean> {
    const session = this.session;
    // A sign-out or a new sign-in during the refresh replaces `tokens`; the outcome of this
    // refresh then belongs to a session that is gone and must neither store nor drop anything.
    // Only another tab's renewal of this same session replaces the pair and keeps the session:
    // the request then goes on with that pair.
    const stillCurrent = () => this.tokens === pair;
    const renewedMeanwhile = () => this.tokens !== null && this.session === session;

    let answer: Answer;
    try {
      answer = await this.raw(
        'POST',
        this.url('/auth/refresh'),
        {
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify({ refresh: pair.refresh }),
        },
        undefined,
        { skipBody: (status) => !isSuccess(status) },
      );
    } catch {
      return !stillCurrent() && renewedMeanwhile();
    }

    if (!stillCurrent()) return renewedMeanwhile();
    if (!isSuccess(answer.status)) {
      await this.holdTokens(null).catch(() => undefined);
      this.tellUnauthorized();
      return false;
    }

    const body = parseBody(answer.text);
    if (!isRecord(body) || typeof body.access !== 'string' || !body.access) return false;

    const refresh = typeof body.refresh === 'string' && body.refresh ? body.refresh : pair.refresh;
    // The new pair is already held in memory; a failed keystore write must not fail the request.
    await this.holdTokens({ access: body.access, refresh }).catch(() => undefined);
    return true;
  }

  private tellUnauthorized(): void {
    for (const listener of [...this.unauthorizedListeners]) {
      try {
        listener();
      } catch {
        // One listener's failure must not keep the others from hearing or replace the ApiError.
      }
    }
  }
}

export const api = new ApiClient();
