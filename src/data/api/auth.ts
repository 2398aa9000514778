import { endpoint, ignoreData } from '@/core/network/api/callApi';
import { isRecord, read } from '@/core/network/api/decode';
import { Endpoints } from '@/core/network/api/Endpoints';
import type { ResultData } from '@/core/network/wire/ResultData';
import { AuthStatusModel } from '@/data/model/AuthStatusModel';
import { UserAuthInfoModel } from '@/data/model/UserAuthInfoModel';

/** The query values of the verification page's return address; an absent value travels as null. */
export interface AuthReturnParams {
  readonly personName: string | null;
  readonly transactionNo: string | null;
  readonly authenticationType: string | null;
  readonly status: string | null;
  readonly sign: string | null;
}

const status = (data: unknown): AuthStatusModel => AuthStatusModel.fromJson(read.record(data, 'status'), 'status');

/** Real-name authentication: status, OCR of the ID photos, personal data and the verification result. */
export const AuthApi = {
  status: endpoint<AuthStatusModel, Record<string, never>>(Endpoints.auth.status, status),
  queryUserAuthInfo: endpoint<UserAuthInfoModel, Record<string, never>>(Endpoints.auth.queryUserAuthInfo, (data) =>
    UserAuthInfoModel.fromJson(read.record(data, 'userAuthInfo'), 'userAuthInfo'),
  ),
  /** Photo addresses by slot and `identityType`; a refusal names the photo in `failedKey` (see `failedKeyOf`). */
  ocrSubmit: endpoint<null, Record<string, string>>(Endpoints.auth.ocrSubmit, ignoreData),
  submitUserAuthInfo: endpoint<string, Record<string, string | number>>(Endpoints.auth.submitUserAuthInfo, (data) =>
    read.optStr(read.record(data, 'submitUserAuthInfo'), 'thirdUrl', 'submitUserAuthInfo') ?? '',
  ),
  updateAuthState: endpoint<AuthStatusModel, AuthReturnParams>(Endpoints.auth.updateAuthState, status),
} as const;

/** The photo slot an OCR refusal names, or "" when it names none. */
export function failedKeyOf(envelope: ResultData): string {
  const data: unknown = envelope.data;
  if (!isRecord(data)) return '';
  const key = data.failedKey;
  return typeof key === 'string' ? key : '';
}
