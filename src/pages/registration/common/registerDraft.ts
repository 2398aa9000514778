import { shallowRef, type ShallowRef } from 'vue';
import { DraftKeeper } from '@/core/draft/DraftKeeper';
import { FormDraft } from '@/core/draft/FormDraft';
import { applyRegisterDraft, registerDraftSlot, registerLoaded, registerSnapshot, undoRegisterDraft } from '@/data/manager/registerDraftFields';
import type { RegisterSession } from './RegisterSession';

/**
 * The draft of one registration (its session's): the fields' texts, and the photos not yet saved
 * through the session's photo slots. Page 1 restores it once the pages are loaded; the step
 * pages report their changes to it.
 */
export class RegisterDraft {
  /** Made by page 1's open (`preload`): a session drawn out of sight, or opened without page 1, keeps no draft. */
  private form: FormDraft | null = null;
  /** The route of the page showing the restore notice, or null. */
  private readonly noticeOn: ShallowRef<string | null> = shallowRef(null);
  private started = false;

  constructor(
    private readonly session: RegisterSession,
    private readonly given?: DraftKeeper,
  ) {}

  /** Page 1 opened: the draft's read starts beside the load. */
  preload(): void {
    const session = this.session;
    const shownPhotos = (): Record<string, Blob> => session.photos.draftPhotos(session.shownPhotoKeys());
    this.form ??= new FormDraft(this.given ?? new DraftKeeper({ slot: registerDraftSlot(session.mode), snapshot: () => registerSnapshot(session.fields, session.nowIndex, shownPhotos()) }));
    this.form.preload();
  }

  /** The pages are loaded: the draft is laid over them; yields the page it had open, or null when nothing came back. */
  async start(): Promise<number | null> {
    const form = this.form;
    if (this.started || !form) return null;
    this.started = true;
    const session = this.session;
    const fields = session.fields;
    const restored = await form.restore(registerLoaded(fields), (draft) => {
      applyRegisterDraft(fields, draft);
      const photoUndo = session.photos.takeDraftPhotos(draft.photos, session.shownPhotoKeys());
      // "放弃": the restored photos leave their rows first, then the server's texts come back.
      return () => {
        session.photos.undoDraftPhotos(photoUndo);
        undoRegisterDraft(session.fields, draft);
      };
    });
    // Pickers and photo rows set the observable value; typing is reported by the page. Watched
    // after the restore, so laying the draft over the fields is not taken for an edit.
    form.watch(() => fields.map((field) => field.value.value));
    return restored?.page ?? null;
  }

  changed(): void {
    this.form?.changed();
  }

  /** The restored draft's notice goes on the page it had open, once the pages up to it are pushed. */
  showNotice(route: string): void {
    this.noticeOn.value = route;
  }

  /** Whether the page of `route` shows the notice: from the restore until the first edit. */
  showsNotice(route: string): boolean {
    return this.noticeOn.value === route && (this.form?.showsNotice ?? false);
  }

  /** "放弃" on the notice. */
  discard(): void {
    this.noticeOn.value = null;
    this.form?.discard();
  }

  /** "退出": the typed input is dropped with the pages. */
  dropped(): void {
    this.noticeOn.value = null;
    this.form?.dropped();
  }

  saved(): void {
    this.noticeOn.value = null;
    void this.form?.saved();
  }

  /** Page 1 closed: what is pending is written. */
  close(): void {
    this.form?.close();
  }
}
