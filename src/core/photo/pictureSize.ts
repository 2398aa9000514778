/** Width and height a picture's header declares. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

const latin1 = (bytes: Uint8Array, from: number, to: number): string => String.fromCharCode(...bytes.subarray(from, to));

// Start-of-frame markers carry the size; C4 (huffman), C8 (reserved) and CC (arithmetic) do not.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(bytes: Uint8Array, view: DataView): PictureSize | null {
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const length = view.getUint16(offset + 2);
    if (SOF.has(marker)) return { height: view.getUint16(offset + 5), width: view.getUint16(offset + 7) };
    if (length < 2) return null;
    offset += 2 + length;
  }
  return null;
}

const uint24le = (bytes: Uint8Array, at: number): number => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8) | ((bytes[at + 2] ?? 0) << 16);

function webpSize(bytes: Uint8Array, view: DataView): PictureSize | null {
  const format = latin1(bytes, 12, 16);
  if (format === 'VP8X') return { width: 1 + uint24le(bytes, 24), height: 1 + uint24le(bytes, 27) };
  if (format === 'VP8L') {
    const bits = view.getUint32(21, true);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (format === 'VP8 ') return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  return null;
}

/**
 * The size a JPEG, PNG or WebP header declares, or null when the header cannot be read. JPEG's
 * size follows its metadata segments, so give it the file's first few hundred kilobytes.
 */
export function pictureSize(bytes: Uint8Array): PictureSize | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && view.getUint32(0) === 0x89504e47 && latin1(bytes, 12, 16) === 'IHDR') {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes, view);
  if (bytes.length >= 30 && latin1(bytes, 0, 4) === 'RIFF' && latin1(bytes, 8, 12) === 'WEBP') return webpSize(bytes, view);
  return null;
}

/** A phone's web view decodes every pixel at four bytes: beyond this a picked picture is refused before decoding. */
export const MAX_PICKED_PIXELS = 50_000_000;
// Enough for the metadata segments a camera writes before a JPEG's frame header.
const HEADER_BYTES = 512 * 1024;

/** Whether a picked file's header declares more pixels than a phone can decode; an unreadable header is left to the decoder. */
export async function declaresTooManyPixels(file: Blob, limit = MAX_PICKED_PIXELS): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer());
  const size = pictureSize(head);
  return size !== null && size.width * size.height > limit;
}
