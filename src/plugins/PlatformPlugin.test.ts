/*
 * Measures how long the two permission calls wait on a silent host. A fake host and fake timers
 * are set up, both calls start together without being awaited, and each outcome is recorded at the
 * moment it turns into "denied".
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost } from '../../tests/support/fakeHost';
import { PlatformPlugin } from './PlatformPlugin';
import { setHostBridge } from '@/platform/host';

describe('PlatformPlugin permissions against a host that has not answered yet', () => {
  afterEach(() => {
    setHostBridge(null);
    vi.useRealTimers();
  });

  it('gives the status query 3 s, and a prompt the employee answers a minute', async () => {
    vi.useFakeTimers();
    installFakeHost();
    const outcomes: string[] = [];
    void PlatformPlugin.permissionStatus('camera').then((status) => outcomes.push(`status ${status}`));
    void PlatformPlugin.requestPermission('camera').then((status) => outcomes.push(`request ${status}`));
    await vi.advanceTimersByTimeAsync(3000);
    expect(outcomes).toEqual(['status denied']);
    // 3,000 + 56,999 = 59,999 ms, one short of the 60,000 ms prompt wait, so the request must
    // still be open here.
    await vi.advanceTimersByTimeAsync(56_999);
    expect(outcomes).toEqual(['status denied']);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual(['status denied', 'request denied']);
  });
});
