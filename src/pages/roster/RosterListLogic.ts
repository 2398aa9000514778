import { BaseController } from '@/core/base/BaseController';
import { ScreenStates } from '@/core/base/ScreenState';
import { callApi, failureText } from '@/core/network/api/callApi';
import { read, type FirstRead } from '@/core/network/api/readAhead';
import { Application } from '@/core/Application';
import { RosterApi } from '@/data/api/roster';
import type { OrderModel } from '@/data/model/OrderModel';
import type { RosterListState } from './RosterListState';

/** Before a switch every flagged position is marked; after one, exactly the switched one. */
export function isMarked(index: number, roster: OrderModel, switchedIndex: number): boolean {
  return switchedIndex === -1 ? roster.optionDefault === 1 : index === switchedIndex;
}

const POSITIONS = read(RosterApi.queryOrder);

export class RosterListLogic extends BaseController {
  constructor(readonly state: RosterListState) {
    super();
  }

  /** What the first load reads (also read ahead during a host push's wait). */
  static firstReads(): FirstRead[] {
    return [POSITIONS];
  }

  override onReady(): Promise<void> {
    super.onReady();
    return this.queryOrder();
  }

  /** Loads the positions; the latest load wins, a failure shows the error state with a retry. */
  async queryOrder(): Promise<void> {
    this.state.rosters.value = [];
    this.state.screen.value = ScreenStates.loading;
    await this.load();
  }

  /** Pull to refresh: the rows stay until the reply replaces them. */
  refresh(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    const state = this.state;
    const result = await this.withLoading('查询中...', () => this.callRead(POSITIONS));
    if (this.isClosed) return;
    if (result.ok) {
      state.rosters.value = result.value;
      // The reply's flags now tell the default, a switch made here included.
      state.switchedIndex.value = -1;
      // An empty list still shows the note row.
      state.screen.value = ScreenStates.ready;
    } else {
      state.screen.value = ScreenStates.error(failureText(result));
    }
  }

  /** Makes a position the default; the mark moves only when the server agreed. */
  async refreshSelect(index: number): Promise<void> {
    const roster = this.state.rosters.value[index];
    if (!roster) return;
    const result = await this.withLoading('正在切换', () => callApi(RosterApi.changeDefault, { targetRosterId: roster.value }));
    if (result.ok && !this.isClosed) this.state.switchedIndex.value = index;
  }

  /** Back leaves the module; the page is not popped a second time. */
  async willPop(): Promise<boolean> {
    Application.outTn();
    return false;
  }
}
