import { API_URL } from '../../config/env';
import { api, ApiError } from '../api';
import { appendPhoto as appendWebPhoto } from '../photoPart.web';
import { deletePhoto, uploadOne, uploadPhotos, type Photo } from '../photos';
import { answer, hang, installFetch, installSilentServer, pathOf, searchOf, type FakeInit } from './fakeFetch';

jest.mock('expo-secure-store', () => jest.requireActual('./secureStoreMock').secureStoreMock);

// Records the parts instead of the platform's multipart encoder.
class RecordingForm {
  parts: [string, unknown, string | undefined][] = [];
  append(name: string, value: unknown, fileName?: string) {
    this.parts.push([name, value, fileName]);
  }
}

const realFormData = globalThis.FormData;
const photo = (n: number): Photo => ({
  uri: `file:///picked/${n}.jpg`,
  name: `photo-${n}.jpg`,
  type: 'image/jpeg',
});
const media = (id: number) => ({ id, url: `https://img.test/${id}.jpg`, thumb_url: '' });
const isMediaPost = (url: string) => /\/media$/.test(pathOf(url));
const parts = (init: FakeInit) => (init.body as RecordingForm).parts;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const keyOf = (init: FakeInit) => init.headers?.['Idempotency-Key'];

beforeEach(async () => {
  (globalThis as { FormData: unknown }).FormData = RecordingForm;
  await api.setTokens({ access: 'access-1', refresh: 'refresh-1' });
  // The fixed texts below are the Arabic ones; other languages have their own test.
  api.setLanguage('ar');
});

afterEach(async () => {
  (globalThis as { FormData: unknown }).FormData = realFormData;
  jest.useRealTimers();
  await api.setTokens(null);
});

test('an empty list resolves at once with nothing sent and no progress', async () => {
  const fetch = installFetch(() => answer(200, []));
  const progress = jest.fn();
  await expect(uploadPhotos(5, [], progress)).resolves.toEqual({ uploaded: [], failed: [] });
  expect(fetch).not.toHaveBeenCalled();
  expect(progress).not.toHaveBeenCalled();
});

test('each photo is one POST with one "images" part, no language, Accept and the bearer token', async () => {
  const fetch = installFetch(() => answer(201, [media(1)]));
  await uploadPhotos(5, [photo(1), photo(2)]);
  expect(fetch).toHaveBeenCalledTimes(2);
  const [url, init] = fetch.mock.calls[0];
  expect(url).toBe(`${API_URL}/listings/5/media`);
  expect(searchOf(url)).toBe('');
  expect(init.method).toBe('POST');
  expect(Object.entries(init.headers ?? {})).toEqual([
    ['Accept', 'application/json'],
    ['Authorization', 'Bearer access-1'],
    ['Idempotency-Key', expect.stringMatching(UUID)],
  ]);
  expect(parts(init)).toEqual([
    ['images', { uri: 'file:///picked/1.jpg', name: 'photo-1.jpg', type: 'image/jpeg' }, undefined],
  ]);
  expect(parts(fetch.mock.calls[1][1])[0][1]).toMatchObject({ uri: 'file:///picked/2.jpg' });
});

test('a guest upload carries no Authorization', async () => {
  await api.setTokens(null);
  const fetch = installFetch(() => answer(201, [media(1)]));
  await uploadPhotos(5, [photo(1)]);
  expect(Object.keys(fetch.mock.calls[0][1].headers ?? {})).toEqual(['Accept', 'Idempotency-Key']);
});

test('one at a time: the second photo leaves only when the first has ended', async () => {
  const order: string[] = [];
  let release: () => void = () => undefined;
  installFetch((url, init) => {
    const uri = String((parts(init)[0][1] as Photo).uri);
    order.push(`start ${uri}`);
    return new Promise((resolve) => {
      release = () => {
        order.push(`end ${uri}`);
        resolve(answer(201, []));
      };
    });
  });
  const done = uploadPhotos(5, [photo(1), photo(2)]);
  await new Promise((r) => setTimeout(r, 0));
  expect(order).toEqual(['start file:///picked/1.jpg']);
  release();
  await new Promise((r) => setTimeout(r, 0));
  release();
  await done;
  expect(order).toEqual([
    'start file:///picked/1.jpg',
    'end file:///picked/1.jpg',
    'start file:///picked/2.jpg',
    'end file:///picked/2.jpg',
  ]);
});

test('second refused with an "images" message, third timed out: first message wins, no detail', async () => {
  jest.useFakeTimers();
  let n = 0;
  installFetch((_url, init) => {
    n += 1;
    if (n === 1) return answer(201, [media(11), media(12)]);
    if (n === 2)
      return answer(422, {
        error: { code: 'invalid', message: 'Invalid photo', fields: { images: ['الصورة كبيرة جداً', 'x'] } },
      });
    return hang(init);
  });
  const progress = jest.fn();
  const result = uploadPhotos(5, [photo(1), photo(2), photo(3)], progress);
  await jest.advanceTimersByTimeAsync(120000);

  await expect(result).resolves.toEqual({
    uploaded: [media(11), media(12)],
    failed: [photo(2), photo(3)],
    message: 'الصورة كبيرة جداً',
  });
  expect(progress.mock.calls).toEqual([
    [1, 3],
    [2, 3],
    [3, 3],
  ]);
});

test('a photo without any answer gives the fixed text and the platform message as detail', async () => {
  installFetch(() => Promise.reject(new TypeError('Network request failed')));
  const input = [photo(1), photo(2)];
  const result = await uploadPhotos(5, input);
  expect(result).toEqual({
    uploaded: [],
    failed: input,
    message: 'تعذّر رفع الصورة. تحقّق من الإنترنت وأعد المحاولة.',
    detail: 'Network request failed',
  });
  expect(result.failed[0]).toBe(input[0]);
});

test('the time-out is 120 s per attempt and cancels the attempt', async () => {
  jest.useFakeTimers();
  const server = installSilentServer();
  const result = uploadPhotos(5, [photo(1)]);
  await jest.advanceTimersByTimeAsync(119999);
  expect(server.signal()?.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(server.signal()?.aborted).toBe(true);
  await expect(result).resolves.toMatchObject({
    message: 'تعذّر رفع الصورة. تحقّق من الإنترنت وأعد المحاولة.',
    detail: 'Aborted',
  });
});

test('the 120 s also cover the answer body: headers then silence fail the photo without an answer', async () => {
  jest.useFakeTimers();
  installFetch(() => {
    const stalled = answer(201);
    stalled.text = jest.fn(() => new Promise<string>(() => undefined));
    return stalled;
  });
  const progress = jest.fn();
  const result = uploadPhotos(5, [photo(1)], progress);
  await jest.advanceTimersByTimeAsync(119999);
  expect(progress).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  await expect(result).resolves.toEqual({
    uploaded: [],
    failed: [photo(1)],
    message: 'تعذّر رفع الصورة. تحقّق من الإنترنت وأعد المحاولة.',
    detail: expect.any(String),
  });
  expect(progress).toHaveBeenCalledWith(1, 1);
});

test.each([
  ['ar', 'تعذّر رفع الصورة.', 'تعذّر رفع الصورة. تحقّق من الإنترنت وأعد المحاولة.'],
  ['tr', 'Fotoğraf yüklenemedi.', 'Fotoğraf yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.'],
  [
    'en',
    'The photo could not be uploaded.',
    'The photo could not be uploaded. Check your internet connection and try again.',
  ],
])('in %s the fixed upload texts are in the language the app speaks', async (lang, refused, noAnswer) => {
  api.setLanguage(lang);
  installFetch(() => answer(500, '<html>'));
  await expect(uploadPhotos(5, [photo(1)])).resolves.toMatchObject({ message: refused });
  installFetch(() => Promise.reject(new TypeError('Network request failed')));
  await expect(uploadPhotos(5, [photo(1)])).resolves.toMatchObject({
    message: noAnswer,
    detail: 'Network request failed',
  });
});

test.each([
  [
    'the envelope message when no "images" message',
    { error: { message: 'Too many photos' } },
    'Too many photos',
  ],
  ['the fixed text for a body that is not JSON', '<html>oops</html>', 'تعذّر رفع الصورة.'],
  ['the fixed text for an envelope without message', { error: { code: 'x' } }, 'تعذّر رفع الصورة.'],
])('a refusal gives %s', async (_name, body, message) => {
  installFetch(() => answer(413, body));
  const error = await uploadOne(5, photo(1)).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toMatchObject({ status: 413, message });
  await expect(uploadPhotos(5, [photo(1)])).resolves.toEqual({ uploaded: [], failed: [photo(1)], message });
});

test.each([
  ['an empty body', ''],
  ['a body that is not JSON', 'OK'],
])('a success with %s adds no record and is not a failure', async (_name, body) => {
  installFetch(() => answer(201, body));
  await expect(uploadPhotos(5, [photo(1)])).resolves.toEqual({ uploaded: [], failed: [] });
});

test('a success whose body is not a list counts as failed without a server message', async () => {
  installFetch(() => answer(200, { id: 1 }));
  const result = await uploadPhotos(5, [photo(1)]);
  expect(result.failed).toEqual([photo(1)]);
  expect(result.message).toBe('تعذّر رفع الصورة. تحقّق من الإنترنت وأعد المحاولة.');
  expect(result.detail).toEqual(expect.any(String));
});

test('a 401 with a renewed token sends the photo again with it, and that answer decides', async () => {
  const fetch = installFetch((url, init) => {
    if (pathOf(url).endsWith('/auth/refresh')) return answer(200, { access: 'access-2' });
    return init.headers?.Authorization === 'Bearer access-2' ? answer(201, [media(3)]) : answer(401);
  });
  await expect(uploadPhotos(5, [photo(1)])).resolves.toEqual({ uploaded: [media(3)], failed: [] });
  const sent = fetch.mock.calls
    .filter(([url]) => isMediaPost(url))
    .map(([, init]) => init.headers?.Authorization);
  expect(sent).toEqual(['Bearer access-1', 'Bearer access-2']);
});

test('a 401 without a refresh token is not sent again and fails with the server message', async () => {
  await api.setTokens({ access: 'access-1', refresh: '' });
  const listener = jest.fn();
  const remove = api.onUnauthorized(listener);
  const fetch = installFetch(() => answer(401, { error: { code: 'auth', message: 'انتهت الجلسة' } }));
  await expect(uploadPhotos(5, [photo(1)])).resolves.toEqual({
    uploaded: [],
    failed: [photo(1)],
    message: 'انتهت الجلسة',
  });
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(listener).not.toHaveBeenCalled();
  remove();
});

test('a 401 whose renewal is refused: the client signs out once and the photo fails', async () => {
  const listener = jest.fn();
  const remove = api.onUnauthorized(listener);
  const fetch = installFetch((url) =>
    pathOf(url).endsWith('/auth/refresh') ? answer(401) : answer(401, { error: { message: 'Unauthorized' } }),
  );
  await expect(uploadPhotos(5, [photo(1)])).resolves.toMatchObject({
    failed: [photo(1)],
    message: 'Unauthorized',
  });
  expect(fetch.mock.calls.filter(([url]) => isMediaPost(url))).toHaveLength(1);
  expect(listener).toHaveBeenCalledTimes(1);
  expect(api.isAuthenticated).toBe(false);
  remove();
});

test('deletePhoto sends DELETE through the client with language and token', async () => {
  api.setLanguage('en');
  const fetch = installFetch(() => answer(204));
  await expect(deletePhoto(5, 9)).resolves.toBeUndefined();
  const [url, init] = fetch.mock.calls[0];
  expect([init.method, pathOf(url), searchOf(url)]).toEqual([
    'DELETE',
    '/api/v1/listings/5/media/9',
    'lang=en',
  ]);
  expect(init.headers?.Authorization).toBe('Bearer access-1');
});

test('deletePhoto fails as the client does', async () => {
  installFetch(() => answer(404, { error: { code: 'not_found', message: 'Not found' } }));
  await expect(deletePhoto(5, 9)).rejects.toMatchObject({
    name: 'ApiError',
    status: 404,
    message: 'Not found',
  });
});

describe('the idempotency key of a photo', () => {
  const mediaKeys = (fetch: ReturnType<typeof installFetch>) =>
    fetch.mock.calls.filter(([url]) => isMediaPost(url)).map(([, init]) => keyOf(init));

  test('one per photo, the same for every retry of that photo after a lost answer, in the same call or a later one', async () => {
    let lost = true;
    const fetch = installFetch((url, init) => {
      if (pathOf(url).endsWith('/auth/refresh')) return answer(200, { access: 'access-2' });
      if (init.headers?.Authorization === 'Bearer access-1') return answer(401);
      return lost ? Promise.reject(new TypeError('Network request failed')) : answer(201, [media(1)]);
    });
    const picked = [photo(1), photo(2)];
    const first = await uploadPhotos(5, picked);
    expect(first.failed).toEqual(picked);
    lost = false;
    await expect(uploadPhotos(5, first.failed)).resolves.toMatchObject({ failed: [] });

    const keys = mediaKeys(fetch);
    // Each photo: refused for its token, sent again with the new one (answer lost), then retried.
    expect(keys).toHaveLength(5);
    expect(keys.every((key) => UUID.test(String(key)))).toBe(true);
    const [one, two, oneRetried, twoRetried] = [keys[0], keys[2], keys[3], keys[4]];
    expect(keys[1]).toBe(one);
    expect(one).not.toBe(two);
    expect([oneRetried, twoRetried]).toEqual([one, two]);
  });

  test('a new photo gets a new key, even of the same file', async () => {
    const fetch = installFetch(() => Promise.reject(new TypeError('Network request failed')));
    await uploadPhotos(5, [photo(1)]);
    await uploadPhotos(5, [photo(1)]);
    const [first, second] = mediaKeys(fetch);
    expect(first).not.toBe(second);
  });

  test('once the server has answered, or for another listing, the next send is a new action', async () => {
    let status = 422;
    const fetch = installFetch(() => answer(status, { error: { message: 'Too large' } }));
    const picked = photo(1);
    await uploadPhotos(5, [picked]);
    status = 201;
    await uploadPhotos(5, [picked]);
    await uploadPhotos(6, [picked]);
    const [refused, retried, elsewhere] = mediaKeys(fetch);
    expect(new Set([refused, retried, elsewhere]).size).toBe(3);
  });
});

describe('web form part', () => {
  test('the picked image is read into a Blob of the photo type, named after the photo', async () => {
    const bytes = new Blob(['png-bytes'], { type: '' });
    const fetch = jest.fn(async () => ({ blob: async () => bytes }));
    (globalThis as { fetch: unknown }).fetch = fetch;
    const form = new RecordingForm();
    await appendWebPhoto(form as unknown as FormData, 'images', photo(1));
    expect(fetch).toHaveBeenCalledWith('file:///picked/1.jpg');
    const [name, blob, fileName] = form.parts[0];
    expect([name, fileName]).toEqual(['images', 'photo-1.jpg']);
    expect(blob).toBeInstanceOf(Blob);
    expect((blob as Blob).type).toBe('image/jpeg');
    expect((blob as Blob).size).toBe(bytes.size);
  });

  test('an unreadable picked image fails the photo without an answer', async () => {
    (globalThis as { fetch: unknown }).fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const form = new RecordingForm();
    await expect(appendWebPhoto(form as unknown as FormData, 'images', photo(1))).rejects.toThrow(
      'Failed to fetch',
    );
  });
});
