import type { DraftParts, DraftPhoto } from '@/platform/draftStore';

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
  /** The id of each photo's record, by key. */
  readonly ids?: Readonly<Record<string, string>>;
}

interface Header {
  v: 2;
  page: number;
  fields: Record<string, string>;
  base: Record<string, string>;
  /** Each photo by the id of its record in the store. */
  photos: { key: string; id: string; type: string }[];
}

/** 2: photos in records of their own (1 held them after the header). */
const VERSION = 2;
const LENGTH_BYTES = 4;
/** Read at once with the length: most headers fit, so one read serves both. */
const HEAD_PREFIX = 16 * 1024;

/** The draft as the store keeps it: the header as its own record, each photo as a record of its own. */
export interface EncodedDraft {
  readonly parts: DraftParts;
  readonly photos: readonly (DraftPhoto & { readonly blob: Blob })[];
}

/**
 * The header (fields, base, page, and the photos by id) as the draft's own record, and the photos
 * beside it: `idOf` names each photo's record, the same id for the same Blob every time, so the
 * store writes a photo once and a change of the fields rewrites the header alone.
 */
export function encodeDraft(content: DraftContent, base: Readonly<Record<string, string>>, idOf: (photo: Blob) => string): EncodedDraft {
  const photos = Object.entries(content.photos ?? {}).map(([key, blob]) => ({ key, blob, id: idOf(blob) }));
  // Only what a restore can give back: a field that differs from the server's value it started
  // from, with that value (a restore asks the server still holds it); the rest would cost bytes
  // on every write and restore nothing.
  const fields = Object.fromEntries(Object.entries(content.fields).filter(([key, value]) => Object.hasOwn(base, key) && base[key] !== value));
  const kept = new Set([...Object.keys(fields), ...photos.map(({ key }) => key)]);
  const header: Header = {
    v: VERSION,
    page: content.page ?? 0,
    fields,
    base: Object.fromEntries(Object.entries(base).filter(([key]) => kept.has(key))),
    photos: photos.map(({ key, blob, id }) => ({ key, id, type: blob.type || 'image/jpeg' })),
  };
  const head = new TextEncoder().encode(JSON.stringify(header));
  const length = new Uint8Array(LENGTH_BYTES);
  new DataView(length.buffer).setUint32(0, head.byteLength);
  const unique = new Map(photos.map(({ id, blob }) => [id, { id, blob }]));
  return { parts: [length, head], photos: [...unique.values()] };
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
 * The draft back from its own record (`plain`) and its photo records by id; throws on anything
 * `encodeDraft` does not write. `head`, the start of `plain` where the store has it at hand, spares reading.
 */
export async function decodeDraft(plain: Blob, photoRecords: ReadonlyMap<string, Blob>, head?: Uint8Array<ArrayBuffer>): Promise<DecodedDraft> {
  if (plain.size < LENGTH_BYTES) throw new TypeError('short draft');
  const start = head && head.byteLength >= LENGTH_BYTES ? head : new Uint8Array(await plain.slice(0, HEAD_PREFIX).arrayBuffer());
  const headLength = new DataView(start.buffer, start.byteOffset, start.byteLength).getUint32(0);
  if (LENGTH_BYTES + headLength > plain.size) throw new TypeError('short draft');
  if (LENGTH_BYTES + headLength !== plain.size) throw new TypeError('trailing bytes');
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
  const ids: Record<string, string> = {};
  for (const entry of header.photos as unknown[]) {
    const photo = entry as Record<string, unknown> | null;
    if (typeof photo?.key !== 'string' || typeof photo.id !== 'string' || typeof photo.type !== 'string') throw new TypeError('bad photo entry');
    const bytes = photoRecords.get(photo.id);
    if (!bytes) throw new TypeError('missing photo');
    photos[photo.key] = new Blob([bytes], { type: photo.type });
    ids[photo.key] = photo.id;
  }
  return { fields: textMap(header.fields), base: textMap(header.base), page: header.page, photos, ids };
}
