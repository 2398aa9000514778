import { read, type JsonRecord } from '@/core/network/api/decode';

/** The record's keys in the order the server writes them, with their JSON type. */
const FIELDS = {
  globalState: 'int',
  perfectState: 'int',
  contractState: 'int',
  orderId: 'int',
  contractType: 'text',
  mainContract: 'int',
  remindDate: 'text',
  perfectStateDesc: 'text',
  visibleState: 'int',
  contractTemplateId: 'int',
  contractTime: 'text',
  state: 'int',
  jobName: 'text',
  contractTemplateName: 'text',
  contractStartDate: 'text',
  mainContractDesc: 'text',
  customerName: 'text',
  jobId: 'int',
  bodyName: 'text',
  overdueStateDesc: 'text',
  name: 'text',
  globalStateDesc: 'text',
  templateContractCode: 'text',
  brContractChannelDesc: 'text',
  brContractUrl: 'text',
  updateBy: 'int',
  identity: 'text',
  visibleStateDesc: 'text',
  customerId: 'int',
  bodyId: 'int',
  deleteDate: 'text',
  orderName: 'text',
  overdueDate: 'text',
  overdueState: 'int',
  stateDesc: 'text',
  contractEndDate: 'text',
  tenancy: 'text',
  mobile: 'text',
  visaStateDesc: 'text',
  updateTime: 'text',
  userId: 'int',
  rosterId: 'int',
  visaState: 'int',
  createBy: 'int',
  createTime: 'text',
  contractId: 'int',
  contractTypeDesc: 'text',
  brContractChannel: 'int',
  contractCode: 'text',
  contractStateDesc: 'text',
} as const;

type FieldKey = keyof typeof FIELDS;
type ValueOf<K extends FieldKey> = (typeof FIELDS)[K] extends 'int' ? number | null : string | null;

/** The fields of one contract record, every one optional (absent and null read as null). */
export type ContractSignedFields = { readonly [K in FieldKey]: ValueOf<K> };

const KEYS = Object.keys(FIELDS) as FieldKey[];

/** One contract of the list reply; a value of the wrong JSON type makes the record unreadable. */
export class ContractSignedModel {
  private constructor(readonly fields: ContractSignedFields) {}

  static fromJson(json: JsonRecord, where = 'ContractSignedModel'): ContractSignedModel {
    const fields: Record<string, string | number | null> = {};
    for (const key of KEYS) {
      fields[key] = (FIELDS[key] === 'int' ? read.optInt(json, key, where) : read.optStr(json, key, where)) ?? null;
    }
    return new ContractSignedModel(fields as ContractSignedFields);
  }

  /** The same keys in the same order as the server writes them. */
  toJson(): Record<string, string | number | null> {
    return Object.fromEntries(KEYS.map((key) => [key, this.fields[key]]));
  }
}
