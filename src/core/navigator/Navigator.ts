import { markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue';
import { afterNextFrame } from '@/core/utils/afterFrame';
import { LogUtil, errorText } from '@/core/utils/LogUtil';
import { RouteScope } from './RouteScope';

/** Registers a screen's logic for its route. */
export interface Binding {
  dependencies(scope: RouteScope): void;
  /**
   * Starts the reads the screen asks for as it opens, when its push is sure to follow (the
   * host's push waits before the page opens). Reads only, with the parameters the screen sends.
   * The promise, if any, settles once their replies are in: the page then opens with its data.
   */
  prefetch?(): Promise<unknown> | void;
  /**
   * Registers, in a scope that runs no lifecycle, the logic with sample state the page is drawn
   * with once out of sight while idle (see rehearsal): the first real open finds its code
   * compiled, its styles resolved and its texts shaped.
   */
  rehearse?(scope: RouteScope): void;
}

/** How long a host push may wait beyond its own wait for the screen's read-ahead. */
export const READ_AHEAD_WAIT_MS = 400;
/** How long a page whose replies are in waits for its logic to take them before it is drawn. */
export const PREPARE_WAIT_MS = 150;
/** A logic part up to this long is followed by its page's render in the same task. */
const SAME_TASK_MS = 12;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface RouteDef {
  readonly name: string;
  /** Builds the page; loaded lazily so later screens stay out of the first download. */
  readonly page: () => Promise<Component>;
  readonly binding?: () => Promise<Binding>;
}

interface EntryBase {
  readonly key: number;
  readonly name: string;
  settle(result: unknown): void;
}

export interface PageEntry extends EntryBase {
  readonly kind: 'page';
  readonly argument: unknown;
  readonly scope: RouteScope;
  readonly component: ShallowRef<Component | null>;
  readonly loadError: ShallowRef<unknown>;
  willPop: (() => Promise<boolean>) | null;
  /** Set while the logic takes the replies fetched ahead, before the page is drawn. */
  preparing: Promise<void> | null;
  /**
   * True while the page is pushed ahead of its time (see push's `hiddenUntil`): it and what
   * opens above it are drawn and laid out, but out of sight and reach.
   */
  readonly staged: ShallowRef<boolean>;
}

export interface PopupEntry extends EntryBase {
  readonly kind: 'popup';
  readonly component: Component;
  readonly props: Record<string, unknown>;
  /** The system back closes it without running any of its actions. */
  readonly dismissible: boolean;
}

export type Entry = PageEntry | PopupEntry;

export interface NavigatorHooks {
  /** A name not in the table. */
  notFound(name: string): void;
  /** What the top route shows when its name is unknown. */
  notFoundPage: Component | null;
  /** Reads a pushed argument into the shape its route takes. */
  parseArgument(name: string, raw: unknown): unknown;
}

interface LoadedRoute {
  page: Component;
  binding: Binding | null;
}

let nextKey = 1;

/** One stack of page and popup routes; no browser history. */
export class Navigator {
  readonly stack: Entry[] = shallowReactive<Entry[]>([]);
  private routes = new Map<string, RouteDef>();
  private readonly loaded = new Map<string, LoadedRoute>();
  /** Read-aheads by route: the promise, and whether it settled. Taken by the route's next push. */
  private readonly readAhead = new Map<string, { done: Promise<void>; settled: boolean }>();
  /** Staged pages: when each is shown and its popups opened, and those popups waiting for it. */
  private readonly reveals = new Map<PageEntry, { settled: Promise<void>; popups: ((open: boolean) => void)[] }>();
  private hooks: NavigatorHooks = { notFound: () => undefined, notFoundPage: null, parseArgument: (_name, raw) => raw };
  private backInProgress = false;

  setRoutes(routes: readonly RouteDef[], hooks?: Partial<NavigatorHooks>): void {
    this.routes = new Map(routes.map((route) => [route.name, route]));
    this.loaded.clear();
    this.hooks = { ...this.hooks, ...hooks };
  }

  /** Whether the table has a route of this name. */
  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  get top(): Entry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The topmost page route, under any popups. */
  get topPage(): PageEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry?.kind === 'page') return entry;
    }
    return undefined;
  }

  /**
   * Pushes a page by name; resolves with the result it is popped with. A name equal to the top
   * page is refused. With `hiddenUntil` the page is pushed now but shown only when that settles:
   * its logic, render and layout run before then, out of sight (a host push whose replies came
   * in during its wait).
   */
  push<T = unknown>(name: string, rawArgument?: unknown, { hiddenUntil }: { hiddenUntil?: Promise<unknown> } = {}): Promise<T | undefined> {
    // A read-ahead counts for this push only, refused or not: a later one may find its replies gone.
    const ahead = this.readAhead.get(name);
    this.readAhead.delete(name);
    if (this.topPage?.name === name) return Promise.resolve(undefined);
    const argument = this.hooks.parseArgument(name, rawArgument);
    return new Promise<T | undefined>((resolve) => {
      const entry: PageEntry = {
        kind: 'page',
        key: nextKey++,
        name,
        argument,
        scope: new RouteScope({ name, argument }),
        component: shallowRef(null),
        loadError: shallowRef(null),
        willPop: null,
        preparing: null,
        staged: shallowRef(false),
        settle: (result) => resolve(result as T | undefined),
      };
      // One not-found page at a time: a later unknown name replaces the earlier one.
      if (!this.routes.has(name)) this.closeNotFound();
      this.stack.push(entry);
      this.load(entry, ahead?.settled === true, hiddenUntil !== undefined);
      // A page opened with its data stays out of sight until drawn with it, so what shows until
      // then is the page below, not an empty one.
      const waits = [hiddenUntil, entry.preparing].filter((wait) => wait !== undefined && wait !== null);
      if (waits.length > 0) this.stage(entry, Promise.all(waits));
    });
  }

  private stage(entry: PageEntry, until: Promise<unknown>): void {
    const shown = until.then(
      () => undefined,
      () => undefined,
    );
    const popups: ((open: boolean) => void)[] = [];
    entry.staged.value = true;
    // The page's popups open after its first frame in sight (that frame is the page's alone),
    // and before anything that waited for the showing (a back pressed meanwhile), so they stand
    // where they would have on a page pushed then.
    const settled = shown
      .then(() => {
        entry.staged.value = false;
        return new Promise<void>((resolve) => afterNextFrame(resolve));
      })
      .then(() => {
        this.reveals.delete(entry);
        const open = this.stack.includes(entry);
        for (const popup of popups) popup(open);
      });
    this.reveals.set(entry, { settled, popups });
  }

  /** Opens a dialog, sheet or picker above the current page. */
  showPopup<T = unknown>(component: Component, props: Record<string, unknown> = {}, dismissible = true): Promise<T | undefined> {
    // A popup asked for by a staged page opens once the page is in sight: it would otherwise wait,
    // unfocused, out of sight. If the page is gone by then, so is its popup.
    const staged = this.topPage && this.reveals.get(this.topPage);
    if (staged) {
      return new Promise<T | undefined>((resolve) => staged.popups.push((open) => resolve(open ? this.showPopup<T>(component, props, dismissible) : undefined)));
    }
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({
        kind: 'popup',
        key: nextKey++,
        name: '',
        component: markRaw(component),
        props,
        dismissible,
        settle: (result) => resolve(result as T | undefined),
      });
    });
  }

  /** Removes the top route; the root route always stays. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const entry = this.stack.pop();
    if (entry) this.close(entry, result);
    return true;
  }

  /** Pops until the predicate holds for the top route's name (or only the root is left). */
  popUntil(predicate: (name: string) => boolean): void {
    while (this.stack.length > 1) {
      const top = this.top;
      if (!top || predicate(top.name)) return;
      this.pop();
    }
  }

  /** Replaces the whole stack with one route. */
  offAll<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    while (this.stack.length > 0) {
      const entry = this.stack.pop();
      if (entry) this.close(entry, undefined);
    }
    return this.push<T>(name, argument);
  }

  /** Closes one popup wherever it stands. */
  closePopup(key: number, result?: unknown): void {
    const index = this.stack.findIndex((entry) => entry.key === key);
    const entry = this.stack[index];
    if (!entry || entry.kind !== 'popup') return;
    this.stack.splice(index, 1);
    this.close(entry, result);
  }

  /**
   * The host's back key: closes the top popup first, else asks the top page's will-pop check.
   * False means only the root is left, so the host should close the module.
   */
  async systemBack(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'popup') {
      if (top.dismissible) this.closePopup(top.key);
      return true;
    }
    if (this.stack.length <= 1) return false;
    // Taken when the page is shown, as if pressed then: a popup it opens then is closed first.
    const staged = this.reveals.get(top);
    if (staged) {
      await staged.settled;
      return this.systemBack();
    }
    if (this.backInProgress) return true;
    this.backInProgress = true;
    try {
      await this.maybePop(top);
    } finally {
      this.backInProgress = false;
    }
    return true;
  }

  /** Title-bar back and system back of a page: leave only if its will-pop check allows. */
  async maybePop(entry: PageEntry): Promise<void> {
    // The page's own check exists once it is drawn; a back never closes a page not yet shown.
    if (entry.preparing) await entry.preparing;
    const staged = this.reveals.get(entry);
    if (staged) await staged.settled;
    const allowed = entry.willPop ? await entry.willPop() : true;
    if (allowed && this.top === entry) this.pop();
  }

  /** Starts loading a route's page and binding ahead of its push; unknown names are ignored. */
  preload(name: string): void {
    const def = this.routes.get(name);
    if (!def || this.loaded.has(name)) return;
    // A failed preload is retried, and reported, by the push itself.
    this.fetch(def).catch(() => undefined);
  }

  /**
   * As preload, then lets the route's binding start its reads; for a push that is sure to follow.
   * The route's next push opens the page with the replies if they are in by then.
   */
  prefetch(name: string): void {
    const def = this.routes.get(name);
    if (!def?.binding) return;
    const start = (route: LoadedRoute): Promise<unknown> => {
      try {
        return Promise.resolve(route.binding?.prefetch?.());
      } catch (error) {
        // Only time is lost: the screen sends its own requests.
        LogUtil.wLog('navigator', `prefetch of ${name} failed: ${errorText(error)}`);
        return Promise.resolve();
      }
    };
    const ready = this.loaded.get(name);
    const ahead = { settled: false, done: Promise.resolve() };
    ahead.done = (ready ? start(ready) : this.fetch(def).then(start))
      .catch(() => undefined)
      .then(() => {
        ahead.settled = true;
      });
    this.readAhead.set(name, ahead);
  }

  /** Resolves true once the route's read-ahead is in; false at once when it has none. */
  readAheadDone(name: string): Promise<boolean> {
    const ahead = this.readAhead.get(name);
    return ahead ? ahead.done.then(() => true) : Promise.resolve(false);
  }

  /** Settles once the route's read-ahead is in, or after `waitMs`, whichever is first. */
  readAheadIn(name: string, waitMs = READ_AHEAD_WAIT_MS): Promise<void> {
    const ahead = this.readAhead.get(name);
    if (!ahead || ahead.settled) return Promise.resolve();
    return Promise.race([ahead.done, delay(waitMs)]);
  }

  private async fetch(def: RouteDef): Promise<LoadedRoute> {
    const [page, binding] = await Promise.all([def.page(), def.binding ? def.binding() : Promise.resolve(null)]);
    const route = { page: markRaw(page), binding };
    this.loaded.set(def.name, route);
    return route;
  }

  private closeNotFound(): void {
    const index = this.stack.findIndex((entry) => entry.kind === 'page' && !this.routes.has(entry.name));
    const entry = this.stack[index];
    if (!entry || index === 0) return;
    this.stack.splice(index, 1);
    this.close(entry, undefined);
  }

  private close(entry: Entry, result: unknown): void {
    if (entry.kind === 'page') entry.scope.dispose();
    entry.settle(result);
  }

  /**
   * `withData`: the route's replies fetched ahead are in, so its logic starts (and takes them)
   * before the page is drawn, and the page's first frame shows the content instead of a loading
   * view followed by a second render. `early`: pushed during the host's wait.
   */
  private load(entry: PageEntry, withData = false, early = false): void {
    const def = this.routes.get(entry.name);
    if (!def) {
      this.hooks.notFound(entry.name);
      entry.component.value = this.hooks.notFoundPage ? markRaw(this.hooks.notFoundPage) : null;
      return;
    }
    const show = (route: LoadedRoute): void => {
      if (entry.scope.isClosed) return;
      route.binding?.dependencies(entry.scope);
      if (!withData || !route.binding) {
        entry.component.value = route.page;
        return;
      }
      const began = performance.now();
      entry.preparing = Promise.race([entry.scope.start(), delay(PREPARE_WAIT_MS)])
        // A short logic part leaves room for the page in the same task (one frame sooner); a
        // long one gets a task of its own for the page, so the two never make one long task. Drawn
        // during the wait (`early`), the page always gets its own: no frame waits for it.
        .then(() => (early || performance.now() - began > SAME_TASK_MS ? delay(0) : undefined))
        .then(() => {
          entry.preparing = null;
          if (!entry.scope.isClosed) entry.component.value = route.page;
        });
    };
    // A screen loaded before (or preloaded while the host request waited) opens in the same tick.
    const ready = this.loaded.get(def.name);
    if (ready) {
      show(ready);
      return;
    }
    this.fetch(def)
      .then(show)
      .catch((error: unknown) => {
        entry.loadError.value = error ?? new Error(`cannot load ${entry.name}`);
      });
  }
}

/** The module's one navigator. */
export const navigator = new Navigator();
