/*
 * Exercises the draft round trip of the registration form: the fields give a snapshot, mergeDraft
 * combines it with the server's values, and the restored result is laid over the fields and undone
 * again. The restoring tests need two sets of fields, one that was typed into and a second one as
 * the server would load it, because the restore has to show on rows that never saw the typing.
 * Pages are flattened into one list, and rows are found in it by key.
 */
import { describe, expect, it } from 'vitest';
import { mergeDraft } from '@/core/draft/DraftKeeper';
import { defaultPages } from './InfoRegisterBaseDataManager';
import { RuleCodes, applyChoiceRules } from './registerFieldRules';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import { applyRegisterDraft, registerDraftSlot, registerLoaded, registerSnapshot, undoRegisterDraft } from './registerDraftFields';

const REMOTE = 'https://img.example/card.jpg';

/** All four pages with the named fields shown and holding the server's values. */
function loadedPages(values: Record<string, string>, edit: (field: RegisterDataModel) => void = () => undefined): RegisterDataModel[] {
  const fields = defaultPages().flat();
  for (const field of fields) {
    // Being named counts, not being filled: `email: ''` shows an empty row, while a key left out
    // keeps its default visibility.
    if (!Object.hasOwn(values, field.key)) continue;
    field.isShow.value = true;
    field.setValue(values[field.key] ?? '');
    // Runs after the value is set, so an edit that locks the row still leaves the server's value
    // in it.
    edit(field);
  }
  return fields;
}

const byKey = (fields: readonly RegisterDataModel[], key: string): RegisterDataModel => {
  const found = fields.find((field) => field.key === key);
  if (!found) throw new Error(key);
  return found;
};

describe('the registration draft', () => {
  it('is one per registration, and a supplement has its contract’s', () => {
    expect(registerDraftSlot({ isSupplementInfo: false, contractId: '70002' })).toEqual({ form: '/info_register_basic_1' });
    expect(registerDraftSlot({ isSupplementInfo: true, contractId: '70002' })).toEqual({ form: '/info_register_basic_1', contract: '70002' });
  });

  it('holds the shown fields of all pages, a photo not yet saved as its bytes and an uploaded one as its address', () => {
    const picked = new Blob(['jpeg'], { type: 'image/jpeg' });
    const fields = loadedPages({ name: '李晓梅', urgencyContact: '', thresholdPoint: REMOTE, fundBankCard: '' });
    byKey(fields, 'urgencyContact').valueText = '张三';
    // The row's text is a local path here, but a blob is passed for the same key, so the snapshot
    // takes the blob and leaves the path out of the texts.
    byKey(fields, 'fundBankCard').setValue('/local/photos/f.jpg');
    // The photo of a hidden row is not the employee's input either.
    const content = registerSnapshot(fields, 2, { fundBankCard: picked, electronicPhoto: picked });
    // Hidden fields (oldName, …) are not the employee's input.
    expect(content.fields).toEqual({ name: '李晓梅', urgencyContact: '张三', thresholdPoint: REMOTE });
    expect(content.photos).toEqual({ fundBankCard: picked });
    expect(content.page).toBe(2);
  });

  // Both edits touch just the name row, so the email row of the same form shows that the lock does
  // not spread.
  it.each([
    { what: 'a locked field', edit: (field: RegisterDataModel) => field.key === 'name' && (field.thirdStatus = 2) },
    { what: 'a field the configuration makes read-only', edit: (field: RegisterDataModel) => field.key === 'name' && (field.canEdit = false) },
  ])('leaves the server value for $what', ({ edit }) => {
    const loaded = registerLoaded(loadedPages({ name: '李晓梅', email: '' }, edit));
    expect(loaded.locked?.('name')).toBe(true);
    expect(loaded.locked?.('email')).toBe(false);
    // Hidden fields are not the form's.
    expect(loaded.locked?.('oldName')).toBe(true);
    // A locked field is still listed with its server value; `locked` alone decides whether a draft
    // may replace it.
    expect(loaded.fields).toEqual({ name: '李晓梅', email: '' });
  });

  it('lays the restored texts over the fields and leaves the photo rows to the slots, also on "放弃"', () => {
    const server = { email: '', thresholdPoint: REMOTE };
    const before = loadedPages(server);
    byKey(before, 'email').valueText = 'a@b.cn';
    const picked = new Blob(['picked jpeg'], { type: 'image/jpeg' });
    // This row has an address and a picked blob at once. The blob wins, so the draft carries no
    // text for it.
    const content = registerSnapshot(before, 3, { thresholdPoint: picked });

    const fields = loadedPages(server);
    const loaded = registerLoaded(fields);
    // The base equals the freshly loaded values, which means the server has changed nothing since
    // the draft was made.
    const restored = mergeDraft({ fields: content.fields, photos: content.photos ?? {}, page: 3, base: loaded.fields }, loaded);
    if (!restored) throw new Error('nothing restored');
    expect(restored.photos).toEqual({ thresholdPoint: picked });
    applyRegisterDraft(fields, restored);
    const row = byKey(fields, 'thresholdPoint');
    expect(byKey(fields, 'email').valueText).toBe('a@b.cn');
    // The slots put the photo on its row; "放弃" must not set the row behind their back.
    row.setValue('/local/photos/restored.jpg');
    undoRegisterDraft(fields, restored);
    expect(row.valueText).toBe('/local/photos/restored.jpg');
    expect(byKey(fields, 'email').valueText).toBe('');
  });

  it('a restored "是" shows the disability number again with what was typed there, and "放弃" hides it again', () => {
    const NO = '2';
    const typed = loadedPages({ isDisability: NO });
    // Taken before the pick, so the base has isDisability "2". The hidden number row is in it too,
    // because a pick can reveal it.
    const base = registerLoaded(typed).fields;
    // The employee picks "是": the number row appears (empty) and is filled.
    applyChoiceRules(typed, byKey(typed, 'isDisability'), RuleCodes.disabilityYes);
    byKey(typed, 'isDisability').setValue(RuleCodes.disabilityYes);
    byKey(typed, 'disabilityNo').valueText = '11010519900307123442';
    const content = registerSnapshot(typed, 0);

    const fields = loadedPages({ isDisability: NO });
    const loaded = registerLoaded(fields);
    // Makes sure the row starts hidden; otherwise its being visible below would prove nothing
    // about the restore.
    expect(byKey(fields, 'disabilityNo').isShow.value).toBe(false);
    const restored = mergeDraft({ fields: content.fields, photos: {}, page: 0, base }, loaded);
    if (!restored) throw new Error('nothing restored');
    // The first pass writes "1" and the number, then the rule finds the row hidden, empties it and
    // shows it, and the second pass writes the number back. Without that second pass the number
    // would be lost.
    applyRegisterDraft(fields, restored);
    const number = byKey(fields, 'disabilityNo');
    expect([number.isShow.value, number.valueText, number.isMust]).toEqual([true, '11010519900307123442', true]);

    // Undo writes "2" back and runs the same rule; "2" is not the code for "是", so the row is
    // hidden.
    undoRegisterDraft(fields, restored);
    expect([byKey(fields, 'isDisability').valueText, number.isShow.value]).toEqual([NO, false]);
  });
});
