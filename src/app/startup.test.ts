/*
 * Runs the environment step of start-up against a fake host and checks which server addresses it
 * selects and whether it logs a fallback. The answered cases run on real time; the silent host
 * runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost } from '../../tests/support/fakeHost';
import { loadTestSettings } from '../../tests/support/testSettings';
import { AppStartup } from './startup';
import { Channels } from '@/platform/channels';
import { setHostBridge } from '@/platform/host';
import { HttpAddress } from '@/core/network/config/HttpAddress';

/**
 * The fake host looks up its answers by channel and method, joined with `#`.
 */
const ENV = `${Channels.system}#getEnvironment`;

describe('start-up environment', () => {
  beforeEach(() => {
    loadTestSettings();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setHostBridge(null);
    vi.useRealTimers();
  });

  // The match is exact and case-sensitive: 'Debug' counts as production.
  it.each([
    { answer: 'debug', isTest: true },
    { answer: 'Debug', isTest: false },
    { answer: '', isTest: false },
  ])('the host answering $answer gives isTest $isTest, without a fallback line', async ({ answer, isTest }) => {
    const host = installFakeHost({ answers: { [ENV]: () => answer } });
    await AppStartup._initEnvironmentSetting();
    // Flag and address are compared together, since one choice must switch both.
    expect([HttpAddress.isTest, HttpAddress.httpAddressApi]).toEqual([isTest, `${isTest ? 'https://test.example' : 'https://api.example'}/api`]);
    expect(host.lines.filter((line) => line.tag === 'environment')).toEqual([]);
  });

  it('a host that never answers gives the test environment after 3 s, and the log says why', async () => {
    // Faked before the call, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    const host = installFakeHost();
    const done = AppStartup._initEnvironmentSetting();
    // One millisecond short of the limit nothing may be logged yet; the next step reaches 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(host.lines.filter((line) => line.tag === 'environment')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(HttpAddress.isTest).toBe(true);
    expect(host.lines.filter((line) => line.tag === 'environment')).toEqual([
      { tag: 'environment', log: 'getEnvironment was not answered in time: test environment (plain request bodies to testServerRoot)' },
    ]);
  });
});
