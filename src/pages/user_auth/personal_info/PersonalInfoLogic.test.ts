/*
 * Drives `PersonalInfoLogic` through loading the record, submitting it, asking for the camera and
 * keeping a draft, with network, router, toasts and dialogs stubbed. A test first installs its
 * replies with `backend`, then builds a logic, loads the rows with `queryUserAuthInfo` and submits
 * with `checkInput`; that order matters, because the submission works on the loaded rows. The
 * stubs write into variables shared by the tests, which are reset before each one. Logics built by
 * the helpers are closed afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTestSettings } from '../../../../tests/support/testSettings';
import { memoryDraftStore } from '../../../../tests/support/memoryDraftStore';
import { Toaster } from '@/core/widget/Toaster';
import { DraftKeeper, fieldValues } from '@/core/draft/DraftKeeper';
import { Endpoints } from '@/core/network/api/Endpoints';
import { HclNetWorkTypeService } from '@/core/network/api/HclNetWorkTypeService';
import { HttpAddress } from '@/core/network/config/HttpAddress';
import { ResultData } from '@/core/network/wire/ResultData';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { LogUtil } from '@/core/utils/LogUtil';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { CityData } from '@/data/manager/CityData';
import { PersonalInfoLogic, type PersonalInfoDeps } from './PersonalInfoLogic';
import { PersonalInfoState } from './PersonalInfoState';

type Reply = { code?: number; data?: unknown; msg?: string };

const QUERY = Endpoints.auth.queryUserAuthInfo;
const SUBMIT = Endpoints.auth.submitUserAuthInfo;
const VERIFY_URL = 'https://verify.example/outside/verify?token=ab12';

/**
 * A complete identity-card record. `gender` and `identityType` are numbers here although the rows
 * carry them as text, and there is no `censusLocation`, which must still get a row.
 */
const CARD = {
  censusCity: '110105', portraitId: 'http://h/files/p.jpg', gender: 1, identityStartDate: '2015-06-01', nationalEmblemId: 'http://h/files/n.jpg',
  mobile: '13812345678', userId: 10001, identityType: 1, identity: '110105199003071528', identityEndDate: '2035-06-01', selfie: 'http://h/files/s.jpg',
  name: '李晓梅',
};

/**
 * Answers by path: the query gets `record` under code 200, the submission gets whatever `submit`
 * yields, and another path gets code 500. `submit` is called per request and may return a promise,
 * so a test can hold the reply back. The returned array is live: it keeps filling as requests are
 * made.
 */
function backend(record: unknown, submit: () => Reply | Promise<Reply> = () => ({ code: 200, data: { thirdUrl: VERIFY_URL } })) {
  const sent: { path: string; params: Record<string, unknown> }[] = [];
  vi.spyOn(HclNetWorkTypeService.instance(), 'requestAsync').mockImplementation(async (path, params = {}) => {
    sent.push({ path, params });
    if (path === QUERY) return ResultData.fromJsonMap({ code: 200, data: record });
    if (path === SUBMIT) return ResultData.fromJsonMap(await submit());
    return ResultData.fromJsonMap({ code: 500 });
  });
  return sent;
}

let pushes: { name: string; argument: unknown }[];
let dialogs: string[];
let loadingShown: boolean;
let settingsOpened: number;
const made: PersonalInfoLogic[] = [];

/**
 * `permissions` holds the answers to successive camera requests, and `asked` counts them. It is
 * handed out as a function because a plain number would stay at the 0 it had on return.
 */
function makeLogic(platform: 'android' | 'ios' = 'ios', permissions: boolean[] = [true]): { logic: PersonalInfoLogic; asked: () => number } {
  let asked = 0;
  const deps: PersonalInfoDeps = {
    isAndroid: () => platform === 'android',
    // The index stops at the last answer, which then repeats: `[false, true]` gives false, true,
    // true. An empty list gives index -1, so undefined, and falls back to false.
    requestCamera: async () => permissions[Math.min(asked++, permissions.length - 1)] ?? false,
    openAppSettings: () => void settingsOpened++,
    // Resolves at once, so no test waits out a real delay.
    delay: () => Promise.resolve(),
  };
  const logic = new PersonalInfoLogic(new PersonalInfoState(), deps);
  logic.onInit();
  made.push(logic);
  return { logic, asked: () => asked };
}

/**
 * Leaves out the record queries, so a length counts submissions alone.
 */
const submitted = (sent: { path: string; params: Record<string, unknown> }[]) => sent.filter((s) => s.path === SUBMIT);

beforeAll(() => loadTestSettings());

beforeEach(() => {
  pushes = [];
  dialogs = [];
  settingsOpened = 0;
  loadingShown = false;
  vi.spyOn(CityData.instance(), 'preData').mockResolvedValue(undefined);
  vi.spyOn(Router, 'push').mockImplementation(async (name: string, argument?: unknown) => void pushes.push({ name, argument }));
  // A flag, not a counter: one dismissal clears it however many times loading was shown.
  vi.spyOn(Toaster, 'loading').mockImplementation(() => void (loadingShown = true));
  vi.spyOn(Toaster, 'dismissLoading').mockImplementation(() => void (loadingShown = false));
  vi.spyOn(Toaster, 'toast').mockImplementation(() => undefined);
  vi.spyOn(LogUtil, 'wLog').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Notes the title and answers the dialog at once with index 1, the choice the camera tests
  // expect to open the app settings.
  vi.spyOn(DialogUtils, 'showAlert').mockImplementation(async (row, _content, title) => {
    dialogs.push(title);
    row.onTap(1);
  });
});

/**
 * Some tests assign these static fields directly. `restoreAllMocks` does not undo plain
 * assignments, so the values are kept here and written back after each test.
 */
const testEnvironment = { isTest: HttpAddress.isTest, api: HttpAddress.httpAddressApi };

afterEach(() => {
  HttpAddress.isTest = testEnvironment.isTest;
  HttpAddress.httpAddressApi = testEnvironment.api;
  // `splice(0)` empties the list while handing over its items, so no logic is carried into the
  // next test. Closing comes before the mocks are restored, so anything it calls still meets the
  // stubs.
  for (const logic of made.splice(0)) if (!logic.isClosed) logic.onClose();
  vi.restoreAllMocks();
});

describe('rows', () => {
  it('shows eight rows for the identity card, each with the record value as text', async () => {
    backend(CARD);
    const { logic } = makeLogic();
    await logic.queryUserAuthInfo();
    const rows = logic.state.dataList.value;
    expect(rows.map((row) => row.key)).toEqual(['name', 'gender', 'censusCity', 'censusLocation', 'identityType', 'identity', 'identityStartDate', 'identityEndDate']);
    const gender = rows[1];
    // `getValue` is the text on display and `valueText` the raw value that is submitted: the
    // record's 1 reads 男 on screen and stays "1" underneath.
    expect([gender?.getValue(), gender?.valueText]).toEqual(['男', '1']);
    expect(rows[4]?.getValue()).toBe('居民身份证');
    expect(rows[4]?.canEdit).toBe(false);
    expect(rows.every((row) => row.isShow.value && !row.isConfigured)).toBe(true);
    expect(rows[0]?.editMaxSize).toBe(20);
    expect(loadingShown).toBe(false);
  });

  // The record still holds the census city and both dates; the type alone decides that their rows
  // are dropped. A missing type is treated like type 2, not like the identity card.
  it.each([{ identityType: 2 }, { identityType: undefined }])('shows four rows for type $identityType', async ({ identityType }) => {
    backend({ ...CARD, identityType });
    const { logic } = makeLogic();
    await logic.queryUserAuthInfo();
    expect(logic.state.dataList.value.map((row) => row.key)).toEqual(['name', 'gender', 'identityType', 'identity']);
  });

  // One field of the wrong type refuses the whole record instead of leaving out its row.
  it.each([
    { what: 'a text gender', record: { ...CARD, gender: '1' } },
    { what: 'a number name', record: { ...CARD, name: 7 } },
    { what: 'no data', record: null },
  ])('shows no rows and never submits for $what', async ({ record }) => {
    const sent = backend(record);
    const { logic } = makeLogic();
    await logic.queryUserAuthInfo();
    expect(logic.state.dataList.value).toEqual([]);
    expect(logic.state.screen.value.phase).toBe('error');
    // Saving after a failed load must do nothing, since there are no rows to send.
    await logic.checkInput();
    expect(submitted(sent)).toEqual([]);
  });
});

describe('submission', () => {
  it('sends every row and the record extras, then opens the verification page unchanged', async () => {
    // Adds the key and takes it out again, so `record` surely lacks `censusLocation`. The
    // submission is still expected to carry it, as an empty string from its row.
    const { censusLocation: _none, ...record } = { ...CARD, censusLocation: '' };
    const sent = backend(record);
    const { logic } = makeLogic();
    await logic.queryUserAuthInfo();
    await logic.checkInput();
    // Row values go out as text (`gender` 1 becomes "1"), while `userId`, which has no row, keeps
    // its number type.
    expect(submitted(sent)[0]?.params).toEqual({
      name: '李晓梅', gender: '1', censusCity: '110105', censusLocation: '', identityType: '1', identity: CARD.identity, identityStartDate: '2015-06-01',
      identityEndDate: '2035-06-01', userId: 10001, selfie: CARD.selfie, portraitId: CARD.portraitId, nationalEmblemId: CARD.nationalEmblemId, mobile: CARD.mobile,
    });
    expect(pushes).toEqual([{ name: RouteNames.webView, argument: { title: '实名认证', url: VERIFY_URL } }]);
    expect(loadingShown).toBe(false);
  });

  it('submits once for two quick taps', async () => {
    let release = (): void => undefined;
    // `release` does nothing until the submission runs this promise's executor, which swaps in the
    // function that delivers the reply.
    const sent = backend(CARD, () => new Promise<Reply>((done) => (release = () => done({ code: 200, data: { thirdUrl: VERIFY_URL } }))));
    const { logic } = makeLogic();
    await logic.queryUserAuthInfo();
    const first = logic.checkInput();
    // Lets the first tap get as far as its request. If `release` ran earlier, it would still be
    // the empty function and `first` would never finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second tap has to return while the first is still waiting; if it waited for the reply
    // too, `release` would never be reached.
    await logic.checkInput();
    release();
    await first;
    expect(submitted(sent)).toHaveLength(1);
    expect(pushes).toHaveLength(1);
  });

  // The first four addresses are refused even in the test environment: empty, absent, not a web
  // scheme, or without a host. The last is a full address, refused for its plain http outside the
  // test environment with an https API.
  it.each([
    { thirdUrl: '', isTest: true },
    { thirdUrl: undefined, isTest: true },
    { thirdUrl: 'javascript:alert(1)', isTest: true },
    { thirdUrl: '/outside/verify', isTest: true },
    { thirdUrl: 'http://verify.example/x', isTest: false },
  ])('stays on the page for $thirdUrl (test env $isTest, https API) and says so', async ({ thirdUrl, isTest }) => {
    HttpAddress.isTest = isTest;
    HttpAddress.httpAddressApi = 'https://api.example/api';
    backend(CARD, () => ({ code: 200, data: { thirdUrl } }));
    const { logic } = makeLogic();
    await logic.queryUserAuthInfo();
    await logic.checkInput();
    expect(pushes).toEqual([]);
    expect(LogUtil.wLog).toHaveBeenCalledWith('userAuth', expect.stringContaining('thirdUrl refused'));
    expect(loadingShown).toBe(false);
    expect(Toaster.toast).toHaveBeenCalledWith('认证页面暂时无法打开，请稍后重试');
  });

  // Either condition is enough by itself: the first row has an https API base, the second is not
  // the test environment.
  it.each([
    { what: 'in the test environment', isTest: true, api: 'https://test.example/api' },
    { what: 'in production on a plain-http API base', isTest: false, api: 'http://127.0.0.1:5180/api' },
  ])('opens a plain-http verification page $what, as the web page would', async ({ isTest, api }) => {
    HttpAddress.isTest = isTest;
    HttpAddress.httpAddressApi = api;
    // The space in the query shows that the address reaches the web view exactly as received,
    // without being re-encoded.
    const url = 'http://127.0.0.1:5180/outside/verify?token=a b';
    backend(CARD, () => ({ code: 200, data: { thirdUrl: url } }));
    const { logic } = makeLogic();
    await logic.queryUserAuthInfo();
    await logic.checkInput();
    expect(pushes).toEqual([{ name: RouteNames.webView, argument: { title: '实名认证', url } }]);
  });

  it('does not submit a refused format check and marks the rows', async () => {
    const sent = backend(CARD);
    const { logic } = makeLogic();
    await logic.queryUserAuthInfo();
    const row = logic.state.dataList.value[0];
    // Forces one row's format check to fail, whatever its value, so the test does not depend on
    // the format rules.
    vi.spyOn(row!, 'isRegulation').mockReturnValue(false);
    await logic.checkInput();
    expect(submitted(sent)).toEqual([]);
    expect(logic.state.checkMustValue.value).toBe(true);
    expect(logic.state.revision.value).toBe(1);
  });
});

describe('camera permission on Android', () => {
  it.each([
    { granted: true, submits: true, dialog: false },
    { granted: false, submits: false, dialog: true },
  ])('camera allowed $granted', async ({ granted, submits, dialog }) => {
    const sent = backend(CARD);
    const made = makeLogic('android', [granted]);
    await made.logic.queryUserAuthInfo();
    await made.logic.checkInput();
    expect(submitted(sent)).toHaveLength(submits ? 1 : 0);
    expect(dialogs).toEqual(dialog ? ['无法启动相机'] : []);
    expect(settingsOpened).toBe(dialog ? 1 : 0);
    expect(made.asked()).toBe(1);
  });

  // A refusal is not remembered: the second save asks again, hence two requests but one
  // submission.
  it('a refusal and then an allowance in the settings: the next "保存" submits', async () => {
    const sent = backend(CARD);
    const made = makeLogic('android', [false, true]);
    await made.logic.queryUserAuthInfo();
    await made.logic.checkInput();
    await made.logic.checkInput();
    expect(submitted(sent)).toHaveLength(1);
    expect(made.asked()).toBe(2);
  });

  it('asks nothing on iOS', async () => {
    const sent = backend(CARD);
    // The only answer on offer is a refusal, so the submission below can succeed only if the
    // camera was never asked for.
    const made = makeLogic('ios', [false]);
    await made.logic.queryUserAuthInfo();
    await made.logic.checkInput();
    expect(made.asked()).toBe(0);
    expect(submitted(sent)).toHaveLength(1);
  });
});

describe('draft', () => {
  /** A keeper on a map, so the test sees whether a draft is kept. */
  function withDraft(): { logic: PersonalInfoLogic; held: ReadonlyMap<string, unknown> } {
    const store = memoryDraftStore();
    const state = new PersonalInfoState();
    // The snapshot reads the same state object the logic fills, so the state has to exist before
    // both. It is a function because the rows arrive only with the load.
    const keeper = new DraftKeeper({ slot: { form: RouteNames.userAuthPersonalInfo }, store, snapshot: () => ({ fields: fieldValues(state.dataList.value) }) });
    const logic = new PersonalInfoLogic(state, { isAndroid: () => false, requestCamera: async () => true, openAppSettings: () => undefined, delay: async () => undefined }, keeper);
    logic.onInit();
    made.push(logic);
    return { logic, held: store.held };
  }

  // Code 200 alone decides: the draft goes even when the address is refused or the data has the
  // wrong shape, and stays for another code.
  it.each([
    { what: 'code 200 with the address', reply: { code: 200, data: { thirdUrl: VERIFY_URL } }, kept: false },
    { what: 'code 200 with an address that is refused', reply: { code: 200, data: { thirdUrl: 'javascript:x' } }, kept: false },
    { what: 'code 200 with data of the wrong shape', reply: { code: 200, data: [] }, kept: false },
    { what: 'another code', reply: { code: 500, msg: '失败' }, kept: true },
  ])('after a save with $what the draft is kept: $kept', async ({ reply, kept }) => {
    backend(CARD, () => reply);
    const { logic, held } = withDraft();
    await logic.queryUserAuthInfo();
    // Setting the text directly stands in for typing, so the change is reported by hand and
    // flushed to the store.
    logic.state.dataList.value[0]!.valueText = '王小梅';
    logic.draft.changed();
    await logic.draft.keeper.flush();
    // Proves a draft was there before the save; without this, the cases expecting 0 would pass
    // even if nothing had been stored.
    expect(held.size).toBe(1);
    await logic.checkInput();
    // Waits for the keeper's outstanding work, so the size is read after a removal has taken
    // effect.
    await logic.draft.keeper.settled();
    expect(held.size).toBe(kept ? 1 : 0);
  });
});
