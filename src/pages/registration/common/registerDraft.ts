import { shallowRef, type ShallowRef } from 'vue';
import { DraftKeeper, applyValues, type DraftContent, type DraftLoaded, type RestoredDraft } from '@/core/draft/DraftKeeper';
import { RouteNames } from '@/core/routes/RouteNames';
import { isEditable } from '@/core/widget/register/RegisterRowField';
import type { RegisterMode } from '@/data/manager/InfoRegisterBaseDataManager';
import { DataKind, type RegisterDataModel } from '@/data/model/RegisterDataModel';
import type { DraftSlot } from '@/platform/draftStore';
import { getPhoto, putPhoto, removePhoto } from '@/platform/photoStore';

/** One draft for the registration as a whole; a supplement's is its contract's. */
export function registerDraftSlot(mode: RegisterMode): DraftSlot {
  return mode.isSupplementInfo ? { form: RouteNames.infoRegisterBasic1, contract: mode.contractId } : { form: RouteNames.infoRegisterBasic1 };
}

/** A photo row's picked photo, not yet uploaded: the store holds its path. */
function pickedPhoto(field: RegisterDataModel): Blob | undefined {
  return field.type === DataKind.image && field.valueText !== '' ? getPhoto(field.valueText) : undefined;
}

/** What the shown fields of all pages hold: texts by key, picked photos as their bytes. */
export function registerSnapshot(fields: readonly RegisterDataModel[], page: number): DraftContent {
  const values: Record<string, string> = {};
  const photos: Record<string, Blob> = {};
  for (const field of fields) {
    if (!field.isShow.value) continue;
    const photo = pickedPhoto(field);
    if (photo) photos[field.key] = photo;
    else values[field.key] = field.valueText;
  }
  return { fields: values, photos, page };
}

/** The server's values of the shown fields; what the employee cannot change keeps them. */
export function registerLoaded(fields: readonly RegisterDataModel[]): DraftLoaded {
  const shown = fields.filter((field) => field.isShow.value);
  const open = new Set(shown.filter(isEditable).map((field) => field.key));
  return { fields: Object.fromEntries(shown.map((field) => [field.key, field.valueText])), locked: (key) => !open.has(key) };
}

/** Lays a restored draft over the fields; its photos go into the photo store, so the rows show them and the save uploads them. */
export function applyRegisterDraft(fields: readonly RegisterDataModel[], restored: RestoredDraft): void {
  applyValues(fields, restored.fields);
  for (const field of fields) {
    const photo = restored.photos[field.key];
    if (photo) field.setValue(putPhoto(photo));
  }
}

/** "放弃": the server's values come back, and the restored photos leave the store. */
export function undoRegisterDraft(fields: readonly RegisterDataModel[], restored: RestoredDraft): void {
  for (const field of fields) {
    if (Object.hasOwn(restored.photos, field.key) && pickedPhoto(field)) removePhoto(field.valueText);
  }
  applyValues(fields, restored.undo);
}

/** The pages' view of the registration's draft: where its notice shows, and what it did. */
export interface RegisterDraftSource {
  /** All fields of all pages, and the open page's index among the pages shown. */
  fields(): readonly RegisterDataModel[];
  page(): number;
}

/**
 * The draft of one registration, from page 1's open to its close; the step pages report their
 * changes to it. Page 1 restores it once the pages are loaded.
 */
export class RegisterDraft {
  private static open: RegisterDraft | null = null;
  readonly keeper: DraftKeeper;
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
    // Pickers set the observable value; typing is reported by the page.
    this.keeper.watch(() => fields.map((field) => field.value.value));
    if (!restored) return null;
    applyRegisterDraft(fields, restored);
    this.restored = restored;
    return restored.page;
  }

  changed(): void {
    this.keeper.changed();
  }

  showNotice(route: string): void {
    this.noticeOn.value = route;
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
