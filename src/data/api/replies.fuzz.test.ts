/*
 * Checks that reply bodies of many shapes, broken ones included, end in a defined result. A fixed
 * seed yields 10,000 body texts, the filter turns each into an envelope once, and those shared
 * envelopes go to each endpoint's `decode` and then, in pairs, to the registration manager. A
 * decoder may return a value or throw `DecodeError`; any other error counts as an escape. `bodies`
 * and `envelopes` share their indexes, so a failure can quote the text that caused it.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadTestSettings } from '../../../tests/support/testSettings';
import { Toaster } from '@/core/widget/Toaster';
import { DecodeError } from '@/core/network/api/decode';
import { HclNetWorkTypeService } from '@/core/network/api/HclNetWorkTypeService';
import type { Endpoint } from '@/core/network/api/callApi';
import { ServerDataFilter } from '@/core/network/filter/ServerDataFilter';
import { HttpAddress } from '@/core/network/config/HttpAddress';
import { ResultData } from '@/core/network/wire/ResultData';
import { CityData } from '@/data/manager/CityData';
import { InfoRegisterBaseDataManager } from '@/data/manager/InfoRegisterBaseDataManager';
import { Endpoints } from '@/core/network/api/Endpoints';
import { AuthApi } from './auth';
import { ContractApi } from './contract';
import { PhotosApi } from './photos';
import { RegistrationApi } from './registration';
import { RosterApi } from './roster';
import { SalaryApi } from './salary';

/**
 * With the seed fixed, a failing body comes back at the same index on the next run.
 */
const SEED = 20261222;
const RUNS = 10_000;

// Field names the readers look for, so generated records often come close to a real one.
const KEYS = [
  'code', 'msg', 'data', 'name', 'value', 'optionDefault', 'key', 'show', 'required', 'redact', 'modify', 'contractId', 'contractState',
  'perfectState', 'contractStartDate', 'contractEndDate', 'url', 'sign', 'status', 'thirdStatus', 'mobile', 'identity', 'salaryList',
  'checkSalary', 'queryPayslipData', 'socialMaterialFlag', 'selfie', 'portraitId', 'nationalEmblemId', 'materialName', 'sysMaterialId',
  'userAuthInfo', 'submitUserAuthInfo', 'salaryNum', 'realAfterTaxTotalSalary', 'send', 'rosterId', 'orderId', 'gender', 'identityType',
  '__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty',
];
/**
 * The weights 4 and 1 make about four keys in five come from `KEYS`; the rest are short random
 * texts.
 */
const key = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...KEYS) }, { weight: 1, arbitrary: fc.string({ maxLength: 6 }) });
/**
 * `fc.double()` can also give NaN and the infinities, which `JSON.stringify` writes as null.
 */
const leaf = fc.oneof(
  fc.integer(),
  fc.integer({ min: -3, max: 3 }),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', '2024-03-05', '-1', '2', 'http://files.example/a.jpg'),
);
/**
 * `tie` makes the value recursive: lists and records hold further values, and the small depth size
 * makes leaves likelier the deeper it goes.
 */
const { value } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(key, tie('value'), { maxKeys: 8 }),
  ),
}));

/** A reply body as the server (or anything in between) could send it. */
const body = fc.oneof(
  { weight: 6, arbitrary: fc.record({ code: fc.oneof({ weight: 4, arbitrary: fc.constant(200) }, { weight: 1, arbitrary: value }), msg: value, data: value }, { requiredKeys: [] }).map((e) => JSON.stringify(e)) },
  { weight: 1, arbitrary: value.map((v) => JSON.stringify(v) ?? '') },
  // Deep nesting and numbers beyond 2^53, written as text so they reach the parser as such.
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 400 }).map((d) => `{"code":200,"data":${'['.repeat(d * 10)}${']'.repeat(d * 10)}}`) },
  { weight: 1, arbitrary: fc.bigInt({ min: 2n ** 53n, max: 2n ** 70n }).map((n) => `{"code":200,"data":{"value":${n},"contractId":${n},"list":[${n}]}}`) },
  // Huge texts where a name, an address or a message is read.
  { weight: 1, arbitrary: fc.constantFrom(...KEYS).map((k) => JSON.stringify({ code: 200, msg: 'm'.repeat(100_000), data: { [k]: 'x'.repeat(100_000), list: [{ [k]: 'y'.repeat(100_000) }] } })) },
  { weight: 1, arbitrary: fc.constant('{"code":200,"data":{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}}') },
  { weight: 1, arbitrary: fc.tuple(value, fc.nat()).map(([v, cut]) => (JSON.stringify({ code: 200, data: v }) ?? '').slice(0, cut % 60)) },
);

/**
 * The transport status stays 200, so only the body text decides what the filter makes of it.
 */
function envelopeOf(text: string): ResultData {
  return ServerDataFilter.processData({ status: 200, statusText: 'OK', data: text, headers: {}, extra: {} });
}

/**
 * Built from the tables themselves, under names such as "AuthApi.status", so an endpoint added to
 * one of these tables is tested without a change here.
 */
const ENDPOINTS: { name: string; api: Endpoint<unknown, object> }[] = Object.entries({ AuthApi, ContractApi, PhotosApi, RegistrationApi, RosterApi, SalaryApi }).flatMap(
  ([table, apis]) => Object.entries(apis as Record<string, Endpoint<unknown, object>>).map(([name, api]) => ({ name: `${table}.${name}`, api })),
);

beforeAll(() => {
  loadTestSettings();
  HttpAddress.choose(true);
});

// One seeded set of replies, parsed once, read by every endpoint.
let envelopes: ResultData[] = [];
/**
 * Kept beside the envelopes only for failure messages.
 */
let bodies: string[] = [];

describe('generated replies', () => {
  beforeAll(() => {
    vi.spyOn(Toaster, 'error').mockImplementation(() => undefined);
    bodies = fc.sample(body, { seed: SEED, numRuns: RUNS });
    // The filter never fails: every body, however broken, becomes an envelope.
    envelopes = bodies.map(envelopeOf);
    vi.restoreAllMocks();
    // Building the bodies is the test's own work, as long as its runs: the hooks' 10 s fail it on a loaded machine.
  }, 60_000);

  it('the filter turns every body into an envelope, and many reach the readers', () => {
    expect(envelopes.every((e) => e instanceof ResultData)).toBe(true);
    // The decoder test skips envelopes with another code, so it would pass on nothing if few had
    // 200; more than 2,500 of the 10,000 must.
    expect(envelopes.filter((e) => e.code === 200).length).toBeGreaterThan(RUNS / 4);
  });

  it.each(ENDPOINTS)(`$name: ${RUNS} replies read as a value or a DecodeError, never anything else`, ({ api }) => {
    const escaped: string[] = [];
    envelopes.forEach((envelope, i) => {
      if (envelope.code !== 200) return;
      try {
        api.decode(envelope.data);
      } catch (error) {
        // Escapes are collected instead of thrown, so one bad body does not hide the others; the
        // message quotes at most 200 characters because some bodies are huge.
        if (!(error instanceof DecodeError)) escaped.push(`${String(error)} for ${bodies[i]?.slice(0, 200) ?? ''}`);
      }
    });
    expect(escaped.slice(0, 3)).toEqual([]);
    // `JSON.parse` keeps "__proto__" as an ordinary own key; a reader that merged it carelessly
    // could change the prototype all objects share.
    expect('polluted' in Object.prototype).toBe(false);
  });

  it(`registration configuration and roster data: ${RUNS} replies end in a result, with usable pages`, { timeout: 60_000 }, async () => {
    vi.spyOn(Toaster, 'error').mockImplementation(() => undefined);
    // The manager's runs must not depend on loading the city asset.
    vi.spyOn(CityData.instance(), 'preData').mockResolvedValue(undefined as never);
    const service = HclNetWorkTypeService.instance();
    let config = ResultData.empty();
    let data = ResultData.empty();
    // The mock reads `config` and `data` when it is called, so the loop only has to reassign them
    // before each request.
    vi.spyOn(service, 'requestAsync').mockImplementation(async (path) => (path === Endpoints.registration.queryRosterData ? data : config));
    const manager = InfoRegisterBaseDataManager.instance();
    for (let i = 0; i < RUNS; i++) {
      config = envelopes[i]!;
      // 7919 shares no factor with 10,000, so each envelope serves as roster data exactly once,
      // mostly beside a different configuration: i = 1 takes 7919, i = 2 takes 15838 % 10000 =
      // 5838.
      data = envelopes[(i * 7919) % RUNS]!;
      const result = await manager.requestData({ isSupplementInfo: false, contractId: '' });
      expect(typeof result.ok, bodies[i]?.slice(0, 200)).toBe('boolean');
      // A successful result has its four pages however odd the configuration was; a failed one is
      // just as acceptable here.
      if (result.ok) expect(result.pages).toHaveLength(4);
    }
  });
});
