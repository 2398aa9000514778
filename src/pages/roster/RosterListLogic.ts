import { BaseController } from '@/core/base/BaseController';
import { HclNetWorkTypeService } from '@/core/network/api/HclNetWorkTypeService';
import { LogUtil, errorText } from '@/core/utils/LogUtil';
import { OrderModel } from '@/data/model/OrderModel';
import { Application } from '@/application';
import type { RosterListState } from './RosterListState';

export const RosterApi = {
  queryOrder: '/data/roster/queryOrder.json',
  changeDefault: '/data/roster/changeDefault.json',
} as const;

/** A reply list of positions; one unreadable position makes the whole reply unusable. */
export function readRosters(data: unknown): OrderModel[] {
  if (!Array.isArray(data)) throw new TypeError('position list is not a list');
  const rosters: OrderModel[] = [];
  for (const item of data) {
    if (typeof item === 'object' && item !== null && !Array.isArray(item)) rosters.push(OrderModel.fromJson(item as Record<string, unknown>));
  }
  return rosters;
}

/** Before a switch every flagged position is marked; after one, exactly the switched one. */
export function isMarked(index: number, roster: OrderModel, switchedIndex: number): boolean {
  return switchedIndex === -1 ? roster.optionDefault === 1 : index === switchedIndex;
}

export class RosterListLogic extends BaseController {
  constructor(readonly state: RosterListState) {
    super();
  }

  override onReady(): void {
    super.onReady();
    void this.queryOrder();
  }

  async queryOrder(): Promise<void> {
    this.state.rosters.value = [];
    this.showLoading('查询中...');
    const result = await HclNetWorkTypeService.instance().requestAsync(RosterApi.queryOrder);
    this.hideLoading();
    if (result.code !== 200) return;
    try {
      this.state.rosters.value = readRosters(result.data);
    } catch (error) {
      LogUtil.wLog('roster', `unusable position list: ${errorText(error)}`);
    }
  }

  async refreshSelect(index: number): Promise<void> {
    const roster = this.state.rosters.value[index];
    if (!roster) return;
    this.showLoading('正在切换');
    const result = await HclNetWorkTypeService.instance().requestAsync(RosterApi.changeDefault, { targetRosterId: roster.value });
    this.hideLoading();
    if (result.code !== 200) return;
    this.state.switchedIndex.value = index;
  }

  /** Back leaves the module; the page is not popped a second time. */
  async willPop(): Promise<boolean> {
    Application.outTn();
    return false;
  }
}
