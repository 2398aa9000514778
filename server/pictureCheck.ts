import { createInflate } from 'node:zlib';
import jpeg from 'jpeg-js';
import { MAX_PHOTO_EDGE } from '../src/core/photo/reencode';
import { imageSize } from './imageSize';

export type PictureExt = 'jpg' | 'png' | 'webp';

/** The module re-encodes to a long edge of 2048 px; half as much again leaves room for other clients. */
export const MAX_PICTURE_EDGE = Math.round(MAX_PHOTO_EDGE * 1.5);
/** A 3:2 picture at the longest edge; a browser decodes every pixel at four bytes. */
export const MAX_PICTURE_PIXELS = MAX_PICTURE_EDGE * Math.round(MAX_PICTURE_EDGE / 1.5);

/** Why a check refused: not a picture, too large a picture, a body that does not decode, or too costly to check. */
export type PictureVerdict = { ok: true; ext: PictureExt } | { ok: false; why: 'type' | 'size' | 'body' | 'budget' };

/**
 * Structural budgets: a decoder walks every block once per JPEG scan, and every PNG chunk is a
 * step of its own. Encoders write some ten scans and chunks of 8 KB or more (1,280 for 10 MB).
 */
export const MAX_JPEG_SCANS = 16;
export const MAX_PNG_CHUNKS = 4096;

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

type Soundness = boolean | 'budget';

/** Every chunk within the file, a known pixel format, and pixel data exactly as long as the header says. */
async function pngDecodes(bytes: Buffer, width: number, height: number): Promise<Soundness> {
  let offset = 8;
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  let ended = false;
  let chunks = 0;
  while (offset + 12 <= bytes.length) {
    if (++chunks > MAX_PNG_CHUNKS) return 'budget';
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
  return inflatesTo([Buffer.concat(data)], pngRawLength(width, height, depth * channels, header[12] === 1));
}

// Markers without a length: the restarts inside entropy-coded data, start and end of image.
const STANDALONE = (marker: number): boolean => (marker >= 0xd0 && marker <= 0xd9) || marker === 0x01;

/** The start-of-scan markers of a JPEG, walked by segment lengths and past entropy-coded data; stops counting past `limit`. */
export function jpegScans(bytes: Buffer, limit: number): number {
  let scans = 0;
  let offset = 2;
  while (offset + 1 < bytes.length && scans <= limit) {
    if (bytes[offset] !== 0xff) {
      offset += 1;
      continue;
    }
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xff || marker === 0x00 || STANDALONE(marker)) {
      offset += marker === 0xff ? 1 : 2;
      continue;
    }
    if (offset + 3 >= bytes.length) break;
    const length = bytes.readUInt16BE(offset + 2);
    offset += 2 + length;
    if (marker !== 0xda) continue;
    scans += 1;
    offset = entropyEnd(bytes, offset);
  }
  return scans;
}

/** Entropy-coded data runs to the next marker: a 0xFF inside it is followed by 0x00 or a restart. */
function entropyEnd(bytes: Buffer, from: number): number {
  let at = from;
  for (; at + 1 < bytes.length; at++) {
    if (bytes[at] !== 0xff) continue;
    const next = bytes[at + 1] ?? 0;
    if (next !== 0x00 && (next < 0xd0 || next > 0xd7)) return at;
  }
  return at;
}

function jpegDecodes(bytes: Buffer): Soundness {
  if (jpegScans(bytes, MAX_JPEG_SCANS) > MAX_JPEG_SCANS) return 'budget';
  try {
    const image = jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: MAX_PICTURE_PIXELS / 1e6, maxMemoryUsageInMB: 96 });
    return image.width > 0 && image.height > 0;
  } catch {
    return false;
  }
}

/**
 * RIFF length and chunk lengths within the file, and a frame chunk with its signature and the very
 * size the header declares (a VP8X canvas says nothing of the frame inside it). No animation: the
 * module never sends one. No WebP decoder is bundled.
 */
function webpSound(bytes: Buffer, width: number, height: number): boolean {
  const riffEnd = 8 + bytes.readUInt32LE(4);
  if (riffEnd > bytes.length || riffEnd < 20 || bytes.length - riffEnd > 1) return false;
  let offset = 12;
  while (offset + 8 <= riffEnd) {
    const type = bytes.toString('latin1', offset, offset + 4);
    const length = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (body + length > riffEnd) return false;
    if (type === 'ANIM' || type === 'ANMF') return false;
    if (type === 'VP8 ') {
      if (length < 10 || bytes[body + 3] !== 0x9d || bytes[body + 4] !== 0x01 || bytes[body + 5] !== 0x2a) return false;
      return (bytes.readUInt16LE(body + 6) & 0x3fff) === width && (bytes.readUInt16LE(body + 8) & 0x3fff) === height;
    }
    if (type === 'VP8L') {
      if (length < 5 || bytes[body] !== 0x2f) return false;
      const bits = bytes.readUInt32LE(body + 1);
      return 1 + (bits & 0x3fff) === width && 1 + ((bits >>> 14) & 0x3fff) === height;
    }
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
  const sound = ext === 'png' ? await pngDecodes(bytes, width, height) : ext === 'jpg' ? jpegDecodes(bytes) : webpSound(bytes, width, height);
  if (sound === 'budget') return { ok: false, why: 'budget' };
  return sound ? { ok: true, ext } : { ok: false, why: 'body' };
}
