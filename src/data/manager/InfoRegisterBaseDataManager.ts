import type { RepliesAhead } from '@/core/network/api/HclNetWorkTypeService';
import { callApi } from '@/core/network/api/callApi';
import { callRead, read, type FirstRead } from '@/core/network/api/readAhead';
import { isLosslessNumber } from '@/core/network/wire/LosslessJson';
import { RouteNames, type RouteName } from '@/core/routes/RouteNames';
import { LogUtil, errorText } from '@/core/utils/LogUtil';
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

/** The loaded pages: the four field lists, the routes of those with a shown field, and the roster data as read. */
export interface RegisterPages {
  readonly pages: readonly RegisterDataModel[][];
  readonly pageRoutes: readonly RouteName[];
  readonly rosterData: Record<string, unknown>;
}

export type RegisterLoad = ({ readonly ok: true } & RegisterPages) | { readonly ok: false; readonly failure: RegisterLoadFailure };

/** A page's check: whether it passed, and the toasts of its empty required fields. */
export interface RegisterCheck {
  readonly ok: boolean;
  readonly toasts: readonly string[];
}

const ORDINARY_CONFIG = read(RegistrationApi.queryRosterConfig, {});
const ROSTER_DATA = read(RegistrationApi.queryRosterData);

/** The outcome of a commit: saved (with whether an unsigned contract waits), or refused by the server. */
export type RegisterCommit = { readonly outcome: 'saved'; readonly unsignedContract: boolean } | { readonly outcome: 'refused' };

/**
 * Turns the server's per-employee configuration and data into the four registration pages, checks
 * them and commits them. It keeps nothing: the pages, the position and the mode are the open
 * registration's (its session, in the pages' area).
 */
export class InfoRegisterBaseDataManager {
  private static one: InfoRegisterBaseDataManager | null = null;

  private constructor() {}

  static instance(): InfoRegisterBaseDataManager {
    InfoRegisterBaseDataManager.one ??= new InfoRegisterBaseDataManager();
    return InfoRegisterBaseDataManager.one;
  }

  /**
   * What requestData loads in the ordinary mode, in its order: the city names, the configuration
   * and the roster data (also read ahead during a host push's wait).
   */
  static firstReads(): FirstRead[] {
    return [() => CityData.instance().preNames(), ORDINARY_CONFIG, ROSTER_DATA];
  }

  /**
   * Loads the configuration (the contract's in supplement mode) and the roster data into new
   * pages. `onFirstPage` is told once the first page shown is filled (its rows can be drawn);
   * the others are filled in a task of their own before the load ends.
   */
  async requestData(mode: RegisterMode, onFirstPage?: (loaded: RegisterPages) => void, ahead?: RepliesAhead | null): Promise<RegisterLoad> {
    const pages = defaultPages();
    try {
      await CityData.instance().preNames();
    } catch (error) {
      LogUtil.wLog('registration', `city data not loaded: ${errorText(error)}`);
      return { ok: false, failure: 'cityData' };
    }
    const config = mode.isSupplementInfo
      ? await callApi(RegistrationApi.supplementInfo, { contractId: mode.contractId })
      : await callRead(ORDINARY_CONFIG, ahead);
    if (!config.ok) return { ok: false, failure: 'configuration' };
    for (const entry of config.value) InfoRegisterBaseDataManager.applyConfig(pages, entry);
    // The data reply (often fetched ahead, so already in) is handled in a task of its own:
    // both replies and the first rows in one task made it a long one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const data = await callRead(ROSTER_DATA, ahead);
    if (!data.ok) return { ok: false, failure: 'rosterData' };
    return { ok: true, ...(await InfoRegisterBaseDataManager.fillPages(pages, { ...data.value }, onFirstPage)) };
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
  private static async fillPages(pages: RegisterDataModel[][], rosterData: Record<string, unknown>, onFirstPage?: (loaded: RegisterPages) => void): Promise<RegisterPages> {
    const status = rosterData.thirdStatus;
    const thirdStatus = typeof status === 'number' ? status : UNKNOWN_THIRD_STATUS;
    const fill = (field: RegisterDataModel): void => {
      field.thirdStatus = thirdStatus;
      field.setValue(rosterText(rosterData[field.key]));
    };
    const fillPage = (page: readonly RegisterDataModel[]): void => {
      for (const field of page) {
        if (!field.isShow.value) continue;
        fill(field);
        // A field switched on by a rule takes its value too, also when it stands earlier in its page.
        for (const dependent of applyLoadRules(pages, field)) if (dependent.isShow.value) fill(dependent);
      }
    };
    const pageRoutes = REGISTER_PAGE_ROUTES.filter((_route, index) => (pages[index] ?? []).some((field) => field.isShow.value));
    const loaded: RegisterPages = { pages, pageRoutes, rosterData };
    const first = Math.max(0, REGISTER_PAGE_ROUTES.indexOf(pageRoutes[0] ?? RouteNames.infoRegisterBasic1));
    fillPage(pages[first] ?? []);
    if (onFirstPage) {
      onFirstPage(loaded);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    pages.forEach((page, index) => {
      if (index !== first) fillPage(page);
    });
    return loaded;
  }

  /**
   * Checks a whole page without stopping early, so every failing field gets its message; yields
   * whether it passed and, in field order, the toasts of the empty required fields, for the form to show.
   */
  verifyValue(fields: readonly RegisterDataModel[]): RegisterCheck {
    let ok = true;
    const toasts: string[] = [];
    for (const field of fields) {
      if (!field.isShow.value) continue;
      if (field.isMust && field.valueText === '') {
        if (!field.requiredVerify()) {
          ok = false;
          toasts.push(field.requiredToast());
        }
      } else if (field.valueText !== '') {
        if (!field.isRegulation()) ok = false;
      }
    }
    return { ok, toasts };
  }

  /**
   * Writes every visible field into the roster data (in place) and yields it. The photos are
   * uploaded before, by the form's photo slots: a shown photo field holds its address here.
   */
  rosterUpdate(fields: readonly RegisterDataModel[], rosterData: Record<string, unknown>): Record<string, unknown> {
    for (const field of fields) {
      if (field.isShow.value) rosterData[field.key] = field.valueText;
    }
    return rosterData;
  }

  /** Sends the pages to the roster, or in supplement mode to the contract. */
  async infoRegisterCommit(mode: RegisterMode, fields: readonly RegisterDataModel[], rosterData: Record<string, unknown>): Promise<RegisterCommit> {
    const payload = this.rosterUpdate(fields, rosterData);
    if (mode.isSupplementInfo) {
      const reply = await callApi(RegistrationApi.saveSupplementInfo, { ...payload, contractId: mode.contractId });
      return reply.ok ? { outcome: 'saved', unsignedContract: false } : { outcome: 'refused' };
    }
    const reply = await callApi(RegistrationApi.update, payload);
    return reply.ok ? { outcome: 'saved', unsignedContract: reply.value } : { outcome: 'refused' };
  }
}
