/*
 * Exercises the daily record of acknowledged notices through its three injected sources, the
 * preference store, the signed-in user and the clock, so that a change of employee or day needs no
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import type { Credentials } from '@/platform/credentials';
import { localPreferences } from '@/platform/preferences';
import { privacySeen } from './privacySeen';

const ALICE: Credentials = { velmoraAuthTicket: 'ticket-a', authSource: 'velmora-quenda-android' };
const BOB: Credentials = { velmoraAuthTicket: 'ticket-b', authSource: 'velmora-quenda-android' };
/**
 * Month 10 is November, at 9:00 local time: 12 hours later is 21:00 the same day, 24 hours later
 * is the next day's morning.
 */
const MORNING = new Date(2026, 10, 3, 9, 0).getTime();

/**
 * The user and the clock are read from `state` at each call, so a test changes them after `seen`
 * is built.
 */
function rig() {
  const storage = new Map<string, string>();
  const prefs = localPreferences({ getItem: (key: string) => storage.get(key) ?? null, setItem: (key: string, value: string) => void storage.set(key, value) } as Storage);
  const state = { user: ALICE, now: MORNING };
  return { storage, state, seen: privacySeen(() => prefs, () => state.user, () => state.now) };
}

describe('the materials privacy notice seen today', () => {
  it.each([
    { what: 'the same employee later that day', user: ALICE, later: 12 * 3600_000, seen: true },
    { what: 'the same employee the next day', user: ALICE, later: 24 * 3600_000, seen: false },
    { what: 'another employee that day', user: BOB, later: 0, seen: false },
  ])('holds for $what', async ({ user, later, seen: expected }) => {
    const { state, seen } = rig();
    expect(await seen.today()).toBe(false);
    await seen.mark();
    state.user = user;
    state.now += later;
    expect(await seen.today()).toBe(expected);
  });

  it('keeps no ticket in clear, and forgets yesterday with the first mark of a new day', async () => {
    const { storage, state, seen } = rig();
    await seen.mark();
    state.user = BOB;
    await seen.mark();
    expect([...storage.values()].join()).not.toContain('ticket');
    state.now += 24 * 3600_000;
    await seen.mark();
    state.user = ALICE;
    expect(await seen.today()).toBe(false);
    // Length 1 is Bob alone: his mark on the new day started from an empty list, which dropped
    // both of yesterday's hashes.
    expect(JSON.parse([...storage.values()][0]!).users).toHaveLength(1);
  });

  it('reads an unreadable record as nobody', async () => {
    const { storage, seen } = rig();
    storage.set('vexel.privacy.materials', '{not json');
    expect(await seen.today()).toBe(false);
    await seen.mark();
    expect(await seen.today()).toBe(true);
  });
});
