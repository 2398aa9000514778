import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '@/core/utils/LogUtil';
import { ref } from 'vue';
import { warmUpSharedViews, whenInUse } from './warmUp';

// The shared steps run the request pipeline and draw the widgets; here only the plan's own steps are looked at.
vi.mock('./toastWarmUp', () => ({ warmUpToast: () => Promise.resolve() }));
vi.mock('./widgetWarmUp', () => ({ warmUpWidgets: () => Promise.resolve() }));
vi.mock('@/core/network/api/HclNetWorkTypeService', () => ({ HclNetWorkTypeService: { instance: () => ({ warmUp: () => Promise.resolve() }) } }));

const warmedUp = (): boolean => performance.getEntriesByName('vexel:warmed-up').length > 0;

describe('the idle warm-up', () => {
  afterEach(() => performance.clearMarks());

  it('runs every step in order past a failed one, logs the failure, and marks its end', async () => {
    const ran: string[] = [];
    const log = vi.spyOn(LogUtil, 'wLog').mockImplementation(() => undefined);
    warmUpSharedViews(document, {
      first: [() => Promise.resolve(ran.push('first'))],
      later: [() => Promise.reject(new Error('no such chunk')), () => Promise.resolve(ran.push('third'))],
    });
    await vi.waitFor(() => expect(warmedUp()).toBe(true), { timeout: 5000 });
    expect(ran).toEqual(['first', 'third']);
    expect(log.mock.calls.filter(([tag]) => tag === 'warm-up').map(([, message]) => message)).toEqual([expect.stringContaining('no such chunk')]);
    // Nothing drawn out of sight is left behind.
    expect(document.body.children).toHaveLength(0);
  });

  it('runs nothing while held (a host request on its way), and goes on where it was once let go', async () => {
    const ran: string[] = [];
    let held = false;
    warmUpSharedViews(document, {
      first: [() => Promise.resolve(ran.push('first')).then(() => void (held = true))],
      later: [() => Promise.resolve(ran.push('later'))],
      hold: () => held,
    });
    await vi.waitFor(() => expect(ran).toEqual(['first']), { timeout: 5000 });
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect([ran, warmedUp()]).toEqual([['first'], false]);
    held = false;
    await vi.waitFor(() => expect(warmedUp()).toBe(true), { timeout: 5000 });
    expect(ran).toEqual(['first', 'later']);
  });
});

describe('what only a module in use needs', () => {
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50));

  it.each([
    ['in use from the start', true],
    ['in use later', false],
  ])('runs once, idle, only once the condition holds: %s', async (_case, from) => {
    const inUse = ref(from);
    const work = vi.fn();
    whenInUse(() => inUse.value, work);
    await settle();
    expect(work).toHaveBeenCalledTimes(from ? 1 : 0);
    inUse.value = true;
    await settle();
    // Back to the root and out again: still once.
    inUse.value = false;
    await settle();
    inUse.value = true;
    await settle();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
