import { shallowRef, type ShallowRef } from 'vue';
import { DraftKeeper, type RestoredDraft } from '@/core/draft/DraftKeeper';
import { applyRegisterDraft, registerDraftSlot, registerLoaded, registerSnapshot, undoRegisterDraft } from '@/data/manager/registerDraftFields';
import type { RegisterSession } from './RegisterSession';

/**
 * The draft of one registration (its session's): the fields' texts, and the photos not yet saved
 * through the session's photo slots. Page 1 restores it once the pages are loaded; the step
 * pages report their changes to it.
 */
export class RegisterDraft {
  /** Made by page 1's open (`preload`): a session drawn out of sight, or opened without page 1, keeps no draft. */
  private keeper: DraftKeeper | null = null;
  /** The route of the page showing the restore notice, or null. */
  readonly noticeOn: ShallowRef<string | null> = shallowRef(null);
  private restored: RestoredDraft | null = null;
  private photoUndo: ReadonlyMap<string, string> = new Map();
  private started = false;

  constructor(
    private readonly session: RegisterSession,
    private readonly given?: DraftKeeper,
  ) {}

  /** Page 1 opened: the draft's read starts beside the load. */
  preload(): void {
    const session = this.session;
    const shownPhotos = (): Record<string, Blob> => session.photos.draftPhotos(session.shownPhotoKeys());
    this.keeper ??= this.given ?? new DraftKeeper({ slot: registerDraftSlot(session.mode), snapshot: () => registerSnapshot(session.fields, session.nowIndex, shownPhotos()) });
    this.keeper.preload();
  }

  /** The pages are loaded: the draft is laid over them; yields the page it had open, or null when nothing came back. */
  async start(): Promise<number | null> {
    const keeper = this.keeper;
    if (this.started || !keeper) return null;
    this.started = true;
    const session = this.session;
    const fields = session.fields;
    const restored = await keeper.start(registerLoaded(fields));
    if (restored) {
      applyRegisterDraft(fields, restored);
      this.photoUndo = session.photos.takeDraftPhotos(restored.photos, session.shownPhotoKeys());
    }
    // Pickers and photo rows set the observable value; typing is reported by the page. Watched
    // after the restore, so laying the draft over the fields is not taken for an edit.
    keeper.watch(() => fields.map((field) => field.value.value));
    if (!restored) return null;
    this.restored = restored;
    return restored.page;
  }

  changed(): void {
    this.keeper?.changed();
  }

  showNotice(route: string): void {
    this.noticeOn.value = route;
  }

  /** Edited since the restore: the notice, and its "放弃", have gone. */
  get edited(): boolean {
    return this.keeper?.edited.value ?? false;
  }

  hideNotice(): void {
    this.noticeOn.value = null;
  }

  /** "放弃" on the notice: the restored photos leave their rows first, then the server's texts come back. */
  discard(): void {
    this.session.photos.undoDraftPhotos(this.photoUndo);
    this.photoUndo = new Map();
    if (this.restored) undoRegisterDraft(this.session.fields, this.restored);
    this.restored = null;
    this.hideNotice();
    void this.keeper?.discard();
  }

  /** "退出": the typed input is dropped with the pages. */
  dropped(): void {
    this.hideNotice();
    void this.keeper?.discard();
  }

  saved(): void {
    this.hideNotice();
    void this.keeper?.saved();
  }

  /** Page 1 closed: what is pending is written. */
  close(): void {
    this.keeper?.dispose();
  }
}
