/*
 * Runs PhotoSlots against a plain array of slot values, a host that logs what the employee would
 * see, and a stubbed upload, covering uploads, picks, saves and drafts. The slotsWith helper wires
 * these together and hands back the live array, the log and the paths sent, so a test acts through
 * the slots and then reads the effects. Photos are put in the real photo store, which is how a
 * test can tell whether one was released. The draft tests build several screens in turn over one
 * store: the first picks a photo and ends, a later one restores it. The import below is for its
 * side effect, as it installs an in-memory IndexedDB.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/network/api/callApi';
import { HclNetWorkTypeService } from '@/core/network/api/HclNetWorkTypeService';
import { ResultData } from '@/core/network/wire/ResultData';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { openDraftStore, type DraftStore } from '@/platform/draftStore';
import { getPhoto, putPhoto } from '@/platform/photoStore';
import { PhotoType } from './cropRule';
import { PhotoSlots, uploadText, type PhotoSelector, type SlotHost } from './PhotoSlots';

/**
 * Stands for a photo the server already has: its http address is expected to stay out of the
 * uploads.
 */
const REMOTE = 'http://127.0.0.1/files/seed.jpg';
const UPLOAD_FAILED = '保存文件异常，请重新拍照/选择图片后上传';

// The upload stub and the Router spies sit on shared objects, so one left in place would go on
// answering, and counting calls, in the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A host that records what the employee would see. */
function recordingHost() {
  // One list for loading, hide and toast entries, so a test can check their order as well as their
  // texts.
  const log: string[] = [];
  let closed = false;
  const host: SlotHost = {
    showLoading: (text) => log.push(`loading ${text}`),
    hideLoading: () => log.push('hide'),
    showToast: (text) => log.push(`toast ${text}`),
    // A getter and not a copied value: close() may be called in the middle of an upload, and the
    // next read must see it.
    get isClosed() {
      return closed;
    },
  };
  // The prefix "toast " is six characters long, so "toast 保存成功" comes back as "保存成功".
  return { host, log, toasts: () => log.filter((e) => e.startsWith('toast ')).map((e) => e.slice(6)), close: () => (closed = true) };
}

/** Slots over a plain list, with uploads answered by `answer` for each path in turn. */
function slotsWith(
  values: string[],
  answer: (path: string, call: number) => Promise<string> | string = (path) => `http://127.0.0.1/files/${path.slice(-12)}`,
  select?: PhotoSelector,
  draftStore?: DraftStore,
) {
  // Counts on across retries, and is raised before `answer` sees it, so the first upload is call
  // 1.
  let call = 0;
  const sent: string[] = [];
  // When a test calls slotsWith again, the newer stub takes over this method: later uploads go to
  // that call's `answer` and `sent`.
  vi.spyOn(HclNetWorkTypeService.instance(), 'doUploadFilePath').mockImplementation(async (path, onProgress) => {
    sent.push(path);
    // One report halfway through each upload, which is where the "50%" progress texts come from.
    onProgress?.(0.5);
    return answer(path, ++call);
  });
  const view = recordingHost();
  const slots = new PhotoSlots<number>(
    {
      // Worked out from the array at each call, so the slot keys are its indexes, 0 and 1 for two
      // values.
      keys: () => values.map((_, index) => index),
      get: (index) => values[index] ?? '',
      set: (index, value) => {
        // Writes to the caller's own array, so a test can watch a slot through the array it passed
        // in. A test that needs its input unchanged must pass a copy.
        values[index] = value;
      },
    },
    view.host,
    { photoType: (index) => (index === 0 ? PhotoType.whiteBackground : PhotoType.system), select, ...(draftStore ? { draft: { form: RouteNames.identityPhoto }, draftStore } : {}) },
  );
  const progress: string[] = [];
  // The spread copies references, so `log` here is still the list the host appends to.
  return { values, sent, slots, progress, ...view, upload: () => slots.upload((text) => progress.push(text)) };
}

describe('uploading', () => {
  it('uploads only the local photos, in slot order, releasing each and showing which one is sent', async () => {
    const a = putPhoto(new Blob(['a']));
    const b = putPhoto(new Blob(['b']));
    const s = slotsWith([a, REMOTE, b]);
    expect(await s.upload()).toBe(true);
    expect(s.sent).toEqual([a, b]);
    expect(s.values.every((value) => value.startsWith('http'))).toBe(true);
    expect([getPhoto(a), getPhoto(b)]).toEqual([undefined, undefined]);
    // The count is of the two local photos, not of the three slots: REMOTE takes no number.
    expect(s.progress).toEqual(['上传图片中 1/2', '上传图片中 1/2\n50%', '上传图片中 2/2', '上传图片中 2/2\n50%']);
  });

  it('after a failure keeps that photo (marked) and the ones after it, tells the employee, and the retry sends only those', async () => {
    const a = putPhoto(new Blob(['a']));
    const b = putPhoto(new Blob(['b']));
    const c = putPhoto(new Blob(['c']));
    // Call 2 is b's first try and gets an empty address. The retry makes calls 3 and 4, which
    // succeed.
    const s = slotsWith([a, b, c], (_path, call) => (call === 2 ? '' : `http://127.0.0.1/files/${call}.jpg`));
    expect(await s.upload()).toBe(false);
    expect(s.values).toEqual(['http://127.0.0.1/files/1.jpg', b, c]);
    expect([getPhoto(b), getPhoto(c)].every((blob) => blob !== undefined)).toBe(true);
    expect(s.slots.failed.value).toBe(1);
    expect(s.toasts()).toEqual([UPLOAD_FAILED]);
    expect(s.log.at(-2)).toBe('hide');

    expect(await s.upload()).toBe(true);
    // The list spans both runs: a and b from the first, which stopped at b, then b and c from the
    // retry.
    expect(s.sent).toEqual([a, b, b, c]);
    expect(s.slots.failed.value).toBeNull();
  });

  it('drops the failure mark once the employee picks that slot again', async () => {
    const a = putPhoto(new Blob(['a']));
    const s = slotsWith([a], () => '', async () => putPhoto(new Blob(['new'])));
    await s.upload();
    expect(s.slots.failed.value).toBe(0);
    await s.slots.pick(0);
    expect(s.slots.failed.value).toBeNull();
  });

  it('an upload that ends after a newer pick leaves the new pick, and uploads it too', async () => {
    const old = putPhoto(new Blob(['old']));
    const newer = putPhoto(new Blob(['new']));
    const values = [old];
    // This callback runs while the upload is under way, so writing to the array here acts as a
    // pick made in the meantime.
    const s = slotsWith(values, (path) => {
      // The employee picked again while the first upload ran.
      if (path === old) values[0] = newer;
      return `http://127.0.0.1/files/${path === old ? 'old' : 'new'}.jpg`;
    });
    expect(await s.upload()).toBe(true);
    // The late address old.jpg must not overwrite the newer photo, and the same upload() call has
    // to send that one as well.
    expect(values).toEqual(['http://127.0.0.1/files/new.jpg']);
  });

  it.each([
    { what: 'a reply without a web address', answer: 'files/x.jpg' },
    { what: 'an empty reply', answer: '' },
  ])('treats $what as a failure', async ({ answer }) => {
    const a = putPhoto(new Blob(['a']));
    const s = slotsWith([a], () => answer);
    expect(await s.upload()).toBe(false);
    expect(s.values).toEqual([a]);
    expect(s.toasts()).toEqual([UPLOAD_FAILED]);
  });

  it('never uploads a value the photo store does not hold', async () => {
    const s = slotsWith(['/local/photos/unknown.jpg', 'ftp://elsewhere/x.jpg']);
    // True here means only that no upload failed. Nothing was sent, and it is allFilled() that
    // tells the slots still lack usable photos.
    expect(await s.upload()).toBe(true);
    expect(s.sent).toEqual([]);
    expect(s.slots.allFilled()).toBe(false);
  });

  it('stops without a word when the screen closed', async () => {
    const a = putPhoto(new Blob(['a']));
    const s = slotsWith([a]);
    s.close();
    expect(await s.upload()).toBe(false);
    expect(s.sent).toEqual([]);
    expect(s.toasts()).toEqual([]);
  });

  // The percentage is cut, not rounded: 0.456 reads 45%. At 0 the second line is left out
  // altogether.
  it.each([
    { progress: { index: 1, count: 3, sent: 0 }, text: '上传图片中 1/3' },
    { progress: { index: 2, count: 3, sent: 0.456 }, text: '上传图片中 2/3\n45%' },
    { progress: { index: 3, count: 3, sent: 1 }, text: '上传图片中 3/3\n100%' },
  ])('progress text $text', ({ progress, text }) => {
    expect(uploadText(progress)).toBe(text);
  });
});

describe('selecting, removing, previewing', () => {
  it('opens one selection per slot with its crop rule, releases replaced photos and photos that arrive after the close', async () => {
    // Holds each open selection's resolver, so the test decides when a pick ends and in what
    // order.
    const pending: { type: PhotoType; done: (path: string | undefined) => void }[] = [];
    const s = slotsWith(['', ''], undefined, (type) => new Promise((done) => pending.push({ type, done })));
    const first = putPhoto(new Blob(['a']));
    const second = putPhoto(new Blob(['b']));

    const pick = s.slots.pick(0);
    // A second pick of a slot whose selection is still open must not start another, hence the
    // single entry in `pending` below.
    void s.slots.pick(0);
    expect(pending.map((p) => p.type)).toEqual([PhotoType.whiteBackground]);
    expect(s.slots.picking.value.has(0)).toBe(true);
    pending[0]?.done(first);
    await pick;
    expect(s.slots.picking.value.size).toBe(0);

    const again = s.slots.pick(0);
    pending[1]?.done(second);
    await again;
    // The replaced photo has to leave the store, or its blob would stay held with no slot pointing
    // to it.
    expect(getPhoto(first)).toBeUndefined();
    expect(s.values[0]).toBe(second);

    // A cancelled selection leaves the slot as it was.
    const cancelled = s.slots.pick(0);
    pending[2]?.done(undefined);
    await cancelled;
    expect(s.values[0]).toBe(second);

    const late = s.slots.pick(1);
    expect(pending[3]?.type).toBe(PhotoType.system);
    const third = putPhoto(new Blob(['c']));
    // The screen closes before the selection ends, so the third photo arrives with no slot to take
    // it. It must be released and the slot stay empty.
    s.close();
    s.slots.releaseAll();
    pending[3]?.done(third);
    await late;
    expect([getPhoto(second), getPhoto(third)]).toEqual([undefined, undefined]);
    expect(s.values[1]).toBe('');
  });

  it('removes and releases a photo, but not while a send runs; previews only a held photo', async () => {
    const a = putPhoto(new Blob(['a']));
    const s = slotsWith([a, REMOTE, '']);
    const push = vi.spyOn(Router, 'push').mockResolvedValue(undefined);
    // Replaced by the promise's resolver once the send starts. Until finish() is called the send
    // stays open, which is the state the next checks need.
    let finish = (): void => undefined;
    const send = s.slots.sending(() => new Promise<void>((done) => (finish = done)));
    s.slots.remove(0);
    expect(s.values[0]).toBe(a);
    // A second send while one runs does nothing.
    expect(await s.slots.sending(async () => 'second')).toBeUndefined();
    finish();
    await send;
    s.slots.remove(0);
    expect(s.values[0]).toBe('');
    expect(getPhoto(a)).toBeUndefined();

    s.slots.preview(1);
    s.slots.preview(2);
    // Exactly one push: slot 2 is empty, so its preview opens nothing.
    expect(push.mock.calls).toEqual([[RouteNames.previewPicture, REMOTE]]);
  });
});

describe('saving', () => {
  const UPLOADED = 'http://127.0.0.1/files/new.jpg';
  const reply = (code: number): ApiResult<unknown> => {
    const envelope = ResultData.fromJsonMap({ code });
    return code === 200 ? { ok: true, value: null, envelope } : { ok: false, reason: 'refused', envelope };
  };

  it.each([
    { what: 'a slot still empty', filled: false, upload: UPLOADED, code: 200, closes: false, toasts: ['请先上传图片'], sent: false, pops: false },
    { what: 'a failed upload', filled: true, upload: '', code: 200, closes: false, toasts: [UPLOAD_FAILED], sent: false, pops: false },
    { what: 'a page closed during the upload', filled: true, upload: UPLOADED, code: 200, closes: true, toasts: [], sent: false, pops: false },
    { what: 'a refused save', filled: true, upload: UPLOADED, code: 500, closes: false, toasts: [], sent: true, pops: false },
    { what: 'an accepted save', filled: true, upload: UPLOADED, code: 200, closes: false, toasts: ['保存成功'], sent: true, pops: true },
  ])('after $what: toasts $toasts, the screen closes only on an accepted save, and no overlay stays', async (row) => {
    const local = putPhoto(new Blob(['a']));
    const s = slotsWith([REMOTE, row.filled ? local : ''], () => {
      // Closes the screen after the upload has begun but before its address is returned, so the
      // save has to notice the close afterwards.
      if (row.closes) s.close();
      return row.upload;
    });
    const submitted: string[][] = [];
    const pop = vi.spyOn(Router, 'pop').mockReturnValue(true);

    await s.slots.save(() => {
      // A copy, as the array is live and later writes to it would change what was recorded.
      submitted.push([...s.values]);
      return Promise.resolve(reply(row.code));
    });

    expect(s.toasts()).toEqual(row.toasts);
    // The addresses are sent only once every photo is uploaded; a failed one stays local.
    expect(submitted).toEqual(row.sent ? [[REMOTE, UPLOADED]] : []);
    // Applies to the failed upload alone: the slot keeps its local photo, so the save can be tried
    // again.
    if (row.filled && !row.sent && !row.closes) expect(s.values).toEqual([REMOTE, local]);
    expect(pop).toHaveBeenCalledTimes(row.pops ? 1 : 0);
    if (row.filled) {
      expect(s.log[0]).toBe('loading 上传图片中');
      // The overlay must end hidden after failures and a close too, not just after an accepted
      // save.
      expect(s.log.at(-1)).toBe('hide');
    } else {
      expect(s.log.some((entry) => entry.startsWith('loading'))).toBe(false);
    }
  });
});

describe('drafts of the picked photos', () => {
  // Gives each store a database name of its own (slots-draft-1, slots-draft-2), so no test finds a
  // draft left by another.
  let db = 0;
  const encrypted = (): DraftStore => {
    const store = openDraftStore({ dbName: `slots-draft-${++db}`, subtle: globalThis.crypto.subtle, credentials: () => ({ velmoraAuthTicket: 't', authSource: 's' }) });
    if (!store) throw new Error('no store');
    return store;
  };
  // Turns a blob into a plain array of numbers, which toEqual compares by content. A missing blob
  // gives undefined.
  const bytes = (blob: Blob | undefined) => blob?.arrayBuffer().then((buffer) => Array.from(new Uint8Array(buffer)));
  const OTHER = 'http://127.0.0.1/files/other.jpg';

  /** A screen on the server's [REMOTE, REMOTE] that picks a photo for slot 1 and is then ended, as by a recreated WebView. */
  async function pickedAndEnded(store: DraftStore): Promise<Blob> {
    // Random bytes, so a restored photo that matches them can only be this one.
    const picked = new Blob([crypto.getRandomValues(new Uint8Array(32))], { type: 'image/jpeg' });
    const first = slotsWith([REMOTE, REMOTE], undefined, async () => putPhoto(picked), store);
    expect(await first.slots.restoreDraft()).toBe(false);
    await first.slots.pick(1);
    // This ends the slots themselves, unlike the view's close(), which only sets the host's closed
    // flag.
    first.slots.close();
    // Polls until the draft can be read, as a next screen opened earlier might find nothing to
    // restore.
    await vi.waitFor(async () => expect((await store.read({ form: RouteNames.identityPhoto })).kind).toBe('found'));
    return picked;
  }

  it.each([
    { what: 'comes back into its slot while the server keeps the photo it replaced', server: [REMOTE, REMOTE], restored: true },
    { what: 'gives way to a photo the server received since', server: [REMOTE, OTHER], restored: false },
  ])('a picked photo $what', async ({ server, restored }) => {
    const store = encrypted();
    const picked = await pickedAndEnded(store);
    // The copy keeps the table row as it was, since restoring writes into the array.
    const next = slotsWith([...server], undefined, undefined, store);
    expect(await next.slots.restoreDraft()).toBe(restored);
    expect(next.slots.draftRestored).toBe(restored);
    expect(next.values[0]).toBe(REMOTE);
    if (restored) expect(await bytes(getPhoto(next.values[1] ?? ''))).toEqual(await bytes(picked));
    else expect(next.values[1]).toBe(OTHER);
    // A draft that gave nothing is gone.
    if (!restored) expect((await store.read({ form: RouteNames.identityPhoto })).kind).toBe('none');
  });

  it('"放弃" puts the server photo back, lets the restored one go and deletes the draft', async () => {
    const store = encrypted();
    await pickedAndEnded(store);
    const next = slotsWith([REMOTE, REMOTE], undefined, undefined, store);
    await next.slots.restoreDraft();
    // Taken before the discard, which overwrites the slot; the path is needed to check that the
    // photo was released.
    const path = next.values[1] ?? '';
    next.slots.discardDraft();
    expect(next.values).toEqual([REMOTE, REMOTE]);
    expect(getPhoto(path)).toBeUndefined();
    await vi.waitFor(async () => expect((await store.read({ form: RouteNames.identityPhoto })).kind).toBe('none'));
  });

  it.each([
    { code: 200, kept: false },
    { code: 500, kept: true },
  ])('a save answered with $code keeps the draft: $kept', async ({ code, kept }) => {
    const store = encrypted();
    await pickedAndEnded(store);
    const next = slotsWith([REMOTE, REMOTE], () => 'http://127.0.0.1/files/new.jpg', undefined, store);
    await next.slots.restoreDraft();
    vi.spyOn(Router, 'pop').mockReturnValue(true);
    const envelope = ResultData.fromJsonMap({ code });
    await next.slots.save(async () => (code === 200 ? { ok: true, value: null, envelope } : { ok: false, reason: 'refused', envelope }));
    // A fixed wait, not a poll: for code 500 a poll would find the draft at once and miss a
    // deletion that came later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await store.read({ form: RouteNames.identityPhoto })).kind).toBe(kept ? 'found' : 'none');
  });

  it('a saved screen leaves only once its draft is gone: the pop may end the WebView', async () => {
    const store = encrypted();
    await pickedAndEnded(store);
    const next = slotsWith([REMOTE, REMOTE], () => 'http://127.0.0.1/files/new.jpg', undefined, store);
    await next.slots.restoreDraft();
    const atPop: string[] = [];
    vi.spyOn(Router, 'pop').mockImplementation(() => {
      // The read starts at the moment of the pop, so a draft still being deleted could show up as
      // "found". Its result arrives later, hence the polling below.
      void store.read({ form: RouteNames.identityPhoto }).then((found) => atPop.push(found.kind));
      return true;
    });
    const envelope = ResultData.fromJsonMap({ code: 200 });
    await next.slots.save(async () => ({ ok: true, value: null, envelope }));
    await vi.waitFor(() => expect(atPop).toEqual(['none']));
  });

  it('keeps a photo uploaded but not saved when another slot changes after the refusal', async () => {
    const store = encrypted();
    const picked = await pickedAndEnded(store);
    const next = slotsWith([REMOTE, REMOTE], () => 'http://127.0.0.1/files/new.jpg', undefined, store);
    await next.slots.restoreDraft();
    const envelope = ResultData.fromJsonMap({ code: 500 });
    // The photo is uploaded but the save refused, so slot 1 now holds an address the server's own
    // record lacks. The draft must still carry the picture.
    await next.slots.save(async () => ({ ok: false, reason: 'refused', envelope }));
    // As OCR empties the slot it refused; then the WebView is ended.
    next.slots.remove(0);
    next.slots.close();
    // Polling for "found" would prove nothing here, as the draft from the first screen is already
    // there. The wait leaves time for a rewrite after the removal.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const third = slotsWith([REMOTE, REMOTE], undefined, undefined, store);
    expect(await third.slots.restoreDraft()).toBe(true);
    expect(await bytes(getPhoto(third.values[1] ?? ''))).toEqual(await bytes(picked));
  });
});
