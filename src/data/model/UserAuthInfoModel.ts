/*
 * Carries authentication data between JSON and typed fields. Reading names each key with its type,
 * text or integer, and passes `where` along so an error can tell which record failed; writing
 * lists the same keys in the same order and fills gaps with null. A new field has to be added in
 * three places: the declaration, the reader and the writer.
 */
import { read, type JsonRecord } from '@/core/network/api/decode';

/** The backend's record of the employee's authentication data; every field may be absent. */
export class UserAuthInfoModel {
  censusCity?: string;
  portraitId?: string;
  gender?: number;
  identityStartDate?: string;
  nationalEmblemId?: string;
  mobile?: string;
  userId?: number;
  identityType?: number;
  identity?: string;
  identityEndDate?: string;
  selfie?: string;
  name?: string;
  censusLocation?: string;

  /** Each key with its declared type; a value of another type makes the record unreadable. */
  static fromJson(json: JsonRecord, where = 'UserAuthInfoModel'): UserAuthInfoModel {
    // Filled step by step but returned only at the end, so a read that throws leaves the caller
    // with no half-filled record.
    const model = new UserAuthInfoModel();
    model.censusCity = read.optStr(json, 'censusCity', where);
    model.portraitId = read.optStr(json, 'portraitId', where);
    model.gender = read.optInt(json, 'gender', where);
    model.identityStartDate = read.optStr(json, 'identityStartDate', where);
    model.nationalEmblemId = read.optStr(json, 'nationalEmblemId', where);
    model.mobile = read.optStr(json, 'mobile', where);
    // This id is an integer, unlike the portrait and emblem ids, which are read as text.
    model.userId = read.optInt(json, 'userId', where);
    model.identityType = read.optInt(json, 'identityType', where);
    // Read as text, which keeps leading zeros and letters that a number could not hold.
    model.identity = read.optStr(json, 'identity', where);
    model.identityEndDate = read.optStr(json, 'identityEndDate', where);
    model.selfie = read.optStr(json, 'selfie', where);
    model.name = read.optStr(json, 'name', where);
    model.censusLocation = read.optStr(json, 'censusLocation', where);
    return model;
  }

  /** All thirteen keys in record order; absent fields as null. */
  toJson(): Record<string, string | number | null> {
    // Only undefined or null turns into null; a 0 or an empty text is written unchanged.
    return {
      censusCity: this.censusCity ?? null,
      portraitId: this.portraitId ?? null,
      gender: this.gender ?? null,
      identityStartDate: this.identityStartDate ?? null,
      nationalEmblemId: this.nationalEmblemId ?? null,
      mobile: this.mobile ?? null,
      userId: this.userId ?? null,
      identityType: this.identityType ?? null,
      identity: this.identity ?? null,
      identityEndDate: this.identityEndDate ?? null,
      selfie: this.selfie ?? null,
      name: this.name ?? null,
      censusLocation: this.censusLocation ?? null,
    };
  }
}
