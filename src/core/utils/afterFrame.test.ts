/*
 * Checks that inTurn runs its first step synchronously, gives each later step a timer task, and
 * settles only after the slowest step, with a throw and a rejection both swallowed.
 */
import { describe, expect, it } from 'vitest';
import { inTurn } from './afterFrame';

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
        throw new Error('refused');
      },
      () => {
        log.push('c');
        return slow;
      },
      () => Promise.reject(new Error('late')),
    ]).then(() => (settled = true));
    expect(log).toEqual(['a']);
    // Step two's timer was queued first with the same delay, so only that step has run by now.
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
