import { navigator } from '@/core/navigator/Navigator';
import type { RouteArgs } from './RouteArgs';
import type { RouteName } from './RouteNames';

type PushArgs<N extends RouteName> = undefined extends RouteArgs[N] ? [argument?: RouteArgs[N]] : [argument: RouteArgs[N]];

/** Typed navigation by route name: the argument must have the shape its route takes. */
export const Router = {
  push<R = unknown, N extends RouteName = RouteName>(name: N, ...args: PushArgs<N>): Promise<R | undefined> {
    return navigator.push<R>(name, args[0]);
  },
  /** Replaces the whole stack with one route. */
  offAll<R = unknown, N extends RouteName = RouteName>(name: N, ...args: PushArgs<N>): Promise<R | undefined> {
    return navigator.offAll<R>(name, args[0]);
  },
  pop(result?: unknown): boolean {
    return navigator.pop(result);
  },
  /** Pops down to the named route (or the root); `tested` sees each route tested and whether it is the one. */
  popUntil(name: RouteName, tested?: (route: string, hit: boolean) => void): void {
    navigator.popUntil((top) => {
      const hit = top === name;
      tested?.(top, hit);
      return hit;
    });
  },
};
