/*
 * Checks how payslip entries become a newest-first tree of years, months and, where a month holds
 * several payslips, numbered items. Fixed cases pin exact trees and labels, while generated lists
 * check that input order does not matter and that newestEntry agrees with the built tree. Trees
 * are compared through shape, which reduces them to plain data.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { TreeItem } from '@/core/widget/TreeItem';
import type { TimerModel } from '@/data/model/TimerModel';
import { newestEntry, newestPeriod, queryDateList, timeChangeYearMonth } from './periodTree';

type Shape = { label: string; value: string; serial: string; children: Shape[] };

/** The tree as labels with the payslip id and number each item stands for. */
function shape(items: readonly TreeItem<TimerModel>[]): Shape[] {
  // A missing payload reads as '?', so it cannot pass for the empty serial of an unnumbered item.
  return items.map((item) => ({ label: item.label, value: item.payload?.value ?? '?', serial: item.payload?.serial ?? '?', children: shape(item.children) }));
}
const leaf = (label: string, value: string, serial = ''): Shape => ({ label, value, serial, children: [] });

describe('queryDateList', () => {
  // In the first case 2023-05 holds A and B: the higher id B becomes item 1 and A item 2, and both
  // the month and the year stand for B. 2023-04 has one payslip, so it stays a leaf without a
  // number.
  it.each([
    {
      what: 'two payslips in one month, one in the month before',
      list: [
        { name: '2023-05', value: 'A' },
        { name: '2023-04', value: 'X' },
        { name: '2023-05', value: 'B' },
      ],
      tree: [{ label: '2023年', value: 'B', serial: '', children: [{ label: '05月', value: 'B', serial: '', children: [leaf('1', 'B', '1'), leaf('2', 'A', '2')] }, leaf('04月', 'X')] }],
      newest: '2023年05月-1',
    },
    {
      what: 'the same month in two years',
      list: [
        { name: '2022-01', value: '7' },
        { name: '2023-01', value: '9' },
      ],
      tree: [
        { label: '2023年', value: '9', serial: '', children: [leaf('01月', '9')] },
        { label: '2022年', value: '7', serial: '', children: [leaf('01月', '7')] },
      ],
      newest: '2023年01月',
    },
    { what: 'a single payslip', list: [{ name: '2024-12', value: '880001' }], tree: [{ label: '2024年', value: '880001', serial: '', children: [leaf('12月', '880001')] }], newest: '2024年12月' },
    {
      what: 'three payslips in one month',
      list: [
        { name: '2025-12', value: '1' },
        { name: '2025-12', value: '3' },
        { name: '2025-12', value: '2' },
      ],
      tree: [{ label: '2025年', value: '3', serial: '', children: [{ label: '12月', value: '3', serial: '', children: [leaf('1', '3', '1'), leaf('2', '2', '2'), leaf('3', '1', '3')] }] }],
      newest: '2025年12月-1',
    },
  ])('builds $what', ({ list, tree, newest }) => {
    const built = queryDateList(list);
    expect(shape(built)).toEqual(tree);
    const period = newestPeriod(built);
    // A null period passes through && and fails the comparison.
    expect(period && timeChangeYearMonth(period)).toBe(newest);
    // The raw list must lead to the same period as the tree, serial included.
    expect(newestEntry(list)).toEqual(period);
  });

  it('keeps periods apart when name and id would run together', () => {
    // Joined without a separator both read "2023-123".
    const tree = shape(queryDateList([{ name: '2023-1', value: '23' }, { name: '2023-12', value: '3' }]));
    expect(tree[0]?.children.map((month) => [month.label, month.value, month.children.length])).toEqual([
      ['12月', '3', 0],
      ['1月', '23', 0],
    ]);
  });

  it('gives the same tree for the list in any order', () => {
    // Padded months and six-digit ids make text order equal to number order.
    const entry = fc.record({
      name: fc.tuple(fc.integer({ min: 2019, max: 2026 }), fc.integer({ min: 1, max: 12 })).map(([y, m]) => `${y}-${String(m).padStart(2, '0')}`),
      value: fc.integer({ min: 100000, max: 999999 }).map(String),
    });
    fc.assert(
      fc.property(fc.uniqueArray(entry, { minLength: 1, maxLength: 30, selector: (e) => e.value }), fc.infiniteStream(fc.nat()), (list, seeds) => {
        // A Fisher-Yates shuffle driven by generated numbers, so fast-check can replay a failing
        // order. With i = 4 and a seed of 12, j is 12 % 5 = 2, and entries 4 and 2 swap.
        const shuffled = [...list];
        for (let i = shuffled.length - 1; i > 0; i--) {
          const j = (seeds.next().value as number) % (i + 1);
          [shuffled[i], shuffled[j]] = [shuffled[j] as (typeof list)[number], shuffled[i] as (typeof list)[number]];
        }
        const tree = queryDateList(shuffled);
        expect(shape(tree)).toEqual(shape(queryDateList(list)));
        // Newest first at every level, and every payslip reachable exactly once.
        const years = tree.map((y) => y.label);
        // The copy matters: sort and reverse work in place, so without it the array would be
        // compared with itself.
        expect([...years].sort().reverse()).toEqual(years);
        // A month without children is itself the payslip. One with children repeats its newest
        // payslip's id, so counting both levels would list that id twice.
        const leaves = tree.flatMap((y) => y.children.flatMap((m) => (m.children.length > 0 ? m.children : [m])));
        expect(leaves.map((l) => l.payload?.value).sort()).toEqual(list.map((e) => e.value).sort());
      }),
    );
  });
});

describe('newestEntry', () => {
  it('finds what the tree finds, without building it', () => {
    // Few years and months, so months with several payslips, repeated entries and ids that
    // sort against each other are common.
    const entry = fc.record({
      name: fc.tuple(fc.constantFrom('2023', '2024'), fc.constantFrom('1', '01', '12', '5')).map(([y, m]) => `${y}-${m}`),
      value: fc.oneof(fc.constantFrom('3', '23', '100', '99'), fc.integer({ min: 0, max: 999 }).map(String)),
    });
    // With no minimum length the empty list is drawn too, and both sides must then give null.
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 12 }), (list) => {
        expect(newestEntry(list)).toEqual(newestPeriod(queryDateList(list)));
      }),
    );
  });

  it('is null for no periods', () => {
    expect(newestEntry([])).toBeNull();
  });
});

describe('period label', () => {
  // The dash and serial appear only when the serial is not empty.
  it.each([
    { year: '2023', month: '05', serial: '', label: '2023年05月' },
    { year: '2023', month: '05', serial: '2', label: '2023年05月-2' },
    { year: '', month: '', serial: '', label: '年月' },
  ])('$label', ({ year, month, serial, label }) => {
    expect(timeChangeYearMonth({ year, month, value: 'x', serial })).toBe(label);
  });
});
