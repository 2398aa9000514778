/** The result envelope; all fields absent stands for a missing or unreadable reply. */
export class ResultData {
  code: number | undefined = undefined;
  msg: string | undefined = undefined;
  data: unknown = undefined;

  static empty(): ResultData {
    return new ResultData();
  }

  /** Reads "data", "code" and "msg"; a code that is not an integer or a msg that is not a text fails. */
  static fromJsonMap(value: unknown): ResultData {
    const result = new ResultData();
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return result;
    const map = value as Record<string, unknown>;
    const { code, msg } = map;
    if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isInteger(code))) {
      throw new TypeError(`envelope code is not an integer: ${JSON.stringify(code)}`);
    }
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new TypeError('envelope msg is not a text');
    }
    result.data = map.data ?? undefined;
    result.code = code ?? undefined;
    result.msg = msg ?? undefined;
    return result;
  }
}
