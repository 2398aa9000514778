import { BaseController } from '@/core/base/BaseController';
import { ScreenStates } from '@/core/base/ScreenState';
import { Application } from '@/core/Application';
import { navigator } from '@/core/navigator/Navigator';
import { callApi, failureText } from '@/core/network/api/callApi';
import { whenIdle } from '@/core/utils/afterFrame';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { PickerDialog } from '@/core/widget/PickerDialog';
import type { TreeItem } from '@/core/widget/TreeItem';
import { SalaryApi, SalaryPass } from '@/data/api/salary';
import { UserManager } from '@/data/manager/UserManager';
import { isUnconfirmed, type PayslipData, type PayslipEntry } from '@/data/model/SalaryRecords';
import { TimerModel } from '@/data/model/TimerModel';
import { tr } from '@/res/strings';
import type { RouteArgs } from '@/core/routes/RouteArgs';
import { newestEntry, queryDateList } from './periodTree';
import type { SalaryCheckState } from './SalaryCheckState';

const CONFIRMED = 2;

/** What the screen showed before a period was chosen, to put back when the new payslip fails. */
interface Shown {
  readonly period: TimerModel;
  readonly selection: readonly number[];
  readonly id: string;
  readonly data: PayslipData;
}

export class SalaryCheckLogic extends BaseController<RouteArgs[typeof RouteNames.salaryCheck]> {
  /** Counts payslip requests: only the reply of the latest one is shown. */
  private payslipRequest = 0;
  private shown: Shown | null = null;
  /** Periods of the last list whose tree is not built yet. */
  private unbuilt: readonly PayslipEntry[] | null = null;

  constructor(
    readonly state: SalaryCheckState,
    private readonly pickers: () => PickerDialog = () => new PickerDialog(),
  ) {
    super();
  }

  /** Reached without the verified number (the host pushed it): the SMS check comes first. */
  get needsCheck(): boolean {
    return this.argument === undefined;
  }

  override onInit(): void {
    super.onInit();
    const user = UserManager.instance().loginUser;
    this.state.realName.value = user.realName ?? '';
    this.state.avatar.value = user.avatar ?? '';
    this.state.mobile.value = this.argument ?? '';
  }

  override onReady(): void {
    super.onReady();
    if (this.needsCheck) {
      // Pushed by the host, the page is prepared out of sight first: it gives way once in sight.
      this.afterShown(() => {
        if (navigator.top?.name === RouteNames.salaryCheck) void Router.replace(RouteNames.salaryLogin);
        else void Router.push(RouteNames.salaryLogin);
      });
      return;
    }
    void this.salaryList();
  }

  queryDateList(list: readonly PayslipEntry[]): TreeItem<TimerModel>[] {
    return queryDateList(list);
  }

  /** Loads the periods and opens the newest payslip; a failed load shows the error with a retry. */
  async salaryList(): Promise<void> {
    await this.exclusive('list', async () => {
      this.state.screen.value = ScreenStates.loading;
      const result = await callApi(SalaryApi.salaryList, SalaryPass.params({}));
      if (this.isClosed) return;
      if (!result.ok) {
        this.state.screen.value = ScreenStates.error(failureText(result));
        return;
      }
      // The tree serves only the period picker: it is built after the payslip is asked for, so
      // the way to the payslip does not grow with the months.
      const newest = newestEntry(result.value);
      this.unbuilt = result.value;
      this.state.periodTree.value = [];
      this.state.screen.value = ScreenStates.ready;
      if (!newest) {
        this.showToast('获取数据失败');
        return;
      }
      this.state.selectedPeriod.value = newest;
      void this.queryPayslipData(newest);
      whenIdle(() => {
        if (!this.isClosed) this.periodTree();
      });
    });
  }

  /** The picker's tree, built from the last list's periods the first time it is needed. */
  private periodTree(): readonly TreeItem<TimerModel>[] {
    if (this.unbuilt !== null) {
      this.state.periodTree.value = this.queryDateList(this.unbuilt);
      this.unbuilt = null;
    }
    return this.state.periodTree.value;
  }

  /** Pull to refresh: the payslip on screen again (it may have been confirmed elsewhere), or the list while none is shown. */
  async refresh(): Promise<void> {
    const shown = this.shown;
    if (shown === null) return this.salaryList();
    await this.queryPayslipData(shown.period, shown);
  }

  /** The period picker over the tree; nothing opens before the list arrived or when it is empty. */
  async switchDateDialog(): Promise<void> {
    const tree = this.periodTree();
    if (tree.length === 0) return;
    await this.exclusive('picker', () =>
      this.pickers().showCustomDatePicker(
        tree,
        (period, indices) => {
          if (this.isClosed) return;
          const before = this.shown;
          this.state.selectedPeriod.value = period;
          this.state.pickerSelection.value = indices;
          void this.queryPayslipData(period, before);
        },
        this.state.pickerSelection.value,
        () => new TimerModel(),
      ),
    );
  }

  /**
   * Loads one payslip. The figures on screen are cleared at once so they never stand under
   * another period's label; a reply to an older request is dropped. When the load fails, the
   * payslip shown before comes back with its period.
   */
  async queryPayslipData(period: TimerModel, restoreOnFailure: Shown | null = null): Promise<void> {
    const request = ++this.payslipRequest;
    const id = period.value;
    this.clearPayslip();
    this.state.payslipLoading.value = true;
    const result = await callApi(SalaryApi.queryPayslipData, SalaryPass.params({ billDetailId: id }));
    if (this.isClosed || request !== this.payslipRequest) return;
    this.state.payslipLoading.value = false;
    if (result.ok) {
      this.shown = { period: this.state.selectedPeriod.value, selection: this.state.pickerSelection.value, id, data: result.value };
      this.showPayslip(id, result.value);
    } else if (restoreOnFailure) {
      this.shown = restoreOnFailure;
      this.state.selectedPeriod.value = restoreOnFailure.period;
      this.state.pickerSelection.value = restoreOnFailure.selection;
      this.showPayslip(restoreOnFailure.id, restoreOnFailure.data);
    }
  }

  /** Confirms the payslip on screen; "已确认" only after the server agreed and while it is still shown. */
  async updateSendState(): Promise<void> {
    const id = this.state.shownPayslip.value;
    if (id === null || !isUnconfirmed(this.state.send.value)) return;
    await this.exclusive(`confirm:${id}`, async () => {
      this.state.confirming.value = true;
      const result = await callApi(SalaryApi.updateSendState, SalaryPass.params({ billDetailId: id }));
      if (this.isClosed) return;
      const stillShown = this.state.shownPayslip.value === id;
      if (stillShown) this.state.confirming.value = false;
      if (!result.ok) return;
      if (this.shown?.id === id) this.shown = { ...this.shown, data: { ...this.shown.data, send: CONFIRMED } };
      if (stillShown) this.state.send.value = CONFIRMED;
    });
  }

  async feedback(): Promise<void> {
    await DialogUtils.showAlert(DialogUtils.rowBtn([tr('know')], () => undefined), '请联系你HR管家', tr('brisel_hint'));
  }

  /** Back leaves the module; the page is not popped a second time. */
  async willPop(): Promise<boolean> {
    Application.outTn();
    return false;
  }

  private clearPayslip(): void {
    this.state.shownPayslip.value = null;
    this.state.realAfterTaxTotalSalary.value = '--';
    this.state.lines.value = [];
    this.state.send.value = -1;
    this.state.confirming.value = false;
  }

  private showPayslip(id: string, data: PayslipData): void {
    this.state.realAfterTaxTotalSalary.value = data.realAfterTaxTotalSalary;
    this.state.lines.value = data.lines;
    this.state.send.value = data.send;
    this.state.shownPayslip.value = id;
  }
}
