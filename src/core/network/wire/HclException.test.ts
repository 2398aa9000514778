/*
 * Checks how a network failure becomes a code, a message and something on screen. The first suite
 * calls describeFailure, which only maps. The second goes through HclException.init, where the
 * constructor dismisses the overlay and shows a toast, or a timer opens a dialog for the statuses
 * that refuse access. Toaster and the alert are replaced by mocks, and the clock is faked so that
 * the timer fires only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '@/core/Application';
import { Toaster } from '@/core/widget/Toaster';
import { DialogUtils, type ButtonRow } from '@/core/widget/DialogUtils';
import { HclException, describeFailure, type NetworkFailure } from './HclException';

/**
 * Made anew before each test, so the call counts below start from zero.
 */
let error: ReturnType<typeof vi.fn<(text: string) => void>>;
let dismiss: ReturnType<typeof vi.fn<() => void>>;
let showAlert: ReturnType<typeof vi.fn<(row: ButtonRow, content: string, title: string) => Promise<void>>>;

beforeEach(() => {
  vi.useFakeTimers();
  error = vi.fn<(text: string) => void>();
  dismiss = vi.fn<() => void>();
  // Returns a resolved promise because showAccessDialog hands the result on as its own.
  showAlert = vi.fn<(row: ButtonRow, content: string, title: string) => Promise<void>>(() => Promise.resolve());
  vi.spyOn(Toaster, 'error').mockImplementation(error);
  vi.spyOn(Toaster, 'dismiss').mockImplementation(dismiss);
  vi.spyOn(DialogUtils, 'showAlert').mockImplementation(showAlert);
});

afterEach(() => vi.useRealTimers());

/**
 * The message is filled in as a client would do it, yet no expectation contains it: for
 * badResponse only the status and the status text count.
 */
const badResponse = (status: number | undefined, statusText = ''): NetworkFailure => ({
  kind: 'badResponse',
  status,
  statusText,
  message: `Request failed with status code ${status}`,
});

describe('describeFailure', () => {
  it.each([
    { kind: 'cancel', message: '请求取消' },
    { kind: 'connectTimeout', message: '连接超时' },
    { kind: 'sendTimeout', message: '请求超时' },
    { kind: 'receiveTimeout', message: '响应超时' },
    { kind: 'other', message: 'Network Error' },
  ] as const)('$kind → -1 $message', ({ kind, message }) => {
    // The same client message goes in for each kind, and only "other", which has no text of its
    // own, lets it through.
    expect(describeFailure({ kind, message: 'Network Error' })).toEqual({ code: -1, message });
  });

  it.each([
    { status: 400, message: '请求语法错误' },
    { status: 401, message: '没有权限' },
    { status: 403, message: '服务器拒绝执行' },
    { status: 404, message: '无法连接服务器' },
    { status: 405, message: '请求方法被禁止' },
    { status: 406, message: '登录超时' },
    { status: 407, message: '用户未认证' },
    { status: 408, message: '用户无权限' },
    { status: 500, message: '服务器内部错误' },
    { status: 502, message: '无效的请求' },
    { status: 503, message: '服务器挂了' },
    { status: 505, message: '不支持HTTP协议请求' },
  ])('status $status → $message, whatever the status message says', ({ status, message }) => {
    expect(describeFailure(badResponse(status, 'Whatever The Server Says'))).toEqual({ code: status, message });
  });

  // These statuses have no fixed text, so the server's status text is used, and an empty one falls
  // back to "未知错误". A missing status or NaN is not an integer and becomes -1.
  it.each([
    { status: 418, statusText: "I'm a teapot", code: 418, message: "I'm a teapot" },
    { status: 418, statusText: '', code: 418, message: '未知错误' },
    { status: 504, statusText: 'Gateway Timeout', code: 504, message: 'Gateway Timeout' },
    { status: undefined, statusText: '', code: -1, message: '未知错误' },
    { status: Number.NaN, statusText: '', code: -1, message: '未知错误' },
  ])('status $status with status message "$statusText" → $code $message', ({ status, statusText, code, message }) => {
    expect(describeFailure(badResponse(status, statusText))).toEqual({ code, message });
  });
});

describe('HclException.init', () => {
  it('dismisses the overlay, then shows the code and message on two lines', () => {
    const exception = HclException.init(badResponse(500));
    expect(error.mock.calls).toEqual([['错误码:500\n错误信息:服务器内部错误']]);
    // The call order is one counter shared by all mocks, so the two numbers can be compared. If no
    // toast was shown, the fallback 0 makes the check fail.
    expect(dismiss.mock.invocationCallOrder[0]).toBeLessThan(error.mock.invocationCallOrder[0] ?? 0);
    expect(exception.toString()).toBe('500服务器内部错误');
  });

  it('writes -1 for failures without a status', () => {
    const exception = HclException.init({ kind: 'connectTimeout', message: 'timeout' });
    expect(exception).toMatchObject({ code: -1, message: '连接超时' });
    expect(exception.toString()).toBe('-1连接超时');
    expect(error).toHaveBeenCalledWith('错误码:-1\n错误信息:连接超时');
  });

  // The dialog texts differ from the messages describeFailure gives for the same statuses: 401
  // maps to "没有权限" but shows "暂无权限使用".
  it.each([
    { status: 401, text: '暂无权限使用' },
    { status: 406, text: '登录态过期,请重新登录' },
    { status: 407, text: '请先完成身份认证' },
    { status: 408, text: '您暂无法使用此功能，如有疑问请联系业务人员' },
  ])('status $status: no toast, and after 1 ms the dialog "$text"', async ({ status, text }) => {
    HclException.init(badResponse(status));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
    // Moving the clock by 0 ms leaves the 1 ms timer pending, which proves that the dialog does
    // not open within init itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(showAlert).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(showAlert).toHaveBeenCalledTimes(1);
    const [row, content, title] = showAlert.mock.calls[0] ?? [];
    expect(title).toBe('Brisel提示');
    expect(content).toBe(text);
    expect(row?.titles).toEqual(['知道了']);
  });

  it("the dialog's button leaves the module", async () => {
    const outTn = vi.spyOn(Application, 'outTn').mockImplementation(() => undefined);
    HclException.init(badResponse(406));
    await vi.advanceTimersByTimeAsync(1);
    const row = showAlert.mock.calls[0]?.[0];
    expect(outTn).not.toHaveBeenCalled();
    // Taps the only button by its index. The row comes from the real DialogUtils.rowBtn, so this
    // follows the whole way from button to Application.outTn.
    row?.onTap(0);
    expect(outTn).toHaveBeenCalledTimes(1);
  });

  // Each init sets its own timer and nothing merges them, so equal failures arriving together are
  // not reduced to one dialog.
  it('two failures with 401 open two dialogs', async () => {
    HclException.init(badResponse(401));
    HclException.init(badResponse(401));
    await vi.advanceTimersByTimeAsync(1);
    expect(showAlert).toHaveBeenCalledTimes(2);
  });

  it('other statuses never open the dialog', async () => {
    // None of the six has a dialog text, so each shows a toast instead, which makes the six calls
    // counted below. 418 stands for a status without a fixed message.
    for (const status of [400, 403, 404, 405, 418, 500]) HclException.init(badResponse(status));
    await vi.advanceTimersByTimeAsync(10);
    expect(showAlert).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(6);
  });

  it('a failure while mapping becomes -1 "未知错误：" with the text of what went wrong', () => {
    // The getter throws as soon as describeFailure reads the status, before any toast or timer
    // exists. Init must catch this and still return an exception, so that handling a failure never
    // raises another one.
    const hostile = {
      kind: 'badResponse',
      get status(): number {
        throw new RangeError('no status');
      },
      message: '',
    } as NetworkFailure;
    const exception = HclException.init(hostile);
    // The text of the inner error is appended after the full-width colon, and code -1 is no access
    // status, so it is shown as a toast.
    expect(exception).toMatchObject({ code: -1, message: '未知错误：RangeError: no status' });
    expect(error).toHaveBeenCalledWith('错误码:-1\n错误信息:未知错误：RangeError: no status');
  });
});
