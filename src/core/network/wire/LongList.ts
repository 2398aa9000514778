/**
 * A long reply's `data` list as the page holds it before the whole: its first records, parsed
 * and taken in. The rest stays in the reply worker until `whole` asks for it, so taking it in
 * does not share the page's thread with drawing the first rows; there is always a rest.
 */
export class LongList {
  private all: Promise<readonly unknown[]> | null = null;

  constructor(
    readonly first: readonly unknown[],
    /** How many of the whole list's elements are objects (the rows it reads as). */
    readonly objects: number,
    private readonly fetchRest: () => Promise<readonly unknown[]>,
  ) {}

  /** The whole list, the first records included; the rest is fetched on the first call only. */
  whole(): Promise<readonly unknown[]> {
    this.all ??= this.fetchRest().then((rest) => [...this.first, ...rest]);
    return this.all;
  }
}
