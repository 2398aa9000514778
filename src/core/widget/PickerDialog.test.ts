/*
 * Checks the wheel pickers in two layers. The selection functions run directly against two small
 * trees: stored codes and labels become wheel positions, and confirmed positions become items
 * again. The PickerDialog tests then replace navigator.showPopup through answerPopup, so no sheet
 * is drawn; they compare the props a sheet would open with and what reaches the callback.
 * Positions in the expectations refer to the order of entries in CITIES and PERIODS, so reordering
 * either tree changes the expected numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { navigator } from '@/core/navigator/Navigator';
import { ItemSelect } from '@/core/widget/ItemSelect';
import type { TreeItem } from '@/core/widget/TreeItem';
import { CodyType, getPickerData } from '@/data/manager/OptionTables';
import { StringUtils } from '@/core/utils/StringUtils';
import { PickerDialog } from './PickerDialog';
import {
  END_PLACEHOLDER,
  START_PLACEHOLDER,
  cascadeColumns,
  cascadeStart,
  cityConfirm,
  cityPreselection,
  listPreselection,
  rangeRefusal,
  rangeSide,
  reportedIndices,
  treeConfirm,
  wheelDate,
  wheelText,
} from './pickers/selection';

/**
 * Leaving out children gives an empty array, which the walks read as the end of a branch.
 */
const city = (label: string, value: string, children: TreeItem<ItemSelect>[] = []): TreeItem<ItemSelect> => ({
  label,
  payload: new ItemSelect(label, value),
  children,
});

// Guangzhou has districts, Dongguan none, Taiwan no cities at all.
const CITIES: TreeItem<ItemSelect>[] = [
  city('北京市', '11', [city('北京市', '1101', [city('东城区', '110101'), city('朝阳区', '110105')])]),
  city('广东省', '44', [city('广州市', '4401', [city('荔湾区', '440103'), city('天河区', '440106')]), city('东莞市', '4419')]),
  city('台湾省', '71'),
];

interface Period {
  id: string;
}
/**
 * A null id gives an item without a payload, which is how the emptyPayload path of
 * showCustomDatePicker gets exercised.
 */
const period = (label: string, id: string | null, children: TreeItem<Period>[] = []): TreeItem<Period> => ({
  label,
  payload: id === null ? null : { id },
  children,
});
// Two payslips in May, one in April, and a month whose item carries no record.
const PERIODS: TreeItem<Period>[] = [
  period('2023年', 'B', [period('05月', 'B', [period('1', 'B'), period('2', 'A')]), period('04月', 'X'), period('03月', null)]),
];

describe('list preselection', () => {
  const marriage = getPickerData(CodyType.isMarriageOptions);
  // Two options share a label but differ in value, so the index shows which of them the search
  // took.
  const twins = [new ItemSelect('甲', '1'), new ItemSelect('乙', '2'), new ItemSelect('甲', '3')];

  it.each([
    { name: 'the displayed label', options: marriage, shown: '已婚', index: 1 },
    { name: 'no field', options: marriage, shown: undefined, index: 0 },
    { name: 'a label the table lacks', options: marriage, shown: '离异', index: 0 },
    { name: 'the last of equal labels', options: twins, shown: '甲', index: 2 },
    { name: 'an empty table', options: [], shown: '甲', index: 0 },
  ])('$name → $index', ({ options, shown, index }) => {
    // The search runs from the end of the table, so the twins give 2 and not 0. Index 0 also
    // stands for "not found" and for an empty table, so callers can't tell these apart from a
    // match on the first entry.
    expect(listPreselection(options, shown)).toBe(index);
  });
});

describe('city preselection (defaultSelect)', () => {
  it.each([
    { code: '440106', indices: [1, 0, 1], why: 'district' },
    { code: '4401', indices: [1, 0, 0], why: 'city leaves the district at its first entry' },
    { code: '4419', indices: [1, 1, 0], why: 'city without districts' },
    { code: '44', indices: [1, 0, 0], why: 'province only' },
    { code: '7101', indices: [2, 0, 0], why: 'province without cities' },
    { code: '', indices: [], why: 'no value, no preselection' },
    { code: '4', indices: [0, 0, 0], why: 'shorter than a province code' },
    { code: '999999', indices: [0, 0, 0], why: 'unknown code' },
    { code: '44xx06', indices: [1, 0, 0], why: 'garbage after the province' },
    { code: '440106123456', indices: [1, 0, 1], why: 'longer than a district code' },
  ])('$code → $indices ($why)', ({ code, indices }) => {
    // Each level compares a longer prefix of the code: '4419' matches '44' at position 1, then
    // '4419' at position 1, and stops there because that city has no children, giving [1, 1, 0]. A
    // level without a match keeps its 0 and ends the descent, so '44xx06' never reaches the
    // districts. Characters past the sixth are ignored.
    expect(cityPreselection(CITIES, code)).toEqual(indices);
  });
});

describe('city confirm walk', () => {
  it.each([
    { indices: [1, 0, 1], value: '440106' },
    { indices: [1, 1, 0], value: '4419' },
    { indices: [2, 0, 0], value: '71' },
    { indices: [1, 7, 0], value: '44' },
    { indices: [1, 0, 9], value: '4401' },
    { indices: [], value: null },
    { indices: [5, 0, 0], value: null },
  ])('$indices → $value', ({ indices, value }) => {
    // The walk keeps the last item it reached. [1, 0, 9] finds no tenth district and stays at
    // '4401', while [1, 1, 0] stops at a city without children before reading its last index. With
    // [5, 0, 0] the first step already fails, so nothing is chosen.
    expect(cityConfirm(CITIES, indices)?.value ?? null).toBe(value);
  });

  it('finds nothing in an empty tree', () => {
    expect(cityConfirm([], [0, 0, 0])).toBeNull();
  });
});

describe('tree confirm walk', () => {
  it.each([
    { indices: [0, 0, 1], label: '2' },
    { indices: [0, 1, 0], label: '04月' },
    { indices: [0, 1, 7], label: '04月' },
    { indices: [0, 0, -1], label: '05月' },
    { indices: [0, 9, 0], label: '2023年' },
    { indices: [0], label: '2023年' },
    { indices: [], label: null },
    { indices: [3, 0], label: null },
  ])('$indices → $label', ({ indices, label }) => {
    // Unlike the city walk, this one returns the tree node itself, so a node without a payload
    // still counts as found. An index of -1 reads undefined from the array and ends the walk like
    // one that is too large: [0, 0, -1] stays at the month.
    expect(treeConfirm(PERIODS, indices)?.label ?? null).toBe(label);
  });
});

describe('cascading wheel columns', () => {
  it('keeps one column per level: leaves above the deepest level open an empty column, the deepest none', () => {
    const [beijing, guangdong, taiwan] = cascadeColumns(CITIES);
    // The tree is three levels deep, so a district at the last level must have no children key; an
    // empty array here would fail the comparison.
    expect(beijing?.children?.[0]?.children?.[0]).toEqual({ text: '东城区', value: '0' });
    expect(guangdong?.children?.[1]).toEqual({ text: '东莞市', value: '1', children: [] });
    expect(taiwan?.children).toEqual([]);
  });

  it('gives a two-level tree two columns', () => {
    const months = [period('2023年', 'A', [period('01月', 'A')])];
    // The column count comes from the deepest branch of the tree passed in, not from a fixed three
    // levels, so the month is already a last-level option here.
    expect(cascadeColumns(months)[0]?.children?.[0]).toEqual({ text: '01月', value: '0' });
  });

  it.each([
    { indices: [1, 0, 1], values: ['1', '0', '1'] },
    { indices: [1, 1, 0], values: ['1', '1'] },
    { indices: [], values: ['0', '0', '0'] },
    { indices: [9, 9, 9], values: ['0', '0', '0'] },
    { indices: [-1, 0.5, 1], values: ['0', '0', '1'] },
  ])('starts $indices at $values', ({ indices, values }) => {
    // The walk ends at the first empty level, so the result can be shorter than the indices: [1,
    // 1, 0] gives two values. Bad indices are replaced one by one, and later ones apply below the
    // replacement: in [-1, 0.5, 1] the first two become 0 and the 1 still picks the second
    // district there.
    expect(cascadeStart(CITIES, indices)).toEqual(values);
  });

  it('reports an empty column as position 0', () => {
    // An empty column arrives as -1, which the confirm walks would treat as a missing entry.
    expect(reportedIndices([1, 1, -1])).toEqual([1, 1, 0]);
  });
});

describe('date wheels', () => {
  // Months count from 0, so this is 5 March 2024. Passing it in keeps the fallback cases
  // independent of the real clock.
  const today = new Date(2024, 2, 5);

  it.each([
    { text: '1990-06-15', date: '1990-06-15' },
    { text: '1990-06-15 08:30:00', date: '1990-06-15' },
    { text: '', date: '2024-03-05' },
    { text: '不是日期', date: '2024-03-05' },
    { text: '2023-02-30', date: '2024-03-05' },
    { text: '1800-01-01', date: '1900-01-01' },
    { text: '2300-07-01', date: '2100-12-31' },
  ])('"$text" starts at $date', ({ text, date }) => {
    // Text that is no date and dates outside the range take different routes: 30 February is
    // refused and becomes today instead of rolling over into March, while 1800 and 2300 are real
    // dates and move to the nearest end of the range.
    expect(StringUtils.dYMmDd(wheelDate(text, today))).toBe(date);
  });

  it.each([
    { values: ['1990', '06', '15'], text: '1990-06-15' },
    { values: ['2024', '2', '29'], text: '2024-02-29' },
    { values: ['2023', '02', '29'], text: null },
    { values: ['2023', '02'], text: null },
  ])('wheel $values reads $text', ({ values, text }) => {
    // Single digits are padded before parsing, so '2' reads as '02'. The columns can stand on a
    // day the month lacks: 29 February holds in 2024 but gives null in 2023.
    expect(wheelText(values)).toBe(text);
  });
});

describe('range header', () => {
  it.each([
    { text: '2020-01-01', placeholder: START_PLACEHOLDER, shown: '2020-01-01' },
    { text: START_PLACEHOLDER, placeholder: START_PLACEHOLDER, shown: START_PLACEHOLDER },
    { text: '长期', placeholder: END_PLACEHOLDER, shown: END_PLACEHOLDER },
    { text: '', placeholder: END_PLACEHOLDER, shown: END_PLACEHOLDER },
  ])('side "$text" shows "$shown"', ({ text, placeholder, shown }) => {
    // Any text that does not parse turns into the placeholder, the placeholder itself included, so
    // a side already showing it stays unchanged.
    expect(rangeSide(text, placeholder)).toBe(shown);
  });

  it.each([
    { start: START_PLACEHOLDER, end: END_PLACEHOLDER, toast: '请选择开始日期' },
    { start: START_PLACEHOLDER, end: '2030-01-01', toast: '请选择开始日期' },
    { start: '2020-01-01', end: END_PLACEHOLDER, toast: '请选择结束日期' },
    { start: '2020-01-01', end: '2020-01-01', toast: null },
  ])('confirm $start / $end → $toast', ({ start, end, toast }) => {
    // The start is checked first, so two missing sides report the start. The sides are compared
    // with the placeholder constants and not with each other, so the order of the dates plays no
    // part.
    expect(rangeRefusal(start, end)).toBe(toast);
  });
});

/** Answers the next popup with `result` and keeps the props it was opened with. */
function answerPopup(result: unknown): { props: () => Record<string, unknown> } {
  let seen: Record<string, unknown> = {};
  vi.spyOn(navigator, 'showPopup').mockImplementation((_component, props = {}) => {
    seen = props;
    return Promise.resolve(result as never);
  });
  // A getter is needed because seen is reassigned when the popup opens; returning the variable
  // directly would hand out the initial empty object.
  return { props: () => seen };
}

describe('PickerDialog', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the list on the displayed option, follows the wheel and hands back the confirmed option', async () => {
    const opened = answerPopup(1);
    const dialog = new PickerDialog();
    const chosen: ItemSelect[] = [];
    // Not awaited yet: showPicker runs up to its own await at once, so the props and the
    // preselection can be read before the confirmed result is processed.
    const pending = dialog.showPicker(getPickerData(CodyType.isMarriageOptions), '婚姻状况', (item) => chosen.push(item), {
      model: { getValue: () => '已婚' },
    });
    expect(opened.props()).toMatchObject({ labels: ['未婚', '已婚', '其他'], initialIndex: 1, title: '婚姻状况' });
    expect(dialog.selectIndex).toBe(1);
    // Plays the part of the wheel moving while the sheet is open.
    (opened.props().onIndex as (index: number) => void)(2);
    expect(dialog.selectIndex).toBe(2);
    await pending;
    // The confirmed index 1 decides, although the wheel had last reported 2.
    expect(chosen).toEqual([new ItemSelect('已婚', '4')]);
  });

  it.each([
    { name: 'list', open: (d: PickerDialog, cb: () => void) => d.showPicker([new ItemSelect('男', '1')], '', cb) },
    { name: 'date', open: (d: PickerDialog, cb: () => void) => d.showPickerDate(cb, '', '') },
    { name: 'range', open: (d: PickerDialog, cb: () => void) => d.showPickerDateDouble(cb, '', '', '') },
    { name: 'city', open: (d: PickerDialog, cb: () => void) => d.showCityPicker(CITIES, cb, { value: ref('4419') }, '') },
    { name: 'tree', open: (d: PickerDialog, cb: () => void) => d.showCustomDatePicker(PERIODS, cb, [0, 0, 0]) },
  ])('$name: a cancelled sheet calls nothing back', async ({ open }) => {
    // A cancelled popup resolves with undefined, which each operation must filter out by checking
    // the type of the result.
    answerPopup(undefined);
    const callback = vi.fn();
    await open(new PickerDialog(), callback);
    expect(callback).not.toHaveBeenCalled();
  });

  it('starts the date wheel at today for a text that is not a date', async () => {
    // Faking Date alone fixes today while timers and promises keep working normally.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 10, 0), toFake: ['Date'] });
    const opened = answerPopup('1990-06-15');
    const dates: string[] = [];
    await new PickerDialog().showPickerDate((date) => dates.push(date), '生日', '出生日期');
    expect(opened.props()).toMatchObject({ initial: ['2024', '03', '05'], title: '出生日期' });
    expect(dates).toEqual(['1990-06-15']);
  });

  it('shows the placeholder for a range side that is not a date', async () => {
    const opened = answerPopup(['2020-01-01', '2030-12-31']);
    const ranges: string[][] = [];
    await new PickerDialog().showPickerDateDouble((start, end) => ranges.push([start, end]), '2020-01-01', '长期', '证照有效期');
    expect(opened.props()).toMatchObject({ start: '2020-01-01', end: END_PLACEHOLDER });
    expect(ranges).toEqual([['2020-01-01', '2030-12-31']]);
  });

  it('opens the city wheel on the stored city and returns the city when it has no districts', async () => {
    const opened = answerPopup([1, 1, 0]);
    const chosen: ItemSelect[] = [];
    await new PickerDialog().showCityPicker(CITIES, (item) => chosen.push(item), { value: ref('4419') }, '户籍所在地');
    // Two starting values and not three: the stored city has no districts, so the walk over the
    // tree ends after the second column.
    expect(opened.props()).toMatchObject({ initialValues: ['1', '1'], title: '户籍所在地' });
    expect(chosen).toEqual([new ItemSelect('东莞市', '4419')]);
  });

  it('returns the tree payload of the last level the indices reach, with the indices', async () => {
    answerPopup([0, 1, 3]);
    const chosen: [Period | null, number[]][] = [];
    await new PickerDialog().showCustomDatePicker(PERIODS, (payload, indices) => chosen.push([payload, indices]), [0, 1, 3]);
    // The month has no children, so the 3 is ignored when looking up the item, yet the callback
    // still receives the positions exactly as the popup returned them.
    expect(chosen).toEqual([[{ id: 'X' }, [0, 1, 3]]]);
  });

  it('gives an item without payload a fresh empty record', async () => {
    answerPopup([0, 2, 0]);
    const chosen: Period[] = [];
    // Passing the factory selects the overload whose payload is never null, so it can be pushed
    // into a Period array. Without it the callback would get null for this month.
    await new PickerDialog().showCustomDatePicker(PERIODS, (payload) => chosen.push(payload), [], () => ({ id: '' }));
    expect(chosen).toEqual([{ id: '' }]);
  });

  it('calls nothing back when the tree is empty', async () => {
    // [0] is a valid index list and passes the cancel check, so it is the failed lookup in the
    // empty tree that stops the callback.
    answerPopup([0]);
    const callback = vi.fn();
    await new PickerDialog().showCustomDatePicker([], callback, []);
    expect(callback).not.toHaveBeenCalled();
  });
});
