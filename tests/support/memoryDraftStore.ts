import type { DraftParts, DraftPhoto, DraftRead, DraftSlot, DraftStore, DraftWritten } from '@/platform/draftStore';

export type MemoryDraftStore = DraftStore & {
  /** The drafts held, by form and contract. */
  readonly held: Map<string, { plain: Blob; photos: Map<string, Blob> }>;
  /** The bytes each write carried, in order. */
  readonly sent: number[];
  readonly writes: number;
};

/** The key `held` files a slot's draft under. */
export const heldKey = (slot: DraftSlot): string => `${slot.form}|${slot.contract ?? ''}`;

/** The draft store as a map in clear, counting writes and the bytes each one carried. */
export function memoryDraftStore(): MemoryDraftStore {
  const held = new Map<string, { plain: Blob; photos: Map<string, Blob> }>();
  const sent: number[] = [];
  let writes = 0;
  return {
    held,
    sent,
    get writes() {
      return writes;
    },
    async read(slot: DraftSlot): Promise<DraftRead> {
      const draft = held.get(heldKey(slot));
      return draft ? { kind: 'found', plain: draft.plain, photos: new Map(draft.photos) } : { kind: 'none' };
    },
    async write(slot: DraftSlot, parts: DraftParts, photos: readonly DraftPhoto[] = []): Promise<DraftWritten> {
      const before = held.get(heldKey(slot))?.photos ?? new Map<string, Blob>();
      if (photos.some((photo) => !photo.blob && !before.has(photo.id))) return 'photosMissing';
      writes += 1;
      const plain = new Blob([...parts]);
      sent.push(plain.size + photos.reduce((sum, photo) => sum + (photo.blob?.size ?? 0), 0));
      held.set(heldKey(slot), { plain, photos: new Map(photos.map((photo) => [photo.id, photo.blob ?? before.get(photo.id)!])) });
      return 'kept';
    },
    async remove(slot: DraftSlot): Promise<void> {
      held.delete(heldKey(slot));
    },
  };
}
