import { read, type JsonRecord } from '@/core/network/api/decode';

/** The fields of one contract record, every one optional (absent and null read as null). */
export interface ContractSignedFields {
  readonly globalState: number | null;
  readonly perfectState: number | null;
  readonly contractState: number | null;
  readonly orderId: number | null;
  readonly contractType: string | null;
  readonly mainContract: number | null;
  readonly remindDate: string | null;
  readonly perfectStateDesc: string | null;
  readonly visibleState: number | null;
  readonly contractTemplateId: number | null;
  readonly contractTime: string | null;
  readonly state: number | null;
  readonly jobName: string | null;
  readonly contractTemplateName: string | null;
  readonly contractStartDate: string | null;
  readonly mainContractDesc: string | null;
  readonly customerName: string | null;
  readonly jobId: number | null;
  readonly bodyName: string | null;
  readonly overdueStateDesc: string | null;
  readonly name: string | null;
  readonly globalStateDesc: string | null;
  readonly templateContractCode: string | null;
  readonly brContractChannelDesc: string | null;
  readonly brContractUrl: string | null;
  readonly updateBy: number | null;
  readonly identity: string | null;
  readonly visibleStateDesc: string | null;
  readonly customerId: number | null;
  readonly bodyId: number | null;
  readonly deleteDate: string | null;
  readonly orderName: string | null;
  readonly overdueDate: string | null;
  readonly overdueState: number | null;
  readonly stateDesc: string | null;
  readonly contractEndDate: string | null;
  readonly tenancy: string | null;
  readonly mobile: string | null;
  readonly visaStateDesc: string | null;
  readonly updateTime: string | null;
  readonly userId: number | null;
  readonly rosterId: number | null;
  readonly visaState: number | null;
  readonly createBy: number | null;
  readonly createTime: string | null;
  readonly contractId: number | null;
  readonly contractTypeDesc: string | null;
  readonly brContractChannel: number | null;
  readonly contractCode: string | null;
  readonly contractStateDesc: string | null;
}

/** One contract of the list reply; a value of the wrong JSON type makes the record unreadable. */
export class ContractSignedModel implements ContractSignedFields {
  readonly globalState: number | null;
  readonly perfectState: number | null;
  readonly contractState: number | null;
  readonly orderId: number | null;
  readonly contractType: string | null;
  readonly mainContract: number | null;
  readonly remindDate: string | null;
  readonly perfectStateDesc: string | null;
  readonly visibleState: number | null;
  readonly contractTemplateId: number | null;
  readonly contractTime: string | null;
  readonly state: number | null;
  readonly jobName: string | null;
  readonly contractTemplateName: string | null;
  readonly contractStartDate: string | null;
  readonly mainContractDesc: string | null;
  readonly customerName: string | null;
  readonly jobId: number | null;
  readonly bodyName: string | null;
  readonly overdueStateDesc: string | null;
  readonly name: string | null;
  readonly globalStateDesc: string | null;
  readonly templateContractCode: string | null;
  readonly brContractChannelDesc: string | null;
  readonly brContractUrl: string | null;
  readonly updateBy: number | null;
  readonly identity: string | null;
  readonly visibleStateDesc: string | null;
  readonly customerId: number | null;
  readonly bodyId: number | null;
  readonly deleteDate: string | null;
  readonly orderName: string | null;
  readonly overdueDate: string | null;
  readonly overdueState: number | null;
  readonly stateDesc: string | null;
  readonly contractEndDate: string | null;
  readonly tenancy: string | null;
  readonly mobile: string | null;
  readonly visaStateDesc: string | null;
  readonly updateTime: string | null;
  readonly userId: number | null;
  readonly rosterId: number | null;
  readonly visaState: number | null;
  readonly createBy: number | null;
  readonly createTime: string | null;
  readonly contractId: number | null;
  readonly contractTypeDesc: string | null;
  readonly brContractChannel: number | null;
  readonly contractCode: string | null;
  readonly contractStateDesc: string | null;

  constructor(fields: ContractSignedFields) {
    this.globalState = fields.globalState;
    this.perfectState = fields.perfectState;
    this.contractState = fields.contractState;
    this.orderId = fields.orderId;
    this.contractType = fields.contractType;
    this.mainContract = fields.mainContract;
    this.remindDate = fields.remindDate;
    this.perfectStateDesc = fields.perfectStateDesc;
    this.visibleState = fields.visibleState;
    this.contractTemplateId = fields.contractTemplateId;
    this.contractTime = fields.contractTime;
    this.state = fields.state;
    this.jobName = fields.jobName;
    this.contractTemplateName = fields.contractTemplateName;
    this.contractStartDate = fields.contractStartDate;
    this.mainContractDesc = fields.mainContractDesc;
    this.customerName = fields.customerName;
    this.jobId = fields.jobId;
    this.bodyName = fields.bodyName;
    this.overdueStateDesc = fields.overdueStateDesc;
    this.name = fields.name;
    this.globalStateDesc = fields.globalStateDesc;
    this.templateContractCode = fields.templateContractCode;
    this.brContractChannelDesc = fields.brContractChannelDesc;
    this.brContractUrl = fields.brContractUrl;
    this.updateBy = fields.updateBy;
    this.identity = fields.identity;
    this.visibleStateDesc = fields.visibleStateDesc;
    this.customerId = fields.customerId;
    this.bodyId = fields.bodyId;
    this.deleteDate = fields.deleteDate;
    this.orderName = fields.orderName;
    this.overdueDate = fields.overdueDate;
    this.overdueState = fields.overdueState;
    this.stateDesc = fields.stateDesc;
    this.contractEndDate = fields.contractEndDate;
    this.tenancy = fields.tenancy;
    this.mobile = fields.mobile;
    this.visaStateDesc = fields.visaStateDesc;
    this.updateTime = fields.updateTime;
    this.userId = fields.userId;
    this.rosterId = fields.rosterId;
    this.visaState = fields.visaState;
    this.createBy = fields.createBy;
    this.createTime = fields.createTime;
    this.contractId = fields.contractId;
    this.contractTypeDesc = fields.contractTypeDesc;
    this.brContractChannel = fields.brContractChannel;
    this.contractCode = fields.contractCode;
    this.contractStateDesc = fields.contractStateDesc;
  }

  static fromJson(json: JsonRecord, where = 'ContractSignedModel'): ContractSignedModel {
    return new ContractSignedModel({
      globalState: read.optInt(json, 'globalState', where) ?? null,
      perfectState: read.optInt(json, 'perfectState', where) ?? null,
      contractState: read.optInt(json, 'contractState', where) ?? null,
      orderId: read.optInt(json, 'orderId', where) ?? null,
      contractType: read.optStr(json, 'contractType', where) ?? null,
      mainContract: read.optInt(json, 'mainContract', where) ?? null,
      remindDate: read.optStr(json, 'remindDate', where) ?? null,
      perfectStateDesc: read.optStr(json, 'perfectStateDesc', where) ?? null,
      visibleState: read.optInt(json, 'visibleState', where) ?? null,
      contractTemplateId: read.optInt(json, 'contractTemplateId', where) ?? null,
      contractTime: read.optStr(json, 'contractTime', where) ?? null,
      state: read.optInt(json, 'state', where) ?? null,
      jobName: read.optStr(json, 'jobName', where) ?? null,
      contractTemplateName: read.optStr(json, 'contractTemplateName', where) ?? null,
      contractStartDate: read.optStr(json, 'contractStartDate', where) ?? null,
      mainContractDesc: read.optStr(json, 'mainContractDesc', where) ?? null,
      customerName: read.optStr(json, 'customerName', where) ?? null,
      jobId: read.optInt(json, 'jobId', where) ?? null,
      bodyName: read.optStr(json, 'bodyName', where) ?? null,
      overdueStateDesc: read.optStr(json, 'overdueStateDesc', where) ?? null,
      name: read.optStr(json, 'name', where) ?? null,
      globalStateDesc: read.optStr(json, 'globalStateDesc', where) ?? null,
      templateContractCode: read.optStr(json, 'templateContractCode', where) ?? null,
      brContractChannelDesc: read.optStr(json, 'brContractChannelDesc', where) ?? null,
      brContractUrl: read.optStr(json, 'brContractUrl', where) ?? null,
      updateBy: read.optInt(json, 'updateBy', where) ?? null,
      identity: read.optStr(json, 'identity', where) ?? null,
      visibleStateDesc: read.optStr(json, 'visibleStateDesc', where) ?? null,
      customerId: read.optInt(json, 'customerId', where) ?? null,
      bodyId: read.optInt(json, 'bodyId', where) ?? null,
      deleteDate: read.optStr(json, 'deleteDate', where) ?? null,
      orderName: read.optStr(json, 'orderName', where) ?? null,
      overdueDate: read.optStr(json, 'overdueDate', where) ?? null,
      overdueState: read.optInt(json, 'overdueState', where) ?? null,
      stateDesc: read.optStr(json, 'stateDesc', where) ?? null,
      contractEndDate: read.optStr(json, 'contractEndDate', where) ?? null,
      tenancy: read.optStr(json, 'tenancy', where) ?? null,
      mobile: read.optStr(json, 'mobile', where) ?? null,
      visaStateDesc: read.optStr(json, 'visaStateDesc', where) ?? null,
      updateTime: read.optStr(json, 'updateTime', where) ?? null,
      userId: read.optInt(json, 'userId', where) ?? null,
      rosterId: read.optInt(json, 'rosterId', where) ?? null,
      visaState: read.optInt(json, 'visaState', where) ?? null,
      createBy: read.optInt(json, 'createBy', where) ?? null,
      createTime: read.optStr(json, 'createTime', where) ?? null,
      contractId: read.optInt(json, 'contractId', where) ?? null,
      contractTypeDesc: read.optStr(json, 'contractTypeDesc', where) ?? null,
      brContractChannel: read.optInt(json, 'brContractChannel', where) ?? null,
      contractCode: read.optStr(json, 'contractCode', where) ?? null,
      contractStateDesc: read.optStr(json, 'contractStateDesc', where) ?? null,
    });
  }

  /** The same keys in the same order as the server writes them. */
  toJson(): Record<string, string | number | null> {
    return {
      globalState: this.globalState,
      perfectState: this.perfectState,
      contractState: this.contractState,
      orderId: this.orderId,
      contractType: this.contractType,
      mainContract: this.mainContract,
      remindDate: this.remindDate,
      perfectStateDesc: this.perfectStateDesc,
      visibleState: this.visibleState,
      contractTemplateId: this.contractTemplateId,
      contractTime: this.contractTime,
      state: this.state,
      jobName: this.jobName,
      contractTemplateName: this.contractTemplateName,
      contractStartDate: this.contractStartDate,
      mainContractDesc: this.mainContractDesc,
      customerName: this.customerName,
      jobId: this.jobId,
      bodyName: this.bodyName,
      overdueStateDesc: this.overdueStateDesc,
      name: this.name,
      globalStateDesc: this.globalStateDesc,
      templateContractCode: this.templateContractCode,
      brContractChannelDesc: this.brContractChannelDesc,
      brContractUrl: this.brContractUrl,
      updateBy: this.updateBy,
      identity: this.identity,
      visibleStateDesc: this.visibleStateDesc,
      customerId: this.customerId,
      bodyId: this.bodyId,
      deleteDate: this.deleteDate,
      orderName: this.orderName,
      overdueDate: this.overdueDate,
      overdueState: this.overdueState,
      stateDesc: this.stateDesc,
      contractEndDate: this.contractEndDate,
      tenancy: this.tenancy,
      mobile: this.mobile,
      visaStateDesc: this.visaStateDesc,
      updateTime: this.updateTime,
      userId: this.userId,
      rosterId: this.rosterId,
      visaState: this.visaState,
      createBy: this.createBy,
      createTime: this.createTime,
      contractId: this.contractId,
      contractTypeDesc: this.contractTypeDesc,
      brContractChannel: this.brContractChannel,
      contractCode: this.contractCode,
      contractStateDesc: this.contractStateDesc,
    };
  }
}
