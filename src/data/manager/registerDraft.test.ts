/*
 * Takes registration fields through the draft cycle: snapshot what was entered, load a fresh set
 * of server values, merge, apply, then undo. Two separate field lists stand for the form before
 * and after it is reopened, so only the draft content and the photo store link them. The cases
 * also pin which fields count as locked and how a restored pick brings back the field that depends
 * on it.
 */
import { describe, expect, it } from 'vitest';
import { mergeDraft } from '@/core/draft/DraftKeeper';
import { defaultPages } from './InfoRegisterBaseDataManager';
import { RuleCodes, applyChoiceRules } from './registerFieldRules';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import { getPhoto, putPhoto } from '@/platform/photoStore';
import { applyRegisterDraft, registerDraftSlot, registerLoaded, registerSnapshot, undoRegisterDraft } from './registerDraft';

const REMOTE = 'https://img.example/card.jpg';

/** All four pages with the named fields shown and holding the server's values. */
function loadedPages(values: Record<string, string>, edit: (field: RegisterDataModel) => void = () => undefined): RegisterDataModel[] {
  // The pages are flattened because snapshot, load and apply find fields by key across the whole
  // form.
  const fields = defaultPages().flat();
  for (const field of fields) {
    if (!Object.hasOwn(values, field.key)) continue;
    field.isShow.value = true;
    field.setValue(values[field.key] ?? '');
    // The edit comes last, so a field it locks already holds its server value.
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

  it('holds the shown fields of all pages, a picked photo as its bytes and an uploaded one as its address', () => {
    const picked = new Blob(['jpeg'], { type: 'image/jpeg' });
    const fields = loadedPages({ name: '李晓梅', urgencyContact: '', thresholdPoint: REMOTE, fundBankCard: '' });
    byKey(fields, 'urgencyContact').valueText = '张三';
    // putPhoto returns a path that getPhoto can resolve, so the snapshot stores the bytes. REMOTE
    // is not in the store and therefore stays a text.
    byKey(fields, 'fundBankCard').setValue(putPhoto(picked));
    const content = registerSnapshot(fields, 2);
    // Hidden fields (oldName, …) are not the employee's input.
    expect(content.fields).toEqual({ name: '李晓梅', urgencyContact: '张三', thresholdPoint: REMOTE });
    expect(content.photos).toEqual({ fundBankCard: picked });
    expect(content.page).toBe(2);
  });

  // Each edit changes only the name field, which leaves email as the editable one to compare with.
  it.each([
    { what: 'a locked field', edit: (field: RegisterDataModel) => field.key === 'name' && (field.thirdStatus = 2) },
    { what: 'a field the configuration makes read-only', edit: (field: RegisterDataModel) => field.key === 'name' && (field.canEdit = false) },
  ])('leaves the server value for $what', ({ edit }) => {
    const loaded = registerLoaded(loadedPages({ name: '李晓梅', email: '' }, edit));
    expect(loaded.locked?.('name')).toBe(true);
    expect(loaded.locked?.('email')).toBe(false);
    // Hidden fields are not the form's.
    expect(loaded.locked?.('oldName')).toBe(true);
    // A locked field is still listed with its value, because being shown is enough to be held.
    expect(loaded.fields).toEqual({ name: '李晓梅', email: '' });
  });

  it('puts restored photos into the photo store for the row and the save, and "放弃" takes them out again', async () => {
    const server = { email: '', thresholdPoint: REMOTE };
    const before = loadedPages(server);
    byKey(before, 'email').valueText = 'a@b.cn';
    const picked = new Blob(['picked jpeg'], { type: 'image/jpeg' });
    byKey(before, 'thresholdPoint').setValue(putPhoto(picked));
    const content = registerSnapshot(before, 3);

    const fields = loadedPages(server);
    // Read before the draft is applied, while the fields still hold the server's values.
    const loaded = registerLoaded(fields);
    const restored = mergeDraft({ fields: content.fields, photos: content.photos ?? {}, page: 3, base: loaded.fields }, loaded);
    if (!restored) throw new Error('nothing restored');
    applyRegisterDraft(fields, restored);
    const row = byKey(fields, 'thresholdPoint');
    // Applying the draft puts the blob into the store again, and the row holds the path from that
    // call.
    const path = row.valueText;
    expect(await getPhoto(path)?.text()).toBe('picked jpeg');
    expect(row.value.value).toBe(path);
    expect(byKey(fields, 'email').valueText).toBe('a@b.cn');

    // Undo removes the photo while the row still holds its path. Once the server's address is
    // written back, the path could no longer be found from the row.
    undoRegisterDraft(fields, restored);
    expect(getPhoto(path)).toBeUndefined();
    expect(row.valueText).toBe(REMOTE);
    expect(byKey(fields, 'email').valueText).toBe('');
  });

  it('a restored "是" shows the disability number again with what was typed there, and "放弃" hides it again', () => {
    const NO = '2';
    const typed = loadedPages({ isDisability: NO });
    // These are plain strings copied now, so the base keeps "2" when the pick below changes the
    // field.
    const base = registerLoaded(typed).fields;
    // The employee picks "是": the number row appears (empty) and is filled.
    applyChoiceRules(typed, byKey(typed, 'isDisability'), RuleCodes.disabilityYes);
    byKey(typed, 'isDisability').setValue(RuleCodes.disabilityYes);
    // Typed after the rule has run, since the rule empties the number row as it appears.
    byKey(typed, 'disabilityNo').valueText = '11010519900307123442';
    const content = registerSnapshot(typed, 0);

    const fields = loadedPages({ isDisability: NO });
    // The disability number is hidden here, yet it is held as a target of a shown, editable
    // choice, so its draft value has a place in the form.
    const loaded = registerLoaded(fields);
    expect(byKey(fields, 'disabilityNo').isShow.value).toBe(false);
    const restored = mergeDraft({ fields: content.fields, photos: {}, page: 0, base }, loaded);
    if (!restored) throw new Error('nothing restored');
    // The values are laid down twice. The first pass sets "1", the rule then shows the number row
    // and empties it, and the second pass writes the typed number back.
    applyRegisterDraft(fields, restored);
    const number = byKey(fields, 'disabilityNo');
    expect([number.isShow.value, number.valueText, number.isMust]).toEqual([true, '11010519900307123442', true]);

    undoRegisterDraft(fields, restored);
    // Undo writes "2" back and runs the rule again; "2" is not the showing code, so the row hides.
    expect([byKey(fields, 'isDisability').valueText, number.isShow.value]).toEqual([NO, false]);
  });
});
