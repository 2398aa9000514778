/*
 * Runs `FormDraft` over a real `DraftKeeper` and an in-memory store, so each case covers the path
 * from an edit to the stored record and back. `formOn` stands for one opened form, and two calls
 * over the same store play a form and its successor. `restore` has to come before `edit`, since
 * the keeper ignores changes until it has the loaded values. Keeper work that a test does not
 * await is caught up with `keeper.settled()` before the store is inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DraftSlot, DraftStore } from '@/platform/draftStore';
import { heldKey, memoryDraftStore, type MemoryDraftStore } from '../../../tests/support/memoryDraftStore';
import { DraftKeeper, type RestoredDraft } from './DraftKeeper';
import { FormDraft, type LayDraft } from './FormDraft';

const SLOT: DraftSlot = { form: '/form' };
const LOADED = { name: '李晓梅', city: '110100' };

/** A form of two fields over the store: its values, and a draft kept of them. */
function formOn(store: DraftStore) {
  // A copy, because edits and restores write into it while `LOADED` must stay as the value to
  // compare with.
  const values: Record<string, string> = { ...LOADED };
  const logged: string[] = [];
  // The snapshot copies the values as well: a queued write encodes later, and an edit made
  // meanwhile must not slip into it.
  const keeper = new DraftKeeper({ slot: SLOT, store, snapshot: () => ({ fields: { ...values } }), log: (text) => logged.push(text) });
  const draft = new FormDraft(keeper);
  const lay = vi.fn<LayDraft>((restored: RestoredDraft) => {
    Object.assign(values, restored.fields);
    // Puts back the restored keys alone; an edit of another field would survive it.
    return () => void Object.assign(values, restored.undo);
  });
  const edit = (key: string, value: string): void => {
    values[key] = value;
    draft.changed();
  };
  return { values, logged, keeper, draft, lay, edit, restore: () => draft.restore({ fields: LOADED }, lay) };
}

describe('FormDraft', () => {
  let store: MemoryDraftStore;

  /** A draft of "王小梅" left by a form that was ended before its save, as by a recreated WebView. */
  async function leftBehind(): Promise<void> {
    const first = formOn(store);
    first.draft.preload();
    await first.restore();
    first.edit('name', '王小梅');
    // The edit is still inside the 800 ms quiet time here, so it is the flush on close that writes
    // it.
    first.draft.close();
    await first.keeper.settled();
    expect(store.held.size).toBe(1);
  }

  beforeEach(() => {
    store = memoryDraftStore();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the notice from the restore until the first edit', async () => {
    await leftBehind();
    const form = formOn(store);
    expect(await form.restore()).not.toBeNull();
    expect(form.values.name).toBe('王小梅');
    expect([form.draft.restored.value, form.draft.showsNotice]).toEqual([true, true]);
    form.edit('city', '310100');
    // `restored` stays true after an edit; the keeper's `edited` is what hides the notice.
    expect([form.draft.restored.value, form.draft.showsNotice]).toEqual([true, false]);
    form.draft.close();
  });

  it('"放弃" puts the loaded values back and deletes the draft; an edit after it is a new draft', async () => {
    await leftBehind();
    const form = formOn(store);
    await form.restore();
    form.draft.discard();
    expect(form.values).toEqual(LOADED);
    expect(form.draft.showsNotice).toBe(false);
    await form.keeper.settled();
    expect(store.held.size).toBe(0);
    // The keeper still compares with the loaded values after a discard, so 310100 against 110100
    // counts as a difference and is written.
    form.edit('city', '310100');
    await form.keeper.flush();
    expect(store.held.size).toBe(1);
    form.draft.close();
  });

  it('dropping the input deletes the draft and leaves the form as it is', async () => {
    await leftBehind();
    const form = formOn(store);
    await form.restore();
    form.draft.dropped();
    expect([form.values.name, form.draft.showsNotice]).toEqual(['王小梅', false]);
    await form.keeper.settled();
    expect(store.held.size).toBe(0);
  });

  it('a save deletes the draft, a write still pending included, before its promise settles', async () => {
    const form = formOn(store);
    await form.restore();
    form.edit('name', '王小梅');
    const writing = form.keeper.flush();
    // The first write already took its snapshot; this edit starts a new timer, which `saved`
    // cancels before it queues the delete behind that write.
    form.edit('name', '王小梅二');
    await form.draft.saved();
    expect(store.held.size).toBe(0);
    await writing;
    form.draft.close();
    await form.keeper.settled();
    expect(store.held.size).toBe(0);
  });

  it('a save whose delete hangs lets the form leave after a second', async () => {
    vi.useFakeTimers();
    const hanging: DraftStore = { ...store, remove: () => new Promise(() => undefined) };
    const form = formOn(hanging);
    await form.restore();
    let left = false;
    void form.draft.saved().then(() => (left = true));
    // 900 ms is short of the one-second limit in `saved`, and 200 more pass it.
    await vi.advanceTimersByTimeAsync(900);
    expect(left).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(left).toBe(true);
  });

  it('drops a draft that cannot be decoded without a notice, and deletes it', async () => {
    // The four leading bytes give a header length of 9, but 11 bytes follow: 4 + 9 = 13 against a
    // size of 15, so decoding throws.
    store.held.set(heldKey(SLOT), { plain: new Blob(['\u0000\u0000\u0000\u0009not a draft']), photos: new Map() });
    const form = formOn(store);
    expect(await form.restore()).toBeNull();
    expect(form.lay).not.toHaveBeenCalled();
    expect([form.values, form.draft.restored.value, form.draft.showsNotice]).toEqual([LOADED, false, false]);
    expect(form.logged).toEqual(['draft dropped: corrupt']);
    expect(store.held.size).toBe(0);
  });

  it.each([
    { what: 'a form closed while the draft was read', before: (form: ReturnType<typeof formOn>) => form.draft.close(), lays: false },
    { what: 'a form that took nothing of it', before: (form: ReturnType<typeof formOn>) => form.lay.mockReturnValueOnce(null), lays: true },
  ])('shows no notice for $what', async ({ before, lays }) => {
    await leftBehind();
    const form = formOn(store);
    form.draft.preload();
    before(form);
    // Both cases yield null: the closed form's keeper is disposed before it decodes, while the
    // other gets as far as `lay`, whose null means nothing was taken.
    expect(await form.restore()).toBeNull();
    expect(form.lay).toHaveBeenCalledTimes(lays ? 1 : 0);
    expect(form.draft.showsNotice).toBe(false);
    form.draft.close();
  });
});
