/*
 * Serves the roster forms: their configuration, the stored values, and the saving of edits, both
 * for registration and for the extra information a contract asks for. Both save handlers go
 * through applyRosterPayload, which filters the sent fields by the given configuration, checks
 * them and returns a merged map without storing the roster itself. The caller then writes that
 * map, so a refusal leaves the stored roster as it was. A contract's supplement is a configuration
 * of the same shape, held on the contract.
 */
import { AUTH_LOCKED_FIELDS, DEPENDENT_FIELDS, FIELD_BY_KEY, ROSTER_FIELDS, formatProblem } from '../fields';
import { BadParam, Refusal, type JsonMap } from '../params';
import { photoToStore, photoUrl } from '../photos';
import type { ApiContext, Handler } from './context';
import { Endpoints } from '../../src/core/network/api/Endpoints';

const CONFIG_KEYS = ['modify', 'rosterConfigId', 'redact', 'name', 'show', 'realKey', 'key', 'required', 'moduleKey', 'order', 'titleKey'] as const;
const CONFIG_INT_KEYS: ReadonlySet<string> = new Set(['modify', 'rosterConfigId', 'redact', 'show', 'required', 'order']);
/**
 * The 'on' value of the show, redact and required flags.
 */
const YES = 2;

/** A configuration entry with its eleven keys in order, each of its declared type or null. */
export function writeConfigEntry(entry: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const key of CONFIG_KEYS) {
    const value = entry[key];
    // Values are not converted: a show of '2' held as text comes out as null.
    out[key] = CONFIG_INT_KEYS.has(key) ? (typeof value === 'number' ? value : null) : typeof value === 'string' ? value : null;
  }
  return out;
}

interface FieldRule {
  shown: boolean;
  editable: boolean;
  required: boolean;
}

/**
 * Entries that are not shown are left out, so a missing rule means hidden. A redact of YES makes
 * the field editable, and if a key occurs twice the last shown entry wins.
 */
function configuredRules(config: JsonMap[]): Map<string, FieldRule> {
  const rules = new Map<string, FieldRule>();
  for (const entry of config) {
    if (typeof entry.key !== 'string' || entry.show !== YES) continue;
    rules.set(entry.key, { shown: true, editable: entry.redact === YES, required: entry.required === YES });
  }
  return rules;
}

/** The forms show some fields because of another field's value; the backend accepts them under the same rule. */
function dependentRules(rules: Map<string, FieldRule>, values: Record<string, string>): Map<string, FieldRule> {
  // Works on a copy, so the configured rules stay as they were read.
  const out = new Map(rules);
  const disability = rules.get('isDisability');
  if (disability) {
    // The number is shown only for the answer '1', and is required when the question itself is.
    // Its own entry, if there is one, decides just whether it can be edited.
    out.set('disabilityNo', { shown: values.isDisability === '1', editable: rules.get('disabilityNo')?.editable ?? true, required: disability.required });
  }
  const company = rules.get('company');
  // Both fields take over company's rule whole, replacing any entry of their own.
  if (company) for (const key of ['workDateRange', 'job']) out.set(key, { ...company });
  const socialSecurity = rules.get('socialSecurityType');
  if (socialSecurity) {
    // Type '2' makes the photo mandatory even if the configuration marks it optional.
    out.set('electronicPhoto', { shown: values.socialSecurityType === '2', editable: rules.get('electronicPhoto')?.editable ?? true, required: true });
  }
  return out;
}

function requiredMessage(key: string, title: string): string {
  return key === 'electronicPhoto' ? '社保类型选择“新参”,必须上传一寸电子照' : `${title}为必填项`;
}

/**
 * Merges a committed roster map into the stored one. Only fields the configuration lets the employee
 * edit are taken; locked, hidden and unknown keys keep their stored values whatever the client sends.
 */
export function applyRosterPayload(ctx: ApiContext, config: JsonMap[]): Record<string, string> {
  const docs = ctx.store.docs(ctx.user.userId);
  const locked = docs.thirdStatus === 2;
  const merged: Record<string, string> = { ...docs.rosterData };
  const take = (key: string, rule: FieldRule | undefined): void => {
    // A key that was not sent keeps its stored value, whereas a key sent as null goes on as empty
    // text and can clear it.
    if (!rule?.shown || !rule.editable || (locked && AUTH_LOCKED_FIELDS.has(key)) || !ctx.params.has(key)) return;
    const field = FIELD_BY_KEY.get(key);
    if (!field) return;
    const raw = ctx.params.raw[key];
    if (raw !== null && typeof raw !== 'string') throw new BadParam(key, 'text expected');
    const value = (raw ?? '').trim();
    if (field.kind === 'photo') {
      merged[key] = photoToStore(ctx.store, ctx.user.userId, value, ctx.origin, field.title);
      return;
    }
    const problem = formatProblem(field, value);
    if (problem !== null) throw new Refusal(problem);
    merged[key] = value;
  };

  const configured = configuredRules(config);
  // Independent fields go first so that merged already holds the new answers when the dependent
  // rules are worked out. If isDisability changes from '0' to '1' in the same request as
  // disabilityNo, the second pass sees '1' and takes the number; in a single pass it could be
  // judged by the old answer.
  for (const [key, rule] of configured) if (!DEPENDENT_FIELDS.has(key)) take(key, rule);
  const rules = dependentRules(configured, merged);
  for (const key of DEPENDENT_FIELDS.keys()) take(key, rules.get(key));

  // Required fields are checked on the merged map, so a value stored earlier satisfies the rule
  // without being sent again. Fields the employee cannot edit are skipped, since a refusal there
  // could not be resolved from the form.
  for (const field of ROSTER_FIELDS) {
    const rule = rules.get(field.key);
    if (!rule?.shown || !rule.required || !rule.editable || (locked && AUTH_LOCKED_FIELDS.has(field.key))) continue;
    if ((merged[field.key] ?? '') === '') throw new Refusal(requiredMessage(field.key, field.title));
  }
  return merged;
}

/** The stored roster values as the forms read them: texts, photos as addresses, and the verification status. */
export function rosterDataView(ctx: ApiContext): JsonMap {
  const docs = ctx.store.docs(ctx.user.userId);
  const out: JsonMap = {};
  for (const field of ROSTER_FIELDS) {
    const value = docs.rosterData[field.key];
    // Fields never stored are left out, while a stored empty text is still sent.
    if (value === undefined) continue;
    out[field.key] = field.kind === 'photo' ? photoUrl(ctx.origin, value) : value;
  }
  if (docs.thirdStatus !== null) out.thirdStatus = docs.thirdStatus;
  return out;
}

function hasUnsignedContract(ctx: ApiContext): boolean {
  return ctx.store.contracts(ctx.user.userId).some((contract) => contract.record.contractState === -1);
}

function contractOf(ctx: ApiContext) {
  const contract = ctx.store.contract(ctx.user.userId, ctx.params.id('contractId'));
  if (!contract) throw new Refusal('合同不存在');
  return contract;
}

export const registrationEndpoints: Record<string, Handler> = {
  [Endpoints.registration.queryRosterConfig]: (ctx) => ctx.store.docs(ctx.user.userId).rosterConfig.map(writeConfigEntry),

  [Endpoints.registration.queryRosterData]: (ctx) => rosterDataView(ctx),

  [Endpoints.registration.update]: (ctx) => {
    const merged = applyRosterPayload(ctx, ctx.store.docs(ctx.user.userId).rosterConfig);
    ctx.store.setRosterData(ctx.user.userId, merged);
    // Tells the client whether a contract is still waiting for a signature.
    return { signFlag: hasUnsignedContract(ctx) };
  },

  // Null tells the contract list that nothing is missing; otherwise the forms' configuration.
  [Endpoints.registration.supplementInfo]: (ctx) => {
    const contract = contractOf(ctx);
    return contract.supplement === null ? null : contract.supplement.map(writeConfigEntry);
  },

  [Endpoints.registration.saveSupplementInfo]: (ctx) => {
    const contract = contractOf(ctx);
    if (contract.supplement === null) throw new Refusal('该合同无需补充信息');
    const merged = applyRosterPayload(ctx, contract.supplement);
    // The values and the cleared supplement are stored together: with the supplement cleared
    // alone, the contract could go to signing without the information it asked for.
    ctx.store.transaction(() => {
      ctx.store.setRosterData(ctx.user.userId, merged);
      ctx.store.updateContract(ctx.user.userId, {
        ...contract,
        supplement: null,
        record: { ...contract.record, perfectState: 3, perfectStateDesc: '已完善' },
      });
    });
    return null;
  },
};
