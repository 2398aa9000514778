import { Application } from '@/core/Application';
import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import { DraftKeeper } from '@/core/draft/DraftKeeper';
import type { RouteArgs } from '@/core/routes/RouteArgs';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { DialogUtils } from '@/core/widget/DialogUtils';
import type { ItemSelect } from '@/core/widget/ItemSelect';
import type { PhotoSelector } from '@/core/photo/PhotoSlots';
import { InfoRegisterBaseDataManager, REGISTER_PAGE_ROUTES, type RegisterMode, type RegisterPages } from '@/data/manager/InfoRegisterBaseDataManager';
import { registerDraftSlot } from '@/data/manager/registerDraftFields';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import { tr } from '@/res/strings';
import { InfoRegisterFormLogic } from '../common/InfoRegisterFormLogic';
import { ORDINARY_MODE, RegisterSession } from '../common/RegisterSession';
import { firstPageLabels, pageRouteAt } from '../common/registerPages';
import { registerPageStep, type RegisterStep } from '../common/registerSteps';
import type { InfoRegisterBasicState } from './InfoRegisterBasicState';
import type { FirstRead } from '@/core/network/api/readAhead';

/** The first page: loads the configuration and the data for all four pages. */
export class InfoRegisterBasicLogic extends InfoRegisterFormLogic<RouteArgs[typeof RouteNames.infoRegisterBasic1], InfoRegisterBasicState> {
  /** The registration this page opened, created with its mode once the route's argument is known. */
  private own: RegisterSession | null = null;
  /** The privacy notice waits for the rows: opened with them, its layout and theirs made one long task. */
  private privacyPending = false;
  private rowsDrawn = false;

  /** What the first page loads when the host opens it (the ordinary mode): the draft, then the pages' reads. */
  static firstReads(): FirstRead[] {
    return [() => DraftKeeper.prefetch(registerDraftSlot(ORDINARY_MODE)), ...InfoRegisterBaseDataManager.firstReads()];
  }

  constructor(
    state: InfoRegisterBasicState,
    /** How the photo rows take a photo (tests); the pipeline by default. */
    private readonly select?: PhotoSelector,
  ) {
    super(state);
  }

  override onInit(): void {
    super.onInit();
    const argument = this.argument;
    if (argument) {
      this.state.contractId = argument.contractId;
      this.state.isSupplementInfo = argument.isSupplementInfo;
    }
    this.session.draft.preload();
  }

  override onClose(): void {
    this.own?.close();
    super.onClose();
  }

  get session(): RegisterSession {
    this.own ??= new RegisterSession(this.mode, this, { select: this.select });
    return this.own;
  }

  private get mode(): RegisterMode {
    const argument = this.argument;
    return argument ? { isSupplementInfo: argument.isSupplementInfo, contractId: argument.contractId } : ORDINARY_MODE;
  }

  /**
   * Loads after the page's first frame, or before the page is drawn when the replies were fetched
   * ahead; settles once the rows can be drawn (the draft's restore may still follow).
   */
  override onReady(): Promise<void> {
    super.onReady();
    return new Promise((drawable) => void this.requestData(drawable));
  }

  get dataList(): readonly RegisterDataModel[] {
    return this.state.dataList.value;
  }

  get header(): RegisterStep {
    return this.state.header.value;
  }

  get isSupplementInfo(): boolean {
    return this.state.isSupplementInfo;
  }

  override get screen(): ScreenState {
    return this.state.screen.value;
  }

  /** The single button: check, then save or open the next page. */
  onStep(): void {
    if (this.takePendingPrivacy()) return;
    void this.toSecond();
  }

  override retry(): void {
    void this.requestData();
  }

  /**
   * Loads (or, after a failure, reloads) the pages; a page closed meanwhile ignores the outcome.
   * `drawable` is told once the rows or the error state can be drawn.
   */
  async requestData(drawable?: () => void): Promise<void> {
    try {
      await this.exclusive('load', () => this.load(drawable));
    } finally {
      drawable?.();
    }
  }

  private async load(drawable?: () => void): Promise<void> {
    const state = this.state;
    state.screen.value = ScreenStates.loading;
    state.isLoadFinish.value = false;
    // The rows of the page shown are drawn as soon as that page is filled; the others follow.
    const session = this.session;
    const showRows = (loaded: RegisterPages): void => {
      if (this.isClosed) return;
      session.take(loaded);
      session.resetNowIndex();
      state.isLoadFinish.value = true;
      this.showFirstShownPage();
      this.rebuildBar();
      state.screen.value = ScreenStates.ready;
      drawable?.();
    };
    const result = await this.manager.requestData(session.mode, showRows, this.readAhead);
    if (this.isClosed) return;
    if (!result.ok) {
      state.isLoadFinish.value = false;
      // The request layer already told why; the page offers a retry.
      state.screen.value = ScreenStates.error('');
      return;
    }
    // Every page is filled now: the draft's base is the server's values of all of them.
    await this.restoreDraft();
    if (this.isClosed) return;
    this.privacyPending = !state.isSupplementInfo && Application.isInfoShowPrivacyAgreement;
    if (this.rowsDrawn) this.takePendingPrivacyInSight();
  }

  /** Lays the draft over the loaded pages and opens again, in order, the pages up to the one that was open. */
  private async restoreDraft(): Promise<void> {
    const session = this.session;
    const page = await session.draft.start();
    if (page === null || this.isClosed) return;
    // The pages it opens go above this one once it is in sight (it may be drawn ahead, off the stack).
    if (page > 0 && (!(await this.whenShown()) || this.isClosed)) return;
    let route = this.routeName;
    for (let index = 1; index <= page; index++) {
      const next = pageRouteAt(session.pageRoutes, index);
      if (!next) break;
      session.addNowIndex();
      void Router.push(next, session);
      route = next;
    }
    session.draft.showNotice(route);
  }

  override onRowsDrawn(): void {
    this.rowsDrawn = true;
    this.takePendingPrivacyInSight();
  }

  /**
   * A page drawn ahead of its push opens the notice once it is in sight; until then it stays
   * pending, so a back or tap as the page appears still meets the notice first.
   */
  private takePendingPrivacyInSight(): void {
    this.afterShown(() => void this.takePendingPrivacy());
  }

  /** Opens the notice that waits for the rows; a back or tap meanwhile meets the notice, as if it stood already. */
  private takePendingPrivacy(): boolean {
    if (!this.privacyPending || this.isClosed) return false;
    this.privacyPending = false;
    this.showPrivacyAgreement();
    return true;
  }

  /**
   * A page 1 without a shown field hands over, in its place, to the first page that has one: back
   * still leaves the registration with its question, and the counter counts only pages shown. With
   * no field shown anywhere page 1 stays, alone in the count.
   */
  private showFirstShownPage(): void {
    const session = this.session;
    const routes = session.pageRoutes;
    if (routes.length === 0) routes.push(RouteNames.infoRegisterBasic1);
    const pageIndex = Math.max(0, REGISTER_PAGE_ROUTES.indexOf(routes[0] ?? RouteNames.infoRegisterBasic1));
    this.state.pageCount = routes.length;
    this.state.header.value = registerPageStep(pageIndex);
    this.state.dataList.value = session.pages[pageIndex] ?? [];
  }

  private rebuildBar(): void {
    this.state.labels.value = firstPageLabels({ nowIndex: this.session.nowIndex, pageCount: this.state.pageCount });
  }

  /** Once per run of the module. */
  showPrivacyAgreement(): void {
    if (!Application.isInfoShowPrivacyAgreement) return;
    const buttons = DialogUtils.rowBtn([tr('know')], () => {
      Application.isInfoShowPrivacyAgreement = false;
    });
    void DialogUtils.showAlert(buttons, tr('privacy_agreement_hint'), '');
  }

  override async showAlert(field: RegisterDataModel): Promise<void> {
    if (this.takePendingPrivacy()) return;
    await super.showAlert(field);
  }

  protected override onChoice(field: RegisterDataModel, item: ItemSelect): void {
    super.onChoice(field, item);
    this.rebuildBar();
  }

  toSecond(): Promise<void> {
    return this.stepForward();
  }

  /** While loading, or after a failed load, back leaves at once, through the exit that clears the stored contract. */
  override async willPop(): Promise<boolean> {
    if (this.takePendingPrivacy()) return false;
    if (this.state.isLoadFinish.value) return super.willPop();
    this.backToRoot();
    return false;
  }
}
