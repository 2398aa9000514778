import { expect } from 'vitest';
import type { Sim } from './support';

/** The newest SMS code as the simulator's log shows it, once one is there. */
export async function lastSmsCode(sim: Sim): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const sms = (await sim.log()).filter((entry) => entry.channel === '(sms)').at(-1)?.args as { code?: string } | undefined;
      code = sms?.code ?? '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}
