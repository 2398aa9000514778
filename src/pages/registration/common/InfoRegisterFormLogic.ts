import { shallowRef, ref, type Ref, type ShallowRef } from 'vue';
import { BaseController } from '@/core/base/BaseController';
import type { ScreenState } from '@/core/base/ScreenState';
import { Toaster } from '@/core/widget/Toaster';
import { navigator } from '@/core/navigator/Navigator';
import type { RouteInfo } from '@/core/navigator/RouteScope';
import { Router } from '@/core/routes/Router';
import { RouteNames } from '@/core/routes/RouteNames';
import { LogUtil } from '@/core/utils/LogUtil';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { showFieldPicker } from '@/core/widget/showFieldPicker';
import type { ItemSelect } from '@/core/widget/ItemSelect';
import { InfoRegisterBaseDataManager, type RegisterCommit } from '@/data/manager/InfoRegisterBaseDataManager';
import { applyChoiceRules } from '@/data/manager/registerFieldRules';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import { tr } from '@/res/strings';
import type { RegisterSession } from './RegisterSession';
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

/** Behaviour the registration pages share: pickers, photo rows, the step forward, the save, and the exits. */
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

  /** The open registration: page 1's own, handed to each step page. */
  abstract get session(): RegisterSession;

  /** The page's fields: one of the session's page lists. */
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

  /** A tap on a choice row: the field's picker, with the rules of a pick. */
  async showAlert(field: RegisterDataModel): Promise<void> {
    await showFieldPicker(field.picker({ callback: (item) => this.onChoice(field, item) }));
  }

  /** A tap on a photo row's empty square: take or choose a photo (whatever the row's flags say). */
  pickPhoto(field: RegisterDataModel): void {
    void this.session.photos.pick(field.key);
  }

  previewPhoto(field: RegisterDataModel): void {
    this.session.photos.preview(field.key);
  }

  removePhoto(field: RegisterDataModel): void {
    this.session.photos.remove(field.key);
  }

  /** Whether the row's photo is the one the last save could not upload. */
  photoFailed(field: RegisterDataModel): boolean {
    return this.session.photos.failed.value === field.key;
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
    const session = this.session;
    await this.exclusive('save', async () => {
      const check = this.manager.verifyValue(this.dataList);
      for (const toast of check.toasts) this.showToast(toast);
      if (!check.ok) {
        this.state.isCheck.value++;
        return;
      }
      this.state.isCheck.value = 0;
      if (session.getLastPage()) {
        await this.save();
        return;
      }
      const next = pageRouteAt(session.pageRoutes, session.nowIndex + 1);
      if (!next) return;
      session.addNowIndex();
      void Router.push(next, session);
      this.draftChanged();
    });
  }

  /**
   * The photos still local are uploaded first, one at a time with their progress (a failed one is
   * reported by the slots, and stops the save); then the pages are sent. The overlay shows at once
   * (it blocks touches during the uploads) and is gone before the outcome is told, so no toast or
   * dialog opens under it.
   */
  private async save(): Promise<void> {
    const session = this.session;
    let result: RegisterCommit | null = null;
    await session.photos.sending(async () => {
      this.showLoading(SUBMITTING);
      try {
        let uploaded = false;
        const progress = (text: string): void => {
          uploaded = true;
          this.showLoading(text);
        };
        if (!(await session.photos.upload(progress, () => session.shownPhotoKeys()))) return;
        if (uploaded) this.showLoading(SUBMITTING);
        result = await this.manager.infoRegisterCommit(session.mode, session.fields, session.rosterData);
      } finally {
        this.hideLoading();
      }
    });
    if (result) this.tellCommit(result);
  }

  private tellCommit(result: RegisterCommit): void {
    const session = this.session;
    switch (result.outcome) {
      case 'refused':
        // The request layer already told why; the page stays for another try.
        return;
      case 'saved':
        session.draft.saved();
        if (session.mode.isSupplementInfo) {
          this.showToast('信息补充成功');
          session.resetNowIndex();
          // Page 1 goes last, with the contract whose supplement is now on file: the contract list signs it.
          Router.popUntil(RouteNames.infoRegisterBasic1);
          if (navigator.topPage?.name === RouteNames.infoRegisterBasic1) Router.pop(session.mode.contractId);
          else Router.popUntil(RouteNames.contractSigned);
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
    const supplement = this.session.mode.isSupplementInfo;
    LogUtil.wLog(JUMP_TAG, `backToRoot 当前:isSupplementInfo${supplement}`);
    this.session.resetNowIndex();
    const [target, label] = supplement ? [RouteNames.contractSigned, '/CONTRACT_SIGNED'] : [RouteNames.registerList, '/INFO_REGISTER'];
    Router.popUntil(target, (_route, hit) => LogUtil.wLog(JUMP_TAG, `${label} 当前：${hit}`));
  }

  /** Typing (which sets no observable value) and page changes are kept in the registration's draft. */
  draftChanged(): void {
    this.session.draft.changed();
  }

  /** Whether this page shows the notice of a restored draft: until the first edit. */
  get showsDraftNotice(): boolean {
    return this.session.draft.showsNotice(this.routeName);
  }

  /** "放弃" on the notice: the server's values come back. */
  discardDraft(): void {
    this.session.draft.discard();
  }

  /** "上一步": one page back. */
  goBack(): void {
    if (!this.isOnTop || this.isRunning('save')) return;
    this.session.removeNowIndex();
    Router.pop();
    this.draftChanged();
  }

  /** Back never closes the page itself: it asks first, and "退出" leaves every registration page. */
  async willPop(): Promise<boolean> {
    if (this.isRunning('save')) return false;
    const buttons = DialogUtils.rowBtn([tr('cancel'), tr('exit')], (index) => {
      if (index !== 1 || this.isClosed) return;
      this.session.draft.dropped();
      this.backToRoot();
    });
    void DialogUtils.showAlert(buttons, tr('personal_data_clean'), tr('brisel_hint'));
    return false;
  }
}
