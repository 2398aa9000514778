import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickerDialog } from '@/core/widget/PickerDialog';
import type { TreeItem } from '@/core/widget/TreeItem';
import type { PayslipEntry } from '@/data/model/SalaryRecords';
import type { TimerModel } from '@/data/model/TimerModel';
import { Endpoints } from '@/core/network/api/Endpoints';

const calls: { path: string; params: unknown }[] = [];
let periods: PayslipEntry[] = [];
vi.mock('@/core/network/api/callApi', async (original) => ({
  ...(await original<typeof import('@/core/network/api/callApi')>()),
  callApi: vi.fn(async (api: { path: string }, params: unknown) => {
    calls.push({ path: api.path, params });
    const value = api.path === Endpoints.salary.salaryList ? periods : { lines: [], realAfterTaxTotalSalary: '1.00', send: 2 };
    return { ok: true, value, envelope: { code: 200 } };
  }),
}));

const { SalaryCheckLogic } = await import('./SalaryCheckLogic');
const { SalaryCheckState } = await import('./SalaryCheckState');
const { queryDateList, timeChangeYearMonth } = await import('./periodTree');

/** The tree as labels only, each with its payslip id. */
const labels = (items: readonly TreeItem<TimerModel>[]): unknown[] => items.map((item) => [item.label, item.payload?.value, labels(item.children)]);

function setUp() {
  const shownTrees: (readonly TreeItem<TimerModel>[])[] = [];
  const picker = { showCustomDatePicker: vi.fn(async (items: readonly TreeItem<TimerModel>[]) => void shownTrees.push(items)) };
  const state = new SalaryCheckState();
  const logic = new SalaryCheckLogic(state, () => picker as unknown as PickerDialog);
  return { state, logic, shownTrees };
}

const idle: (() => void)[] = [];

beforeEach(() => {
  calls.length = 0;
  idle.length = 0;
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the periods list', () => {
  const list: PayslipEntry[] = [
    { name: '2024-11', value: '7' },
    { name: '2025-01', value: '8' },
    { name: '2025-01', value: '9' },
    { name: '2024-12', value: '6' },
  ];

  it.each([
    { what: 'before the page was idle', idleFirst: false },
    { what: 'after the page was idle', idleFirst: true },
  ])('asks for the newest payslip at once, and the picker opened $what shows the whole tree', async ({ idleFirst }) => {
    periods = list;
    const { state, logic, shownTrees } = setUp();
    await logic.salaryList();
    expect(calls.map((call) => call.path)).toEqual([Endpoints.salary.salaryList, Endpoints.salary.queryPayslipData]);
    expect(calls[1]?.params).toEqual({ billDetailId: '9' });
    expect(timeChangeYearMonth(state.selectedPeriod.value)).toBe('2025年01月-1');
    if (idleFirst) for (const run of idle.splice(0)) run();
    await logic.switchDateDialog();
    expect(shownTrees.map(labels)).toEqual([labels(queryDateList(list))]);
  });

  it('gives the picker the tree of the latest list', async () => {
    periods = list;
    const { logic, shownTrees } = setUp();
    await logic.salaryList();
    for (const run of idle.splice(0)) run();
    periods = [{ name: '2026-03', value: '42' }];
    await logic.salaryList();
    await logic.switchDateDialog();
    expect(shownTrees.map(labels)).toEqual([[['2026年', '42', [['03月', '42', []]]]]]);
  });

  it('opens no picker and asks for no payslip when the list is empty', async () => {
    periods = [];
    const { logic, shownTrees } = setUp();
    logic.showToast = vi.fn();
    await logic.salaryList();
    await logic.switchDateDialog();
    expect(calls.map((call) => call.path)).toEqual([Endpoints.salary.salaryList]);
    expect(logic.showToast).toHaveBeenCalledWith('获取数据失败');
    expect(shownTrees).toEqual([]);
  });
});

describe('reached without the verified number', () => {
  it('gives way to the SMS check only once in sight: a host push prepares it out of sight first', async () => {
    const { Router } = await import('@/core/routes/Router');
    const { RouteNames } = await import('@/core/routes/RouteNames');
    const push = vi.spyOn(Router, 'push').mockResolvedValue(undefined);
    const replace = vi.spyOn(Router, 'replace').mockResolvedValue(undefined);
    const { logic } = setUp();
    let show: (shown: boolean) => void = () => undefined;
    logic.bindRoute({ name: RouteNames.salaryCheck, argument: undefined, shown: new Promise<boolean>((resolve) => (show = resolve)) });
    logic.onReady();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([...push.mock.calls, ...replace.mock.calls]).toEqual([]);
    show(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...push.mock.calls, ...replace.mock.calls].map(([name]) => name)).toEqual([RouteNames.salaryLogin]);
    expect(calls).toEqual([]);
  });
});
