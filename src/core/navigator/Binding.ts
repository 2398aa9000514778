import type { RouteScope } from './RouteScope';

/** A read of a screen's first load as the read-ahead sends it: the endpoint's path and the parameters (the network's `read()` makes them). */
export interface ReadStep {
  readonly api: { readonly path: string };
  readonly params?: Record<string, unknown>;
}

/**
 * What a screen's first load needs, in the order it needs it: its reads, and local work it waits
 * on (the draft, the city names). Declared once beside the load that uses it, so a read sent ahead
 * is the very read the load sends.
 */
export type FirstRead = ReadStep | (() => Promise<unknown>);

/** Registers a screen's logic for its route. */
export interface Binding {
  dependencies(scope: RouteScope): void;
  /**
   * What the screen's first load reads, declared once beside that load (which sends the same
   * declaration): a host's push reads it during its wait, and the load takes the replies.
   */
  firstReads?(): readonly FirstRead[];
  /**
   * Registers, in a scope that runs no lifecycle, the logic with sample state the page is drawn
   * with once out of sight while idle (see rehearsal): the first real open finds its code
   * compiled, its styles resolved and its texts shaped.
   */
  rehearse?(scope: RouteScope): void;
}
