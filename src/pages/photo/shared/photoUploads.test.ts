/*
 * Checks how photos are uploaded slot by slot and how a save wraps that with overlay, toasts and
 * closing the screen. Local photos are put into the real photo store, so a test can see whether
 * they are released. slotsWith() scripts the upload replies and shares one array of values with
 * the code under test, which reads the slots from it and writes the addresses back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/network/api/callApi';
import { HclNetWorkTypeService } from '@/core/network/api/HclNetWorkTypeService';
import { ResultData } from '@/core/network/other/ResultData';
import { Router } from '@/core/routes/Router';
import { getPhoto, putPhoto } from '@/platform/photoStore';
import { savePhotos, uploadSlots, type SaveHost } from './photoUploads';

const REMOTE = 'http://127.0.0.1/files/seed.jpg';

afterEach(() => {
  // The upload spy sits on a shared instance, so it is taken off again before the next test.
  vi.restoreAllMocks();
});

/** Slots as a page holds them, with uploads answered by `answer` for each path in turn. */
function slotsWith(values: string[], answer: (path: string, call: number) => Promise<string> | string) {
  // Counts across runs, so a retry goes on from the last number instead of starting at 1.
  let call = 0;
  const sent: string[] = [];
  vi.spyOn(HclNetWorkTypeService.instance(), 'doUploadFilePath').mockImplementation(async (path, onProgress) => {
    sent.push(path);
    // One progress report for each upload, the source of the "50%" texts.
    onProgress?.(0.5);
    return answer(path, ++call);
  });
  const texts: string[] = [];
  const run = (closed = () => false) =>
    uploadSlots(
      () => values,
      (index, url) => {
        values[index] = url;
      },
      (text) => texts.push(text),
      closed,
    );
  return { values, sent, texts, run };
}

describe('uploading slots', () => {
  it('uploads only local photos, releases them, and shows which one is sent', async () => {
    const a = putPhoto(new Blob(['a']));
    const b = putPhoto(new Blob(['b']));
    const slots = slotsWith([a, REMOTE, b], (path) => `http://127.0.0.1/files/${path.slice(-8)}`);
    expect(await slots.run()).toBe('done');
    expect(slots.sent).toEqual([a, b]);
    expect(slots.values.every((value) => value.startsWith('http'))).toBe(true);
    // Once uploaded, a photo is no longer held by the store.
    expect([getPhoto(a), getPhoto(b)]).toEqual([undefined, undefined]);
    // The total is 2, not 3: the slot that already has a web address is not counted.
    expect(slots.texts).toEqual(['上传图片中 1/2', '上传图片中 1/2\n50%', '上传图片中 2/2', '上传图片中 2/2\n50%']);
  });

  it('keeps every photo not yet uploaded after a failure, so the retry sends only those', async () => {
    const a = putPhoto(new Blob(['a']));
    const b = putPhoto(new Blob(['b']));
    // Only the second upload fails. The retry of b is the third call and succeeds, so a is sent
    // once and b twice.
    const slots = slotsWith([a, b], (_path, call) => (call === 2 ? '' : 'http://127.0.0.1/files/ok.jpg'));
    expect(await slots.run()).toBe('failed');
    expect(slots.values).toEqual(['http://127.0.0.1/files/ok.jpg', b]);
    expect(getPhoto(b)).toBeDefined();
    expect(await slots.run()).toBe('done');
    expect(slots.sent).toEqual([a, b, b]);
  });

  it('an upload that ends after a newer pick leaves the new pick, and uploads it too', async () => {
    const old = putPhoto(new Blob(['old']));
    const newer = putPhoto(new Blob(['new']));
    const values = [old];
    // The slot changes before the old upload's address is returned. That address must not
    // overwrite the new pick, whose own upload follows in the same run.
    const slots = slotsWith(values, (path) => {
      // The employee picked again while the first upload ran.
      if (path === old) values[0] = newer;
      return `http://127.0.0.1/files/${path === old ? 'old' : 'new'}.jpg`;
    });
    expect(await slots.run()).toBe('done');
    expect(values).toEqual(['http://127.0.0.1/files/new.jpg']);
  });

  it.each([
    { what: 'a reply without a web address', answer: 'files/x.jpg' },
    { what: 'an empty reply', answer: '' },
  ])('treats $what as a failure', async ({ answer }) => {
    const a = putPhoto(new Blob(['a']));
    const slots = slotsWith([a], () => answer);
    expect(await slots.run()).toBe('failed');
    // The local path stays in its slot, so a later save can try again.
    expect(slots.values).toEqual([a]);
  });

  it('never uploads a value the photo store does not hold', async () => {
    const slots = slotsWith(['/local/photos/unknown.jpg', 'ftp://elsewhere/x.jpg'], () => 'http://127.0.0.1/files/x.jpg');
    // With nothing to send the run counts as done, not as failed.
    expect(await slots.run()).toBe('done');
    expect(slots.sent).toEqual([]);
  });

  it('stops when the page closed', async () => {
    const a = putPhoto(new Blob(['a']));
    const slots = slotsWith([a], () => 'http://127.0.0.1/files/x.jpg');
    expect(await slots.run(() => true)).toBe('closed');
    expect(slots.sent).toEqual([]);
  });
});

describe('saving photos', () => {
  const UPLOADED = 'http://127.0.0.1/files/new.jpg';
  const reply = (code: number): ApiResult<unknown> => {
    const envelope = ResultData.fromJsonMap({ code });
    return code === 200 ? { ok: true, value: null, envelope } : { ok: false, reason: 'refused', envelope };
  };

  it.each([
    { what: 'a slot still empty', filled: false, upload: UPLOADED, code: 200, closes: false, toasts: ['请先上传图片'], sent: false, pops: false },
    { what: 'a failed upload', filled: true, upload: '', code: 200, closes: false, toasts: ['保存文件异常，请重新拍照/选择图片后上传'], sent: false, pops: false },
    { what: 'a page closed during the upload', filled: true, upload: UPLOADED, code: 200, closes: true, toasts: [], sent: false, pops: false },
    { what: 'a refused save', filled: true, upload: UPLOADED, code: 500, closes: false, toasts: [], sent: true, pops: false },
    { what: 'an accepted save', filled: true, upload: UPLOADED, code: 200, closes: false, toasts: ['保存成功'], sent: true, pops: true },
  ])('after $what: toasts $toasts, the screen closes only on an accepted save, and no overlay stays', async (row) => {
    const local = putPhoto(new Blob(['a']));
    let pageClosed = false;
    // The page closes while the upload is being answered, so the save has to notice it after the
    // upload, before anything is submitted.
    const slots = slotsWith([REMOTE, row.filled ? local : ''], () => {
      if (row.closes) pageClosed = true;
      return row.upload;
    });
    const log: string[] = [];
    const host: SaveHost = {
      showLoading: (text) => log.push(`loading ${text}`),
      hideLoading: () => log.push('hide'),
      showToast: (text) => log.push(`toast ${text}`),
      // A getter, since a plain field would keep the value false from when the host was built.
      get isClosed() {
        return pageClosed;
      },
    };
    const submitted: string[][] = [];
    const pop = vi.spyOn(Router, 'pop').mockReturnValue(true);

    await savePhotos(host, {
      values: () => slots.values,
      replace: (index, url) => {
        slots.values[index] = url;
      },
      submit: () => {
        // Copied, because the array is changed in place and a later write would alter what was
        // recorded.
        submitted.push([...slots.values]);
        return Promise.resolve(reply(row.code));
      },
    });

    expect(log.filter((entry) => entry.startsWith('toast ')).map((entry) => entry.slice(6))).toEqual(row.toasts);
    // The addresses are sent only once every photo is uploaded.
    expect(submitted).toEqual(row.sent ? [[REMOTE, UPLOADED]] : []);
    expect(pop).toHaveBeenCalledTimes(row.pops ? 1 : 0);
    // An empty slot ends the save before the overlay is shown. In the other rows the overlay is
    // the first entry and its hiding the last, whether the save succeeds, fails or is cut short.
    if (row.filled) {
      expect(log[0]).toBe('loading 上传图片中');
      expect(log.at(-1)).toBe('hide');
    } else {
      expect(log.some((entry) => entry.startsWith('loading'))).toBe(false);
    }
  });
});
