/** Anything a scope can hold may hook into the route's life. */
export interface ScopedLifecycle {
  onInit?(): void;
  /** A promise, if returned, settles when the screen's first content is ready to draw. */
  onReady?(): Promise<unknown> | void;
  onClose?(): void;
}

export interface RouteInfo {
  readonly name: string;
  readonly argument: unknown;
  /**
   * The replies read for this push during the host's wait, for its first load to take (the
   * network's ReadAhead): the navigator carries them unopened, the screen's logic opens them.
   */
  readonly readAhead?: object | null;
  /** Settles once the page is in sight (true) or gone unseen (false); absent: in sight when pushed. */
  readonly shown?: Promise<boolean>;
}

/** Looked up by class. */
export type TypeKey<T> = abstract new (...args: never[]) => T;

/** Objects that want to read their route's name and argument before their onInit. */
export interface RouteAware {
  bindRoute(route: RouteInfo): void;
}

function isRouteAware(value: unknown): value is RouteAware {
  return typeof value === 'object' && value !== null && typeof (value as RouteAware).bindRoute === 'function';
}

/**
 * The logic container of one route entry: factories registered by the binding,
 * instances created on first lookup, closed when the route leaves the stack.
 */
export class RouteScope {
  private readonly factories = new Map<TypeKey<unknown>, () => unknown>();
  private readonly instances = new Map<TypeKey<unknown>, unknown>();
  private readonly created: ScopedLifecycle[] = [];
  private isReady = false;
  private closed = false;

  /**
   * `lifecycle: false` makes a rehearsal scope: instances are built but never started, readied or
   * closed, so a page drawn out of sight with sample state sends nothing and listens to nothing.
   */
  constructor(
    readonly route: RouteInfo,
    private readonly options: { readonly lifecycle: boolean } = { lifecycle: true },
  ) {}

  lazyPut<T>(type: TypeKey<T>, factory: () => T): void {
    if (this.closed) return;
    this.factories.set(type, factory);
  }

  has(type: TypeKey<unknown>): boolean {
    return this.instances.has(type) || this.factories.has(type);
  }

  /** The instance of a type, created (and initialised) on the first lookup. */
  find<T>(type: TypeKey<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered for route ${this.route.name}`);
    const instance = factory() as T;
    this.instances.set(type, instance);
    if (isRouteAware(instance)) instance.bindRoute(this.route);
    if (!this.options.lifecycle) return instance;
    const lifecycle = instance as ScopedLifecycle;
    this.created.push(lifecycle);
    lifecycle.onInit?.();
    if (this.isReady) lifecycle.onReady?.();
    return instance;
  }

  /** The route's first frame is painted (or, see start, its data is at hand). */
  ready(): void {
    void this.readyAll();
  }

  /**
   * Creates every registered instance and readies them before the page exists; settles once
   * each one's first content is ready to draw (failures included).
   */
  start(): Promise<void> {
    for (const type of [...this.factories.keys()]) this.find(type);
    return this.readyAll();
  }

  private readyAll(): Promise<void> {
    if (this.isReady || this.closed) return Promise.resolve();
    this.isReady = true;
    const pending = [...this.created].map((instance) => instance.onReady?.());
    return Promise.allSettled(pending).then(() => undefined);
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    const created = this.created.splice(0).reverse();
    this.instances.clear();
    this.factories.clear();
    for (const instance of created) instance.onClose?.();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
