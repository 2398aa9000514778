import { HclNetWorkTypeService } from './HclNetWorkTypeService';
import { DecodeError } from './decode';
import type { EndpointPath } from './Endpoints';
import type { ResultData } from '@/core/network/wire/ResultData';
import { shownMessage } from '@/core/network/filter/ServerDataFilter';
import { LogUtil } from '@/core/utils/LogUtil';
import { UiTexts } from '@/res/strings';

/** One backend call: its path and the reader that turns the envelope's data into a typed value. */
export interface Endpoint<T, P extends object = Record<string, unknown>> {
  readonly path: EndpointPath;
  readonly decode: (data: unknown) => T;
  /** Only for typing the parameters. */
  readonly _params?: P;
}

export function endpoint<T, P extends object = Record<string, unknown>>(path: EndpointPath, decode: (data: unknown) => T): Endpoint<T, P> {
  return { path, decode };
}

/** For calls whose reply data the module does not read. */
export const ignoreData = (): null => null;

/**
 * The outcome of a call. Failures were already shown to the user by the pipeline (toast or
 * access dialog); `refused` is a code other than 200 or a transport failure, `invalid` a reply
 * whose data did not have the promised shape.
 */
export type ApiResult<T> =
  | { readonly ok: true; readonly value: T; readonly envelope: ResultData }
  | { readonly ok: false; readonly reason: 'refused'; readonly envelope: ResultData }
  | { readonly ok: false; readonly reason: 'invalid'; readonly envelope: ResultData; readonly error: DecodeError };

export async function callApi<T, P extends object>(api: Endpoint<T, P>, params?: P): Promise<ApiResult<T>> {
  const envelope = await HclNetWorkTypeService.instance().requestAsync(api.path, params as Record<string, unknown> | undefined);
  if (envelope.code !== 200) return { ok: false, reason: 'refused', envelope };
  try {
    return { ok: true, value: api.decode(envelope.data), envelope };
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    LogUtil.wLog('api', `unusable reply of ${api.path}: ${error.message}`);
    return { ok: false, reason: 'invalid', envelope, error };
  }
}

/**
 * Starts a read ahead of the screen that will call it with the same parameters (see
 * HclNetWorkTypeService.prefetch); settles once the reply is in.
 */
export function prefetchApi<T, P extends object>(api: Endpoint<T, P>, params?: P): Promise<void> {
  return HclNetWorkTypeService.instance().prefetch(api.path, params as Record<string, unknown> | undefined);
}

/**
 * The error-state text of a failed call: the server's message, else what kind of failure it was.
 * The message of code 100001 is never shown, here no more than in a toast.
 */
export function failureText(result: ApiResult<unknown> & { ok: false }): string {
  if (result.reason === 'invalid') return UiTexts.replyUnreadable;
  return shownMessage(result.envelope) ?? UiTexts.requestFailed;
}
