import { Application } from '@/core/Application';
import { navigator } from '@/core/navigator/Navigator';
import type { RouteArgs } from './RouteArgs';
import type { RouteName } from './RouteNames';

type PushArgs<N extends RouteName> = undefined extends RouteArgs[N] ? [argument?: RouteArgs[N]] : [argument: RouteArgs[N]];

/** Only the root screen (the loading animation) would be left: there is nothing to go back to. */
const lastAboveRoot = (): boolean => navigator.stack.length === 2;

/**
 * Typed navigation by route name: the argument must have the shape its route takes. A pop that
 * would leave only the root screen leaves the module instead, as back does on the root screen.
 */
export const Router = {
  push<R = unknown, N extends RouteName = RouteName>(name: N, ...args: PushArgs<N>): Promise<R | undefined> {
    return navigator.push<R>(name, args[0]);
  },
  /** Replaces the whole stack with one route. */
  offAll<R = unknown, N extends RouteName = RouteName>(name: N, ...args: PushArgs<N>): Promise<R | undefined> {
    return navigator.offAll<R>(name, args[0]);
  },
  /** Replaces the top route with another; this never leaves the module. */
  replace<R = unknown, N extends RouteName = RouteName>(name: N, ...args: PushArgs<N>): Promise<R | undefined> {
    navigator.pop();
    return navigator.push<R>(name, args[0]);
  },
  /** Starts loading a route's code ahead of its push, for a screen that knows what comes next. */
  preload(name: RouteName): void {
    navigator.preload(name);
  },
  pop(result?: unknown): boolean {
    if (lastAboveRoot()) {
      Application.outTn();
      return true;
    }
    return navigator.pop(result);
  },
  /**
   * Pops down to the named route; where it is not on the stack the module is left. `tested` sees
   * each route tested and whether it is the one.
   */
  popUntil(name: RouteName, tested?: (route: string, hit: boolean) => void): void {
    navigator.popUntil((top) => {
      const hit = top === name;
      tested?.(top, hit);
      return hit || lastAboveRoot();
    });
    if (navigator.top?.name !== name && lastAboveRoot()) Application.outTn();
  },
};
