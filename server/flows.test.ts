// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TICKET, NEW_EMPLOYEE_TICKET } from './seed';
import { paintPng } from './png';
import { ORIGIN, dataList, dataMap, startTestApp, upload, type TestApp } from './testkit';

/**
 * Addresses handed out for signing and verification must start with this origin. The
 * signed-contract check further down spells the same origin out in its own regular expression, so
 * a changed port has to be changed in both places.
 */
const OUTSIDE = 'http://localhost:5180';

/**
 * Registers the hooks for the describe block that calls it, so one app serves that whole block and
 * its tests see what earlier ones stored. The returned object is empty until beforeAll has run.
 * Read `ctx.kit` inside a test or a function called from one; destructuring it in the describe
 * body would capture undefined.
 */
function useKit(): { kit: TestApp } {
  const holder = {} as { kit: TestApp };
  beforeAll(async () => {
    // The app is set as a property on the object already returned to the caller. Replacing the
    // object instead would leave the caller holding an empty one.
    holder.kit = await startTestApp();
  });
  afterAll(async () => {
    await holder.kit.close();
  });
  return holder;
}

/**
 * The request goes straight into the app without a network connection, and inject receives just
 * the path and query. The host header therefore carries the rest of the address, which is how a
 * page on the outside origin is told apart from one on the simulator's own.
 */
async function getPage(kit: TestApp, address: string) {
  const url = new URL(address);
  return kit.app.inject({ method: 'GET', url: `${url.pathname}${url.search}`, headers: { host: url.host } });
}

/** Opens an outside page, follows the link with the given text and yields the return address it lands on. */
async function finishOutside(kit: TestApp, address: string, linkText: string): Promise<URL> {
  const page = await getPage(kit, address);
  expect(page.statusCode).toBe(200);
  // No inline script; the verification page loads its camera script from its own origin.
  expect(page.body).not.toMatch(/<script(?![^>]*\bsrc="\/outside\/)/);
  // The link text goes into the pattern unescaped, so it must contain no regular-expression
  // characters. The pattern also needs `href` to be the last attribute of the tag and the text to
  // fill the whole link.
  const match = new RegExp(`href="([^"]+)">${linkText}</a>`).exec(page.body);
  expect(match, `link ${linkText}`).not.toBeNull();
  // The address is taken from raw HTML, where an ampersand is written as an entity. Left as it is,
  // `a=1&amp;b=2` would parse into a parameter named `amp;b`, and the following request would lose
  // its real one.
  const href = (match?.[1] ?? '').replaceAll('&amp;', '&');
  const finish = await getPage(kit, new URL(href, address).href);
  // The redirect is not followed; its target is the result. The Location header must be an
  // absolute address, because URL is given no base here and throws on a relative one.
  expect(finish.statusCode).toBe(303);
  return new URL(String(finish.headers.location));
}

/**
 * A key absent from the address comes back as null, not left out: for `?result_code=3000`, asking
 * for `result_code` and `transaction_id` gives '3000' and null. The refusal test for a missing
 * transaction sends that same null form.
 */
const query = (url: URL, keys: string[]): Record<string, string | null> => Object.fromEntries(keys.map((key) => [key, url.searchParams.get(key)]));

/**
 * Keeps the order of the reply, so a toEqual on the result checks the order of the contracts as
 * well as which ones are there.
 */
async function contractIds(kit: TestApp, contractState: number): Promise<unknown[]> {
  return dataList(await kit.call('/data/contract/appList.json', { contractState })).map((contract) => contract.contractId);
}

// These tests share one app and depend on their order. Contract 70001 is first failed, then
// signed, which moves it from state -1 to 1. Contract 70002 gets its supplementary information in
// one test and is signed in the last, which therefore cannot pass on its own.
describe('contract signing', () => {
  const ctx = useKit();

  // Has to run before the signing tests, since its exact lists hold just until 70001 changes
  // state.
  it('lists every contract state with the full record shape', async () => {
    expect(await contractIds(ctx.kit, -1)).toEqual([70001, 70002, 70003, 70004, 70005]);
    expect(await contractIds(ctx.kit, 1)).toEqual([70006]);
    expect(await contractIds(ctx.kit, 2)).toEqual([70007, 70008]);
    const [first] = dataList(await ctx.kit.call('/data/contract/appList.json', { contractState: 2 }));
    expect(Object.keys(first ?? {})).toHaveLength(50);
  });

  // The row for 70002 holds at this point because its bank branch has not been supplied yet; a
  // later test supplies it and the same call then succeeds. The comparison is toEqual, so an
  // additional field in a failure reply would also break it.
  it.each([
    { what: 'HR has not filled it in', contractId: 70004, msg: 'HR尚未配置合同信息，请联系现场工作人员处理' },
    { what: 'supplementary information is missing', contractId: 70002, msg: '请先补充合同所需信息' },
    { what: 'it is in approval', contractId: 70006, msg: '该合同不在待签署状态' },
    { what: 'it is not the employee’s', contractId: 99999, msg: '合同不存在' },
  ])('gives no signing address when $what', async ({ contractId, msg }) => {
    // The module opens the signing page whenever data is present, so failures carry none.
    expect(await ctx.kit.call('/data/contract/sign.json', { contractId })).toEqual({ code: 400, msg, data: null });
  });

  it('trusts the outcome recorded by the signing page, not the return query', async () => {
    const address = String(dataMap(await ctx.kit.call('/data/contract/sign.json', { contractId: 70001 })).url);
    expect(address).toMatch(new RegExp(`^${OUTSIDE}/outside/esign\\?token=[0-9a-f]{32}$`));
    // The token in the signing address doubles as the transaction id. That lets the test report an
    // outcome for a signing page that nobody has finished yet.
    const token = new URL(address).searchParams.get('token');

    // Claims success with result code 3000 while the page is still unfinished. The refusal shows
    // that the code in the request does not count as the outcome.
    const hintOnly = await ctx.kit.call('/data/esign/updateContractSignState.json', { transaction_id: token, result_code: '3000' });
    expect(hintOnly).toMatchObject({ code: 400, msg: '合同尚未签署完成' });

    const failed = await finishOutside(ctx.kit, address, '失败');
    const afterFail = await ctx.kit.call('/data/esign/updateContractSignState.json', query(failed, ['transaction_id', 'result_code']));
    expect(afterFail).toMatchObject({ code: 400, msg: '合同签署未完成，请重新签署' });
    // A failed signing leaves the contract among those waiting to be signed, so a new address can
    // be requested for it. The next test does exactly that with the same contract.
    expect(await contractIds(ctx.kit, -1)).toContain(70001);
  });

  it('moves a signed contract to approval with a preview', async () => {
    const address = String(dataMap(await ctx.kit.call('/data/contract/sign.json', { contractId: 70001 })).url);
    const returned = await finishOutside(ctx.kit, address, '完成签署');
    expect(returned.href.startsWith(`${ORIGIN}/outside/return?`)).toBe(true);
    expect(query(returned, ['result_code'])).toEqual({ result_code: '3000' });

    const returnPage = await getPage(ctx.kit, returned.href);
    // Its one script tells only the simulator's origin where it is.
    expect(returnPage.headers['content-security-policy']).toContain("script-src 'self'");
    expect(returnPage.body).not.toMatch(/<script(?![^>]*\bsrc="\/outside\/return\.js")/);
    const script = await getPage(ctx.kit, new URL('/outside/return.js', returned).href);
    expect(script.body).toContain(`postMessage({ vexelWebPage: location.href }, "${ORIGIN}")`);

    const update = await ctx.kit.call('/data/esign/updateContractSignState.json', query(returned, ['transaction_id', 'result_code']));
    expect(update.code).toBe(200);
    // The contract must leave state -1 as well as appear in state 1. Checking one list alone would
    // miss a contract shown in both.
    expect(await contractIds(ctx.kit, -1)).not.toContain(70001);
    const signed = dataList(await ctx.kit.call('/data/contract/appList.json', { contractState: 1 })).find((c) => c.contractId === 70001);
    expect(signed?.brContractUrl).toMatch(/^http:\/\/localhost:5180\/outside\/contract\?/);
    expect((await getPage(ctx.kit, String(signed?.brContractUrl))).body).toContain('HT-SH-2026-0001');
  });

  // The unknown id has 32 hexadecimal digits, the same shape as a real token, so it tests the
  // lookup and not merely the format.
  it.each([
    { what: 'an unknown transaction', params: { transaction_id: 'f'.repeat(32), result_code: '3000' } },
    { what: 'no transaction', params: { transaction_id: null, result_code: null } },
  ])('refuses $what', async ({ params }) => {
    expect(await ctx.kit.call('/data/esign/updateContractSignState.json', params)).toMatchObject({ code: 400, msg: '签署记录不存在或已失效' });
  });

  it('completes supplementary information, then allows signing', async () => {
    // Null data means there is nothing to supplement. The test relies on this reading twice: here
    // for a contract that is already complete, and near the end for 70002 once its information is
    // saved.
    expect((await ctx.kit.call('/data/contract/supplementInfo.json', { contractId: 70001 })).data).toBeNull();
    const config = dataList(await ctx.kit.call('/data/contract/supplementInfo.json', { contractId: 70002 }));
    expect(config.map((entry) => entry.key)).toContain('bankBranch');
    // Object.keys follows insertion order and toEqual compares arrays by position, so this fixes
    // the order of the fields in the reply as well as their names.
    expect(Object.keys(config[0] ?? {})).toEqual(['modify', 'rosterConfigId', 'redact', 'name', 'show', 'realKey', 'key', 'required', 'moduleKey', 'order', 'titleKey']);

    const roster = dataMap(await ctx.kit.call('/data/roster/queryRosterData.json'));
    // Posts the whole roster back with two changes: `bankBranch`, which the configuration asks
    // for, and `school`, which it does not. The first must be stored and the second ignored while
    // the call still succeeds. The contract id is sent as text here, although the other calls send
    // a number.
    const payload = { ...roster, bankBranch: '招商银行北京分行', school: '不在补充范围', contractId: '70002' };
    expect((await ctx.kit.call('/data/contract/saveSupplementInfo.json', payload)).code).toBe(200);

    const after = dataMap(await ctx.kit.call('/data/roster/queryRosterData.json'));
    expect(after.bankBranch).toBe('招商银行北京分行');
    expect(after.school).toBe(roster.school);
    expect((await ctx.kit.call('/data/contract/supplementInfo.json', { contractId: 70002 })).data).toBeNull();
    expect((await ctx.kit.call('/data/contract/sign.json', { contractId: 70002 })).code).toBe(200);
  });

  it('refuses another employee’s transaction', async () => {
    const address = String(dataMap(await ctx.kit.call('/data/contract/sign.json', { contractId: 70002 })).url);
    const returned = await finishOutside(ctx.kit, address, '完成签署');
    // The owner has finished the page successfully but has not reported it. The parameters are
    // therefore valid in themselves, and the ticket is what differs from a call that would pass.
    const params = query(returned, ['transaction_id', 'result_code']);
    expect(await ctx.kit.call('/data/esign/updateContractSignState.json', params, { ticket: NEW_EMPLOYEE_TICKET })).toMatchObject({ code: 400 });
  });
});

// OCR reads only pictures large enough to hold a card.
const CARD_PNG = paintPng(428, 270, (x) => [x % 256, 128, 200]);

/**
 * Every call of `url` uploads the picture again, so the three slots get separate stored files. The
 * awaits in the object literal run one after the other. Each use of this helper adds three files
 * to the employee's stored uploads, which count towards the upload cap.
 */
async function cardPhotos(kit: TestApp, ticket: string): Promise<Record<string, string>> {
  const url = async (): Promise<string> => String(dataMap(await upload(kit, CARD_PNG, ticket)).url);
  return { selfie: await url(), portraitId: await url(), nationalEmblemId: await url() };
}

// The refusal cases come before the passing one because passing closes OCR for the demo employee.
// The failed verification uses the new employee, whose state the earlier tests leave alone.
describe('real-name verification', () => {
  const ctx = useKit();

  const uploadedPhotos = (ticket = DEMO_TICKET): Promise<Record<string, string>> => cardPhotos(ctx.kit, ticket);

  // Each change is spread over a complete set of photos, so one slot is at fault per row. The
  // undefined value in the last row overrides the uploaded address and leaves that slot without a
  // photo. `failedKey` must name the slot, not just report a failure.
  it.each([
    { what: 'an empty slot', change: { portraitId: '' }, failedKey: 'portraitId' },
    { what: 'a picture from elsewhere', change: { selfie: 'http://evil.example/files/seed-selfie.png' }, failedKey: 'selfie' },
    { what: 'a missing emblem side for an ID card', change: { nationalEmblemId: undefined }, failedKey: 'nationalEmblemId' },
  ])('names the photo OCR cannot use: $what', async ({ change, failedKey }) => {
    const photos = { ...(await uploadedPhotos()), ...change, identityType: '1' };
    expect(await ctx.kit.call('/data/ocr/submit.json', photos)).toMatchObject({ code: 400, data: { failedKey } });
  });

  // The counterpart of the missing-emblem row above: the same two photos are enough once the
  // identity type is '2' instead of '1'.
  it('does not need the emblem side for a passport', async () => {
    const { selfie, portraitId } = await uploadedPhotos();
    expect((await ctx.kit.call('/data/ocr/submit.json', { selfie, portraitId, identityType: '2' })).code).toBe(200);
  });

  it.each([
    { what: 'a malformed ID number', change: { identity: '12345' }, msg: '证照号码格式错误' },
    { what: 'an unknown gender code', change: { gender: '2' }, msg: '请选择性别' },
    { what: 'another user id', change: { userId: 10002 }, msg: '用户信息不一致，请重新登录' },
    { what: 'a validity ending before it starts', change: { identityStartDate: '2030-01-01', identityEndDate: '2020-01-01' }, msg: '证照有效期结束时间不得早于开始时间' },
  ])('refuses personal data with $what', async ({ change, msg }) => {
    const info = dataMap(await ctx.kit.call('/data/auth/queryUserAuthInfo.json'));
    // The base values are read back from the server, so each row fails for its own change. Gender
    // arrives as a number and is sent as text. The user id 10002 used in one row is the one the
    // new employee submits with further down.
    const params = { name: info.name, gender: String(info.gender), identityType: '1', identity: info.identity, userId: info.userId, ...change };
    expect(await ctx.kit.call('/data/auth/submitUserAuthInfo.json', params)).toMatchObject({ code: 400, msg });
  });

  it('passes after OCR, the personal data and the verification page, then locks the identity fields', async () => {
    expect(dataMap(await ctx.kit.call('/data/auth/status.json'))).toEqual({ thirdStatus: 0, thirdAuthDesc: '' });
    expect((await ctx.kit.call('/data/ocr/submit.json', { ...(await uploadedPhotos()), identityType: '1' })).code).toBe(200);

    const info = dataMap(await ctx.kit.call('/data/auth/queryUserAuthInfo.json'));
    expect(Object.keys(info)).toHaveLength(13);
    // The identity type was sent as '1' and comes back as the number 1. The dates and the city
    // code are expected here before any personal data has been submitted in this test.
    expect(info).toMatchObject({ name: '李晓梅', gender: -1, identityType: 1, identityStartDate: '2015-06-01', identityEndDate: '2035-06-01', censusCity: '110105' });
    const submitted = await ctx.kit.call('/data/auth/submitUserAuthInfo.json', {
      name: '李晓梅', gender: '-1', censusCity: '110105', censusLocation: '北京市朝阳区建国路99号', identityType: '1', identity: info.identity,
      identityStartDate: '2015-06-01', identityEndDate: '2035-06-01', userId: info.userId, selfie: info.selfie, portraitId: info.portraitId,
      nationalEmblemId: info.nationalEmblemId, mobile: info.mobile,
    });
    const thirdUrl = String(dataMap(submitted).thirdUrl);
    expect(thirdUrl).toMatch(new RegExp(`^${OUTSIDE}/outside/verify\\?token=[0-9a-f]{32}$`));

    const returned = await finishOutside(ctx.kit, thirdUrl, '完成认证');
    const params = query(returned, ['personName', 'transactionNo', 'authenticationType', 'status', 'sign']);
    expect(params).toMatchObject({ personName: '李晓梅', authenticationType: 'face', status: 'success' });
    // Finishing the outside page is not the end of the flow: the return parameters still have to
    // be reported, and the reply to that report carries the change of `thirdStatus` from 0 to 2.
    expect(dataMap(await ctx.kit.call('/data/auth/updateAuthState.json', params))).toEqual({ thirdStatus: 2, thirdAuthDesc: '' });

    const roster = dataMap(await ctx.kit.call('/data/roster/queryRosterData.json'));
    expect(roster).toMatchObject({ thirdStatus: 2, censusLocation: '北京市朝阳区建国路99号' });
    // The reply to this update is not checked. What matters is that the name read back afterwards
    // is still the verified one.
    await ctx.kit.call('/data/roster/update.json', { ...roster, name: '改名' });
    expect(dataMap(await ctx.kit.call('/data/roster/queryRosterData.json')).name).toBe('李晓梅');
    expect(await ctx.kit.call('/data/ocr/submit.json', { ...(await uploadedPhotos()), identityType: '1' })).toMatchObject({ code: 400, msg: '您已完成实名认证' });
  });

  // Follows the new employee from status -99 through a failed verification to -2. The reason is
  // checked just for being present, so its wording can change freely.
  it('records a failed verification with its reason', async () => {
    const photos = await uploadedPhotos(NEW_EMPLOYEE_TICKET);
    expect(dataMap(await ctx.kit.call('/data/auth/status.json', {}, { ticket: NEW_EMPLOYEE_TICKET })).thirdStatus).toBe(-99);
    await ctx.kit.call('/data/ocr/submit.json', { ...photos, identityType: '1' }, { ticket: NEW_EMPLOYEE_TICKET });
    const submitted = await ctx.kit.call(
      '/data/auth/submitUserAuthInfo.json',
      { name: '王小明', gender: '1', identityType: '1', identity: '11010519950101001X', userId: 10002 },
      { ticket: NEW_EMPLOYEE_TICKET },
    );
    const returned = await finishOutside(ctx.kit, String(dataMap(submitted).thirdUrl), '失败');
    const params = query(returned, ['personName', 'transactionNo', 'authenticationType', 'status', 'sign']);
    // The query cannot turn the recorded failure into a pass.
    expect(await ctx.kit.call('/data/auth/updateAuthState.json', { ...params, status: 'success' }, { ticket: NEW_EMPLOYEE_TICKET })).toMatchObject({ code: 400 });
    // The same session is reported again with its true status. The altered attempt before it must
    // therefore not have used the session up, or the failure could no longer be recorded.
    const state = dataMap(await ctx.kit.call('/data/auth/updateAuthState.json', params, { ticket: NEW_EMPLOYEE_TICKET }));
    expect(state.thirdStatus).toBe(-2);
    expect(state.thirdAuthDesc).not.toBe('');
  });
});

// Runs on an app of its own, so the verification failed in the previous block leaves no session or
// status behind for the same employee.
describe('verification sessions in order', () => {
  const ctx = useKit();
  const T = { ticket: NEW_EMPLOYEE_TICKET };
  // Each call opens another session with identical personal data, so the sessions differ in
  // nothing but their age.
  const submit = async (): Promise<string> => {
    const submitted = await ctx.kit.call('/data/auth/submitUserAuthInfo.json', { name: '王小明', gender: '1', identityType: '1', identity: '11010519950101001X', userId: 10002 }, T);
    return String(dataMap(submitted).thirdUrl);
  };
  // An outdated session can still be finished on the outside page, because finishOutside expects
  // its redirect to succeed. The refusal comes from the second step, when the outcome is reported.
  const apply = async (address: string, link: string) => {
    const returned = await finishOutside(ctx.kit, address, link);
    return ctx.kit.call('/data/auth/updateAuthState.json', query(returned, ['personName', 'transactionNo', 'authenticationType', 'status', 'sign']), T);
  };

  it('lets only the newest session decide, and an older failure never undoes a pass', async () => {
    await ctx.kit.call('/data/ocr/submit.json', { ...(await cardPhotos(ctx.kit, NEW_EMPLOYEE_TICKET)), identityType: '1' }, T);
    // All four sessions are opened before any is finished. The outdated pass is reported first,
    // while the employee has not passed yet, so its refusal must come from being outdated. The two
    // outdated failures are reported after the pass, where accepting them would undo it.
    const older = await submit();
    const newer = await submit();
    // The older session finished as passed is refused too: it no longer names what was submitted last.
    const olderPass = await submit();
    const newest = await submit();
    expect(await apply(olderPass, '完成认证')).toMatchObject({ code: 400, msg: '认证记录已失效，请以最近一次提交的认证为准' });
    expect(dataMap(await apply(newest, '完成认证'))).toEqual({ thirdStatus: 2, thirdAuthDesc: '' });
    for (const address of [older, newer]) {
      expect(await apply(address, '失败')).toMatchObject({ code: 400, msg: '认证记录已失效，请以最近一次提交的认证为准' });
    }
    expect(dataMap(await ctx.kit.call('/data/auth/status.json', {}, T)).thirdStatus).toBe(2);
    const roster = dataMap(await ctx.kit.call('/data/roster/queryRosterData.json', {}, T));
    // The status alone does not show that the lock survived the late failures, so a name change is
    // tried as well and must have no effect.
    await ctx.kit.call('/data/roster/update.json', { ...roster, name: '改名' }, T);
    expect(dataMap(await ctx.kit.call('/data/roster/queryRosterData.json', {}, T)).name).toBe('王小明');
  });
});

describe('registration commit', () => {
  const ctx = useKit();
  // Reads the roster afresh on each call. The tests post this object back with a few fields
  // changed, so the rest of the form stays as stored.
  const rosterData = async (): Promise<Record<string, unknown>> => dataMap(await ctx.kit.call('/data/roster/queryRosterData.json'));

  it('serves the configuration and the roster data in the forms’ shapes', async () => {
    const config = dataList(await ctx.kit.call('/data/roster/queryRosterConfig.json'));
    const shown = config.filter((entry) => entry.show === 2).map((entry) => String(entry.moduleKey));
    // Compares sets, because many fields can share a module: order and repeats do not matter, but
    // a missing or additional module does.
    expect(new Set(shown)).toEqual(new Set(['baseInfo', 'contact', 'experience', 'payroll']));
    expect(config.some((entry) => entry.show === 2 && entry.redact !== 2)).toBe(true);
    const data = await rosterData();
    // Gender is text here, while the identity data returns it as the number -1. The two validity
    // dates are joined into one value with 至 between them.
    expect(data).toMatchObject({ thirdStatus: 0, city: '310115', identityDateRange: '2015-06-01至2035-06-01', gender: '-1' });
    expect(String(data.diploma)).toMatch(new RegExp(`^${ORIGIN}/files/seed-diploma-[0-9a-f]{32}\\.png$`));
  });

  it('stores editable fields, keeps the others and reports the unsigned contract', async () => {
    const data = await rosterData();
    // Sends one editable field and two that the employee may not set. The call succeeds all the
    // same, so the caller is not told that `birthday` and `thirdStatus` were left alone; the read
    // after the restart shows it.
    const reply = await ctx.kit.call('/data/roster/update.json', { ...data, location: '上海市徐汇区漕溪北路1号', birthday: '2001-01-01', thirdStatus: 2 });
    expect(reply).toEqual({ code: 200, msg: '成功', data: { signFlag: true } });
    // Reading after a restart proves that the new address was stored and is not just held in
    // memory.
    await ctx.kit.restart();
    expect(await rosterData()).toMatchObject({ location: '上海市徐汇区漕溪北路1号', birthday: '1990-03-07', thirdStatus: 0 });
  });

  it('reports no unsigned contract for an employee without one', async () => {
    const data = dataMap(await ctx.kit.call('/data/roster/queryRosterData.json', {}, { ticket: NEW_EMPLOYEE_TICKET }));
    const reply = await ctx.kit.call(
      '/data/roster/update.json',
      { ...data, gender: '1', identity: '11010519950101001X', socialSecurityType: '1', bank: '2', bankCardNo: '6222021001112223334' },
      { ticket: NEW_EMPLOYEE_TICKET },
    );
    expect(reply).toEqual({ code: 200, msg: '成功', data: { signFlag: false } });
  });

  // The rows cover single fields as well as rules that join two of them. For example, the city
  // code '3101' has four digits where six are required, and plan '2' is refused because the photo
  // is emptied in the same change.
  it.each([
    { what: 'an empty required field', change: { marriage: '' }, msg: '婚姻状况为必填项' },
    { what: 'a reversed date range', change: { eduDateRange: '2012-06-30至2008-09-01' }, msg: '教育时间段应为“开始日期至结束日期”且开始早于结束' },
    { what: 'a city code of the wrong length', change: { city: '3101' }, msg: '现居地应为6位城市编码' },
    { what: 'a photo from elsewhere', change: { thresholdPoint: 'http://evil.example/a.png' }, msg: '工资卡图片：图片地址无效，请重新上传' },
    { what: 'a disability without its certificate number', change: { isDisability: '1', disabilityNo: '' }, msg: '残疾证号为必填项' },
    { what: 'a new social-security plan without a photo', change: { socialSecurityType: '2', electronicPhoto: '' }, msg: '社保类型选择“新参”,必须上传一寸电子照' },
    { what: 'a number where a text belongs', change: { location: 42 }, msg: '请求参数格式错误: location' },
  ])('refuses $what and stores nothing', async ({ change, msg }) => {
    const data = await rosterData();
    // The company name is changed along with the faulty field, as a valid change that could be
    // stored by mistake. If fields were saved one by one before the fault was found, the check on
    // the next line would see the new name.
    expect(await ctx.kit.call('/data/roster/update.json', { ...data, company: '新公司', ...change })).toMatchObject({ code: 400, msg });
    expect((await rosterData()).company).toBe(data.company);
  });

  // Sends the same plan '2' as the refused row above, this time with a photo the employee has
  // uploaded, so the photo is what makes the difference.
  it('accepts an uploaded photo and a new social-security plan with its photo', async () => {
    const url = String(dataMap(await upload(ctx.kit)).url);
    const reply = await ctx.kit.call('/data/roster/update.json', { ...(await rosterData()), socialSecurityType: '2', electronicPhoto: url });
    expect(reply.code).toBe(200);
    expect((await rosterData()).electronicPhoto).toBe(url);
  });
});

describe('photos and materials', () => {
  const ctx = useKit();

  it('serves the stored identity photos and saves new ones', async () => {
    const stored = dataMap(await ctx.kit.call('/data/auth/queryPic.json'));
    for (const slot of ['selfie', 'portraitId', 'nationalEmblemId']) {
      // The stored address is reduced to its path because the request is injected into the app. It
      // carries no ticket, so the pictures must load without one.
      expect((await ctx.kit.app.inject({ method: 'GET', url: new URL(String(stored[slot])).pathname })).statusCode).toBe(200);
    }
    const selfie = String(dataMap(await upload(ctx.kit)).url);
    expect((await ctx.kit.call('/data/roster/updateImg.json', { ...stored, selfie })).code).toBe(200);
    expect(dataMap(await ctx.kit.call('/data/auth/queryPic.json')).selfie).toBe(selfie);
  });

  it('refuses a picture another employee uploaded', async () => {
    const stored = dataMap(await ctx.kit.call('/data/auth/queryPic.json'));
    // Undefined selects the default picture of `upload`, since the ticket is its third parameter.
    // The file exists and its address is genuine; what makes it unusable for the demo employee is
    // who uploaded it.
    const foreign = String(dataMap(await upload(ctx.kit, undefined, NEW_EMPLOYEE_TICKET)).url);
    expect(await ctx.kit.call('/data/roster/updateImg.json', { ...stored, portraitId: foreign })).toMatchObject({ code: 400 });
  });

  it('saves the materials list sent as JSON text', async () => {
    const materials = dataList(await ctx.kit.call('/data/socialSecurity/queryFileImg.json'));
    expect(materials.map((m) => m.materialName)).toEqual(['一寸白底照片', '户口本首页', '户口本本人页']);
    const url = String(dataMap(await upload(ctx.kit)).url);
    // Materials without a picture get the new address and the others keep theirs. The first and
    // third are empty at this point, so the expected result is the new address, the old second
    // one, and the new address again. One upload may thus fill two materials.
    const list = materials.map((m) => ({ sysMaterialId: m.sysMaterialId, materialName: m.materialName, url: m.url === '' ? url : m.url }));
    expect((await ctx.kit.call('/data/socialSecurity/saveSocailSecurityImg.json', { socialImgList: JSON.stringify(list) })).code).toBe(200);
    expect(dataList(await ctx.kit.call('/data/socialSecurity/queryFileImg.json')).map((m) => m.url)).toEqual([url, materials[1]?.url, url]);
  });

  // The first two rows fail on the form of the value: broken JSON, and an array where JSON text is
  // required. The third parses correctly and fails on its material id, hence the different
  // message.
  it.each([
    { what: 'a list that is not JSON', socialImgList: '[{', msg: '请求参数格式错误: socialImgList' },
    { what: 'a list given as an array', socialImgList: [], msg: '请求参数格式错误: socialImgList' },
    { what: 'an unknown material', socialImgList: '[{"sysMaterialId":1,"materialName":null,"url":""}]', msg: '社保材料不存在' },
  ])('refuses $what', async ({ socialImgList, msg }) => {
    expect(await ctx.kit.call('/data/socialSecurity/saveSocailSecurityImg.json', { socialImgList })).toMatchObject({ code: 400, msg });
  });
});

describe('job positions', () => {
  const ctx = useKit();

  it('keeps a switched default position across a restart', async () => {
    const before = dataList(await ctx.kit.call('/data/roster/queryOrder.json'));
    // Two positions are marked as default at first. Switching to 3004 must clear both marks, not
    // add a third, and the result must hold after a restart.
    expect(before.filter((order) => order.optionDefault === 1).map((order) => order.value)).toEqual([3001, 3002]);
    expect((await ctx.kit.call('/data/roster/changeDefault.json', { targetRosterId: 3004 })).code).toBe(200);
    await ctx.kit.restart();
    const after = dataList(await ctx.kit.call('/data/roster/queryOrder.json'));
    expect(after.filter((order) => order.optionDefault === 1).map((order) => order.value)).toEqual([3004]);
  });

  // Both rows expect the same message, so the reply does not tell an employee whether a position
  // id exists for somebody else.
  it.each([
    { what: 'an unknown position', targetRosterId: 9999 },
    { what: 'another employee’s position', targetRosterId: 3101 },
  ])('refuses $what', async ({ targetRosterId }) => {
    expect(await ctx.kit.call('/data/roster/changeDefault.json', { targetRosterId })).toMatchObject({ code: 400, msg: '岗位不存在' });
  });
});

describe('salary', () => {
  const ctx = useKit();
  const mobile = '13812345678';
  // Filled by the test that passes the SMS check and read by the payslip test after it. Run alone,
  // the payslip test would send an empty pass.
  let salaryPass = '';

  it('keeps payslips closed until the SMS code is checked', async () => {
    expect(dataMap(await ctx.kit.call('/data/salary/checkSalary.json'))).toEqual({ salaryNum: 25, mobile });
    expect(await ctx.kit.call('/data/salary/salaryList.json')).toMatchObject({ code: 400, msg: '请先完成短信验证' });
    // No code has been requested yet, and the reply is the one for a code that has lapsed, not the
    // one for a wrong code.
    expect(await ctx.kit.call('/data/salary/verifyCheck.json', { mobile, verifyCode: '1234' })).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
    expect(await ctx.kit.call('/data/salary/verify/code.json', { verifyType: 'sms', mobile: '13900000000' })).toMatchObject({ code: 400 });
  });

  it('sends a code to the console, refuses a wrong one and opens the payslips for the right one', async () => {
    expect((await ctx.kit.call('/data/salary/verify/code.json', { verifyType: 'sms', mobile })).code).toBe(200);
    // The code is read from the collected notices, as an employee would read it from the console.
    // The pattern takes the first match, which is the right one while a single code has been sent;
    // a test that requests another earlier would break this.
    const code = /短信验证码 (\d{4}) /.exec(ctx.kit.notices.join('\n'))?.[1] ?? '';
    expect(code).toMatch(/^\d{4}$/);
    expect(await ctx.kit.call('/data/salary/verify/code.json', { verifyType: 'sms', mobile })).toMatchObject({ code: 400, msg: '验证码已发送，请稍后再试' });
    // Picks a code that is certain to differ from the real one: '0000', or '0001' if the real code
    // happens to be '0000'. A fixed wrong code would make the test fail now and then.
    const wrong = code === '0000' ? '0001' : '0000';
    expect(await ctx.kit.call('/data/salary/verifyCheck.json', { mobile, verifyCode: wrong })).toMatchObject({ code: 400, msg: '验证码错误' });
    // The same code is accepted after a wrong attempt and a refused second request, so neither may
    // invalidate it.
    const passed = await ctx.kit.call('/data/salary/verifyCheck.json', { mobile, verifyCode: code });
    salaryPass = String(dataMap(passed).salaryPass);
    expect(salaryPass).toMatch(/^[0-9a-f]{32}$/);

    // The pass opens the payslips for the client that holds it; the ticket alone does not.
    expect(await ctx.kit.call('/data/salary/salaryList.json')).toMatchObject({ code: 400, msg: '请先完成短信验证' });
    expect(await ctx.kit.call('/data/salary/salaryList.json', { salaryPass: 'f'.repeat(32) })).toMatchObject({ code: 400, msg: '请先完成短信验证' });
    expect(await ctx.kit.call('/data/salary/salaryList.json', { salaryPass }, { ticket: NEW_EMPLOYEE_TICKET })).toMatchObject({ code: 400, msg: '请先完成短信验证' });
    const list = dataList(await ctx.kit.call('/data/salary/salaryList.json', { salaryPass }));
    expect(list).toHaveLength(25);
    // Two payslips share the period 2025-12, so a period name does not identify a payslip. The
    // next test takes the id from `value` for this reason.
    expect(list.filter((item) => item.name === '2025-12')).toHaveLength(2);
    const periods = new Set(list.map((item) => String(item.name).slice(0, 4)));
    expect(periods).toEqual(new Set(['2024', '2025', '2026']));
  });

  it('shows one payslip and keeps its confirmation', async () => {
    const newest = dataList(await ctx.kit.call('/data/salary/salaryList.json', { salaryPass })).find((item) => item.name === '2026-11');
    const billDetailId = String(newest?.value);
    // Knowing the id of a payslip is not enough: reading it and confirming it are each tried
    // without the pass first, and both must be refused.
    expect(await ctx.kit.call('/data/bill/queryPayslipData.json', { billDetailId })).toMatchObject({ code: 400, msg: '请先完成短信验证' });
    const payslip = dataMap(await ctx.kit.call('/data/bill/queryPayslipData.json', { billDetailId, salaryPass }));
    expect(payslip.dataInfo).toMatchObject({ send: 1 });
    expect(Array.isArray(payslip.configData) && payslip.configData.length > 5).toBe(true);
    expect(await ctx.kit.call('/data/salary/updateSendState.json', { billDetailId })).toMatchObject({ code: 400, msg: '请先完成短信验证' });
    expect((await ctx.kit.call('/data/salary/updateSendState.json', { billDetailId, salaryPass })).code).toBe(200);
    await ctx.kit.restart();
    // `send` goes from 1 to 2 with the confirmation. The call uses the pass issued before the
    // restart, so the pass has to survive it along with the confirmation.
    expect(dataMap(await ctx.kit.call('/data/bill/queryPayslipData.json', { billDetailId, salaryPass })).dataInfo).toMatchObject({ send: 2 });
  });

  it('has no payslips for a new employee', async () => {
    expect(dataMap(await ctx.kit.call('/data/salary/checkSalary.json', {}, { ticket: NEW_EMPLOYEE_TICKET }))).toEqual({ salaryNum: 0, mobile: '13598765432' });
  });
});
