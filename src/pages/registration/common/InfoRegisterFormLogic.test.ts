/*
 * Drives the registration pages' logic from a tap on the button bar to the final navigation. The
 * router, toaster and dialogs are spied on, and what they are asked to do lands in one ordered
 * list, `events`, so a test can assert order across them. The first groups build page 4 directly
 * over a session and script the commit's outcome. The photo group instead loads page 1 over a
 * scripted backend and opens page 4 on the same session, so that picks, uploads and the update
 * call run together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toaster } from '@/core/widget/Toaster';
import { DraftKeeper } from '@/core/draft/DraftKeeper';
import { Endpoints } from '@/core/network/api/Endpoints';
import { HclNetWorkTypeService } from '@/core/network/api/HclNetWorkTypeService';
import { navigator, type PageEntry } from '@/core/navigator/Navigator';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { LogUtil } from '@/core/utils/LogUtil';
import { DialogUtils, type ButtonRow } from '@/core/widget/DialogUtils';
import { CityData } from '@/data/manager/CityData';
import { InfoRegisterBaseDataManager, defaultPages, type RegisterCommit } from '@/data/manager/InfoRegisterBaseDataManager';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import { getPhoto, putPhoto } from '@/platform/photoStore';
import { scriptBackend } from '../../../../tests/support/scriptedBackend';
import { InfoRegisterBasicLogic } from '../firstPage/InfoRegisterBasicLogic';
import { InfoRegisterBasicState } from '../firstPage/InfoRegisterBasicState';
import { InfoRegisterStepLogic } from '../stepPage/InfoRegisterStepLogic';
import { InfoRegisterFormState } from './InfoRegisterFormLogic';
import { RegisterSession } from './RegisterSession';
import { stepPageStep } from './registerSteps';

/**
 * A session built on this host shows nothing in `events`; the page's own overlay and toasts arrive
 * there through the spied `Toaster`.
 */
const host = { showLoading: () => undefined, hideLoading: () => undefined, showToast: () => undefined, isClosed: false };
const UPLOAD_FAILED = '保存文件异常，请重新拍照/选择图片后上传';

/** Page 4 of a session showing pages 1 and 4, on top, with nothing left to check. */
function lastPage(isSupplementInfo = false, session = new RegisterSession({ isSupplementInfo, contractId: isSupplementInfo ? '70003' : '' }, host)): InfoRegisterStepLogic {
  session.take({ pages: defaultPages(), pageRoutes: [RouteNames.infoRegisterBasic1, RouteNames.infoRegisterBasic4], rosterData: {} });
  // Index 1 is the last of the two routes above, so the forward button saves instead of pushing
  // another page.
  session.nowIndex = 1;
  const logic = new InfoRegisterStepLogic(stepPageStep(RouteNames.infoRegisterBasic4), new InfoRegisterFormState(), session);
  // Binding records the route name that the page compares with the navigator's top page; without a
  // match a tap on the bar is ignored.
  logic.bindRoute({ name: RouteNames.infoRegisterBasic4, argument: session });
  logic.onInit();
  return logic;
}

let events: string[];
let dialog: ButtonRow | null;
let top: string;

beforeEach(() => {
  events = [];
  dialog = null;
  top = RouteNames.infoRegisterBasic4;
  // The getter reads `top` at each access, so a test's navigation changes which page counts as the
  // top one.
  vi.spyOn(navigator, 'topPage', 'get').mockImplementation(() => ({ name: top }) as PageEntry);
  // Moving `top` matters to a supplement save: after popping to page 1 it checks that page 1 is on
  // top before it pops with the contract's id. Left at page 4, it would pop to the contract list
  // without an id.
  vi.spyOn(Router, 'popUntil').mockImplementation((name) => {
    events.push(`popUntil ${name}`);
    top = name;
  });
  // `push` returns the list's new length, at least 1, so this pop reports true.
  vi.spyOn(Router, 'pop').mockImplementation((result) => Boolean(events.push(`pop ${String(result)}`)));
  vi.spyOn(Router, 'offAll').mockImplementation(async (name) => void events.push(`offAll ${name}`));
  vi.spyOn(Router, 'push').mockImplementation(async (name) => void events.push(`push ${name}`));
  vi.spyOn(Toaster, 'loading').mockImplementation((text) => void events.push(`overlay ${text}`));
  vi.spyOn(Toaster, 'dismissLoading').mockImplementation(() => void events.push('overlay gone'));
  vi.spyOn(Toaster, 'toast').mockImplementation((text) => void events.push(`toast ${text}`));
  vi.spyOn(LogUtil, 'wLog').mockImplementation(() => undefined);
  // The buttons are kept so that a test can tap one by its index; the dialog itself resolves at
  // once, without an answer.
  vi.spyOn(DialogUtils, 'showAlert').mockImplementation(async (buttons, content) => {
    dialog = buttons;
    events.push(`dialog ${content}`);
  });
});
afterEach(() => vi.restoreAllMocks());

describe('saving on the last page', () => {
  // `after` lists what follows the overlay's end. A refusal adds nothing, because the request
  // layer has already told the employee and the page stays open for another try.
  it.each([
    { what: 'a refusal', supplement: false, result: { outcome: 'refused' } as RegisterCommit, after: [] },
    { what: 'a save', supplement: false, result: { outcome: 'saved', unsignedContract: false } as RegisterCommit, after: ['toast 信息修改成功', 'popUntil /register_list'] },
    { what: 'a save with a contract to sign', supplement: false, result: { outcome: 'saved', unsignedContract: true } as RegisterCommit, after: ['dialog 你有未签署的合同,是否立即去签署'] },
    // Page 1 goes last, with the contract's id: the contract list below signs that contract.
    { what: 'a supplement save', supplement: true, result: { outcome: 'saved', unsignedContract: false } as RegisterCommit, after: ['toast 信息补充成功', 'popUntil /info_register_basic_1', 'pop 70003'] },
  ])('after $what the overlay is gone before the employee is told', async ({ supplement, result, after }) => {
    const logic = lastPage(supplement);
    vi.spyOn(InfoRegisterBaseDataManager.instance(), 'infoRegisterCommit').mockImplementation(async () => {
      events.push('commit');
      return result;
    });
    logic.onStep(1);
    // The whole list must match, so the submitting text may appear only once: with no photo to
    // upload, the save has no progress text to replace and does not show it again.
    await vi.waitFor(() => expect(events).toEqual(['overlay 资料提交中', 'commit', 'overlay gone', ...after]));
  });

  it('the contract prompt: "是" opens the contract list alone, "否" returns to the hub', async () => {
    const logic = lastPage();
    vi.spyOn(InfoRegisterBaseDataManager.instance(), 'infoRegisterCommit').mockResolvedValue({ outcome: 'saved', unsignedContract: true });
    logic.onStep(1);
    // The prompt waits for the overlay to fade before it opens, so it comes some time after the
    // commit's reply.
    await vi.waitFor(() => expect(dialog).not.toBeNull());
    const buttons = dialog as unknown as ButtonRow;
    expect(buttons.titles).toEqual(['否', '是']);
    // Both answers are tapped on the same row of buttons: 0 leads to the hub, 1 replaces the pages
    // with the contract list.
    buttons.onTap(0);
    buttons.onTap(1);
    expect(events.slice(-2)).toEqual(['popUntil /register_list', 'offAll /contract_signed']);
  });
});

describe('leaving without a save', () => {
  it.each([
    { mode: 'ordinary', supplement: false, target: 'popUntil /register_list' },
    { mode: 'supplement', supplement: true, target: 'popUntil /contract_signed' },
  ])('"退出" in $mode mode leaves every page, to the page below them, with nothing to sign', async ({ supplement, target }) => {
    const logic = lastPage(supplement);
    // Back answers false even though the dialog has only just opened: the page is closed by the
    // dialog's button, not by the back gesture.
    expect(await logic.willPop()).toBe(false);
    (dialog as unknown as ButtonRow).onTap(1);
    expect([logic.session.nowIndex, events.at(-1)]).toEqual([0, target]);
    // The space in the prefix matters: "pop " matches a single pop carrying a result but not
    // "popUntil", so this proves that no contract id was handed back.
    expect(events.filter((event) => event.startsWith('pop '))).toEqual([]);
  });
});

describe('the registration draft', () => {
  /** A session whose draft runs over a keeper whose calls are recorded. */
  function draftSession(): RegisterSession {
    const keeper = new DraftKeeper({ slot: { form: RouteNames.infoRegisterBasic1 }, snapshot: () => ({ fields: {} }), store: null });
    // Only these two calls are recorded, which is enough to tell a draft ended by a save from one
    // thrown away.
    for (const call of ['saved', 'discard'] as const) vi.spyOn(keeper, call).mockImplementation(async () => void events.push(`draft ${call}`));
    const session = new RegisterSession({ isSupplementInfo: false, contractId: '' }, host, { keeper });
    session.draft.preload();
    return session;
  }

  it.each([
    { what: 'a save', result: { outcome: 'saved', unsignedContract: false } as RegisterCommit, after: ['draft saved'] },
    { what: 'a refused save', result: { outcome: 'refused' } as RegisterCommit, after: [] },
  ])('goes only with $what', async ({ result, after }) => {
    const logic = lastPage(false, draftSession());
    vi.spyOn(InfoRegisterBaseDataManager.instance(), 'infoRegisterCommit').mockResolvedValue(result);
    logic.onStep(1);
    // The overlay's end is common to both outcomes, so the wait can rest on it; a refusal produces
    // no later event to wait for.
    await vi.waitFor(() => expect(events).toContain('overlay gone'));
    expect(events.filter((event) => event.startsWith('draft'))).toEqual(after);
  });

  it('goes with "退出", and stays with "取消"', async () => {
    const logic = lastPage(false, draftSession());
    await logic.willPop();
    (dialog as unknown as ButtonRow).onTap(0);
    // Button 0 must leave the draft untouched before button 1 is tried on the same dialog.
    expect(events.filter((event) => event.startsWith('draft'))).toEqual([]);
    (dialog as unknown as ButtonRow).onTap(1);
    expect(events.filter((event) => event.startsWith('draft'))).toEqual(['draft discard']);
  });

  it('a step page pushed on the way to the restored page counts from its own route, not from where the pushes ended', () => {
    const session = new RegisterSession({ isSupplementInfo: false, contractId: '' }, host);
    // Page 4 was open: pages 2, 3 and 4 were pushed before page 2 was drawn.
    session.nowIndex = 3;
    const state = new InfoRegisterFormState();
    const logic = new InfoRegisterStepLogic(stepPageStep(RouteNames.infoRegisterBasic2), state, session);
    logic.bindRoute({ name: RouteNames.infoRegisterBasic2, argument: session });
    logic.onInit();
    // Page 2 has index 1 among four routes, which gives 1/4 behind it and 2/4 ahead, although
    // `nowIndex` was set to 3.
    expect(state.labels.value).toEqual(['上一步 1/4', '下一步 2/4']);
  });
});

describe('the photo rows', () => {
  const Api = Endpoints.registration;
  type Flags = { show?: number; required?: number; redact?: number };
  // The flags are spread last, so a test names just the ones that differ from these defaults.
  const entry = (key: string, flags: Flags = {}) => ({ key, show: 2, required: 1, redact: 2, ...flags });

  /**
   * Page 1 loaded over a scripted backend, and page 4 opened from it. Uploads answer with an
   * address, or with an empty one for a photo whose bytes read "fail".
   */
  async function registration(config: ReturnType<typeof entry>[], data: Record<string, unknown>) {
    vi.spyOn(CityData.instance(), 'preNames').mockResolvedValue(undefined as never);
    // The number in an address is the count of uploads so far, failed ones included: after one
    // success and one failure, the next photo gets 3.jpg.
    const { sent, uploads } = scriptBackend(
      {
        [Api.queryRosterConfig]: () => ({ code: 200, data: config }),
        [Api.queryRosterData]: () => ({ code: 200, data }),
        // With `signFlag` false no contract prompt opens, so an accepted save goes on to its toast
        // and the hub.
        [Api.update]: () => ({ code: 200, data: { signFlag: false } }),
      },
      { upload: async (path) => ((await getPhoto(path)?.text()) === 'fail' ? '' : `http://files.example/${uploads.length}.jpg`) },
    );
    // Paths waiting to be picked: each run of the page's picker takes the oldest, and an empty
    // queue gives undefined.
    const picks: string[] = [];
    const first = new InfoRegisterBasicLogic(new InfoRegisterBasicState(), async () => picks.shift());
    first.bindRoute({ name: RouteNames.infoRegisterBasic1, argument: undefined });
    first.onInit();
    await first.requestData();
    const session = first.session;
    // Jumps over the pages between, so that the forward button on page 4 saves.
    session.nowIndex = session.pageRoutes.length - 1;
    const page = new InfoRegisterStepLogic(stepPageStep(RouteNames.infoRegisterBasic4), new InfoRegisterFormState(), session);
    page.bindRoute({ name: RouteNames.infoRegisterBasic4, argument: session });
    page.onInit();
    const row = (key: string): RegisterDataModel => {
      const found = page.dataList.find((field) => field.key === key);
      if (!found) throw new Error(key);
      return found;
    };
    /** Takes a photo on the row: its bytes, through the row's own pick. */
    const pick = async (key: string, bytes: string): Promise<string> => {
      // The path must be queued before the tap, since the picker takes it from there. The tap
      // returns no promise, so the row's value tells when the pick has landed.
      const path = putPhoto(new Blob([bytes]));
      picks.push(path);
      page.pickPhoto(row(key));
      await vi.waitFor(() => expect(row(key).value.value).toBe(path));
      return path;
    };
    /** "保存", until the employee is told how it went. */
    const save = async (): Promise<void> => {
      // Only events from here on count, or the toast of an earlier save in the same test would end
      // the wait at once.
      const from = events.length;
      page.onStep(1);
      await vi.waitFor(() => expect(events.slice(from).some((event) => /^(toast|popUntil)/.test(event))).toBe(true));
      // One more task lets the save finish after its message. A second save started while the
      // first still runs would be ignored.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const commits = () => sent.filter((call) => call.path === Api.update).map((call) => call.params as Record<string, unknown>);
    return { first, page, row, pick, save, uploads, commits };
  }

  it('a save retried after a failed upload sends only the photos still local, and the uploaded ones leave the store', async () => {
    const form = await registration([entry('thresholdPoint'), entry('fundBankCard')], {});
    const a = await form.pick('thresholdPoint', 'a');
    const b = await form.pick('fundBankCard', 'fail');
    await form.save();
    // Both photos were tried in row order. The empty address for the second counts as a failure,
    // which stops the save before any commit.
    expect(form.uploads).toEqual([a, b]);
    expect(form.commits()).toEqual([]);
    expect(events.filter((event) => event.startsWith('toast'))).toEqual([`toast ${UPLOAD_FAILED}`]);
    // The row that did not upload says so; the one that did holds its address, and its bytes are gone.
    expect(form.page.photoFailed(form.row('fundBankCard'))).toBe(true);
    expect([form.row('thresholdPoint').value.value, form.row('thresholdPoint').valueText, getPhoto(a)]).toEqual(['http://files.example/1.jpg', 'http://files.example/1.jpg', undefined]);

    // This replaces the scripted upload along with its recording, so it has to add the path to
    // `uploads` itself.
    vi.mocked(HclNetWorkTypeService.instance().doUploadFilePath).mockImplementation(async (path) => {
      form.uploads.push(path);
      return `http://files.example/${form.uploads.length}.jpg`;
    });
    await form.save();
    // The first photo appears once: its row already held an address at the retry. The second
    // appears for both tries, and as the third upload it receives 3.jpg.
    expect(form.uploads).toEqual([a, b, b]);
    expect(form.commits()).toEqual([expect.objectContaining({ thresholdPoint: 'http://files.example/1.jpg', fundBankCard: 'http://files.example/3.jpg' })]);
    expect([getPhoto(b), form.page.photoFailed(form.row('fundBankCard'))]).toEqual([undefined, false]);
  });

  it('a photo picked on pages that close unsaved leaves the store; a replaced or removed one at once', async () => {
    const form = await registration([entry('thresholdPoint'), entry('fundBankCard'), entry('diploma')], {});
    const replaced = await form.pick('thresholdPoint', 'first');
    const kept = await form.pick('thresholdPoint', 'second');
    const removed = await form.pick('fundBankCard', 'c');
    form.page.removePhoto(form.row('fundBankCard'));
    // The replaced and the removed photo are gone while the pages are still open; the one still on
    // its row is kept until they close.
    expect([getPhoto(replaced), getPhoto(removed), form.row('fundBankCard').valueText]).toEqual([undefined, undefined, '']);
    expect(getPhoto(kept)).toBeDefined();
    form.page.onClose();
    form.first.onClose();
    expect(getPhoto(kept)).toBeUndefined();
    // Picking alone uploads nothing; photos are sent only by a save.
    expect(form.uploads).toEqual([]);
  });

  it('a required photo row the configuration locks still takes a photo, and the save goes through', async () => {
    const form = await registration([entry('thresholdPoint', { required: 2, redact: 1 })], { thresholdPoint: '' });
    const row = form.row('thresholdPoint');
    // The locked row cannot be edited and yet is required, so if the lock also blocked picking,
    // the page could not be saved at all.
    expect([row.canEdit, row.isMust]).toEqual([false, true]);
    // This save stops at the page's check, before any upload, which is why `uploads` later holds
    // the one path picked afterwards.
    await form.save();
    expect(events).toContain('toast 请上传工资卡号照片');
    const path = await form.pick('thresholdPoint', 'card');
    await form.save();
    expect(form.uploads).toEqual([path]);
    expect(form.commits()).toEqual([expect.objectContaining({ thresholdPoint: 'http://files.example/1.jpg' })]);
    expect(events.at(-1)).toBe('popUntil /register_list');
  });

  it('a hidden photo row is neither uploaded nor sent', async () => {
    const form = await registration([entry('socialSecurityType'), entry('thresholdPoint')], { socialSecurityType: '2' });
    await form.pick('electronicPhoto', 'one-inch');
    // Hidden after its pick, the row still holds a local photo, so the save has to leave it out by
    // visibility and not by a missing value.
    form.row('electronicPhoto').isShow.value = false;
    const path = await form.pick('thresholdPoint', 'card');
    await form.save();
    expect(form.uploads).toEqual([path]);
    // The key must be absent altogether; an empty value under it would fail here too.
    expect(form.commits()[0]).not.toHaveProperty('electronicPhoto');
  });
});
