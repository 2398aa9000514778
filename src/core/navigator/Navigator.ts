import { markRaw, nextTick, shallowReactive, shallowRef, watch, type Component, type ShallowRef } from 'vue';
import { afterNextFrame } from '@/core/utils/afterFrame';
import { LogUtil, errorText } from '@/core/utils/LogUtil';
import type { Binding, FirstRead } from './Binding';
import { RouteScope } from './RouteScope';

/** How long a page prepared with its replies waits for its logic to take them before it is drawn. */
export const PREPARE_WAIT_MS = 150;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface RouteDef {
  readonly name: string;
  /** Builds the page; loaded lazily so later screens stay out of the first download. */
  readonly page: () => Promise<Component>;
  readonly binding?: () => Promise<Binding>;
}

let nextKey = 1;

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
  /**
   * True while the page is prepared off the stack during a host's wait: drawn and laid out, but
   * out of sight and reach, and seen by nothing that reads the stack.
   */
  readonly prepared: ShallowRef<boolean>;
  /**
   * Draws a prepared page's parts queued in tasks of their own when it mounted (a list's first
   * rows), not yet done: until none is left, the page is not whole, and a push waits for them.
   */
  pendingDraws: number;
  /** When a prepared page's push comes at the earliest (the page's clock); null for any other. */
  pushAt: number | null;
}

/** Builds a page entry: every push, every page prepared ahead and every rehearsal starts here. */
export function createPageEntry(
  name: string,
  argument: unknown,
  options: { scope?: RouteScope; readAhead?: object | null; shown?: Promise<boolean>; settle?: (result: unknown) => void; prepared?: boolean } = {},
): PageEntry {
  return {
    kind: 'page',
    key: nextKey++,
    name,
    argument,
    scope: options.scope ?? new RouteScope({ name, argument, readAhead: options.readAhead ?? null, shown: options.shown }),
    component: shallowRef(null),
    loadError: shallowRef(null),
    willPop: null,
    prepared: shallowRef(options.prepared ?? false),
    pendingDraws: 0,
    pushAt: null,
    settle: options.settle ?? (() => undefined),
  };
}

/** How long a back waits for a page whose code still loads. */
const DRAWN_WAIT_MS = 3000;

/** Settles once the entry's page (or its load error) is rendered, so its will-pop check is set. */
function drawn(entry: PageEntry): Promise<void> {
  return new Promise<void>((resolve) => {
    // A page closed meanwhile is never drawn: the back goes on without it.
    const fallback = setTimeout(resolve, DRAWN_WAIT_MS);
    const stop = watch(
      () => entry.component.value !== null || entry.loadError.value !== null || entry.scope.isClosed,
      (ready) => {
        if (!ready) return;
        queueMicrotask(() => stop());
        clearTimeout(fallback);
        void nextTick(resolve);
      },
      { immediate: true },
    );
  });
}

/** A page prepared during a host's wait (see Navigator.prepare). */
export interface PreparedPage {
  readonly entry: PageEntry;
  /** True once the page is drawn with its data and painted; false when it could not be. */
  readonly drawn: Promise<boolean>;
  /**
   * True once the page is rendered with its data (in the task after its render, most often before
   * its first frame); false when it could not be. A push then has that frame draw it in sight.
   */
  readonly rendered: Promise<boolean>;
  /**
   * Whether the page is rendered with its data now, ahead of `rendered`: a push in a frame under
   * way (the end of the host's wait) then has that very frame draw it in sight.
   */
  isRendered(): boolean;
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


/** One stack of page and popup routes; no browser history. */
export class Navigator {
  readonly stack: Entry[] = shallowReactive<Entry[]>([]);
  /**
   * Pages prepared during a host's wait, drawn out of sight above the stack. Not on the stack:
   * the top page, back, popups and pushes see only pages that were pushed.
   */
  readonly preparing: PageEntry[] = shallowReactive<PageEntry[]>([]);
  private routes = new Map<string, RouteDef>();
  private readonly loaded = new Map<string, LoadedRoute>();
  private readonly shownOf = new Map<PageEntry, (shown: boolean) => void>();
  private hooks: NavigatorHooks = { notFound: () => undefined, notFoundPage: null, parseArgument: (_name, raw) => raw };
  private backInProgress = false;
  private leaveCount = 0;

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

  /** Only the root screen is open, and no page is prepared above it. */
  get rootAlone(): boolean {
    return this.stack.length <= 1 && this.preparing.length === 0;
  }

  /** The topmost page route, under any popups. */
  get topPage(): PageEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry?.kind === 'page') return entry;
    }
    return undefined;
  }

  /** How often the module was left; a host request that began before a leave pushes nothing. */
  get leaves(): number {
    return this.leaveCount;
  }

  /**
   * Pushes a page by name; resolves with the result it is popped with. A name equal to the top
   * page is refused. `readAhead`: the replies read for this push, for its first load to take.
   */
  push<T = unknown>(name: string, rawArgument?: unknown, { readAhead }: { readAhead?: object | null } = {}): Promise<T | undefined> {
    if (this.topPage?.name === name) return Promise.resolve(undefined);
    const argument = this.hooks.parseArgument(name, rawArgument);
    return new Promise<T | undefined>((resolve) => {
      const entry = createPageEntry(name, argument, { readAhead, settle: (result) => resolve(result as T | undefined) });
      this.place(entry);
      this.load(entry);
    });
  }

  /**
   * Builds a host-requested page off the stack with the replies read for it: its logic takes
   * them, then the page is drawn and painted out of sight and reach, with the page in sight still
   * live. `pushPrepared` then puts it on the stack as a push would, shown in its first frame.
   */
  prepare(name: string, readAhead: object | null, pushAt: number | null = null): PreparedPage {
    let shown: (value: boolean) => void = () => undefined;
    const entry = createPageEntry(name, this.hooks.parseArgument(name, undefined), {
      readAhead,
      prepared: true,
      shown: new Promise<boolean>((resolve) => (shown = resolve)),
    });
    entry.pushAt = pushAt;
    this.shownOf.set(entry, shown);
    this.preparing.push(entry);
    const def = this.routes.get(name);
    let rendered: (value: boolean) => void = () => undefined;
    let renderedNow = false;
    /** Still open and built without a failure: what each notice tells. */
    const sound = (): boolean => !entry.scope.isClosed && entry.loadError.value === null;
    const renderedOnce = new Promise<boolean>((resolve) => (rendered = resolve));
    const drawn = (def ? (this.loaded.get(name) ? Promise.resolve(this.loaded.get(name) as LoadedRoute) : this.fetch(def)) : Promise.reject(new Error(`no route ${name}`)))
      .then(async (route) => {
        if (entry.scope.isClosed) return false;
        route.binding?.dependencies(entry.scope);
        // The first load takes the replies; one that does not end soon is drawn as it stands.
        await Promise.race([entry.scope.start(), delay(PREPARE_WAIT_MS)]);
        // The page in a task of its own: the replies' task and the render's never make one long task.
        await delay(0);
        if (entry.scope.isClosed) return false;
        entry.component.value = route.page;
        // Told in a task of its own, queued once the page is mounted: a push then never lengthens
        // the render's task, and comes after the tasks the mount queued (a list's first rows).
        void nextTick(() => {
          renderedNow = true;
          setTimeout(() => rendered(sound()), 0);
        });
        await new Promise<void>((resolve) => afterNextFrame(resolve));
        return sound();
      })
      .catch(() => false);
    // Settled by the render, or with `drawn` where the page never renders.
    void drawn.then(rendered);
    return { entry, drawn, rendered: renderedOnce, isRendered: () => renderedNow && entry.pendingDraws === 0 && sound() };
  }

  /** Pushes a prepared page, already drawn: refused (and dropped) as a push equal to the top page is. */
  pushPrepared<T = unknown>(prepared: PreparedPage): Promise<T | undefined> {
    const { entry } = prepared;
    const index = this.preparing.indexOf(entry);
    if (index < 0) return Promise.resolve(undefined);
    if (this.topPage?.name === entry.name) {
      this.dropPrepared(prepared);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      (entry as { settle: (result: unknown) => void }).settle = (result) => resolve(result as T | undefined);
      // Off the preparing list and onto the stack in one tick: the layer keeps its place and its
      // paint, and only turns opaque.
      this.preparing.splice(index, 1);
      entry.prepared.value = false;
      this.place(entry);
      const shown = this.shownOf.get(entry);
      this.shownOf.delete(entry);
      // Its popups and follow-up pushes open after its first frame in sight, which is its alone.
      afterNextFrame(() => shown?.(this.stack.includes(entry)));
    });
  }

  /** Drops a prepared page, with its logic and the replies it took. */
  dropPrepared(prepared: PreparedPage): void {
    this.drop(prepared.entry);
  }

  private drop(entry: PageEntry): void {
    const index = this.preparing.indexOf(entry);
    if (index < 0) return;
    this.preparing.splice(index, 1);
    this.close(entry, undefined);
  }

  /** The module is being left: what is prepared is dropped, and no earlier host request pushes. */
  leave(): void {
    this.leaveCount++;
    for (const entry of [...this.preparing]) this.drop(entry);
  }

  private place(entry: PageEntry): void {
    // One not-found page at a time: a later unknown name replaces the earlier one.
    if (!this.routes.has(entry.name)) this.closeNotFound();
    this.stack.push(entry);
  }

  /** Opens a dialog, sheet or picker above the current page. */
  showPopup<T = unknown>(component: Component, props: Record<string, unknown> = {}, dismissible = true): Promise<T | undefined> {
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
   * The host's back key, acting on what is in sight when it is pressed: closes the top popup
   * first, else asks the top page's will-pop check. False means only the root is left, so the
   * host closes the module: nothing prepared meanwhile is pushed.
   */
  async systemBack(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'popup') {
      if (top.dismissible) this.closePopup(top.key);
      return true;
    }
    if (this.stack.length <= 1) {
      this.leave();
      return false;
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
    // A page whose code still loads has no check yet: the back waits for the page, never skips its question.
    if (!entry.willPop) await drawn(entry);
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

  /** The route's declared first reads, once its code is in; null without any (or when it fails to load). */
  async firstReadsOf(name: string): Promise<readonly FirstRead[] | null> {
    const def = this.routes.get(name);
    if (!def?.binding) return null;
    try {
      const route = this.loaded.get(name) ?? (await this.fetch(def));
      return route.binding?.firstReads?.() ?? null;
    } catch (error) {
      // Only time is lost: the screen sends its own requests.
      LogUtil.wLog('navigator', `first reads of ${name} unavailable: ${errorText(error)}`);
      return null;
    }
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
    if (entry.kind === 'page') {
      entry.scope.dispose();
      this.shownOf.get(entry)?.(false);
      this.shownOf.delete(entry);
    }
    entry.settle(result);
  }

  /** Draws a pushed page: its logic after its first frame (PageHost readies it). */
  private load(entry: PageEntry): void {
    const def = this.routes.get(entry.name);
    if (!def) {
      this.hooks.notFound(entry.name);
      entry.component.value = this.hooks.notFoundPage ? markRaw(this.hooks.notFoundPage) : null;
      return;
    }
    const show = (route: LoadedRoute): void => {
      if (entry.scope.isClosed) return;
      route.binding?.dependencies(entry.scope);
      entry.component.value = route.page;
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
