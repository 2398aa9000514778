import type { ItemSelect } from '@/core/widget/ItemSelect';
import type { TreeItem } from '@/core/widget/TreeItem';

/** What a list picker reads its preselection from (a form field). */
export interface PickerValueSource {
  getValue(): string;
}

/** What the city picker reads its preselection from: a field holding the chosen code. */
export interface PickerField {
  readonly value: { readonly value: string };
}

/**
 * The picker a form field opens, as the field describes it: which wheel, its title and start, and
 * what a choice does to the field. The field shows nothing itself; the form opens it with `showFieldPicker`.
 */
export type FieldPicker =
  | { readonly kind: 'list'; readonly title: string; readonly options: readonly ItemSelect[]; readonly shown: PickerValueSource; take(item: ItemSelect): void }
  | { readonly kind: 'date'; readonly title: string; readonly value: string; take(date: string): void }
  /** `take` yields the toast of a refused range, or null. */
  | { readonly kind: 'range'; readonly title: string; readonly start: string; readonly end: string; take(start: string, end: string): string | null }
  | { readonly kind: 'city'; readonly title: string; readonly field: PickerField; tree(): Promise<readonly TreeItem<ItemSelect>[]>; take(item: ItemSelect): void };
