/*
 * Exercises the encrypted draft store against the in-memory IndexedDB that fake-indexeddb installs
 * when imported. Most tests build a store over a database of their own, together with a user and a
 * clock they can change between two calls. What the store returns is checked through its own
 * methods, while idb-keyval opens the same database directly to inspect or tamper with the records
 * at rest. The record names are hashes, so the tests find records by the first part of their key.
 */
import 'fake-indexeddb/auto';
import { createStore, entries, get, keys, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import type { Credentials } from './credentials';
import { DRAFT_MAX_AGE_MS, openDraftStore, type DraftParts, type DraftRead, type DraftSlot, type DraftStore } from './draftStore';

const subtle = globalThis.crypto.subtle;
const ALICE: Credentials = { velmoraAuthTicket: 'ticket-a', authSource: 'velmora-quenda-android' };
const FORM: DraftSlot = { form: 'personal_info' };
let dbCount = 0;

interface Rig {
  store: DraftStore;
  dbName: string;
  user: { current: Credentials };
  clock: { now: number };
}

/**
 * The counter gives every rig a fresh database, so no draft or key carries over between tests.
 * Without `capBytes` the store falls back to its default cap.
 */
function rig(capBytes?: number): Rig {
  const dbName = `drafts-test-${++dbCount}`;
  const user = { current: ALICE };
  const clock = { now: 1_000_000 };
  // Both closures read the current property on each call, so assigning `user.current` or
  // `clock.now` takes effect in a store that is already open.
  const store = openDraftStore({ dbName, subtle, capBytes, now: () => clock.now, credentials: () => user.current });
  if (!store) throw new Error('no store');
  return { store, dbName, user, clock };
}

const bytes = (text: string): DraftParts => [new TextEncoder().encode(text)];
const text = async (read: Promise<DraftRead>): Promise<string | null> => {
  const got = await read;
  return got.kind === 'found' ? got.plain.text() : null;
};
const raw = (dbName: string) => entries<IDBValidKey, unknown>(createStore(dbName, 'drafts'));

describe('draft store', () => {
  it('keeps nothing without WebCrypto', () => {
    // Null, not undefined: an undefined `subtle` would make the store fall back to the page's own
    // WebCrypto.
    expect(openDraftStore({ subtle: null })).toBeNull();
  });

  it('gives a draft back only to the same employee, form and contract', async () => {
    const { store, user } = rig();
    await store.write({ form: 'reg1', contract: 'c1' }, bytes('typed'));
    expect(await text(store.read({ form: 'reg1', contract: 'c1' }))).toBe('typed');
    // User, form and contract are all hashed into the record name, so a mismatch finds no record
    // and reads as `none`; nothing is dropped. A slot without a contract hashes an empty text in
    // its place.
    for (const slot of [{ form: 'reg1' }, { form: 'reg1', contract: 'c2' }, { form: 'reg2', contract: 'c1' }]) {
      expect((await store.read(slot)).kind).toBe('none');
    }
    for (const other of [{ ...ALICE, velmoraAuthTicket: 'ticket-b' }, { ...ALICE, authSource: 'velmora-quenda-ios' }]) {
      user.current = other;
      expect((await store.read({ form: 'reg1', contract: 'c1' })).kind).toBe('none');
    }
  });

  it('holds no clear text: neither the content nor who or which form it belongs to', async () => {
    const { store, dbName } = rig();
    await store.write(FORM, bytes('身份证 110101199003077777'));
    // JSON would write an ArrayBuffer as an empty object and hide its content. Latin1 turns each
    // byte into one character, so clear bytes would show up as a substring.
    const dump = JSON.stringify(await raw(dbName), (_key, value: unknown) =>
      value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? Buffer.from(value as ArrayBuffer).toString('latin1') : value,
    );
    // The Chinese text is searched as the latin1 view of its UTF-8 bytes, the form it would have
    // in the dump.
    for (const secret of ['110101199003077777', 'ticket-a', 'personal_info', Buffer.from('身份证').toString('latin1')]) expect(dump).not.toContain(secret);
  });

  it('drops a draft older than 24 hours on reading it', async () => {
    const { store, clock, dbName } = rig();
    await store.write(FORM, bytes('typed'));
    // An age of exactly the limit still counts as fresh; only a greater one expires.
    clock.now += DRAFT_MAX_AGE_MS;
    expect(await text(store.read(FORM))).toBe('typed');
    // Rewriting does not make it younger.
    clock.now -= 1000;
    await store.write(FORM, bytes('typed more'));
    // The age from the first write is now the limit - 1000 + 1001, one millisecond too old,
    // although the last write is only 1001 ms back.
    clock.now += 1001;
    expect(await store.read(FORM)).toEqual({ kind: 'dropped', reason: 'expired' });
    // Dropping a draft leaves the encryption key in place, since other drafts depend on it.
    expect((await raw(dbName)).filter(([key]) => key !== 'key')).toEqual([]);
    expect((await store.read(FORM)).kind).toBe('none');
  });

  type Body = { iv: Uint8Array; data: ArrayBuffer };
  it.each([
    {
      what: 'a flipped cipher byte',
      tamper: (own: Body): Body => {
        // Works on a copy. Five typed bytes are followed by the 16-byte tag, and a change to any
        // of these 21 bytes fails authentication.
        const data = new Uint8Array(own.data.slice(0));
        data[5] = (data[5] ?? 0) ^ 1;
        return { iv: own.iv, data: data.buffer };
      },
    },
    { what: "another form's record moved under its name", tamper: (_own: Body, other: Body): Body => other },
  ])('deletes a draft with $what as undecryptable, and only that one', async ({ tamper }) => {
    const { store, dbName } = rig();
    const db = createStore(dbName, 'drafts');
    const bodyOf = async (name: string): Promise<Body> => (await get<Body>(['body', name], db))!;
    const names = async (): Promise<string[]> =>
      (await keys(db)).filter((key): key is [string, string] => Array.isArray(key) && key[0] === 'body').map((key) => key[1]);
    await store.write(FORM, bytes('typed'));
    // Read before the second draft exists: hashed names do not tell which form they belong to.
    const [own] = await names();
    await store.write({ form: 'other' }, bytes('other'));
    const other = (await names()).find((name) => name !== own);
    if (!own || !other) throw new Error('two drafts expected');
    // The other body has a valid shape and the same key; it fails because the record name is its
    // additional data.
    await set(['body', own], tamper(await bodyOf(own), await bodyOf(other)), db);
    expect(await store.read(FORM)).toEqual({ kind: 'dropped', reason: 'undecryptable' });
    expect(await names()).toEqual([other]);
    expect(await text(store.read({ form: 'other' }))).toBe('other');
  });

  it('deletes a record of the wrong shape as corrupt', async () => {
    const { store, dbName } = rig();
    const db = createStore(dbName, 'drafts');
    await store.write(FORM, bytes('typed'));
    const bodyKey = (await entries(db)).map(([key]) => key).find((key) => Array.isArray(key) && key[0] === 'body');
    // The meta record stays valid, so the shape check on the body alone decides, before any
    // decryption.
    await db('readwrite', (s) => s.put('not a body', bodyKey as IDBValidKey));
    expect(await store.read(FORM)).toEqual({ kind: 'dropped', reason: 'corrupt' });
    expect((await store.read(FORM)).kind).toBe('none');
  });

  it('keeps the total under the cap by dropping the oldest drafts first', async () => {
    // Each record is its 1000 bytes plus the 16-byte tag.
    const { store, clock } = rig(2500);
    // Two records take 2032 bytes and fit in 2500; a third makes 3048, so writing `c` pushes out
    // `a`. The clock step gives each draft a distinct save time to order by.
    for (const form of ['a', 'b', 'c']) {
      clock.now += 1000;
      expect(await store.write({ form }, [new Uint8Array(1000)])).toBe('kept');
    }
    expect((await store.read({ form: 'a' })).kind).toBe('none');
    expect((await store.read({ form: 'b' })).kind).toBe('found');
    expect((await store.read({ form: 'c' })).kind).toBe('found');
    // Rewriting one draft does not count its old size against itself.
    clock.now += 1000;
    // Only the other draft's 1016 bytes are added to the incoming 1016.
    expect(await store.write({ form: 'b' }, [new Uint8Array(1000)])).toBe('kept');
    expect((await store.read({ form: 'c' })).kind).toBe('found');
    // A draft beyond the whole cap is not kept, and the one it would replace goes too.
    expect(await store.write({ form: 'c' }, [new Uint8Array(3000)])).toBe('notKept');
    expect((await store.read({ form: 'c' })).kind).toBe('none');
    expect((await store.read({ form: 'b' })).kind).toBe('found');
  });

  describe('photos, each a record of its own', () => {
    const photo = (size: number, fill = 7): Blob => new Blob([new Uint8Array(size).fill(fill)], { type: 'image/jpeg' });
    const photoRecords = async (dbName: string) => (await raw(dbName)).filter(([key]) => Array.isArray(key) && key[0] === 'photo');
    const photoBack = async (store: DraftStore, id: string): Promise<number[] | null> => {
      const got = await store.read(FORM);
      const blob = got.kind === 'found' ? got.photos.get(id) : undefined;
      return blob ? [...new Uint8Array(await blob.arrayBuffer())].slice(0, 3) : null;
    };

    it('are written once: a rewrite that names a photo keeps its record as it was', async () => {
      const { store, dbName } = rig();
      expect(await store.write(FORM, bytes('fields 1'), [{ id: 'p1', blob: photo(5000) }])).toBe('kept');
      const [before] = await photoRecords(dbName);
      expect(await store.write(FORM, bytes('fields 2'), [{ id: 'p1' }])).toBe('kept');
      // Equality covers the iv too: encrypting again would draw a new random one.
      expect(await photoRecords(dbName)).toEqual([before]);
      expect(await text(store.read(FORM))).toBe('fields 2');
      expect(await photoBack(store, 'p1')).toEqual([7, 7, 7]);
    });

    it('go when the draft no longer names them, is removed or expires', async () => {
      const { store, dbName, clock } = rig();
      await store.write(FORM, bytes('a'), [{ id: 'p1', blob: photo(10) }, { id: 'p2', blob: photo(10, 9) }]);
      await store.write(FORM, bytes('b'), [{ id: 'p2' }]);
      // A photo's key is the kind, the draft's name and the photo id, hence index 2.
      expect((await photoRecords(dbName)).map(([key]) => (key as string[])[2])).toEqual(['p2']);
      expect(await photoBack(store, 'p2')).toEqual([9, 9, 9]);
      await store.remove(FORM);
      expect(await photoRecords(dbName)).toEqual([]);
      await store.write(FORM, bytes('c'), [{ id: 'p3', blob: photo(10) }]);
      clock.now += DRAFT_MAX_AGE_MS + 1;
      expect(await store.read(FORM)).toEqual({ kind: 'dropped', reason: 'expired' });
      expect(await photoRecords(dbName)).toEqual([]);
    });

    it('a photo named without bytes that is not stored writes nothing', async () => {
      const { store } = rig();
      await store.write(FORM, bytes('a'), [{ id: 'p1', blob: photo(10) }]);
      // `p1` is stored but `unknown` is not, and one missing photo refuses the whole write before
      // anything changes.
      expect(await store.write(FORM, bytes('b'), [{ id: 'p1' }, { id: 'unknown' }])).toBe('photosMissing');
      expect(await text(store.read(FORM))).toBe('a');
    });

    it('count against the cap, and a missing or foreign photo record drops the draft', async () => {
      const { store, dbName } = rig(3000);
      // The plain size is already over the cap, so the write is refused before encrypting.
      expect(await store.write(FORM, bytes('a'), [{ id: 'p1', blob: photo(4000) }])).toBe('notKept');
      await store.write(FORM, bytes('a'), [{ id: 'p1', blob: photo(10) }, { id: 'p2', blob: photo(10) }]);
      const db = createStore(dbName, 'drafts');
      // Entries come back in key order, so `p1` is first and `p2` second.
      const [first, second] = await photoRecords(dbName);
      // One photo's record moved under the other's id does not decrypt.
      await set(second![0], first![1], db);
      expect(await store.read(FORM)).toEqual({ kind: 'dropped', reason: 'undecryptable' });
      // One unreadable photo takes the whole draft along, the intact `p1` included.
      expect(await photoRecords(dbName)).toEqual([]);
    });
  });

  it('creates its key once and keeps using it across store objects', async () => {
    const { store, dbName } = rig();
    await store.write(FORM, bytes('typed'));
    // A new store object has no key in memory and must load the stored one. The fixed clock
    // matches the rig's start; the real time would make the draft expired.
    const again = openDraftStore({ dbName, subtle, credentials: () => ALICE, now: () => 1_000_000 });
    expect(await text(again!.read(FORM))).toBe('typed');
    const key = (await raw(dbName)).find(([name]) => name === 'key')?.[1];
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
  });
});
