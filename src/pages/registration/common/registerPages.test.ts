/*
 * Checks the button labels and the page counter of the registration pages as pure logic, with no
 * page drawn. The label helpers are fed plain positions first; then a real session with a
 * shortened route list is walked forward and back, and its index, count and last-page answer feed
 * the same helpers.
 */
import { describe, expect, it } from 'vitest';
import { ORDINARY_MODE, RegisterSession } from './RegisterSession';
import { firstPageLabels, pageRouteAt, stepPageLabels } from './registerPages';

const host = { showLoading: () => undefined, hideLoading: () => undefined, showToast: () => undefined, isClosed: false };

describe('page counters', () => {
  it.each([
    { pageCount: 4, expected: ['下一步 1/4'] },
    { pageCount: 1, expected: ['下一步 1/1'] },
  ])('first page of $pageCount', ({ pageCount, expected }) => {
    expect(firstPageLabels({ nowIndex: 0, pageCount })).toEqual(expected);
  });

  // The back label prints `nowIndex` unchanged, because the 0-based index of a page equals the
  // 1-based number of the page before it: index 2 of 4 gives 2/4 back and 3/4 forward.
  it.each([
    { nowIndex: 1, pageCount: 4, isLastPage: false, expected: ['上一步 1/4', '下一步 2/4'] },
    { nowIndex: 2, pageCount: 4, isLastPage: false, expected: ['上一步 2/4', '下一步 3/4'] },
    { nowIndex: 3, pageCount: 4, isLastPage: true, expected: ['上一步 3/4', '保存 4/4'] },
    { nowIndex: 1, pageCount: 2, isLastPage: true, expected: ['上一步 1/2', '保存 2/2'] },
  ])('step page at $nowIndex of $pageCount', ({ expected, ...position }) => {
    expect(stepPageLabels(position)).toEqual(expected);
  });

  it('follows the session when pages without visible fields are dropped, and stops at its last page', () => {
    const session = new RegisterSession(ORDINARY_MODE, host);
    session.pageRoutes = ['/info_register_basic_1', '/info_register_basic_3', '/info_register_basic_4'];
    expect(pageRouteAt(session.pageRoutes, session.nowIndex + 1)).toBe('/info_register_basic_3');
    // Three steps over three routes go 0, 1, 2 and then stay at 2, so the labels below read 2/3
    // and 3/3.
    for (let step = 0; step < 3; step++) session.addNowIndex();
    expect(stepPageLabels({ nowIndex: session.nowIndex, pageCount: session.pageRoutes.length, isLastPage: session.getLastPage() })).toEqual(['上一步 2/3', '保存 3/3']);
    expect(pageRouteAt(session.pageRoutes, 3)).toBeUndefined();
    // Here the index is in range, but the route is not one of the registration pages, so the
    // lookup still yields undefined.
    expect(pageRouteAt(['/register_list'], 0)).toBeUndefined();
    for (let step = 0; step < 3; step++) session.removeNowIndex();
    expect([session.nowIndex, session.getLastPage()]).toEqual([0, false]);
  });
});
