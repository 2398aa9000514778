import { Application } from '@/core/Application';
import { BaseController } from '@/core/base/BaseController';
import { ScreenStates } from '@/core/base/ScreenState';
import { callApi, failureText, prefetchApi } from '@/core/network/api/callApi';
import { HclNetWorkTypeService } from '@/core/network/api/HclNetWorkTypeService';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { EventBusUtils, FddUrlEvent, type Subscription } from '@/core/utils/EventBusUtils';
import { LogUtil } from '@/core/utils/LogUtil';
import { StringUtils } from '@/core/utils/StringUtils';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { AuthApi, failedKeyOf, type AuthReturnParams } from '@/data/api/auth';
import { isLocalPhoto } from '@/data/api/photos';
import type { AuthStatusModel } from '@/data/model/AuthStatusModel';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import { PhotoOpen, PhotoType } from '@/core/utils/photo/PhotoOpen';
import { removePhoto } from '@/platform/photoStore';
import { tr } from '@/res/strings';
import { AUTH_STATUS_LOADING, AuthButtonTexts, UNKNOWN_STATUS, statusLook } from '../authStatus';
import { ID_CARD_TYPE, PhotoKeys, isPhotoKey, type InfoAuthPhotoState, type PhotoKey } from './InfoAuthPhotoState';

/** The title the verification page is opened with; events of other flows are not ours. */
export const AUTH_WEB_TITLE = '实名认证';

/** The selfie is a plain photo; the document sides are cropped as cards. */
export type PhotoKind = 'system' | 'idCard';

/** Takes or chooses a photo: its local path, or undefined when nothing was chosen. */
export type PhotoSelector = (kind: PhotoKind) => Promise<string | undefined>;

// The pipeline is in the shared file; only the cropper loads with the first photo.
const selectWithPipeline: PhotoSelector = (kind) => new PhotoOpen().select(kind === 'system' ? PhotoType.system : PhotoType.idCard);

/** A slot's photo is let go once nothing shows it any more. */
function releaseIfLocal(value: string | undefined): void {
  if (isLocalPhoto(value)) removePhoto(value);
}

/** Uploads one local photo; yields its remote address, or "" when the upload failed. */
export type PhotoUploader = (path: string) => Promise<string>;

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

/** Which photos the document type needs: the emblem side only for the identity card. */
export function missingPhoto(photos: Readonly<Record<string, string>>, identityType: string): boolean {
  const missing = (key: PhotoKey): boolean => (photos[key] ?? '') === '';
  return missing(PhotoKeys.selfie) || missing(PhotoKeys.portraitId) || (identityType === ID_CARD_TYPE && missing(PhotoKeys.nationalEmblemId));
}

export class InfoAuthPhotoLogic extends BaseController {
  listenFddUrlEvent: Subscription | null = null;

  constructor(
    readonly state: InfoAuthPhotoState,
    private readonly selectPhotoWith: PhotoSelector = selectWithPipeline,
    private readonly upload: PhotoUploader = (path) => HclNetWorkTypeService.instance().doUploadFilePath(path),
  ) {
    super();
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
   * The reads the screen sends as it opens, started ahead of the push: the status, and the
   * photos on file that an upload view shows next.
   */
  static prefetch(): void {
    prefetchApi(AuthApi.status);
    prefetchApi(AuthApi.queryUserAuthInfo);
  }

  override onReady(): void {
    super.onReady();
    void this.authStatus();
  }

  override onClose(): void {
    this.listenFddUrlEvent?.cancel();
    this.listenFddUrlEvent = null;
    super.onClose();
    for (const value of Object.values(this.state.photos.value)) releaseIfLocal(value);
  }

  private clearPhotos(): void {
    const old = this.state.photos.value;
    this.state.photos.value = {};
    this.state.ocrParams = {};
    for (const value of Object.values(old)) releaseIfLocal(value);
  }

  private setPhoto(key: PhotoKey, value: string): void {
    const old = this.state.photos.value[key];
    this.state.photos.value = { ...this.state.photos.value, [key]: value };
    if (old !== value) releaseIfLocal(old);
  }

  /** Loads the status; a failure shows the error state with a retry instead of an empty body. */
  async authStatus(): Promise<void> {
    const state = this.state;
    LogUtil.wLog('eventBus', AUTH_STATUS_LOADING);
    state.isWaiting.value = true;
    state.screen.value = ScreenStates.loading;
    this.clearPhotos();
    const result = await this.withLoading(AUTH_STATUS_LOADING, () => callApi(AuthApi.status));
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
    const result = await callApi(AuthApi.queryUserAuthInfo);
    if (!result.ok || this.isClosed) return;
    const info = result.value;
    const next = { ...this.state.photos.value };
    for (const key of [PhotoKeys.selfie, PhotoKeys.portraitId, PhotoKeys.nationalEmblemId]) {
      const value = info[key];
      if (Object.hasOwn(next, key) && typeof value === 'string') next[key] = value;
    }
    this.state.photos.value = next;
  }

  /** One selection per slot at a time; a photo chosen after the page closed is let go. */
  selectPhoto(key: PhotoKey): Promise<void> {
    return this.exclusive(`pick:${key}`, async () => {
      this.markPicking(key, true);
      try {
        const path = await this.selectPhotoWith(key === PhotoKeys.selfie ? 'system' : 'idCard');
        if (path === undefined) return;
        if (this.isClosed) releaseIfLocal(path);
        else this.setPhoto(key, path);
      } finally {
        if (!this.isClosed) this.markPicking(key, false);
      }
    }).then(() => undefined);
  }

  previewPhoto(key: PhotoKey): void {
    const value = this.state.photos.value[key] ?? '';
    if (value !== '') void Router.push(RouteNames.previewPicture, value);
  }

  /** The close mark; not while the photos are being sent. */
  removePhoto(key: PhotoKey): void {
    if (this.isRunning('photoSubmit')) return;
    this.setPhoto(key, '');
  }

  private markPicking(key: PhotoKey, on: boolean): void {
    const next = new Set(this.state.picking.value);
    if (on) next.add(key);
    else next.delete(key);
    this.state.picking.value = next;
  }

  /** A new document type empties the document photos; choosing the same type again keeps them. */
  async showAlert(row: RegisterDataModel): Promise<void> {
    await row.showAlert({
      callback: (item) => {
        if (item.value === row.value.value) return;
        this.setPhoto(PhotoKeys.portraitId, '');
        this.setPhoto(PhotoKeys.nationalEmblemId, '');
      },
    });
  }

  /** "确认并提交": uploads and OCR run once until their reply. */
  async photoSubmit(): Promise<void> {
    await this.exclusive('photoSubmit', async () => {
      const identityType = this.state.registerDataModel.value.value;
      if (missingPhoto(this.state.photos.value, identityType)) {
        this.showToast(tr('please_upload_photos_first'));
        return;
      }
      const outcome = await this.withLoading('信息上传中', async () => {
        const addresses = await this.updateFile(this.state.photos.value);
        return addresses === null ? null : this.ocrSubmit(addresses);
      });
      if (this.isClosed) return;
      if (outcome === null) this.showToast(tr('upload_photos_error'));
      else if (outcome === 'passed') void Router.push(RouteNames.userAuthPersonalInfo);
      else if (outcome !== 'refused') this.photoRefused(outcome);
    });
  }

  /**
   * Uploads the local photos one at a time in slot order; remote addresses and empty slots
   * pass as they are. Null when an upload failed. The state keeps its local paths.
   */
  async updateFile(photos: Readonly<Record<string, string>>): Promise<Record<string, string> | null> {
    const copy = { ...photos };
    for (const [key, value] of Object.entries(copy)) {
      if (value === '' || StringUtils.isHttpUrlStr(value)) continue;
      const address = await this.upload(value);
      if (address === '') return null;
      copy[key] = address;
    }
    return copy;
  }

  /** 'passed', the slot OCR refused, or 'refused' when the refusal names none. */
  async ocrSubmit(addresses: Readonly<Record<string, string>>): Promise<'passed' | 'refused' | PhotoKey> {
    this.state.ocrParams = { ...addresses, identityType: this.state.registerDataModel.value.value };
    const result = await callApi(AuthApi.ocrSubmit, this.state.ocrParams);
    if (result.ok) return 'passed';
    const key = failedKeyOf(result.envelope);
    return isPhotoKey(key) ? key : 'refused';
  }

  private photoRefused(key: PhotoKey): void {
    this.setPhoto(key, '');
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
