/** How the backend checks a stored roster value. */
export type FieldKind = 'text' | 'code' | 'date' | 'range' | 'city' | 'photo' | 'mobile' | 'email' | 'postal';

/**
 * Describes one stored value; formatProblem uses the title in its messages and the kind to choose
 * the check.
 */
export interface RosterField {
  key: string;
  title: string;
  /** The form page the field belongs to: baseInfo, contact, experience, payroll. */
  moduleKey: string;
  kind: FieldKind;
  /**
   * Exact only for text fields. For the other kinds it merely feeds the rough limit at the start
   * of formatProblem, which is never below 100.
   */
  maxLength: number;
}

/**
 * Short form for the table below; a field without a length of its own gets 50.
 */
const f = (key: string, title: string, moduleKey: string, kind: FieldKind, maxLength = 50): RosterField => ({ key, title, moduleKey, kind, maxLength });

/** Every roster value the backend keeps for an employee, in form order. */
export const ROSTER_FIELDS: readonly RosterField[] = [
  f('name', '姓名', 'baseInfo', 'text', 20),
  f('oldName', '曾用名', 'baseInfo', 'text', 20),
  f('mobile', '手机号码', 'baseInfo', 'mobile'),
  f('gender', '性别', 'baseInfo', 'code'),
  f('identityType', '证件类型', 'baseInfo', 'code'),
  f('identity', '证照号码', 'baseInfo', 'text', 30),
  f('identityDateRange', '证照有效期', 'baseInfo', 'range'),
  f('birthday', '出生日期', 'baseInfo', 'date'),
  f('marriage', '婚姻状况', 'baseInfo', 'code'),
  f('withChildren', '有无子女', 'baseInfo', 'code'),
  f('nationality', '国籍(地区)', 'baseInfo', 'code'),
  f('politicsStatus', '政治面貌', 'baseInfo', 'code'),
  f('censusCity', '户籍所在地', 'baseInfo', 'city'),
  f('censusLocation', '户籍地址', 'baseInfo', 'text', 100),
  f('censusPostalCode', '户籍所在地邮政编码', 'baseInfo', 'postal'),
  f('censusType', '户籍类型', 'baseInfo', 'code'),
  f('nation', '民族', 'baseInfo', 'code'),
  f('email', '电子邮件', 'baseInfo', 'email'),
  f('startingWorkTime', '首次参加工作时间', 'baseInfo', 'date'),
  f('city', '现居地', 'baseInfo', 'city'),
  f('location', '详细地址', 'baseInfo', 'text', 100),
  f('locationPostalCode', '居住地邮政编码', 'baseInfo', 'postal'),
  f('isDisability', '是否残疾', 'baseInfo', 'code'),
  f('disabilityNo', '残疾证号', 'baseInfo', 'text', 20),
  f('urgencyContact', '紧急联系人', 'contact', 'text', 20),
  f('urgencyContactPhone', '紧急联系人手机号', 'contact', 'mobile'),
  f('urgencyContactRelation', '紧急联系人关系', 'contact', 'code'),
  f('contacts', '家庭成员姓名', 'contact', 'text', 20),
  f('contactNumber', '联系电话', 'contact', 'mobile'),
  f('connections', '关系', 'contact', 'code'),
  f('workDateRange', '工作时间段', 'experience', 'range'),
  f('company', '公司/机构名称', 'experience', 'text', 50),
  f('job', '职位', 'experience', 'text', 20),
  f('eduDateRange', '教育时间段', 'experience', 'range'),
  f('highestEducation', '最高学历', 'experience', 'code'),
  f('school', '学校', 'experience', 'text', 20),
  f('major', '专业', 'experience', 'text', 20),
  f('diploma', '毕业证照片', 'experience', 'photo'),
  f('socialSecurityType', '社保类型', 'payroll', 'code'),
  f('providentFundAccount', '公积金账号', 'payroll', 'text', 20),
  f('socialSecurityAccount', '社保账号', 'payroll', 'text', 20),
  f('bank', '工资卡银行', 'payroll', 'code'),
  f('bankBranch', '银行支行', 'payroll', 'text', 40),
  f('bankCardNo', '工资卡卡号', 'payroll', 'text', 30),
  f('thresholdPoint', '工资卡图片', 'payroll', 'photo'),
  f('fundBankCard', '公积金联名卡', 'payroll', 'photo'),
  f('electronicPhoto', '一寸照片', 'payroll', 'photo'),
];

/**
 * Built once from the table. Keys must be unique, because a Map would silently keep the later of
 * two fields with the same key.
 */
export const FIELD_BY_KEY: ReadonlyMap<string, RosterField> = new Map(ROSTER_FIELDS.map((field) => [field.key, field]));

/** Fields the forms show because of another field's value, with the field that controls them. */
export const DEPENDENT_FIELDS: ReadonlyMap<string, string> = new Map([
  ['disabilityNo', 'isDisability'],
  ['workDateRange', 'company'],
  ['job', 'company'],
  ['electronicPhoto', 'socialSecurityType'],
]);

/** Locked once the employee passed real-name verification. */
export const AUTH_LOCKED_FIELDS: ReadonlySet<string> = new Set(['name', 'mobile', 'gender', 'identityType', 'identity', 'birthday']);

/** True for a real calendar date written YYYY-MM-DD. */
export function isDateText(text: string): boolean {
  // The pattern fixes the width at 4, 2 and 2 digits, so 2024-1-5 is refused. The comparison of
  // dates as text in isRangeText relies on this.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible days over instead of failing, so the parts are compared with the
  // input. 2023-02-30 becomes 2 March, the month no longer matches and the result is false;
  // 2024-02-29 stays as it is and passes. UTC keeps the server's time zone from shifting the day.
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** "start至end" with two real dates, the start strictly before the end. */
export function isRangeText(text: string): boolean {
  // Exactly one separator is allowed: none gives one part and two give three, and both are
  // refused.
  const parts = text.split('至');
  if (parts.length !== 2) return false;
  const [start = '', end = ''] = parts;
  // Dates of fixed width sort as text in calendar order, so a plain comparison is enough.
  // 2016-08-20至2036-08-20 passes, while equal dates fail because the start must be earlier.
  return isDateText(start) && isDateText(end) && start < end;
}

/** The problem with a value of a field, or null when it may be stored. Photos are checked by the caller. */
export function formatProblem(field: RosterField, value: string): string | null {
  // An empty value passes for every kind, so a field can be cleared; whether it is required is not
  // decided here.
  if (value === '') return null;
  // A rough limit for all kinds before any pattern runs. For a text field of 20 the limit here is
  // 100: a value of 30 characters passes this line and gets the exact message in the text case,
  // while 101 characters stop here.
  if (value.length > Math.max(field.maxLength, 100)) return `${field.title}过长`;
  switch (field.kind) {
    case 'date':
      return isDateText(value) ? null : `${field.title}应为YYYY-MM-DD格式的日期`;
    case 'range':
      return isRangeText(value) ? null : `${field.title}应为“开始日期至结束日期”且开始早于结束`;
    case 'city':
      return /^\d{6}$/.test(value) ? null : `${field.title}应为6位城市编码`;
    case 'mobile':
      // A leading 1 and ten more digits; spaces, dashes or a country prefix are refused.
      return /^1\d{10}$/.test(value) ? null : `${field.title}应为11位手机号`;
    case 'email':
      // Checks the shape only: one @ with text before it, and a dot with text on both sides after
      // it. Spaces are refused anywhere.
      return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value) ? null : `${field.title}格式错误`;
    case 'postal':
      return /^\d{6}$/.test(value) ? null : `${field.title}应为6位数字`;
    case 'code':
      // Only the length is checked, so a code outside the options of its list still passes this
      // function.
      return value.length <= 20 ? null : `${field.title}选项无效`;
    case 'text':
      // The length counts UTF-16 units, so a Chinese character is normally one, while a rare one
      // outside the basic plane counts as two.
      return value.length <= field.maxLength ? null : `${field.title}不能超过${field.maxLength}个字`;
    case 'photo':
      return null;
  }
}
