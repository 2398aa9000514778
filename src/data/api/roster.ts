import { endpoint, ignoreData } from '@/core/network/api/callApi';
import { isRecord, read } from '@/core/network/api/decode';
import { Endpoints } from '@/core/network/api/Endpoints';
import { OrderModel } from '@/data/model/OrderModel';

/** The job positions of the employee and the switch of the default one. */
export const RosterApi = {
  // Elements that are not objects are skipped; one unreadable position makes the whole list unusable.
  queryOrder: endpoint<OrderModel[], Record<string, never>>(Endpoints.roster.queryOrder, (data) =>
    read
      .list(data, 'positions', (item, where) => (isRecord(item) ? OrderModel.fromJson(item, where) : null))
      .filter((roster): roster is OrderModel => roster !== null),
  ),
  changeDefault: endpoint<null, { targetRosterId: number }>(Endpoints.roster.changeDefault, ignoreData),
} as const;
