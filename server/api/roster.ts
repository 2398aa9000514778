import { Refusal } from '../params';
import type { Handler } from './context';

export const rosterEndpoints: Record<string, Handler> = {
  '/data/roster/queryOrder.json': (ctx) =>
    ctx.store.rosters(ctx.user.userId).map((roster) => ({ name: roster.name, value: roster.rosterId, optionDefault: roster.optionDefault })),

  '/data/roster/changeDefault.json': (ctx) => {
    if (!ctx.store.changeDefaultRoster(ctx.user.userId, ctx.params.int('targetRosterId'))) throw new Refusal('岗位不存在');
    return null;
  },
};
