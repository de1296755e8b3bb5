// Listing photos on disk: checking uploads by decoding them whole, and the card-sized
// thumbnails (WebP for clients that take it, JPEG otherwise), made once and kept beside them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export type ImageKind = 'jpg' | 'png' | 'webp';
export type ThumbFormat = 'webp' | 'jpg';

/** Long edge of a thumbnail: a two-column card on a 3× phone screen. */
export const THUMB_EDGE = 480;
// Far beyond any phone photo (48 MP), well short of what an 8 MB file can unpack to.
const MAX_PIXELS = 60_000_000;
const SHARP_FORMAT: Record<ImageKind, string> = { jpg: 'jpeg', png: 'png', webp: 'webp' };
export const MEDIA_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const CONTENT_TYPES: Record<ImageKind, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** Image type from the first bytes; the declared type and file name are not trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/**
 * The kind of a JPEG, PNG or WebP whose every pixel decodes, or null. Looking at the first
 * bytes is not enough: a cut-off or forged file would be stored and then fail on every phone.
 */
export async function decodableImage(buf: Buffer): Promise<ImageKind | null> {
  const kind = sniffImage(buf);
  if (!kind) return null;
  try {
    const image = sharp(buf, { failOn: 'error', limitInputPixels: MAX_PIXELS });
    const meta = await image.metadata();
    if (meta.format !== SHARP_FORMAT[kind]) return null;
    await image.stats();
    return kind;
  } catch {
    return null;
  }
}

/**
 * WebP for a client that says it takes it, and for one that names nothing (Android's image
 * loaders decode WebP and send no Accept); JPEG for the rest.
 */
export function thumbFormatFor(accept: string | undefined): ThumbFormat {
  return accept === undefined || /\bimage\/webp\b/i.test(accept) ? 'webp' : 'jpg';
}

export async function makeThumb(source: Buffer, format: ThumbFormat): Promise<Buffer> {
  const resized = sharp(source, { failOn: 'none', limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize({ width: THUMB_EDGE, height: THUMB_EDGE, fit: 'inside', withoutEnlargement: true });
  return format === 'webp'
    ? resized.webp({ quality: 74, effort: 4 }).toBuffer()
    : resized.flatten({ background: '#ffffff' }).jpeg({ quality: 78, mozjpeg: true }).toBuffer();
}

/** Writes through a temporary name, so that a reader never sees half a file. */
async function writeWhole(file: string, data: Buffer): Promise<void> {
  const tmp = `${file}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  await fs.promises.writeFile(tmp, data);
  await fs.promises.rename(tmp, file);
}

export class MediaFiles {
  private readonly making = new Map<string, Promise<Buffer | null>>();

  constructor(
    readonly dir: string,
    readonly thumbDir: string,
  ) {
    fs.mkdirSync(dir, { recursive: true });
    fs.mkdirSync(thumbDir, { recursive: true });
  }

  originalPath(name: string): string {
    return path.join(this.dir, name);
  }

  thumbPath(name: string, format: ThumbFormat): string {
    return path.join(this.thumbDir, `${name.replace(/\.\w+$/, '')}.t${THUMB_EDGE}.${format}`);
  }

  /** The thumbnail, from disk or made now (once, however many ask at the same time); null without the photo. */
  thumb(name: string, format: ThumbFormat): Promise<Buffer | null> {
    const file = this.thumbPath(name, format);
    const running = this.making.get(file);
    if (running) return running;
    const made = (async () => {
      try {
        return await fs.promises.readFile(file);
      } catch {
        // not made yet
      }
      let source: Buffer;
      try {
        source = await fs.promises.readFile(this.originalPath(name));
      } catch {
        return null;
      }
      const data = await makeThumb(source, format);
      await writeWhole(file, data);
      return data;
    })().finally(() => this.making.delete(file));
    this.making.set(file, made);
    return made;
  }

  /** Stores a checked photo and its thumbnails under a new random name. */
  async add(data: Buffer, kind: ImageKind): Promise<string> {
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
    try {
      await writeWhole(this.originalPath(name), data);
      await Promise.all((['webp', 'jpg'] as const).map(async (f) => writeWhole(this.thumbPath(name, f), await makeThumb(data, f))));
    } catch (err) {
      this.remove([name]);
      throw err;
    }
    return name;
  }

  remove(names: string[]): void {
    for (const name of names) {
      fs.rmSync(this.originalPath(name), { force: true });
      for (const f of ['webp', 'jpg'] as const) fs.rmSync(this.thumbPath(name, f), { force: true });
    }
  }
}
