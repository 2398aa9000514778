/*
 * Exercises the contract list's logic without mounting a page: replies come from a scripted
 * backend, while navigation, toasts and the loading overlay are replaced by spies that write into
 * variables shared by the tests. The cases follow a contract's way through the logic, from loading
 * and decoding a tab, over tapping a row and filling in supplements, to signing and the event that
 * reports the result. Setup before each test renews the recorded values and spies, and teardown
 * closes the logics that were made, because they listen on a shared event bus.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { loadTestSettings } from '../../../tests/support/testSettings';
import { deferred, scriptBackend, type Handler, type Reply } from '../../../tests/support/scriptedBackend';
import { Toaster } from '@/core/widget/Toaster';
import { Endpoints } from '@/core/network/api/Endpoints';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { EventBusUtils, FddUrlEvent } from '@/core/utils/EventBusUtils';
import { LogUtil } from '@/core/utils/LogUtil';
import { LongList } from '@/core/network/wire/LongList';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { ContractSignedModel } from '@/data/model/ContractSignedModel';
import { ContractSignedLogic, contractPeriod, signResultQuery } from './ContractSignedLogic';
import { ContractSignedState } from './ContractSignedState';


/**
 * A zero timeout fires after the pending promise callbacks have run, so work that waits on nothing
 * but already resolved promises is finished by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The defaults describe a contract to be signed (-1) whose supplements must first be checked (3).
 * Later fields win, and an explicit null replaces a default: `{ contractId: null }` yields a
 * record without an id.
 */
function record(fields: Record<string, unknown>): Record<string, unknown> {
  return { contractState: -1, perfectState: 3, contractId: 70001, contractCode: 'HT-1', contractStartDate: '2024-03-05', contractEndDate: '2025-03-04', ...fields };
}

const model = (fields: Record<string, unknown>): ContractSignedModel => ContractSignedModel.fromJson(record(fields));

/** A scripted backend by path; every call is recorded. */
const backend = (handlers: Partial<Record<string, Handler>>) => scriptBackend(handlers).sent;

let pushes: { name: string; argument: unknown }[];
let toasts: string[];
let loadingShown: boolean;

const made: ContractSignedLogic[] = [];

/**
 * No route scope runs the lifecycle here, so `onInit` is called by hand. It sends no list request
 * of its own: the signing-result tests compare the complete list of calls and would fail on an
 * extra one.
 */
function makeLogic(): ContractSignedLogic {
  const logic = new ContractSignedLogic(new ContractSignedState());
  logic.onInit();
  made.push(logic);
  return logic;
}

// Each test's lists leave the stack, so no subscription outlives its test.
afterEach(() => {
  // `splice(0)` empties `made` and hands its former contents to the loop, so a logic is not
  // visited again after the next test. Those a test has closed itself are skipped.
  for (const logic of made.splice(0)) if (!logic.isClosed) logic.onClose();
});

beforeAll(() => loadTestSettings());

beforeEach(() => {
  pushes = [];
  toasts = [];
  loadingShown = false;
  // Resolving with undefined stands for a page that was left without a result. Since the
  // implementation is set again before each test, an override made inside one test does not leak
  // into the next.
  vi.spyOn(Router, 'push').mockImplementation(async (name: string, argument?: unknown) => {
    pushes.push({ name, argument });
    return undefined;
  });
  // The overlay is reduced to a flag holding the latest call: it tells whether the overlay is up
  // now, not how often it was shown.
  vi.spyOn(Toaster, 'loading').mockImplementation(() => void (loadingShown = true));
  vi.spyOn(Toaster, 'dismissLoading').mockImplementation(() => void (loadingShown = false));
  vi.spyOn(Toaster, 'toast').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(LogUtil, 'wLog').mockImplementation(() => undefined);
});

/**
 * Overlay checks wait for an animation frame, so that an overlay which appears slightly after the
 * request starts is noticed too.
 */
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

describe('loading a tab', () => {
  it('applies only the latest of two quick loads, and ends each refresh', async () => {
    const replies = [deferred<Reply>(), deferred<Reply>()];
    let call = 0;
    // Replies are handed out in call order and stay pending until the test resolves them; a third
    // call would get a refusal.
    backend({ [Endpoints.contract.appList]: () => replies[call++]?.promise ?? { code: 500 } });
    const logic = makeLogic();
    const finished = vi.fn();
    const first = logic.signAwait(finished);
    const second = logic.signAwait(finished);
    await nextFrame();
    // A pull shows its own progress: no overlay.
    expect(loadingShown).toBe(false);
    // The newer load is answered first and the older one last. If arrival order decided, "old"
    // would overwrite "new" here.
    replies[1]?.resolve({ code: 200, data: [record({ contractCode: 'new' })] });
    await second;
    replies[0]?.resolve({ code: 200, data: [record({ contractCode: 'old' })] });
    await first;
    expect(logic.state.contractLists.value[0].map((c) => c.fields.contractCode)).toEqual(['new']);
    // The superseded load must call its callback as well, or the pull that started it would never
    // end.
    expect(finished).toHaveBeenCalledTimes(2);
    expect(loadingShown).toBe(false);
  });

  it.each([
    { what: 'the first load of an empty tab (its own loading view)', rows: false, pull: false, overlay: false },
    { what: 'a pull on a tab with rows (the pull shows its own)', rows: true, pull: true, overlay: false },
    { what: 'a reload of a tab with rows', rows: true, pull: false, overlay: true },
  ])('shows one spinner: $what', async ({ rows, pull, overlay }) => {
    const reply = deferred<Reply>();
    let calls = 0;
    // With `rows`, call 0 fills the tab and the next call hangs on `reply`; without it, call 0 is
    // already the one that hangs. Either way the load under test is still pending when the overlay
    // is checked.
    backend({ [Endpoints.contract.appList]: () => (calls++ === 0 && rows ? { code: 200, data: [record({})] } : reply.promise) });
    const logic = makeLogic();
    if (rows) await logic.signAwait();
    // The presence of a callback is what marks a load as a pull. Leaving it out on a tab with rows
    // is the one combination in the table that expects the overlay.
    const load = logic.freshListView(0, pull ? () => undefined : undefined);
    await nextFrame();
    expect(loadingShown).toBe(overlay);
    reply.resolve({ code: 200, data: [] });
    await load;
    expect(loadingShown).toBe(false);
  });

  it.each([
    { what: 'a text where an integer belongs', data: [record({ contractCode: 'x' }), record({ perfectState: '3' })] },
    { what: 'an integer where a text belongs', data: [record({ contractCode: 42 })] },
    { what: 'data that is not a list', data: { list: [] } },
    { what: 'a refusal', code: 400, data: null },
  ])('keeps the rows and shows the error state on $what', async ({ data, code }) => {
    // The handler reads this variable at call time, so reassigning it below changes the answer to
    // the second load.
    let reply: Reply = { code: 200, data: [record({ contractCode: 'kept' })] };
    backend({ [Endpoints.contract.appList]: () => reply });
    const logic = makeLogic();
    await logic.signAwait();
    // The refusal row alone brings its own code. The others keep 200, so their failure has to come
    // from decoding the data and not from the reply code.
    reply = { code: code ?? 200, data, msg: code ? '失败了' : undefined };
    const finished = vi.fn();
    await logic.freshListView(0, finished);
    expect(logic.state.contractLists.value[0].map((c) => c.fields.contractCode)).toEqual(['kept']);
    expect(logic.state.screens.value[0].phase).toBe('error');
    // A failed load also ends its pull, exactly once.
    expect(finished).toHaveBeenCalledOnce();
    expect(loadingShown).toBe(false);
  });

  it('skips elements that are not objects and fills the tab of the code, whatever tab is selected', async () => {
    // Three of the four elements (7, "x" and null) are not objects, which leaves one row. Contrast
    // this with an object holding a wrongly typed field, which fails the whole load.
    backend({ [Endpoints.contract.appList]: () => ({ code: 200, data: [7, 'x', null, record({})] }) });
    const logic = makeLogic();
    // The selected tab differs from the one being loaded: `signAwait` must fill index 0 and leave
    // both the selection and the rows of index 2 alone.
    logic.state.tabIndex.value = 2;
    await logic.signAwait();
    expect(logic.state.contractLists.value[0]).toHaveLength(1);
    expect(logic.state.contractLists.value[2]).toHaveLength(0);
    expect(logic.state.tabIndex.value).toBe(2);
  });

  it('toasts once for a list with an unreadable period', async () => {
    // Both rows are unreadable, one for its missing end and one because February 30 does not
    // exist, yet a single toast is expected: it belongs to the list, not to the row.
    backend({ [Endpoints.contract.appList]: () => ({ code: 200, data: [record({ contractEndDate: null }), record({ contractStartDate: '2024-02-30' })] }) });
    await makeLogic().signAwait();
    expect(toasts).toEqual(['时间获取失败']);
  });
});

describe('a long reply handed over as it is decoded', () => {
  const records = (prefix: string, length: number): Record<string, unknown>[] =>
    Array.from({ length }, (_, n) => record({ contractId: n + 1, contractCode: `${prefix}${n}` }));
  /** Every list the first tab shows, in order, with whether the screen was still loading then. */
  function watchTab(logic: ContractSignedLogic): { codes: string[]; loading: boolean }[] {
    const seen: { codes: string[]; loading: boolean }[] = [];
    // A sync watcher runs at the moment the lists are replaced. The default flush could merge
    // replacements made in the same tick, and the short first list would be missed; the phase is
    // likewise read as it stood at that instant.
    watch(
      logic.state.contractLists,
      (lists) => seen.push({ codes: lists[0].map((c) => c.fields.contractCode ?? ''), loading: logic.state.screens.value[0].phase === 'loading'}),
      { flush: 'sync' },
    );
    return seen;
  }

  it('shows the first rows of an empty tab before the whole, which ends equal to the reply', async () => {
    backend({ [Endpoints.contract.appList]: () => ({ code: 200, data: records('a', 100) }) });
    const logic = makeLogic();
    const seen = watchTab(logic);
    await logic.signAwait();
    const whole = records('a', 100).map((r) => r.contractCode);
    // Of the 100 records, the first 24 appear while the phase is still "loading". A page can
    // therefore show rows before the phase turns "ready", which happens once the whole list is in.
    expect(seen[0]).toEqual({ codes: whole.slice(0, 24), loading: true });
    expect(seen.at(-1)?.codes).toEqual(whole);
    // "No contracts" never shows while rows are still coming: no empty list before the whole.
    expect(seen.every((s) => s.codes.length > 0)).toBe(true);
    expect(logic.state.screens.value[0].phase).toBe('ready');
  });

  it.each([
    { what: 'the whole comes in', rest: (data: readonly unknown[]) => Promise.resolve(data.slice(24)), after: { rows: 99, length: undefined } },
    { what: 'the rest is lost', rest: () => Promise.reject(new Error('the reply worker ended before it answered')), after: { rows: 0, length: undefined } },
  ])("says the whole list's length with a long reply's first rows, and its rows' own once $what", async ({ rest, after }) => {
    // A skipped element: the length is the rows', as the worker counts them.
    const data: unknown[] = records('a', 100);
    // Index 30 lies beyond the 24 rows handed over first, so the skip happens in the rest: 76
    // remaining elements give 75 rows, and 24 + 75 = 99, the length announced below.
    data[30] = 'skipped';
    backend({ [Endpoints.contract.appList]: () => ({ code: 200, data: new LongList(data.slice(0, 24), 99, () => rest(data)) }) });
    const logic = makeLogic();
    const seen: { rows: number; length: number | undefined }[] = [];
    // Both refs are watched in sync mode, so a change of either is recorded by itself. Setting the
    // rows before the length would leave an entry of 24 rows with an undefined length, and the
    // expectation below would catch it.
    watch([logic.state.contractLists, logic.state.wholeLengths], ([lists, lengths]) => seen.push({ rows: lists[0].length, length: lengths[0] }), { flush: 'sync' });
    await logic.signAwait();
    // The first rows never show with their own count for the whole's.
    expect(seen.find((s) => s.rows > 0)).toEqual({ rows: 24, length: 99 });
    expect(seen.at(-1)).toEqual(after);
    // The announced length is temporary: once the load has ended, well or badly, it is cleared and
    // the rows' own count applies again.
    expect(logic.state.wholeLengths.value).toEqual([undefined, undefined, undefined]);
  });

  it('lets a newer load supersede one still being decoded, without mixing the two', async () => {
    let call = 0;
    // The arguments are evaluated from left to right. On the first call `call++` yields 0, so the
    // prefix is "old", and `call` is then 1, giving 100 records; the second call yields "new" with
    // `call` at 2, giving 50.
    backend({ [Endpoints.contract.appList]: () => ({ code: 200, data: records(call++ === 0 ? 'old' : 'new', call === 1 ? 100 : 50) }) });
    const logic = makeLogic();
    const seen = watchTab(logic);
    let newer: Promise<void> | null = null;
    // A pull as soon as the older reply's first rows show, while the rest are still decoded.
    const stop = watch(logic.state.contractLists, () => (newer ??= logic.signAwait(() => undefined)), { flush: 'sync' });
    await logic.signAwait();
    stop();
    await newer;
    const firstNew = seen.findIndex((s) => s.codes[0]?.startsWith('new'));
    // Before the first new row, the older reply may show its 24 rows and nothing more; its full
    // 100 must not appear at any point.
    expect(seen.slice(0, firstNew).map((s) => s.codes.length)).toEqual([24]);
    for (const s of seen.slice(firstNew)) expect(s.codes.every((code) => code.startsWith('new'))).toBe(true);
    expect(logic.state.contractLists.value[0].map((c) => c.fields.contractCode)).toEqual(records('new', 50).map((r) => r.contractCode));
  });

  it('falls back to the last whole list when a record further on is unreadable', async () => {
    const data = records('a', 100);
    // Record 60 comes after the first 24, so rows are already on screen when decoding fails. They
    // are withdrawn, and the tab returns to its last complete list, here the empty one it started
    // with.
    data[60] = record({ perfectState: 'three' });
    backend({ [Endpoints.contract.appList]: () => ({ code: 200, data }) });
    const logic = makeLogic();
    const seen = watchTab(logic);
    await logic.signAwait();
    expect(seen.map((s) => s.codes.length)).toEqual([24, 0]);
    expect(logic.state.screens.value[0].phase).toBe('error');
  });

  it('keeps the rows of a whole reply until the next whole one', async () => {
    let reply: Reply = { code: 200, data: records('kept', 2) };
    backend({ [Endpoints.contract.appList]: () => reply });
    const logic = makeLogic();
    await logic.signAwait();
    reply = { code: 200, data: records('b', 100) };
    const seen = watchTab(logic);
    await logic.freshListView(0, () => undefined);
    // A tab that already has rows skips the early partial list: the two kept rows are replaced by
    // all 100 in a single step.
    expect(seen.map((s) => s.codes.length)).toEqual([100]);
  });
});

describe('contract period', () => {
  it.each([
    { start: '2024-03-05', end: '2025-03-04', expected: '合同期限：2024年3月5日至2025年3月4日' },
    { start: '2024-03-05 08:30:00', end: '2025-12-31T23:59', expected: '合同期限：2024年3月5日至2025年12月31日' },
    { start: null, end: '2025-03-04', expected: null },
    { start: '2024/03/05', end: '2025-03-04', expected: null },
  ])('$start – $end', ({ start, end, expected }) => {
    // The month and day lose their leading zeros, and a time after the date is ignored, so
    // "2025-12-31T23:59" reads as 2025年12月31日. A missing side or a date with slashes makes the
    // whole period null.
    expect(contractPeriod(model({ contractStartDate: start, contractEndDate: end }))).toBe(expected);
  });
});

describe('tapping a row', () => {
  it.each([
    { what: 'HR has to act (-1)', fields: { perfectState: -1 }, dialog: true, paths: [], push: null, toast: null },
    { what: 'HR has to act (1)', fields: { perfectState: 1 }, dialog: true, paths: [], push: null, toast: null },
    { what: 'supplement pages (2)', fields: { perfectState: 2 }, dialog: false, paths: [], push: RouteNames.infoRegisterBasic1, toast: null },
    { what: 'supplement pages without id', fields: { perfectState: 2, contractId: null }, dialog: false, paths: [], push: null, toast: '还未有合同预览地址' },
    { what: 'check (3) without id', fields: { perfectState: 3, contractId: null }, dialog: false, paths: [], push: null, toast: '还未有合同预览地址' },
    { what: 'unknown supplement state', fields: { perfectState: null }, dialog: false, paths: [], push: null, toast: null },
    { what: 'preview in approval', fields: { contractState: 1, brContractUrl: 'https://e.example/c' }, dialog: false, paths: [], push: RouteNames.webView, toast: null },
    { what: 'completed without preview', fields: { contractState: 2, brContractUrl: null }, dialog: false, paths: [], push: null, toast: '还未有合同预览地址' },
    { what: 'unknown contract state', fields: { contractState: 5 }, dialog: false, paths: [], push: null, toast: null },
  ])('$what', async ({ fields, dialog, paths, push, toast }) => {
    // No path is scripted, and the rows of this table expect no request at all. A missing id
    // therefore has to be noticed before the supplement check or the signing call goes out.
    const sent = backend({});
    const alert = vi.spyOn(DialogUtils, 'showAlert').mockResolvedValue();
    // The default `contractState` of -1 lets `perfectState` decide. With 1 or 2 the preview
    // address decides instead, even though the record still carries the default `perfectState` of
    // 3.
    await makeLogic().myOnClickItem(model(fields));
    expect(alert).toHaveBeenCalledTimes(dialog ? 1 : 0);
    // The first argument of the alert is left out of the comparison; the message and the title are
    // fixed.
    if (dialog) expect(alert.mock.calls[0]?.slice(1)).toEqual(['抱歉，由于HR尚未配置您合同中“补助”等信息，请先联系现场工作人员处理', 'Brisel提示']);
    expect(sent.map((call) => call.path)).toEqual(paths);
    expect(pushes.map((p) => p.name)).toEqual(push ? [push] : []);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it('opens a preview with its title and address', async () => {
    await makeLogic().myOnClickItem(model({ contractState: 2, brContractUrl: 'https://e.example/c?k=1' }));
    expect(pushes).toEqual([{ name: RouteNames.webView, argument: { title: '查看合同', url: 'https://e.example/c?k=1' } }]);
  });
});

describe('signing', () => {
  it.each([
    { what: 'no supplement needed', supplement: { code: 200, data: null }, sign: { code: 200, data: { url: 'https://e.example/s' } }, opened: true },
    { what: 'sign refused', supplement: { code: 200, data: null }, sign: { code: 400, msg: '不可签署', data: { url: 'https://e.example/s' } }, opened: false },
    { what: 'sign without a text url', supplement: { code: 200, data: null }, sign: { code: 200, data: { url: 42 } }, opened: false },
    { what: 'sign with no data', supplement: { code: 200, data: null }, sign: { code: 200 }, opened: false },
    { what: 'check refused', supplement: { code: 400, msg: 'x' }, sign: { code: 200, data: { url: 'https://e.example/s' } }, opened: false },
  ])('$what: opens the signing page only on a 200 text url, and hides the overlay', async ({ supplement, sign, opened }) => {
    // Signing takes two requests: the supplement check, where null data means nothing is needed,
    // and then the signing call. The refused case still carries a valid url, which shows that the
    // code is decisive and not merely the presence of an address.
    backend({ [Endpoints.registration.supplementInfo]: () => supplement, [Endpoints.contract.sign]: () => sign });
    await makeLogic().myOnClickItem(model({ perfectState: 3 }));
    expect(pushes).toEqual(opened ? [{ name: RouteNames.webView, argument: { title: '签署合同', url: 'https://e.example/s' } }] : []);
    expect(loadingShown).toBe(false);
  });

  it('sends the employee through the supplement pages when information is still needed', async () => {
    backend({ [Endpoints.registration.supplementInfo]: () => ({ code: 200, data: [{ key: 'bankBranch' }] }) });
    // State 4 goes through the same check as 3. The numeric id 70002 travels to the supplement
    // pages as text, and since the mocked push yields no result, no signing follows.
    await makeLogic().myOnClickItem(model({ perfectState: 4, contractId: 70002 }));
    expect(pushes).toEqual([{ name: RouteNames.infoRegisterBasic1, argument: { contractId: '70002', isSupplementInfo: true } }]);
  });

  it.each([
    { what: 'committed', committed: '70003', signs: true },
    { what: 'left without committing', committed: '', signs: false },
    // A supplement committed earlier for another contract must not be signed in this one's place.
    { what: 'left after an earlier commit for another contract', committed: '70001', signs: false },
  ])('after the supplement pages were $what', async ({ committed, signs }) => {
    const sent = backend({ [Endpoints.contract.sign]: () => ({ code: 200, data: { url: 'https://e.example/s' } }) });
    // The pages pop with the id of the contract whose supplement they committed.
    vi.mocked(Router.push).mockImplementation(async (name: string, argument?: unknown) => {
      pushes.push({ name, argument });
      return name === RouteNames.infoRegisterBasic1 && committed !== '' ? committed : undefined;
    });
    await makeLogic().myOnClickItem(model({ perfectState: 2, contractId: 70003 }));
    // State 2 opens the supplement pages without asking the backend first, so the signing call is
    // the sole request. It carries the id as a number, although the pages return it as text.
    expect(sent).toEqual(signs ? [{ path: Endpoints.contract.sign, params: { contractId: 70003 } }] : []);
    expect(pushes.map((p) => p.name)).toEqual(signs ? [RouteNames.infoRegisterBasic1, RouteNames.webView] : [RouteNames.infoRegisterBasic1]);
  });

  it('takes one tap until the signing reply', async () => {
    const reply = deferred<Reply>();
    const sent = backend({ [Endpoints.registration.supplementInfo]: () => ({ code: 200, data: null }), [Endpoints.contract.sign]: () => reply.promise });
    const logic = makeLogic();
    const contract = model({ perfectState: 3 });
    const first = logic.myOnClickItem(contract);
    // Lets the supplement check finish, so that the first tap is now waiting for the signing
    // reply.
    await settle();
    // This await returns while that reply is still pending, so the second tap is dropped rather
    // than queued behind the first.
    await logic.myOnClickItem(contract);
    expect(logic.state.signing.value).toBe(true);
    reply.resolve({ code: 200, data: { url: 'https://e.example/s' } });
    await first;
    expect(sent.filter((call) => call.path === Endpoints.contract.sign)).toHaveLength(1);
    // The flag has to fall again after the reply, or the list would accept no further signing.
    expect(logic.state.signing.value).toBe(false);
    expect(pushes).toHaveLength(1);
  });
});

describe('signing result', () => {
  // The event travels over one shared bus and reaches whichever logics are still subscribed, which
  // is why those made by earlier tests must be closed.
  const fire = (url: string, title: string): void => EventBusUtils.instantiate().eventBus.fire(new FddUrlEvent(url, title));

  it.each([
    { url: 'https://r.example/return?transaction_id=t1&result_code=3000', expected: { transaction_id: 't1', result_code: '3000' } },
    { url: 'https://r.example/return', expected: { transaction_id: null, result_code: null } },
    { url: 'not an address', expected: { transaction_id: null, result_code: null } },
  ])('reads $url', ({ url, expected }) => {
    // A missing parameter comes back as null, and a text that cannot be parsed as an address gives
    // two nulls instead of throwing.
    expect(signResultQuery(url)).toEqual(expected);
  });

  it('reports a signing return, reloads the to-sign tab and says so; ignores the identity check', async () => {
    const sent = backend({
      [Endpoints.contract.updateContractSignState]: () => ({ code: 200 }),
      [Endpoints.contract.appList]: () => ({ code: 200, data: [] }),
    });
    const logic = makeLogic();
    logic.state.tabIndex.value = 1;
    // Both events carry the same address and differ in title alone. A single report is expected,
    // so the title decides whether an event counts as a signing return.
    fire('https://r.example/return?transaction_id=t1&result_code=3000', '实名认证');
    fire('https://r.example/return?transaction_id=t1&result_code=3000', '签署合同');
    await settle();
    // The order matters: the result is reported before the to-sign list is requested, and the
    // reload leaves tab 1 selected.
    expect(sent).toEqual([
      { path: Endpoints.contract.updateContractSignState, params: { transaction_id: 't1', result_code: '3000' } },
      { path: Endpoints.contract.appList, params: { contractState: -1 } },
    ]);
    expect(toasts).toEqual(['签署成功']);
    expect(LogUtil.wLog).toHaveBeenCalledWith('currentRoute', '签署成功');
    expect(logic.state.tabIndex.value).toBe(1);
  });

  it('does nothing more on a refused report, and a closed list receives nothing', async () => {
    const sent = backend({ [Endpoints.contract.updateContractSignState]: () => ({ code: 400, msg: '合同签署未完成，请重新签署' }) });
    const open = makeLogic();
    const closed = makeLogic();
    closed.onClose();
    fire('https://r.example/return?transaction_id=t2&result_code=3001', '签署合同');
    await settle();
    // One call proves two things: the closed logic sent no second report, and the refusal was not
    // followed by a reload of the list.
    expect(sent).toHaveLength(1);
    expect(toasts).toEqual([]);
    // Closing also clears the stored subscription handle, not just the listening itself.
    open.onClose();
    expect(open.state.listenFddUrlEvent).toBeNull();
  });
});
