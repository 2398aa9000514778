import { shallowRef, type ShallowRef } from 'vue';
import { DraftKeeper, type RestoredDraft } from '@/core/draft/DraftKeeper';
import { applyRegisterDraft, registerDraftSlot, registerLoaded, registerSnapshot, undoRegisterDraft } from '@/data/manager/registerDraft';
import type { RegisterMode } from '@/data/manager/InfoRegisterBaseDataManager';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import type { DraftSlot } from '@/platform/draftStore';

/** Where the draft reads the registration: all fields of all pages, and the open page's index among the pages shown. */
export interface RegisterDraftSource {
  fields(): readonly RegisterDataModel[];
  page(): number;
}

/**
 * The draft of one registration, from page 1's open to its close; the step pages report their
 * changes to it. Page 1 restores it once the pages are loaded.
 */
export class RegisterDraft {
  private static open: RegisterDraft | null = null;
  private readonly keeper: DraftKeeper;
  /** The route of the page showing the restore notice, or null. */
  readonly noticeOn: ShallowRef<string | null> = shallowRef(null);
  private restored: RestoredDraft | null = null;
  private started = false;

  private constructor(
    slot: DraftSlot,
    private readonly source: RegisterDraftSource,
    keeper?: DraftKeeper,
  ) {
    this.keeper = keeper ?? new DraftKeeper({ slot, snapshot: () => registerSnapshot(source.fields(), source.page()) });
  }

  /** Page 1 opened: its draft's read starts beside the load. */
  static begin(mode: RegisterMode, source: RegisterDraftSource, keeper?: DraftKeeper): RegisterDraft {
    RegisterDraft.open?.close();
    const draft = new RegisterDraft(registerDraftSlot(mode), source, keeper);
    RegisterDraft.open = draft;
    draft.keeper.preload();
    return draft;
  }

  /** The open registration's draft, for the step pages. */
  static get current(): RegisterDraft | null {
    return RegisterDraft.open;
  }

  /** The pages are loaded: the draft is laid over them; yields the page it had open, or null when nothing came back. */
  async start(): Promise<number | null> {
    if (this.started) return null;
    this.started = true;
    const fields = this.source.fields();
    const restored = await this.keeper.start(registerLoaded(fields));
    if (restored) applyRegisterDraft(fields, restored);
    // Pickers set the observable value; typing is reported by the page. Watched after the restore,
    // so laying the draft over the fields is not taken for an edit.
    this.keeper.watch(() => fields.map((field) => field.value.value));
    if (!restored) return null;
    this.restored = restored;
    return restored.page;
  }

  changed(): void {
    this.keeper.changed();
  }

  showNotice(route: string): void {
    this.noticeOn.value = route;
  }

  /** Edited since the restore: the notice, and its "放弃", have gone. */
  get edited(): boolean {
    return this.keeper.edited.value;
  }

  hideNotice(): void {
    this.noticeOn.value = null;
  }

  /** "放弃" on the notice. */
  discard(): void {
    if (this.restored) undoRegisterDraft(this.source.fields(), this.restored);
    this.restored = null;
    this.hideNotice();
    void this.keeper.discard();
  }

  /** "退出": the typed input is dropped with the pages. */
  dropped(): void {
    this.hideNotice();
    void this.keeper.discard();
  }

  saved(): void {
    this.hideNotice();
    void this.keeper.saved();
  }

  /** Page 1 closed: what is pending is written. */
  close(): void {
    this.keeper.dispose();
    if (RegisterDraft.open === this) RegisterDraft.open = null;
  }
}
