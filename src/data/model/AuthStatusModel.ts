import { read, type JsonRecord } from '@/core/network/api/decode';

/** The real-name authentication status: `thirdStatus` is required, a missing description reads as "". */
export class AuthStatusModel {
  constructor(
    readonly thirdStatus: number,
    readonly thirdAuthDesc: string,
  ) {}

  static fromJson(json: JsonRecord, where = 'AuthStatusModel'): AuthStatusModel {
    return new AuthStatusModel(read.int(json, 'thirdStatus', where), read.optStr(json, 'thirdAuthDesc', where) ?? '');
  }
}
