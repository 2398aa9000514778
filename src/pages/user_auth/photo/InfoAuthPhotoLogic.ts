import { Application } from '@/core/Application';
import { BaseController } from '@/core/base/BaseController';
import { ScreenStates } from '@/core/base/ScreenState';
import { DraftKeeper } from '@/core/draft/DraftKeeper';
import { callApi, failureText } from '@/core/network/api/callApi';
import { read, type FirstRead } from '@/core/network/api/readAhead';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { EventBusUtils, FddUrlEvent, type Subscription } from '@/core/utils/EventBusUtils';
import { LogUtil } from '@/core/utils/LogUtil';
import { PhotoSlots, recordSlots, type PhotoSelector } from '@/core/photo/PhotoSlots';
import { PhotoType } from '@/core/photo/cropRule';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { showFieldPicker } from '@/core/widget/showFieldPicker';
import { AuthApi, failedKeyOf, type AuthReturnParams } from '@/data/api/auth';
import type { AuthStatusModel } from '@/data/model/AuthStatusModel';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import type { DraftStore } from '@/platform/draftStore';
import { tr } from '@/res/strings';
import { AUTH_STATUS_LOADING, AuthButtonTexts, UNKNOWN_STATUS, statusLook } from '../authStatus';
import { ID_CARD_TYPE, PHOTO_KEYS, PhotoKeys, isPhotoKey, type InfoAuthPhotoState, type PhotoKey } from './InfoAuthPhotoState';

/** The title the verification page is opened with; events of other flows are not ours. */
export const AUTH_WEB_TITLE = '实名认证';

const RESULT_STATUSES: ReadonlySet<number> = new Set([-2, 1, 2, 3]);
const RETURN_KEYS = ['personName', 'transactionNo', 'authenticationType', 'status', 'sign'] as const;

/** The query values of a return address; absent ones (or an unreadable address) as null. */
export function returnParams(url: string): AuthReturnParams {
  let query: URLSearchParams | null = null;
  try {
    query = new URL(url).searchParams;
  } catch {
    query = null;
  }
  const entries = RETURN_KEYS.map((key) => [key, query?.get(key) ?? null] as const);
  return Object.fromEntries(entries) as Record<(typeof RETURN_KEYS)[number], string | null>;
}

/** The photos the document type needs: the emblem side only for the identity card. */
function neededPhotos(identityType: string): readonly PhotoKey[] {
  return identityType === ID_CARD_TYPE ? PHOTO_KEYS : [PhotoKeys.selfie, PhotoKeys.portraitId];
}

const AUTH_STATUS = read(AuthApi.status);
const AUTH_INFO = read(AuthApi.queryUserAuthInfo);

export class InfoAuthPhotoLogic extends BaseController {
  listenFddUrlEvent: Subscription | null = null;
  readonly slots: PhotoSlots<PhotoKey>;

  constructor(
    readonly state: InfoAuthPhotoState,
    select?: PhotoSelector,
    /** Where drafts are kept: the module's store by default, none (null) for a rehearsal. */
    draftStore?: DraftStore | null,
  ) {
    super();
    this.slots = new PhotoSlots(recordSlots(state.photos, PHOTO_KEYS), this, {
      photoType: (key) => (key === PhotoKeys.selfie ? PhotoType.system : PhotoType.idCard),
      select,
      draft: { form: RouteNames.userAuth },
      draftStore,
    });
  }

  override onInit(): void {
    super.onInit();
    this.listenFddUrlEvent = EventBusUtils.instance.eventBus.listenWhileOpen(this, FddUrlEvent, (event) => {
      // The contract flow posts the same event; only the verification page's return is ours.
      if (event.title !== AUTH_WEB_TITLE) return;
      this.state.isWaiting.value = true;
      void this._updateAuthState(event.url);
    });
  }

  /**
   * What the first load reads (also read ahead during a host push's wait): the status, the
   * photos on file that an upload view shows next, and the draft.
   */
  static firstReads(): FirstRead[] {
    return [AUTH_STATUS, AUTH_INFO, () => DraftKeeper.prefetch({ form: RouteNames.userAuth })];
  }

  override onReady(): Promise<void> {
    super.onReady();
    return this.authStatus();
  }

  override onClose(): void {
    this.listenFddUrlEvent?.cancel();
    this.listenFddUrlEvent = null;
    super.onClose();
    this.slots.close();
  }

  private clearPhotos(): void {
    this.slots.releaseAll();
    this.state.photos.value = {};
    this.state.ocrParams = {};
  }

  /** Loads the status; a failure shows the error state with a retry instead of an empty body. */
  async authStatus(): Promise<void> {
    const state = this.state;
    LogUtil.wLog('eventBus', AUTH_STATUS_LOADING);
    state.isWaiting.value = true;
    state.screen.value = ScreenStates.loading;
    this.clearPhotos();
    const result = await this.withLoading(AUTH_STATUS_LOADING, () => this.callRead(AUTH_STATUS));
    if (this.isClosed) return;
    if (!result.ok) {
      state.screen.value = ScreenStates.error(failureText(result));
      return;
    }
    state.screen.value = ScreenStates.ready;
    this.takeStatus(result.value);
  }

  private takeStatus(status: AuthStatusModel): void {
    this.state.thirdStatus = status.thirdStatus;
    this.state.thirdAuthDesc = status.thirdAuthDesc;
    this.getTypeView();
  }

  getTypeView(): void {
    const state = this.state;
    if (RESULT_STATUSES.has(state.thirdStatus)) {
      state.showStatusResult.value = true;
      state.isWaiting.value = false;
      this.setThirdStatus();
      return;
    }
    state.showStatusResult.value = false;
    state.isWaiting.value = false;
    state.showIdentityType.value = state.thirdStatus !== UNKNOWN_STATUS;
    void this.queryUserAuthInfo();
  }

  setThirdStatus(): void {
    const look = statusLook(this.state.thirdStatus, this.state.thirdAuthDesc);
    if (look) this.state.look.value = look;
  }

  /** Fills only the slots present at that moment (after a status load there are none). */
  async queryUserAuthInfo(): Promise<void> {
    const result = await this.callRead(AUTH_INFO);
    if (!result.ok || this.isClosed) return;
    const info = result.value;
    const next = { ...this.state.photos.value };
    for (const key of [PhotoKeys.selfie, PhotoKeys.portraitId, PhotoKeys.nationalEmblemId]) {
      const value = info[key];
      if (Object.hasOwn(next, key) && typeof value === 'string') next[key] = value;
    }
    this.state.photos.value = next;
    // The photos picked before the WebView was recreated, in any slot the page can show.
    await this.slots.restoreDraft(PHOTO_KEYS);
  }

  /** A new document type empties the document photos; choosing the same type again keeps them. */
  async showAlert(row: RegisterDataModel): Promise<void> {
    await showFieldPicker(row.picker({
      callback: (item) => {
        if (item.value === row.value.value) return;
        this.slots.set(PhotoKeys.portraitId, '');
        this.slots.set(PhotoKeys.nationalEmblemId, '');
      },
    }));
  }

  /** "确认并提交": uploads and OCR run once until their reply; an upload failure is reported by the slots. */
  async photoSubmit(): Promise<void> {
    await this.slots.sending(async () => {
      if (!this.slots.allFilled(neededPhotos(this.state.registerDataModel.value.value))) {
        this.showToast(tr('please_upload_photos_first'));
        return;
      }
      const outcome = await this.withLoading('信息上传中', async () => ((await this.slots.upload()) ? this.ocrSubmit(this.state.photos.value) : null));
      if (this.isClosed || outcome === null) return;
      if (outcome === 'passed') void Router.push(RouteNames.userAuthPersonalInfo);
      else if (outcome !== 'refused') this.photoRefused(outcome);
    });
  }

  /** 'passed', the slot OCR refused, or 'refused' when the refusal names none. */
  async ocrSubmit(addresses: Readonly<Partial<Record<PhotoKey, string>>>): Promise<'passed' | 'refused' | PhotoKey> {
    this.state.ocrParams = { ...addresses, identityType: this.state.registerDataModel.value.value };
    const result = await callApi(AuthApi.ocrSubmit, this.state.ocrParams);
    if (result.ok) {
      void this.slots.draftSaved();
      return 'passed';
    }
    const key = failedKeyOf(result.envelope);
    return isPhotoKey(key) ? key : 'refused';
  }

  private photoRefused(key: PhotoKey): void {
    this.slots.set(key, '');
    void DialogUtils.showAlert(DialogUtils.rowBtn(['重新上传'], () => undefined, { defaultIndex: 0 }), '请上传四角完整、亮度均匀、清晰的照片', '未识别的图片');
  }

  /** Sends the return address's query; the backend's reply decides. A failure loads the status again. */
  async _updateAuthState(url: string): Promise<void> {
    const result = await this.withLoading('信息同步中', () => callApi(AuthApi.updateAuthState, returnParams(url)));
    if (this.isClosed) return;
    this.clearPhotos();
    if (result.ok) this.takeStatus(result.value);
    else await this.authStatus();
  }

  gotoAuth(): void {
    if (this.state.look.value.buttonText === AuthButtonTexts.again) {
      this.state.showStatusResult.value = false;
      this.state.showIdentityType.value = true;
      void this.queryUserAuthInfo();
      return;
    }
    this.gotoQuenda();
  }

  gotoQuenda(): void {
    Application.outTn();
  }

  /** Back leaves the module; the page is not popped a second time. */
  async willPop(): Promise<boolean> {
    Application.outTn();
    return false;
  }
}
