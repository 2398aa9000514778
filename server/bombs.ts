// Pictures built to cost a checker time: the attacks the upload checks are measured against.
import { deflateSync } from 'node:zlib';
import { MAX_PICTURE_EDGE, MAX_PICTURE_PIXELS } from './pictureCheck';
import { pngChunk } from './png';

const segment = (marker: number, body: readonly number[]): Buffer => Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);

/** Entropy-coded bits with every 0xFF byte stuffed, as a scan carries them; padded with ones. */
function scanBytes(bits: string): Buffer {
  const padded = bits.padEnd(Math.ceil(bits.length / 8) * 8, '1');
  const out: number[] = [];
  for (let at = 0; at < padded.length; at += 8) {
    const byte = parseInt(padded.slice(at, at + 8), 2);
    out.push(byte);
    if (byte === 0xff) out.push(0x00);
  }
  return Buffer.from(out);
}

/**
 * A progressive grayscale JPEG at the pixel cap: one DC scan of flat blocks, then `scans` AC
 * refinement scans of a few bytes each (end-of-band runs over every block). A decoder walks all
 * 98,304 blocks × 63 coefficients once per scan.
 */
export function manyScanJpeg(scans: number, width = MAX_PICTURE_EDGE, height = MAX_PICTURE_PIXELS / MAX_PICTURE_EDGE): Buffer {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const sos = (ss: number, se: number, ahAl: number): Buffer => segment(0xda, [1, 1, 0x00, ss, se, ahAl]);
  // One code each: DC category 0 ("0") and AC EOB14 ("0", then 14 bits: a run of 32,767 blocks).
  const huffman = (tableClass: number, symbol: number): Buffer => segment(0xc4, [(tableClass << 4) | 0, 1, ...Array<number>(15).fill(0), symbol]);
  const eobRuns = Math.ceil(blocks / 32767);
  // Refinement scans: for every block of a run the decoder still looks at all 63 coefficients.
  const acScan = Buffer.concat([sos(1, 63, 0x10), scanBytes(`0${'1'.repeat(14)}`.repeat(eobRuns))]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xdb, [0, ...Array<number>(64).fill(1)]),
    segment(0xc2, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    huffman(0, 0x00),
    huffman(1, 0xe0),
    sos(0, 0, 0x00),
    Buffer.alloc(Math.ceil(blocks / 8), 0x00),
    ...Array.from({ length: scans }, () => acScan),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A small valid PNG whose pixel data is followed by `empty` pixel-data chunks of no bytes. */
export function manyChunkPng(empty: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4, 0);
  header.writeUInt32BE(4, 4);
  header[8] = 8;
  header[9] = 0;
  const none = pngChunk('IDAT', Buffer.alloc(0));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(4 * 5))),
    ...Array.from({ length: empty }, () => none),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A still WebP whose canvas (VP8X) declares one size and whose VP8L frame another. */
export function mismatchedWebp(canvas: number, frame: number): Buffer {
  const vp8x = Buffer.alloc(18);
  vp8x.write('VP8X', 0, 'latin1');
  vp8x.writeUInt32LE(10, 4);
  vp8x.writeUIntLE(canvas - 1, 12, 3);
  vp8x.writeUIntLE(canvas - 1, 15, 3);
  const vp8l = Buffer.alloc(8 + 6);
  vp8l.write('VP8L', 0, 'latin1');
  vp8l.writeUInt32LE(6, 4);
  vp8l[8] = 0x2f;
  vp8l.writeUInt32LE(((frame - 1) & 0x3fff) | (((frame - 1) & 0x3fff) << 14), 9);
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), vp8x, vp8l]);
  const riff = Buffer.alloc(8);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(body.length, 4);
  return Buffer.concat([riff, body]);
}
