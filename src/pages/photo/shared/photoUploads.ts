import type { BaseController } from '@/core/base/BaseController';
import type { ApiResult } from '@/core/network/api/callApi';
import { Router } from '@/core/routes/Router';
import { StringUtils } from '@/core/utils/StringUtils';
import { isLocalPhoto, uploadLocalPhotos, uploadText } from '@/data/api/photos';
import { removePhoto } from '@/platform/photoStore';
import { tr } from '@/res/strings';

/** Whether a slot's value can be saved: a remote address, or a local photo still held. */
export function isFilled(value: string | undefined): boolean {
  return value !== undefined && (StringUtils.isHttpUrlStr(value) || isLocalPhoto(value));
}

/** Releases a slot's old value once it is replaced, when it was a local photo. */
export function releaseIfLocal(value: string | undefined): void {
  if (isLocalPhoto(value)) removePhoto(value);
}

export type UploadOutcome = 'done' | 'failed' | 'closed';

const MAX_PASSES = 3;

/**
 * Uploads every local photo among the slots' values, one at a time. `values` is read afresh
 * after each upload: an address replaces only the slot still holding that photo, so a pick made
 * meanwhile stays, and a further pass uploads it. A failure leaves the rest local for a retry.
 */
export async function uploadSlots(
  values: () => readonly string[],
  replace: (index: number, url: string) => void,
  showText: (text: string) => void,
  isClosed: () => boolean,
): Promise<UploadOutcome> {
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const pending = [...new Set(values().filter(isLocalPhoto))];
    if (pending.length === 0) return 'done';
    const ok = await uploadLocalPhotos(
      pending,
      (path, url) => values().forEach((value, index) => value === path && replace(index, url)),
      (progress) => showText(uploadText(progress)),
      isClosed,
    );
    if (isClosed()) return 'closed';
    if (!ok) return 'failed';
  }
  return values().some(isLocalPhoto) ? 'failed' : 'done';
}

/** What a photo screen lends its save: the overlay, the toasts, and whether it has closed. */
export type SaveHost = Pick<BaseController, 'showLoading' | 'hideLoading' | 'showToast' | 'isClosed'>;

export interface PhotoSave {
  /** The slots' values, read afresh at every step. */
  values: () => readonly string[];
  replace: (index: number, url: string) => void;
  /** Sends the addresses once every slot holds one. */
  submit: () => Promise<ApiResult<unknown>>;
}

/**
 * "保存": every slot filled, the local photos uploaded under the overlay, then the addresses sent.
 * "保存成功" and the close follow only an accepted reply; any other end keeps the screen as it is.
 */
export async function savePhotos(host: SaveHost, save: PhotoSave): Promise<void> {
  if (!save.values().every(isFilled)) {
    host.showToast(tr('please_upload_photos_first'));
    return;
  }
  host.showLoading('上传图片中');
  try {
    const outcome = await uploadSlots(save.values, save.replace, (text) => host.showLoading(text), () => host.isClosed);
    if (outcome === 'failed') {
      host.hideLoading();
      host.showToast(tr('upload_photos_error'));
    }
    if (outcome !== 'done') return;
    const result = await save.submit();
    if (host.isClosed || !result.ok) return;
    host.hideLoading();
    host.showToast(tr('sava_success'));
    Router.pop();
  } finally {
    host.hideLoading();
  }
}
