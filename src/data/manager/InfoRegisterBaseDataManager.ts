import { HclNetWorkTypeService, type RepliesAhead } from '@/core/network/api/HclNetWorkTypeService';
import { callApi } from '@/core/network/api/callApi';
import { callRead, read, type FirstRead } from '@/core/network/api/readAhead';
import { isLosslessNumber } from '@/core/network/other/LosslessJson';
import { RouteNames, type RouteName } from '@/core/routes/RouteNames';
import { LogUtil, errorText } from '@/core/utils/LogUtil';
import { StringUtils } from '@/core/utils/StringUtils';
import { RegistrationApi } from '@/data/api/registration';
import { CityData } from '@/data/manager/CityData';
import { applyLoadRules } from '@/data/manager/registerFieldRules';
import { DataKind, RegisterDataModel } from '@/data/model/RegisterDataModel';
import type { RosterConfigModel } from '@/data/model/RosterConfigModel';
import { tr } from '@/res/strings';

/** No status known: nothing is locked. */
export const UNKNOWN_THIRD_STATUS = -99;

/** The routes of the four pages, in page order (`allPageRoutes`). */
export const REGISTER_PAGE_ROUTES: readonly RouteName[] = [RouteNames.infoRegisterBasic1, RouteNames.infoRegisterBasic2, RouteNames.infoRegisterBasic3, RouteNames.infoRegisterBasic4];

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

/** The mode of a load: the contract's supplement pages, or the ordinary registration. */
export interface RegisterMode {
  readonly isSupplementInfo: boolean;
  readonly contractId: string;
}

/** What a load failed on; the request layer already told the employee why. */
export type RegisterLoadFailure = 'cityData' | 'configuration' | 'rosterData';

export type RegisterLoad = { readonly ok: true; readonly pages: readonly RegisterDataModel[][] } | { readonly ok: false; readonly failure: RegisterLoadFailure };

/** The outcome of a commit: saved (with whether an unsigned contract waits), refused by the server, or a photo that did not upload. */
export type RegisterCommit =
  | { readonly outcome: 'saved'; readonly unsignedContract: boolean }
  | { readonly outcome: 'refused' }
  | { readonly outcome: 'uploadFailed'; readonly field: RegisterDataModel };

type RosterPayload = { readonly ok: true; readonly payload: Record<string, unknown> } | { readonly ok: false; readonly field: RegisterDataModel };

const ORDINARY_CONFIG = read(RegistrationApi.queryRosterConfig, {});
const ROSTER_DATA = read(RegistrationApi.queryRosterData);

/** Turns the server's per-employee configuration and data into the four registration pages, checks them and commits them. */
export class InfoRegisterBaseDataManager {
  private static one: InfoRegisterBaseDataManager | null = null;

  pageList1: RegisterDataModel[] = [];
  pageList2: RegisterDataModel[] = [];
  pageList3: RegisterDataModel[] = [];
  pageList4: RegisterDataModel[] = [];
  allFields: RegisterDataModel[] = [];
  rosterData: Record<string, unknown> = {};
  nowIndex = 0;
  pageRoutes: RouteName[] = [];
  isSupplementInfo = false;
  contractId = '';
  /** The contract whose supplement was committed since the last load or exit; "" when none. */
  committedContractId = '';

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
   * What requestData loads in the ordinary mode, in its order: the city names, the configuration
   * and the roster data (also read ahead during a host push's wait).
   */
  static firstReads(): FirstRead[] {
    return [() => CityData.instance().preNames(), ORDINARY_CONFIG, ROSTER_DATA];
  }

  /**
   * Loads the configuration (the contract's in supplement mode) and the roster data. The mode
   * is this load's from the start, and no earlier commit counts any more; the new pages replace
   * the old ones only when both loads succeed, so a bad reply leaves the pages as they were.
   */
  async requestData(mode: RegisterMode, onFirstPage?: () => void, ahead?: RepliesAhead | null): Promise<RegisterLoad> {
    this.committedContractId = '';
    this.isSupplementInfo = mode.isSupplementInfo;
    this.contractId = mode.isSupplementInfo ? mode.contractId : '';
    this.resetNowIndex();
    if (this.pageRoutes.length === 0) {
      // Before any good load the default pages with all four routes stand in.
      this.setPages(defaultPages());
      this.pageRoutes = [...REGISTER_PAGE_ROUTES];
    }
    const pages = defaultPages();
    try {
      await CityData.instance().preNames();
    } catch (error) {
      LogUtil.wLog('registration', `city data not loaded: ${errorText(error)}`);
      return { ok: false, failure: 'cityData' };
    }
    const config = mode.isSupplementInfo
      ? await callApi(RegistrationApi.supplementInfo, { contractId: this.contractId })
      : await callRead(ORDINARY_CONFIG, ahead);
    if (!config.ok) return { ok: false, failure: 'configuration' };
    for (const entry of config.value) InfoRegisterBaseDataManager.applyConfig(pages, entry);
    // The data reply (often fetched ahead, so already in) is handled in a task of its own:
    // both replies and the first rows in one task made it a long one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const data = await callRead(ROSTER_DATA, ahead);
    if (!data.ok) return { ok: false, failure: 'rosterData' };
    await this.fillPages(pages, { ...data.value }, onFirstPage);
    return { ok: true, pages };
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

  /**
   * Fills the first page shown, hands over (`onFirstPage`: its rows can be drawn), then fills the
   * others in a task of their own. The rules act within their page, and a rule's source is shown
   * wherever it shows a target, so which pages are shown is known from the configuration alone.
   */
  private async fillPages(pages: RegisterDataModel[][], data: Record<string, unknown>, onFirstPage?: () => void): Promise<void> {
    const status = data.thirdStatus;
    const thirdStatus = typeof status === 'number' ? status : UNKNOWN_THIRD_STATUS;
    const fill = (field: RegisterDataModel): void => {
      field.thirdStatus = thirdStatus;
      field.setValue(rosterText(data[field.key]));
    };
    const fillPage = (page: readonly RegisterDataModel[]): void => {
      for (const field of page) {
        if (!field.isShow.value) continue;
        fill(field);
        // A field switched on by a rule takes its value too, also when it stands earlier in its page.
        for (const dependent of applyLoadRules(pages, field)) if (dependent.isShow.value) fill(dependent);
      }
    };
    this.rosterData = data;
    this.setPages(pages);
    this.pageRoutes = REGISTER_PAGE_ROUTES.filter((_route, index) => (pages[index] ?? []).some((field) => field.isShow.value));
    const first = Math.max(0, REGISTER_PAGE_ROUTES.indexOf(this.pageRoutes[0] ?? RouteNames.infoRegisterBasic1));
    fillPage(pages[first] ?? []);
    if (onFirstPage) {
      onFirstPage();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    pages.forEach((page, index) => {
      if (index !== first) fillPage(page);
    });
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

  /**
   * Uploads local photos one at a time in field order, then writes every visible field into the
   * roster data. A failed upload stops there: nothing is written, and the photo stays on its row.
   */
  async rosterUpdate(): Promise<RosterPayload> {
    this.allFields = this.pages.flat();
    const service = HclNetWorkTypeService.instance();
    for (const field of this.allFields) {
      if (!field.isShow.value || field.type !== DataKind.image) continue;
      const value = field.value.value;
      if (value === '' || StringUtils.isHttpUrlStr(value)) continue;
      const address = await service.doUploadFilePath(value);
      // As on the photo screens: a reply without a web address is a failed upload.
      if (!StringUtils.isHttpUrlStr(address)) return { ok: false, field };
      field.valueText = address;
    }
    for (const field of this.allFields) {
      if (field.isShow.value) this.rosterData[field.key] = field.valueText;
    }
    return { ok: true, payload: this.rosterData };
  }

  /** Sends the pages to the roster, or in supplement mode to the contract. */
  async infoRegisterCommit(): Promise<RegisterCommit> {
    const built = await this.rosterUpdate();
    if (!built.ok) return { outcome: 'uploadFailed', field: built.field };
    if (this.isSupplementInfo) {
      const contractId = this.contractId;
      const reply = await callApi(RegistrationApi.saveSupplementInfo, { ...built.payload, contractId });
      if (!reply.ok) return { outcome: 'refused' };
      this.committedContractId = contractId;
      return { outcome: 'saved', unsignedContract: false };
    }
    const reply = await callApi(RegistrationApi.update, built.payload);
    if (!reply.ok) return { outcome: 'refused' };
    return { outcome: 'saved', unsignedContract: reply.value };
  }

  /** Whether the supplement of this contract was just committed; it counts once. */
  takeCommittedSupplement(contractId: string): boolean {
    const committed = this.committedContractId !== '' && this.committedContractId === contractId;
    this.committedContractId = '';
    return committed;
  }

  /** The pages are left without a commit: the next visit reloads, and no contract is to be signed. */
  leave(): void {
    this.resetNowIndex();
    this.contractId = '';
    this.committedContractId = '';
    this.isSupplementInfo = false;
  }
}
