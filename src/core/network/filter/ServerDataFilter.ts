import { HttpAddress } from '@/core/network/config/HttpAddress';
import type { HclReply } from '@/core/network/base/HclReply';
import { AESKits } from '@/core/network/other/AESKits';
import { ResultData } from '@/core/network/other/ResultData';
import { Toaster } from '@/core/base/Toaster';
import { XLogUtil, errorText } from '@/core/utils/LogUtil';

/** The code for which the server's message is never shown. */
export const SILENT_CODE = 100001;

function decodeMap(value: unknown): unknown {
  // Replies arrive as text; the envelope must be a JSON object.
  if (typeof value !== 'string') return value;
  if (value === '') return undefined;
  const decoded: unknown = JSON.parse(value);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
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

/** Whether the server's message is shown as an error toast. */
export function shouldToast(status: number, envelope: ResultData): boolean {
  const code = envelope.code ?? 200;
  return status === 200 && code !== 200 && code !== SILENT_CODE && typeof envelope.msg === 'string' && envelope.msg !== '';
}

/** Turns a raw reply into the envelope and shows the server's error message; never fails. */
export class ServerDataFilter {
  private constructor() {}

  static processData(reply: HclReply | null): ResultData {
    let envelope: ResultData | null = null;
    try {
      envelope = ServerDataFilter.build(reply);
      if (reply && shouldToast(reply.status, envelope)) Toaster.error(envelope.msg ?? '');
      return envelope;
    } catch (error) {
      XLogUtil.wLog(errorText(error));
      return envelope ?? ResultData.empty();
    }
  }

  private static build(reply: HclReply | null): ResultData {
    if (!reply) return ResultData.empty();
    if (HttpAddress.isTest) return plainEnvelope(reply.data);
    const sendTime = reply.extra.sendTime ?? 0;
    if (typeof sendTime !== 'number' || !Number.isInteger(sendTime)) throw new TypeError('sendTime is not an integer');
    if (sendTime === 0) return plainEnvelope(reply.data);
    if (typeof reply.data !== 'string') throw new TypeError('enciphered reply is not a text');
    // The key of this very request; derived and used with no wait in between.
    AESKits.initialization(sendTime);
    return ResultData.fromJsonMap(decodeMap(AESKits.decrypt(reply.data.trim())));
  }
}
