import type { RouteAware, RouteInfo, ScopedLifecycle } from '@/core/navigator/RouteScope';
import type { ApiResult, OnPart } from '@/core/network/api/callApi';
import type { RepliesAhead } from '@/core/network/api/HclNetWorkTypeService';
import { ReadAhead, callRead, type Read } from '@/core/network/api/readAhead';
import { Toaster } from '@/core/widget/Toaster';

/**
 * The base of every screen's logic: lifecycle, the route's typed argument, loading and toasts.
 * `A` is the route's argument type (see RouteArgs); it reads as undefined when the push had none.
 */
export abstract class BaseController<A = undefined> implements ScopedLifecycle, RouteAware {
  private routeInfo: RouteInfo = { name: '', argument: undefined };
  private readonly running = new Set<string>();
  private closed = false;
  /** Whether the page has been in sight: null while it is prepared off the stack. */
  private inSight: boolean | null = true;
  private readonly lifecycleListener = (): void => this.didChangeAppLifecycleState(document.visibilityState);

  bindRoute(route: RouteInfo): void {
    this.routeInfo = route;
    this.inSight = route.shown === undefined ? true : null;
    void route.shown?.then((shown) => (this.inSight = shown));
  }

  /** The argument the route was pushed with, already checked against the route's type. */
  get argument(): A | undefined {
    return this.routeInfo.argument as A | undefined;
  }

  /**
   * Sends one of the screen's declared first reads, or takes its reply when it was read for this
   * very push during the host's wait (once: a later call sends again). `onPart` as for `callApi`.
   */
  protected callRead<T>(read: Read<T>, onPart?: OnPart<T>): Promise<ApiResult<T>> {
    return callRead(read, this.readAhead, onPart);
  }

  /** The replies read for this push during the host's wait, for reads made on the screen's behalf. */
  protected get readAhead(): RepliesAhead | null {
    const ahead = this.routeInfo.readAhead;
    // The navigator carries them unopened: only the network's read-ahead holds replies.
    return ahead instanceof ReadAhead ? ahead : null;
  }

  /**
   * Settles once the page is in sight: at once for a page pushed, after its first frame in sight
   * for one prepared during a host's wait (false if it was dropped unseen). A dialog or push the
   * first load opens by itself waits for it.
   */
  protected whenShown(): Promise<boolean> {
    return this.routeInfo.shown ?? Promise.resolve(true);
  }

  /** Runs `run` now if the page is in sight, else once it is (never if it closes unseen). */
  protected afterShown(run: () => void): void {
    if (this.inSight === true) {
      run();
      return;
    }
    void this.whenShown().then((shown) => {
      if (shown && !this.closed) run();
    });
  }

  /** True once the route left the stack: late replies must not touch the screen or navigate. */
  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {
    document.addEventListener('visibilitychange', this.lifecycleListener);
  }

  /** May return the screen's first load, so a page opened with its replies is drawn after it. */
  onReady(): Promise<unknown> | void {}

  onClose(): void {
    this.closed = true;
    document.removeEventListener('visibilitychange', this.lifecycleListener);
  }

  /** The app went to the background or came back; most screens do not mind. */
  protected didChangeAppLifecycleState(_state: DocumentVisibilityState): void {}

  showLoading(text: string): void {
    Toaster.loading(text);
  }

  /** Leaves an error toast that replaced the loading overlay in place. */
  hideLoading(): void {
    Toaster.dismissLoading();
  }

  /**
   * Shows the overlay with the next frame if the work is still running then and nothing was
   * shown or dismissed meanwhile (see withLoading).
   */
  protected showLoadingNextFrame(text: string, running: () => boolean): void {
    const before = Toaster.generation;
    requestAnimationFrame(() => {
      if (running() && Toaster.generation === before) this.showLoading(text);
    });
  }

  showToast(text: string): void {
    Toaster.toast(text);
  }

  /**
   * Shows the loading overlay for the work and hides it after, whatever the reply or failure.
   * The overlay comes with the next frame, and only if the work is still running then: a reply
   * already at hand (fetched ahead) would only flash it. A toast the work showed meanwhile stays.
   */
  protected async withLoading<T>(text: string, work: () => Promise<T>): Promise<T> {
    let settled = false;
    this.showLoadingNextFrame(text, () => !settled);
    try {
      return await work();
    } finally {
      settled = true;
      this.hideLoading();
    }
  }

  /**
   * Runs the work unless work under the same key is still running: a second tap before the
   * reply does nothing (yields undefined).
   */
  protected async exclusive<T>(key: string, work: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(key)) return undefined;
    this.running.add(key);
    try {
      return await work();
    } finally {
      this.running.delete(key);
    }
  }

  /** Whether work under the key is running (for disabling its control). */
  protected isRunning(key: string): boolean {
    return this.running.has(key);
  }
}
