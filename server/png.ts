import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A truecolour PNG painted pixel by pixel; enough for the demo's sample photos. */
export function paintPng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  return pngFile(width, height, 8, 2, raw);
}

/** A PNG of filtered scanlines: bit depth and colour type as the PNG header has them. */
function pngFile(width: number, height: number, depth: number, colourType: number, raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A card-like sample picture: a tinted ground, a white panel, a round "portrait" and a few text bars. */
export function samplePhoto(width: number, height: number, tint: Rgb, portrait: boolean): Buffer {
  const [tr, tg, tb] = tint;
  const cx = portrait ? width * 0.72 : width / 2;
  const cy = height * 0.45;
  const radius = Math.min(width, height) * 0.2;
  return paintPng(width, height, (x, y) => {
    const inPanel = x > width * 0.06 && x < width * 0.94 && y > height * 0.08 && y < height * 0.92;
    if (!inPanel) return [tr, tg, tb];
    const dx = x - cx;
    const dy = y - cy;
    if (dx * dx + dy * dy < radius * radius) return [Math.round(tr * 0.6), Math.round(tg * 0.6), Math.round(tb * 0.6)];
    const bar = portrait && x > width * 0.12 && x < width * 0.5 && [0.3, 0.45, 0.6, 0.75].some((at) => Math.abs(y - height * at) < height * 0.025);
    return bar ? [150, 150, 160] : [250, 250, 252];
  });
}

/** A valid one-bit grey PNG, all white: 16000×16000 of it is some 30 KB, the shape of a picture bomb. */
export function bilevelPng(width: number, height: number): Buffer {
  const row = Buffer.alloc(1 + Math.ceil(width / 8), 0xff);
  row[0] = 0;
  return pngFile(width, height, 1, 0, Buffer.concat(Array.from({ length: height }, () => row)));
}
