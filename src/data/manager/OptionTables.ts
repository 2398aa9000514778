/*
 * Holds the fixed choices of the select fields and turns a form field key into picker items by two
 * lookups. getCode maps the key to a CodyType, and getPickerData maps that kind to a table and
 * builds the items from its rows. The key "bank", for example, leads to bankOptions and from there
 * to 19 items. Kinds that are filled in by another sort of picker, and unknown keys, end in an
 * empty list. The tables are module constants shared by all calls, while the items handed out are
 * built anew.
 */
import { ItemSelect } from '@/core/widget/ItemSelect';

/** The table or picker kind behind a form field; member names are the codes other screens use. */
export enum CodyType {
  /**
   * The first four kinds have no table, so getPickerData returns an empty list for them. A caller
   * has to look at the kind itself to tell a city from a date or from a field without choices.
   */
  city = 'city',
  time = 'time',
  /**
   * Kind of the three date range keys, kept apart from the single dates, which use time.
   */
  timeDoubleOptions = 'timeDoubleOptions',
  /**
   * The fallback of getCode; no entry in KEY_KINDS names it, so getting it means that the key is
   * not listed there.
   */
  defaultType = 'defaultType',

  /**
   * The kinds from here to bankOptions are each reached by at least one field key. A member's name
   * need not match its table's constant: politicsStatusOptions reads POLITICS_TYPE_OPTIONS. TABLES
   * is the place that ties them together.
   */
  genderOptions = 'genderOptions',
  identity_type_options = 'identity_type_options',
  isMarriageOptions = 'isMarriageOptions',
  withChildrenOptions = 'withChildrenOptions',
  nationalityOptions = 'nationalityOptions',
  politicsStatusOptions = 'politicsStatusOptions',
  CENSUS_TYPE_OPTIONS = 'CENSUS_TYPE_OPTIONS',
  nationOptions = 'nationOptions',
  isDisabilityOptions = 'isDisabilityOptions',
  urgencyContactRelationOptions = 'urgencyContactRelationOptions',
  connectionsOptions = 'connectionsOptions',
  highestEducationOptions = 'highestEducationOptions',
  employeeTypeOptions = 'employeeTypeOptions',
  workNatureOptions = 'workNatureOptions',
  securityStatusOptions = 'securityStatusOptions',
  bankOptions = 'bankOptions',

  /**
   * A new member also needs a row in TABLES, whose Record type makes a missing one a compile
   * error. Each member's string equals its name, so renaming one means changing both.
   */
  ABNORMAL_TYPE_OPTIONS = 'ABNORMAL_TYPE_OPTIONS',
  BILL_STATUS_OPTIONS = 'BILL_STATUS_OPTIONS',
  BILL_TYPE_OPTIONS = 'BILL_TYPE_OPTIONS',
  CHANNEL_OPTIONS = 'CHANNEL_OPTIONS',
  COMPANY_STATUS_OPTIONS = 'COMPANY_STATUS_OPTIONS',
  CONNECTIONS_STATUS_OPTIONS = 'CONNECTIONS_STATUS_OPTIONS',
  CONTRACT_CHANNEL_OPTIONS = 'CONTRACT_CHANNEL_OPTIONS',
  CONTRACT_INFO_OPTIONS = 'CONTRACT_INFO_OPTIONS',
  CONTRACT_STATUS_OPTIONS = 'CONTRACT_STATUS_OPTIONS',
  CONTRACT_TEMPLATE_STATUS_OPTIONS = 'CONTRACT_TEMPLATE_STATUS_OPTIONS',
  CONTRACT_TYPE_OPTIONS = 'CONTRACT_TYPE_OPTIONS',
  CURRENT_WORK_STATUS_OPTIONS = 'CURRENT_WORK_STATUS_OPTIONS',
  DATE_TYPE_OPTIONS = 'DATE_TYPE_OPTIONS',
  EMPLOYEE_STATUS_OPTIONS = 'EMPLOYEE_STATUS_OPTIONS',
  FIELD_TYPE_OPTIONS = 'FIELD_TYPE_OPTIONS',
  FORMULA_OPTIONS = 'FORMULA_OPTIONS',
  IMPORT_ROSTER_TYPE_OPTIONS = 'IMPORT_ROSTER_TYPE_OPTIONS',
  INCLUDE_STATUS_OPTIONS = 'INCLUDE_STATUS_OPTIONS',
  LOGIN_STATUS_OPTIONS = 'LOGIN_STATUS_OPTIONS',
  MONTH_TYPE_OPTIONS = 'MONTH_TYPE_OPTIONS',
  OPEN_STATUS_OPTIONS = 'OPEN_STATUS_OPTIONS',
  OPERATOR_TYPE_OPTIONS = 'OPERATOR_TYPE_OPTIONS',
  ORDER_STATUS_OPTIONS = 'ORDER_STATUS_OPTIONS',
  PROCESS_STATUS_OPTIONS = 'PROCESS_STATUS_OPTIONS',
  RECYCLE_TYPE_OPTIONS = 'RECYCLE_TYPE_OPTIONS',
  SALARY_TYPE_OPTIONS = 'SALARY_TYPE_OPTIONS',
  SCHEDULE_TYPE_OPTIONS = 'SCHEDULE_TYPE_OPTIONS',
  SECURITY_CHANGE_OPTIONS = 'SECURITY_CHANGE_OPTIONS',
  SERVICE_TYPE_OPTIONS = 'SERVICE_TYPE_OPTIONS',
  SIGN_TIME_OPTIONS = 'SIGN_TIME_OPTIONS',
  SOCIAL_TYPE_OPTIONS = 'SOCIAL_TYPE_OPTIONS',
  STATE_OPTIONS = 'STATE_OPTIONS',
  TAX_RULE_OPTIONS = 'TAX_RULE_OPTIONS',
  WORKING_HOURS_OPTIONS = 'WORKING_HOURS_OPTIONS',
  WORKING_STATUS_OPTIONS = 'WORKING_STATUS_OPTIONS',
}

/** [label, code] pairs in picker order; codes are sent to the server exactly as written. */
type OptionTable = readonly (readonly [label: string, code: string])[];

/** Tables whose stored code is the label itself. */
const labelsAsCodes = (labels: readonly string[]): OptionTable => labels.map((label) => [label, label] as const);

// Tables of the registration fields.

const GENDER_OPTIONS: OptionTable = [
  ['男', '1'],
  ['女', '-1'],
];

/**
 * Serves two field keys, identityType and identityTypeDesc, so a change here shows in both.
 */
const identity_type_options: OptionTable = [
  ['居民身份证', '1'],
  ['中国护照', '2'],
  ['港澳居民来往内地通行证', '3'],
  ['台湾居民来往大陆通行证', '4'],
  ['外国护照', '5'],
];

/**
 * The codes do not follow the rows: the second row has 4, the third has 2, and there is no 3.
 * Sorting by code or renumbering would change what a stored value means.
 */
const IS_MARRIAGE_OPTIONS: OptionTable = [
  ['未婚', '1'],
  ['已婚', '4'],
  ['其他', '2'],
];

/**
 * Uses the same 1 and -1 as the yes/no table below but has its own labels, so the two cannot be
 * merged.
 */
const WITH_CHILDREN_OPTIONS: OptionTable = [
  ['有', '1'],
  ['无', '-1'],
];

const POLITICS_TYPE_OPTIONS: OptionTable = [
  ['群众', '1'],
  ['团员', '2'],
  ['党员', '3'],
  ['预备党员', '4'],
];

/**
 * Two facts share one code: 1 and 2 are local, 3 and 4 are from elsewhere, while odd codes are
 * urban and even ones rural. 外埠农村 is thus 4.
 */
const CENSUS_TYPE_OPTIONS: OptionTable = [
  ['本市城镇', '1'],
  ['本市农村', '2'],
  ['外埠城镇', '3'],
  ['外埠农村', '4'],
];

/**
 * A general yes/no pair by its labels, though isDisabilityOptions is the one kind that reads it; 是
 * means that the disability applies.
 */
const ENABLE_STATE_OPTIONS: OptionTable = [
  ['是', '1'],
  ['否', '-1'],
];

/** Emergency contact. */
const RELATIVE_STATUS_OPTIONS: OptionTable = [
  ['父子', '1'],
  ['父女', '2'],
  ['母子', '3'],
  ['母女', '4'],
  ['夫妻', '5'],
  ['家人', '6'],
  ['朋友', '7'],
];

/** Family member; there is no "5". */
const RELATIVE_STATUS_OPTIONS_B: OptionTable = [
  ['夫妻', '1'],
  ['父子', '2'],
  ['父女', '3'],
  ['兄弟姐妹', '4'],
  ['母子', '6'],
  ['母女', '7'],
  ['祖父母', '8'],
  ['外祖父母', '9'],
];

/**
 * Codes rise with the level, from 1 to 6. A level inserted in between could not keep that order
 * without giving existing codes a new meaning.
 */
const EDUCATION_OPTIONS: OptionTable = [
  ['初中及以下', '1'],
  ['高中/中技/中专', '2'],
  ['大专', '3'],
  ['本科', '4'],
  ['硕士', '5'],
  ['博士', '6'],
];

/**
 * 兼职 is 3 here but 2 in the work nature table below, so a code can be read only together with its
 * kind.
 */
const EMPLOYEE_TYPE_OPTIONS: OptionTable = [
  ['社招生', '1'],
  ['实习生', '2'],
  ['兼职', '3'],
  ['个体', '4'],
];

const WORK_NATURE_OPTIONS: OptionTable = [
  ['全职', '1'],
  ['兼职', '2'],
];

/** Social-security type. */
const SECURITY_STATUS_OPTIONS: OptionTable = [
  ['转入', '1'],
  ['新参', '2'],
  ['实习', '3'],
];

/**
 * Here code and position agree, which the tests pin. The codes are strings, so sorting them as
 * text would put "10" ahead of "2"; the picker order comes from the rows alone. Moving a row is
 * harmless to stored values, but changing its number is not.
 */
const BANK_OPTIONS: OptionTable = [
  ['招商银行', '1'],
  ['中国建设银行', '2'],
  ['中国工商银行', '3'],
  ['中国银行', '4'],
  ['交通银行', '5'],
  ['农业银行', '6'],
  ['中国人民银行', '7'],
  ['中国邮政储蓄银行', '8'],
  ['中信银行', '9'],
  ['光大银行', '10'],
  ['民生银行', '11'],
  ['兴业银行', '12'],
  ['华夏银行', '13'],
  ['上海浦东发展银行', '14'],
  ['深圳发展银行', '15'],
  ['广东发展银行', '16'],
  ['平安银行', '17'],
  ['农村商业银行', '18'],
  ['其他银行', '19'],
];

/** Every code ends in "族", which the nation field's format rule relies on. */
const NATION_OPTIONS: OptionTable = labelsAsCodes([
  '汉族', '蒙古族', '回族', '藏族', '维吾尔族', '苗族', '彝族', '壮族', '布依族', '朝鲜族', '满族', '侗族', '瑶族', '白族', '土家族', '哈尼族', '哈萨克族',
  '傣族', '黎族', '傈僳族', '佤族', '畲族', '高山族', '拉祜族', '水族', '东乡族', '纳西族', '景颇族', '柯尔克孜族', '土族', '达斡尔族', '仫佬族', '羌族', '布朗族',
  '撒拉族', '毛南族', '仡佬族', '锡伯族', '阿昌族', '普米族', '塔吉克族', '怒族', '乌孜别克族', '俄罗斯族', '鄂温克族', '德昂族', '保安族', '裕固族', '京族', '塔塔尔族',
  '独龙族', '鄂伦春族', '赫哲族', '门巴族', '珞巴族', '基诺族'
]);

/**
 * The name doubles as the stored code, so correcting a spelling here also changes the value sent,
 * and values stored under the old spelling no longer match a row. Names must stay distinct for the
 * same reason. The order is that of the picker, and the tests check its start, its end and one
 * pair in the middle.
 */
const nationalityOptions: OptionTable = labelsAsCodes([
  '中国', '中国澳门', '中国香港', '中国台湾', '斐济', '瑙鲁', '安哥拉', '阿富汗', '阿尔巴尼亚', '阿尔及利亚', '安道尔共和国', '安圭拉岛', '安提瓜和巴布达', '阿根廷',
  '澳大利亚', '奥地利', '阿塞拜疆', '埃及', '爱沙尼亚', '埃塞俄比亚', '爱尔兰', '阿曼', '阿拉伯联合酋长国', '巴哈马', '巴林', '巴巴多斯', '白俄罗斯', '比利时', '伯利兹',
  '贝宁', '百慕大群岛', '玻利维亚', '博茨瓦纳', '巴西', '保加利亚', '布基纳法索', '布隆迪', '冰岛', '巴基斯坦', '巴拿马', '巴布亚新几内亚', '巴拉圭', '波兰', '波多黎各',
  '朝鲜', '丹麦', '多米尼加共和国', '德国', '多哥', '厄瓜多尔', '俄罗斯', '芬兰', '法国', '法属圭亚那', '菲律宾', '法属玻利尼西亚', '哥伦比亚', '刚果', '哥斯达黎加',
  '古巴', '冈比亚', '格鲁吉亚', '格林纳达', '关岛', '圭亚那', '海地', '洪都拉斯', '哈萨克斯坦', '韩国', '荷兰', '加拿大', '捷克', '吉布提', '加蓬', '加纳', '几内亚',
  '柬埔寨', '吉尔吉斯坦', '津巴布韦', '喀麦隆', '库克群岛', '肯尼亚', '科威特', '卡塔尔', '老挝', '拉脱维亚', '黎巴嫩', '莱索托', '利比里亚', '利比亚', '列支敦士登',
  '立陶宛', '卢森堡', '罗马尼亚', '孟加拉国', '缅甸', '马达加斯加', '马拉维', '马来西亚', '马尔代夫', '马里', '马耳他', '毛里求斯', '墨西哥', '摩尔多瓦', '摩纳哥',
  '蒙古', '蒙特塞拉特岛', '摩洛哥', '莫桑比克', '秘鲁', '美国', '纳米比亚', '尼泊尔', '尼加拉瓜', '尼日尔', '尼日利亚', '挪威', '南非', '南斯拉夫', '葡萄牙', '日本',
  '瑞典', '瑞士', '塞浦路斯', '萨尔瓦多', '圣卢西亚', '圣文森特岛', '圣马力诺', '圣多美和普林西比', '沙特阿拉伯', '塞内加尔', '塞舌尔', '塞拉利昂', '斯洛伐克', '斯洛文尼亚',
  '所罗门群岛', '索马里', '斯里兰卡', '苏丹', '苏里南', '斯威士兰', '塔吉克斯坦', '坦桑尼亚', '泰国', '汤加', '特立尼达和多巴哥', '突尼斯', '土耳其', '土库曼斯坦', '文莱',
  '危地马拉', '乌干达', '乌克兰', '乌拉圭', '乌兹别克斯坦', '委内瑞拉', '希腊', '匈牙利', '新西兰', '新加坡', '西班牙', '叙利亚', '亚美尼亚', '印度', '印度尼西亚',
  '伊朗', '伊拉克', '以色列', '意大利', '牙买加', '约旦', '英国', '越南', '也门', '中非共和国', '乍得', '智利', '直布罗陀', '扎伊尔', '赞比亚'
]);

// Tables that no field key leads to; reachable through getPickerData only.

const ABNORMAL_TYPE_OPTIONS: OptionTable = [
  ['待过期', '1'],
  ['待操作', '2'],
];

const BILL_STATUS_OPTIONS: OptionTable = [
  ['待导入', '1'],
  ['已导入', '2'],
  ['已提交', '3'],
  ['已使用', '4'],
];

const BILL_TYPE_OPTIONS: OptionTable = [
  ['出具社保账单', '1'],
  ['不单独提供', '2'],
];

const CHANNEL_OPTIONS: OptionTable = [
  ['Brisel', '1'],
  ['其他渠道', '2'],
];

/**
 * 进行中 is 1 and 已暂停 is -1, as in the order and process tables. The third state differs: not started
 * is -2 here, while the order table has 待完善 with 2.
 */
const company_status_options: OptionTable = [
  ['未开始', '-2'],
  ['进行中', '1'],
  ['已暂停', '-1'],
];

/**
 * The first seven rows equal the emergency contact table, and siblings are added as 8. The family
 * member table numbers differently: there 1 is 夫妻 and siblings are 4. The field key "connections"
 * leads to that table, not to this one, despite the similar name.
 */
const CONNECTIONS_STATUS_OPTIONS: OptionTable = [
  ['父子', '1'],
  ['父女', '2'],
  ['母子', '3'],
  ['母女', '4'],
  ['夫妻', '5'],
  ['家人', '6'],
  ['朋友', '7'],
  ['兄弟姐妹', '8'],
];

const CONTRACT_CHANNEL_OPTIONS: OptionTable = [
  ['法大大', '1'],
  ['上上签', '2'],
  ['线下', '3'],
];

/**
 * Rows are not in code order. The finished state comes first with 3, then the general pending
 * state with -1, then the two that say where completion is awaited: 1 for web and 2 for the app.
 */
const CONTRACT_INFO_OPTIONS: OptionTable = [
  ['已完善', '3'],
  ['待完善', '-1'],
  ['web端待完善', '1'],
  ['app待完善', '2'],
];

const CONTRACT_STATUS_OPTIONS: OptionTable = [
  ['未绑定', '1'],
  ['待签署', '2'],
  ['待审批', '3'],
  ['已归档', '4'],
  ['免签', '5'],
];

const CONTRACT_TEMPLATE_STATUS_OPTIONS: OptionTable = [
  ['启用中', '1'],
  ['已停用', '-1'],
];

/**
 * Read through CONTRACT_TYPE_OPTIONS; the lower-case constant and the upper-case member are joined
 * in TABLES. Besides contracts the rows cover supplements and leaving documents.
 */
const contract_type_options: OptionTable = [
  ['劳动合同', '1'],
  ['实习合同', '2'],
  ['劳务合同', '3'],
  ['承揽协议', '4'],
  ['补充协议', '5'],
  ['离职证明', '6'],
  ['离职协议', '7'],
];

/** Holds the current work status despite its name; CURRENT_WORK_STATUS_OPTIONS reads it. */
const highestEducation: OptionTable = [
  ['在职', '1'],
  ['离职', '-1'],
];

/**
 * Here 1 and -1 stand for two units, month and day, not for on and off.
 */
const DATE_TYPE_OPTIONS: OptionTable = [
  ['月', '1'],
  ['天', '-1'],
];

/**
 * 在职 is 2 in this table, 1 in the current work status table and 3 in WORKING_STATUS_OPTIONS, so
 * these three are not interchangeable.
 */
const EMPLOYEE_STATUS_OPTIONS: OptionTable = [
  ['待入职', '1'],
  ['在职', '2'],
];

/**
 * Puts -1 first, the reverse of the other two-row tables that use 1 and -1.
 */
const FIELD_TYPE_OPTIONS: OptionTable = [
  ['系统字段', '-1'],
  ['新增字段', '1'],
];

/**
 * The formulas are display text; nothing here calculates them. Rows 2 and 3 differ in the divisor:
 * the due attendance days in one, the fixed 21.75 in the other. With row 3, a unit price of 2175
 * and 10 days worked give 2175 ÷ 21.75 × 10 = 1000.
 */
const FORMULA_OPTIONS: OptionTable = [
  ['服务费=服务费单价', '1'],
  ['服务费=服务费单价÷应出勤X实际出勤天数', '2'],
  ['服务费=服务费单价÷21.75X实际出勤天数', '3'],
  ['服务费=打包价-实发-个税-企业社保-企业公积金-税费-其他', '4'],
];

const IMPORT_ROSTER_TYPE_OPTIONS: OptionTable = [
  ['待入职', '1'],
  ['已入职', '2'],
];

const INCLUDE_STATUS_OPTIONS: OptionTable = [
  ['包含', '1'],
  ['不含', '-1'],
];

/**
 * Codes start at 2, so 未登录 is 3 and neither state can be tested as 0 or 1.
 */
const LOGIN_STATUS_OPTIONS: OptionTable = [
  ['已登录', '2'],
  ['未登录', '3'],
];

/**
 * The current month is 1 here and in the tax rule table, but 2 in the salary and social security
 * change tables, where another month comes first.
 */
const MONTH_TYPE_OPTIONS: OptionTable = [
  ['本月', '1'],
  ['上月', '2'],
];

const OPEN_STATUS_OPTIONS: OptionTable = [
  ['开启', '1'],
  ['关闭', '-1'],
];

const OPERATOR_TYPE_OPTIONS: OptionTable = [
  ['正常', '1'],
  ['延迟', '-1'],
];

const ORDER_STATUS_OPTIONS: OptionTable = [
  ['待完善', '2'],
  ['进行中', '1'],
  ['已暂停', '-1'],
];

const PROCESS_STATUS_OPTIONS: OptionTable = [
  ['进行中', '1'],
  ['已暂停', '-1'],
];

const RECYCLE_TYPE_OPTIONS: OptionTable = [
  ['系统自动', '1'],
  ['用户手动', '2'],
];

const SALARY_TYPE_OPTIONS: OptionTable = [
  ['上月报酬', '1'],
  ['当月报酬', '2'],
];

/**
 * Two stages of three states: review has 1 to 3, declaration has 4 to 6. Within a stage the order
 * is running, succeeded, failed, so adding 3 to a review code gives the matching declaration code:
 * 2 becomes 5.
 */
const SCHEDULE_TYPE_OPTIONS: OptionTable = [
  ['审核中', '1'],
  ['审核成功', '2'],
  ['审核不成功', '3'],
  ['申报中', '4'],
  ['申报成功', '5'],
  ['申报异常', '6'],
];

const SECURITY_CHANGE_OPTIONS: OptionTable = [
  ['下月', '1'],
  ['当月', '2'],
];

/** There is no "3". */
const SERVICE_TYPE_OPTIONS: OptionTable = [
  ['人事代理', '1'],
  ['劳务派遣', '2'],
  ['外包（全风险）', '4'],
  ['外包（限制责任风险）', '5'],
  ['外包（灵工）', '6'],
  ['外包（灵工+）', '7'],
  ['外包（单工伤）', '8'],
  ['外包（单工伤+）', '9'],
  ['外包（业务外包）', '10'],
];

const SIGN_TIME_OPTIONS: OptionTable = [
  ['入职前', '1'],
  ['入职后', '2'],
];

/**
 * Codes 1 to 4 follow enrolment up to being insured, and 5 to 8 follow removal in the same steps.
 * Adding 4 gives the counterpart: 增员失败 is 3 and 减员失败 is 7.
 */
const SOCIAL_TYPE_OPTIONS: OptionTable = [
  ['未提交增员', '1'],
  ['增员中', '2'],
  ['增员失败', '3'],
  ['在保', '4'],
  ['未提交减员', '5'],
  ['减员中', '6'],
  ['减员失败', '7'],
  ['已减员', '8'],
];

const STATE_OPTIONS: OptionTable = [
  ['启用', '1'],
  ['禁用', '-1'],
];

const TAX_RULE_OPTIONS: OptionTable = [
  ['本月申报本月', '1'],
  ['本月申报上月', '2'],
];

const WORKING_HOURS_OPTIONS: OptionTable = [
  ['综合', '1'],
  ['标准', '2'],
  ['不定时', '3'],
];

/**
 * 待离职 is 2 and 在职 is 3, so the codes do not follow the course of employment and must not be
 * compared as stages.
 */
const WORKING_STATUS_OPTIONS: OptionTable = [
  ['待入职', '1'],
  ['待离职', '2'],
  ['在职', '3'],
];

/** Field key → kind; keys are matched exactly, case included. */
const KEY_KINDS: ReadonlyMap<string, CodyType> = new Map([
  ['gender', CodyType.genderOptions],
  ['identityType', CodyType.identity_type_options],
  ['identityTypeDesc', CodyType.identity_type_options],
  ['workDateRange', CodyType.timeDoubleOptions],
  ['identityDateRange', CodyType.timeDoubleOptions],
  ['eduDateRange', CodyType.timeDoubleOptions],
  ['identityStartDate', CodyType.time],
  ['identityEndDate', CodyType.time],
  ['birthday', CodyType.time],
  ['startingWorkTime', CodyType.time],
  ['marriage', CodyType.isMarriageOptions],
  ['withChildren', CodyType.withChildrenOptions],
  ['nationality', CodyType.nationalityOptions],
  ['politicsStatus', CodyType.politicsStatusOptions],
  ['censusType', CodyType.CENSUS_TYPE_OPTIONS],
  ['city', CodyType.city],
  ['censusCity', CodyType.city],
  ['workCity', CodyType.city],
  ['nation', CodyType.nationOptions],
  ['isDisability', CodyType.isDisabilityOptions],
  ['urgencyContactRelation', CodyType.urgencyContactRelationOptions],
  ['connections', CodyType.connectionsOptions],
  ['highestEducation', CodyType.highestEducationOptions],
  ['employeeType', CodyType.employeeTypeOptions],
  ['workNature', CodyType.workNatureOptions],
  ['socialSecurityType', CodyType.securityStatusOptions],
  ['bank', CodyType.bankOptions],
]);

/**
 * One shared empty table for the kinds without choices and for the fallback in getPickerData.
 * Sharing it has no effect on callers, since mapping it still yields a new array.
 */
const NO_OPTIONS: OptionTable = [];

/** Kind → table; the picker kinds have none. */
const TABLES: Readonly<Record<CodyType, OptionTable>> = {
  [CodyType.city]: NO_OPTIONS,
  [CodyType.time]: NO_OPTIONS,
  [CodyType.timeDoubleOptions]: NO_OPTIONS,
  [CodyType.defaultType]: NO_OPTIONS,

  [CodyType.genderOptions]: GENDER_OPTIONS,
  [CodyType.identity_type_options]: identity_type_options,
  [CodyType.isMarriageOptions]: IS_MARRIAGE_OPTIONS,
  [CodyType.withChildrenOptions]: WITH_CHILDREN_OPTIONS,
  [CodyType.nationalityOptions]: nationalityOptions,
  [CodyType.politicsStatusOptions]: POLITICS_TYPE_OPTIONS,
  [CodyType.CENSUS_TYPE_OPTIONS]: CENSUS_TYPE_OPTIONS,
  [CodyType.nationOptions]: NATION_OPTIONS,
  [CodyType.isDisabilityOptions]: ENABLE_STATE_OPTIONS,
  [CodyType.urgencyContactRelationOptions]: RELATIVE_STATUS_OPTIONS,
  [CodyType.connectionsOptions]: RELATIVE_STATUS_OPTIONS_B,
  [CodyType.highestEducationOptions]: EDUCATION_OPTIONS,
  [CodyType.employeeTypeOptions]: EMPLOYEE_TYPE_OPTIONS,
  [CodyType.workNatureOptions]: WORK_NATURE_OPTIONS,
  [CodyType.securityStatusOptions]: SECURITY_STATUS_OPTIONS,
  [CodyType.bankOptions]: BANK_OPTIONS,

  [CodyType.ABNORMAL_TYPE_OPTIONS]: ABNORMAL_TYPE_OPTIONS,
  [CodyType.BILL_STATUS_OPTIONS]: BILL_STATUS_OPTIONS,
  [CodyType.BILL_TYPE_OPTIONS]: BILL_TYPE_OPTIONS,
  [CodyType.CHANNEL_OPTIONS]: CHANNEL_OPTIONS,
  [CodyType.COMPANY_STATUS_OPTIONS]: company_status_options,
  [CodyType.CONNECTIONS_STATUS_OPTIONS]: CONNECTIONS_STATUS_OPTIONS,
  [CodyType.CONTRACT_CHANNEL_OPTIONS]: CONTRACT_CHANNEL_OPTIONS,
  [CodyType.CONTRACT_INFO_OPTIONS]: CONTRACT_INFO_OPTIONS,
  [CodyType.CONTRACT_STATUS_OPTIONS]: CONTRACT_STATUS_OPTIONS,
  [CodyType.CONTRACT_TEMPLATE_STATUS_OPTIONS]: CONTRACT_TEMPLATE_STATUS_OPTIONS,
  [CodyType.CONTRACT_TYPE_OPTIONS]: contract_type_options,
  [CodyType.CURRENT_WORK_STATUS_OPTIONS]: highestEducation,
  [CodyType.DATE_TYPE_OPTIONS]: DATE_TYPE_OPTIONS,
  [CodyType.EMPLOYEE_STATUS_OPTIONS]: EMPLOYEE_STATUS_OPTIONS,
  [CodyType.FIELD_TYPE_OPTIONS]: FIELD_TYPE_OPTIONS,
  [CodyType.FORMULA_OPTIONS]: FORMULA_OPTIONS,
  [CodyType.IMPORT_ROSTER_TYPE_OPTIONS]: IMPORT_ROSTER_TYPE_OPTIONS,
  [CodyType.INCLUDE_STATUS_OPTIONS]: INCLUDE_STATUS_OPTIONS,
  [CodyType.LOGIN_STATUS_OPTIONS]: LOGIN_STATUS_OPTIONS,
  [CodyType.MONTH_TYPE_OPTIONS]: MONTH_TYPE_OPTIONS,
  [CodyType.OPEN_STATUS_OPTIONS]: OPEN_STATUS_OPTIONS,
  [CodyType.OPERATOR_TYPE_OPTIONS]: OPERATOR_TYPE_OPTIONS,
  [CodyType.ORDER_STATUS_OPTIONS]: ORDER_STATUS_OPTIONS,
  [CodyType.PROCESS_STATUS_OPTIONS]: PROCESS_STATUS_OPTIONS,
  [CodyType.RECYCLE_TYPE_OPTIONS]: RECYCLE_TYPE_OPTIONS,
  [CodyType.SALARY_TYPE_OPTIONS]: SALARY_TYPE_OPTIONS,
  [CodyType.SCHEDULE_TYPE_OPTIONS]: SCHEDULE_TYPE_OPTIONS,
  [CodyType.SECURITY_CHANGE_OPTIONS]: SECURITY_CHANGE_OPTIONS,
  [CodyType.SERVICE_TYPE_OPTIONS]: SERVICE_TYPE_OPTIONS,
  [CodyType.SIGN_TIME_OPTIONS]: SIGN_TIME_OPTIONS,
  [CodyType.SOCIAL_TYPE_OPTIONS]: SOCIAL_TYPE_OPTIONS,
  [CodyType.STATE_OPTIONS]: STATE_OPTIONS,
  [CodyType.TAX_RULE_OPTIONS]: TAX_RULE_OPTIONS,
  [CodyType.WORKING_HOURS_OPTIONS]: WORKING_HOURS_OPTIONS,
  [CodyType.WORKING_STATUS_OPTIONS]: WORKING_STATUS_OPTIONS,
};

/** The table or picker kind of a form field key; defaultType when the key has none. */
export function getCode(key: string): CodyType {
  // An unlisted key gives undefined, which becomes defaultType: "gender" finds its kind, while
  // "Gender" and "gender " do not. Because this is a Map, a key such as "constructor" is a plain
  // miss too, with no inherited property to hit.
  return KEY_KINDS.get(key) ?? CodyType.defaultType;
}

/** A new list on every call, so callers may keep or change what they get. */
export function getPickerData(type: CodyType): ItemSelect[] {
  // The type promises a table for each kind; the fallback covers a value from outside the enum at
  // run time, which gives an empty list instead of an exception. The map call builds both a new
  // array and new items, so genderOptions yields two fresh items, 男 with 1 and 女 with -1, and
  // changing them leaves the table as it was.
  return (TABLES[type] ?? NO_OPTIONS).map(([label, code]) => new ItemSelect(label, code));
}
