import { afterEach, describe, expect, it } from 'vitest';
import { InfoRegisterBaseDataManager, defaultPages } from '@/data/manager/InfoRegisterBaseDataManager';
import { DataKind, type RegisterDataModel } from '@/data/model/RegisterDataModel';
import { RegisterRowKind } from '@/core/widget/register/RegisterRowField';
import { applyDisabilityChoice, applySocialSecurityChoice, firstPageLabels, pageRouteAt, stepPageLabels } from './registerPages';

const field = (list: readonly RegisterDataModel[], key: string): RegisterDataModel => {
  const found = list.find((f) => f.key === key);
  if (!found) throw new Error(key);
  return found;
};

describe('page counters', () => {
  afterEach(() => InfoRegisterBaseDataManager.resetForTests());

  it.each([
    { pageCount: 4, expected: ['下一步 1/4'] },
    { pageCount: 1, expected: ['下一步 1/1'] },
  ])('first page of $pageCount', ({ pageCount, expected }) => {
    expect(firstPageLabels({ nowIndex: 0, pageCount })).toEqual(expected);
  });

  it.each([
    { nowIndex: 1, pageCount: 4, isLastPage: false, expected: ['上一步 1/4', '下一步 2/4'] },
    { nowIndex: 2, pageCount: 4, isLastPage: false, expected: ['上一步 2/4', '下一步 3/4'] },
    { nowIndex: 3, pageCount: 4, isLastPage: true, expected: ['上一步 3/4', '保存 4/4'] },
    { nowIndex: 1, pageCount: 2, isLastPage: true, expected: ['上一步 1/2', '保存 2/2'] },
  ])('step page at $nowIndex of $pageCount', ({ expected, ...position }) => {
    expect(stepPageLabels(position)).toEqual(expected);
  });

  it('follows the manager when pages without visible fields are dropped', () => {
    const manager = InfoRegisterBaseDataManager.instance();
    manager.pageRoutes = ['/info_register_basic_1', '/info_register_basic_3', '/info_register_basic_4'];
    manager.nowIndex = 0;
    expect(pageRouteAt(manager.pageRoutes, manager.nowIndex + 1)).toBe('/info_register_basic_3');
    manager.addNowIndex();
    manager.addNowIndex();
    expect(stepPageLabels({ nowIndex: manager.nowIndex, pageCount: manager.pageRoutes.length, isLastPage: manager.getLastPage() })).toEqual(['上一步 2/3', '保存 3/3']);
    expect(pageRouteAt(manager.pageRoutes, 3)).toBeUndefined();
    expect(pageRouteAt(['/register_list'], 0)).toBeUndefined();
  });
});

describe('choice rules', () => {
  const page1 = (): RegisterDataModel[] => {
    const list = defaultPages()[0] ?? [];
    const source = field(list, 'isDisability');
    source.isShow.value = true;
    source.isConfigured = true;
    return list;
  };

  it('"是" shows an empty required disability number; "否" hides it and it is no longer required', () => {
    const list = page1();
    const number = field(list, 'disabilityNo');
    number.setValue('stale');
    applyDisabilityChoice(list, { label: '是', value: '1' });
    expect([number.isShow.value, number.value.value, number.valueText, number.isMust, number.isConfigured]).toEqual([true, '', '', true, true]);
    number.valueText = '123456';
    applyDisabilityChoice(list, { label: '是', value: '1' });
    expect(number.valueText).toBe('123456');
    applyDisabilityChoice(list, { label: '否', value: '-1' });
    expect([number.isShow.value, number.isMust]).toEqual([false, false]);
  });

  it.each([
    { code: '2', shown: true },
    { code: '1', shown: false },
    { code: '3', shown: false },
  ])('social-security type $code shows the one-inch photo: $shown', ({ code, shown }) => {
    const list = defaultPages()[3] ?? [];
    field(list, 'electronicPhoto').isShow.value = !shown;
    applySocialSecurityChoice(list, { label: '', value: code });
    expect(field(list, 'electronicPhoto').isShow.value).toBe(shown);
  });

  it.each([
    { kind: DataKind.fieldText, row: RegisterRowKind.fieldText },
    { kind: DataKind.select, row: RegisterRowKind.select },
    { kind: DataKind.image, row: RegisterRowKind.image },
  ])('field kind $kind is drawn as row kind $row', ({ kind, row }) => {
    expect(kind).toBe(row);
  });
});
