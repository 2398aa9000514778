/*
 * Runs the load test once with fixed settings and maps its outcome to report rows. All measuring
 * happens in `runLoad`; here the limits are set and failures are summed.
 */
import { runLoad } from '../server/load';
import type { BenchRow } from './types';

const CONNECTIONS = 1000;
const SECONDS = 15;

/** The demo backend under 1,000 concurrent clients on loopback: reads, enciphered reads, writes and uploads. */
export async function benchLoad(): Promise<BenchRow[]> {
  const outcome = await runLoad({ connections: CONNECTIONS, seconds: SECONDS });
  // One sum with a goal of 0, so a single failure of any of the three kinds fails the row.
  // Timeouts have their own row.
  const failures = outcome.errors + outcome.non2xx + outcome.badEnvelopes;
  // The goal text is only shown; `ok` does the comparing, so change both together.
  return [
    { name: `backend: requests in ${SECONDS} s from ${CONNECTIONS} clients`, value: outcome.requests, unit: '' },
    { name: 'backend: p50 latency', value: outcome.p50, unit: 'ms' },
    { name: 'backend: p99 latency', value: outcome.p99, unit: 'ms', goal: '< 1000 ms', ok: outcome.p99 < 1000 },
    { name: 'backend: slowest reply', value: outcome.max, unit: 'ms', goal: '< 10000 ms', ok: outcome.max < 10_000 },
    { name: 'backend: timeouts (10 s)', value: outcome.timeouts, unit: '', goal: '0', ok: outcome.timeouts === 0 },
    { name: 'backend: errors, non-2xx, failed envelopes', value: failures, unit: '', goal: '0', ok: failures === 0 },
    { name: `backend: lost or torn writes (${outcome.acknowledged.uploads} uploads, ${outcome.acknowledged.switches} switches)`, value: outcome.problems.length, unit: '', goal: '0', ok: outcome.problems.length === 0 },
  ];
}
