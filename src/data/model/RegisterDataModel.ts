import { markRaw, ref, type Ref } from 'vue';
import type { FieldPicker } from '@/core/widget/pickers/FieldPicker';
import type { ItemSelect } from '@/core/widget/ItemSelect';
import type { RowKind } from '@/core/widget/register/RegisterRowField';
import { CodyType, getCode, getPickerData } from '@/data/manager/OptionTables';
import { CityData } from '@/data/manager/CityData';
import { StringUtils } from '@/core/utils/StringUtils';
import { END_PLACEHOLDER, START_PLACEHOLDER } from '@/core/widget/pickers/selection';
import { tr } from '@/res/strings';

/** How a field is shown and edited: each kind is a look of the form row. */
export const DataKind = { fieldText: 'fieldText', select: 'select', image: 'image' } as const satisfies { readonly [K in RowKind]: K };
export type DataKind = (typeof DataKind)[keyof typeof DataKind];

export interface RegisterDataOptions {
  canEdit?: boolean;
  editMaxSize?: number;
  isCheckAuthState?: boolean;
  isShow?: boolean;
  tip?: string;
}

/** Format rules by key: the first row naming the key decides. */
const REGULATIONS: readonly (readonly [keys: readonly string[], check: (text: string) => boolean, message: string])[] = [
  [['urgencyContactPhone', 'contactNumber', 'mobile'], StringUtils.isMobile, '请输入正确的11位手机号'],
  [['nation'], (text) => text.endsWith('族'), '请输入正确的民族名称，例如：汉族'],
  [['email'], StringUtils.isEmail, '请输入正确格式邮箱号码'],
  [['bankCardNo'], StringUtils.isBank, '请输入正确格式工资卡号'],
  [['disabilityNo'], StringUtils.isDisabilityNo, '请输入正确残疾证号'],
  [['socialSecurityAccount'], StringUtils.numberAndletter, '请输入社保卡账号'],
  [['providentFundAccount'], StringUtils.numberAndletter, '请输入公积金账号'],
  [['censusPostalCode'], StringUtils.isPostalCode, '请输入正确户籍所在地邮政编码'],
  [['locationPostalCode'], StringUtils.isPostalCode, '请输入正确居住地邮政编码'],
];

/** Photo fields name the missing picture; the toast doubles as the row's error. */
const REQUIRED_PHOTO_MESSAGES: ReadonlyMap<string, string> = new Map([
  ['diploma', '请上传毕业证照片'],
  ['thresholdPoint', '请上传工资卡号照片'],
  ['fundBankCard', '请上传公积金联名卡照片'],
  ['electronicPhoto', '社保类型选择“新参”,必须上传一寸电子照'],
]);
const REQUIRED_TOAST = '必填项未填写';

const RANGE_ORDER_TOASTS: ReadonlyMap<string, string> = new Map([
  ['identityDateRange', '证照有效期结束时间不得早于开始时间'],
  ['workDateRange', '工作结束时间不得早于开始时间'],
  ['eduDateRange', '教育结束时间不得早于开始时间'],
]);

const RANGE_JOIN = '至';

/** A stored range's two sides, with the placeholder for a side that is absent. */
export function splitRange(value: string): { start: string; end: string } {
  const [start = '', end = ''] = value.split(RANGE_JOIN);
  return { start: start === '' ? START_PLACEHOLDER : start, end: end === '' ? END_PLACEHOLDER : end };
}

/**
 * One form field of the registration pages and the authentication forms. `value` and `isShow`
 * are observable so its row rebuilds; the instance itself is never made reactive, so a
 * reactive list holding it cannot unwrap them.
 */
export class RegisterDataModel {
  key: string;
  type: DataKind;
  isMust: boolean;
  /** Switched on by the roster configuration; the red "*" needs both this and `isMust`. */
  isConfigured = false;
  /** Option code, YYYY-MM-DD, a range joined by "至", a city code, a photo path or URL, or loaded text. */
  readonly value: Ref<string> = ref('');
  /** What is verified and committed; typing into a text row sets only this. */
  valueText = '';
  title: string;
  tip: string;
  canEdit: boolean;
  readonly isShow: Ref<boolean>;
  errorText = '';
  isCheckAuthState: boolean;
  editMaxSize: number;
  /** 2 means the employee passed the external real-name verification. */
  thirdStatus = 0;

  constructor(
    isMust: boolean,
    key: string,
    title: string,
    type: DataKind,
    { canEdit = true, editMaxSize = 30, isCheckAuthState = false, isShow = false, tip = '' }: RegisterDataOptions = {},
  ) {
    this.key = key;
    this.type = type;
    this.isMust = isMust;
    this.title = title;
    this.tip = tip;
    this.canEdit = canEdit;
    this.isShow = ref(isShow);
    this.isCheckAuthState = isCheckAuthState;
    this.editMaxSize = editMaxSize;
    markRaw(this);
  }

  /** Verified fields cannot be changed from the form. */
  get isLocked(): boolean {
    return this.isCheckAuthState && this.thirdStatus === 2;
  }

  /** Sets the stored value and the committed text together. */
  setValue(text: string): void {
    this.value.value = text;
    this.valueText = text;
  }

  /** The text shown for the field. */
  getValue(): string {
    const kind = getCode(this.key);
    if (kind === CodyType.city) return CityData.instance().getCityName(this.value.value);
    const option = getPickerData(kind).find((item) => item.value === this.value.value);
    return option ? option.label : this.valueText;
  }

  /**
   * The picker that belongs to the field's key and how a choice is stored (the form opens it with
   * `showFieldPicker`). `callback` (list pickers only) sees the chosen item while `value` still
   * holds the old one.
   */
  picker({ callback }: { callback?: (item: ItemSelect) => void } = {}): FieldPicker {
    const kind = getCode(this.key);
    const title = this.title;
    const take = (item: ItemSelect): void => this.setValue(item.value);
    switch (kind) {
      case CodyType.city:
        // The tree is built anew for each opening.
        return { kind: 'city', title, field: this, tree: () => CityData.instance().citylist(), take };
      case CodyType.time:
        return { kind: 'date', title, value: this.value.value, take: (date) => this.setValue(date) };
      case CodyType.timeDoubleOptions:
        return { kind: 'range', title, ...splitRange(this.value.value), take: (start, end) => this.takeRange(start, end) };
      default:
        return {
          kind: 'list',
          title,
          options: getPickerData(kind),
          shown: this,
          take: (item) => {
            callback?.(item);
            take(item);
          },
        };
    }
  }

  /** Equal dates are refused like a reversed range; yields the toast of a refusal (null for keys without one, or when taken). */
  private takeRange(start: string, end: string): string | null {
    if (StringUtils.isBeforeDate(start, end)) {
      this.setValue(`${start}${RANGE_JOIN}${end}`);
      return null;
    }
    return RANGE_ORDER_TOASTS.get(this.key) ?? null;
  }

  /** Applies the key's format rule to `valueText`; the message (or "") goes to `errorText`. */
  isRegulation(): boolean {
    const rule = REGULATIONS.find(([keys]) => keys.includes(this.key));
    const message = rule && !rule[1](this.valueText) ? rule[2] : '';
    this.errorText = message;
    return message === '';
  }

  /** True when `valueText` is filled; otherwise false and the row's error. The form shows `requiredToast`. */
  requiredVerify(): boolean {
    if (this.valueText !== '') return true;
    this.errorText = REQUIRED_PHOTO_MESSAGES.get(this.key) ?? tr('mustEnter');
    return false;
  }

  /** The toast of a failed required check: photo fields name the missing picture. */
  requiredToast(): string {
    return REQUIRED_PHOTO_MESSAGES.get(this.key) ?? REQUIRED_TOAST;
  }
}
