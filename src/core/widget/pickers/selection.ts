import type { ItemSelect } from '@/core/widget/ItemSelect';
import type { TreeItem } from '@/core/widget/TreeItem';
import { StringUtils } from '@/core/utils/StringUtils';

/** The date wheels' range: a birthday or an old certificate must not be clamped. */
export const MIN_DATE = new Date(1900, 0, 1);
export const MAX_DATE = new Date(2100, 11, 31);

export const START_PLACEHOLDER = '选择开始日期';
export const END_PLACEHOLDER = '选择结束日期';

/** The last option whose label equals the field's display text; the first when none does. */
export function listPreselection(options: readonly ItemSelect[], displayText: string | undefined): number {
  if (displayText === undefined) return 0;
  for (let i = options.length - 1; i >= 0; i--) {
    if (options[i]?.label === displayText) return i;
  }
  return 0;
}

/**
 * Puts the position of every item whose code is the code's prefix for this level into
 * `indices[depth]`: two characters for a province, four for a city, six for a district.
 */
export function defaultSelect(items: readonly TreeItem<ItemSelect>[], indices: number[], code: string, depth: number): void {
  const length = 2 * (depth + 1);
  if (code.length < length) return;
  const prefix = code.slice(0, length);
  items.forEach((item, position) => {
    if (item.payload?.value !== prefix) return;
    indices[depth] = position;
    if (item.children.length > 0) defaultSelect(item.children, indices, code, depth + 1);
  });
}

/** Wheel positions for a stored city code; empty (first entries) when there is no code. */
export function cityPreselection(tree: readonly TreeItem<ItemSelect>[], code: string): number[] {
  if (code === '') return [];
  const indices = [0, 0, 0];
  defaultSelect(tree, indices, code, 0);
  return indices;
}

/** The deepest chosen city: a district when there is one, else the city, else the province. */
export function cityConfirm(tree: readonly TreeItem<ItemSelect>[], indices: readonly number[]): ItemSelect | null {
  let level = tree;
  let chosen: ItemSelect | null = null;
  for (const index of indices) {
    const item = level[index];
    if (!item) break;
    chosen = item.payload ?? chosen;
    if (item.children.length === 0) break;
    level = item.children;
  }
  return chosen;
}

/** The item the tree picker's indices reach; stops at the first index past its level. */
export function treeConfirm<P>(items: readonly TreeItem<P>[], indices: readonly number[]): TreeItem<P> | null {
  const [first, ...rest] = indices;
  if (first === undefined) return null;
  let item = items[first];
  if (!item) return null;
  for (const index of rest) {
    const next: TreeItem<P> | undefined = item.children[index];
    if (!next) break;
    item = next;
  }
  return item;
}

/** One option of a cascading wheel; the value is the option's position in its column. */
export type CascadeOption = {
  text: string;
  value: string;
  children?: CascadeOption[];
};

function treeDepth(items: readonly TreeItem<unknown>[]): number {
  let depth = 0;
  for (const item of items) depth = Math.max(depth, 1 + treeDepth(item.children));
  return depth;
}

/**
 * The wheel's columns over a tree. Items above the deepest level always open a column (empty
 * for a city without districts), so the wheel keeps its column count while it moves.
 */
export function cascadeColumns(items: readonly TreeItem<unknown>[]): CascadeOption[] {
  const depth = treeDepth(items);
  const build = (level: readonly TreeItem<unknown>[], at: number): CascadeOption[] =>
    level.map((item, index) => {
      const option: CascadeOption = { text: item.label, value: String(index) };
      if (at < depth - 1) option.children = build(item.children, at + 1);
      return option;
    });
  return build(items, 0);
}

/** The wheel's starting values; an index outside its column falls back to the first entry. */
export function cascadeStart(items: readonly TreeItem<unknown>[], indices: readonly number[]): string[] {
  const values: string[] = [];
  let level = items;
  for (let depth = 0; level.length > 0; depth++) {
    const wanted = indices[depth];
    const index = wanted !== undefined && Number.isInteger(wanted) && wanted >= 0 && wanted < level.length ? wanted : 0;
    values.push(String(index));
    level = level[index]?.children ?? [];
  }
  return values;
}

/** An empty column reports its position as 0, as a wheel at rest would. */
export function reportedIndices(selectedIndexes: readonly number[]): number[] {
  return selectedIndexes.map((index) => (index < 0 ? 0 : index));
}

/** Where a date wheel starts: the text's date within the wheel's range, today for anything that is not a date. */
export function wheelDate(text: string, today: Date = new Date()): Date {
  const date = StringUtils.parseYmd(text) ?? today;
  if (date.getTime() < MIN_DATE.getTime()) return new Date(MIN_DATE);
  if (date.getTime() > MAX_DATE.getTime()) return new Date(MAX_DATE);
  return date;
}

/** A date as the wheel's column values: year, two-digit month, two-digit day. */
export function wheelValues(date: Date): string[] {
  const [year = '', month = '', day = ''] = StringUtils.dYMmDd(date).split('-');
  return [year, month, day];
}

/** The wheel's column values back as a date text; null when they do not make a date. */
export function wheelText(values: readonly string[]): string | null {
  const [year, month, day] = values;
  if (year === undefined || month === undefined || day === undefined) return null;
  const date = StringUtils.parseYmd(`${year.padStart(4, '0')}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`);
  return date === null ? null : StringUtils.dYMmDd(date);
}

/** A range side as the header shows it: a side without a readable date shows its placeholder. */
export function rangeSide(text: string, placeholder: string): string {
  return StringUtils.parseYmd(text) === null ? placeholder : text;
}

/** The toast that refuses a range confirmation, or null when both sides hold dates. */
export function rangeRefusal(start: string, end: string): string | null {
  if (start === START_PLACEHOLDER) return '请选择开始日期';
  if (end === END_PLACEHOLDER) return '请选择结束日期';
  return null;
}
