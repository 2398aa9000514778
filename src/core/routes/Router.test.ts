/*
 * Checks when leaving a page ends in Application.outTn rather than a plain pop, by running the
 * real Router against an in-memory navigator. Mocks stand in for the navigator and Application
 * before Router is imported, and both work on one shared stack array. Each case rebuilds that
 * stack, calls Router, then reads the recorded pops and the calls of leave.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A stack of route names, root first; pops are recorded. */
const fake = vi.hoisted(() => {
  const stack: { name: string }[] = [];
  const pops: string[] = [];
  const navigator = {
    stack,
    get top() {
      return stack[stack.length - 1];
    },
    pop: () => {
      if (stack.length <= 1) return false;
      pops.push(stack.pop()!.name);
      return true;
    },
    // Goes through navigator.pop so that these pops are recorded too; the root entry is neither
    // tested nor popped.
    popUntil: (predicate: (name: string) => boolean) => {
      while (stack.length > 1 && !predicate(stack[stack.length - 1]!.name)) navigator.pop();
    },
    push: vi.fn(async (name: string) => void stack.push({ name })),
  };
  return { stack, pops, navigator };
});
vi.mock('@/core/navigator/Navigator', () => ({ navigator: fake.navigator }));
const leave = vi.hoisted(() => vi.fn());
// Leaving also pops a page, so the pop list alone cannot tell the two exits apart; leave can.
vi.mock('@/core/Application', () => ({ Application: { outTn: () => (leave(), fake.navigator.pop()) } }));

const { Router } = await import('./Router');
const { RouteNames } = await import('./RouteNames');

function stackOf(...names: string[]): void {
  // Refilled in place, because the fake navigator holds this same array and would not see a new
  // one.
  fake.stack.splice(0, fake.stack.length, ...[RouteNames.home, ...names].map((name) => ({ name })));
  fake.pops.length = 0;
  leave.mockClear();
}

describe('a pop that would leave only the root screen leaves the module', () => {
  beforeEach(() => stackOf());

  it.each([
    { what: 'a save on photos the host opened', stack: [RouteNames.identityPhoto], left: true },
    { what: 'a save on photos opened from the hub', stack: [RouteNames.registerList, RouteNames.identityPhoto], left: false },
  ])('pop: $what', ({ stack, left }) => {
    stackOf(...stack);
    expect(Router.pop()).toBe(true);
    expect(leave).toHaveBeenCalledTimes(left ? 1 : 0);
    expect(fake.pops).toEqual([RouteNames.identityPhoto]);
  });

  // With the target missing, popUntil removes infoRegisterBasic2, stops at two entries, and outTn
  // takes infoRegisterBasic1: two pops, one leave.
  it.each([
    { what: 'the target is below', stack: [RouteNames.registerList, RouteNames.infoRegisterBasic1, RouteNames.infoRegisterBasic2], left: false, pops: 2 },
    { what: 'the target is the top', stack: [RouteNames.registerList], left: false, pops: 0 },
    { what: 'the target is not on the stack', stack: [RouteNames.infoRegisterBasic1, RouteNames.infoRegisterBasic2], left: true, pops: 2 },
  ])('popUntil: $what', ({ stack, left, pops }) => {
    stackOf(...stack);
    Router.popUntil(RouteNames.registerList);
    expect(leave).toHaveBeenCalledTimes(left ? 1 : 0);
    expect(fake.pops).toHaveLength(pops);
    expect(fake.stack.length).toBeGreaterThanOrEqual(1);
  });

  it('replace swaps the top page without leaving', async () => {
    // Two entries is the depth at which Router.pop would leave; replace pops the navigator
    // directly instead.
    stackOf(RouteNames.salaryLogin);
    await Router.replace(RouteNames.salaryCheck, '13812345678');
    expect(leave).not.toHaveBeenCalled();
    expect(fake.stack.map((entry) => entry.name)).toEqual([RouteNames.home, RouteNames.salaryCheck]);
  });
});
