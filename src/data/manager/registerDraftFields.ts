import { applyValues, type DraftContent, type DraftLoaded, type RestoredDraft } from '@/core/draft/DraftKeeper';
import { RouteNames } from '@/core/routes/RouteNames';
import { isEditable } from '@/core/widget/register/RegisterRowField';
import type { RegisterMode } from '@/data/manager/InfoRegisterBaseDataManager';
import { applyChoiceRules, choiceTargets } from '@/data/manager/registerFieldRules';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import type { DraftSlot } from '@/platform/draftStore';

/** One draft for the registration as a whole; a supplement's is its contract's. */
export function registerDraftSlot(mode: RegisterMode): DraftSlot {
  return mode.isSupplementInfo ? { form: RouteNames.infoRegisterBasic1, contract: mode.contractId } : { form: RouteNames.infoRegisterBasic1 };
}

/**
 * What the shown fields of all pages hold: texts by key, and the photos not yet saved as their
 * bytes (`photos`, by field key, from the form's photo slots) in place of their text.
 */
export function registerSnapshot(fields: readonly RegisterDataModel[], page: number, photos: Readonly<Record<string, Blob>> = {}): DraftContent {
  const values: Record<string, string> = {};
  const held: Record<string, Blob> = {};
  for (const field of fields) {
    if (!field.isShow.value) continue;
    const photo = photos[field.key];
    if (photo) held[field.key] = photo;
    else values[field.key] = field.valueText;
  }
  return { fields: values, photos: held, page };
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
 * Lays a restored draft's texts over the fields: a restored pick shows or hides its dependent
 * fields as the pick itself did, and they then take their values. Its photos are the photo
 * slots' to put back.
 */
export function applyRegisterDraft(fields: readonly RegisterDataModel[], restored: RestoredDraft): void {
  applyWithRules(fields, restored.fields);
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

/** "放弃": the server's texts come back; the restored photos are the photo slots' to undo. */
export function undoRegisterDraft(fields: readonly RegisterDataModel[], restored: RestoredDraft): void {
  const texts = Object.fromEntries(Object.entries(restored.undo).filter(([key]) => !Object.hasOwn(restored.photos, key)));
  applyWithRules(fields, texts);
}
