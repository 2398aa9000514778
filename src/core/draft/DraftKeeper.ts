import { shallowRef, watch, type ShallowRef, type WatchStopHandle } from 'vue';
import { LogUtil } from '@/core/utils/LogUtil';
import { draftStore, type DraftPhoto, type DraftRead, type DraftSlot, type DraftStore } from '@/platform/draftStore';
import { decodeDraft, encodeDraft, type DecodedDraft, type DraftContent } from './draftCodec';

export type { DraftContent } from './draftCodec';

const TAG = 'draft';

/** What the server's data gave the form: every field's value (photo fields: their address). */
export interface DraftLoaded {
  readonly fields: Readonly<Record<string, string>>;
  /** Fields the employee cannot change now: the server's value stays. */
  readonly locked?: (key: string) => boolean;
}

/** What a restore laid over the loaded values, and what to put back when the employee discards it. */
export interface RestoredDraft {
  readonly fields: Readonly<Record<string, string>>;
  readonly photos: Readonly<Record<string, Blob>>;
  readonly page: number;
  /** The server's values of every restored key. */
  readonly undo: Readonly<Record<string, string>>;
}

export interface DraftKeeperOptions {
  readonly slot: DraftSlot;
  /** What the form holds now. */
  readonly snapshot: () => DraftContent;
  /** Null keeps nothing (no WebCrypto); the module's store by default. */
  readonly store?: DraftStore | null;
  /** Quiet time after the last change before a write. */
  readonly delayMs?: number;
  /** A write happens at the latest this long after the first unwritten change, even while typing goes on. */
  readonly maxWaitMs?: number;
  readonly log?: (text: string) => void;
}

const DELAY_MS = 800;
const MAX_WAIT_MS = 5000;
/** A read started ahead of the page is taken only this soon after. */
const PREFETCH_TTL_MS = 5000;

const slotKey = (slot: DraftSlot): string => JSON.stringify([slot.form, slot.contract ?? '']);
const prefetched = new Map<string, { at: number; read: Promise<DraftRead> }>();

/**
 * The draft for one form on the server's values: restored field by field only where the
 * employee may still change it and the server holds what the draft started from; otherwise the
 * server wins. Nothing is restored when nothing differs.
 */
export function mergeDraft(draft: DecodedDraft, loaded: DraftLoaded): RestoredDraft | null {
  const locked = loaded.locked ?? (() => false);
  // The employee may still change it, and the server holds what the draft started from.
  const open = (key: string): boolean => !locked(key) && Object.hasOwn(loaded.fields, key) && loaded.fields[key] === draft.base[key];
  const fields: Record<string, string> = {};
  const photos: Record<string, Blob> = {};
  const undo: Record<string, string> = {};
  for (const [key, value] of Object.entries(draft.fields)) {
    if (Object.hasOwn(draft.photos, key) || !open(key) || loaded.fields[key] === value) continue;
    fields[key] = value;
    undo[key] = loaded.fields[key] ?? '';
  }
  for (const [key, blob] of Object.entries(draft.photos)) {
    if (!open(key)) continue;
    photos[key] = blob;
    undo[key] = loaded.fields[key] ?? '';
  }
  if (Object.keys(undo).length === 0) return null;
  return { fields, photos, page: draft.page, undo };
}

/** A form's fields as a draft holds them: what each would submit, by key. */
export function fieldValues(fields: readonly { readonly key: string; readonly valueText: string }[]): Record<string, string> {
  return Object.fromEntries(fields.map((field) => [field.key, field.valueText]));
}

/** Lays restored (or undone) values over the form's fields. */
export function applyValues(fields: readonly { readonly key: string; setValue(text: string): void }[], values: Readonly<Record<string, string>>): void {
  for (const field of fields) {
    const value = values[field.key];
    if (value !== undefined) field.setValue(value);
  }
}

function differs(content: DraftContent, base: Readonly<Record<string, string>>): boolean {
  if (Object.keys(content.photos ?? {}).length > 0) return true;
  return Object.entries(content.fields).some(([key, value]) => value !== (base[key] ?? ''));
}

/**
 * Keeps one form's unsaved input as an encrypted draft: written a short while after changes and
 * when the page is hidden, never per keystroke. A form calls `preload` when it opens (so the read
 * runs beside the server's load), `start` with the loaded values, `changed` after edits, `saved`
 * after a save with code 200, `discard` when the employee drops the input, `dispose` on close.
 */
export class DraftKeeper {
  private readonly store: DraftStore | null;
  private readonly delayMs: number;
  private readonly maxWaitMs: number;
  private readonly log: (text: string) => void;
  private base: Readonly<Record<string, string>> | null = null;
  private reading: Promise<DraftRead> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private firstChange = 0;
  private dirty = false;
  private disposed = false;
  /** Store operations run one after another, so a late write never outlives a discard. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly stops: WatchStopHandle[] = [];
  /** Each photo's record id, the same for the same Blob: the store writes a photo once. */
  private readonly photoIds = new WeakMap<Blob, string>();
  /** The photo records the store holds for this draft. */
  private written = new Set<string>();
  /** True from the first change after `start`: a restored draft's notice gives way to the edit. */
  readonly edited: ShallowRef<boolean> = shallowRef(false);

  private readonly onHidden = (): void => {
    if (document.visibilityState === 'hidden') void this.flush();
  };
  private readonly onPageHide = (): void => void this.flush();

  constructor(private readonly options: DraftKeeperOptions) {
    this.store = options.store === undefined ? draftStore() : options.store;
    this.delayMs = options.delayMs ?? DELAY_MS;
    this.maxWaitMs = options.maxWaitMs ?? MAX_WAIT_MS;
    this.log = options.log ?? ((text) => LogUtil.wLog(TAG, text));
    if (this.store && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.onHidden);
      window.addEventListener('pagehide', this.onPageHide);
    }
  }

  /**
   * Starts reading a form's draft before its page exists (during the host's push wait, after the
   * user check), so that the page's first open does not wait for it; the page's keeper takes it.
   */
  static prefetch(slot: DraftSlot, store: DraftStore | null = draftStore()): Promise<unknown> {
    if (!store) return Promise.resolve();
    const read = store.read(slot).catch((): DraftRead => ({ kind: 'none' }));
    prefetched.set(slotKey(slot), { at: Date.now(), read });
    return read;
  }

  /** False where drafts cannot be kept (no WebCrypto): the form behaves as without drafts. */
  get enabled(): boolean {
    return this.store !== null;
  }

  /** Starts reading the stored draft; `start` takes the result. */
  preload(): void {
    if (!this.store || this.reading) return;
    const store = this.store;
    const key = slotKey(this.options.slot);
    const early = prefetched.get(key);
    prefetched.delete(key);
    if (early && Date.now() - early.at <= PREFETCH_TTL_MS) {
      this.reading = early.read;
      this.queue = early.read;
      return;
    }
    this.reading = this.enqueue(() => store.read(this.options.slot)).catch((): DraftRead => ({ kind: 'none' }));
  }

  /** The server's values arrived: from now on changes are kept. Yields what the draft restored, if anything. */
  async start(loaded: DraftLoaded): Promise<RestoredDraft | null> {
    this.base = { ...loaded.fields };
    if (!this.store) return null;
    this.preload();
    const read = await (this.reading ?? Promise.resolve<DraftRead>({ kind: 'none' }));
    this.reading = null;
    if (read.kind === 'dropped') {
      if (read.reason !== 'expired') this.log(`draft dropped: ${read.reason}`);
      return null;
    }
    if (read.kind === 'none' || this.disposed) return null;
    let draft: DecodedDraft;
    try {
      draft = await decodeDraft(read.plain, read.photos, read.head);
    } catch {
      this.log('draft dropped: corrupt');
      await this.remove();
      return null;
    }
    // The restored photos are the stored ones: a rewrite names them and sends no bytes.
    for (const [key, photo] of Object.entries(draft.photos)) {
      const id = draft.ids?.[key];
      if (id === undefined) continue;
      this.photoIds.set(photo, id);
      this.written.add(id);
    }
    const restored = mergeDraft(draft, loaded);
    // A draft with nothing left to give is gone; one that gave something is rewritten on the next change.
    if (!restored) await this.remove();
    return restored;
  }

  /** Something in the form changed: a write follows once the typing pauses. */
  changed(): void {
    if (!this.store || !this.base || this.disposed) return;
    this.edited.value = true;
    const now = Date.now();
    if (!this.dirty) this.firstChange = now;
    this.dirty = true;
    if (this.timer) clearTimeout(this.timer);
    const wait = Math.max(0, Math.min(this.delayMs, this.firstChange + this.maxWaitMs - now));
    this.timer = setTimeout(() => void this.flush(), wait);
  }

  /** Counts every change of an observable source (a picker's choice) as a change of the form. */
  watch(source: () => unknown): void {
    this.stops.push(watch(source, () => this.changed(), { deep: true }));
  }

  /** Writes now what is pending. */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.dirty || !this.store || !this.base) return this.settled();
    this.dirty = false;
    const store = this.store;
    const base = this.base;
    const content = this.options.snapshot();
    await this.enqueue(async () => {
      if (!differs(content, base)) {
        this.written.clear();
        return store.remove(this.options.slot);
      }
      const draft = encodeDraft(content, base, (photo) => this.photoId(photo));
      const photos = (all: boolean): DraftPhoto[] => draft.photos.map(({ id, blob }) => (all || !this.written.has(id) ? { id, blob } : { id }));
      let outcome = await store.write(this.options.slot, draft.parts, photos(false));
      // The store no longer holds a photo (dropped or evicted meanwhile): all of them once more.
      if (outcome === 'photosMissing') outcome = await store.write(this.options.slot, draft.parts, photos(true));
      this.written = outcome === 'kept' ? new Set(draft.photos.map(({ id }) => id)) : new Set();
    }).catch(() => {
      this.written.clear();
      this.log('draft not written');
    });
  }

  /** The employee dropped the input: no draft, and what follows starts from the server's values again. */
  async discard(): Promise<void> {
    this.cancel();
    await this.remove();
  }

  /** Saved with code 200: the server holds the input now. */
  async saved(): Promise<void> {
    this.cancel();
    if (this.base) this.base = { ...this.base, ...this.options.snapshot().fields };
    await this.remove();
  }

  /** The form closed: what is pending is written, then nothing more. */
  dispose(): void {
    if (this.disposed) return;
    void this.flush();
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    if (typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', this.onHidden);
      window.removeEventListener('pagehide', this.onPageHide);
    }
  }

  /** Resolves once every store operation begun so far ended. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.dirty = false;
  }

  private photoId(photo: Blob): string {
    let id = this.photoIds.get(photo);
    if (id === undefined) {
      id = crypto.randomUUID();
      this.photoIds.set(photo, id);
    }
    return id;
  }

  private async remove(): Promise<void> {
    const store = this.store;
    if (!store) return;
    this.written.clear();
    await this.enqueue(() => store.remove(this.options.slot)).catch(() => this.log('draft not removed'));
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
