import { markRaw } from 'vue';
import { PageHandoff } from '@/core/routes/RouteArgs';
import type { RouteName } from '@/core/routes/RouteNames';
import { PhotoSlots, type PhotoSelector, type SlotHost, type SlotStore } from '@/core/photo/PhotoSlots';
import { PhotoType } from '@/core/photo/cropRule';
import type { DraftKeeper } from '@/core/draft/DraftKeeper';
import { REGISTER_PAGE_ROUTES, defaultPages, type RegisterMode, type RegisterPages } from '@/data/manager/InfoRegisterBaseDataManager';
import { DataKind, type RegisterDataModel } from '@/data/model/RegisterDataModel';
import { RegisterDraft } from './registerDraft';

/** The ordinary registration, from the hub. */
export const ORDINARY_MODE: RegisterMode = { isSupplementInfo: false, contractId: '' };

export interface RegisterSessionOptions {
  /** How a photo row takes its photo; the pipeline by default. */
  readonly select?: PhotoSelector;
  /** The draft's keeper; one over the module's store by default. */
  readonly keeper?: DraftKeeper;
}

/** The photo fields of the pages as photo slots: the slot is the field's key, its value the field's. */
function imageSlots(session: RegisterSession): SlotStore<string> {
  const images = (): RegisterDataModel[] => session.fields.filter((field) => field.type === DataKind.image);
  return {
    keys: () => images().map((field) => field.key),
    get: (key) => images().find((field) => field.key === key)?.value.value ?? '',
    set: (key, value) => images().find((field) => field.key === key)?.setValue(value),
  };
}

/**
 * One registration, from page 1's open to its close: the four pages' fields, the routes of the
 * pages shown, the page on screen, the mode and contract, the roster data as loaded, the photo
 * rows' slots and the draft. Page 1 creates it and hands it to each step page it opens.
 */
export class RegisterSession extends PageHandoff {
  /** The four page lists; before any good load the defaults, with all four routes, stand in. */
  pages: readonly RegisterDataModel[][] = defaultPages();
  /** Routes of the pages with at least one shown field, in page order. */
  pageRoutes: RouteName[] = [...REGISTER_PAGE_ROUTES];
  /** Position of the page on screen within `pageRoutes`. */
  nowIndex = 0;
  /** The roster data exactly as loaded; the commit writes the shown fields into it. */
  rosterData: Record<string, unknown> = {};
  /** The photo rows: pick, preview, remove, upload and release go through them. */
  readonly photos: PhotoSlots<string>;
  readonly draft: RegisterDraft;

  constructor(
    readonly mode: RegisterMode,
    host: SlotHost,
    options: RegisterSessionOptions = {},
  ) {
    super();
    this.photos = new PhotoSlots(imageSlots(this), host, { photoType: () => PhotoType.system, select: options.select });
    this.draft = new RegisterDraft(this, options.keeper);
    // Handed on as a route argument: kept out of the stack's reactivity.
    markRaw(this);
  }

  get fields(): RegisterDataModel[] {
    return this.pages.flat();
  }

  /** The photo rows shown: what a save uploads. */
  shownPhotoKeys(): string[] {
    return this.fields.filter((field) => field.type === DataKind.image && field.isShow.value).map((field) => field.key);
  }

  /** A load's pages replace the ones held. */
  take(loaded: RegisterPages): void {
    this.pages = loaded.pages;
    this.pageRoutes = [...loaded.pageRoutes];
    this.rosterData = loaded.rosterData;
  }

  getLastPage(): boolean {
    return this.nowIndex + 1 === this.pageRoutes.length;
  }

  addNowIndex(): void {
    if (this.nowIndex + 1 < this.pageRoutes.length) this.nowIndex++;
  }

  removeNowIndex(): void {
    if (this.nowIndex > 0) this.nowIndex--;
  }

  resetNowIndex(): void {
    this.nowIndex = 0;
  }

  /** Page 1 closed: the draft writes what is pending, and the photos not uploaded are let go. */
  close(): void {
    this.draft.close();
    this.photos.close();
  }
}
