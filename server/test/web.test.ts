/*
 * Serves a small web export from a temporary folder and checks how pages, scripts, fonts, API
 * answers and photos go out: encodings, cache rules, preloads and security headers. Requests are
 * injected into the app, so headers and raw bytes can be compared exactly with the fixture. The
 * first two suites share one server and folder, so a test that rewrites index.html has to put it
 * back. The last suite runs its own server, whose page also carries the first screen's data; two
 * of its tests rename a listing in the database.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { SERVER_ROOT } from '../src/settings.ts';
import { scriptPreloads } from '../src/web.ts';
import { PASSWORD, register, startTestServer, type TestServer } from './helpers.ts';

/**
 * The policy tests hash this exact text, so it must reach the page unchanged, down to the last
 * space and semicolon.
 */
const INLINE = 'document.documentElement.dataset.boot = "1";';
/**
 * The page needs both kinds of script: the inline one for the policy's hash, the one with a `src`
 * for the preload header. The argument replaces only the inline one.
 */
const PAGE = (script = INLINE) => `<!DOCTYPE html>
<html lang="ar"><head><meta charset="utf-8" /><title>Zarvel</title>
<style id="expo-reset">html, body { height: 100%; }</style>
<script>${script}</script>
</head><body><div id="root"></div><script src="/_expo/static/js/web/index-0123abcd.js" defer></script></body></html>
`;
const BUNDLE = 'js/index-0123abcd.js';
// A bundle-sized script whose text compresses like a real one.
const bundle = Array.from({ length: 9000 }, (_, i) => `function f${i}(a,b){return a*${i % 97}+b.map(x=>x+"${(i * 7919) % 10007}")}\n`).join('');
/**
 * A real font, because the WOFF2 test needs a face that can be converted; filler bytes like those
 * of the icon would not do.
 */
const FONT = path.resolve(SERVER_ROOT, '..', 'node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf');
const FONT_PATH = 'assets/node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.5dacd3d8.ttf';

let s: TestServer;
let webDir: string;
before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-web-'));
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  fs.mkdirSync(path.join(webDir, path.dirname(FONT_PATH)), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), PAGE());
  // BUNDLE leaves out the 'web' folder: 'js/index-0123abcd.js' becomes 'js/web/index-0123abcd.js'
  // here, which is the address that the page and `bundleUrl` use.
  fs.writeFileSync(path.join(webDir, '_expo/static', BUNDLE.replace('js/', 'js/web/')), bundle);
  fs.copyFileSync(FONT, path.join(webDir, FONT_PATH));
  // The content does not matter. This is a file without a hash in its name, for the revalidation
  // test.
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.alloc(64, 1));
  s = await startTestServer({ webDir }, 8);
  await s.web!.ready;
});
// The server is closed before its folder is deleted, so no request can find the files half gone.
after(async () => {
  await s.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * `s` is read at each call, so this can be defined before the server has started.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });
const bundleUrl = '/_expo/static/js/web/index-0123abcd.js';

describe('serving the web app', () => {
  test('brotli, then gzip, then plain, by what the client takes; each the same text', async () => {
    // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the way back to
    // plain text. In the second row 'q=0' refuses brotli, so gzip is the right answer although
    // brotli is otherwise preferred.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br, zstd', 'br', zlib.brotliDecompressSync],
      ['gzip;q=1, br;q=0', 'gzip', zlib.gunzipSync],
      ['identity', undefined, (b) => b],
      ['', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await get(bundleUrl, { 'accept-encoding': accept });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // Expected on the plain answer as well: without it a shared cache could hand a brotli copy
      // to a client that cannot read it.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.equal(res.headers['content-type'], 'text/javascript; charset=utf-8');
      assert.equal(decode(res.rawPayload).toString(), bundle, accept);
    }
    // Promise.all keeps the order of its input, so the three names must stay in the order
    // identity, br, gzip.
    const [raw, br, gz] = await Promise.all(['identity', 'br', 'gzip'].map((e) => get(bundleUrl, { 'accept-encoding': e })));
    console.log(`bundle fixture: ${raw.rawPayload.length} B plain, ${gz.rawPayload.length} B gzip, ${br.rawPayload.length} B brotli`);
    assert.ok(br.rawPayload.length < gz.rawPayload.length && gz.rawPayload.length < raw.rawPayload.length / 4);
  });

  test('compressed once, not per request', async () => {
    // This request is left out of the timing, so any compression still to be done falls on it and
    // not on the ten that follow.
    const first = await get(bundleUrl, { 'accept-encoding': 'br' });
    const started = process.hrtime.bigint();
    const again = await Promise.all(Array.from({ length: 10 }, () => get(bundleUrl, { 'accept-encoding': 'br' })));
    // The clock counts nanoseconds; dividing by 1e6 gives milliseconds.
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    // Brotli at its best quality takes well over a second for this much text; ten answers from memory take a few ms.
    assert.ok(ms < 250, `${ms} ms for 10 answers`);
    assert.ok(again.every((r) => r.rawPayload.equals(first.rawPayload)));
  });

  test('hashed files are cached for a year; the page and other files are revalidated by entity tag', async () => {
    const js = await get(bundleUrl, { 'accept-encoding': 'br' });
    assert.equal(js.headers['cache-control'], 'public, max-age=31536000, immutable');
    const font = await get(`/${FONT_PATH}`);
    assert.equal(font.headers['cache-control'], 'public, max-age=31536000, immutable');
    // '/' and '/index.html' are the page itself, '/listing/12' and '/search?q=phone' are app
    // routes with no file behind them, and the icon is a file without a hash.
    for (const url of ['/', '/index.html', '/listing/12', '/search?q=phone', '/favicon.ico']) {
      const res = await get(url, { 'accept-encoding': 'gzip' });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      const etag = String(res.headers.etag);
      // The gzip and plain copies are different bytes, so a strong tag cannot stand for both; the
      // '.gzip' ending tells them apart. The pattern also accepts a tag without it.
      assert.match(etag, /^"[0-9a-f]+(\.gzip)?"$/, url);
      // Asked with the same Accept-Encoding as before, because the tag belongs to that encoding of
      // the file.
      const again = await get(url, { 'accept-encoding': 'gzip', 'if-none-match': etag });
      assert.equal(again.statusCode, 304, url);
      assert.equal(again.rawPayload.length, 0, url);
    }
    assert.equal((await get('/listing/12')).body, PAGE(), 'app routes load the page');
    // A hashed file that is not there is missing, not the page.
    const missing = await get('/_expo/static/js/web/index-gone.js');
    assert.equal(missing.statusCode, 404);
    assert.equal(JSON.parse(missing.body).error.code, 'not_found');
  });

  test("the page's headers preload its own scripts, so the bundle is asked for before the page is parsed", async () => {
    for (const url of ['/', '/index.html', '/listing/12']) {
      const res = await get(url, { 'accept-encoding': 'br' });
      assert.equal(res.headers.link, `<${bundleUrl}>; rel=preload; as=script`, url);
    }
    const cases: [string, string][] = [
      ['<script>inline()</script><script src="/a.js" defer></script><script src="/b.js"></script>', '</a.js>; rel=preload; as=script, </b.js>; rel=preload; as=script'],
      ['<script src="https://cdn.example/x.js"></script><script src="//cdn.example/y.js"></script>', ''],
      ['<script src="/odd>name.js"></script><script>no source</script>', ''],
    ];
    for (const [html, links] of cases) assert.equal(scriptPreloads(html), links, html);
    // Only the page: the bundle, fonts and the API say nothing of the kind.
    for (const url of [bundleUrl, `/${FONT_PATH}`, '/api/v1/cities']) assert.equal((await get(url)).headers.link, undefined, url);
  });

  test('TrueType faces are also served as WOFF2, and compressed as TrueType', async () => {
    const ttf = fs.readFileSync(FONT);
    const br = await get(`/${FONT_PATH}`, { 'accept-encoding': 'br' });
    assert.equal(br.headers['content-type'], 'font/ttf');
    assert.equal(br.headers['content-encoding'], 'br');
    // Compared as bytes with the file on disk, since a font damaged on the way could still have
    // the right headers.
    assert.deepEqual(zlib.brotliDecompressSync(br.rawPayload), ttf);
    // Only the .ttf was put in the folder, so the server has to produce this face itself.
    const woff2 = await get(`/${FONT_PATH.replace(/\.ttf$/, '.woff2')}`, { 'accept-encoding': 'br, gzip' });
    assert.equal(woff2.statusCode, 200);
    assert.equal(woff2.headers['content-type'], 'font/woff2');
    assert.equal(woff2.headers['content-encoding'], undefined, 'WOFF2 is compressed already');
    assert.equal(woff2.headers['cache-control'], 'public, max-age=31536000, immutable');
    // A WOFF2 file starts with these four characters, which shows that the body was converted and
    // not just labelled.
    assert.equal(woff2.rawPayload.subarray(0, 4).toString('latin1'), 'wOF2');
    console.log(`Cairo 400: ${ttf.length} B TrueType, ${br.rawPayload.length} B TrueType+brotli, ${woff2.rawPayload.length} B WOFF2`);
    assert.ok(woff2.rawPayload.length < ttf.length / 2);
  });

  test('paths outside the folder or to hidden files find nothing', async () => {
    // The file really exists in the served folder, so finding nothing is the server's doing and
    // not the fixture's.
    fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
    // '%2e' stands for '.', '%2f' for '/' and '%5c' for a backslash, so these are different
    // spellings of a step out of the folder. The status is left open; only the text of the answer
    // is checked.
    for (const url of ['/.env', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd', '/assets/..%5c..%5cpackage.json']) {
      const res = await get(url);
      assert.ok(!res.body.includes('SECRET') && !res.body.includes('root:'), url);
    }
  });
});

describe('security headers', () => {
  // The form a policy uses for an inline script: the SHA-256 of the text between the tags, in
  // base64, inside single quotes.
  const hash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
  // Turns "default-src 'self'; object-src 'none'" into a map from 'default-src' to ["'self'"] and
  // from 'object-src' to ["'none'"]. The quotes stay part of the values.
  const directives = (csp: string) => new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

  test('the app page runs under a policy that admits its own inline script by hash, and no other', async () => {
    const page = await get('/');
    const csp = directives(String(page.headers['content-security-policy']));
    // The whole list is compared, so one more source, or the same two in another order, fails.
    assert.deepEqual(csp.get('script-src'), ["'self'", hash(INLINE)]);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(csp.get('object-src'), ["'none'"]);
    assert.ok(!csp.get('script-src')!.includes("'unsafe-inline'") && !csp.get('script-src')!.includes("'unsafe-eval'"));
    assert.deepEqual(csp.get('default-src'), ["'self'"]);

    // A new export with another inline script: the policy follows the page that is served.
    fs.writeFileSync(path.join(webDir, 'index.html'), PAGE('window.__late = 2;'));
    // The page is restored even when the assertion fails; otherwise later tests on this server
    // would run against the changed script.
    try {
      const changed = directives(String((await get('/search')).headers['content-security-policy']));
      assert.deepEqual(changed.get('script-src'), ["'self'", hash('window.__late = 2;')]);
    } finally {
      fs.writeFileSync(path.join(webDir, 'index.html'), PAGE());
    }
  });

  test('app, API and photos all carry the framing, sniffing, referrer and permission headers', async () => {
    const u = await register(s);
    const l = await s.call('GET', '/api/v1/home');
    // A listing may have no photo, so the first one with a thumbnail is taken.
    const photo = l.body.latest.find((x: { thumb: string | null }) => x.thumb)?.thumb as string;
    assert.ok(photo);
    // The thumbnail's address is absolute, and only its path is injected. The full photo has the
    // same path without the 'thumbs' folder.
    const answers = [
      ['page', await get('/')],
      ['bundle', await get(bundleUrl)],
      ['API', await get('/api/v1/home')],
      ['API error', await get('/api/v1/no-such-route')],
      ['signed-in API', await get('/api/v1/auth/me', { authorization: `Bearer ${u.tokens.access}` })],
      ['thumbnail', await get(new URL(photo).pathname)],
      ['photo', await get(new URL(photo).pathname.replace('/thumbs/', '/'))],
    ] as const;
    for (const [name, res] of answers) {
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(res.headers['x-frame-options'], 'DENY', name);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', name);
      // Empty brackets allow the feature to no origin, not even the page's own. The pattern also
      // fixes the order: camera, then geolocation, then microphone.
      assert.match(String(res.headers['permissions-policy']), /camera=\(\), .*geolocation=\(\), .*microphone=\(\)/, name);
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/, name);
    }
    // Stricter than the page's 'self', which it can be because a JSON answer loads nothing.
    assert.match(String((await get('/api/v1/home')).headers['content-security-policy']), /^default-src 'none'/);
  });

  test('every answer for a signed-in user, and every answer with tokens, is kept by no cache', async () => {
    const u = await register(s);
    const auth = { authorization: `Bearer ${u.tokens.access}` };
    // The 'Bearer stale' row shows that a token which signs nobody in is treated the same way. The
    // last two requests send no Authorization header; they are covered because their answers hand
    // out tokens.
    const personal = [
      await get('/api/v1/auth/me', auth),
      await get('/api/v1/home', auth),
      await get('/api/v1/listings/mine', auth),
      await get('/api/v1/notifications', auth),
      await get('/api/v1/auth/me', { authorization: 'Bearer stale' }),
      await s.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { phone: '0944000003', password: PASSWORD } }),
      await s.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh: u.tokens.refresh } }),
    ];
    for (const res of personal) assert.equal(res.headers['cache-control'], 'no-store', `${res.statusCode} ${res.body.slice(0, 60)}`);
    // The configuration is the same for everyone and keeps its revalidation.
    assert.equal((await get('/api/v1/app-config', auth)).headers['cache-control'], 'no-cache');
    // The same address gave 'no-store' with a token above, so the rule depends on the request and
    // not on the route.
    assert.equal((await get('/api/v1/home')).headers['cache-control'], undefined);
  });
});

describe("the page with the first screen's data", () => {
  // As the export writes it: the default language's tag, and the mark for the data.
  const MARKED = (script = INLINE) =>
    PAGE(script)
      .replace('<html lang="ar">', '<html lang="ar" dir="rtl">')
      .replace('</head>', '<!-- zarvel:start (the first screen\'s data goes here) -->\n</head>');
  // Arabic has no entry: it is the default language, and a page that starts in it must not preload
  // a table.
  const TABLES = { en: '_expo/static/js/web/en-0123abcd.js', tr: '_expo/static/js/web/tr-4567ef01.js' };
  let t: TestServer;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-web-start-'));
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), MARKED());
    fs.writeFileSync(path.join(dir, '_expo/static/js/web/index-0123abcd.js'), bundle);
    // Only the names of these files matter to the tests, not what is in them.
    for (const rel of Object.values(TABLES)) fs.writeFileSync(path.join(dir, rel), 'tables();');
    t = await startTestServer({ webDir: dir }, 8);
    await t.web!.ready;
  });
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const page = (url: string, headers: Record<string, string>) => t.app.inject({ method: 'GET', url, headers });
  const startOf = (html: string) => {
    // The pattern accepts no '<' inside the block, so it matches only if the server has escaped
    // every one in the data. A raw '<' from a listing would fail here before the JSON is parsed.
    const m = /<script type="application\/json" id="zarvel-start">([^<]*)<\/script>/.exec(html);
    assert.ok(m, 'the page carries its data block');
    return JSON.parse(m[1]) as { lang: string; home: unknown; config?: { etag: string; body: unknown } };
  };

  test("carries a guest's home page in the browser's language, as GET /home answers it", async () => {
    // Weight decides, not position: in the second row German is not offered, and English at 0.9
    // beats Turkish at 0.8 although it comes later. 'tr-TR' counts as 'tr'. With no usable
    // language, or no header at all, the page is Arabic.
    const cases: [string | undefined, string][] = [
      ['en-US,en;q=0.9', 'en'],
      ['de-DE, tr;q=0.8, en;q=0.9', 'en'],
      ['fr, tr-TR;q=0.5', 'tr'],
      ['fr-FR', 'ar'],
      [undefined, 'ar'],
    ];
    for (const [acceptLanguage, lang] of cases) {
      // For the undefined row the header is left out altogether, not sent empty.
      const headers: Record<string, string> = acceptLanguage ? { 'accept-language': acceptLanguage } : {};
      // The address is a listing's, yet the block still holds the home page's data.
      const res = await page('/listing/3', headers);
      assert.equal(res.statusCode, 200, acceptLanguage);
      const start = startOf(res.body);
      assert.equal(start.lang, lang, acceptLanguage);
      // The page names that language and its direction from its first byte.
      assert.ok(res.body.includes(`<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">`), res.body.slice(0, 80));
      // The API's own answer is the yardstick, compared whole, so a field added to one side but
      // not to the other fails.
      const home = await t.app.inject({ method: 'GET', url: `/api/v1/home?lang=${lang}`, headers: { host: 'localhost:80' } });
      assert.deepEqual(start.home, home.json(), acceptLanguage);
      // The configuration in the same language, with the tag its own address gives it.
      const config = await t.app.inject({ method: 'GET', url: `/api/v1/app-config?lang=${lang}` });
      assert.deepEqual(start.config, { etag: config.headers.etag, body: config.json() }, acceptLanguage);
      // The tag keeps its double quotes inside the JSON, so it can be sent back in If-None-Match
      // as it stands.
      assert.match(String(start.config?.etag), /^"[^"]+"$/);
      assert.equal(res.headers.vary, 'Accept-Encoding, Accept-Language');
      assert.equal(res.headers['cache-control'], 'no-cache');
      // The bundle first; the table of a Turkish or English start, at low priority.
      const links = String(res.headers.link);
      assert.ok(links.startsWith(`<${bundleUrl}>; rel=preload; as=script`), links);
      // For 'ar' this is undefined, whatever the cast says, and the else branch below handles it.
      const table = TABLES[lang as keyof typeof TABLES];
      if (table) assert.ok(links.includes(`</${table}>; rel=preload; as=script; fetchpriority=low`), links);
      else assert.ok(!links.includes('/en-') && !links.includes('/tr-'), links);
    }
  });

  test('a new page when the home page changes; the same page revalidates to 304', async () => {
    const first = await page('/', { 'accept-encoding': 'br', 'accept-language': 'en' });
    assert.equal(first.headers['content-encoding'], 'br');
    // The compressed page must decode to exactly what a client without Accept-Encoding gets.
    assert.equal(zlib.brotliDecompressSync(first.rawPayload).toString(), (await page('/', { 'accept-language': 'en' })).body);
    const tag = String(first.headers.etag);
    assert.equal((await page('/', { 'accept-encoding': 'br', 'accept-language': 'en', 'if-none-match': tag })).statusCode, 304);
    // Another language is another page.
    assert.notEqual((await page('/', { 'accept-encoding': 'br', 'accept-language': 'tr' })).headers.etag, tag);
    // Picks the newest published listing, the one the home page shows first; renaming an older one
    // might not change the page at all.
    t.ctx.db.prepare("UPDATE listings SET title = 'Renamed for the page test' WHERE id = (SELECT id FROM listings WHERE status = 'published' ORDER BY published_at DESC, id DESC LIMIT 1)").run();
    // The old tag is sent again. A 200 shows that the tag follows the data in the page, since
    // index.html on disk has not been touched.
    const after = await page('/', { 'accept-encoding': 'br', 'accept-language': 'en', 'if-none-match': tag });
    assert.equal(after.statusCode, 200);
    assert.ok(zlib.brotliDecompressSync(after.rawPayload).toString().includes('Renamed for the page test'));
  });

  test('text from listings cannot close the data block or open markup in the page', async () => {
    const title = '</script><script>alert(1)</script><!-- & \u2028';
    // Written straight to the database, so the title reaches the page without the cleaning that
    // the API applies to texts.
    t.ctx.db.prepare("UPDATE listings SET title = ? WHERE id = (SELECT id FROM listings WHERE status = 'published' ORDER BY published_at DESC, id DESC LIMIT 1)").run(title);
    const res = await page('/', { 'accept-language': 'en' });
    assert.ok(!res.body.includes('<script>alert(1)'), 'no markup from a title');
    // The plain page has two closing script tags and the data block adds one, which makes 3. The
    // title holds two more, so unescaped it would bring the count to 5.
    assert.equal(res.body.match(/<\/script>/g)?.length, PAGE().match(/<\/script>/g)!.length + 1);
    const start = startOf(res.body) as { home: { latest: { title: string }[] } };
    // Parsing gives back the exact title, so the escaping changes how the text is written and
    // loses nothing.
    assert.equal(start.home.latest[0].title, title);
  });

  test('the data block is no script to the policy, which still admits only the inline script', async () => {
    const res = await page('/', { 'accept-language': 'en' });
    // Takes what follows 'script-src' up to the next semicolon. The page has two script elements
    // without a `src`, but only one hash may appear, so the policy does not change with the
    // listings.
    const sources = String(res.headers['content-security-policy']).match(/script-src ([^;]*)/)![1].split(' ');
    const hash = `'sha256-${crypto.createHash('sha256').update(INLINE).digest('base64')}'`;
    assert.deepEqual(sources, ["'self'", hash]);
  });
});
