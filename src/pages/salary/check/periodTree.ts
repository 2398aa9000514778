import type { TreeItem } from '@/core/widget/TreeItem';
import { TimerModel } from '@/data/model/TimerModel';
import type { PayslipEntry } from '@/data/model/SalaryRecords';

// Sorts below every character of a period or an id, so "name, then value" order is kept
// and "2023-1"+"23" can never meet "2023-12"+"3".
const SEPARATOR = '\u0000';

const keyOf = (entry: PayslipEntry): string => `${entry.name}${SEPARATOR}${entry.value}`;

function timerOf(entry: PayslipEntry, serial = ''): TimerModel {
  const [year = '', month = ''] = entry.name.split('-');
  return TimerModel.of(year, month, entry.value, serial);
}

/**
 * Years (newest first) → months → numbered payslips, the numbers only for months with more
 * than one payslip. Within a period the ids are in descending text order.
 */
export function queryDateList(list: readonly PayslipEntry[]): TreeItem<TimerModel>[] {
  const byKey = new Map<string, PayslipEntry>();
  for (const entry of list) byKey.set(keyOf(entry), entry);
  // Plain code-unit order, as text; not locale order.
  const keys = [...byKey.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));

  const years: TreeItem<TimerModel>[] = [];
  let yearLabel = '';
  let monthLabel = '';
  let yearItem: TreeItem<TimerModel> | null = null;
  let monthItem: TreeItem<TimerModel> | null = null;
  let previous: PayslipEntry | null = null;
  for (const key of keys) {
    const entry = byKey.get(key);
    if (!entry) continue;
    const timer = timerOf(entry);
    if (yearItem === null || timer.year !== yearLabel) {
      yearLabel = timer.year;
      yearItem = { label: `${timer.year}年`, payload: timer, children: [] };
      years.push(yearItem);
      monthItem = null;
      monthLabel = '';
    }
    if (monthItem === null || timer.month !== monthLabel) {
      monthLabel = timer.month;
      monthItem = { label: `${timer.month}月`, payload: timer, children: [] };
      yearItem.children.push(monthItem);
    } else {
      if (monthItem.children.length === 0 && previous) monthItem.children.push({ label: '1', payload: timerOf(previous, '1'), children: [] });
      timer.serial = String(monthItem.children.length + 1);
      monthItem.children.push({ label: timer.serial, payload: timer, children: [] });
    }
    previous = entry;
  }
  return years;
}

/** The newest payslip: first year, then first children down to a leaf. */
export function newestPeriod(tree: readonly TreeItem<TimerModel>[]): TimerModel | null {
  let item = tree[0];
  if (!item) return null;
  while (item.children[0]) item = item.children[0];
  return item.payload;
}

/**
 * The payslip `newestPeriod(queryDateList(list))` finds, in one pass and without the tree: the
 * first key in the tree's order, numbered "1" when the next one falls in the same month.
 */
export function newestEntry(list: readonly PayslipEntry[]): TimerModel | null {
  let first: { key: string; entry: PayslipEntry } | null = null;
  let second: { key: string; entry: PayslipEntry } | null = null;
  for (const entry of list) {
    const key = keyOf(entry);
    if (first === null || key > first.key) {
      second = first;
      first = { key, entry };
    } else if (key !== first.key && (second === null || key > second.key)) {
      second = { key, entry };
    }
  }
  if (first === null) return null;
  const newest = timerOf(first.entry);
  const next = second && timerOf(second.entry);
  if (next && next.year === newest.year && next.month === newest.month) newest.serial = '1';
  return newest;
}

/** 2023年05月, or 2023年05月-2 for the second payslip of a month. */
export function timeChangeYearMonth(period: TimerModel): string {
  return `${period.year}年${period.month}月${period.serial === '' ? '' : `-${period.serial}`}`;
}
