/*
 * Checks the timing of these helpers on real timers for `inTurn` and on a hand-driven browser for
 * `frameAfter`. The latter has fake timers, a `clock` behind `performance.now`, and queues of
 * frame callbacks and layout reports that `frame` empties in that order. Advancing the timers does
 * not move `clock`, so a case can let timers lag behind the frames or leave frames out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, drawnThisFrame, frameAfter, inTurn } from './afterFrame';

describe('inTurn', () => {
  it('starts one step per task, in order, and settles after every step, failures included', async () => {
    const log: string[] = [];
    let release = (): void => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    let settled = false;
    const all = inTurn([
      () => void log.push('a'),
      () => {
        log.push('b');
        // A synchronous throw leaves no promise to wait for, yet the next step must still get its
        // task.
        throw new Error('refused');
      },
      () => {
        log.push('c');
        return slow;
      },
      () => Promise.reject(new Error('late')),
    ]).then(() => (settled = true));
    expect(log).toEqual(['a']);
    // This timer is queued after the one that starts the second step and before that step queues
    // the third, so exactly one more step has run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['a', 'b']);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).toEqual(['a', 'b', 'c']);
    expect(settled).toBe(false);
    release();
    await all;
    expect(settled).toBe(true);
  });
});

describe('frameAfter', () => {
  let clock = 0;
  let frames: FrameRequestCallback[] = [];
  let layouts: (() => void)[] = [];
  /** A frame: its callbacks (with the work their promises run at once), then its layout. */
  const frame = async (atMs: number): Promise<void> => {
    clock = atMs;
    // The queue is swapped before its callbacks run, so a tick that asks again lands in the next
    // frame.
    const due = frames;
    frames = [];
    for (const callback of due) callback(atMs);
    // Lets the continuation of an ended wait run before the layout reports close the frame.
    await Promise.resolve();
    await Promise.resolve();
    for (const report of layouts.splice(0)) report();
  };

  beforeEach(() => {
    clock = 0;
    frames = [];
    layouts = [];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Only `frame` moves this time; a wait ended by its timer ends with `clock` still at 0.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // An observation is reported after the frame's layout, as a browser does.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        observe(): void {
          layouts.push(() => this.report());
        }
        disconnect(): void {
          layouts = layouts.filter(() => false);
        }
      },
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Starts a 200 ms wait; its continuation records whether a change made then shows in the frame under way. */
  function wait(): { ended: () => boolean | null } {
    let seen: boolean | null = null;
    void frameAfter(200).then(() => (seen = drawnThisFrame()));
    return { ended: () => seen };
  }

  it('ends in the first frame at or after its time, where a change made then is drawn in that frame', async () => {
    const waiting = wait();
    await vi.advanceTimersByTimeAsync(150);
    // The lead timer fired at 200 - 50 = 150 ms and asked for a frame; at 199 the tick is 1 ms
    // early and asks again.
    await frame(199);
    expect(waiting.ended()).toBeNull();
    // The page was busy: its timer is late, and the frame comes first.
    await frame(231);
    expect(waiting.ended()).toBe(true);
    expect(drawnThisFrame()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(waiting.ended()).toBe(true);
  });

  it('ends by its timer where no frame comes (a hidden document), never before its time', async () => {
    const waiting = wait();
    await vi.advanceTimersByTimeAsync(199);
    expect(waiting.ended()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting.ended()).toBe(false);
  });

  it('counts from the time given: a request handled 30 ms after it came waits 170 ms more', async () => {
    let ended = false;
    // With the clock at 0, a start of -30 puts the end at -30 + 200 = 170 ms.
    void frameAfter(200, -30).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(169);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
  });

  it('runs work asked for after the next frame in the task after the frame under way, not a frame later', async () => {
    const log: string[] = [];
    void frameAfter(200).then(() => afterNextFrame(() => log.push('after')));
    await vi.advanceTimersByTimeAsync(150);
    await frame(216);
    // The wait ended inside this frame, so `afterNextFrame` set a 0 ms timer instead of requesting
    // a frame.
    expect(frames).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['after']);
  });
});
