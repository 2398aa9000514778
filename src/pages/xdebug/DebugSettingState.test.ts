/*
 * Checks that the proxy address survives a save and a reopening, and how an empty field and an
 * unreadable store are handled. The tests look at localStorage directly to see what was really
 * written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toaster } from '@/core/widget/Toaster';
import { DebugSettingState } from './DebugSettingState';

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(Toaster, 'toast').mockImplementation(() => undefined);
});
afterEach(() => localStorage.clear());

describe('DebugSettingState', () => {
  // Saving always appends ":8888" and loading removes every occurrence. The second address is
  // therefore stored with the port twice, and both are gone when it is shown again.
  it.each([
    { typed: '192.168.1.5', stored: '192.168.1.5:8888', shown: '192.168.1.5' },
    { typed: '10.0.0.2:8888', stored: '10.0.0.2:8888:8888', shown: '10.0.0.2' },
  ])('saves $typed as $stored and shows $shown on reopening', async ({ typed, stored, shown }) => {
    const first = new DebugSettingState();
    await first._initData();
    first.address.value = typed;
    await first._save();
    expect(localStorage.getItem('proxyIp')).toBe(stored);
    // A second instance shares nothing with the first but the store, so the address it shows must
    // have been read back.
    const again = new DebugSettingState();
    await again._initData();
    expect([again.address.value, again.screen.value.phase]).toEqual([shown, 'ready']);
  });

  // The save returns before both the toast and the write, so no success is announced for nothing.
  it('does nothing for an empty field', async () => {
    await new DebugSettingState()._save();
    expect(Toaster.toast).not.toHaveBeenCalled();
    expect(localStorage.getItem('proxyIp')).toBeNull();
  });

  it('shows the error state when the store cannot be read, and the retry loads it', async () => {
    localStorage.setItem('proxyIp', '1.2.3.4:8888');
    // Only the first read throws.
    const read = vi.spyOn(localStorage, 'getItem').mockImplementationOnce(() => {
      throw new Error('store locked');
    });
    const state = new DebugSettingState();
    // The failure has to arrive twice: as a rejection for the caller and as the error phase for
    // the screen.
    await expect(state._initData()).rejects.toThrow('store locked');
    expect(state.screen.value).toEqual({ phase: 'error', error: 'Error: store locked' });
    read.mockRestore();
    await state._initData();
    expect([state.address.value, state.screen.value.phase]).toEqual(['1.2.3.4', 'ready']);
  });
});
