import { navigator } from '@/core/navigator/Navigator';
import type { ItemSelect } from '@/core/widget/ItemSelect';
import type { TreeItem } from '@/core/widget/TreeItem';
import type { PickerField, PickerValueSource } from './pickers/FieldPicker';
import { tr } from '@/res/strings';
import ListPicker from './pickers/ListPicker.vue';
import DatePicker from './pickers/DatePicker.vue';
import DateRangePicker from './pickers/DateRangePicker.vue';
import CascadePicker from './pickers/CascadePicker.vue';
import {
  END_PLACEHOLDER,
  START_PLACEHOLDER,
  cascadeColumns,
  cascadeStart,
  cityConfirm,
  cityPreselection,
  listPreselection,
  rangeSide,
  treeConfirm,
  wheelDate,
  wheelValues,
} from './pickers/selection';


function isIndexList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((index) => typeof index === 'number');
}

function isTextPair(value: unknown): value is [string, string] {
  return Array.isArray(value) && value.length === 2 && value.every((text) => typeof text === 'string');
}

/**
 * The bottom-sheet wheel pickers. Each operation opens one sheet and resolves when it closes;
 * the callback runs once on "确定" and never on cancel, a tap on the mask or the system back.
 * Create one per opening.
 */
export class PickerDialog {
  /** The list picker's current wheel position. */
  selectIndex = 0;

  /** Options of a table, preselecting the one the field displays. */
  async showPicker(
    options: readonly ItemSelect[],
    title: string,
    callback: (item: ItemSelect) => void,
    { model }: { model?: PickerValueSource } = {},
  ): Promise<void> {
    this.selectIndex = listPreselection(options, model?.getValue());
    const index = await navigator.showPopup<number>(ListPicker, {
      labels: options.map((option) => option.label),
      initialIndex: this.selectIndex,
      title,
      onIndex: (moved: number) => {
        this.selectIndex = moved;
      },
    });
    if (typeof index !== 'number') return;
    this.selectIndex = index;
    const item = options[index];
    if (item) callback(item);
  }

  /** One date, YYYY-MM-DD; starts at `value`, or today when `value` is empty or not a date. */
  async showPickerDate(callback: (date: string) => void, value: string, title: string): Promise<void> {
    const date = await navigator.showPopup<string>(DatePicker, { initial: wheelValues(wheelDate(value)), title });
    if (typeof date === 'string') callback(date);
  }

  /** A start and an end date; the order of the two is the caller's to check. */
  async showPickerDateDouble(callback: (start: string, end: string) => void, start: string, end: string, title: string): Promise<void> {
    const range = await navigator.showPopup<[string, string]>(DateRangePicker, {
      start: rangeSide(start, START_PLACEHOLDER),
      end: rangeSide(end, END_PLACEHOLDER),
      title,
    });
    if (isTextPair(range)) callback(range[0], range[1]);
  }

  /** Province, city and district; hands back the deepest one chosen. */
  async showCityPicker(
    tree: readonly TreeItem<ItemSelect>[],
    callback: (item: ItemSelect) => void,
    field: PickerField,
    title: string,
  ): Promise<void> {
    const indices = await navigator.showPopup<number[]>(CascadePicker, {
      columns: cascadeColumns(tree),
      initialValues: cascadeStart(tree, cityPreselection(tree, field.value.value)),
      title,
      testId: 'city-picker',
    });
    if (!isIndexList(indices)) return;
    const item = cityConfirm(tree, indices);
    if (item) callback(item);
  }

  /**
   * One wheel column per tree level. The callback gets the payload of the deepest item the
   * indices reach (`emptyPayload()` for an item without one) and the wheel's positions.
   */
  showCustomDatePicker<P>(
    items: readonly TreeItem<P>[],
    callback: (payload: P, indices: number[]) => void,
    initialIndices: readonly number[],
    emptyPayload: () => P,
  ): Promise<void>;
  showCustomDatePicker<P>(
    items: readonly TreeItem<P>[],
    callback: (payload: P | null, indices: number[]) => void,
    initialIndices: readonly number[],
  ): Promise<void>;
  async showCustomDatePicker<P>(
    items: readonly TreeItem<P>[],
    callback: (payload: P | null, indices: number[]) => void,
    initialIndices: readonly number[],
    emptyPayload?: () => P,
  ): Promise<void> {
    const indices = await navigator.showPopup<number[]>(CascadePicker, {
      columns: cascadeColumns(items),
      initialValues: cascadeStart(items, initialIndices),
      // The tree has no title of its own; its header says what to do, as the others' do.
      title: tr('pleaseSelect'),
      testId: 'tree-picker',
    });
    if (!isIndexList(indices)) return;
    const item = treeConfirm(items, indices);
    if (!item) return;
    callback(item.payload ?? (emptyPayload ? emptyPayload() : null), indices);
  }
}
