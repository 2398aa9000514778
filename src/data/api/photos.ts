import { endpoint, ignoreData } from '@/core/network/api/callApi';
import { isRecord, read, type JsonRecord } from '@/core/network/api/decode';
import { Endpoints } from '@/core/network/api/Endpoints';
import { HclNetWorkTypeService } from '@/core/network/api/HclNetWorkTypeService';
import { StringUtils } from '@/core/utils/StringUtils';
import { getPhoto, removePhoto } from '@/platform/photoStore';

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

/** Whether a value is a photo of this run waiting for its upload. */
export function isLocalPhoto(value: string | undefined): value is string {
  return value !== undefined && value !== '' && !StringUtils.isHttpUrlStr(value) && getPhoto(value) !== undefined;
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

export interface UploadProgress {
  /** 1-based number of the photo being sent, of `count`. */
  readonly index: number;
  readonly count: number;
  /** The part of that photo sent, 0 to 1. */
  readonly sent: number;
}

/**
 * Uploads local photos one at a time. `store` gets each address (it keeps a newer pick of the
 * slot in place); the local copy is released once uploaded.
 * Yields false at the first failed upload: every photo not yet uploaded stays local.
 */
export async function uploadLocalPhotos(
  paths: readonly string[],
  store: (path: string, url: string) => void,
  onProgress: (progress: UploadProgress) => void,
  stopped: () => boolean = () => false,
): Promise<boolean> {
  const service = HclNetWorkTypeService.instance();
  for (const [i, path] of paths.entries()) {
    if (stopped()) return false;
    const index = i + 1;
    onProgress({ index, count: paths.length, sent: 0 });
    const url = await service.doUploadFilePath(path, (sent) => onProgress({ index, count: paths.length, sent }));
    // A reply without a web address is a failure: the slot would otherwise hold a text no upload can fix.
    if (!StringUtils.isHttpUrlStr(url)) return false;
    store(path, url);
    removePhoto(path);
  }
  return true;
}

/** The overlay text of an upload: "上传图片中 1/3", then the part of that photo sent. */
export function uploadText(progress: UploadProgress): string {
  const head = `上传图片中 ${progress.index}/${progress.count}`;
  return progress.sent > 0 ? `${head}\n${Math.floor(progress.sent * 100)}%` : head;
}
