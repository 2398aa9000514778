import { BaseController } from '@/core/base/BaseController';
import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import { Application } from '@/core/Application';
import { callApi, failureText } from '@/core/network/api/callApi';
import { read, type FirstRead } from '@/core/network/api/readAhead';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { EventBusUtils, FddUrlEvent } from '@/core/utils/EventBusUtils';
import { LogUtil } from '@/core/utils/LogUtil';
import { StringUtils } from '@/core/utils/StringUtils';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { tr } from '@/res/strings';
import { ContractApi, type ContractStateCode } from '@/data/api/contract';
import type { ContractSignedModel } from '@/data/model/ContractSignedModel';
import type { ContractSignedState, ContractTabs } from './ContractSignedState';

export const SIGN_TITLE = '签署合同';
export const PREVIEW_TITLE = '查看合同';
const NO_ADDRESS = '还未有合同预览地址';
const WAIT_SIGN = '等待签署中';

export type FinishCallback = () => void;

function tabOf(code: ContractStateCode): 0 | 1 | 2 {
  return code === -1 ? 0 : code === 1 ? 1 : 2;
}

function replaced<T>(tabs: ContractTabs<T>, index: 0 | 1 | 2, value: T): ContractTabs<T> {
  const next: [T, T, T] = [...tabs];
  next[index] = value;
  return next;
}

export const PERIOD_LABEL = '合同期限：';
export const PERIOD_JOIN = '至';

/** The two dates of the period as shown ("2024年3月5日", "2025年3月4日"); null when either is absent or unreadable. */
export function periodDates(contract: ContractSignedModel): { readonly start: string; readonly end: string } | null {
  const start = StringUtils.parseYmd(contract.fields.contractStartDate ?? '');
  const end = StringUtils.parseYmd(contract.fields.contractEndDate ?? '');
  if (start === null || end === null) return null;
  return { start: StringUtils.cYMmDd(start), end: StringUtils.cYMmDd(end) };
}

/** "合同期限：2024年3月5日至2025年3月4日"; null when either date is absent or unreadable. */
export function contractPeriod(contract: ContractSignedModel): string | null {
  const dates = periodDates(contract);
  return dates && `${PERIOD_LABEL}${dates.start}${PERIOD_JOIN}${dates.end}`;
}

/** The query of the return address; null for each value that is absent (or an unreadable address). */
export function signResultQuery(address: string): { transaction_id: string | null; result_code: string | null } {
  let query: URLSearchParams;
  try {
    query = new URL(address).searchParams;
  } catch {
    return { transaction_id: null, result_code: null };
  }
  return { transaction_id: query.get('transaction_id'), result_code: query.get('result_code') };
}

/** The first tab's state, loaded as the list opens. */
const SIGN_AWAIT_CODE: ContractStateCode = -1;

/** One tab's list. */
const tabRead = (code: ContractStateCode) => read(ContractApi.appList, { contractState: code });

export class ContractSignedLogic extends BaseController {
  private readonly loadSeq: [number, number, number] = [0, 0, 0];
  private loadsInFlight = 0;
  /** Per tab, the list of its last whole reply (what a failed load falls back to). */
  private wholeLists: ContractTabs<readonly ContractSignedModel[]> = [[], [], []];

  constructor(readonly state: ContractSignedState) {
    super();
  }

  override onInit(): void {
    this.state.listenFddUrlEvent = EventBusUtils.instantiate().eventBus.listenWhileOpen(this, FddUrlEvent, (event) => {
      if (event.title === SIGN_TITLE) void this._updateContractSignState(event.url);
    });
    super.onInit();
  }

  /** What the first load reads (also read ahead during a host push's wait): the first tab. */
  static firstReads(): FirstRead[] {
    return [tabRead(SIGN_AWAIT_CODE)];
  }

  /** Ready to draw once the first rows are in: the rest of a long reply is decoded in sight. */
  override onReady(): Promise<void> {
    super.onReady();
    return new Promise<void>((ready) => {
      this.contractSigned(SIGN_AWAIT_CODE, undefined, ready).then(ready, ready);
    });
  }

  override onClose(): void {
    this.state.listenFddUrlEvent?.cancel();
    this.state.listenFddUrlEvent = null;
    super.onClose();
  }

  /** Back leaves the module; the page is not popped a second time. */
  async willPop(): Promise<boolean> {
    Application.outTn();
    return false;
  }

  /**
   * Loads one tab; of two quick loads of a tab only the latest reply is applied. A tab with no
   * whole list yet shows a long reply's first rows as they are decoded, then the whole.
   */
  async contractSigned(code: ContractStateCode, finishCallback?: FinishCallback, firstRows?: () => void): Promise<void> {
    const tab = tabOf(code);
    const seq = ++this.loadSeq[tab];
    this.loadsInFlight++;
    // One spinner: a pull shows its own, and so does a tab without rows yet.
    let settled = false;
    let handed = false;
    if (this.loadsInFlight === 1 && !finishCallback) this.showLoadingNextFrame('查询中...', () => !settled && !handed && !this.showsOwnLoading());
    const current = (): boolean => !this.isClosed && seq === this.loadSeq[tab];
    const onPart = (part: readonly ContractSignedModel[], total?: number): Promise<unknown> | void => {
      // Rows a whole reply gave stay until the next whole one; parts only fill a tab without them.
      if (!current() || this.wholeLists[tab].length > 0 || part.length === 0) return;
      handed = true;
      this.state.wholeLengths.value = replaced(this.state.wholeLengths.value, tab, total);
      this.state.contractLists.value = replaced(this.state.contractLists.value, tab, part);
      firstRows?.();
      // The rest waits for the page in sight with these rows: its drawing comes first.
      return this.whenShown();
    };
    let result;
    try {
      result = await this.callRead(tabRead(code), onPart);
    } finally {
      settled = true;
      // The overlay stays while another load is still out.
      if (--this.loadsInFlight === 0) this.hideLoading();
    }
    finishCallback?.();
    if (!current()) return;
    const state = this.state;
    // From here on the tab's rows are a whole list's (or none): their own count is the length.
    state.wholeLengths.value = replaced(state.wholeLengths.value, tab, undefined);
    if (!result.ok) {
      // No partial list: the tab keeps the rows of its last whole reply and offers a retry.
      state.contractLists.value = replaced(state.contractLists.value, tab, this.wholeLists[tab]);
      this.setScreen(tab, ScreenStates.error(failureText(result)));
      return;
    }
    this.wholeLists = replaced(this.wholeLists, tab, result.value);
    state.contractLists.value = replaced(state.contractLists.value, tab, result.value);
    this.setScreen(tab, ScreenStates.ready);
    if (result.value.some((contract) => contractPeriod(contract) === null)) this.showToast('时间获取失败');
  }

  /** The selected tab draws its own loading view (its first load, no rows to show). */
  private showsOwnLoading(): boolean {
    const tab = this.state.tabIndex.value as 0 | 1 | 2;
    return this.state.contractLists.value[tab].length === 0 && this.state.screens.value[tab].phase === 'loading';
  }

  private setScreen(tab: 0 | 1 | 2, screen: ScreenState): void {
    this.state.screens.value = replaced(this.state.screens.value, tab, screen);
  }

  signAwait(finishCallback?: FinishCallback): Promise<void> {
    return this.contractSigned(SIGN_AWAIT_CODE, finishCallback);
  }

  auditAwait(finishCallback?: FinishCallback): Promise<void> {
    return this.contractSigned(1, finishCallback);
  }

  signSuccess(finishCallback?: FinishCallback): Promise<void> {
    return this.contractSigned(2, finishCallback);
  }

  freshListView(index: number, finishCallback?: FinishCallback): Promise<void> {
    if (index === 0) return this.signAwait(finishCallback);
    if (index === 1) return this.auditAwait(finishCallback);
    return this.signSuccess(finishCallback);
  }

  selectTab(index: number): void {
    this.state.tabIndex.value = index;
    void this.freshListView(index);
  }

  /** The action of a row, by its contract state and supplementary-information state. */
  async myOnClickItem(contract: ContractSignedModel): Promise<void> {
    const id = contract.fields.contractId;
    if (contract.fields.contractState === -1) {
      const perfect = contract.fields.perfectState;
      if (perfect === -1 || perfect === 1) {
        await DialogUtils.showAlert(DialogUtils.rowBtn([tr('know')], () => undefined), tr('contract_audit_hr'), tr('brisel_hint'));
        return;
      }
      if (perfect !== 2 && perfect !== 3 && perfect !== 4) return;
      if (id === null) {
        this.showToast(NO_ADDRESS);
        return;
      }
      await this.signFlow(async () => {
        if (perfect === 2) await this.openSupplementPages(id);
        else await this._isSupplementInfo(id);
      });
      return;
    }
    if (contract.fields.contractState === 1 || contract.fields.contractState === 2) {
      const url = contract.fields.brContractUrl;
      if (url === null || url === '') this.showToast(NO_ADDRESS);
      else void Router.push(RouteNames.webView, { title: PREVIEW_TITLE, url });
    }
  }

  /** One signing flow at a time: a second tap before its reply does nothing. */
  private async signFlow(work: () => Promise<void>): Promise<void> {
    await this.exclusive('sign', async () => {
      this.state.signing.value = true;
      try {
        await work();
      } finally {
        this.state.signing.value = false;
      }
    });
  }

  /** Asks whether the contract still needs supplementary information, then registration or signing. */
  async _isSupplementInfo(contractId: number): Promise<boolean> {
    this.showLoading(WAIT_SIGN);
    const result = await callApi(ContractApi.supplementInfo, { contractId });
    if (!result.ok || this.isClosed) {
      this.hideLoading();
      return false;
    }
    if (result.value === 'none') {
      await this._getSignUrl(contractId);
      return false;
    }
    this.hideLoading();
    await this.openSupplementPages(contractId);
    return false;
  }

  /** The registration pages in supplement mode; signing follows only when this contract's supplement was committed. */
  private async openSupplementPages(contractId: number): Promise<void> {
    // The pages pop with the id of the contract whose supplement they committed; a plain exit with nothing.
    const committed = await Router.push(RouteNames.infoRegisterBasic1, { contractId: String(contractId), isSupplementInfo: true });
    if (this.isClosed) return;
    if (committed === String(contractId)) await this._getSignUrl(contractId);
  }

  /** Fetches the signing address and opens the signing page; only a 200 reply with a text url opens it. */
  async _getSignUrl(contractId: number): Promise<boolean> {
    const result = await this.withLoading(WAIT_SIGN, () => callApi(ContractApi.sign, { contractId }));
    if (this.isClosed || !result.ok || result.value === '') return false;
    void Router.push(RouteNames.webView, { title: SIGN_TITLE, url: result.value });
    return false;
  }

  /** Reports the signing result from the return address; the server's answer decides. */
  async _updateContractSignState(address: string): Promise<void> {
    const result = await callApi(ContractApi.updateContractSignState, signResultQuery(address));
    if (!result.ok || this.isClosed) return;
    LogUtil.wLog('currentRoute', '签署成功');
    void this.signAwait();
    this.showToast('签署成功');
  }

  /** The period's dates, each kept on one line when large text wraps the period. */
  periodDates(contract: ContractSignedModel): { readonly start: string; readonly end: string } | null {
    return periodDates(contract);
  }

  /** The row's action label and whether it is orange. */
  actionOf(tab: number, contract: ContractSignedModel): { readonly text: string; readonly warn: boolean } {
    const labels = this.state.actionLabels;
    if (tab === 0) {
      const hr = contract.fields.perfectState === -1 || contract.fields.perfectState === 1;
      return hr ? { text: '待HR补充信息', warn: true } : { text: labels[0], warn: false };
    }
    if (tab === 1) return { text: labels[1], warn: true };
    return { text: labels[2], warn: false };
  }
}
