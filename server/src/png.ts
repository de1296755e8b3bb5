// Minimal PNG writer (8-bit RGB, no interlace) for seed pictures: zlib for the data, CRC-32 per chunk.
import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

/** Encodes `pixel(x, y)` over a width × height canvas. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/** A diagonal gradient with a soft disc and a band: distinct enough per seed to tell photos apart. */
export function seedPicture(seed: number, from: Rgb, to: Rgb, width = 480, height = 360): Buffer {
  const cx = width * (0.3 + ((seed * 37) % 40) / 100);
  const cy = height * (0.35 + ((seed * 53) % 30) / 100);
  const radius = Math.min(width, height) * (0.18 + ((seed * 17) % 12) / 100);
  const bandY = height * (0.7 + ((seed * 11) % 15) / 100);
  const disc: Rgb = mix(to, [255, 255, 255], 0.55);
  return encodePng(width, height, (x, y) => {
    let c = mix(from, to, (x / width + y / height) / 2);
    const d = Math.hypot(x - cx, y - cy);
    if (d < radius) c = mix(c, disc, Math.min(1, (radius - d) / 6));
    if (y > bandY && y < bandY + height * 0.06) c = mix(c, [255, 255, 255], 0.25);
    return c;
  });
}
