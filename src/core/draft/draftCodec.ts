import type { DraftParts } from '@/platform/draftStore';

/** What a form holds unsaved: field values by key, picked photos, the open page. */
export interface DraftContent {
  readonly fields: Readonly<Record<string, string>>;
  /** Photos picked and not yet uploaded, by field key: their re-encoded JPEG bytes. */
  readonly photos?: Readonly<Record<string, Blob>>;
  /** The form page that was open (0 for a single-page form). */
  readonly page?: number;
}

/** A draft as written: its content and the server's values it started from (photo fields hold their address). */
export interface DecodedDraft {
  readonly fields: Readonly<Record<string, string>>;
  readonly photos: Readonly<Record<string, Blob>>;
  readonly page: number;
  readonly base: Readonly<Record<string, string>>;
}

interface Header {
  v: 1;
  page: number;
  fields: Record<string, string>;
  base: Record<string, string>;
  photos: { key: string; type: string; size: number }[];
}

const VERSION = 1;
const LENGTH_BYTES = 4;
/** Read at once with the length: most headers fit, so one read serves both. */
const HEAD_PREFIX = 16 * 1024;

/**
 * Header JSON then the photos' bytes, back to back, as the parts of one Blob: the photos' own
 * Blobs, so nothing is copied on the main thread; the store joins them where it encrypts them.
 */
export function encodeDraft(content: DraftContent, base: Readonly<Record<string, string>>): DraftParts {
  const photos = Object.entries(content.photos ?? {});
  const header: Header = {
    v: VERSION,
    page: content.page ?? 0,
    fields: { ...content.fields },
    base: { ...base },
    photos: photos.map(([key, blob]) => ({ key, type: blob.type || 'image/jpeg', size: blob.size })),
  };
  const head = new TextEncoder().encode(JSON.stringify(header));
  const length = new Uint8Array(LENGTH_BYTES);
  new DataView(length.buffer).setUint32(0, head.byteLength);
  return [length, head, ...photos.map(([, blob]) => blob)];
}

function textMap(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('not a map');
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new TypeError('not a text');
    out[key] = text;
  }
  return out;
}

/**
 * The draft back (photos are slices of `plain`, not copies); throws on anything `encodeDraft`
 * does not write. `head`, the start of `plain` where the store has it at hand, spares reading.
 */
export async function decodeDraft(plain: Blob, head?: Uint8Array<ArrayBuffer>): Promise<DecodedDraft> {
  if (plain.size < LENGTH_BYTES) throw new TypeError('short draft');
  const start = head && head.byteLength >= LENGTH_BYTES ? head : new Uint8Array(await plain.slice(0, HEAD_PREFIX).arrayBuffer());
  const headLength = new DataView(start.buffer, start.byteOffset, start.byteLength).getUint32(0);
  if (LENGTH_BYTES + headLength > plain.size) throw new TypeError('short draft');
  const headBytes =
    LENGTH_BYTES + headLength <= start.byteLength
      ? start.subarray(LENGTH_BYTES, LENGTH_BYTES + headLength)
      : new Uint8Array(await plain.slice(LENGTH_BYTES, LENGTH_BYTES + headLength).arrayBuffer());
  const raw: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(headBytes));
  if (typeof raw !== 'object' || raw === null) throw new TypeError('no header');
  const header = raw as Record<string, unknown>;
  if (header.v !== VERSION || typeof header.page !== 'number' || !Number.isInteger(header.page) || !Array.isArray(header.photos)) {
    throw new TypeError('bad header');
  }
  const photos: Record<string, Blob> = {};
  let at = LENGTH_BYTES + headLength;
  for (const entry of header.photos as unknown[]) {
    const photo = entry as Record<string, unknown> | null;
    if (typeof photo?.key !== 'string' || typeof photo.type !== 'string' || typeof photo.size !== 'number' || !Number.isInteger(photo.size) || photo.size < 0) {
      throw new TypeError('bad photo entry');
    }
    if (at + photo.size > plain.size) throw new TypeError('short photo');
    photos[photo.key] = plain.slice(at, at + photo.size, photo.type);
    at += photo.size;
  }
  if (at !== plain.size) throw new TypeError('trailing bytes');
  return { fields: textMap(header.fields), base: textMap(header.base), page: header.page, photos };
}
