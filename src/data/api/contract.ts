import { endpoint, ignoreData, listEndpoint } from '@/core/network/api/callApi';
import { isRecord, read } from '@/core/network/api/decode';
import { Endpoints } from '@/core/network/api/Endpoints';
import { ContractSignedModel } from '@/data/model/ContractSignedModel';

/** The list state codes: to sign, in approval, completed. */
export type ContractStateCode = -1 | 1 | 2;

/** Whether the contract still needs supplementary information: null = nothing more is needed. */
export type SupplementNeed = 'needed' | 'none';

export const ContractApi = {
  appList: listEndpoint<ContractSignedModel, { contractState: ContractStateCode }>(Endpoints.contract.appList, 'contracts', (item, where) =>
    isRecord(item) ? ContractSignedModel.fromJson(item, where) : null,
  ),
  supplementInfo: endpoint<SupplementNeed, { contractId: number }>(Endpoints.registration.supplementInfo, (data) =>
    data === null || data === undefined ? 'none' : 'needed',
  ),
  /** The signing address; only a text `url` opens the signing page. */
  sign: endpoint<string, { contractId: number }>(Endpoints.contract.sign, (data) => read.str(read.record(data, 'sign'), 'url', 'sign')),
  updateContractSignState: endpoint<null, { transaction_id: string | null; result_code: string | null }>(
    Endpoints.contract.updateContractSignState,
    ignoreData,
  ),
} as const;
