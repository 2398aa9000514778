/*
 * Drives InfoAuthPhotoLogic through its status load, photo upload, OCR submission and return from
 * the verification page. Requests are answered by handlers scripted per test, while navigation,
 * toasts, dialogs, the loading overlay and leaving the module are replaced by spies. Most of those
 * spies write to module-level variables that beforeEach resets, and the tests assert on these, on
 * the request log and on the logic's state. A test scripts its backend first, builds a logic with
 * makeLogic, then usually awaits authStatus before acting. afterEach closes the logics before the
 * spies are restored.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTestSettings } from '../../../../tests/support/testSettings';
import { scriptBackend, type Handler, type Reply } from '../../../../tests/support/scriptedBackend';
import { Application } from '@/core/Application';
import { Toaster } from '@/core/widget/Toaster';
import { Endpoints } from '@/core/network/api/Endpoints';
import { HclNetWorkTypeService } from '@/core/network/api/HclNetWorkTypeService';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { EventBusUtils, FddUrlEvent } from '@/core/utils/EventBusUtils';
import { LogUtil } from '@/core/utils/LogUtil';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { ItemSelect } from '@/core/widget/ItemSelect';
import { PickerDialog } from '@/core/widget/PickerDialog';
import { putPhoto } from '@/platform/photoStore';
import type { PhotoType } from '@/core/photo/cropRule';
import { InfoAuthPhotoLogic } from './InfoAuthPhotoLogic';
import { InfoAuthPhotoState } from './InfoAuthPhotoState';


/**
 * Resolves in a timer task, after the promise callbacks already queued have run. Tests use it
 * where they hold no promise to await, such as after firing a bus event.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns just the request log. Tests take it before any request is made and read it afterwards,
 * so it has to be the live list and not a copy.
 */
const backend = (handlers: Partial<Record<string, Handler>>) => scriptBackend(handlers).sent;

const calls = (sent: { path: string }[], path: string): number => sent.filter((s) => s.path === path).length;

let pushes: string[];
let toasts: string[];
let dialogs: string[];
let loadingShown: boolean;
let uploads: string[];
let picked: PhotoType[];
/**
 * Unlike the variables above, this list is not reassigned per test; afterEach drains it.
 */
const made: InfoAuthPhotoLogic[] = [];

/**
 * Keeps what follows the last slash, so "/tmp/b.jpg" ends in "files/b.jpg". A path without a slash
 * is kept whole, because lastIndexOf gives -1 and the slice starts at 0.
 */
const uploadedAs = (path: string): string => `http://127.0.0.1/files/${path.slice(path.lastIndexOf('/') + 1)}`;

/** A logic whose picks are fresh photos and whose uploads turn a local path into a remote address, unless told to fail. */
function makeLogic(failUpload = false): InfoAuthPhotoLogic {
  vi.spyOn(HclNetWorkTypeService.instance(), 'doUploadFilePath').mockImplementation(async (path) => {
    // Recorded before the outcome is chosen, so a failed upload still counts as an attempt.
    uploads.push(path);
    return failUpload ? '' : uploadedAs(path);
  });
  // The injected picker notes which kind of photo was asked for and stores a new one, so picks
  // need no camera or gallery.
  const logic = new InfoAuthPhotoLogic(new InfoAuthPhotoState(), async (kind) => {
    picked.push(kind);
    return putPhoto(new Blob([kind]));
  });
  // No page is mounted here, so the init hook is called by hand. Loading the status is left to
  // each test.
  logic.onInit();
  made.push(logic);
  return logic;
}

beforeAll(() => loadTestSettings());

// Fresh arrays are safe because the spies look the variables up when called, not when installed,
// so they write to the current test's arrays.
beforeEach(() => {
  pushes = [];
  toasts = [];
  dialogs = [];
  uploads = [];
  picked = [];
  loadingShown = false;
  vi.spyOn(Router, 'push').mockImplementation(async (name: string) => void pushes.push(name));
  // A flag and not a counter: one dismissal clears it however many times loading was shown. `void`
  // makes the arrow return undefined.
  vi.spyOn(Toaster, 'loading').mockImplementation(() => void (loadingShown = true));
  vi.spyOn(Toaster, 'dismissLoading').mockImplementation(() => void (loadingShown = false));
  vi.spyOn(Toaster, 'toast').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(LogUtil, 'wLog').mockImplementation(() => undefined);
  // Only the third argument, the title, is kept, so the expected `dialogs` entries are titles and
  // not message texts.
  vi.spyOn(DialogUtils, 'showAlert').mockImplementation(async (_row, _content, title) => void dialogs.push(title));
  vi.spyOn(Application, 'outTn').mockImplementation(() => undefined);
});

afterEach(() => {
  // splice(0) empties the list while handing its logics to the loop, and those a test closed
  // itself are skipped, so none is closed twice. The event bus is shared, so a logic left open
  // could react to a later test's events. Closing comes before the restore, so whatever it calls
  // still meets the spies.
  for (const logic of made.splice(0)) if (!logic.isClosed) logic.onClose();
  vi.restoreAllMocks();
});

const STATUS = Endpoints.auth.status;
const OCR = Endpoints.auth.ocrSubmit;
const UPDATE = Endpoints.auth.updateAuthState;

describe('status load', () => {
  // Statuses 2, -2, 1 and 3 lead to the result view, with 1 and 3 sharing one look. Statuses -1, 0
  // and -99 lead to the upload view, where -99 alone hides the document-type row.
  it.each([
    { thirdStatus: 2, result: true, image: 'assets/images/img_idchengg.webp', hint: '', reason: '', button: '完成认证' },
    { thirdStatus: -2, thirdAuthDesc: '人脸不符', result: true, image: 'assets/images/img_id_fail.webp', hint: 'assets/images/img_auth_fail.webp', reason: '人脸不符', button: '去认证' },
    { thirdStatus: 1, result: true, image: 'assets/images/img_idzhong.webp', hint: 'assets/images/img_auth_wait.webp', reason: '', button: '确认' },
    { thirdStatus: 3, result: true, image: 'assets/images/img_idzhong.webp', hint: 'assets/images/img_auth_wait.webp', reason: '', button: '确认' },
    { thirdStatus: -1, result: false, typeRow: true },
    { thirdStatus: 0, result: false, typeRow: true },
    { thirdStatus: -99, result: false, typeRow: false },
  ])('status $thirdStatus', async ({ thirdStatus, thirdAuthDesc, result, image, hint, reason, button, typeRow }) => {
    // Rows without thirdAuthDesc send it as undefined, and the expected reason is then the empty
    // text.
    const sent = backend({ [STATUS]: () => ({ code: 200, data: { thirdStatus, thirdAuthDesc } }), [Endpoints.auth.queryUserAuthInfo]: () => ({ code: 200, data: {} }) });
    const logic = makeLogic();
    await logic.authStatus();
    await settle();
    const state = logic.state;
    expect(state.isWaiting.value).toBe(false);
    expect(state.showStatusResult.value).toBe(result);
    expect(loadingShown).toBe(false);
    if (result) {
      expect(state.look.value).toEqual({ statusImage: image, statusHintImage: hint, failReason: reason, buttonText: button });
      // The result view must not read the user's record; the upload view below reads it exactly
      // once.
      expect(calls(sent, Endpoints.auth.queryUserAuthInfo)).toBe(0);
    } else {
      expect(state.showIdentityType.value).toBe(typeRow);
      expect(calls(sent, Endpoints.auth.queryUserAuthInfo)).toBe(1);
    }
  });

  // The text status '2' must be refused and not converted: as the number 2 it would show the
  // completed view.
  it.each([
    { what: 'no data', reply: { code: 200, data: null } },
    { what: 'a text status', reply: { code: 200, data: { thirdStatus: '2' } } },
    { what: 'a refusal', reply: { code: 500, msg: '服务器内部错误' } },
  ])('shows the error state with a retry for $what, overlay hidden', async ({ reply }) => {
    // The handler reads this variable at each request, so changing it below lets the same logic
    // fail first and then succeed on retry.
    let answer: Reply = reply;
    backend({ [STATUS]: () => answer, [Endpoints.auth.queryUserAuthInfo]: () => ({ code: 200, data: {} }) });
    const logic = makeLogic();
    await logic.authStatus();
    expect(logic.state.screen.value.phase).toBe('error');
    expect(loadingShown).toBe(false);
    answer = { code: 200, data: { thirdStatus: 2 } };
    await logic.authStatus();
    expect(logic.state.screen.value.phase).toBe('ready');
    expect(logic.state.look.value.buttonText).toBe('完成认证');
  });

  it('empties the photos, so the record fills none of them', async () => {
    // The record does carry a selfie address, so an empty photo map shows that it was not copied
    // in.
    backend({ [STATUS]: () => ({ code: 200, data: { thirdStatus: 0 } }), [Endpoints.auth.queryUserAuthInfo]: () => ({ code: 200, data: { selfie: 'http://x/files/a.jpg' } }) });
    const logic = makeLogic();
    await logic.authStatus();
    await settle();
    expect(logic.state.photos.value).toEqual({});
  });
});

describe('photos and OCR', () => {
  // Brings a logic to the upload view through status 0. The caller's handlers are spread last, so
  // they override the defaults for the same path.
  async function ready(handlers: Partial<Record<string, Handler>>, failUpload = false) {
    const sent = backend({ [STATUS]: () => ({ code: 200, data: { thirdStatus: 0 } }), [Endpoints.auth.queryUserAuthInfo]: () => ({ code: 200, data: {} }), ...handlers });
    const logic = makeLogic(failUpload);
    await logic.authStatus();
    return { sent, logic };
  }

  it('takes the selfie as a plain photo and the document sides as cards', async () => {
    const { logic } = await ready({});
    await logic.slots.pick('selfie');
    await logic.slots.pick('portraitId');
    expect(picked).toEqual(['system', 'idCard']);
    expect(Object.keys(logic.state.photos.value)).toEqual(['selfie', 'portraitId']);
  });

  // Type '1' needs all three photos, while type '2' is complete with the selfie and portraitId.
  it.each([
    { what: 'an ID card without the emblem side', type: '1', slots: ['selfie', 'portraitId'], sent: false },
    { what: 'no selfie', type: '2', slots: ['portraitId'], sent: false },
    { what: 'a passport with selfie and photo', type: '2', slots: ['selfie', 'portraitId'], sent: true },
    { what: 'an ID card with all three', type: '1', slots: ['selfie', 'portraitId', 'nationalEmblemId'], sent: true },
  ])('$what: sent to OCR = $sent', async ({ type, slots, sent: expected }) => {
    // Code 200 with null data still counts as success: the complete cases go on to the personal
    // info page.
    const { sent, logic } = await ready({ [OCR]: () => ({ code: 200, data: null }) });
    logic.state.registerDataModel.setValue(type);
    // The cast only satisfies the compiler, as the table's slots are plain strings; at run time
    // the real slot name is passed.
    for (const slot of slots) await logic.slots.pick(slot as 'selfie');
    await logic.photoSubmit();
    expect(calls(sent, OCR)).toBe(expected ? 1 : 0);
    expect(toasts).toEqual(expected ? [] : ['请先上传图片']);
    expect(pushes).toEqual(expected ? [RouteNames.userAuthPersonalInfo] : []);
    if (expected) expect(sent.find((s) => s.path === OCR)?.params.identityType).toBe(type);
  });

  it('uploads local photos only and sends the addresses, which the slots keep, so a second try uploads nothing', async () => {
    // OCR refuses without naming a slot, so the page stays put with its photos and can be
    // submitted a second time.
    const { sent, logic } = await ready({ [OCR]: () => ({ code: 400, data: null }) });
    const [p, n] = [putPhoto(new Blob(['p'])), putPhoto(new Blob(['n']))];
    // One remote address and two local photos: only the two local ones may be uploaded, in slot
    // order.
    logic.state.photos.value = { selfie: 'http://127.0.0.1/files/kept.jpg', portraitId: p, nationalEmblemId: n };
    await logic.photoSubmit();
    expect(uploads).toEqual([p, n]);
    const addresses = { selfie: 'http://127.0.0.1/files/kept.jpg', portraitId: uploadedAs(p), nationalEmblemId: uploadedAs(n) };
    expect(sent.find((s) => s.path === OCR)?.params).toEqual({ ...addresses, identityType: '1' });
    expect(logic.state.photos.value).toEqual(addresses);
    await logic.photoSubmit();
    // Still two uploads after the second submission, though OCR was called twice: the slots now
    // hold remote addresses.
    expect(uploads).toHaveLength(2);
    expect(calls(sent, OCR)).toBe(2);
  });

  it('stops at a failed upload with its toast, before OCR, overlay hidden, the photos kept and the failed one marked', async () => {
    const { sent, logic } = await ready({ [OCR]: () => ({ code: 200, data: null }) }, true);
    const photos = { selfie: putPhoto(new Blob(['a'])), portraitId: putPhoto(new Blob(['b'])), nationalEmblemId: putPhoto(new Blob(['c'])) };
    logic.state.photos.value = photos;
    await logic.photoSubmit();
    // Three local photos but one attempt: uploads run one after another, and the first failure
    // ends the submission.
    expect(uploads).toEqual([photos.selfie]);
    expect(calls(sent, OCR)).toBe(0);
    expect(toasts).toEqual(['保存文件异常，请重新拍照/选择图片后上传']);
    expect(loadingShown).toBe(false);
    expect(logic.state.photos.value).toEqual(photos);
    expect(logic.slots.failed.value).toBe('selfie');
  });

  // Only a failedKey that names a photo slot opens the dialog and empties that slot. An unknown
  // key, or none, leaves all photos as they were.
  it.each([
    { failedKey: 'portraitId', dialog: true },
    { failedKey: 'somethingElse', dialog: false },
    { failedKey: undefined, dialog: false },
  ])('an OCR refusal naming $failedKey empties only that slot', async ({ failedKey, dialog }) => {
    const { logic } = await ready({ [OCR]: () => ({ code: 400, msg: '证件照片未识别', data: failedKey ? { failedKey } : null }) });
    const photos = { selfie: 'http://h/files/s.jpg', portraitId: 'http://h/files/p.jpg', nationalEmblemId: 'http://h/files/n.jpg' };
    logic.state.photos.value = photos;
    await logic.photoSubmit();
    expect(logic.state.photos.value).toEqual(dialog ? { ...photos, portraitId: '' } : photos);
    expect(dialogs).toEqual(dialog ? ['未识别的图片'] : []);
    expect(pushes).toEqual([]);
    expect(loadingShown).toBe(false);
  });

  it('runs one OCR for two quick taps', async () => {
    // A placeholder until the OCR handler runs and swaps in the function that completes its reply.
    let release = (): void => undefined;
    const { sent, logic } = await ready({ [OCR]: () => new Promise<Reply>((done) => (release = () => done({ code: 200, data: null }))) });
    logic.state.photos.value = { selfie: 'http://h/files/s.jpg', portraitId: 'http://h/files/p.jpg', nationalEmblemId: 'http://h/files/n.jpg' };
    const first = logic.photoSubmit();
    // Lets the first tap reach the OCR handler. Without this wait, release could still be the
    // placeholder, and awaiting the first tap would never finish.
    await settle();
    // Awaited while the first reply is still held back, so the second tap must return at once and
    // not queue behind the first; otherwise the test would hang.
    await logic.photoSubmit();
    release();
    await first;
    expect(calls(sent, OCR)).toBe(1);
    expect(pushes).toEqual([RouteNames.userAuthPersonalInfo]);
  });

  it('empties the document photos for a new type and keeps them for the same type', async () => {
    const { logic } = await ready({});
    const photos = { selfie: '/local/s.jpg', portraitId: '/local/p.jpg', nationalEmblemId: '/local/n.jpg' };
    let choice = '1';
    // Mocked on the prototype, so it also covers a picker created inside showAlert. It answers
    // immediately with the code `choice` holds at that moment.
    vi.spyOn(PickerDialog.prototype, 'showPicker').mockImplementation(async (_options, _title, callback) => callback(new ItemSelect('x', choice)));
    logic.state.photos.value = photos;
    await logic.showAlert(logic.state.registerDataModel);
    expect(logic.state.photos.value).toEqual(photos);
    choice = '2';
    await logic.showAlert(logic.state.registerDataModel);
    // Going from '1' to '2' empties both document sides but keeps the selfie, which does not
    // depend on the document type.
    expect(logic.state.photos.value).toEqual({ selfie: '/local/s.jpg', portraitId: '', nationalEmblemId: '' });
    expect(logic.state.registerDataModel.value.value).toBe('2');
  });

  it('titles the type row with the first type\'s name, not a caption, and starts on its code', () => {
    const row = new InfoAuthPhotoState().registerDataModel;
    expect([row.title, row.value.value, row.valueText, row.isMust, row.isShow.value]).toEqual(['居民身份证', '1', '1', true, true]);
  });
});

describe('return from the verification page', () => {
  // The name is percent-encoded here and must arrive decoded in the update request's parameters.
  const RETURN = 'http://127.0.0.1/outside/return?personName=%E7%8E%8B&transactionNo=abc&authenticationType=face&status=success&sign=s1';

  it('acts only on the event of its own flow, sending the return query', async () => {
    const sent = backend({ [STATUS]: () => ({ code: 200, data: { thirdStatus: 0 } }), [UPDATE]: () => ({ code: 200, data: { thirdStatus: 2 } }), [Endpoints.auth.queryUserAuthInfo]: () => ({ code: 200, data: {} }) });
    const logic = makeLogic();
    await logic.authStatus();
    logic.state.photos.value = { selfie: '/local/s.jpg' };
    // Same address, but another flow's title: the title alone decides whether the event is
    // handled, so no update is sent and the photos stay.
    EventBusUtils.instance.eventBus.fire(new FddUrlEvent(RETURN, '签署合同'));
    await settle();
    expect(calls(sent, UPDATE)).toBe(0);
    expect(logic.state.photos.value).toEqual({ selfie: '/local/s.jpg' });

    EventBusUtils.instance.eventBus.fire(new FddUrlEvent(RETURN, '实名认证'));
    // Firing the event gives no promise for the work it starts, so two timer turns are allowed for
    // the update and the state changes after it.
    await settle();
    await settle();
    expect(sent.find((s) => s.path === UPDATE)?.params).toEqual({ personName: '王', transactionNo: 'abc', authenticationType: 'face', status: 'success', sign: 's1' });
    expect(logic.state.showStatusResult.value).toBe(true);
    expect(logic.state.look.value.buttonText).toBe('完成认证');
    expect(logic.state.photos.value).toEqual({});
    expect(loadingShown).toBe(false);
  });

  it('sends nulls for an address without the values', async () => {
    const sent = backend({ [UPDATE]: () => ({ code: 200, data: { thirdStatus: -2, thirdAuthDesc: '人脸比对未通过' } }) });
    const logic = makeLogic();
    // Called directly, past the event bus and without a status load, so the update is the first
    // request in the log. Text that is no address must yield five explicit nulls and not throw.
    await logic._updateAuthState('not an address');
    expect(sent[0]?.params).toEqual({ personName: null, transactionNo: null, authenticationType: null, status: null, sign: null });
    expect(logic.state.look.value.failReason).toBe('人脸比对未通过');
  });

  it('loads the status again when the update fails, instead of leaving the body hidden', async () => {
    const sent = backend({ [UPDATE]: () => ({ code: 400, msg: '认证链接已过期' }), [STATUS]: () => ({ code: 200, data: { thirdStatus: 0 } }), [Endpoints.auth.queryUserAuthInfo]: () => ({ code: 200, data: {} }) });
    const logic = makeLogic();
    // Puts the page in its waiting state by hand, so the false expected below can only come from
    // the status load that follows the failed update.
    logic.state.isWaiting.value = true;
    await logic._updateAuthState(RETURN);
    expect(calls(sent, STATUS)).toBe(1);
    expect(logic.state.isWaiting.value).toBe(false);
    expect(logic.state.showStatusResult.value).toBe(false);
  });

  it('stops listening when closed', async () => {
    const sent = backend({ [UPDATE]: () => ({ code: 200, data: { thirdStatus: 2 } }) });
    const logic = makeLogic();
    logic.onClose();
    // Carries the flow's own title, which an open logic would answer with an update, so the empty
    // log shows that closing ended the listening.
    EventBusUtils.instance.eventBus.fire(new FddUrlEvent(RETURN, '实名认证'));
    await settle();
    expect(sent).toEqual([]);
  });
});

describe('result button', () => {
  it('"去认证" opens the upload view with the type row; the others leave the module', async () => {
    // Status -2 gives the button its "去认证" text, which gotoAuth acts on.
    backend({ [STATUS]: () => ({ code: 200, data: { thirdStatus: -2, thirdAuthDesc: 'x' } }), [Endpoints.auth.queryUserAuthInfo]: () => ({ code: 200, data: {} }) });
    const logic = makeLogic();
    await logic.authStatus();
    logic.gotoAuth();
    expect(logic.state.showStatusResult.value).toBe(false);
    expect(logic.state.showIdentityType.value).toBe(true);
    expect(Application.outTn).not.toHaveBeenCalled();
    // Only the button text changes, so the text alone makes the second tap leave the module.
    logic.state.look.value = { ...logic.state.look.value, buttonText: '完成认证' };
    logic.gotoAuth();
    expect(Application.outTn).toHaveBeenCalledOnce();
  });
});
