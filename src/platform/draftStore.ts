import { createStore, delMany, get, getMany, keys, set, setMany, type UseStore } from 'idb-keyval';
import { currentCredentials, type Credentials } from './credentials';

/** One form of the signed-in employee; supplement mode names its contract too. */
export interface DraftSlot {
  readonly form: string;
  readonly contract?: string;
}

export type DraftRead =
  | { readonly kind: 'none' }
  /**
   * `plain` is the draft's own record (its header: fields, page), `head` its start at hand without
   * reading the Blob; `photos` the photo records by id.
   */
  | { readonly kind: 'found'; readonly plain: Blob; readonly head?: Uint8Array<ArrayBuffer>; readonly photos: ReadonlyMap<string, Blob> }
  /** The draft was deleted as it was read; only expiry is not worth a log line. */
  | { readonly kind: 'dropped'; readonly reason: 'expired' | 'undecryptable' | 'corrupt' };

/** A draft's own record as written: the parts of one Blob, in order. */
export type DraftParts = readonly (Uint8Array<ArrayBuffer> | Blob)[];

/**
 * A photo of a draft, a record of its own: written once with its bytes, then named by its id
 * alone while the draft keeps it, so a rewrite of the fields costs the fields only.
 */
export interface DraftPhoto {
  readonly id: string;
  /** Only for a photo not written yet. */
  readonly blob?: Blob;
}

/** `notKept`: beyond the cap (or no store); `photosMissing`: a photo named without bytes is not stored (any more), and nothing was written. */
export type DraftWritten = 'kept' | 'notKept' | 'photosMissing';

/** Encrypted drafts at rest; what a draft holds is the keeper's business. */
export interface DraftStore {
  read(slot: DraftSlot): Promise<DraftRead>;
  /** Keeps the draft with exactly these photos (and evicts the oldest beyond the cap). */
  write(slot: DraftSlot, parts: DraftParts, photos?: readonly DraftPhoto[]): Promise<DraftWritten>;
  remove(slot: DraftSlot): Promise<void>;
}

export interface DraftStoreOptions {
  readonly dbName?: string;
  readonly now?: () => number;
  readonly maxAgeMs?: number;
  readonly capBytes?: number;
  readonly credentials?: () => Credentials;
  /** WebCrypto to use; null plays a page without it (not a secure context). */
  readonly subtle?: SubtleCrypto | null;
}

export const DRAFT_MAX_AGE_MS = 24 * 60 * 60 * 1000;
export const DRAFT_CAP_BYTES = 20 * 1024 * 1024;

const KEY_ENTRY = 'key';
const META = 'meta';
const BODY = 'body';
const PHOTO = 'photo';
const IV_BYTES = 12;
const HEAD_BYTES = 64 * 1024;

interface DraftMeta {
  /** The first write: a draft lives at most `maxAgeMs` from it, however often it is rewritten. */
  readonly createdAt: number;
  /** The last write: the cap drops the least recently written first. */
  readonly savedAt: number;
  /** Bytes at rest, the photos' records included. */
  readonly size: number;
  /** The photo records the draft holds (random ids) and their sizes at rest. */
  readonly photos: readonly { readonly id: string; readonly size: number }[];
}

interface DraftBody {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isMeta(value: unknown): value is DraftMeta {
  if (typeof value !== 'object' || value === null) return false;
  const meta = value as Record<string, unknown>;
  const photos = Array.isArray(meta.photos) && meta.photos.every((photo: unknown) => {
    const entry = photo as { id?: unknown; size?: unknown } | null;
    return typeof entry?.id === 'string' && typeof entry.size === 'number';
  });
  return photos && [meta.createdAt, meta.savedAt, meta.size].every((n) => typeof n === 'number' && Number.isFinite(n));
}

function isBody(value: unknown): value is DraftBody {
  if (typeof value !== 'object' || value === null) return false;
  const body = value as Record<string, unknown>;
  return body.iv instanceof Uint8Array && body.iv.length === IV_BYTES && body.data instanceof ArrayBuffer;
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The page's WebCrypto, or undefined where there is none (plain http outside loopback). */
function pageSubtle(): SubtleCrypto | undefined {
  if (typeof globalThis.isSecureContext === 'boolean' && !globalThis.isSecureContext) return undefined;
  return globalThis.crypto?.subtle;
}

/**
 * Drafts in IndexedDB, each AES-GCM encrypted under one non-extractable key that lives beside
 * them (usable by this origin, never readable). A record's name is a hash of the employee, the
 * form and the contract, and the same name is the cipher's additional data, so a record moved to
 * another name, or to another employee, does not decrypt. Null without WebCrypto or IndexedDB:
 * then no draft is kept at all rather than one in clear.
 */
export function openDraftStore(options: DraftStoreOptions = {}): DraftStore | null {
  const subtle = options.subtle === undefined ? pageSubtle() : options.subtle;
  if (!subtle || typeof indexedDB === 'undefined') return null;
  const db: UseStore = createStore(options.dbName ?? 'vexel-drafts', 'drafts');
  const now = options.now ?? Date.now;
  const maxAge = options.maxAgeMs ?? DRAFT_MAX_AGE_MS;
  const cap = options.capBytes ?? DRAFT_CAP_BYTES;
  const credentials = options.credentials ?? currentCredentials;
  const encoder = new TextEncoder();
  let keyPromise: Promise<CryptoKey> | null = null;

  // Created once; a failed attempt is retried on the next use.
  function cryptoKey(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const kept = await get<unknown>(KEY_ENTRY, db);
      if (kept instanceof CryptoKey) return kept;
      const fresh = await subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await set(KEY_ENTRY, fresh, db);
      return fresh;
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  }

  async function nameOf(slot: DraftSlot): Promise<string> {
    const user = credentials();
    const text = JSON.stringify([user.authSource, user.velmoraAuthTicket, slot.form, slot.contract ?? '']);
    return hex(await subtle!.digest('SHA-256', encoder.encode(text)));
  }

  /** Every record of the named drafts: their meta, their own record and their photos. */
  async function recordsOf(names: readonly string[]): Promise<IDBValidKey[]> {
    const wanted = new Set(names);
    const photos = (await keys(db)).filter((key) => Array.isArray(key) && key[0] === PHOTO && wanted.has(String(key[1])));
    return [...names.flatMap((name) => [[META, name], [BODY, name]]), ...photos];
  }

  const drop = async (name: string): Promise<void> => delMany(await recordsOf([name]), db);

  const photoData = (name: string, id: string): Uint8Array<ArrayBuffer> => encoder.encode(`${name}/${id}`);

  const expired = (meta: DraftMeta): boolean => Math.abs(now() - meta.createdAt) > maxAge;

  /** Drops stale drafts and the oldest beyond the cap; yields the kept meta of `keep`, if any. */
  async function evict(keep: string, incoming: number): Promise<DraftMeta | undefined> {
    const names = (await keys(db)).filter((key): key is [string, string] => Array.isArray(key) && key[0] === META).map((key) => key[1]);
    const metas = await getMany<unknown>(names.map((name) => [META, name]), db);
    const entries = names.map((name, i) => ({ name, meta: metas[i] }));
    const own = entries.find((entry) => entry.name === keep)?.meta;
    const others = entries
      .filter((entry) => entry.name !== keep)
      .map((entry) => ({ name: entry.name, meta: isMeta(entry.meta) && !expired(entry.meta) ? entry.meta : null }))
      .sort((a, b) => (a.meta?.savedAt ?? -Infinity) - (b.meta?.savedAt ?? -Infinity));
    let total = incoming + others.reduce((sum, entry) => sum + (entry.meta?.size ?? 0), 0);
    const gone: string[] = [];
    for (const entry of others) {
      if (entry.meta && total <= cap) continue;
      gone.push(entry.name);
      total -= entry.meta?.size ?? 0;
    }
    if (gone.length > 0) await delMany(await recordsOf(gone), db);
    return isMeta(own) && !expired(own) ? own : undefined;
  }

  return {
    async read(slot) {
      const name = await nameOf(slot);
      const [meta, body] = await getMany<unknown>([[META, name], [BODY, name]], db);
      if (meta === undefined && body === undefined) return { kind: 'none' };
      if (!isMeta(meta) || !isBody(body)) {
        await drop(name);
        return { kind: 'dropped', reason: 'corrupt' };
      }
      if (expired(meta)) {
        await drop(name);
        return { kind: 'dropped', reason: 'expired' };
      }
      const stored = await getMany<unknown>(meta.photos.map((photo) => [PHOTO, name, photo.id]), db);
      if (!stored.every(isBody)) {
        await drop(name);
        return { kind: 'dropped', reason: 'corrupt' };
      }
      try {
        const key = await cryptoKey();
        const plain = await subtle!.decrypt({ name: 'AES-GCM', iv: body.iv, additionalData: encoder.encode(name) }, key, body.data);
        const photos = new Map<string, Blob>();
        for (const [i, photo] of meta.photos.entries()) {
          const record = stored[i] as DraftBody;
          photos.set(photo.id, new Blob([await subtle!.decrypt({ name: 'AES-GCM', iv: record.iv, additionalData: photoData(name, photo.id) }, key, record.data)]));
        }
        return { kind: 'found', plain: new Blob([plain]), head: new Uint8Array(plain.slice(0, HEAD_BYTES)), photos };
      } catch {
        await drop(name);
        return { kind: 'dropped', reason: 'undecryptable' };
      }
    },

    async write(slot, parts, photos = []) {
      const name = await nameOf(slot);
      const plain = new Blob([...parts]);
      const fresh = photos.filter((photo): photo is Required<DraftPhoto> => photo.blob !== undefined);
      const before = await get<unknown>([META, name], db);
      const previous = isMeta(before) ? before.photos : [];
      // An expired draft's photos are not taken over: the new draft starts afresh.
      const stored = new Map((isMeta(before) && !expired(before) ? previous : []).map((photo) => [photo.id, photo.size]));
      if (photos.some((photo) => photo.blob === undefined && !stored.has(photo.id))) return 'photosMissing';
      const kept = photos.filter((photo) => photo.blob === undefined).map((photo) => ({ id: photo.id, size: stored.get(photo.id) ?? 0 }));
      const plainSize = plain.size + fresh.reduce((sum, photo) => sum + photo.blob.size, 0) + kept.reduce((sum, photo) => sum + photo.size, 0);
      // One draft beyond the whole cap would only push every other one out and then itself.
      if (plainSize > cap) {
        await drop(name);
        return 'notKept';
      }
      const key = await cryptoKey();
      const seal = async (bytes: Blob, additionalData: Uint8Array<ArrayBuffer>): Promise<DraftBody> => {
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
        return { iv, data: await subtle!.encrypt({ name: 'AES-GCM', iv, additionalData }, key, await bytes.arrayBuffer()) };
      };
      const body = await seal(plain, encoder.encode(name));
      const written: [IDBValidKey, DraftBody][] = [];
      for (const photo of fresh) written.push([[PHOTO, name, photo.id], await seal(photo.blob, photoData(name, photo.id))]);
      const photoList = [...kept, ...fresh.map((photo, i) => ({ id: photo.id, size: written[i]![1].data.byteLength }))];
      const size = body.data.byteLength + photoList.reduce((sum, photo) => sum + photo.size, 0);
      const own = await evict(name, size);
      const meta: DraftMeta = { createdAt: own?.createdAt ?? now(), savedAt: now(), size, photos: photoList };
      await setMany([[[META, name], meta], [[BODY, name], body], ...written], db);
      // Photos the draft no longer holds.
      const listed = new Set(photoList.map((photo) => photo.id));
      const stale = previous.map((photo) => photo.id).filter((id) => !listed.has(id));
      if (stale.length > 0) await delMany(stale.map((id) => [PHOTO, name, id]), db);
      return 'kept';
    },

    async remove(slot) {
      await drop(await nameOf(slot));
    },
  };
}

/** One call to the draft worker; the worker answers with the same id. */
export type DraftRequest =
  | { readonly id: number; readonly op: 'read' | 'remove'; readonly slot: DraftSlot; readonly user: Credentials; readonly now: number }
  | {
      readonly id: number;
      readonly op: 'write';
      readonly slot: DraftSlot;
      readonly user: Credentials;
      readonly now: number;
      readonly parts: DraftParts;
      readonly photos: readonly DraftPhoto[];
    };

export type DraftAnswer = { readonly id: number; readonly ok: true; readonly result: DraftRead | DraftWritten | null } | { readonly id: number; readonly ok: false };

/**
 * The store run in a worker: reading the photos' bytes, encrypting and the IndexedDB writes all
 * happen there, so a draft costs the main thread only its message (Blobs travel as handles).
 * The page's clock and user go with every call, so the page's view of both decides.
 */
function workerDraftStore(worker: Worker): DraftStore {
  let nextId = 1;
  let broken = false;
  const waiting = new Map<number, { resolve: (value: DraftRead | DraftWritten | null) => void; reject: (error: Error) => void }>();
  const failAll = (): void => {
    broken = true;
    for (const entry of waiting.values()) entry.reject(new Error('draft worker failed'));
    waiting.clear();
  };
  worker.addEventListener('message', (event: MessageEvent<DraftAnswer>) => {
    const entry = waiting.get(event.data.id);
    if (!entry) return;
    waiting.delete(event.data.id);
    if (event.data.ok) entry.resolve(event.data.result);
    else entry.reject(new Error('draft operation failed'));
  });
  worker.addEventListener('error', failAll);
  const call = (op: DraftRequest['op'], slot: DraftSlot, parts: DraftParts = [], photos: readonly DraftPhoto[] = []): Promise<DraftRead | DraftWritten | null> => {
    if (broken) return Promise.reject(new Error('draft worker failed'));
    const id = nextId++;
    const base = { id, slot: { ...slot }, user: { ...currentCredentials() }, now: Date.now() };
    const request: DraftRequest = op === 'write' ? { ...base, op, parts, photos: photos.map((photo) => ({ ...photo })) } : { ...base, op };
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker.postMessage(request);
    });
  };
  return {
    read: async (slot) => (await call('read', slot)) as DraftRead,
    write: async (slot, parts, photos) => (await call('write', slot, parts, photos)) as DraftWritten,
    remove: async (slot) => void (await call('remove', slot)),
  };
}

let shared: DraftStore | null | undefined;

/** The module's draft store (in its worker where the page has workers); null where drafts cannot be kept encrypted. */
export function draftStore(): DraftStore | null {
  if (shared !== undefined) return shared;
  if (!pageSubtle() || typeof indexedDB === 'undefined') shared = null;
  else if (typeof Worker === 'undefined') shared = openDraftStore();
  else {
    try {
      shared = workerDraftStore(new Worker(new URL('./draftStore.worker.ts', import.meta.url), { type: 'module', name: 'drafts' }));
    } catch {
      // A page that may not start workers keeps its drafts on the main thread.
      shared = openDraftStore();
    }
  }
  return shared;
}
