import { endpoint, ignoreData, listEndpoint } from '@/core/network/api/callApi';
import { isRecord } from '@/core/network/api/decode';
import { Endpoints } from '@/core/network/api/Endpoints';
import { OrderModel } from '@/data/model/OrderModel';

/** The job positions of the employee and the switch of the default one. */
export const RosterApi = {
  queryOrder: listEndpoint<OrderModel, Record<string, never>>(Endpoints.roster.queryOrder, 'positions', (item, where) =>
    isRecord(item) ? OrderModel.fromJson(item, where) : null,
  ),
  changeDefault: endpoint<null, { targetRosterId: number }>(Endpoints.roster.changeDefault, ignoreData),
} as const;
