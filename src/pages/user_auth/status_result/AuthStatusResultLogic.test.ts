/*
 * Exercises the status result page's logic without a view, with navigation and toasts stubbed. The
 * first group opens it with route arguments and expects the look at once and no request; the
 * second opens it without them, scripts the network replies and calls the load by hand. Both then
 * press the page's button, because the same "去认证" must pop when a module page waits below and push
 * the upload view when the host opened the page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTestSettings } from '../../../../tests/support/testSettings';
import { Application } from '@/core/Application';
import { Toaster } from '@/core/widget/Toaster';
import { Endpoints } from '@/core/network/api/Endpoints';
import { HclNetWorkTypeService } from '@/core/network/api/HclNetWorkTypeService';
import { ResultData } from '@/core/network/wire/ResultData';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { AuthStatusResultLogic } from './AuthStatusResultLogic';
import { AuthStatusResultState } from './AuthStatusResultState';

/**
 * Every field is optional so that a case can script an incomplete reply, such as one without data.
 */
type Reply = { code?: number; data?: unknown; msg?: string };

/**
 * The route must be bound before onInit, which reads the argument to choose between showing it and
 * entering the loading phase. onReady is left to the caller, so creating the logic starts no load.
 */
function logicWith(argument: unknown): AuthStatusResultLogic {
  const logic = new AuthStatusResultLogic(new AuthStatusResultState());
  logic.bindRoute({ name: '/user_auth_status_result', argument });
  logic.onInit();
  return logic;
}

/**
 * Flattens the look in a fixed order: image, hint image, reason, button text. Index 3 is therefore
 * the button, which the retry test relies on.
 */
const lookOf = (logic: AuthStatusResultLogic): string[] => {
  const { statusImage, statusHintImage, failReason, buttonText } = logic.state.look.value;
  return [statusImage, statusHintImage, failReason, buttonText];
};

let pop: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;
let out: ReturnType<typeof vi.spyOn>;

beforeAll(() => loadTestSettings());
// The spies are made anew for each test, so the call counts checked by toHaveBeenCalledOnce start
// at zero.
beforeEach(() => {
  pop = vi.spyOn(Router, 'pop').mockReturnValue(true);
  push = vi.spyOn(Router, 'push').mockResolvedValue(undefined);
  out = vi.spyOn(Application, 'outTn').mockImplementation(() => undefined);
  vi.spyOn(Toaster, 'loading').mockImplementation(() => undefined);
  vi.spyOn(Toaster, 'dismissLoading').mockImplementation(() => undefined);
  vi.spyOn(Toaster, 'error').mockImplementation(() => undefined);
  vi.spyOn(Toaster, 'toast').mockImplementation(() => undefined);
});
// Also removes the scripted requestAsync, so the replies of one test cannot answer the next.
afterEach(() => vi.restoreAllMocks());

describe('status result with arguments', () => {
  // The status picks the look, and the button text picks the way out: -1 gives "去认证", which pops,
  // while 2 and 3 leave the module. Status 0 has no look in the table, so the empty look is shown
  // with "返回" as its button. The cases without thirdAuthDesc expect an empty reason.
  it.each([
    { argument: { thirdStatus: -1, thirdAuthDesc: '证件过期' }, look: ['assets/images/img_id_fail.webp', 'assets/images/img_auth_fail.webp', '证件过期', '去认证'], leads: 'pop' },
    { argument: { thirdStatus: 2 }, look: ['assets/images/img_idchengg.webp', '', '', '完成认证'], leads: 'out' },
    { argument: { thirdStatus: 3 }, look: ['assets/images/img_idzhong.webp', 'assets/images/img_auth_wait.webp', '', '确认'], leads: 'out' },
    { argument: { thirdStatus: 0 }, look: ['', '', '', '返回'], leads: 'out' },
  ])('$argument', ({ argument, look, leads }) => {
    const requests = vi.spyOn(HclNetWorkTypeService.instance(), 'requestAsync');
    const logic = logicWith(argument);
    // Needs no await: with an argument present, onReady returns without starting a load.
    logic.onReady();
    expect(lookOf(logic)).toEqual(look);
    expect(requests).not.toHaveBeenCalled();
    logic.gotoAuth();
    // The button text travels as the pop result, which is how the page below learns what was
    // chosen.
    if (leads === 'pop') expect(pop).toHaveBeenCalledWith('去认证');
    else expect(out).toHaveBeenCalledOnce();
  });
});

describe('status result opened without arguments', () => {
  // Answers requests with the given replies in order and returns the list of requested paths,
  // which keeps growing as calls come in. A request beyond the script gets code 500, so an
  // unexpected extra load ends in the error state instead of hanging.
  function backend(...replies: Reply[]) {
    const sent: string[] = [];
    vi.spyOn(HclNetWorkTypeService.instance(), 'requestAsync').mockImplementation(async (path) => {
      sent.push(path);
      return ResultData.fromJsonMap(replies.shift() ?? { code: 500, msg: 'unscripted' });
    });
    return sent;
  }

  // Status -2 comes with the same images and button as -1 above, but here the button has to push,
  // because the page was opened without arguments.
  it.each([
    { data: { thirdStatus: -2, thirdAuthDesc: '人脸不符' }, look: ['assets/images/img_id_fail.webp', 'assets/images/img_auth_fail.webp', '人脸不符', '去认证'], leads: 'upload' },
    { data: { thirdStatus: 2 }, look: ['assets/images/img_idchengg.webp', '', '', '完成认证'], leads: 'out' },
    { data: { thirdStatus: 0 }, look: ['', '', '', '返回'], leads: 'out' },
  ])('shows the server status $data', async ({ data, look, leads }) => {
    const sent = backend({ code: 200, data });
    const logic = logicWith(undefined);
    // onInit alone sets the loading phase, so the page never shows an empty look as if it were
    // ready before the load begins.
    expect(logic.state.screen.value.phase).toBe('loading');
    // Called directly rather than through onReady, which would start a load of its own and use up
    // the single scripted reply.
    await logic.load();
    expect(sent).toEqual([Endpoints.auth.status]);
    expect(logic.state.screen.value.phase).toBe('ready');
    expect(lookOf(logic)).toEqual(look);
    logic.gotoAuth();
    // No module page waits below a host-opened page: "去认证" opens the upload view instead of popping to the root.
    if (leads === 'upload') expect(push).toHaveBeenCalledWith(RouteNames.userAuth);
    else expect(out).toHaveBeenCalledOnce();
    expect(pop).not.toHaveBeenCalled();
  });

  // A reply with code 200 but no status in its data must count as a failure too; otherwise the
  // page would be ready with nothing to show.
  it.each([
    { name: 'an error code', reply: { code: 500, msg: '服务异常' } },
    { name: 'a reply without a status', reply: { code: 200, data: {} } },
  ])('$name shows the error state, and retry loads again', async ({ reply }) => {
    // The first load consumes the failing reply and the retry consumes the second one, whose
    // status 1 gives the button "确认".
    backend(reply, { code: 200, data: { thirdStatus: 1 } });
    const logic = logicWith(undefined);
    await logic.load();
    expect(logic.state.screen.value.phase).toBe('error');
    // A failed load returns before the look is set, so the initial empty look is still in place.
    expect(lookOf(logic)).toEqual(['', '', '', '']);
    await logic.load();
    expect(logic.state.screen.value.phase).toBe('ready');
    expect(lookOf(logic)[3]).toBe('确认');
  });
});
