/*
 * Exercises how a form's unsaved input is merged with the server's values, encoded, written after
 * a pause and brought back. The first two suites call the merge and the codec directly. The third
 * drives a keeper over an in-memory store under fake timers: start hands it the server values,
 * changed announces an edit, and flush or a timer writes the snapshot. The last suite runs a full
 * round trip through the encrypted store, for which the fake IndexedDB is installed.
 */
import 'fake-indexeddb/auto';
import { createStore, entries } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDraftStore, type DraftRead, type DraftSlot, type DraftStore } from '@/platform/draftStore';
import { memoryDraftStore, type MemoryDraftStore } from '../../../tests/support/memoryDraftStore';
import { decodeDraft, encodeDraft, type DecodedDraft, type DraftContent } from './draftCodec';
import { DraftKeeper, mergeDraft } from './DraftKeeper';

const SLOT: DraftSlot = { form: 'form' };

/** What the memory store holds for the form, decoded. */
const heldDraft = (store: MemoryDraftStore): Promise<DecodedDraft> => {
  // The memory store files SLOT under its form name followed by a bar, hence this key here and in
  // the tests that plant or delete a draft.
  const draft = store.held.get('form|')!;
  return decodeDraft(draft.plain, draft.photos);
};

/**
 * The page is fixed at 2 so that the merge tests can check it is carried over.
 */
const draft = (fields: Record<string, string>, base: Record<string, string>, photos: Record<string, Blob> = {}): DecodedDraft => ({ fields, base, photos, page: 2 });
const photo = (text: string): Blob => new Blob([text], { type: 'image/jpeg' });

describe('mergeDraft', () => {
  // These are the server values the draft was started from; each case's loaded values are what the
  // server sends now. A draft field comes back only where the two agree and the draft differs from
  // them.
  const base: Record<string, string> = { name: '李晓梅', gender: '1', identityType: '1', portrait: 'https://img/p.jpg' };
  type Case = { what: string; fields: Record<string, string>; loaded: Record<string, string>; locked?: string[]; expected: Record<string, string> | null };
  it.each<Case>([
    { what: 'a typed value over an unchanged server value', fields: { name: '王小梅' }, loaded: base, expected: { name: '王小梅' } },
    { what: 'nothing where the server changed the field since', fields: { name: '王小梅' }, loaded: { ...base, name: '李梅' }, expected: null },
    { what: 'nothing for a locked field', fields: { identityType: '2' }, loaded: base, locked: ['identityType'], expected: null },
    { what: 'nothing for a field the form no longer has', fields: { gone: 'x' }, loaded: base, expected: null },
    { what: 'nothing where the draft equals the server', fields: { name: '李晓梅', gender: '1' }, loaded: base, expected: null },
    { what: 'only the open fields of a mixed draft', fields: { name: '王小梅', gender: '-1', identityType: '2' }, loaded: { ...base, gender: '0' }, locked: ['identityType'], expected: { name: '王小梅' } },
  ])('restores $what', ({ fields, loaded, locked = [], expected }) => {
    // In the mixed case name is 李晓梅 in both base and loaded, so the typed 王小梅 returns; gender went
    // from 1 to 0 on the server and identityType is locked, so both are left out.
    const merged = mergeDraft(draft(fields, base), { fields: loaded, locked: (key) => locked.includes(key) });
    expect(merged?.fields ?? null).toEqual(expected);
    if (merged) {
      expect(merged.page).toBe(2);
      // Undo holds the loaded value of each restored field and no others: restoring 王小梅 gives an
      // undo of name 李晓梅.
      expect(merged.undo).toEqual(Object.fromEntries(Object.keys(expected ?? {}).map((key) => [key, loaded[key]])));
    }
  });

  it.each([
    { what: 'is restored while the server keeps its old address', loaded: base, locked: [], restored: true },
    { what: 'gives way to a photo the server received since', loaded: { ...base, portrait: 'https://img/new.jpg' }, locked: [], restored: false },
    { what: 'gives way to a locked photo field', loaded: base, locked: ['portrait'], restored: false },
  ])('a picked photo $what', ({ loaded, locked, restored }) => {
    const picked = photo('jpeg');
    // The draft's portrait field is a local path and can't be compared with the server's address,
    // so what counts is whether the address in base still equals the loaded one.
    const merged = mergeDraft(draft({ portrait: '/local/photos/x.jpg' }, base, { portrait: picked }), { fields: loaded, locked: (key) => locked.includes(key) });
    expect(merged?.photos.portrait ?? null).toBe(restored ? picked : null);
    // The local path of the photo is never handed back as a field value.
    expect(merged?.fields.portrait).toBeUndefined();
  });
});

describe('draft codec', () => {
  it('round-trips fields, base, page and photo bytes', async () => {
    // Photo b is empty on purpose: it must come back as a blob of size 0, not go missing.
    const content: DraftContent = { fields: { name: '王小梅' }, page: 3, photos: { a: photo('AAA'), b: photo('') } };
    let n = 0;
    // Photos stay out of the encoded parts and are listed beside them under generated ids, here
    // id1 and id2; decoding needs a map from those ids to the blobs.
    const encoded = encodeDraft(content, { name: '李晓梅' }, () => `id${++n}`);
    const back = await decodeDraft(new Blob([...encoded.parts]), new Map(encoded.photos.map(({ id, blob }) => [id, blob])));
    expect(back.fields).toEqual({ name: '王小梅' });
    expect(back.base).toEqual({ name: '李晓梅' });
    expect(back.page).toBe(3);
    expect(await back.photos.a?.text()).toBe('AAA');
    expect(back.photos.b?.size).toBe(0);
  });

  it.each([
    { what: 'a truncated buffer', cut: (b: Uint8Array<ArrayBuffer>) => b.subarray(0, b.length - 1) },
    { what: 'trailing bytes', cut: (b: Uint8Array<ArrayBuffer>) => new Uint8Array([...b, 0]) },
    { what: 'a header length beyond the end', cut: (b: Uint8Array<ArrayBuffer>) => new Uint8Array([0xff, 0xff, 0xff, 0xff, ...b.subarray(4)]) },
    { what: 'no header at all', cut: (_b: Uint8Array<ArrayBuffer>) => new Uint8Array([0, 0]) },
  ])('refuses $what', async ({ cut }) => {
    const encoded = encodeDraft({ fields: { a: 'b' }, photos: { p: photo('12345') } }, {}, () => 'p1');
    const bytes = new Uint8Array(await new Blob([...encoded.parts]).arrayBuffer());
    // The photo is supplied intact under its id, so the rejection can only come from the damaged
    // bytes.
    await expect(decodeDraft(new Blob([cut(bytes)]), new Map([['p1', photo('12345')]]))).rejects.toThrow();
  });
});

describe('DraftKeeper', () => {
  let store: MemoryDraftStore;
  let fields: Record<string, string>;
  let keeper: DraftKeeper;
  const logged: string[] = [];

  beforeEach(() => {
    // Fake timers must be in place before the keeper is built and used, or its delays would run on
    // the real clock.
    vi.useFakeTimers();
    store = memoryDraftStore();
    fields = { name: '李晓梅' };
    logged.length = 0;
    // The snapshot copies the fields, so typing that goes on during a write can't alter what that
    // write took.
    keeper = new DraftKeeper({ slot: SLOT, store, snapshot: () => ({ fields: { ...fields } }), log: (text) => logged.push(text), delayMs: 800, maxWaitMs: 5000 });
  });
  afterEach(() => {
    keeper.dispose();
    vi.useRealTimers();
  });

  const type = async (text: string, everyMs: number): Promise<void> => {
    for (const char of text) {
      fields.name += char;
      keeper.changed();
      // The async form also lets promises settle between timers, so a write that a timer starts
      // can get under way.
      await vi.advanceTimersByTimeAsync(everyMs);
    }
  };

  it('keeps nothing before the server values arrived', async () => {
    // Each gap of 1000 ms is longer than the 800 ms delay, so a started keeper would have written
    // here.
    await type('abc', 1000);
    expect(store.writes).toBe(0);
  });

  it('writes once a short while after typing pauses, not per keystroke', async () => {
    await keeper.start({ fields: { name: '李晓梅' } });
    // Gaps of 100 ms keep restarting the 800 ms delay, and the 800 ms of typing in total stay
    // below the 5000 ms limit, so nothing is due yet.
    await type('abcdefgh', 100);
    expect(store.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(800);
    expect(store.writes).toBe(1);
    expect((await heldDraft(store)).fields.name).toBe('李晓梅abcdefgh');
  });

  it('writes at the latest after the longest wait while typing goes on', async () => {
    await keeper.start({ fields: { name: '' } });
    // Sixty characters at 100 ms take 6000 ms without a pause of 800 ms. The 5000 ms limit forces
    // one write, and the remaining second is too short for another.
    await type('x'.repeat(60), 100);
    expect(store.writes).toBe(1);
  });

  it.each([
    { what: 'the page is hidden', fire: () => {
      // An own property on document hides the inherited read-only one; it must be configurable so
      // that it can be set to visible again below.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    } },
    { what: 'the page is unloaded', fire: () => window.dispatchEvent(new Event('pagehide')) },
  ])('writes at once when $what', async ({ fire }) => {
    await keeper.start({ fields: { name: '' } });
    fields.name = 'typed';
    keeper.changed();
    fire();
    // No time is advanced in this test, so the write counted next was started by the event and not
    // by the delay.
    await keeper.settled();
    expect(store.writes).toBe(1);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('removes the draft once the form is back at the server values', async () => {
    await keeper.start({ fields: { name: '李晓梅' } });
    fields.name = 'typed';
    keeper.changed();
    await keeper.flush();
    expect(store.held.size).toBe(1);
    // This is the value passed to start, so the form no longer differs from the server and the
    // next flush deletes instead of writing.
    fields.name = '李晓梅';
    keeper.changed();
    await keeper.flush();
    expect(store.held.size).toBe(0);
  });

  it.each([
    { what: 'discard', end: (k: DraftKeeper) => k.discard() },
    { what: 'a save with code 200', end: (k: DraftKeeper) => k.saved() },
  ])('leaves no draft after $what, even with a write pending', async ({ end }) => {
    await keeper.start({ fields: { name: '' } });
    fields.name = 'typed';
    keeper.changed();
    // Left unawaited so that one write is under way while the next change schedules another; the
    // ending has to win over both.
    const writing = keeper.flush();
    fields.name = 'typed more';
    keeper.changed();
    await end(keeper);
    await writing;
    // Ten seconds outlast both the 800 ms delay and the 5000 ms limit, so a timer left running
    // would have brought the draft back by now.
    await vi.advanceTimersByTimeAsync(10_000);
    await keeper.settled();
    expect(store.held.size).toBe(0);
  });

  it('drops an unreadable draft with one log line that holds none of it', async () => {
    store.held.set('form|', { plain: new Blob(['\u0000\u0000\u0000\u0005110101199003077777']), photos: new Map() });
    expect(await keeper.start({ fields: { name: '' } })).toBeNull();
    expect(store.held.size).toBe(0);
    // A second keeper on the same slot finds nothing, because the first removed the bad draft;
    // that keeps the log at a single line.
    const again = new DraftKeeper({ slot: SLOT, store, snapshot: () => ({ fields }), log: (text) => logged.push(text) });
    expect(await again.start({ fields: { name: '' } })).toBeNull();
    again.dispose();
    // An exact match proves that none of the stored digits reach the log.
    expect(logged).toEqual(['draft dropped: corrupt']);
  });

  it('logs a dropped undecryptable draft but not an expired one', async () => {
    const reads: DraftRead[] = [{ kind: 'dropped', reason: 'expired' }, { kind: 'dropped', reason: 'undecryptable' }];
    // Each keeper in the loop takes the next prepared answer, so the expired draft is met first
    // and the undecryptable one second.
    const dropping: DraftStore = { ...store, read: async () => reads.shift() ?? { kind: 'none' } };
    for (let i = 0; i < 2; i++) {
      const k = new DraftKeeper({ slot: SLOT, store: dropping, snapshot: () => ({ fields }), log: (text) => logged.push(text) });
      expect(await k.start({ fields: {} })).toBeNull();
      k.dispose();
    }
    expect(logged).toEqual(['draft dropped: undecryptable']);
  });

  it('takes the read its host push started instead of reading again, unless that read is stale', async () => {
    let reads = 0;
    const counting: DraftStore = { ...store, read: (slot) => (reads++, store.read(slot)) };
    const open = async (): Promise<void> => {
      const page = new DraftKeeper({ slot: SLOT, store: counting, snapshot: () => ({ fields }) });
      // Preload and start share one read; if start read again, the counts below would be higher.
      page.preload();
      await page.start({ fields: {} });
      page.dispose();
    };
    // The prefetch makes the first read and the page takes it over, so the count stays at 1.
    DraftKeeper.prefetch(SLOT, counting);
    await open();
    expect(reads).toBe(1);
    DraftKeeper.prefetch(SLOT, counting);
    // After 6000 ms the second prefetched read is too old to use: it was read number 2, and the
    // page makes number 3 itself.
    await vi.advanceTimersByTimeAsync(6000);
    await open();
    expect(reads).toBe(3);
  });

  it('writes a photo once: a typing pause after it rewrites the fields alone, a few hundred bytes', async () => {
    const picked = new Blob([new Uint8Array(200_000)], { type: 'image/jpeg' });
    // The snapshot returns the same Blob object each time; only the fields change between the two
    // writes.
    const withPhoto = new DraftKeeper({ slot: SLOT, store, snapshot: () => ({ fields: { ...fields }, photos: { portrait: picked } }) });
    await withPhoto.start({ fields: { name: '李晓梅', portrait: '' } });
    withPhoto.changed();
    await withPhoto.flush();
    // This helper notifies the suite's own keeper, which was not started here and writes nothing;
    // withPhoto hears of the edit through its own call to changed below.
    await type('abc', 100);
    fields.name = '王小梅';
    withPhoto.changed();
    await withPhoto.flush();
    withPhoto.dispose();
    expect(store.sent[0]).toBeGreaterThan(200_000);
    expect(store.sent.at(-1)).toBeLessThan(400);
    const kept = await heldDraft(store);
    // The last write carried less than 400 bytes, yet the photo is still held: a write of the
    // fields alone must leave stored photos in place.
    expect([kept.fields.name, kept.photos.portrait?.size]).toEqual(['王小梅', 200_000]);
  });

  it('sends the photos again when the store no longer holds them', async () => {
    const picked = photo('jpeg bytes');
    const withPhoto = new DraftKeeper({ slot: SLOT, store, snapshot: () => ({ fields: { ...fields }, photos: { portrait: picked } }) });
    await withPhoto.start({ fields: { name: '', portrait: '' } });
    withPhoto.changed();
    await withPhoto.flush();
    // Gone behind the keeper's back (evicted by the cap, say).
    store.held.delete('form|');
    fields.name = 'typed';
    withPhoto.changed();
    await withPhoto.flush();
    withPhoto.dispose();
    // The picked photo did not change between the writes, so its bytes are back only because the
    // second write noticed the loss and sent them again.
    expect(await (await heldDraft(store)).photos.portrait?.text()).toBe('jpeg bytes');
  });

  it('does not send a restored photo again with the next change', async () => {
    const picked = new Blob([new Uint8Array(50_000)], { type: 'image/jpeg' });
    const first = new DraftKeeper({ slot: SLOT, store, snapshot: () => ({ fields: { name: '' }, photos: { portrait: picked } }) });
    await first.start({ fields: { name: '', portrait: '' } });
    first.changed();
    await first.flush();
    first.dispose();
    // The form holds the restored photo, as the photo store does.
    const form: { photo?: Blob } = {};
    // The photo is looked up at each snapshot, so the one put into the form after start is
    // included in the later write.
    const second = new DraftKeeper({ slot: SLOT, store, snapshot: () => ({ fields: { name: 'typed' }, photos: form.photo ? { portrait: form.photo } : undefined }) });
    const restored = await second.start({ fields: { name: '', portrait: '' } });
    form.photo = restored?.photos.portrait;
    // Restoring a draft does not count as an edit; the flag turns true only when the form reports
    // a change.
    expect(second.edited.value).toBe(false);
    second.changed();
    expect(second.edited.value).toBe(true);
    await second.flush();
    second.dispose();
    // The photo alone is 50,000 bytes, so a write below 400 shows that the keeper knew the
    // restored blob as already stored.
    expect(store.sent.at(-1)).toBeLessThan(400);
    expect((await heldDraft(store)).photos.portrait?.size).toBe(50_000);
  });

  it('does nothing at all without a store', async () => {
    // With a null store the keeper reports itself disabled, and each later call must return
    // without throwing, so a form needs no checks of its own.
    const none = new DraftKeeper({ slot: SLOT, store: null, snapshot: () => ({ fields }) });
    expect(none.enabled).toBe(false);
    expect(await none.start({ fields: { name: '' } })).toBeNull();
    none.changed();
    await none.flush();
    none.dispose();
  });
});

describe('DraftKeeper on the encrypted store', () => {
  it('brings typed values and picked photo bytes back to a new keeper, as after the WebView was recreated, with none of them in clear at rest', async () => {
    const store = openDraftStore({ dbName: 'keeper-round-trip', subtle: globalThis.crypto.subtle, credentials: () => ({ velmoraAuthTicket: 't', authSource: 's' }) });
    // The 64 random bytes in the middle make a chance match in the stored data practically
    // impossible.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...crypto.getRandomValues(new Uint8Array(64)), 0xff, 0xd9]);
    const loaded = { fields: { name: '李晓梅', portrait: '' } };
    const first = new DraftKeeper({ slot: SLOT, store, snapshot: () => ({ fields: { name: '王小梅', portrait: '/local/photos/1.jpg' }, photos: { portrait: new Blob([jpeg], { type: 'image/jpeg' }) }, page: 1 }) });
    expect(await first.start(loaded)).toBeNull();
    first.changed();
    await first.flush();
    first.dispose();
    // Reads the rows straight from the database, past the store's own decryption, to see what is
    // really kept.
    const rows = await entries(createStore('keeper-round-trip', 'drafts'));
    const atRest = Buffer.concat(rows.flatMap(([, value]) => Object.values(value as object).filter((part) => part instanceof ArrayBuffer || ArrayBuffer.isView(part)).map((part) => Buffer.from(part as ArrayBuffer))));
    // Guards the search below: with no binary parts collected, it would find nothing and pass
    // without proving anything.
    expect(atRest.length).toBeGreaterThan(jpeg.length);
    // The slice from 4 to 36 takes 32 of the random bytes; the typed name is searched for in its
    // UTF-8 form.
    for (const clear of [jpeg.subarray(4, 36), new TextEncoder().encode('王小梅')]) expect(atRest.includes(Buffer.from(clear))).toBe(false);

    // This keeper's own snapshot is empty, so whatever it restores must come from the database.
    const second = new DraftKeeper({ slot: SLOT, store, snapshot: () => ({ fields: {} }) });
    second.preload();
    const restored = await second.start(loaded);
    second.dispose();
    // The portrait's local path is missing from the fields; the picture comes back as a blob under
    // photos instead.
    expect(restored?.fields).toEqual({ name: '王小梅' });
    expect(restored?.page).toBe(1);
    expect(new Uint8Array(await restored!.photos.portrait!.arrayBuffer())).toEqual(jpeg);
    expect(restored?.photos.portrait?.type).toBe('image/jpeg');
  });
});
