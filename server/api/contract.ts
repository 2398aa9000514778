/*
 * Lists the employee's contracts, opens the outside signing page and takes its result back.
 * Signing starts from a contract in TO_SIGN, which sign turns into an 'esign' session;
 * updateContractSignState later finds that session by its token and moves the contract to
 * IN_APPROVAL. Nothing here moves a contract on to COMPLETED. The session in the store links the
 * two calls, and its recorded outcome decides, not the returned query.
 */
import { Refusal, type JsonMap } from '../params';
import { SIGN_RESULT_CODES, isSignLinkExpired, openOutside, previewUrl } from '../outside';
import type { ContractRow } from '../store';
import type { ApiContext, Handler } from './context';
import { Endpoints } from '../../src/core/network/api/Endpoints';

/** The contract record's keys, in the order clients write them back. */
export const CONTRACT_KEYS = [
  'globalState', 'perfectState', 'contractState', 'orderId', 'contractType', 'mainContract', 'remindDate', 'perfectStateDesc',
  'visibleState', 'contractTemplateId', 'contractTime', 'state', 'jobName', 'contractTemplateName', 'contractStartDate',
  'mainContractDesc', 'customerName', 'jobId', 'bodyName', 'overdueStateDesc', 'name', 'globalStateDesc', 'templateContractCode',
  'brContractChannelDesc', 'brContractUrl', 'updateBy', 'identity', 'visibleStateDesc', 'customerId', 'bodyId', 'deleteDate',
  'orderName', 'overdueDate', 'overdueState', 'stateDesc', 'contractEndDate', 'tenancy', 'mobile', 'visaStateDesc', 'updateTime',
  'userId', 'rosterId', 'visaState', 'createBy', 'createTime', 'contractId', 'contractTypeDesc', 'brContractChannel', 'contractCode',
  'contractStateDesc',
] as const;

/**
 * registration.ts tests this state as a literal -1 when it works out signFlag, so the two must
 * agree.
 */
const TO_SIGN = -1;
const IN_APPROVAL = 1;
const COMPLETED = 2;
const LIST_STATES = new Set([TO_SIGN, IN_APPROVAL, COMPLETED]);

/**
 * The result has every key of CONTRACT_KEYS: a value that is missing or neither text nor number
 * becomes null, and record keys outside the list are not sent.
 */
function contractView(ctx: ApiContext, contract: ContractRow): JsonMap {
  const out: JsonMap = {};
  for (const key of CONTRACT_KEYS) {
    const value = contract.record[key];
    out[key] = typeof value === 'string' || typeof value === 'number' ? value : null;
  }
  // These two are set after the loop so that the row's own id and a freshly built preview address
  // replace whatever the record holds.
  out.contractId = contract.contractId;
  out.brContractUrl = contract.hasPreview ? previewUrl(ctx.outsideOrigin, ctx.store.secret(), contract.contractId) : null;
  return out;
}

/**
 * Uses the server's local time zone. getMonth counts from zero, hence the + 1: 5 March at 09:07:02
 * ends in '-03-05 09:07:02'.
 */
function nowText(now: number): string {
  const date = new Date(now);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export const contractEndpoints: Record<string, Handler> = {
  [Endpoints.contract.appList]: (ctx) => {
    const state = ctx.params.int('contractState');
    if (!LIST_STATES.has(state)) throw new Refusal('合同状态无效');
    return ctx.store
      .contracts(ctx.user.userId)
      .filter((contract) => contract.record.contractState === state)
      .map((contract) => contractView(ctx, contract));
  },

  [Endpoints.contract.sign]: (ctx) => {
    const contract = ctx.store.contract(ctx.user.userId, ctx.params.id('contractId'));
    if (!contract) throw new Refusal('合同不存在');
    if (contract.record.contractState !== TO_SIGN) throw new Refusal('该合同不在待签署状态');
    // Saving the supplement sets perfectState to 3 and supplement to null, which clears this check
    // and the next one.
    const perfect = contract.record.perfectState;
    if (perfect === -1 || perfect === 1) throw new Refusal('HR尚未配置合同信息，请联系现场工作人员处理');
    if (contract.supplement !== null) throw new Refusal('请先补充合同所需信息');
    return { url: openOutside(ctx, 'esign', contract.contractId) };
  },

  // The return address is only a hint: it names the session, and its result code must agree with what the signing page recorded.
  [Endpoints.contract.updateContractSignState]: (ctx) => {
    const resultCode = ctx.params.optText('result_code');
    const token = ctx.params.optText('transaction_id');
    const session = token === null ? null : ctx.store.outside(token);
    if (!session || session.kind !== 'esign' || session.userId !== ctx.user.userId || session.contractId === null) {
      throw new Refusal('签署记录不存在或已失效');
    }
    if (session.outcome === null) {
      throw new Refusal(isSignLinkExpired(session, ctx.now) ? '签署链接已过期，请重新签署' : '合同尚未签署完成');
    }
    // A missing result code is accepted because the recorded outcome is enough; one that is
    // present must match it.
    if (resultCode !== null && resultCode !== SIGN_RESULT_CODES[session.outcome]) throw new Refusal('签署结果与签署记录不一致');
    // Thrown before the transaction, so the contract stays in TO_SIGN and can be signed through a
    // new session.
    if (session.outcome === 'fail') throw new Refusal('合同签署未完成，请重新签署');
    const contractId = session.contractId;
    ctx.store.transaction(() => {
      // Marking the session and updating the contract share one transaction, so a session cannot
      // end up applied with its contract unchanged by a failed write. On a repeated call the mark
      // returns false and the signing time is not overwritten.
      if (!ctx.store.markOutsideApplied(session.token)) return;
      const contract = ctx.store.contract(ctx.user.userId, contractId);
      // A contract that has already left TO_SIGN keeps its state; the caller still gets the normal
      // null answer.
      if (!contract || contract.record.contractState !== TO_SIGN) return;
      const signedAt = nowText(ctx.now);
      ctx.store.updateContract(ctx.user.userId, {
        ...contract,
        hasPreview: true,
        record: {
          ...contract.record,
          contractState: IN_APPROVAL,
          contractStateDesc: '审批中',
          visaState: 2,
          visaStateDesc: '已签署',
          contractTime: signedAt,
          updateTime: signedAt,
        },
      });
    });
    return null;
  },
};
