import { Application } from '@/core/Application';
import { BaseController } from '@/core/base/BaseController';
import { ScreenStates } from '@/core/base/ScreenState';
import { DraftKeeper, applyValues, fieldValues } from '@/core/draft/DraftKeeper';
import { FormDraft } from '@/core/draft/FormDraft';
import { callApi, failureText } from '@/core/network/api/callApi';
import { read, type FirstRead } from '@/core/network/api/readAhead';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { LogUtil } from '@/core/utils/LogUtil';
import { openableAddress } from '@/core/utils/WebAddress';
import { Access } from '@/core/photo/Access';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { showFieldPicker } from '@/core/widget/showFieldPicker';
import { isEditable } from '@/core/widget/register/RegisterRowField';
import { AuthApi } from '@/data/api/auth';
import { CityData } from '@/data/manager/CityData';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import type { UserAuthInfoModel } from '@/data/model/UserAuthInfoModel';
import { hostBridge } from '@/platform/host';
import { UiTexts } from '@/res/strings';
import type { PersonalInfoState } from './PersonalInfoState';

const TAG = 'userAuth';
const VERIFY_TITLE = '实名认证';
const RECORD_EXTRAS = ['userId', 'selfie', 'portraitId', 'nationalEmblemId', 'mobile'] as const;
const DRAFT_SLOT = { form: RouteNames.userAuthPersonalInfo };
const AUTH_INFO = read(AuthApi.queryUserAuthInfo);

/** Permissions, platform and the clock, given in so tests can play them. */
export interface PersonalInfoDeps {
  isAndroid(): boolean;
  /** Asks for the camera; true once it is allowed. */
  requestCamera(): Promise<boolean>;
  openAppSettings(): void;
  delay(ms: number): Promise<void>;
}

const defaultDeps: PersonalInfoDeps = {
  isAndroid: () => hostBridge().platform === 'android',
  requestCamera: () => Access.camera(),
  openAppSettings: () => void Access.setting(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class PersonalInfoLogic extends BaseController {
  /** What was typed survives the WebView being recreated, until it is submitted or dropped. */
  readonly draft: FormDraft;
  private watchingRows = false;

  constructor(
    readonly state: PersonalInfoState,
    private readonly deps: PersonalInfoDeps = defaultDeps,
    keeper?: DraftKeeper,
  ) {
    super();
    this.draft = new FormDraft(keeper ?? new DraftKeeper({ slot: DRAFT_SLOT, snapshot: () => ({ fields: fieldValues(state.dataList.value) }) }));
  }

  /** What the first load reads (also read ahead during a host push's wait): city names, the record, the draft. */
  static firstReads(): FirstRead[] {
    return [() => CityData.instance().preNames(), AUTH_INFO, () => DraftKeeper.prefetch(DRAFT_SLOT)];
  }

  override onInit(): void {
    super.onInit();
    this.draft.preload();
  }

  override onReady(): Promise<void> {
    super.onReady();
    return this.queryUserAuthInfo();
  }

  override onClose(): void {
    this.draft.close();
    super.onClose();
  }

  /** City names first, so the city row can show its code's name; then the record. */
  async queryUserAuthInfo(): Promise<void> {
    const state = this.state;
    state.screen.value = ScreenStates.loading;
    const result = await this.withLoading('查询中...', async () => {
      await CityData.instance().preNames();
      return this.callRead(AUTH_INFO);
    });
    if (this.isClosed) return;
    if (!result.ok) {
      // No record, no rows: "保存" is not offered, so an empty map is never submitted.
      state.screen.value = ScreenStates.error(failureText(result));
      return;
    }
    state.userAuthInfo = result.value;
    const rows = this.fillRows(result.value);
    const loaded = { fields: fieldValues(rows), locked: (key: string) => !rows.some((row) => row.key === key && isEditable(row)) };
    await this.draft.restore(loaded, (restored) => {
      applyValues(rows, restored.fields);
      return () => applyValues(rows, restored.undo);
    });
    if (this.isClosed) return;
    state.dataList.value = rows;
    // Pickers set the observable value. Watched from the first rows on, so laying the draft over
    // them is not taken for an edit.
    if (!this.watchingRows) this.draft.watch(() => state.dataList.value.map((row) => row.value.value));
    this.watchingRows = true;
    state.screen.value = ScreenStates.ready;
  }

  private fillRows(info: UserAuthInfoModel): ReturnType<PersonalInfoState['loadDataList']> {
    const record = info.toJson();
    return this.state.loadDataList(info).map((row) => {
      const value = record[row.key];
      if (value !== null && value !== undefined) row.setValue(String(value));
      row.isShow.value = true;
      row.isConfigured = false;
      return row;
    });
  }

  /** A tap on a choice row: the field's picker. */
  async showAlert(row: RegisterDataModel): Promise<void> {
    await showFieldPicker(row.picker());
  }

  /** "保存": every row is checked; on Android the camera must be allowed first. Runs once until its reply. */
  async checkInput(): Promise<void> {
    await this.exclusive('save', async () => {
      if (this.state.userAuthInfo === null) return;
      let ok = true;
      for (const row of this.state.dataList.value) if (!row.isRegulation()) ok = false;
      if (!ok) {
        this.state.checkMustValue.value = true;
        this.state.revision.value += 1;
        return;
      }
      if (this.deps.isAndroid()) await this.checkPermission();
      else await this.submitUserAuthInfo();
    });
  }

  async checkPermission(): Promise<void> {
    const granted = await this.deps.requestCamera();
    if (this.isClosed) return;
    if (granted) await this.submitUserAuthInfo();
    else await this.requestPermission();
  }

  async requestPermission(): Promise<void> {
    await this.deps.delay(1);
    if (this.isClosed) return;
    void DialogUtils.showAlert(
      DialogUtils.rowBtn(['取消', '去设置'], (index) => {
        if (index === 1) this.deps.openAppSettings();
      }, { defaultIndex: 1 }),
      '相机权限已被禁止,请允许访问相机、麦克风的权限',
      '无法启动相机',
    );
  }

  async submitUserAuthInfo(): Promise<void> {
    const state = this.state;
    for (const row of state.dataList.value) state.params[row.key] = row.valueText;
    const info = state.userAuthInfo;
    if (info) {
      for (const key of RECORD_EXTRAS) {
        const value = info[key];
        if (value !== undefined) state.params[key] = value;
      }
    }
    const result = await this.withLoading('信息提交中', () => callApi(AuthApi.submitUserAuthInfo, { ...state.params }));
    if (result.envelope.code === 200) void this.draft.saved();
    if (!result.ok || this.isClosed) return;
    const url = result.value;
    // The same rule as the web page itself, so what passes here also opens there.
    const address = openableAddress(url);
    if (!address.ok) {
      // The address itself may carry a session token: only why it was refused is logged.
      LogUtil.wLog(TAG, `thirdUrl refused: ${url.trim() === '' ? 'empty' : address.reason}`);
      this.showToast(UiTexts.verifyPageUnavailable);
      return;
    }
    void Router.push(RouteNames.webView, { title: VERIFY_TITLE, url });
  }

  /** "重新上传证件照": back to the photo page, whose photos are still there. */
  reupload(): void {
    Router.pop();
  }

  /** Leaving is dropping what was typed, as "退出" does on the registration pages. */
  async willPop(): Promise<boolean> {
    this.draft.dropped();
    Application.outTn();
    return false;
  }
}
