/*
 * Checks what a failed backend call tells the user and how a list reply of any length is decoded.
 * One list endpoint with a deliberately slow element reader serves all the list cases, and its
 * plain `decode` of an array is the yardstick for `decodeInSlices`. The sliced reader gets its
 * list either as an array or as a `LongList`, whose later records come through a promise the test
 * controls. One case goes on through `callApi`, with the request replaced, to see how a lost rest
 * ends up as a result and a text.
 */
import { describe, expect, it, vi } from 'vitest';
import { LongList } from '@/core/network/wire/LongList';
import { ResultData } from '@/core/network/wire/ResultData';
import { DecodeError, UnreadableRest, isRecord, read } from './decode';
import { HclNetWorkTypeService } from './HclNetWorkTypeService';
import { callApi, failureText, listEndpoint } from './callApi';
import { Endpoints } from './Endpoints';

describe('error-state text of a failed call', () => {
  it.each([
    { what: "the server's message", envelope: { code: 500, msg: '服务器繁忙' }, text: '服务器繁忙' },
    { what: 'the generic text for code 100001, whose message is never shown', envelope: { code: 100001, msg: '内部校验未通过' }, text: '网络异常，请稍后重试' },
    { what: 'the generic text for an empty message', envelope: { code: 500, msg: '' }, text: '网络异常，请稍后重试' },
    { what: 'the generic text for an empty envelope', envelope: {}, text: '网络异常，请稍后重试' },
  ])('shows $what', ({ envelope, text }) => {
    expect(failureText({ ok: false, reason: 'refused', envelope: ResultData.fromJsonMap(envelope) })).toBe(text);
  });

  it('names an unreadable reply as such, whatever its message', () => {
    const envelope = ResultData.fromJsonMap({ code: 200, msg: 'ok' });
    // The reason is tested before the envelope is looked at, so the "ok" of a code 200 reply
    // cannot turn into an error text.
    expect(failureText({ ok: false, reason: 'invalid', envelope, error: new DecodeError('data', 'not a list') })).toBe('数据异常，请稍后重试');
  });
});

describe('a list the server makes as long as it likes', () => {
  const slowItem = (element: unknown, where: string): number | null => {
    // About a millisecond an element, so a thousand of them cannot fit in one slice.
    const until = performance.now() + 1;
    // The spin blocks the thread, so a timer gets its turn only where the sliced reader itself
    // pauses.
    while (performance.now() < until);
    return isRecord(element) ? read.int(element, 'n', where) : null;
  };
  const api = listEndpoint<number>(Endpoints.roster.queryOrder, 'positions', slowItem);

  it('decodes in slices, with other tasks run between them, to what the whole list at once gives', async () => {
    const data = [...Array.from({ length: 60 }, (_, n) => ({ n })), 'skipped'];
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 0);
    try {
      // No `onPart` here, so the only pauses are the clock checks after every 16th element. 61
      // elements meet them at index 15, 31 and 47, each after at least 16 ms of reading, which is
      // over the 8 ms slice.
      const sliced = await api.decodeInSlices?.(data);
      expect(sliced).toEqual(api.decode(data));
      expect(sliced).toHaveLength(60);
    } finally {
      clearInterval(ticker);
    }
    // `decode` runs synchronously and lets no tick through, so the ticks counted come from the
    // pauses of the sliced run.
    expect(ticks).toBeGreaterThan(0);
  });

  it('an unreadable element makes the whole list unusable, named by its place', async () => {
    await expect(api.decodeInSlices?.([{ n: 1 }, { n: 'two' }])).rejects.toThrow(new DecodeError('positions[1].n', 'expected an integer, got string'));
  });

  it.each([
    { what: 'a long list: its first screen, then the whole', length: 60, first: 23 },
    { what: 'a list within the first screen: the whole only', length: 24, first: null },
  ])('hands over $what', async ({ length, first }) => {
    // Skipped elements do not count as rows, here or in the whole.
    const data = Array.from({ length }, (_, n) => (n === 3 ? 'skipped' : { n }));
    const seen: number[][] = [];
    // The part goes out after element index 23. With 60 elements, 24 are read by then and index 3
    // is dropped, leaving 23 rows; with 24 elements nothing follows index 23, so no part is given.
    const whole = await api.decodeInSlices?.(data, (part) => void seen.push(part));
    expect(whole).toEqual(api.decode(data));
    expect(seen).toEqual(first === null ? [] : [whole?.slice(0, first)]);
  });

  describe("a long reply's list, its rest still in the reply worker", () => {
    const data = Array.from({ length: 150 }, (_, n) => (n === 3 ? 'skipped' : { n }));
    /** A long list whose rest is handed over only when asked for, and only after `release`. */
    function held(rest: () => Promise<readonly unknown[]> = () => Promise.resolve(data.slice(24))) {
      let asked = 0;
      // 150 elements with one text among them make 149 objects. The first 24 are at hand and the
      // callback supplies the other 126.
      const list = new LongList(data.slice(0, 24), 149, () => {
        asked++;
        return rest();
      });
      // A function, so that a test reads the count at that moment and not the 0 it started with.
      return { list, asked: () => asked };
    }

    it('hands over the first screen before the rest is asked for, and the whole once the page has settled', async () => {
      const { list, asked } = held();
      let shown!: () => void;
      const seen: { rows: number; total?: number; asked: number }[] = [];
      const decoding = api.decodeInSlices?.(list, (part, total) => {
        seen.push({ rows: part.length, total, asked: asked() });
        // The promise stays open until the test calls `shown`, standing in for a page still
        // drawing its first rows.
        return new Promise<void>((resolve) => (shown = resolve));
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The whole's length comes with the first rows: the skipped element is not one of them.
      expect(seen).toEqual([{ rows: 23, total: 149, asked: 0 }]);
      expect(asked()).toBe(0);
      shown();
      expect(await decoding).toEqual(api.decode(data));
      expect(asked()).toBe(1);
    });

    it('a rest that did not parse, or was lost with the worker, fails the call as a reply that did not parse at all', async () => {
      const { list } = held(() => Promise.reject(new Error('the reply worker ended before it answered')));
      await expect(api.decodeInSlices?.(list)).rejects.toThrow(UnreadableRest);
      const envelope = ResultData.fromJsonMap({ code: 200, msg: '成功' });
      envelope.data = list;
      vi.spyOn(HclNetWorkTypeService.instance(), 'requestAsync').mockResolvedValue(envelope);
      // The second endpoint has no sliced reader, so `callApi` fetches the whole list before
      // `decode`. Both routes must end in the same refusal, with the code 200 envelope replaced by
      // an empty one.
      for (const endpoint of [api, { ...api, decodeInSlices: undefined }]) {
        const result = await callApi(endpoint);
        expect(result).toMatchObject({ ok: false, reason: 'refused', envelope: ResultData.empty() });
        if (!result.ok) expect(failureText(result)).toBe('网络异常，请稍后重试');
      }
    });

    it('an unreadable record in the rest is named by its place in the whole list', async () => {
      // The bad record follows 76 good ones in the rest: 24 + 76 = 100, since the index runs on
      // from the first records.
      const { list } = held(() => Promise.resolve([...data.slice(24, 100), { n: 'x' }, ...data.slice(101)]));
      await expect(api.decodeInSlices?.(list)).rejects.toThrow(new DecodeError('positions[100].n', 'expected an integer, got string'));
    });
  });
});
