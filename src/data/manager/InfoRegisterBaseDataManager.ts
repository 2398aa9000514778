import { Toaster } from '@/core/base/Toaster';
import { navigator } from '@/core/navigator/Navigator';
import { HclNetWorkTypeService } from '@/core/network/api/HclNetWorkTypeService';
import { isLosslessNumber } from '@/core/network/other/LosslessJson';
import { RouteNames } from '@/core/routes/RouteNames';
import { LogUtil, errorText } from '@/core/utils/LogUtil';
import { StringUtils } from '@/core/utils/StringUtils';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { CityData } from '@/data/manager/CityData';
import { DataKind, RegisterDataModel } from '@/data/model/RegisterDataModel';
import { RosterConfigModel } from '@/data/model/RosterConfigModel';
import { tr } from '@/res/strings';

export const RegisterApi = {
  queryRosterConfig: '/data/roster/queryRosterConfig.json',
  queryRosterData: '/data/roster/queryRosterData.json',
  update: '/data/roster/update.json',
  supplementInfo: '/data/contract/supplementInfo.json',
  saveSupplementInfo: '/data/contract/saveSupplementInfo.json',
} as const;

/** No status known: nothing is locked. */
export const UNKNOWN_THIRD_STATUS = -99;
const JUMP_TAG = '跳转打印';

type FieldSpec = readonly [key: string, title: string, type: DataKind, isMust: boolean, options?: { isCheckAuthState?: boolean; editMaxSize?: number; tip?: string }];

const T = DataKind.fieldText;
const S = DataKind.select;
const I = DataKind.image;

/** The fixed fields of the four pages, in page order; the server only switches them on. */
export function defaultPages(): RegisterDataModel[][] {
  const photo = { tip: tr('photoLimit') };
  const pages: readonly (readonly FieldSpec[])[] = [
    [
      ['name', '姓名', T, true, { isCheckAuthState: true, editMaxSize: 20 }],
      ['oldName', '曾用名', T, true, { editMaxSize: 20 }],
      ['mobile', '手机号码', T, true, { isCheckAuthState: true }],
      ['gender', '性别', T, true, { isCheckAuthState: true }],
      ['identityType', '证件类型', T, true, { isCheckAuthState: true }],
      ['identity', '证照号码', T, false, { isCheckAuthState: true }],
      ['identityDateRange', '证照有效期', S, false],
      ['birthday', '出生日期', T, true, { isCheckAuthState: true }],
      ['marriage', '婚姻状况', S, false],
      ['withChildren', '有无子女', S, false],
      ['nationality', '国籍(地区)', S, false],
      ['politicsStatus', '政治面貌', S, false],
      ['censusCity', '户籍所在地', S, false],
      ['censusLocation', '户籍地址', T, false],
      ['censusPostalCode', '户籍所在地邮政编码', T, false, { editMaxSize: 6 }],
      ['censusType', '户籍类型', S, false],
      ['nation', '民族', S, false],
      ['email', '电子邮件', T, false],
      ['startingWorkTime', '首次参加工作时间', S, false],
      ['city', '现居地', S, false],
      ['location', '详细地址', T, false],
      ['locationPostalCode', '居住地邮政编码', T, false, { editMaxSize: 6 }],
      ['isDisability', '是否残疾', S, false],
      ['disabilityNo', '残疾证号', T, false, { editMaxSize: 20 }],
    ],
    [
      ['urgencyContact', '紧急联系人', T, false, { editMaxSize: 20 }],
      ['urgencyContactPhone', '紧急联系人手机号', T, false, { editMaxSize: 11 }],
      ['urgencyContactRelation', '紧急联系人关系', S, false],
      ['contacts', '家庭成员姓名', T, false, { editMaxSize: 20 }],
      ['contactNumber', '联系电话', T, false, { editMaxSize: 11 }],
      ['connections', '关系', S, false],
    ],
    [
      ['workDateRange', '工作时间段', S, false],
      ['company', '公司/机构名称', T, false],
      ['job', '职位', T, false, { editMaxSize: 20 }],
      ['eduDateRange', '教育时间段', S, false],
      ['highestEducation', '最高学历', S, false],
      ['school', '学校', T, false, { editMaxSize: 20 }],
      ['major', '专业', T, false, { editMaxSize: 20 }],
      ['diploma', tr('certificatePhoto_graduation'), I, false, photo],
    ],
    [
      ['socialSecurityType', '社保类型', S, false],
      ['providentFundAccount', '公积金账号', T, false, { editMaxSize: 20 }],
      ['socialSecurityAccount', '社保账号', T, false, { editMaxSize: 20 }],
      ['bank', '工资卡银行', S, false],
      ['bankBranch', '银行支行', T, false, { editMaxSize: 40 }],
      ['bankCardNo', '工资卡卡号', T, false],
      ['thresholdPoint', '工资卡图片', I, false, photo],
      ['fundBankCard', '公积金联名卡', I, false, photo],
      ['electronicPhoto', '一寸照片', I, false, photo],
    ],
  ];
  return pages.map((page) => page.map(([key, title, type, isMust, options]) => new RegisterDataModel(isMust, key, title, type, options ?? {})));
}

/** The text form of a roster data entry: numbers as their digits, "" when absent or null. */
export function rosterText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' || isLosslessNumber(value)) return String(value);
  return JSON.stringify(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

interface LoadMode {
  readonly isSupplementInfo: boolean;
  readonly contractId: string;
}

const ALL_PAGE_ROUTES = [RouteNames.infoRegisterBasic1, RouteNames.infoRegisterBasic2, RouteNames.infoRegisterBasic3, RouteNames.infoRegisterBasic4] as const;

/** Turns the server's per-employee configuration and data into the four registration pages, and commits them. */
export class InfoRegisterBaseDataManager {
  private static one: InfoRegisterBaseDataManager | null = null;

  pageList1: RegisterDataModel[] = [];
  pageList2: RegisterDataModel[] = [];
  pageList3: RegisterDataModel[] = [];
  pageList4: RegisterDataModel[] = [];
  allFields: RegisterDataModel[] = [];
  rosterData: Record<string, unknown> = {};
  nowIndex = 0;
  pageRoutes: string[] = [];
  isSupplementInfo = false;
  contractId = '';
  private hasLoaded = false;

  private constructor() {}

  static instance(): InfoRegisterBaseDataManager {
    InfoRegisterBaseDataManager.one ??= new InfoRegisterBaseDataManager();
    return InfoRegisterBaseDataManager.one;
  }

  static resetForTests(): void {
    InfoRegisterBaseDataManager.one = null;
  }

  get pages(): RegisterDataModel[][] {
    return [this.pageList1, this.pageList2, this.pageList3, this.pageList4];
  }

  private setPages(pages: RegisterDataModel[][]): void {
    [this.pageList1, this.pageList2, this.pageList3, this.pageList4] = [pages[0] ?? [], pages[1] ?? [], pages[2] ?? [], pages[3] ?? []];
  }

  /**
   * Starts what requestData loads in the ordinary mode (the city names, the configuration and
   * the roster data) ahead of the first page's push; requestData then takes the replies.
   */
  static prefetch(): void {
    void CityData.instance().preData().catch(() => undefined);
    const service = HclNetWorkTypeService.instance();
    service.prefetch(RegisterApi.queryRosterConfig, {});
    service.prefetch(RegisterApi.queryRosterData);
  }

  /**
   * Loads the configuration (the contract's in supplement mode) and the roster data.
   * The new pages replace the old ones only when both loads succeed, so a bad reply leaves the pages as they were.
   */
  async requestData(callback: (ok: boolean) => void, isSupplementInfo: boolean, named: { contractId?: string } = {}): Promise<void> {
    const pages = defaultPages();
    // The mode goes with the pages: both change only when the whole load succeeds.
    const mode: LoadMode = { isSupplementInfo, contractId: isSupplementInfo ? (named.contractId ?? '') : '' };
    this.resetNowIndex();
    try {
      await CityData.instance().preData();
    } catch (error) {
      LogUtil.wLog('registration', `city data not loaded: ${errorText(error)}`);
      this.loadFailed(callback);
      return;
    }
    const service = HclNetWorkTypeService.instance();
    let config;
    if (isSupplementInfo) {
      config = await service.requestAsync(RegisterApi.supplementInfo, { contractId: mode.contractId });
    } else {
      config = await service.requestAsync(RegisterApi.queryRosterConfig, {});
    }
    if (config.code !== 200 || !Array.isArray(config.data)) {
      this.loadFailed(callback);
      return;
    }
    try {
      for (const entry of config.data) {
        if (isRecord(entry)) InfoRegisterBaseDataManager.applyConfig(pages, RosterConfigModel.fromJson(entry));
      }
    } catch (error) {
      LogUtil.wLog('registration', `unreadable configuration: ${errorText(error)}`);
      this.loadFailed(callback);
      return;
    }
    this.nowIndex = 0;
    // The data reply (often fetched ahead, so already in) is handled in a task of its own:
    // both replies and the first rows in one task made it a long one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await this.loadRosterData(pages, callback, mode);
  }

  /**
   * A failed load keeps the pages, routes and mode of the last good one; before any good load
   * the default pages with all four routes stand in, in the ordinary mode.
   */
  private loadFailed(callback: (ok: boolean) => void): void {
    if (!this.hasLoaded) {
      this.setPages(defaultPages());
      this.pageRoutes = [...ALL_PAGE_ROUTES];
      this.isSupplementInfo = false;
      this.contractId = '';
    }
    callback(false);
  }

  static applyConfig(pages: RegisterDataModel[][], config: RosterConfigModel): void {
    if (config.show !== 2 || config.key === undefined) return;
    for (const field of pages.flat()) {
      if (field.key !== config.key) continue;
      field.isShow.value = true;
      field.canEdit = config.redact === 2;
      field.isMust = config.required === 2;
      field.isConfigured = true;
    }
  }

  private async loadRosterData(pages: RegisterDataModel[][], callback: (ok: boolean) => void, mode: LoadMode): Promise<void> {
    const reply = await HclNetWorkTypeService.instance().requestAsync(RegisterApi.queryRosterData);
    if (reply.code !== 200 || !isRecord(reply.data)) {
      this.loadFailed(callback);
      return;
    }
    const data = reply.data;
    const status = data.thirdStatus;
    if (status !== undefined && status !== null && !(typeof status === 'number' && Number.isInteger(status))) {
      LogUtil.wLog('registration', 'unreadable roster data: thirdStatus is not an integer');
      this.loadFailed(callback);
      return;
    }
    const thirdStatus = typeof status === 'number' ? status : UNKNOWN_THIRD_STATUS;
    const fill = (field: RegisterDataModel): void => {
      field.thirdStatus = thirdStatus;
      field.setValue(rosterText(data[field.key]));
    };
    for (const page of pages) {
      for (const field of page) {
        if (!field.isShow.value) continue;
        fill(field);
        // A field switched on by a rule takes its value too, also when it stands earlier in its page.
        for (const dependent of InfoRegisterBaseDataManager.relevanceTree(pages, field)) if (dependent.isShow.value) fill(dependent);
      }
    }
    this.rosterData = data;
    this.setPages(pages);
    this.pageRoutes = ALL_PAGE_ROUTES.filter((_route, index) => (pages[index] ?? []).some((field) => field.isShow.value));
    this.isSupplementInfo = mode.isSupplementInfo;
    this.contractId = mode.contractId;
    this.hasLoaded = true;
    callback(true);
  }

  /** Applies the rules and yields the fields they touched. */
  static relevanceTree(pages: RegisterDataModel[][], field: RegisterDataModel): RegisterDataModel[] {
    const find = (page: number, key: string): RegisterDataModel | undefined => pages[page]?.find((f) => f.key === key);
    switch (field.key) {
      case 'isDisability': {
        const target = find(0, 'disabilityNo');
        if (!target) return [];
        target.isShow.value = field.valueText === '1';
        target.isMust = field.isMust;
        target.isConfigured = field.isConfigured;
        return [target];
      }
      case 'company': {
        const targets = [find(2, 'workDateRange'), find(2, 'job')].filter((f): f is RegisterDataModel => f !== undefined);
        for (const target of targets) {
          target.isShow.value = true;
          target.isMust = field.isMust;
          target.canEdit = field.canEdit;
          target.isConfigured = field.isConfigured;
        }
        return targets;
      }
      case 'socialSecurityType': {
        const target = find(3, 'electronicPhoto');
        if (!target) return [];
        target.isShow.value = field.valueText === '2';
        target.isMust = true;
        target.isConfigured = true;
        return [target];
      }
      default:
        return [];
    }
  }

  /** Checks a whole page without stopping early, so every failing field shows its message. */
  verifyValue(fields: readonly RegisterDataModel[]): boolean {
    let ok = true;
    for (const field of fields) {
      if (!field.isShow.value) continue;
      if (field.isMust && field.valueText === '') {
        if (!field.requiredVerify()) ok = false;
      } else if (field.valueText !== '') {
        if (!field.isRegulation()) ok = false;
      }
    }
    return ok;
  }

  getLastPage(): boolean {
    return this.nowIndex + 1 === this.pageRoutes.length;
  }

  addNowIndex(): void {
    if (this.nowIndex + 1 < this.pageRoutes.length) this.nowIndex++;
  }

  removeNowIndex(): void {
    if (this.nowIndex > 0) this.nowIndex--;
  }

  resetNowIndex(): void {
    this.nowIndex = 0;
  }

  /** Uploads local photos one at a time in field order, then writes every visible field into the roster data. */
  async rosterUpdate(): Promise<Record<string, unknown>> {
    this.allFields = this.pages.flat();
    const service = HclNetWorkTypeService.instance();
    for (const field of this.allFields) {
      if (!field.isShow.value || field.type !== DataKind.image) continue;
      const value = field.value.value;
      if (value !== '' && !StringUtils.isHttpUrlStr(value)) field.valueText = await service.doUploadFilePath(value);
    }
    for (const field of this.allFields) {
      if (field.isShow.value) this.rosterData[field.key] = field.valueText;
    }
    return this.rosterData;
  }

  async infoRegisterCommit(): Promise<void> {
    Toaster.loading('资料提交中');
    const payload = await this.rosterUpdate();
    const service = HclNetWorkTypeService.instance();
    if (this.isSupplementInfo) {
      const reply = await service.requestAsync(RegisterApi.saveSupplementInfo, { ...payload, contractId: this.contractId });
      Toaster.dismissLoading();
      if (reply.code !== 200) return;
      Toaster.toast('信息补充成功');
      navigator.popUntil((name) => name === RouteNames.contractSigned);
      return;
    }
    const reply = await service.requestAsync(RegisterApi.update, payload);
    Toaster.dismissLoading();
    if (reply.code !== 200) return;
    // A reply without a boolean signFlag saved the data all the same: treat it as no unsigned contract.
    const signFlag = isRecord(reply.data) && reply.data.signFlag === true;
    if (signFlag) {
      void this._contractSupplementDialog();
    } else {
      Toaster.toast('信息修改成功');
      this.backToRoot();
    }
  }

  _contractSupplementDialog(): Promise<void> {
    const buttons = DialogUtils.rowBtn([tr('no'), tr('yes')], (index) => {
      if (index === 1) void navigator.offAll(RouteNames.contractSigned);
      else navigator.popUntil((name) => name === RouteNames.registerList);
    });
    return DialogUtils.showAlert(buttons, tr('contract_hint'), tr('brisel_hint'));
  }

  backToRoot(): void {
    LogUtil.wLog(JUMP_TAG, `backToRoot 当前:isSupplementInfo${this.isSupplementInfo}`);
    this.resetNowIndex();
    if (this.isSupplementInfo) {
      this.contractId = '';
      navigator.popUntil((name) => {
        const hit = name === RouteNames.contractSigned;
        LogUtil.wLog(JUMP_TAG, `/CONTRACT_SIGNED 当前：${hit}`);
        return hit;
      });
    } else {
      navigator.popUntil((name) => {
        const hit = name === RouteNames.registerList;
        LogUtil.wLog(JUMP_TAG, `/INFO_REGISTER 当前：${hit}`);
        return hit;
      });
    }
  }
}
