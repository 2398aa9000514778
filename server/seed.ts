/*
 * Fills a store with two contrasting demo employees: one with photos, positions, contracts,
 * payslips and materials, and one with little more than a name and a mobile number. Helpers build
 * the parts that must be consistent, such as check digits, payslip sums and field configuration,
 * and the two seeding functions insert the results. The employee row goes in before its positions,
 * contracts, payslips and materials, because those refer to it by foreign key. All rows and the
 * seeded mark share one transaction.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROSTER_FIELDS } from './fields';
import type { JsonMap } from './params';
import { samplePhoto, type Rgb } from './png';
import type { ContractRow, Employee, PayslipRow, Store } from './store';

/** Tickets the host simulator's user presets use. */
export const DEMO_TICKET = 'demo-ticket-0001';
/**
 * Must differ from the other ticket, since the employees table declares the ticket unique.
 */
export const NEW_EMPLOYEE_TICKET = 'demo-ticket-0002';

/**
 * An omitted flag takes the default in `configEntry`, so `{}` means shown, optional and editable.
 */
interface Flags {
  show?: boolean;
  required?: boolean;
  editable?: boolean;
}

/** One registration configuration entry; flags are integers where 2 means yes. */
export function configEntry(id: number, key: string, { show = true, required = false, editable = true }: Flags): JsonMap {
  // A key that the roster does not know stops the seeding with an error instead of producing an
  // entry without a title or module.
  const field = ROSTER_FIELDS.find((item) => item.key === key);
  if (!field) throw new Error(`no roster field ${key}`);
  // `order` is the field's one-based place in ROSTER_FIELDS, so it does not depend on the order in
  // which entries are built. `redact` carries the `editable` flag: 2 for an editable field, 1 for
  // a fixed one.
  return {
    modify: 1,
    rosterConfigId: id,
    redact: editable ? 2 : 1,
    name: field.title,
    show: show ? 2 : 1,
    realKey: key,
    key,
    required: required ? 2 : 1,
    moduleKey: field.moduleKey,
    order: ROSTER_FIELDS.indexOf(field) + 1,
    titleKey: key,
  };
}

/** Eighteen-digit resident ID with its check character. */
export function withIdChecksum(first17: string): string {
  // One weight for each of the 17 digits, from the left. For 11010519900307152 the weighted sum is
  // 200, and 200 % 11 is 2, which picks 'X' from the check string.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((acc, digit, i) => acc + Number(digit) * (weights[i] ?? 0), 0);
  // The remainder runs from 0 to 10 and the check string has eleven characters, one for each. The
  // fallback is reached only when a character that is not a digit turns the sum into NaN.
  return first17 + ('10X98765432'[sum % 11] ?? '0');
}

/** A card number with its Luhn check digit. */
export function withLuhn(body: string): string {
  // The body 622202100111222333 gives a sum of 49, so its check digit is 1 and the finished number
  // has 19 digits.
  let sum = 0;
  // The walk starts at the right end. The last digit of the body will stand beside the check
  // digit, so doubling begins with it, at index 0, and then takes every second digit.
  [...body].reverse().forEach((char, i) => {
    let digit = Number(char);
    if (i % 2 === 0) {
      digit *= 2;
      // Taking 9 off equals adding the two digits of the product: 8 doubles to 16 and counts as 7.
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  });
  // The outer remainder matters when the sum is already a multiple of ten: 10 - 0 would add two
  // characters, and the second `% 10` makes it a single 0.
  return body + String((10 - (sum % 10)) % 10);
}

// A random part in every name: the address of a picture is what lets an <img> read it.
function savePhoto(store: Store, userId: number, label: string, width: number, height: number, tint: Rgb, portrait: boolean): string {
  // The caller's `.png` is cut off before the random part is added, so the stored name carries the
  // extension once, at its end. Callers have to keep the returned name, as it cannot be worked out
  // from the label.
  const bytes = samplePhoto(width, height, tint, portrait);
  const name = `${label.replace(/\.png$/, '')}-${randomBytes(16).toString('hex')}.png`;
  // The bytes are written before the row, so a failed write leaves no row that names a missing
  // file.
  writeFileSync(join(store.filesDir, name), bytes);
  store.insertFile({ name, userId, mime: 'image/png', size: bytes.length });
  return name;
}

/**
 * Groups thousands and keeps two decimals whatever the machine's locale: 9000 becomes "9,000.00".
 */
const money = (value: number): string => value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * Traced for index 0, period 2024-12: gross is 9000 + 1500 + 800 + 420 = 11720, and the four
 * contributions are 800 + 203 + 50 + 700 = 1753. That leaves 11720 - 1753 - 5000 = 4967 taxable, a
 * tax of 149.01 and a net total of "9,817.99".
 */
function monthlyPayslip(billId: number, period: string, index: number, send: number): PayslipRow {
  const base = 9000;
  const post = 1500;
  // Varies by month without randomness, so each seeding gives the same amounts. The remainder
  // stays below 600, which keeps the bonus between 800 and 1399; index 5 gives 685 % 600 = 85,
  // hence 885.
  const performance = 800 + ((index * 137) % 600);
  const overtime = index % 3 === 0 ? 420 : 0;
  const gross = base + post + performance + overtime;
  // Contributions are taken from this fixed base and not from the gross pay, so they are the same
  // in every month.
  const socialBase = 10000;
  const pension = socialBase * 0.08;
  const medical = socialBase * 0.02 + 3;
  const unemployment = socialBase * 0.005;
  const fund = socialBase * 0.07;
  const taxable = Math.max(0, gross - pension - medical - unemployment - fund - 5000);
  // Rounded to cents before the net is taken, so the printed lines add up to the printed total.
  const tax = Math.round(taxable * 0.03 * 100) / 100;
  const net = gross - pension - medical - unemployment - fund - tax;
  const [year = '', month = ''] = period.split('-');
  // The payslip is dated in the month after its period. December has to roll the year over:
  // 2025-12 gives 2026-01, while 2025-09 gives 2025-10, with the month padded to two digits.
  const nextMonth = month === '12' ? `${Number(year) + 1}-01` : `${year}-${String(Number(month) + 1).padStart(2, '0')}`;
  return {
    billId,
    period,
    sendTime: `${nextMonth}-10 10:00:00`,
    send,
    total: money(net),
    lines: [
      { key: 'grossSalary', name: '应发工资', value: money(gross) },
      { key: 'baseSalary', name: '基本工资', value: money(base) },
      { key: 'postAllowance', name: '岗位津贴', value: money(post) },
      { key: 'performanceBonus', name: '绩效奖金', value: money(performance) },
      { key: 'overtimePay', name: '加班费', value: money(overtime) },
      { key: 'pension', name: '养老保险（个人）', value: `-${money(pension)}` },
      { key: 'medical', name: '医疗保险（个人）', value: `-${money(medical)}` },
      { key: 'unemployment', name: '失业保险（个人）', value: `-${money(unemployment)}` },
      { key: 'housingFund', name: '住房公积金（个人）', value: `-${money(fund)}` },
      { key: 'incomeTax', name: '个人所得税', value: `-${money(tax)}` },
      { key: 'remark', name: '备注', value: `${year}年${month}月工资，考勤周期为${year}年${month}月1日至月末，如有疑问请联系你的专属HR` },
    ],
  };
}

/**
 * 20000 * 0.1 - 210 gives a tax of 1790 and a total of "18,210.00". The send time is fixed and
 * does not follow `period`, which fits the single call for December 2025.
 */
function bonusPayslip(billId: number, period: string): PayslipRow {
  const bonus = 20000;
  const tax = bonus * 0.1 - 210;
  return {
    billId,
    period,
    sendTime: '2026-01-20 10:00:00',
    send: 2,
    total: money(bonus - tax),
    lines: [
      { key: 'annualBonus', name: '年终奖', value: money(bonus) },
      { key: 'incomeTax', name: '个人所得税（全年一次性奖金）', value: `-${money(tax)}` },
    ],
  };
}

/** Two years of payslips ending 2026-11; December 2025 also has a year-end bonus payslip. */
export function demoPayslips(): PayslipRow[] {
  const payslips: PayslipRow[] = [];
  // Both kinds of payslip draw on this counter, so ids stay unique and follow the order of
  // creation. December 2025 takes 880013 for the month and 880014 for the bonus, and the last of
  // the 25 payslips is 880025.
  let billId = 880001;
  for (let index = 0; index < 24; index++) {
    // The offset of 11 starts the count in December 2024. Index 0 gives 2024 and month 12, index 1
    // gives 2025 and month 1, and index 23 gives 2026 and month 11.
    const year = 2024 + Math.floor((11 + index) / 12);
    const month = ((11 + index) % 12) + 1;
    const period = `${year}-${String(month).padStart(2, '0')}`;
    // The newest month gets 1, the one before it -1 and the older ones 2, so the list shows three
    // different send states.
    const send = index === 23 ? 1 : index === 22 ? -1 : 2;
    payslips.push(monthlyPayslip(billId++, period, index, send));
    if (period === '2025-12') payslips.push(bonusPayslip(billId++, period));
  }
  return payslips;
}

/**
 * `fields` is spread last, so a contract can replace any default here, even with null: contract
 * 70003 turns `contractType` into '5', and 70008 clears it.
 */
function contractRecord(employee: Employee, identity: string, fields: JsonMap): JsonMap {
  return {
    globalState: 1,
    globalStateDesc: '正常',
    visibleState: 1,
    visibleStateDesc: '可见',
    state: 1,
    stateDesc: '有效',
    overdueState: -1,
    overdueStateDesc: '未过期',
    mainContract: 1,
    mainContractDesc: '主合同',
    brContractChannel: 1,
    brContractChannelDesc: '线上签署',
    bodyId: 501,
    bodyName: '维克塞人力资源服务有限公司',
    name: employee.realName,
    mobile: employee.mobile,
    identity,
    userId: employee.userId,
    createBy: 9001,
    updateBy: 9001,
    createTime: '2026-11-20 09:30:00',
    updateTime: '2026-11-20 09:30:00',
    contractType: '1',
    contractTypeDesc: '劳动合同',
    ...fields,
  };
}

/**
 * A function and not a constant, so each contract that asks gets entries of its own and a change
 * to one list cannot reach another.
 */
const supplementKeys = (): JsonMap[] => [
  configEntry(9101, 'urgencyContact', { required: true }),
  configEntry(9102, 'urgencyContactPhone', { required: true }),
  configEntry(9103, 'urgencyContactRelation', {}),
  configEntry(9104, 'bank', { required: true }),
  configEntry(9105, 'bankBranch', {}),
  configEntry(9106, 'bankCardNo', { required: true }),
  configEntry(9107, 'thresholdPoint', { required: true }),
];

/**
 * Photos are saved first because the roster data, identity photos and materials need the names
 * `savePhoto` returns. Their file rows may precede the employee, as the files table has no foreign
 * key.
 */
function seedDemoEmployee(store: Store): void {
  const employee: Employee = { userId: 10001, ticket: DEMO_TICKET, realName: '李晓梅', mobile: '13812345678' };
  // The digits carry region 110105 and birth date 1990-03-07, which the roster data and the
  // identity card below repeat. Change them together.
  const identity = withIdChecksum('11010519900307152');
  const photo = (name: string, width: number, height: number, tint: Rgb, portrait: boolean): string =>
    savePhoto(store, employee.userId, name, width, height, tint, portrait);
  const selfie = photo('seed-selfie.png', 300, 400, [236, 200, 190], false);
  const portraitId = photo('seed-id-portrait.png', 428, 270, [120, 170, 220], true);
  const nationalEmblemId = photo('seed-id-emblem.png', 428, 270, [220, 150, 120], false);
  const diploma = photo('seed-diploma.png', 400, 300, [190, 60, 60], true);
  const bankCard = photo('seed-bank-card.png', 428, 270, [210, 180, 90], true);
  const household = photo('seed-household.png', 400, 300, [150, 110, 90], true);

  // These three sets name exceptions to the general flags. A key in them that matches no roster
  // field has no effect and raises no error, unlike an unknown key given to `configEntry`.
  const hidden = new Set(['oldName', 'censusPostalCode', 'locationPostalCode', 'disabilityNo', 'workDateRange', 'job', 'electronicPhoto']);
  const fixed = new Set(['identityType', 'birthday', 'nationality', 'socialSecurityAccount']);
  const required = new Set([
    'name', 'mobile', 'gender', 'identityType', 'identity', 'identityDateRange', 'marriage', 'censusCity', 'nation', 'isDisability',
    'urgencyContact', 'urgencyContactPhone', 'urgencyContactRelation', 'company', 'highestEducation',
    'socialSecurityType', 'bank', 'bankCardNo', 'thresholdPoint',
  ]);
  // Each roster field gets an entry, hidden ones included. Ids count up from 5001 in the order of
  // ROSTER_FIELDS, so inserting a field there shifts the ids after it.
  const rosterConfig = ROSTER_FIELDS.map((field, i) =>
    configEntry(5001 + i, field.key, { show: !hidden.has(field.key), required: required.has(field.key), editable: !fixed.has(field.key) }),
  );

  // Values are all strings, including codes and dates, because `Store.docs` drops anything else
  // when it reads the data back. `diploma` and `thresholdPoint` hold stored file names.
  const rosterData: Record<string, string> = {
    name: employee.realName,
    oldName: '',
    mobile: employee.mobile,
    gender: '-1',
    identityType: '1',
    identity,
    identityDateRange: '2015-06-01至2035-06-01',
    birthday: '1990-03-07',
    marriage: '4',
    withChildren: '1',
    nationality: '中国',
    politicsStatus: '1',
    censusCity: '110105',
    censusLocation: '北京市朝阳区建国路88号',
    censusPostalCode: '100022',
    censusType: '1',
    nation: '汉族',
    email: 'lixiaomei@example.com',
    startingWorkTime: '2012-07-01',
    city: '310115',
    location: '上海市浦东新区世纪大道100号',
    locationPostalCode: '200120',
    isDisability: '-1',
    disabilityNo: '',
    urgencyContact: '李建国',
    urgencyContactPhone: '13900001111',
    urgencyContactRelation: '2',
    contacts: '王磊',
    contactNumber: '13700002222',
    connections: '1',
    workDateRange: '2012-07-01至2019-12-31',
    company: '上海云帆信息技术有限公司',
    job: '客服专员',
    eduDateRange: '2008-09-01至2012-06-30',
    highestEducation: '4',
    school: '华东师范大学',
    major: '汉语言文学',
    diploma,
    socialSecurityType: '1',
    providentFundAccount: '310000123456',
    socialSecurityAccount: '110105900307152',
    bank: '3',
    bankBranch: '中国工商银行上海陆家嘴支行',
    bankCardNo: withLuhn('622202100111222333'),
    thresholdPoint: bankCard,
    fundBankCard: '',
    electronicPhoto: '',
  };
  // The same three photos fill both photo columns. Each column is saved as its own JSON text, so
  // the two can change separately afterwards.
  const identityPhotos = { selfie, portraitId, nationalEmblemId };
  store.insertEmployee(employee, {
    rosterConfig,
    rosterData,
    thirdStatus: 0,
    thirdAuthDesc: '',
    authPhotos: { ...identityPhotos },
    identityPhotos,
    socialMaterialFlag: 1,
  });
  store.setIdCard(employee.userId, {
    name: employee.realName, gender: '-1', identity, identityStartDate: '2015-06-01', identityEndDate: '2035-06-01',
    censusCity: '110105', censusLocation: '北京市朝阳区建国路88号',
  });

  // The array index becomes the stored position, which decides the order in which `rosters`
  // returns them.
  [
    { rosterId: 3001, name: '上海云帆信息技术有限公司-客服专员', optionDefault: 1 },
    { rosterId: 3002, name: '北京星河物流有限公司-仓储管理员', optionDefault: 1 },
    { rosterId: 3003, name: '杭州青禾餐饮管理有限公司-门店店员', optionDefault: 0 },
    { rosterId: 3004, name: '深圳蓝海电子科技有限公司-质检员（夜班）', optionDefault: 0 },
  ].forEach((roster, i) => store.insertRoster(employee.userId, roster, i));

  // The spread order below settles conflicts. '待签署' is the default state text that contracts 70006
  // to 70008 override, and `contractId` comes last so that the record agrees with its row's id.
  const contracts: ContractRow[] = [
    { contractId: 70001, hasPreview: false, supplement: null, fields: { contractState: -1, perfectState: 3, perfectStateDesc: '已完善', contractCode: 'HT-SH-2026-0001', contractStartDate: '2027-01-01', contractEndDate: '2029-12-31', customerName: '上海云帆信息技术有限公司', jobName: '客服专员', jobId: 401, rosterId: 3001, orderId: 601, orderName: '云帆客服外包项目', customerId: 301, contractTemplateId: 11, contractTemplateName: '劳动合同（标准版）', templateContractCode: 'TPL-LD-01' } },
    { contractId: 70002, hasPreview: false, supplement: supplementKeys(), fields: { contractState: -1, perfectState: 4, perfectStateDesc: '待补充', contractCode: 'HT-BJ-2026-0002', contractStartDate: '2027-01-01', contractEndDate: '2027-12-31', customerName: '北京星河物流有限公司', jobName: '仓储管理员', jobId: 402, rosterId: 3002, orderId: 602, orderName: '星河仓储项目', customerId: 302, contractTemplateId: 12, contractTemplateName: '劳动合同（补助版）', templateContractCode: 'TPL-LD-02' } },
    { contractId: 70003, hasPreview: false, supplement: supplementKeys(), fields: { contractState: -1, perfectState: 2, perfectStateDesc: 'app待完善', contractCode: 'HT-BJ-2026-0003', contractType: '5', contractTypeDesc: '补充协议', contractStartDate: '2027-01-01', contractEndDate: '2027-12-31', customerName: '北京星河物流有限公司', jobName: '仓储管理员', rosterId: 3002 } },
    { contractId: 70004, hasPreview: false, supplement: null, fields: { contractState: -1, perfectState: 1, perfectStateDesc: 'web端待完善', contractCode: 'HT-HZ-2026-0004', contractStartDate: '2027-02-01', contractEndDate: '2028-01-31', customerName: '杭州青禾餐饮管理有限公司', jobName: '门店店员', rosterId: 3003 } },
    { contractId: 70005, hasPreview: false, supplement: null, fields: { contractState: -1, perfectState: -1, perfectStateDesc: '待完善', contractCode: 'HT-SZ-2026-0005', contractType: '3', contractTypeDesc: '劳务合同', contractStartDate: '2027-01-01', contractEndDate: '2027-06-30', customerName: '深圳蓝海电子科技有限公司', jobName: '质检员', rosterId: 3004 } },
    { contractId: 70006, hasPreview: true, supplement: null, fields: { contractState: 1, contractStateDesc: '审批中', perfectState: 3, perfectStateDesc: '已完善', contractCode: 'HT-SH-2026-0006', contractType: '2', contractTypeDesc: '实习合同', contractStartDate: '2026-07-01', contractEndDate: '2026-12-31', customerName: '上海云帆信息技术有限公司', jobName: '客服实习生', contractTime: '2026-06-28 14:20:00', visaState: 2, visaStateDesc: '已签署' } },
    { contractId: 70007, hasPreview: true, supplement: null, fields: { contractState: 2, contractStateDesc: '已归档', perfectState: 3, perfectStateDesc: '已完善', contractCode: 'HT-SH-2024-0007', contractStartDate: '2024-01-01', contractEndDate: '2025-12-31', customerName: '上海云帆信息技术有限公司', jobName: '客服专员', contractTime: '2023-12-26 10:05:00', visaState: 2, visaStateDesc: '已签署' } },
    { contractId: 70008, hasPreview: false, supplement: null, fields: { contractState: 2, contractStateDesc: '已归档', perfectState: 3, contractCode: null, contractType: null, contractTypeDesc: null, contractStartDate: '2023-03-05 00:00:00', contractEndDate: '2023-12-31 00:00:00', customerName: '杭州青禾餐饮管理有限公司', visaState: 2 } },
  ].map(({ contractId, hasPreview, supplement, fields }) => ({
    contractId,
    hasPreview,
    supplement,
    record: contractRecord(employee, identity, { contractStateDesc: '待签署', ...fields, contractId }),
  }));
  for (const contract of contracts) store.insertContract(employee.userId, contract);

  for (const payslip of demoPayslips()) store.insertPayslip(employee.userId, payslip);

  // As with the positions, the array order is kept through the index passed as position.
  [
    { materialId: 101, name: '一寸白底照片', file: '' },
    { materialId: 102, name: '户口本首页', file: household },
    { materialId: 103, name: '户口本本人页', file: '' },
  ].forEach((material, i) => store.insertMaterial(employee.userId, material, i));
}

/** A newly registered employee: a name and a mobile number, nothing signed, no payslips. */
function seedNewEmployee(store: Store): void {
  const employee: Employee = { userId: 10002, ticket: NEW_EMPLOYEE_TICKET, realName: '王小明', mobile: '13598765432' };
  // Only these fields get an entry, unlike the full roster of the other employee. `urgencyContact`
  // covers a hidden field that is marked required: its entry has `show` 1 and `required` 2.
  const shown: [string, Flags][] = [
    ['name', { required: true }],
    ['mobile', { required: true }],
    ['gender', { required: true }],
    ['identityType', { required: true, editable: false }],
    ['identity', { required: true }],
    ['identityDateRange', {}],
    ['birthday', {}],
    ['censusCity', {}],
    ['city', {}],
    ['location', {}],
    ['email', {}],
    ['isDisability', {}],
    ['socialSecurityType', { required: true }],
    ['bank', { required: true }],
    ['bankBranch', {}],
    ['bankCardNo', { required: true }],
    ['thresholdPoint', {}],
    ['urgencyContact', { show: false, required: true }],
  ];
  // `thirdStatus` is null here where the other employee has 0, so both the absent and the numeric
  // status occur in the demo data.
  store.insertEmployee(employee, {
    rosterConfig: shown.map(([key, flags], i) => configEntry(6001 + i, key, flags)),
    rosterData: { name: employee.realName, mobile: employee.mobile, identityType: '1' },
    thirdStatus: null,
    thirdAuthDesc: '',
    authPhotos: {},
    identityPhotos: {},
    socialMaterialFlag: 0,
  });
  // Nothing registered yet: the personal data comes from the card once OCR accepts its photos.
  store.setIdCard(employee.userId, {
    name: employee.realName, gender: '1', identity: withIdChecksum('33010619950816003'), identityStartDate: '2016-08-20',
    identityEndDate: '2036-08-20', censusCity: '330106', censusLocation: '浙江省杭州市西湖区文三路188号',
  });
  store.insertRoster(employee.userId, { rosterId: 3101, name: '杭州青禾餐饮管理有限公司-门店店员', optionDefault: 1 }, 0);
}

/** Fills an empty store with the demo employees. */
export function seed(store: Store): void {
  // If any step throws, the rows roll back together with the mark, and `isSeeded` stays false. The
  // ids are fixed and inserted plainly, so a second run on a filled store fails on the primary
  // key.
  store.transaction(() => {
    seedDemoEmployee(store);
    seedNewEmployee(store);
    store.markSeeded();
  });
}
