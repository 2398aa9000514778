/*
 * Pins the option tables and the key lookup of OptionTables, so that a changed code, label or
 * order fails here first. The getCode block checks which kind a field key leads to. The
 * getPickerData block checks the lists behind the kinds: some tables in full, the long ones by
 * size and sample rows. One parametrised test chains both lookups, as a form field would. The last
 * test changes a returned list and reads the table again, to show that callers cannot alter the
 * shared data.
 */
import { describe, expect, it } from 'vitest';
import { CodyType, getCode, getPickerData } from './OptionTables';

/**
 * Reduces the items to plain label and code tuples, so that toEqual can compare them with literal
 * rows, picker order included.
 */
const pairs = (type: CodyType): [string, string][] => getPickerData(type).map((item) => [item.label, item.value]);
const codes = (type: CodyType): string[] => getPickerData(type).map((item) => item.value);

describe('getCode', () => {
  // The first 27 rows are the mapped keys. The last seven are misses that must fall back to
  // defaultType: a different case, a trailing space, the empty key, a text field, and two enum
  // member names, which are not field keys.
  it.each([
    { key: 'gender', type: CodyType.genderOptions },
    { key: 'identityType', type: CodyType.identity_type_options },
    { key: 'identityTypeDesc', type: CodyType.identity_type_options },
    { key: 'workDateRange', type: CodyType.timeDoubleOptions },
    { key: 'identityDateRange', type: CodyType.timeDoubleOptions },
    { key: 'eduDateRange', type: CodyType.timeDoubleOptions },
    { key: 'identityStartDate', type: CodyType.time },
    { key: 'identityEndDate', type: CodyType.time },
    { key: 'birthday', type: CodyType.time },
    { key: 'startingWorkTime', type: CodyType.time },
    { key: 'marriage', type: CodyType.isMarriageOptions },
    { key: 'withChildren', type: CodyType.withChildrenOptions },
    { key: 'nationality', type: CodyType.nationalityOptions },
    { key: 'politicsStatus', type: CodyType.politicsStatusOptions },
    { key: 'censusType', type: CodyType.CENSUS_TYPE_OPTIONS },
    { key: 'city', type: CodyType.city },
    { key: 'censusCity', type: CodyType.city },
    { key: 'workCity', type: CodyType.city },
    { key: 'nation', type: CodyType.nationOptions },
    { key: 'isDisability', type: CodyType.isDisabilityOptions },
    { key: 'urgencyContactRelation', type: CodyType.urgencyContactRelationOptions },
    { key: 'connections', type: CodyType.connectionsOptions },
    { key: 'highestEducation', type: CodyType.highestEducationOptions },
    { key: 'employeeType', type: CodyType.employeeTypeOptions },
    { key: 'workNature', type: CodyType.workNatureOptions },
    { key: 'socialSecurityType', type: CodyType.securityStatusOptions },
    { key: 'bank', type: CodyType.bankOptions },
    { key: 'Gender', type: CodyType.defaultType },
    { key: 'BANK', type: CodyType.defaultType },
    { key: 'gender ', type: CodyType.defaultType },
    { key: '', type: CodyType.defaultType },
    { key: 'email', type: CodyType.defaultType },
    { key: 'bankOptions', type: CodyType.defaultType },
    { key: 'CONTRACT_TYPE_OPTIONS', type: CodyType.defaultType },
  ])('"$key" → $type', ({ key, type }) => {
    expect(getCode(key)).toBe(type);
  });
});

describe('getPickerData', () => {
  // An empty list is the expected answer for these four kinds, not a sign of a lost table.
  it.each([CodyType.city, CodyType.time, CodyType.timeDoubleOptions, CodyType.defaultType])('%s has no options', (type) => {
    expect(getPickerData(type)).toEqual([]);
  });

  it('has a non-empty table with distinct codes and labels for every other member', () => {
    // CodyType is a string enum, so Object.values yields its members without reverse mappings. A
    // member added later is therefore checked by the loop without editing this test.
    const pickerKinds = new Set([CodyType.city, CodyType.time, CodyType.timeDoubleOptions, CodyType.defaultType]);
    for (const type of Object.values(CodyType).filter((member) => !pickerKinds.has(member))) {
      const items = getPickerData(type);
      expect(items.length, type).toBeGreaterThan(0);
      // A Set drops repeats, so equal sizes mean that no code occurs twice. Codes 1, 2, 2 would
      // give a set of 2 against 3 items. With a repeated code, a stored value could not be turned
      // back into one label.
      expect(new Set(items.map((item) => item.value)).size, type).toBe(items.length);
      expect(new Set(items.map((item) => item.label)).size, type).toBe(items.length);
    }
  });

  // First row and size together tell similar tables apart: withChildren and isDisability share the
  // codes 1 and -1 but start with different labels, and the two relation fields start with
  // different rows and hold 7 and 8.
  it.each([
    { key: 'gender', first: ['男', '1'], size: 2 },
    { key: 'identityType', first: ['居民身份证', '1'], size: 5 },
    { key: 'withChildren', first: ['有', '1'], size: 2 },
    { key: 'politicsStatus', first: ['群众', '1'], size: 4 },
    { key: 'censusType', first: ['本市城镇', '1'], size: 4 },
    { key: 'isDisability', first: ['是', '1'], size: 2 },
    { key: 'urgencyContactRelation', first: ['父子', '1'], size: 7 },
    { key: 'connections', first: ['夫妻', '1'], size: 8 },
    { key: 'highestEducation', first: ['初中及以下', '1'], size: 6 },
    { key: 'employeeType', first: ['社招生', '1'], size: 4 },
    { key: 'workNature', first: ['全职', '1'], size: 2 },
    { key: 'socialSecurityType', first: ['转入', '1'], size: 3 },
  ])('the field "$key" reaches its own table', ({ key, first, size }) => {
    const items = pairs(getCode(key));
    expect(items[0]).toEqual(first);
    expect(items).toHaveLength(size);
  });

  // These codes have gaps, negative values or an unusual order, so numbering the rows by position
  // would corrupt them. 已婚, for example, is the second row but has code 4.
  it('keeps the codes that differ from a plain count', () => {
    expect(pairs(CodyType.genderOptions)).toEqual([
      ['男', '1'],
      ['女', '-1'],
    ]);
    expect(pairs(CodyType.isMarriageOptions)).toEqual([
      ['未婚', '1'],
      ['已婚', '4'],
      ['其他', '2'],
    ]);
    expect(codes(CodyType.withChildrenOptions)).toEqual(['1', '-1']);
    expect(codes(CodyType.isDisabilityOptions)).toEqual(['1', '-1']);
    expect(codes(CodyType.connectionsOptions)).toEqual(['1', '2', '3', '4', '6', '7', '8', '9']);
    expect(codes(CodyType.SERVICE_TYPE_OPTIONS)).toEqual(['1', '2', '4', '5', '6', '7', '8', '9', '10']);
    expect(codes(CodyType.CONTRACT_INFO_OPTIONS)).toEqual(['3', '-1', '1', '2']);
    expect(codes(CodyType.ORDER_STATUS_OPTIONS)).toEqual(['2', '1', '-1']);
  });

  it('lists the 19 banks with codes 1 to 19 in order', () => {
    const banks = pairs(CodyType.bankOptions);
    expect(banks).toHaveLength(19);
    // Index 0 gives "1" and index 18 gives "19", so the code here is the position plus one; the
    // bank at index 13 must have code 14.
    expect(banks.map(([, code]) => code)).toEqual(Array.from({ length: 19 }, (_, index) => String(index + 1)));
    expect(banks[0]).toEqual(['招商银行', '1']);
    expect(banks[13]).toEqual(['上海浦东发展银行', '14']);
    expect(banks[18]).toEqual(['其他银行', '19']);
  });

  it('lists the 56 nations, each stored as its own name ending in 族', () => {
    const nations = getPickerData(CodyType.nationOptions);
    expect(nations).toHaveLength(56);
    expect(nations.every((item) => item.value === item.label && item.value.endsWith('族'))).toBe(true);
    expect(nations.map((item) => item.label).slice(0, 3)).toEqual(['汉族', '蒙古族', '回族']);
    expect(nations.at(-1)?.label).toBe('基诺族');
  });

  it('lists the 181 nationalities in their given order, each stored as its own name', () => {
    const labels = getPickerData(CodyType.nationalityOptions).map((item) => {
      expect(item.value).toBe(item.label);
      return item.label;
    });
    expect(labels).toHaveLength(181);
    expect(labels.slice(0, 6)).toEqual(['中国', '中国澳门', '中国香港', '中国台湾', '斐济', '瑙鲁']);
    expect(labels.slice(-3)).toEqual(['直布罗陀', '扎伊尔', '赞比亚']);
    // Checks a neighbouring pair in the middle of the list. It also fails if both names are gone,
    // since -1 is not 0.
    expect(labels.indexOf('美国')).toBe(labels.indexOf('秘鲁') + 1);
  });

  // The constants behind these kinds do not carry the member's name, so a wrong link in TABLES
  // would be easy to make and hard to spot.
  it.each([
    { type: CodyType.COMPANY_STATUS_OPTIONS, expected: [['未开始', '-2'], ['进行中', '1'], ['已暂停', '-1']] },
    { type: CodyType.CONTRACT_TYPE_OPTIONS, expected: [['劳动合同', '1'], ['实习合同', '2'], ['劳务合同', '3'], ['承揽协议', '4'], ['补充协议', '5'], ['离职证明', '6'], ['离职协议', '7']] },
    { type: CodyType.CURRENT_WORK_STATUS_OPTIONS, expected: [['在职', '1'], ['离职', '-1']] },
  ])('$type reads its differently named table', ({ type, expected }) => {
    expect(pairs(type)).toEqual(expected);
  });

  it('returns a fresh list of fresh items on every call', () => {
    const first = getPickerData(CodyType.bankOptions);
    const second = getPickerData(CodyType.bankOptions);
    // Identity is compared for the list and for its first item, since a copied list could still
    // hold shared items.
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
    expect(second[0]).not.toBe(first[0]);

    // After the reversal, index 0 holds the last bank, which is then relabelled. Were the list
    // shared, the next call would return that changed row first instead of 招商银行.
    first.reverse();
    const item = first[0];
    if (item) item.label = 'changed';
    expect(getPickerData(CodyType.bankOptions)[0]).toEqual({ label: '招商银行', value: '1' });
  });
});
