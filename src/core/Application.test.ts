/*
 * Queues one log line through LogUtil, leaves the module through Application.outTn, and compares
 * the calls the fake host recorded with the order expected for each platform.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeHost } from '../../tests/support/fakeHost';
import { setHostBridge } from '@/platform/host';
import { Application } from './Application';
import { LogUtil } from './utils/LogUtil';

afterEach(() => setHostBridge(null));

describe('leaving the module', () => {
  it.each([
    { platform: 'ios' as const, order: ['wlog', 'nativeLog', 'closeVexelViewController'] },
    { platform: 'android' as const, order: ['wlog', 'systemNavigatorPop', 'nativeLog'] },
  ])('on $platform: the lines still waiting for idle time reach the host before it leaves ($order)', ({ platform, order }) => {
    const host = installFakeHost({ platform });
    LogUtil.wLogLater('hcl', '请求接口:https://test.example/a.json');
    Application.outTn();
    // Comparing the whole list also fails on an extra or repeated host call.
    expect(host.calls.map((call) => call.method)).toEqual(order);
  });
});
