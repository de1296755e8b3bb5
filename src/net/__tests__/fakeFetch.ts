// A stand-in for the platform's fetch: each call is recorded and answered by the test.

export type FakeInit = {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  signal?: AbortSignal;
};

export type FakeAnswer = {
  status: number;
  headers: { get: (name: string) => string | null };
  text: () => Promise<string>;
};

export type Handler = (url: string, init: FakeInit) => FakeAnswer | Promise<FakeAnswer>;

export function answer(status: number, body?: unknown, headers: Record<string, string> = {}): FakeAnswer {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    headers: { get: (name) => lower[name.toLowerCase()] ?? null },
    text: jest.fn(async () => text),
  };
}

/** A request that never gets an answer; it fails the way fetch does once cancelled. */
export function hang(init: FakeInit): Promise<FakeAnswer> {
  return new Promise((_, reject) => {
    init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
  });
}

export function installFetch(handler: Handler) {
  const fake = jest.fn((url: string, init: FakeInit) => Promise.resolve(handler(url, init ?? {})));
  (globalThis as { fetch: unknown }).fetch = fake;
  return fake;
}

/** A server that never answers: every request hangs until cancelled; `signal()` is the last one's. */
export function installSilentServer() {
  let signal: AbortSignal | undefined;
  installFetch((_url, init) => {
    signal = init.signal;
    return hang(init);
  });
  return { signal: () => signal };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every queued promise callback run. */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i += 1) await Promise.resolve();
}

export const pathOf = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+/, '').split('?')[0];
export const searchOf = (url: string) => url.split('?')[1] ?? '';
