import { shallowRef, type ShallowRef } from 'vue';
import type { BaseController } from '@/core/base/BaseController';
import { DraftKeeper, type DraftContent } from '@/core/draft/DraftKeeper';
import { FormDraft } from '@/core/draft/FormDraft';
import type { ApiResult } from '@/core/network/api/callApi';
import { HclNetWorkTypeService } from '@/core/network/api/HclNetWorkTypeService';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { StringUtils } from '@/core/utils/StringUtils';
import type { DraftSlot, DraftStore } from '@/platform/draftStore';
import { getPhoto, putPhoto, removePhoto } from '@/platform/photoStore';
import { tr } from '@/res/strings';
import type { PhotoType } from './cropRule';

/** Whether a value is a photo of this run waiting for its upload. */
export function isLocalPhoto(value: string | undefined): value is string {
  return value !== undefined && value !== '' && !StringUtils.isHttpUrlStr(value) && getPhoto(value) !== undefined;
}

/** Whether a slot's value can be sent: a remote address, or a local photo still held. */
export function isFilled(value: string | undefined): boolean {
  return value !== undefined && (StringUtils.isHttpUrlStr(value) || isLocalPhoto(value));
}

export interface UploadProgress {
  /** 1-based number of the photo being sent, of `count`. */
  readonly index: number;
  readonly count: number;
  /** The part of that photo sent, 0 to 1. */
  readonly sent: number;
}

/** The overlay text of an upload: "上传图片中 1/3", then the part of that photo sent. */
export function uploadText(progress: UploadProgress): string {
  const head = `上传图片中 ${progress.index}/${progress.count}`;
  return progress.sent > 0 ? `${head}\n${Math.floor(progress.sent * 100)}%` : head;
}

/** Where a screen keeps its photos: the slots in upload order, and each slot's value ("" when empty). */
export interface SlotStore<K> {
  keys(): readonly K[];
  get(key: K): string;
  set(key: K, value: string): void;
}

/** Slots kept as a map replaced on every change; `order` is the upload order, absent keys are no slots. */
export function recordSlots<K extends string>(photos: ShallowRef<Readonly<Partial<Record<K, string>>>>, order: readonly K[]): SlotStore<K> {
  return {
    keys: () => order.filter((key) => Object.hasOwn(photos.value, key)),
    get: (key) => photos.value[key] ?? '',
    set: (key, value) => {
      photos.value = { ...photos.value, [key]: value };
    },
  };
}

/** What a photo screen lends its slots: the overlay, the toasts, and whether it has closed. */
export type SlotHost = Pick<BaseController, 'showLoading' | 'hideLoading' | 'showToast' | 'isClosed'>;

/** Takes or chooses a photo of the type: its local path, or undefined when nothing was chosen. */
export type PhotoSelector = (type: PhotoType) => Promise<string | undefined>;

// The pipeline (sheet, cropper) loads with the first photo, so the screens' first download stays small.
const selectWithPipeline: PhotoSelector = async (type) => {
  const { PhotoOpen } = await import('./PhotoOpen');
  return new PhotoOpen().showSelect(type);
};

/** One card of a photo screen: its slot and what it shows while empty. */
export interface SlotCard<K> {
  readonly slot: K;
  readonly title: string;
  readonly subTitle: string;
  readonly sample: string;
}

export interface PhotoSlotsOptions<K> {
  /** The crop rule of each slot. */
  photoType(key: K): PhotoType;
  select?: PhotoSelector;
  /** The form whose picked, not yet uploaded photos are kept as a draft; none without it. */
  draft?: DraftSlot;
  /** The draft store; the module's by default. */
  draftStore?: DraftStore | null;
}

// A slot picked anew during every pass could keep an upload going for ever.
const MAX_PASSES = 3;

/**
 * The photo slots of one screen: select, remove, preview, release and upload. A failed upload
 * has one rule everywhere: that photo stays in its slot (and is marked), what was uploaded
 * keeps its address, nothing is sent, and the overlay gives way to "保存文件异常…".
 */
export class PhotoSlots<K extends string | number> {
  /** Slots whose selection is running. */
  readonly picking: ShallowRef<ReadonlySet<K>> = shallowRef(new Set());
  /** The slot whose photo the last upload could not send, until it changes or the next upload. */
  readonly failed: ShallowRef<K | null> = shallowRef(null);
  private busy = false;
  private readonly select: PhotoSelector;
  private readonly draft: FormDraft | null;
  private draftStarted = false;
  /**
   * The bytes of photos uploaded but not yet saved, by their address: the draft keeps them, so a
   * refused submit (OCR) or a failed save followed by a recreate does not lose them.
   */
  private readonly uploaded = new Map<string, Blob>();

  constructor(
    private readonly store: SlotStore<K>,
    private readonly host: SlotHost,
    private readonly options: PhotoSlotsOptions<K>,
  ) {
    this.select = options.select ?? selectWithPipeline;
    this.draft = options.draft ? new FormDraft(new DraftKeeper({ slot: options.draft, store: options.draftStore, snapshot: () => this.draftContent() })) : null;
    this.draft?.preload();
  }

  private draftContent(): DraftContent {
    return { fields: {}, photos: this.draftPhotos() };
  }

  /** The picked photos not yet saved, by slot: what a draft keeps of them (also a screen's own draft). */
  draftPhotos(keys: readonly K[] = this.store.keys()): Record<string, Blob> {
    const photos: Record<string, Blob> = {};
    for (const key of keys) {
      const value = this.store.get(key);
      const photo = getPhoto(value) ?? this.uploaded.get(value);
      if (photo) photos[String(key)] = photo;
    }
    return photos;
  }

  /**
   * A restored draft's photos go back into their slots (only `keys`); yields what each slot
   * held before, for `undoDraftPhotos`.
   */
  takeDraftPhotos(photos: Readonly<Record<string, Blob>>, keys: readonly K[]): ReadonlyMap<K, string> {
    const undo = new Map<K, string>();
    for (const key of keys) {
      const photo = photos[String(key)];
      if (!photo) continue;
      undo.set(key, this.store.get(key));
      this.set(key, putPhoto(photo), false);
    }
    return undo;
  }

  /** "放弃": the slots take back what they held before the restore; the restored photos are let go. */
  undoDraftPhotos(undo: ReadonlyMap<K, string>): void {
    for (const [key, value] of undo) this.set(key, value, false);
  }

  /**
   * The screen shows the server's photos: a draft's photos go back into the slots whose stored
   * photo is still the one the draft started from (`keys`: the slots the screen can hold). Once
   * per screen; true when something came back.
   */
  async restoreDraft(keys: readonly K[] = this.store.keys()): Promise<boolean> {
    if (!this.draft || this.draftStarted) return false;
    this.draftStarted = true;
    const loaded = { fields: Object.fromEntries(keys.map((key) => [String(key), this.store.get(key)])) };
    const restored = await this.draft.restore(loaded, (draft) => {
      if (this.host.isClosed) return null;
      const undo = this.takeDraftPhotos(draft.photos, keys);
      return undo.size > 0 ? () => this.undoDraftPhotos(undo) : null;
    });
    return restored !== null;
  }

  /** Photos of a draft came back into their slots; false again after "放弃" or a save. */
  get draftRestored(): boolean {
    return this.draft?.restored.value ?? false;
  }

  /** "放弃" on the notice: the stored photos come back and the draft goes. */
  discardDraft(): void {
    this.draft?.discard();
  }

  /** The restored draft's notice (or its "放弃" in the title bar) shows until the first edit. */
  get showsDraftNotice(): boolean {
    return this.draft?.showsNotice ?? false;
  }

  /** The server holds the photos now (a reply with code 200). Settles once the draft is gone (bounded; never rejects). */
  draftSaved(): Promise<void> {
    this.uploaded.clear();
    return this.draft?.saved() ?? Promise.resolve();
  }

  value(key: K): string {
    return this.store.get(key);
  }

  /** Whether every slot holds a photo that can be sent. */
  allFilled(keys: readonly K[] = this.store.keys()): boolean {
    return keys.every((key) => isFilled(this.store.get(key)));
  }

  /** Sets a slot, letting go of the local photo it held; an employee's change is kept in the draft. */
  set(key: K, value: string, changed = true): void {
    const old = this.store.get(key);
    this.store.set(key, value);
    if (old === value) return;
    if (this.failed.value === key) this.failed.value = null;
    if (isLocalPhoto(old)) removePhoto(old);
    this.uploaded.delete(old);
    if (changed) this.draft?.changed();
  }

  /** One selection per slot at a time; a photo chosen after the screen closed is let go. */
  async pick(key: K): Promise<void> {
    if (this.picking.value.has(key)) return;
    this.markPicking(key, true);
    try {
      const path = await this.select(this.options.photoType(key));
      if (path === undefined) return;
      if (this.host.isClosed) removePhoto(path);
      else this.set(key, path);
    } finally {
      this.markPicking(key, false);
    }
  }

  /** The close mark; not while the photos are being sent. */
  remove(key: K): void {
    if (!this.busy) this.set(key, '');
  }

  preview(key: K): void {
    const value = this.store.get(key);
    if (value !== '') void Router.push(RouteNames.previewPicture, value);
  }

  /** The screen closed: a pending draft write happens, then every local photo is let go. */
  close(): void {
    this.draft?.close();
    this.releaseAll();
  }

  /** Lets go of every local photo, when the screen closes unsaved. */
  releaseAll(): void {
    this.uploaded.clear();
    for (const key of this.store.keys()) {
      const value = this.store.get(key);
      if (isLocalPhoto(value)) removePhoto(value);
    }
  }

  /**
   * Uploads the local photos of the slots (`keys`: all by default) one at a time. An address
   * replaces only a slot still holding that photo, so a pick made meanwhile stays and a further
   * pass sends it. True once every slot holds an address or nothing; false after a failure
   * (already reported) or when the screen closed.
   */
  async upload(onProgress?: (text: string) => void, keys: () => readonly K[] = () => this.store.keys()): Promise<boolean> {
    this.failed.value = null;
    for (let pass = 0; pass < MAX_PASSES; pass++) {
      const pending = [...new Set(keys().map((key) => this.store.get(key)).filter(isLocalPhoto))];
      if (pending.length === 0) return true;
      const stuck = await this.send(pending, onProgress);
      if (this.host.isClosed) return false;
      if (stuck !== null) {
        this.reportFailure(stuck);
        return false;
      }
    }
    const left = keys().find((key) => isLocalPhoto(this.store.get(key)));
    if (left === undefined) return true;
    this.reportFailure(this.store.get(left));
    return false;
  }

  /** Runs a send (uploads and the request after them) unless one is running; the close marks wait meanwhile. */
  async sending<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      return await work();
    } finally {
      this.busy = false;
    }
  }

  /**
   * "保存" of a photo screen: every slot filled, the local photos uploaded under the overlay, then
   * the addresses sent. "保存成功" and the close follow only an accepted reply; any other end
   * keeps the screen as it is. One save at a time.
   */
  async save(submit: () => Promise<ApiResult<unknown>>): Promise<void> {
    const host = this.host;
    await this.sending(async () => {
      if (!this.allFilled()) {
        host.showToast(tr('please_upload_photos_first'));
        return;
      }
      host.showLoading('上传图片中');
      try {
        if (!(await this.upload((text) => host.showLoading(text)))) return;
        const result = await submit();
        const forgotten = result.ok ? this.draftSaved() : null;
        if (host.isClosed || !result.ok) return;
        host.hideLoading();
        host.showToast(tr('sava_success'));
        // The pop may leave the module, and the host may end the WebView with it: the saved
        // draft is deleted first, or the next open would bring it back.
        await forgotten;
        if (!host.isClosed) Router.pop();
      } finally {
        host.hideLoading();
      }
    });
  }

  /** The path that could not be sent, or null once all were. */
  private async send(paths: readonly string[], onProgress?: (text: string) => void): Promise<string | null> {
    const service = HclNetWorkTypeService.instance();
    for (const [i, path] of paths.entries()) {
      if (this.host.isClosed) return null;
      const index = i + 1;
      onProgress?.(uploadText({ index, count: paths.length, sent: 0 }));
      const url = await service.doUploadFilePath(path, (sent) => onProgress?.(uploadText({ index, count: paths.length, sent })));
      // A reply without a web address is a failure: the slot would otherwise hold a text no upload can fix.
      if (!StringUtils.isHttpUrlStr(url)) return path;
      const photo = this.draft ? getPhoto(path) : undefined;
      if (photo) this.uploaded.set(url, photo);
      for (const key of this.store.keys()) if (this.store.get(key) === path) this.store.set(key, url);
      removePhoto(path);
    }
    return null;
  }

  private reportFailure(path: string): void {
    this.failed.value = this.store.keys().find((key) => this.store.get(key) === path) ?? null;
    this.host.hideLoading();
    this.host.showToast(tr('upload_photos_error'));
  }

  private markPicking(key: K, on: boolean): void {
    const next = new Set(this.picking.value);
    if (on) next.add(key);
    else next.delete(key);
    this.picking.value = next;
  }
}
