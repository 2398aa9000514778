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

/** Header JSON then the photos' bytes, back to back; one buffer for one encryption. */
export async function encodeDraft(content: DraftContent, base: Readonly<Record<string, string>>): Promise<Uint8Array> {
  const photos = Object.entries(content.photos ?? {});
  const parts = await Promise.all(photos.map(([, blob]) => blob.arrayBuffer()));
  const header: Header = {
    v: VERSION,
    page: content.page ?? 0,
    fields: { ...content.fields },
    base: { ...base },
    photos: photos.map(([key, blob], i) => ({ key, type: blob.type || 'image/jpeg', size: parts[i]?.byteLength ?? 0 })),
  };
  const head = new TextEncoder().encode(JSON.stringify(header));
  const total = LENGTH_BYTES + head.byteLength + parts.reduce((sum, part) => sum + part.byteLength, 0);
  const out = new Uint8Array(total);
  new DataView(out.buffer).setUint32(0, head.byteLength);
  out.set(head, LENGTH_BYTES);
  let at = LENGTH_BYTES + head.byteLength;
  for (const part of parts) {
    out.set(new Uint8Array(part), at);
    at += part.byteLength;
  }
  return out;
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

/** The draft back; throws on anything that is not exactly what `encodeDraft` writes. */
export function decodeDraft(bytes: Uint8Array): DecodedDraft {
  if (bytes.byteLength < LENGTH_BYTES) throw new TypeError('short draft');
  const headLength = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
  if (LENGTH_BYTES + headLength > bytes.byteLength) throw new TypeError('short draft');
  const raw: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(LENGTH_BYTES, LENGTH_BYTES + headLength)));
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
    if (at + photo.size > bytes.byteLength) throw new TypeError('short photo');
    photos[photo.key] = new Blob([bytes.slice(at, at + photo.size)], { type: photo.type });
    at += photo.size;
  }
  if (at !== bytes.byteLength) throw new TypeError('trailing bytes');
  return { fields: textMap(header.fields), base: textMap(header.base), page: header.page, photos };
}
