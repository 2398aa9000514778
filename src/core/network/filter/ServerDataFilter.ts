import { HttpAddress } from '@/core/network/config/HttpAddress';
import type { HclReply } from '@/core/network/base/HclReply';
import { AESKits } from '@/core/network/wire/AESKits';
import { ResultData } from '@/core/network/wire/ResultData';
import { isLosslessNumber, parseJson } from '@/core/network/wire/LosslessJson';
import { Toaster } from '@/core/base/Toaster';
import { XLogUtil, errorText } from '@/core/utils/LogUtil';

/** The code for which the server's message is never shown. */
export const SILENT_CODE = 100001;

function decodeMap(value: unknown): unknown {
  // Replies arrive as text; the envelope must be a JSON object.
  if (typeof value !== 'string') return value;
  if (value === '') return undefined;
  const decoded = parseJson(value);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded) || isLosslessNumber(decoded)) {
    throw new TypeError(`reply is not a JSON object: ${typeof decoded}`);
  }
  return decoded;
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
    return ServerDataFilter.read(reply, deciphered)();
  }

  /** As processData, deciphering on WebCrypto where the page has it; each reply with its own request's key. */
  static async processDataAsync(reply: HclReply | null): Promise<ResultData> {
    return (await ServerDataFilter.readAsync(reply))();
  }

  /**
   * Deciphers and parses the reply now and leaves to the returned step what the employee sees
   * (the error toast) and the failure's log line: a reply fetched ahead is read while the push
   * waits, and told only when its screen takes it.
   */
  static async readAsync(reply: HclReply | null): Promise<() => ResultData> {
    const sendTime = reply?.extra.sendTime;
    if (!reply || HttpAddress.isTest || typeof reply.data !== 'string' || typeof sendTime !== 'number' || !Number.isInteger(sendTime) || sendTime === 0) {
      return ServerDataFilter.read(reply);
    }
    let plain: string;
    try {
      plain = await AESKits.decryptAsync(sendTime, reply.data.trim());
    } catch (error) {
      return () => {
        XLogUtil.wLog(errorText(error));
        return ResultData.empty();
      };
    }
    return ServerDataFilter.read(reply, plain);
  }

  private static read(reply: HclReply | null, deciphered?: string): () => ResultData {
    let envelope: ResultData;
    try {
      envelope = ServerDataFilter.build(reply, deciphered);
    } catch (error) {
      return () => {
        XLogUtil.wLog(errorText(error));
        return ResultData.empty();
      };
    }
    return () => {
      try {
        if (reply && shouldToast(reply.status, envelope)) Toaster.error(envelope.msg ?? '');
      } catch (error) {
        XLogUtil.wLog(errorText(error));
      }
      return envelope;
    };
  }

  private static build(reply: HclReply | null, deciphered?: string): ResultData {
    if (!reply) return ResultData.empty();
    if (HttpAddress.isTest) return plainEnvelope(reply.data);
    const sendTime = reply.extra.sendTime ?? 0;
    if (typeof sendTime !== 'number' || !Number.isInteger(sendTime)) throw new TypeError('sendTime is not an integer');
    if (sendTime === 0) return plainEnvelope(reply.data);
    if (typeof reply.data !== 'string') throw new TypeError('enciphered reply is not a text');
    if (deciphered !== undefined) return ResultData.fromJsonMap(decodeMap(deciphered));
    // The key of this very request; derived and used with no wait in between.
    AESKits.initialization(sendTime);
    return ResultData.fromJsonMap(decodeMap(AESKits.decrypt(reply.data.trim())));
  }
}
