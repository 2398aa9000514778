import { createInflate } from 'node:zlib';
import jpeg from 'jpeg-js';
import { MAX_PHOTO_EDGE } from '../src/core/photo/reencode';
import { imageSize } from './imageSize';

export type PictureExt = 'jpg' | 'png' | 'webp';

/** The module re-encodes to a long edge of 2048 px; half as much again leaves room for other clients. */
export const MAX_PICTURE_EDGE = Math.round(MAX_PHOTO_EDGE * 1.5);
/** A 3:2 picture at the longest edge; a browser decodes every pixel at four bytes. */
export const MAX_PICTURE_PIXELS = MAX_PICTURE_EDGE * Math.round(MAX_PICTURE_EDGE / 1.5);

export type PictureVerdict = { ok: true; ext: PictureExt } | { ok: false; why: 'type' | 'size' | 'body' };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture type from the file's own bytes; the declared type and name are not trusted. */
export function imageExt(bytes: Buffer): PictureExt | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const ADAM7: readonly (readonly [number, number, number, number])[] = [
  [0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2],
];

/** Bytes of filtered scanlines a PNG of this header must inflate to. */
function pngRawLength(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number): number => (w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8)));
  if (!interlaced) return rows(width, height);
  return ADAM7.reduce((sum, [x0, y0, dx, dy]) => sum + rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)), 0);
}

/** Inflates the pixel data chunk by chunk, counting and dropping the output: true when it is exactly `expected` bytes. */
function inflatesTo(parts: readonly Buffer[], expected: number): Promise<boolean> {
  return new Promise((resolve) => {
    const inflate = createInflate();
    let length = 0;
    inflate.on('data', (chunk: Buffer) => {
      length += chunk.length;
      // Longer than declared: no need to inflate the rest of a bomb.
      if (length > expected) {
        inflate.destroy();
        resolve(false);
      }
    });
    inflate.on('error', () => resolve(false));
    inflate.on('end', () => resolve(length === expected));
    for (const part of parts) inflate.write(part);
    inflate.end();
  });
}

/** Every chunk within the file, a known pixel format, and pixel data exactly as long as the header says. */
async function pngDecodes(bytes: Buffer, width: number, height: number): Promise<boolean> {
  let offset = 8;
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  let ended = false;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > bytes.length) return false;
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') {
      ended = true;
      break;
    }
    offset = end;
  }
  if (!ended || header === null || header.length !== 13 || data.length === 0) return false;
  const depth = header[8] ?? 0;
  const channels = CHANNELS[header[9] ?? -1];
  if (channels === undefined || ![1, 2, 4, 8, 16].includes(depth)) return false;
  return inflatesTo(data, pngRawLength(width, height, depth * channels, header[12] === 1));
}

function jpegDecodes(bytes: Buffer): boolean {
  try {
    const image = jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: MAX_PICTURE_PIXELS / 1e6, maxMemoryUsageInMB: 96 });
    return image.width > 0 && image.height > 0;
  } catch {
    return false;
  }
}

/** RIFF length and chunk lengths within the file, a frame chunk with its signature. No WebP decoder is bundled. */
function webpSound(bytes: Buffer): boolean {
  const riffEnd = 8 + bytes.readUInt32LE(4);
  if (riffEnd > bytes.length || riffEnd < 20 || bytes.length - riffEnd > 1) return false;
  let offset = 12;
  while (offset + 8 <= riffEnd) {
    const type = bytes.toString('latin1', offset, offset + 4);
    const length = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (body + length > riffEnd) return false;
    if (type === 'VP8 ') return length >= 10 && bytes[body + 3] === 0x9d && bytes[body + 4] === 0x01 && bytes[body + 5] === 0x2a;
    if (type === 'VP8L') return length >= 5 && bytes[body] === 0x2f;
    offset = body + length + (length % 2);
  }
  return false;
}

/**
 * Whether an upload is a picture the module could have sent: its type from its bytes, a declared
 * size within what the module produces, and a body that decodes as that type.
 */
export async function checkPicture(bytes: Buffer): Promise<PictureVerdict> {
  const ext = imageExt(bytes);
  const size = ext === null ? null : imageSize(bytes);
  if (ext === null || size === null) return { ok: false, why: 'type' };
  const { width, height } = size;
  if (width < 1 || height < 1 || Math.max(width, height) > MAX_PICTURE_EDGE || width * height > MAX_PICTURE_PIXELS) return { ok: false, why: 'size' };
  const sound = ext === 'png' ? await pngDecodes(bytes, width, height) : ext === 'jpg' ? jpegDecodes(bytes) : webpSound(bytes);
  return sound ? { ok: true, ext } : { ok: false, why: 'body' };
}
