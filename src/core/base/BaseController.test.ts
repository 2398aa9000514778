/*
 * Drives withLoading through a small subclass and records when the overlay appears and goes.
 * Animation frames are queued by hand, so a test decides whether the work settles before or after
 * the next frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseController } from './BaseController';
import { Toaster } from '@/core/widget/Toaster';

class Screen extends BaseController {
  load<T>(work: () => Promise<T>): Promise<T> {
    return this.withLoading('查询中...', work);
  }
}

let frames: FrameRequestCallback[];
let shown: string[];

beforeEach(() => {
  frames = [];
  shown = [];
  // The length returned by push stands in for the numeric frame handle.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  vi.spyOn(Toaster, 'loading').mockImplementation((text) => void shown.push(`loading ${text}`));
  vi.spyOn(Toaster, 'dismissLoading').mockImplementation(() => void shown.push('dismiss'));
});

afterEach(() => vi.restoreAllMocks());

const frame = (): void => {
  // Emptying the queue first leaves a frame requested by a callback for the next call.
  for (const callback of frames.splice(0)) callback(0);
};

describe('the loading overlay of a piece of work', () => {
  it('does not show for work done before the next frame (a reply already at hand)', async () => {
    await new Screen().load(() => Promise.resolve(1));
    frame();
    // The dismissal runs even though no overlay came up; the frame finds the work settled and
    // shows nothing.
    expect(shown).toEqual(['dismiss']);
  });

  it('shows with the next frame while the work runs, and goes when it ends, also by failure', async () => {
    let fail: (error: Error) => void = () => undefined;
    // The work starts synchronously inside load, so fail already holds the real reject when load
    // returns.
    const running = new Screen().load(() => new Promise((_resolve, reject) => (fail = reject)));
    expect(shown).toEqual([]);
    frame();
    expect(shown).toEqual(['loading 查询中...']);
    fail(new Error('cut off'));
    await expect(running).rejects.toThrow('cut off');
    expect(shown).toEqual(['loading 查询中...', 'dismiss']);
  });

  it('does not cover a toast the work showed before the frame', async () => {
    vi.mocked(Toaster.loading).mockRestore();
    const error = vi.spyOn(Toaster, 'error').mockImplementation(() => undefined);
    const loading = vi.spyOn(Toaster, 'loading').mockImplementation(() => undefined);
    let finish: () => void = () => undefined;
    const running = new Screen().load(async () => {
      // What a refused first request does before the work goes on with a second one.
      Toaster.dismiss();
      Toaster.error('错误码:500');
      await new Promise<void>((resolve) => (finish = resolve));
    });
    frame();
    expect(error).toHaveBeenCalledOnce();
    expect(loading).not.toHaveBeenCalled();
    finish();
    await running;
  });
});
