import { StringUtils } from '@/core/utils/StringUtils';
import { isLocalPhoto, uploadLocalPhotos, uploadText } from '@/data/api/photos';
import { removePhoto } from '@/platform/photoStore';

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
