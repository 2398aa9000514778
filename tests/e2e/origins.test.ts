import { describe, expect, it } from 'vitest';
import { DEMO_TICKET, NEW_EMPLOYEE_TICKET } from '../../server/seed';
import { useSuite, withSimulator } from './support';

/** Asks the demo to "send" a code, as the module's SMS screen would. */
async function sendCode(moduleOrigin: string, ticket = DEMO_TICKET, mobile = '13812345678'): Promise<void> {
  const reply = await fetch(`${moduleOrigin}/api/data/salary/verify/code.json`, {
    method: 'POST',
    headers: { velmoraAuthTicket: ticket, timestamp: '0', 'content-type': 'application/json' },
    body: JSON.stringify({ verifyType: 'sms', mobile }),
  });
  expect(((await reply.json()) as { code: number }).code).toBe(200);
}

/** What a script gets from the outbox: its status, or the failure the browser gave. */
const READ_OUTBOX = async (address: string): Promise<string> => {
  try {
    const reply = await fetch(address, { headers: { 'x-vexel-simulator': '1' }, credentials: 'include' });
    return `${reply.status} ${await reply.text()}`;
  } catch (error) {
    return `blocked: ${error instanceof Error ? error.name : String(error)}`;
  }
};

describe('the module on an origin of its own', () => {
  const suite = useSuite();

  it('runs in the simulator from its own origin, and its script reads no SMS code', async () => {
    await withSimulator(suite, async (sim) => {
      expect(new URL(sim.frame().url()).origin).toBe(suite.backend.moduleOrigin);
      expect(suite.backend.moduleOrigin).not.toBe(suite.backend.origin);
      await sendCode(suite.backend.moduleOrigin);
      // The simulator itself still reads it.
      await expect.poll(async () => (await sim.log()).some((entry) => entry.channel === '(sms)'), { timeout: 8000 }).toBe(true);
      const outbox = `${suite.backend.origin}/dev/sms-outbox`;
      const fromModule = await sim.frame().evaluate(READ_OUTBOX, outbox);
      expect(fromModule).toMatch(/^blocked/);
      const ownPort = await sim.frame().evaluate(READ_OUTBOX, `${suite.backend.moduleOrigin}/dev/sms-outbox`);
      expect(ownPort).toMatch(/^404/);
    });
  });

  it('gives script on the outside pages no SMS code either', async () => {
    // CSP aside: the outside pages run no script of an attacker's. The browser refuses the cross-origin
    // read (its preflight is never granted); the server's own gate is covered by its unit tests.
    const context = await suite.browser.newContext({ bypassCSP: true });
    try {
      await sendCode(suite.backend.moduleOrigin, NEW_EMPLOYEE_TICKET, '13598765432');
      const page = await context.newPage();
      await page.goto(`${suite.backend.moduleOrigin.replace('127.0.0.1', 'localhost')}/outside/contract?contractId=1&key=x`);
      expect(await page.evaluate(READ_OUTBOX, `${suite.backend.origin}/dev/sms-outbox`)).toMatch(/^blocked/);
    } finally {
      await context.close();
    }
  });
});
