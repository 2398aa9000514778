import { CipherError, decipher, deriveKey, encipher, type PayloadKey } from './cipher';
import { isMap, type JsonMap } from './params';

/** The result envelope every endpoint answers. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/** How one request's bodies travel: plain JSON, or enciphered under the key of its timestamp. */
export type WireMode = { plain: true } | { plain: false; key: PayloadKey };

/** A body or header the backend cannot read; answered with an envelope, never a crash. */
export class WireError extends Error {}

const TIMESTAMP = /^[1-9]\d{0,15}$/;

/** "0" means the test environment; any other value is the millisecond time the key derives from. */
export function wireMode(timestamp: string | undefined, fixedText: string): WireMode {
  if (timestamp === undefined) throw new WireError('缺少请求头timestamp');
  if (timestamp === '0') return { plain: true };
  if (!TIMESTAMP.test(timestamp)) throw new WireError('请求头timestamp格式错误');
  try {
    return { plain: false, key: deriveKey(fixedText, timestamp) };
  } catch (error) {
    if (error instanceof CipherError) throw new WireError('请求头timestamp格式错误');
    throw error;
  }
}

/** The parameter map of a request body. */
export function decodeBody(body: unknown, mode: WireMode): JsonMap {
  const text = typeof body === 'string' ? body : '';
  if (text.trim() === '') throw new WireError('请求参数格式错误: 请求体为空');
  let json = text;
  if (!mode.plain) {
    try {
      json = decipher(text.trim(), mode.key);
    } catch (error) {
      if (error instanceof CipherError) throw new WireError('请求参数解密失败');
      throw error;
    }
  }
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new WireError('请求参数格式错误: 不是有效的JSON');
  }
  if (!isMap(value)) throw new WireError('请求参数格式错误: 参数必须是JSON对象');
  return value;
}

export interface EncodedReply {
  contentType: string;
  body: string;
}

export function encodeReply(envelope: Envelope, mode: WireMode): EncodedReply {
  const json = JSON.stringify(envelope);
  if (mode.plain) return { contentType: 'application/json; charset=utf-8', body: json };
  return { contentType: 'text/plain; charset=utf-8', body: encipher(json, mode.key) };
}
