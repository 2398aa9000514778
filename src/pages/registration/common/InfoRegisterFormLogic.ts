import { shallowRef, ref, type Ref, type ShallowRef } from 'vue';
import { BaseController } from '@/core/base/BaseController';
import type { ScreenState } from '@/core/base/ScreenState';
import { Toaster } from '@/core/base/Toaster';
import { navigator } from '@/core/navigator/Navigator';
import type { RouteInfo } from '@/core/navigator/RouteScope';
import { Router } from '@/core/routes/Router';
import { RouteNames } from '@/core/routes/RouteNames';
import { LogUtil } from '@/core/utils/LogUtil';
import { DialogUtils } from '@/core/widget/DialogUtils';
import type { ItemSelect } from '@/core/widget/ItemSelect';
import { InfoRegisterBaseDataManager, type RegisterCommit } from '@/data/manager/InfoRegisterBaseDataManager';
import { applyChoiceRules } from '@/data/manager/registerFieldRules';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import { UiTexts, tr } from '@/res/strings';
import { RegisterDraft } from './registerDraft';
import { pageRouteAt } from './registerPages';
import type { RegisterStep } from './registerSteps';

const SUBMITTING = '资料提交中';
const JUMP_TAG = '跳转打印';

/** What every registration page shows besides its fields. */
export class InfoRegisterFormState {
  /** A counter, not a flag: failed checks since the last one that passed; rows show required errors while not 0. */
  readonly isCheck: Ref<number> = ref(0);
  readonly labels: ShallowRef<readonly string[]> = shallowRef([]);
}

/** Behaviour the registration pages share: pickers, the step forward, the save, and the exits. */
export abstract class InfoRegisterFormLogic<A = undefined, S extends InfoRegisterFormState = InfoRegisterFormState> extends BaseController<A> {
  protected readonly manager = InfoRegisterBaseDataManager.instance();
  protected routeName = '';

  constructor(readonly state: S) {
    super();
  }

  override bindRoute(route: RouteInfo): void {
    super.bindRoute(route);
    this.routeName = route.name;
  }

  /** The page's fields: one of the manager's page lists. */
  abstract get dataList(): readonly RegisterDataModel[];

  /** The header of the page whose fields are shown. */
  abstract get header(): RegisterStep;

  abstract get isSupplementInfo(): boolean;

  /** The state of a load of the page's own; only page 1 has one. */
  get screen(): ScreenState | undefined {
    return undefined;
  }

  /** A tap on the button bar, by the button's index. */
  abstract onStep(index: number): void;

  /** The error state's retry; only page 1 loads. */
  retry(): void {}

  /** Every row of the page's fields has been drawn (in a task after that frame). */
  onRowsDrawn(): void {}

  async showAlert(field: RegisterDataModel): Promise<void> {
    await field.showAlert({ callback: (item) => this.onChoice(field, item) });
  }

  /** Runs the field rules of a pick before the choice is stored. */
  protected onChoice(field: RegisterDataModel, item: ItemSelect): void {
    applyChoiceRules(this.dataList, field, item.value);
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
        await this.save();
        return;
      }
      const next = pageRouteAt(this.manager.pageRoutes, this.manager.nowIndex + 1);
      if (!next) return;
      this.manager.addNowIndex();
      void Router.push(next);
      this.draftChanged();
    });
  }

  /**
   * The overlay shows at once (it blocks touches during the uploads) and is gone before the
   * outcome is told, so no toast or dialog opens under it.
   */
  private async save(): Promise<void> {
    let result: RegisterCommit;
    this.showLoading(SUBMITTING);
    try {
      result = await this.manager.infoRegisterCommit();
    } finally {
      this.hideLoading();
    }
    this.tellCommit(result);
  }

  private tellCommit(result: RegisterCommit): void {
    switch (result.outcome) {
      case 'uploadFailed':
        this.showToast(`${result.field.title}${UiTexts.photoUploadFailed}`);
        return;
      case 'refused':
        // The request layer already told why; the page stays for another try.
        return;
      case 'saved':
        RegisterDraft.current?.saved();
        if (this.manager.isSupplementInfo) {
          this.showToast('信息补充成功');
          this.manager.resetNowIndex();
          Router.popUntil(RouteNames.contractSigned);
        } else if (result.unsignedContract) {
          void this.contractSupplementDialog();
        } else {
          this.showToast('信息修改成功');
          this.backToRoot();
        }
    }
  }

  /** The employee still has a contract to sign: "是" opens the contract list alone, "否" returns to the hub. */
  private async contractSupplementDialog(): Promise<void> {
    // The prompt opens once the overlay has faded out, not under it.
    await Toaster.overlayGone();
    if (this.isClosed) return;
    const buttons = DialogUtils.rowBtn([tr('no'), tr('yes')], (index) => {
      if (index === 1) void Router.offAll(RouteNames.contractSigned);
      else Router.popUntil(RouteNames.registerList);
    });
    return DialogUtils.showAlert(buttons, tr('contract_hint'), tr('brisel_hint'));
  }

  /**
   * The one way out without a commit (`backToRoot`): the stored contract and mode are cleared
   * first, then every registration page goes, back to the contract list or the hub below them.
   */
  protected backToRoot(): void {
    const supplement = this.manager.isSupplementInfo;
    LogUtil.wLog(JUMP_TAG, `backToRoot 当前:isSupplementInfo${supplement}`);
    this.manager.leave();
    const [target, label] = supplement ? [RouteNames.contractSigned, '/CONTRACT_SIGNED'] : [RouteNames.registerList, '/INFO_REGISTER'];
    Router.popUntil(target, (_route, hit) => LogUtil.wLog(JUMP_TAG, `${label} 当前：${hit}`));
  }

  /** Typing (which sets no observable value) and page changes are kept in the registration's draft. */
  draftChanged(): void {
    RegisterDraft.current?.changed();
  }

  /** Whether this page shows the notice of a restored draft: until the first edit. */
  get showsDraftNotice(): boolean {
    const draft = RegisterDraft.current;
    return draft !== null && draft.noticeOn.value === this.routeName && !draft.edited;
  }

  /** "放弃" on the notice: the server's values come back. */
  discardDraft(): void {
    RegisterDraft.current?.discard();
  }

  /** "上一步": one page back. */
  goBack(): void {
    if (!this.isOnTop || this.isRunning('save')) return;
    this.manager.removeNowIndex();
    Router.pop();
    this.draftChanged();
  }

  /** Back never closes the page itself: it asks first, and "退出" leaves every registration page. */
  async willPop(): Promise<boolean> {
    if (this.isRunning('save')) return false;
    const buttons = DialogUtils.rowBtn([tr('cancel'), tr('exit')], (index) => {
      if (index !== 1 || this.isClosed) return;
      RegisterDraft.current?.dropped();
      this.backToRoot();
    });
    void DialogUtils.showAlert(buttons, tr('personal_data_clean'), tr('brisel_hint'));
    return false;
  }
}
