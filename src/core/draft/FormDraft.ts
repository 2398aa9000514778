import { shallowRef, type ShallowRef } from 'vue';
import type { DraftKeeper, DraftLoaded, RestoredDraft } from './DraftKeeper';

/** How long a save waits for its draft to be deleted before it leaves: the store is local. */
const SAVED_WAIT_MS = 1000;

/**
 * Lays a restored draft over the form. Yields what "放弃" runs to put the form back as loaded, or
 * null when the form took nothing of it (no notice then).
 */
export type LayDraft = (restored: RestoredDraft) => (() => void) | null;

/**
 * One form's draft as the employee meets it, over its keeper: the restore over the loaded
 * values, the notice (`DraftNotice`) from the restore until the first edit, "放弃" that puts the
 * loaded values back, and the draft's end with a save or with the input dropped.
 */
export class FormDraft {
  /** A restore laid something over the form; false again after "放弃" or a save. */
  readonly restored: ShallowRef<boolean> = shallowRef(false);
  private undo: (() => void) | null = null;
  private closed = false;

  constructor(readonly keeper: DraftKeeper) {}

  /** The form opened: the stored draft's read starts beside the form's load. */
  preload(): void {
    this.keeper.preload();
  }

  /**
   * The form holds the server's values: the draft is laid over them (`lay`) and its notice comes
   * up. A draft that cannot be read is dropped without a word, and nothing is laid over a form
   * closed meanwhile. Yields what was restored, or null.
   */
  async restore(loaded: DraftLoaded, lay: LayDraft): Promise<RestoredDraft | null> {
    const restored = await this.keeper.start(loaded);
    if (!restored || this.closed) return null;
    const undo = lay(restored);
    if (!undo) return null;
    this.undo = undo;
    this.restored.value = true;
    return restored;
  }

  /** The notice (or its "放弃" in the title bar) shows from the restore until the first edit. */
  get showsNotice(): boolean {
    return this.restored.value && !this.keeper.edited.value;
  }

  /** Something in the form changed: kept a short while after. */
  changed(): void {
    this.keeper.changed();
  }

  /** Counts every change of an observable source (a picker's choice) as an edit. */
  watch(source: () => unknown): void {
    this.keeper.watch(source);
  }

  /** "放弃" on the notice: the loaded values come back and the draft goes. */
  discard(): void {
    const undo = this.undo;
    this.end();
    undo?.();
    void this.keeper.discard();
  }

  /** The employee left without saving ("退出", back): the input goes, the form stays as it is. */
  dropped(): void {
    this.end();
    void this.keeper.discard();
  }

  /**
   * A save's reply was accepted: the server holds the input now. Settles once the draft is gone,
   * or a second later at most; never rejects. A form that may leave the module with the save
   * (and the host end the WebView) waits for it, or the next open would bring the draft back.
   */
  saved(): Promise<void> {
    this.end();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, SAVED_WAIT_MS)));
    const gone = this.keeper.saved().catch(() => undefined);
    return Promise.race([gone, waited]).finally(() => clearTimeout(timer));
  }

  /** The form closed: what is pending is written, then nothing more, nor any restore. */
  close(): void {
    this.closed = true;
    this.keeper.dispose();
  }

  private end(): void {
    this.undo = null;
    this.restored.value = false;
  }
}
