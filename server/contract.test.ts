// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OUTSIDE_TTL_MS } from './outside';
import { ORIGIN, dataMap, startTestApp, type TestApp } from './testkit';

/**
 * One server for all tests, and all of them sign contract 70001. The first two end in refused
 * reports, so the contract can still be signed in the last one; a test that completes it must stay
 * at the end.
 */
let kit: TestApp;

beforeAll(async () => {
  kit = await startTestApp();
});
afterAll(async () => {
  await kit.close();
});
// Restores the clock even when the expiry test fails halfway; otherwise later tests would run on
// the shifted time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A relative path is resolved against ORIGIN, while a full address keeps its own host and sends it
 * as the Host header.
 */
async function get(address: string) {
  const url = new URL(address, ORIGIN);
  return kit.app.inject({ method: 'GET', url: `${url.pathname}${url.search}`, headers: { host: url.host } });
}

/**
 * Asks for a signing address and takes the token out of it; without one the token is an empty
 * string and the later steps fail on their own checks.
 */
async function signLink(contractId: number): Promise<{ address: string; token: string }> {
  const address = String(dataMap(await kit.call('/data/contract/sign.json', { contractId })).url);
  return { address, token: new URL(address).searchParams.get('token') ?? '' };
}

/** Follows a finish link of the signing page; yields the return address. */
async function finish(address: string, token: string, result: string): Promise<URL> {
  const reply = await get(`${new URL(address).origin}/outside/esign/finish?token=${token}&result=${result}`);
  expect(reply.statusCode).toBe(303);
  return new URL(String(reply.headers.location));
}

/**
 * Reports with the two values found in the return address, so a test can alter the address to
 * alter the report.
 */
const report = (url: URL) =>
  kit.call('/data/esign/updateContractSignState.json', { transaction_id: url.searchParams.get('transaction_id'), result_code: url.searchParams.get('result_code') });

describe('signing links', () => {
  it('work once: a finished link shows no signing page again, and a second click keeps the first outcome', async () => {
    const { address, token } = await signLink(70001);
    const declined = await finish(address, token, 'fail');
    expect(declined.searchParams.get('result_code')).toBe('3001');
    const used = await get(address);
    expect(used.statusCode).toBe(410);
    expect(used.body).not.toContain('完成签署');
    // The second click asks for done, but the code stays 3001 because the first outcome was
    // recorded.
    expect((await finish(address, token, 'done')).searchParams.get('result_code')).toBe('3001');
    expect(await report(declined)).toMatchObject({ code: 400, msg: '合同签署未完成，请重新签署' });
  });

  it('expire: the page goes back with the expired code and the report is refused', async () => {
    const { address, token } = await signLink(70001);
    // Only Date is faked. The server runs its handlers through setImmediate, which would never
    // fire under fully faked timers, and the request would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second past the allowed age, so the link is over the limit and not exactly on it.
    vi.setSystemTime(Date.now() + OUTSIDE_TTL_MS + 1000);
    const page = await get(address);
    expect(page.statusCode).toBe(303);
    const back = new URL(String(page.headers.location));
    expect(back.href.startsWith(`${ORIGIN}/outside/return?`)).toBe(true);
    expect(back.searchParams.get('result_code')).toBe('3002');
    expect((await finish(address, token, 'done')).searchParams.get('result_code')).toBe('3002');
    expect(await report(back)).toMatchObject({ code: 400, msg: '签署链接已过期，请重新签署' });
  });

  it('the result decides from the record and the query together', async () => {
    const { address, token } = await signLink(70001);
    const signed = await finish(address, token, 'done');
    // A copy, so that changing its result code leaves the genuine address intact for the report
    // further down.
    const forged = new URL(signed);
    forged.searchParams.set('result_code', '3001');
    expect(await report(forged)).toMatchObject({ code: 400, msg: '签署结果与签署记录不一致' });
    // The refused report must not move the contract: it is still in the list for state -1 before
    // the genuine report puts it under state 1.
    expect((await kit.call('/data/contract/appList.json', { contractState: -1 })).data).toEqual(
      expect.arrayContaining([expect.objectContaining({ contractId: 70001 })]),
    );
    expect(await report(signed)).toMatchObject({ code: 200 });
    const inApproval = (await kit.call('/data/contract/appList.json', { contractState: 1 })).data;
    expect(inApproval).toEqual(expect.arrayContaining([expect.objectContaining({ contractId: 70001, contractStateDesc: '审批中' })]));
  });
});
