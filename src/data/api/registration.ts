import { endpoint, ignoreData } from '@/core/network/api/callApi';
import { DecodeError, isRecord, read, type JsonRecord } from '@/core/network/api/decode';
import { Endpoints } from '@/core/network/api/Endpoints';
import { RosterConfigModel } from '@/data/model/RosterConfigModel';

/** Entries that are not objects are skipped; an entry with a value of the wrong type makes the list unusable. */
function configList(data: unknown): RosterConfigModel[] {
  return read
    .list(data, 'config', (item, where) => {
      if (!isRecord(item)) return null;
      try {
        return RosterConfigModel.fromJson(item);
      } catch (error) {
        throw new DecodeError(where, error instanceof Error ? error.message : String(error));
      }
    })
    .filter((entry): entry is RosterConfigModel => entry !== null);
}

/** The roster data as loaded; `thirdStatus`, when present, is an integer. */
function rosterData(data: unknown): JsonRecord {
  const record = read.record(data, 'rosterData');
  read.optInt(record, 'thirdStatus', 'rosterData');
  return record;
}

export const RegistrationApi = {
  /** The registration hub's question: do social-security materials apply to the employee (1)? */
  checkBindPrecept: endpoint<number, Record<string, never>>(Endpoints.registration.checkBindPrecept, (data) =>
    read.int(read.record(data, 'data'), 'socialMaterialFlag', 'data'),
  ),
  queryRosterConfig: endpoint<RosterConfigModel[], Record<string, never>>(Endpoints.registration.queryRosterConfig, configList),
  /** A contract's configuration for the supplement pages; the id goes as text. */
  supplementInfo: endpoint<RosterConfigModel[], { contractId: string }>(Endpoints.registration.supplementInfo, configList),
  queryRosterData: endpoint<JsonRecord>(Endpoints.registration.queryRosterData, rosterData),
  /** True when the employee has an unsigned contract; a reply without a boolean `signFlag` saved all the same. */
  update: endpoint<boolean>(Endpoints.registration.update, (data) => isRecord(data) && data.signFlag === true),
  saveSupplementInfo: endpoint<null>(Endpoints.registration.saveSupplementInfo, ignoreData),
} as const;
