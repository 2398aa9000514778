import { Toaster } from '@/core/widget/Toaster';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { errorText } from '@/core/utils/LogUtil';
import { tr } from '@/res/strings';
import { Application } from '@/core/Application';

/** How a request failed below the level of the envelope. */
export type FailureKind = 'cancel' | 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'other';

export interface NetworkFailure {
  kind: FailureKind;
  /** For badResponse: the reply's status and status message. */
  status?: number;
  statusText?: string;
  /** The client's own message (used for 'other'). */
  message: string;
}

const KIND_MESSAGES: Partial<Record<FailureKind, string>> = {
  cancel: '请求取消',
  connectTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
};

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: '请求语法错误',
  401: '没有权限',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  405: '请求方法被禁止',
  406: '登录超时',
  407: '用户未认证',
  408: '用户无权限',
  500: '服务器内部错误',
  502: '无效的请求',
  503: '服务器挂了',
  505: '不支持HTTP协议请求',
};

/** Statuses that refuse access: a dialog whose only button leaves the module. */
export const ACCESS_DIALOG_TEXTS: Readonly<Record<number, string>> = {
  401: '暂无权限使用',
  406: '登录态过期,请重新登录',
  407: '请先完成身份认证',
  408: '您暂无法使用此功能，如有疑问请联系业务人员',
};

function isAccessStatus(code: number): boolean {
  return Object.prototype.hasOwnProperty.call(ACCESS_DIALOG_TEXTS, code);
}

/** The code and message of a failure, without side effects. */
export function describeFailure(failure: NetworkFailure): { code: number; message: string } {
  if (failure.kind !== 'badResponse') {
    return { code: -1, message: KIND_MESSAGES[failure.kind] ?? failure.message };
  }
  const code = typeof failure.status === 'number' && Number.isInteger(failure.status) ? failure.status : -1;
  const known = STATUS_MESSAGES[code];
  if (known !== undefined) return { code, message: known };
  return { code, message: failure.statusText ? failure.statusText : '未知错误' };
}

/** A mapped failure; constructing one is what the employee sees. */
export class HclException {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {
    Toaster.dismiss();
    if (!isAccessStatus(code)) Toaster.error(`错误码:${code}\n错误信息:${message}`);
  }

  static init(failure: NetworkFailure): HclException {
    try {
      const { code, message } = describeFailure(failure);
      const dialogText = ACCESS_DIALOG_TEXTS[code];
      if (dialogText !== undefined) setTimeout(() => void HclException.showAccessDialog(dialogText), 1);
      return new HclException(code, message);
    } catch (error) {
      return new HclException(-1, `未知错误：${errorText(error)}`);
    }
  }

  static showAccessDialog(text: string): Promise<void> {
    const buttons = DialogUtils.rowBtn([tr('know')], () => Application.outTn());
    return DialogUtils.showAlert(buttons, text, tr('brisel_hint'));
  }

  toString(): string {
    return `${this.code}${this.message}`;
  }
}
