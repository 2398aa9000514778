import type { Ref } from 'vue';

/** How a row is drawn: a text input, a choice that opens a picker, or a photo. The field model's `DataKind` names them. */
export type RowKind = 'fieldText' | 'select' | 'image';

/**
 * What a form row reads and writes of its field. The registration field model satisfies it as
 * it is, so screens of any area can draw their fields with the same rows.
 */
export interface RegisterRowField {
  readonly key: string;
  readonly type: RowKind;
  readonly isMust: boolean;
  readonly isConfigured: boolean;
  /** Observable: a change redraws the row. */
  readonly value: Ref<string>;
  /** What is verified and sent; typing into a text row sets only this. */
  valueText: string;
  readonly title: string;
  readonly tip: string;
  readonly canEdit: boolean;
  readonly isShow: Ref<boolean>;
  readonly errorText: string;
  /** Verified by the external real-name check: no change from the form. */
  readonly isLocked: boolean;
  readonly editMaxSize: number;
  /** The text shown for the stored value. */
  getValue(): string;
  /** Sets `value` and `valueText` together. */
  setValue(text: string): void;
}

/** A row takes input only when its field can be edited and is not locked. */
export function isEditable(field: RegisterRowField): boolean {
  return field.canEdit && !field.isLocked;
}

/**
 * Whether the row shows its error: after a failed check of the page (`checkMustValue`) an empty
 * required field shows it even with no message yet; otherwise a stored message shows.
 */
export function showsError(field: RegisterRowField, checkMustValue: boolean): boolean {
  if (checkMustValue && field.isMust && field.valueText === '') return true;
  return field.errorText !== '';
}

/** The step buttons' look: the last one is the primary one. */
export function isPrimaryButton(index: number, count: number): boolean {
  return index === count - 1;
}
