import type { FirstRead } from '@/core/navigator/Binding';
import type { ReadAhead } from '@/core/network/api/readAhead';
import { frameAfter } from '@/core/utils/afterFrame';
import { navigator as moduleNavigator, type Navigator, type PreparedPage } from '@/core/navigator/Navigator';

/** Wait before a host-requested page is pushed, counted from the request. */
export const PUSH_DELAY_MS = 200;
/** How long a host push may wait beyond its own wait for the screen's read-ahead. */
export const READ_AHEAD_WAIT_MS = 400;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** One host request for a page, from its arrival to its push. */
export interface HostRequest {
  /** The checks passed: the page is pushed when its turn comes. */
  go(): Promise<void>;
}

/**
 * The host's page requests. Each waits its own 200 ms from its arrival, and the pushes happen in
 * the order those waits end, whatever each page needs. During the wait the screen's first reads
 * go out, and once their replies are in (all with code 200; at once for a screen with none) the
 * page is prepared off the stack:
 * its logic takes them and the page is drawn out of sight, so its push shows it in one frame.
 * Replies that are late get up to READ_AHEAD_WAIT_MS more after the wait; later requests wait
 * behind it. A failed reply is not prepared for: the page is pushed and takes it there, so its
 * message comes with it. Leaving the module drops what is prepared and pushes nothing more.
 */
export class HostPush {
  /** Settles when the push before the next one is done. */
  private line: Promise<void> = Promise.resolve();
  private inFlight = 0;

  constructor(
    private readonly nav: Navigator = moduleNavigator,
    /** The network's code stays out of the first download; a screen with reads has loaded it by then. */
    private readonly readAhead: (steps: readonly FirstRead[]) => Promise<ReadAhead> = (steps) => import('@/core/network/api/readAhead').then(({ ReadAhead }) => new ReadAhead(steps)),
  ) {}

  /** Requests between their arrival and their push, or the end of their longest wait when refused. */
  get pending(): number {
    return this.inFlight;
  }

  /**
   * Starts the wait of a request that arrived at `arrived` (the page's clock; now when not given),
   * its checks running within it, and the screen's code with it.
   */
  begin(name: string, arrived = performance.now()): HostRequest {
    // Ends in a frame where frames come: a push ready then shows in that very frame.
    const waited = frameAfter(PUSH_DELAY_MS, arrived);
    const pushAt = arrived + PUSH_DELAY_MS;
    const left = this.nav.leaves;
    this.nav.preload(name);
    // A request refused by its checks never goes: the timer ends its count then.
    this.inFlight++;
    let counted = true;
    const release = (): void => {
      if (!counted) return;
      counted = false;
      clearTimeout(timer);
      this.inFlight--;
    };
    const timer = setTimeout(release, PUSH_DELAY_MS + READ_AHEAD_WAIT_MS);
    return {
      go: () => {
        clearTimeout(timer);
        return this.run(name, waited, left, pushAt).finally(release);
      },
    };
  }

  private async run(name: string, waited: Promise<void>, left: number, pushAt: number): Promise<void> {
    const nav = this.nav;
    const gone = (): boolean => nav.leaves !== left;
    let turnTaken = false;
    let ahead: ReadAhead | null = null;
    let prepared: PreparedPage | null = null;
    // The reads start once the checks passed: the push follows for sure now. A screen that reads
    // nothing ahead is prepared as soon as its code is in, so its push is one frame as well.
    const readsIn = nav.firstReadsOf(name).then(async (steps) => {
      if (gone() || !nav.hasRoute(name)) return;
      if (steps && steps.length > 0) {
        ahead = await this.readAhead(steps);
        if (!(await ahead.done)) return;
      }
      if (!turnTaken && !gone()) prepared = nav.prepare(name, ahead, pushAt);
    });
    await waited;
    // In line now: pushes follow the order in which the waits end.
    const before = this.line;
    let done = (): void => undefined;
    this.line = new Promise<void>((resolve) => (done = resolve));
    await before;
    try {
      await Promise.race([readsIn, delay(READ_AHEAD_WAIT_MS)]);
      turnTaken = true;
      const page = prepared as PreparedPage | null;
      // A page rendered but not yet drawn is pushed at once: its first frame draws it in sight,
      // instead of out of sight and then once more for the push. Rendered by now, it is pushed in
      // this frame (the wait's end), ahead of the task that tells `rendered`.
      const ready = page ? page.isRendered() || (await Promise.race([page.drawn, page.rendered])) : false;
      if (gone()) {
        if (page) nav.dropPrepared(page);
        return;
      }
      if (page && ready) {
        void nav.pushPrepared(page);
        return;
      }
      if (page) nav.dropPrepared(page);
      // Opened with its loading view; its first load takes the replies when they come.
      void nav.push(name, undefined, { readAhead: page ? null : ahead });
    } finally {
      done();
    }
  }
}

/** The module's one owner of the host's page requests. */
export const hostPush = new HostPush();
