import { applyValues, type DraftContent, type DraftLoaded, type RestoredDraft } from '@/core/draft/DraftKeeper';
import { RouteNames } from '@/core/routes/RouteNames';
import { isEditable } from '@/core/widget/register/RegisterRowField';
import type { RegisterMode } from '@/data/manager/InfoRegisterBaseDataManager';
import { applyChoiceRules, choiceTargets } from '@/data/manager/registerFieldRules';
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

/**
 * The server's values of the fields the form has: the shown ones, and those a pick of a shown,
 * editable field can show (the disability number behind "是"). What the employee cannot change
 * keeps the server's value.
 */
export function registerLoaded(fields: readonly RegisterDataModel[]): DraftLoaded {
  const shown = fields.filter((field) => field.isShow.value);
  const editable = shown.filter(isEditable);
  const revealable = new Set(editable.flatMap((field) => choiceTargets(field.key)));
  const held = fields.filter((field) => field.isShow.value || revealable.has(field.key));
  const open = new Set(held.filter(isEditable).map((field) => field.key));
  return { fields: Object.fromEntries(held.map((field) => [field.key, field.valueText])), locked: (key) => !open.has(key) };
}

/**
 * Lays a restored draft over the fields: a restored pick shows or hides its dependent fields as
 * the pick itself did, and they then take their values; photos go into the photo store, so the
 * rows show them and the save uploads them.
 */
export function applyRegisterDraft(fields: readonly RegisterDataModel[], restored: RestoredDraft): void {
  applyWithRules(fields, restored.fields);
  for (const field of fields) {
    const photo = restored.photos[field.key];
    if (photo) field.setValue(putPhoto(photo));
  }
}

/** Sets the values as picks would: the rules of a changed pick run, then the fields it showed take their values. */
function applyWithRules(fields: readonly RegisterDataModel[], values: Readonly<Record<string, string>>): void {
  applyValues(fields, values);
  for (const field of fields) {
    if (Object.hasOwn(values, field.key) && choiceTargets(field.key).length > 0) applyChoiceRules(fields, field, field.valueText);
  }
  // A field a rule just showed came up empty.
  applyValues(fields, values);
}

/** "放弃": the server's values come back, and the restored photos leave the store. */
export function undoRegisterDraft(fields: readonly RegisterDataModel[], restored: RestoredDraft): void {
  for (const field of fields) {
    if (Object.hasOwn(restored.photos, field.key) && pickedPhoto(field)) removePhoto(field.valueText);
  }
  applyWithRules(fields, restored.undo);
}

