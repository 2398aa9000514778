/*
 * Lists the signed-in employee's rosters with their default flag, and switches the default to
 * another one, refusing when the store reports that the change was not made.
 */
import { Refusal } from '../params';
import type { Handler } from './context';
import { Endpoints } from '../../src/core/network/api/Endpoints';

export const rosterEndpoints: Record<string, Handler> = {
  [Endpoints.roster.queryOrder]: (ctx) =>
    ctx.store.rosters(ctx.user.userId).map((roster) => ({ name: roster.name, value: roster.rosterId, optionDefault: roster.optionDefault })),

  [Endpoints.roster.changeDefault]: (ctx) => {
    if (!ctx.store.changeDefaultRoster(ctx.user.userId, ctx.params.int('targetRosterId'))) throw new Refusal('岗位不存在');
    return null;
  },
};
