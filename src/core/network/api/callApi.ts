import { HclNetWorkTypeService, type RepliesAhead } from './HclNetWorkTypeService';
import { DecodeError, UnreadableRest, read, wholeList } from './decode';
import { LongList } from '@/core/network/wire/LongList';
import { startReplyWorker } from '@/core/network/wire/parseOffThread';
import type { EndpointPath } from './Endpoints';
import { ResultData } from '@/core/network/wire/ResultData';
import { shownMessage } from '@/core/network/filter/ServerDataFilter';
import { LogUtil, XLogUtil, errorText } from '@/core/utils/LogUtil';
import { UiTexts } from '@/res/strings';

/**
 * Given the start of a long reply's data before the whole; the rest is decoded once what it
 * returns has settled (the page drawn with it, say). For a list, `total` is the whole's length
 * where the reply says it ahead (a long reply from the worker).
 */
export type OnPart<T> = (part: T, total?: number) => Promise<unknown> | void;

/** One backend call: its path and the reader that turns the envelope's data into a typed value. */
export interface Endpoint<T, P extends object = Record<string, unknown>> {
  readonly path: EndpointPath;
  readonly decode: (data: unknown) => T;
  /**
   * The same reader for a reply that may be long: it yields to the page between slices, and gives
   * `onPart` the start of it (a list's first elements) before the whole.
   */
  readonly decodeInSlices?: (data: unknown, onPart?: OnPart<T>) => Promise<T>;
  /** Its reply may be long: the reply worker is started as the request goes out. */
  readonly mayBeLong?: boolean;
  /** Only for typing the parameters. */
  readonly _params?: P;
}

export function endpoint<T, P extends object = Record<string, unknown>>(path: EndpointPath, decode: (data: unknown) => T): Endpoint<T, P> {
  return { path, decode };
}

/**
 * An endpoint whose data is a list the server makes as long as it likes: elements that are not
 * objects are skipped (`item` yields null), one unreadable element makes the whole list unusable.
 * A call decodes it in slices; its part is the readable ones of the first elements.
 */
export function listEndpoint<T, P extends object = Record<string, unknown>>(path: EndpointPath, where: string, item: (element: unknown, where: string) => T | null): Endpoint<T[], P> {
  const kept = (list: readonly (T | null)[]): T[] => list.filter((element): element is T => element !== null);
  return {
    path,
    mayBeLong: true,
    decode: (data) => kept(read.list(data, where, item)),
    decodeInSlices: async (data, onPart) =>
      kept(await read.listInSlices(data, where, item, onPart && ((decoded, objects) => onPart(kept(decoded), objects)))),
  };
}

/** For calls whose reply data the module does not read. */
export const ignoreData = (): null => null;

/**
 * The outcome of a call. Failures were already shown to the user by the pipeline (toast or
 * access dialog); `refused` is a code other than 200, a transport failure or a reply that does
 * not parse (a long one's rest included), `invalid` a reply whose data did not have the promised
 * shape.
 */
export type ApiResult<T> =
  | { readonly ok: true; readonly value: T; readonly envelope: ResultData }
  | { readonly ok: false; readonly reason: 'refused'; readonly envelope: ResultData }
  | { readonly ok: false; readonly reason: 'invalid'; readonly envelope: ResultData; readonly error: DecodeError };

/**
 * `ahead`: the replies read for this screen's push; the call takes its own if it is among them.
 * `onPart`: for an endpoint decoded in slices, what a 200 reply's data reads as so far, before the
 * result (which alone says whether the whole was readable).
 */
export async function callApi<T, P extends object>(api: Endpoint<T, P>, params?: P, ahead?: RepliesAhead | null, onPart?: OnPart<T>): Promise<ApiResult<T>> {
  if (api.mayBeLong) startReplyWorker();
  const envelope = await HclNetWorkTypeService.instance().requestAsync(api.path, params as Record<string, unknown> | undefined, ahead, api.mayBeLong === true);
  if (envelope.code !== 200) return { ok: false, reason: 'refused', envelope };
  try {
    const data = envelope.data;
    const value = api.decodeInSlices
      ? await api.decodeInSlices(data, onPart)
      : api.decode(data instanceof LongList ? await wholeList(data) : data);
    return { ok: true, value, envelope };
  } catch (error) {
    // As the filter has a reply whose text does not parse: an empty envelope.
    if (error instanceof UnreadableRest) {
      XLogUtil.wLog(errorText(error));
      return { ok: false, reason: 'refused', envelope: ResultData.empty() };
    }
    if (!(error instanceof DecodeError)) throw error;
    LogUtil.wLog('api', `unusable reply of ${api.path}: ${error.message}`);
    return { ok: false, reason: 'invalid', envelope, error };
  }
}

/**
 * The error-state text of a failed call: the server's message, else what kind of failure it was.
 * The message of code 100001 is never shown, here no more than in a toast.
 */
export function failureText(result: ApiResult<unknown> & { ok: false }): string {
  if (result.reason === 'invalid') return UiTexts.replyUnreadable;
  return shownMessage(result.envelope) ?? UiTexts.requestFailed;
}
