import { deflateSync } from 'node:zlib';

export type ImageType = { mime: 'image/jpeg' | 'image/png' | 'image/webp'; ext: 'jpg' | 'png' | 'webp' };

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Trusts the file's first bytes, never its name or the type the client claims. */
export const sniffImage = (b: Uint8Array): ImageType | undefined => {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v))
    return { mime: 'image/png', ext: 'png' };
  if (
    b.length >= 12 &&
    String.fromCharCode(b[0], b[1], b[2], b[3]) === 'RIFF' &&
    String.fromCharCode(b[8], b[9], b[10], b[11]) === 'WEBP'
  )
    return { mime: 'image/webp', ext: 'webp' };
  return undefined;
};

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

const crc32 = (buf: Buffer) => {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

const chunk = (type: string, data: Buffer) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

type Rgb = [number, number, number];

/**
 * A small PNG painted by `paint` (x, y in 0..1 → colour); stands in for the photos a driver's
 * phone would upload.
 */
export const paintPng = (width: number, height: number, paint: (x: number, y: number) => Rgb) => {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    rows[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x / width, y / height);
      rows[o++] = r;
      rows[o++] = g;
      rows[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
};

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

/** A driver's portrait: a head and shoulders on a tinted background. */
export const portraitPng = (hue: Rgb) =>
  paintPng(96, 96, (x, y) => {
    const head = (x - 0.5) ** 2 + (y - 0.38) ** 2 < 0.033;
    const body = (x - 0.5) ** 2 / 0.12 + (y - 1.02) ** 2 / 0.16 < 1;
    return head || body ? [245, 222, 200] : mix(hue, [255, 255, 255], y * 0.5);
  });

/** A proof photo: cartons on a floor, lit from one side. */
export const proofPng = (seed: number) =>
  paintPng(160, 120, (x, y) => {
    const box = Math.floor((x + seed * 0.13) * 4) % 2 === 0 && y > 0.35 && y < 0.9;
    const base: Rgb = box ? [196, 150, 96] : y > 0.6 ? [120, 120, 128] : [214, 220, 228];
    return mix(base, [40, 40, 40], x * 0.35);
  });
