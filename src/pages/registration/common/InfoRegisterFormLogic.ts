import { shallowRef, ref, type Ref, type ShallowRef } from 'vue';
import { BaseController } from '@/core/base/BaseController';
import { navigator } from '@/core/navigator/Navigator';
import type { RouteInfo } from '@/core/navigator/RouteScope';
import { DialogUtils } from '@/core/widget/DialogUtils';
import type { ItemSelect } from '@/core/widget/ItemSelect';
import { InfoRegisterBaseDataManager } from '@/data/manager/InfoRegisterBaseDataManager';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import { tr } from '@/res/strings';
import { pageRouteAt, stepPageLabels } from './registerPages';

/** What every registration page shows besides its fields. */
export class InfoRegisterFormState {
  /** Failed checks since the last one that passed; rows show required errors while not 0. */
  readonly isCheck: Ref<number> = ref(0);
  readonly labels: ShallowRef<readonly string[]> = shallowRef([]);
}

/** Behaviour the four registration pages share: pickers, the step forward and the exit question. */
export abstract class InfoRegisterFormLogic<A = undefined, S extends InfoRegisterFormState = InfoRegisterFormState> extends BaseController<A> {
  protected readonly manager = InfoRegisterBaseDataManager.instance();
  private routeName = '';

  constructor(readonly state: S) {
    super();
  }

  override bindRoute(route: RouteInfo): void {
    super.bindRoute(route);
    this.routeName = route.name;
  }

  /** The page's fields: one of the manager's page lists. */
  abstract get dataList(): readonly RegisterDataModel[];

  /** The rule a list pick runs before the choice is stored; none by default. */
  protected choiceRule(_field: RegisterDataModel, _item: ItemSelect): void {}

  async showAlert(field: RegisterDataModel): Promise<void> {
    await field.showAlert({ callback: (item) => this.choiceRule(field, item) });
  }

  /** Taps reach only the top page; a page already covered by the next one ignores a late second tap. */
  private get isOnTop(): boolean {
    return navigator.topPage?.name === this.routeName;
  }

  /**
   * Checks the page; on success saves on the last page or opens the next one. One step at a time:
   * a second tap before the save's reply does nothing (the overlay also blocks touches).
   */
  protected async stepForward(): Promise<void> {
    if (!this.isOnTop) return;
    await this.exclusive('save', async () => {
      if (!this.manager.verifyValue(this.dataList)) {
        this.state.isCheck.value++;
        return;
      }
      this.state.isCheck.value = 0;
      if (this.manager.getLastPage()) {
        await this.manager.infoRegisterCommit();
        return;
      }
      const next = pageRouteAt(this.manager.pageRoutes, this.manager.nowIndex + 1);
      if (!next) return;
      this.manager.addNowIndex();
      void navigator.push(next);
    });
  }

  /** "上一步": one page back. */
  goBack(): void {
    if (!this.isOnTop || this.isRunning('save')) return;
    this.manager.removeNowIndex();
    navigator.pop();
  }

  /** Back never closes the page itself: it asks first, and "退出" leaves every registration page. */
  async willPop(): Promise<boolean> {
    if (this.isRunning('save')) return false;
    const buttons = DialogUtils.rowBtn([tr('cancel'), tr('exit')], (index) => {
      if (index === 1 && !this.isClosed) this.manager.backToRoot();
    });
    void DialogUtils.showAlert(buttons, tr('personal_data_clean'), tr('brisel_hint'));
    return false;
  }
}

/** Pages 2 to 4: opened from the page before, they show the manager's lists as they are. */
export abstract class InfoRegisterStepLogic extends InfoRegisterFormLogic {
  override onInit(): void {
    super.onInit();
    // The page's place among the pages shown is fixed while it is open.
    this.state.labels.value = stepPageLabels({
      nowIndex: this.manager.nowIndex,
      pageCount: this.manager.pageRoutes.length,
      isLastPage: this.manager.getLastPage(),
    });
  }

  get isSupplementInfo(): boolean {
    return this.manager.isSupplementInfo;
  }

  /** Index 0 goes back, index 1 goes on (or saves). */
  onStep(index: number): void {
    if (index === 0) this.goBack();
    else void this.toNextPage();
  }

  toNextPage(): Promise<void> {
    return this.stepForward();
  }
}
