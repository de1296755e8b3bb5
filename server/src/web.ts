// The exported web app, served like production: every file read once, text compressed once
// (brotli and gzip) and kept in memory, hashed bundles and assets cached for a year, the page
// itself revalidated, TrueType faces also offered as WOFF2, and a Content-Security-Policy that
// admits exactly the inline scripts the served index.html carries.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { LANGS, type Lang } from './i18n.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// Formats that are not compressed already; fonts in TrueType shrink by half.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.xml', '.svg', '.ico', '.ttf', '.otf', '.wasm']);
const MIN_COMPRESS_BYTES = 512;

// Everything under these folders carries a content hash in its name.
const HASHED_DIRS = ['_expo/', 'assets/'];
export const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export type Encoding = 'br' | 'gzip';

export type Asset = {
  rel: string;
  type: string;
  /** Content hash; each encoding's entity tag is this plus the encoding. */
  hash: string;
  raw: Buffer;
  br: Buffer | null;
  gzip: Buffer | null;
  cacheControl: string;
};

type Woff2 = { compress(ttf: Uint8Array): Promise<Uint8Array> };
let woff2Encoder: Promise<Woff2 | null> | null = null;

/** The WOFF2 encoder (WebAssembly, no native code), or null when the package is not installed. */
function woff2(): Promise<Woff2 | null> {
  woff2Encoder ??= import('wawoff2').then(
    (m) => ((m as { default?: Woff2 }).default ?? (m as unknown as Woff2)),
    () => null,
  );
  return woff2Encoder;
}

const sha256 = (data: string | Buffer) => crypto.createHash('sha256').update(data);

async function compressed(raw: Buffer, ext: string): Promise<{ br: Buffer | null; gzip: Buffer | null }> {
  if (!COMPRESSIBLE.has(ext) || raw.length < MIN_COMPRESS_BYTES) return { br: null, gzip: null };
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [zlib.constants.BROTLI_PARAM_MODE]: ext === '.ttf' || ext === '.otf' ? zlib.constants.BROTLI_MODE_FONT : zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
    gzip(raw, { level: 9 }),
  ]);
  // A variant that saves nothing is not worth a Vary.
  return { br: br.length < raw.length ? br : null, gzip: gz.length < raw.length ? gz : null };
}

function cacheControlOf(rel: string): string {
  return HASHED_DIRS.some((d) => rel.startsWith(d)) ? IMMUTABLE : REVALIDATE;
}

async function makeAsset(rel: string, raw: Buffer): Promise<Asset> {
  const ext = path.extname(rel).toLowerCase();
  return {
    rel,
    type: TYPES[ext] ?? 'application/octet-stream',
    hash: sha256(raw).digest('hex').slice(0, 24),
    raw,
    ...(await compressed(raw, ext)),
    cacheControl: cacheControlOf(rel),
  };
}

function walk(root: string, dir = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const rel = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...walk(root, rel));
    else if (entry.isFile()) out.push(rel);
  }
  return out;
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const EVENT_HANDLER = /\son[a-z]+\s*=\s*("([^"]*)"|'([^']*)')/gi;

/** A <script type="application/json"> and the like: data the browser never runs, so no policy source. */
function isDataBlock(attributes: string): boolean {
  const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
  return type !== undefined && type !== 'module' && !/^(text|application)\/(java|ecma)script$/.test(type) && type !== 'text/jscript';
}

/** CSP sources for the inline scripts and event-handler attributes of a page. */
export function inlineScriptSources(html: string): string[] {
  const hashes = new Set<string>();
  let handlers = false;
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(m[1]) || isDataBlock(m[1])) continue;
    hashes.add(`'sha256-${sha256(m[2]).digest('base64')}'`);
  }
  // Attributes are matched only inside tags, never in script text or comments.
  const markup = html.replace(INLINE_SCRIPT, '<script>').replace(/<!--[\s\S]*?-->/g, '');
  for (const tag of markup.match(/<[a-z][^>]*>/gi) ?? []) {
    for (const m of tag.matchAll(EVENT_HANDLER)) {
      handlers = true;
      hashes.add(`'sha256-${sha256(m[2] ?? m[3]).digest('base64')}'`);
    }
  }
  return [...(handlers ? ["'unsafe-hashes'"] : []), ...hashes];
}

/**
 * A Link header preloading the page's own scripts: the browser asks for them as soon as the
 * page's headers arrive, before it parses the page and its font preloads, so the bundle is the
 * first request to the server and the first to get one of its connections.
 */
export function scriptPreloads(html: string): string {
  const links: string[] = [];
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    const src = /\ssrc\s*=\s*"([^"]+)"/i.exec(m[1])?.[1];
    // Only the app's own files; a page script from elsewhere is the page's business.
    if (src && src.startsWith('/') && !src.startsWith('//') && !/[<>,;\s]/.test(src)) links.push(`<${src}>; rel=preload; as=script`);
  }
  return links.join(', ');
}

// Where the page takes the first screen's data (public/index.html); a page without the mark is
// served as it is.
export const START_MARK = /<!-- zarvel:start[^>]*-->/;

/**
 * The language a first visit starts in, by the app's own rule for a browser without a stored
 * choice: the first of the browser's languages (Accept-Language, by weight, then order) that the
 * app speaks, else Arabic.
 */
export function visitorLanguage(acceptLanguage: string | undefined): Lang {
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      const q = Number(params.map((p) => p.trim()).find((p) => p.startsWith('q='))?.slice(2) ?? 1);
      return { code: tag.trim().split(/[-_]/)[0].toLowerCase(), q: Number.isFinite(q) ? q : 0, index };
    })
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return (ranked.find((entry) => (LANGS as string[]).includes(entry.code))?.code as Lang | undefined) ?? 'ar';
}

/** JSON for a data block inside the page: nothing in it can close the element or open markup. */
export function jsonForPage(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The page with the first screen's data in it: the language a first visit starts in, the home
 * page in that language as GET /home answers a guest, and the configuration as GET /app-config
 * answers (its body and entity tag). The app takes the home page for a guest whose start
 * language is the same and the configuration for anyone starting in that language
 * (src/net/startAnswer.web.ts); anyone else asks the server as usual.
 */
export type PageStart = { lang: Lang; home: unknown; config?: { etag: string; body: unknown } };

// The page's own tag, as the export writes it.
const HTML_TAG = /<html lang="[a-z]{2}" dir="(?:rtl|ltr)">/;

export function pageWithStart(html: string, start: PageStart | null): string {
  if (!start) return html.replace(START_MARK, '');
  // The page names the language it starts in from its first byte, so the app has no language
  // and direction to change on the whole page while it draws its first screens.
  const tagged = html.replace(HTML_TAG, `<html lang="${start.lang}" dir="${start.lang === 'ar' ? 'rtl' : 'ltr'}">`);
  return tagged.replace(START_MARK, () => `<script type="application/json" id="zarvel-start">${jsonForPage(start)}</script>`);
}

/**
 * The policy the app runs under. Styles stay inline-capable: react-native-web writes its rules
 * into a style element and expo-font appends @font-face text to one at run time, which no hash
 * can foresee. Scripts are only the app's own files and the hashed inline ones.
 */
export function appCsp(html: string, extraOrigins: string[] = []): string {
  const extra = extraOrigins.length ? ` ${extraOrigins.join(' ')}` : '';
  const scripts = ["'self'", ...inlineScriptSources(html)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self' 'unsafe-inline'",
    // Picked photos are shown and sent from blob: and data: addresses before they are uploaded.
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self' data: blob:${extra}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export class WebApp {
  private assets = new Map<string, Promise<Asset | null>>();
  private pageStamp = '';
  private policy = '';
  private preloads = '';
  private tables: Partial<Record<Lang, string>> = {};
  /** The page's text when it takes the first screen's data (it carries the start mark). */
  startPage: string | null = null;
  ready: Promise<void>;

  constructor(
    readonly root: string,
    private readonly extraOrigins: string[] = [],
  ) {
    this.ready = this.load();
  }

  get csp(): string {
    return this.policy;
  }

  /** The Link header of the page (index.html): its scripts, and the table of the language it starts in. */
  pageLinks(lang: Lang | null = null): string {
    const table = lang ? this.tables[lang] : undefined;
    // The table at low priority: it is small, and the bundle must not share the line with it.
    return [this.preloads, table ? `<${table}>; rel=preload; as=script; fetchpriority=low` : ''].filter(Boolean).join(', ');
  }

  private stampOf(): string {
    try {
      const st = fs.statSync(path.join(this.root, 'index.html'));
      return `${st.mtimeMs}:${st.size}`;
    } catch {
      return '';
    }
  }

  /** Reads and compresses every file; a TrueType face also gets its WOFF2 twin. */
  private async load(): Promise<void> {
    this.pageStamp = this.stampOf();
    const files = walk(this.root);
    // The Turkish and English tables the web build fetches on first use (the export hashes their names).
    this.tables = {};
    for (const rel of files) {
      const m = /^_expo\/static\/js\/web\/(tr|en)-[0-9a-f]+\.js$/.exec(rel);
      if (m) this.tables[m[1] as Lang] = `/${rel}`;
    }
    const next = new Map<string, Promise<Asset | null>>();
    const ttfs: [string, Promise<Asset | null>][] = [];
    for (const rel of files) {
      const asset = fs.promises.readFile(path.join(this.root, rel)).then((raw) => makeAsset(rel, raw), () => null);
      next.set(rel, asset);
      if (rel.toLowerCase().endsWith('.ttf')) ttfs.push([rel, asset]);
    }
    // One face after the other: the encoder is synchronous WebAssembly on this thread.
    let chain: Promise<unknown> = Promise.resolve();
    for (const [rel, ttf] of ttfs) {
      const twin = rel.replace(/\.ttf$/i, '.woff2');
      if (next.has(twin)) continue;
      const made = chain.then(async () => {
        const [encoder, source] = await Promise.all([woff2(), ttf]);
        if (!encoder || !source) return null;
        try {
          return await makeAsset(twin, Buffer.from(await encoder.compress(source.raw)));
        } catch {
          return null;
        }
      });
      chain = made;
      next.set(twin, made);
    }
    this.assets = next;
    const page = await next.get('index.html');
    const html = page ? page.raw.toString('utf8') : '';
    this.startPage = START_MARK.test(html) ? html : null;
    this.policy = appCsp(html, this.extraOrigins);
    this.preloads = scriptPreloads(html);
    await Promise.all(next.values());
  }

  /** The file at a path relative to the root, or null; a new export (a changed index.html) is read again. */
  async get(rel: string): Promise<Asset | null> {
    if (this.stampOf() !== this.pageStamp) this.ready = this.load();
    await this.ready;
    return (await this.assets.get(rel)) ?? null;
  }

  static isHashed(rel: string): boolean {
    return HASHED_DIRS.some((d) => rel.startsWith(d));
  }
}

/** The best encoding the client takes among those the asset has. */
export function pickEncoding(asset: Asset, acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const takes = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (asset.br && takes('br')) return 'br';
  if (asset.gzip && takes('gzip')) return 'gzip';
  return null;
}

/** A page made for one request, compressed on the spot, quickly rather than best. */
export async function dynamicAsset(rel: string, html: string, cacheControl: string): Promise<Asset> {
  const raw = Buffer.from(html, 'utf8');
  const [br, gz] = await Promise.all([
    brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
    gzip(raw, { level: 6 }),
  ]);
  return { rel, type: TYPES['.html'], hash: sha256(raw).digest('hex').slice(0, 24), raw, br, gzip: gz, cacheControl };
}

export const entityTag = (asset: Asset, encoding: Encoding | null) => `"${asset.hash}${encoding ? `.${encoding}` : ''}"`;

/** Whether an If-None-Match names this entity tag (compared weakly, as for GET it may be). */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const given = t.trim().replace(/^W\//, '');
    return given === '*' || given === tag;
  });
}
