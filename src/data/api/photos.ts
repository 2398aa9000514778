import { endpoint, ignoreData } from '@/core/network/api/callApi';
import { isRecord, read, type JsonRecord } from '@/core/network/api/decode';
import { Endpoints } from '@/core/network/api/Endpoints';
import { StringUtils } from '@/core/utils/StringUtils';

/** The backend's field names of the three identity photos, in the order they are uploaded. */
export const IDENTITY_SLOTS = ['selfie', 'portraitId', 'nationalEmblemId'] as const;
export type IdentitySlot = (typeof IDENTITY_SLOTS)[number];
export type IdentityPhotos = Readonly<Record<IdentitySlot, string>>;

/** One social-security material the employee must supply. */
export class SocialSecurityModel {
  constructor(
    readonly sysMaterialId: number | undefined,
    readonly materialName: string | undefined,
    readonly url: string | undefined,
  ) {}

  static fromJson(json: JsonRecord, where: string): SocialSecurityModel {
    return new SocialSecurityModel(read.optInt(json, 'sysMaterialId', where), read.optStr(json, 'materialName', where), read.optStr(json, 'url', where));
  }

  withUrl(url: string): SocialSecurityModel {
    return new SocialSecurityModel(this.sysMaterialId, this.materialName, url);
  }

  /** The three keys in this order; absent fields as null. */
  toJson(): { sysMaterialId: number | null; materialName: string | null; url: string | null } {
    return { sysMaterialId: this.sysMaterialId ?? null, materialName: this.materialName ?? null, url: this.url ?? null };
  }
}

/** The whole list as compact JSON text, as the save call carries it. */
export function encodeMaterials(list: readonly SocialSecurityModel[]): string {
  return JSON.stringify(list.map((model) => model.toJson()));
}

/**
 * A stored value the page may show: a remote address. Anything else the server sends is not
 * a picture of ours and is dropped, so it can never be taken for a local photo and uploaded.
 */
export function storedPhoto(value: string | undefined): string {
  return value !== undefined && StringUtils.isHttpUrlStr(value) ? value.trim() : '';
}

export const PhotosApi = {
  // Only the three slots are read; a value that is not a text is left out (the slot stays empty).
  queryPic: endpoint<Partial<IdentityPhotos>, Record<string, never>>(Endpoints.photos.queryPic, (data) => {
    const record = read.record(data, 'data');
    const out: Partial<Record<IdentitySlot, string>> = {};
    for (const slot of IDENTITY_SLOTS) {
      const value = record[slot];
      if (typeof value === 'string') out[slot] = storedPhoto(value);
    }
    return out;
  }),
  updateImg: endpoint<null, IdentityPhotos>(Endpoints.photos.updateImg, ignoreData),
  // No data reads as no materials; elements that are not objects are skipped.
  queryFileImg: endpoint<SocialSecurityModel[], Record<string, never>>(Endpoints.photos.queryFileImg, (data) =>
    data === null || data === undefined
      ? []
      : read
          .list(data, 'data', (item, where) => (isRecord(item) ? SocialSecurityModel.fromJson(item, where) : null))
          .filter((model): model is SocialSecurityModel => model !== null)
          .map((model) => model.withUrl(storedPhoto(model.url))),
  ),
  saveSocailSecurityImg: endpoint<null, { socialImgList: string }>(Endpoints.photos.saveSocailSecurityImg, ignoreData),
} as const;
