import { HttpAddress } from '@/core/network/config/HttpAddress';
import type { HclReply } from '@/core/network/base/HclReply';
import { AESKits } from '@/core/network/wire/AESKits';
import { ResultData } from '@/core/network/wire/ResultData';
import { isLosslessNumber, parseJson } from '@/core/network/wire/LosslessJson';
import { parseReplyBytes } from '@/core/network/wire/parseOffThread';
import { Toaster } from '@/core/widget/Toaster';
import { XLogUtil, errorText } from '@/core/utils/LogUtil';

/** The code for which the server's message is never shown. */
export const SILENT_CODE = 100001;

function checkedMap(decoded: unknown): unknown {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded) || isLosslessNumber(decoded)) {
    throw new TypeError(`reply is not a JSON object: ${typeof decoded}`);
  }
  return decoded;
}

const decoder = new TextDecoder();

/** A long reply's bytes as text, for the synchronous path only (the asynchronous one hands them to the worker). */
function asText(data: unknown): unknown {
  return data instanceof ArrayBuffer ? decoder.decode(data) : data;
}

function decodeMap(value: unknown): unknown {
  // Replies arrive as text; the envelope must be a JSON object.
  if (typeof value !== 'string') return value;
  if (value === '') return undefined;
  return checkedMap(parseJson(value));
}

function plainEnvelope(body: unknown): ResultData {
  if (body !== undefined && body !== null && typeof body !== 'string' && (typeof body !== 'object' || Array.isArray(body))) {
    throw new TypeError(`reply body is not a map: ${typeof body}`);
  }
  return ResultData.fromJsonMap(decodeMap(body));
}

/** The server's message where one may be shown (never for code 100001), else null. */
export function shownMessage(envelope: ResultData): string | null {
  return envelope.code !== SILENT_CODE && typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : null;
}

/** Whether the server's message is shown as an error toast. */
export function shouldToast(status: number, envelope: ResultData): boolean {
  const code = envelope.code ?? 200;
  return status === 200 && code !== 200 && shownMessage(envelope) !== null;
}

/** Turns a raw reply into the envelope and shows the server's error message; never fails. */
export class ServerDataFilter {
  private constructor() {}

  /** `deciphered`: the reply's plain text when the caller has already deciphered it. */
  static processData(reply: HclReply | null, deciphered?: string): ResultData {
    return ServerDataFilter.read(reply, deciphered).show();
  }

  /** As processData, deciphering on WebCrypto where the page has it; each reply with its own request's key. */
  static async processDataAsync(reply: HclReply | null): Promise<ResultData> {
    return (await ServerDataFilter.readAsync(reply)).show();
  }

  /**
   * Deciphers and parses the reply now and leaves to `show` what the employee sees (the error
   * toast) and the failure's log line: a reply read ahead is read while the push waits, and told
   * only when its screen takes it. `code` is the envelope's, undefined for an unreadable reply.
   */
  static async readAsync(reply: HclReply | null): Promise<{ show: () => ResultData; code: number | undefined }> {
    const sendTime = reply?.extra.sendTime;
    if (reply && (reply.data instanceof ArrayBuffer || reply.data instanceof Blob)) return ServerDataFilter.readLong(reply, reply.data);
    if (!reply || typeof reply.data !== 'string') return ServerDataFilter.read(reply);
    let plain: string;
    if (HttpAddress.isTest || sendTime === undefined || sendTime === 0) {
      plain = reply.data;
    } else {
      if (typeof sendTime !== 'number' || !Number.isInteger(sendTime)) return ServerDataFilter.read(reply);
      try {
        plain = await AESKits.decryptAsync(sendTime, reply.data.trim());
      } catch (error) {
        return ServerDataFilter.unreadable(error);
      }
    }
    return ServerDataFilter.read(reply, plain);
  }

  /** A long reply, as bytes: decoded, deciphered and parsed off the page's thread. */
  private static async readLong(reply: HclReply, bytes: ArrayBuffer | Blob): Promise<{ show: () => ResultData; code: number | undefined }> {
    const sendTime = reply.extra.sendTime ?? 0;
    if (!HttpAddress.isTest && (typeof sendTime !== 'number' || !Number.isInteger(sendTime))) return ServerDataFilter.read(reply);
    const cipher = HttpAddress.isTest || sendTime === 0 ? undefined : AESKits.keysOf(sendTime as number);
    let parsed: unknown;
    try {
      parsed = checkedMap(await parseReplyBytes(bytes, cipher));
    } catch (error) {
      return ServerDataFilter.unreadable(error);
    }
    return ServerDataFilter.read(reply, undefined, parsed);
  }

  private static unreadable(error: unknown): { show: () => ResultData; code: undefined } {
    return {
      show: () => {
        XLogUtil.wLog(errorText(error));
        return ResultData.empty();
      },
      code: undefined,
    };
  }

  /** `parsed`: the envelope already parsed from the reply's plain text. */
  private static read(reply: HclReply | null, deciphered?: string, parsed?: unknown): { show: () => ResultData; code: number | undefined } {
    let envelope: ResultData;
    try {
      envelope = parsed === undefined ? ServerDataFilter.build(reply, deciphered) : ResultData.fromJsonMap(parsed);
    } catch (error) {
      return ServerDataFilter.unreadable(error);
    }
    const show = (): ResultData => {
      try {
        if (reply && shouldToast(reply.status, envelope)) Toaster.error(envelope.msg ?? '');
      } catch (error) {
        XLogUtil.wLog(errorText(error));
      }
      return envelope;
    };
    return { show, code: envelope.code };
  }

  private static build(reply: HclReply | null, deciphered?: string): ResultData {
    if (!reply) return ResultData.empty();
    const data = asText(reply.data);
    if (HttpAddress.isTest) return plainEnvelope(data);
    const sendTime = reply.extra.sendTime ?? 0;
    if (typeof sendTime !== 'number' || !Number.isInteger(sendTime)) throw new TypeError('sendTime is not an integer');
    if (sendTime === 0) return plainEnvelope(data);
    if (typeof data !== 'string') throw new TypeError('enciphered reply is not a text');
    if (deciphered !== undefined) return ResultData.fromJsonMap(decodeMap(deciphered));
    // The key of this very request; derived and used with no wait in between.
    AESKits.initialization(sendTime);
    return ResultData.fromJsonMap(decodeMap(AESKits.decrypt(data.trim())));
  }
}
