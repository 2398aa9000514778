/*
 * Runs the idle warm-up with its heavier shared steps mocked, so that the order and failure
 * handling of the steps passed as `later` can be checked. The end is seen through a performance
 * mark, which is set when no step is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '@/core/utils/LogUtil';
import { warmUpSharedViews } from './warmUp';

// The shared steps run the request pipeline and draw the widgets; here only `later` is looked at.
vi.mock('./toastWarmUp', () => ({ warmUpToast: () => Promise.resolve() }));
vi.mock('./widgetWarmUp', () => ({ warmUpWidgets: () => Promise.resolve() }));
vi.mock('@/core/network/api/HclNetWorkTypeService', () => ({ HclNetWorkTypeService: { instance: () => ({ warmUp: () => Promise.resolve() }) } }));

const warmedUp = (): boolean => performance.getEntriesByName('vexel:warmed-up').length > 0;

describe('the idle warm-up', () => {
  // Marks live on the global performance object; one left over would make warmedUp true at once.
  afterEach(() => performance.clearMarks());

  it('runs every step in order past a failed one, logs the failure, and marks its end', async () => {
    const ran: string[] = [];
    const log = vi.spyOn(LogUtil, 'wLog').mockImplementation(() => undefined);
    warmUpSharedViews(document, [
      () => Promise.resolve(ran.push('first')),
      () => Promise.reject(new Error('no such chunk')),
      () => Promise.resolve(ran.push('third')),
    ]);
    await vi.waitFor(() => expect(warmedUp()).toBe(true), { timeout: 5000 });
    expect(ran).toEqual(['first', 'third']);
    // Other log lines are left out by tag; the message must carry the error's own text.
    expect(log.mock.calls.filter(([tag]) => tag === 'warm-up').map(([, message]) => message)).toEqual([expect.stringContaining('no such chunk')]);
    // Nothing drawn out of sight is left behind.
    expect(document.body.children).toHaveLength(0);
  });
});
