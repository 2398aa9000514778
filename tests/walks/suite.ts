import { describe, expect, it } from 'vitest';
import type { HostSimWindow } from '../../host/types';
import { startBackend } from '../e2e/support';
import { simulatorUrl, waitStarted, type FlowDriver } from './driver';
import { ENVIRONMENTS, WALKS } from './flows';

const errorReports = (d: FlowDriver): Promise<string[]> =>
  d.run('host', () => (window as unknown as HostSimWindow).hostSim.log.filter((e) => e.method === 'reportError').map((e) => JSON.stringify(e.args)), null);

/** Registers every flow walk in both environments for one engine; `open` starts a browser on the simulator address. */
export function walkEveryFlow(engine: string, open: (url: string) => Promise<FlowDriver>): void {
  describe.each(ENVIRONMENTS)(`${engine}: the flows on the iOS host in $env`, (query) => {
    it.concurrent.each(WALKS)('$name', { timeout: 120_000 }, async (walk) => {
      // A backend of its own: fresh seed data, and an SMS send limit that no other walk touches.
      const backend = await startBackend();
      try {
        const driver = await open(simulatorUrl({ origin: backend.origin, query: { ...query } }));
        try {
          await waitStarted(driver);
          await walk.walk(driver, backend.origin);
          // A script error anywhere in the module reaches the host as an error report.
          expect(await errorReports(driver)).toEqual([]);
        } finally {
          await driver.close();
        }
      } finally {
        await backend.close();
      }
    });
  });
}
