/*
 * Checks the button labels and route lookup of the registration pages, first with plain positions
 * and then with the shared manager's own routes and index. The back label carries nowIndex as it
 * stands and the forward label nowIndex + 1, so index 1 of 4 reads 1/4 and 2/4.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InfoRegisterBaseDataManager } from '@/data/manager/InfoRegisterBaseDataManager';
import { firstPageLabels, pageRouteAt, stepPageLabels } from './registerPages';

describe('page counters', () => {
  // The last case writes routes and an index into the shared manager, which would otherwise reach
  // the next test.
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
    // Two steps on from index 0 give nowIndex 2 of 3 routes, hence 2/3 and 3/3 with the save
    // label.
    expect(stepPageLabels({ nowIndex: manager.nowIndex, pageCount: manager.pageRoutes.length, isLastPage: manager.getLastPage() })).toEqual(['上一步 2/3', '保存 3/3']);
    // Index 3 is past the end of three routes, and below a name that exists but is no registration
    // page is refused as well.
    expect(pageRouteAt(manager.pageRoutes, 3)).toBeUndefined();
    expect(pageRouteAt(['/register_list'], 0)).toBeUndefined();
  });
});
