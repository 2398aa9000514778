import { afterEach, describe, expect, it, vi } from 'vitest';
import { HclNetWorkTypeService } from '@/core/network/api/HclNetWorkTypeService';
import { getPhoto, putPhoto } from '@/platform/photoStore';
import { uploadSlots } from './photoUploads';

const REMOTE = 'http://127.0.0.1/files/seed.jpg';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Slots as a page holds them, with uploads answered by `answer` for each path in turn. */
function slotsWith(values: string[], answer: (path: string, call: number) => Promise<string> | string) {
  let call = 0;
  const sent: string[] = [];
  vi.spyOn(HclNetWorkTypeService.instance(), 'doUploadFilePath').mockImplementation(async (path, onProgress) => {
    sent.push(path);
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
    expect([getPhoto(a), getPhoto(b)]).toEqual([undefined, undefined]);
    expect(slots.texts).toEqual(['上传图片中 1/2', '上传图片中 1/2\n50%', '上传图片中 2/2', '上传图片中 2/2\n50%']);
  });

  it('keeps every photo not yet uploaded after a failure, so the retry sends only those', async () => {
    const a = putPhoto(new Blob(['a']));
    const b = putPhoto(new Blob(['b']));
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
    expect(slots.values).toEqual([a]);
  });

  it('never uploads a value the photo store does not hold', async () => {
    const slots = slotsWith(['/local/photos/unknown.jpg', 'ftp://elsewhere/x.jpg'], () => 'http://127.0.0.1/files/x.jpg');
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
