/*
 * Drives the registration step logic from its button bar and its back handling, and checks what
 * the employee sees and in which order. Navigation, overlay, toasts and dialogs are replaced by
 * spies that append to one shared `events` list, so a single comparison covers calls made on
 * different objects. The last alert's buttons are kept in `dialog`, which lets a test tap them by
 * index. The manager and the current draft outlive a single test, so the manager is reset before
 * each one and the draft tests close theirs afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toaster } from '@/core/base/Toaster';
import { navigator, type PageEntry } from '@/core/navigator/Navigator';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { LogUtil } from '@/core/utils/LogUtil';
import { DialogUtils, type ButtonRow } from '@/core/widget/DialogUtils';
import { InfoRegisterBaseDataManager, defaultPages, type RegisterCommit } from '@/data/manager/InfoRegisterBaseDataManager';
import { DataKind, RegisterDataModel } from '@/data/model/RegisterDataModel';
import { InfoRegisterStepLogic } from '../stepPage/InfoRegisterStepLogic';
import { stepPageStep } from './registerSteps';
import { DraftKeeper } from '@/core/draft/DraftKeeper';
import { InfoRegisterFormState } from './InfoRegisterFormLogic';
import { RegisterDraft } from './registerDraft';

/** The last page shown (page 4 of four), on top, with nothing left to check. */
function lastPage(isSupplementInfo = false): InfoRegisterStepLogic {
  // The logic takes the manager instance when it is constructed, so the spies that tests later put
  // on this same instance still catch its calls.
  const manager = InfoRegisterBaseDataManager.instance();
  const [one = [], two = [], three = [], four = []] = defaultPages();
  [manager.pageList1, manager.pageList2, manager.pageList3, manager.pageList4] = [one, two, three, four];
  // Two routes are enough for a last page: index 1 is the end of this list, so a forward step
  // saves instead of pushing another page.
  manager.pageRoutes = [RouteNames.infoRegisterBasic1, RouteNames.infoRegisterBasic4];
  manager.nowIndex = 1;
  manager.isSupplementInfo = isSupplementInfo;
  manager.contractId = isSupplementInfo ? '70003' : '';
  const logic = new InfoRegisterStepLogic(stepPageStep(RouteNames.infoRegisterBasic4), new InfoRegisterFormState());
  // The bound name must equal the one the `topPage` spy reports, or the forward step returns
  // before it checks or saves anything.
  logic.bindRoute({ name: RouteNames.infoRegisterBasic4, argument: undefined });
  logic.onInit();
  return logic;
}

let events: string[];
let dialog: ButtonRow | null;

beforeEach(() => {
  InfoRegisterBaseDataManager.resetForTests();
  events = [];
  dialog = null;
  // Stands in for a real page stack: the forward step acts only while its own route is the top
  // page.
  vi.spyOn(navigator, 'topPage', 'get').mockReturnValue({ name: RouteNames.infoRegisterBasic4 } as PageEntry);
  vi.spyOn(Router, 'popUntil').mockImplementation((name) => void events.push(`popUntil ${name}`));
  vi.spyOn(Router, 'offAll').mockImplementation(async (name) => void events.push(`offAll ${name}`));
  vi.spyOn(Router, 'push').mockImplementation(async (name) => void events.push(`push ${name}`));
  vi.spyOn(Toaster, 'loading').mockImplementation((text) => void events.push(`overlay ${text}`));
  vi.spyOn(Toaster, 'dismissLoading').mockImplementation(() => void events.push('overlay gone'));
  vi.spyOn(Toaster, 'toast').mockImplementation((text) => void events.push(`toast ${text}`));
  vi.spyOn(LogUtil, 'wLog').mockImplementation(() => undefined);
  // The buttons are stored before the spy's promise settles, so a test can tap them as soon as the
  // alert has been requested.
  vi.spyOn(DialogUtils, 'showAlert').mockImplementation(async (buttons, content) => {
    dialog = buttons;
    events.push(`dialog ${content}`);
  });
});
afterEach(() => vi.restoreAllMocks());

describe('saving on the last page', () => {
  // The toast joins the field's title to the fixed failure text: 工资卡图片 followed by 上传失败，请重新上传.
  const photo = (): RegisterCommit => ({ outcome: 'uploadFailed', field: new RegisterDataModel(false, 'thresholdPoint', '工资卡图片', DataKind.image) });

  it.each([
    { what: 'a failed upload', supplement: false, result: photo(), after: ['toast 工资卡图片上传失败，请重新上传'] },
    { what: 'a refusal', supplement: false, result: { outcome: 'refused' } as RegisterCommit, after: [] },
    { what: 'a save', supplement: false, result: { outcome: 'saved', unsignedContract: false } as RegisterCommit, after: ['toast 信息修改成功', 'popUntil /register_list'] },
    { what: 'a save with a contract to sign', supplement: false, result: { outcome: 'saved', unsignedContract: true } as RegisterCommit, after: ['dialog 你有未签署的合同,是否立即去签署'] },
    { what: 'a supplement save', supplement: true, result: { outcome: 'saved', unsignedContract: false } as RegisterCommit, after: ['toast 信息补充成功', 'popUntil /contract_signed'] },
  ])('after $what the overlay is gone before the employee is told', async ({ supplement, result, after }) => {
    const logic = lastPage(supplement);
    vi.spyOn(InfoRegisterBaseDataManager.instance(), 'infoRegisterCommit').mockImplementation(async () => {
      // Recorded inside the replaced commit, so the list shows that the overlay was up before the
      // commit began.
      events.push('commit');
      return result;
    });
    logic.onStep(1);
    // `onStep` returns nothing to await, so the list is polled. Comparing it whole also fails on
    // an extra, missing or misplaced event; in the refusal row nothing may follow the overlay's
    // end.
    await vi.waitFor(() => expect(events).toEqual(['overlay 资料提交中', 'commit', 'overlay gone', ...after]));
  });

  it('the contract prompt: "是" opens the contract list alone, "否" returns to the hub', async () => {
    const logic = lastPage();
    vi.spyOn(InfoRegisterBaseDataManager.instance(), 'infoRegisterCommit').mockResolvedValue({ outcome: 'saved', unsignedContract: true });
    logic.onStep(1);
    // The prompt waits for the overlay to fade before it opens, so its buttons turn up later than
    // the commit's reply.
    await vi.waitFor(() => expect(dialog).not.toBeNull());
    const buttons = dialog as unknown as ButtonRow;
    expect(buttons.titles).toEqual(['否', '是']);
    // Both answers are tapped on the same prompt, which works because the spied router leaves the
    // page in place. Index 0 is 否 and index 1 is 是, so the last two events follow that order.
    buttons.onTap(0);
    buttons.onTap(1);
    expect(events.slice(-2)).toEqual(['popUntil /register_list', 'offAll /contract_signed']);
  });
});

describe('leaving without a save', () => {
  it.each([
    { mode: 'ordinary', supplement: false, target: 'popUntil /register_list' },
    { mode: 'supplement', supplement: true, target: 'popUntil /contract_signed' },
  ])('"退出" in $mode mode clears the stored contract and mode, then leaves every page', async ({ supplement, target }) => {
    const logic = lastPage(supplement);
    // False keeps the page open; leaving happens only through the dialog's second button.
    expect(await logic.willPop()).toBe(false);
    (dialog as unknown as ButtonRow).onTap(1);
    const manager = InfoRegisterBaseDataManager.instance();
    // The exit reads the mode before clearing it. In the supplement row the flag ends as false,
    // yet the target is still the contract list; `nowIndex` drops from 1 to 0 in both rows.
    expect([manager.contractId, manager.isSupplementInfo, manager.nowIndex, events.at(-1)]).toEqual(['', false, 0, target]);
  });
});

describe('the registration draft', () => {
  /** The open registration's draft, over a keeper whose calls are recorded. */
  function openDraft(): DraftKeeper {
    const keeper = new DraftKeeper({ slot: { form: RouteNames.infoRegisterBasic1 }, snapshot: () => ({ fields: {} }), store: null });
    // Both calls are replaced, so the keeper's own work is skipped and only the fact and order of
    // the calls are recorded.
    for (const call of ['saved', 'discard'] as const) vi.spyOn(keeper, call).mockImplementation(async () => void events.push(`draft ${call}`));
    RegisterDraft.begin({ isSupplementInfo: false, contractId: '' }, { fields: () => [], page: () => 0 }, keeper);
    return keeper;
  }
  // The current draft is static and would otherwise be picked up by the next test's logic.
  afterEach(() => RegisterDraft.current?.close());

  it.each([
    { what: 'a save', result: { outcome: 'saved', unsignedContract: false } as RegisterCommit, after: ['draft saved'] },
    { what: 'a refused save', result: { outcome: 'refused' } as RegisterCommit, after: [] },
    { what: 'a failed upload', result: { outcome: 'uploadFailed', field: new RegisterDataModel(false, 'thresholdPoint', '工资卡图片', DataKind.image) } as RegisterCommit, after: [] },
  ])('goes only with $what', async ({ result, after }) => {
    openDraft();
    const logic = lastPage();
    vi.spyOn(InfoRegisterBaseDataManager.instance(), 'infoRegisterCommit').mockResolvedValue(result);
    logic.onStep(1);
    // The outcome is handled in the same turn that hides the overlay, with no await between them.
    // Once this event is seen, a missing draft event means that none was sent, which the two
    // failing rows depend on.
    await vi.waitFor(() => expect(events).toContain('overlay gone'));
    expect(events.filter((event) => event.startsWith('draft'))).toEqual(after);
  });

  it('goes with "退出", and stays with "取消"', async () => {
    openDraft();
    const logic = lastPage();
    await logic.willPop();
    // Index 0 returns from the button handler at once, so the draft stays and the same dialog can
    // then be tapped at index 1.
    (dialog as unknown as ButtonRow).onTap(0);
    expect(events.filter((event) => event.startsWith('draft'))).toEqual([]);
    (dialog as unknown as ButtonRow).onTap(1);
    expect(events.filter((event) => event.startsWith('draft'))).toEqual(['draft discard']);
  });

  it('a step page pushed on the way to the restored page counts from its own route, not from where the pushes ended', () => {
    const manager = InfoRegisterBaseDataManager.instance();
    manager.pageRoutes = [RouteNames.infoRegisterBasic1, RouteNames.infoRegisterBasic2, RouteNames.infoRegisterBasic3, RouteNames.infoRegisterBasic4];
    // Page 4 was open: pages 2, 3 and 4 were pushed before page 2 was drawn.
    manager.nowIndex = 3;
    const state = new InfoRegisterFormState();
    const logic = new InfoRegisterStepLogic(stepPageStep(RouteNames.infoRegisterBasic2), state);
    logic.bindRoute({ name: RouteNames.infoRegisterBasic2, argument: undefined });
    logic.onInit();
    // Page 2 has index 1 among four routes, so it is the second: back leads to 1/4 and the forward
    // label reads 2/4. Counting from `nowIndex`, which is 3 here, would treat it as the fourth.
    expect(state.labels.value).toEqual(['上一步 1/4', '下一步 2/4']);
  });
});
