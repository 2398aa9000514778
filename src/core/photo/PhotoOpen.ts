import type { Component } from 'vue';
import { navigator } from '@/core/navigator/Navigator';
import { Toaster } from '@/core/widget/Toaster';
import { LogUtil, errorText } from '@/core/utils/LogUtil';
import { putPhoto } from '@/platform/photoStore';
import PhotoSheet from '@/core/photo/PhotoSheet.vue';
import { Access, type PhotoSource } from './Access';
import { chooseFile, hasUserActivation } from './fileChooser';
import { declaresTooManyPixels } from './pictureSize';
import { loadImage } from './reencode';
import { PhotoType, cropRuleOf, type CropOutcome } from './cropRule';

export { PhotoType, cropRuleOf };

export const PHOTO_FAILED_TEXT = '图片获取失败';

/** Which sources the host already allows, asked when the sheet opens so a tap can open at once. */
class SourceGate {
  private readonly allowed: Partial<Record<PhotoSource, boolean>> = {};

  constructor() {
    for (const source of ['camera', 'photos'] as const) {
      void Access.status(source).then((granted) => {
        this.allowed[source] ||= granted;
      });
    }
  }

  allows(source: PhotoSource): boolean {
    return this.allowed[source] === true;
  }

  grant(source: PhotoSource): void {
    this.allowed[source] = true;
  }
}

let cropper: Promise<Component> | null = null;

/** The cropper's code, fetched once; a failed fetch is tried again next time. */
function loadCropper(): Promise<Component> {
  cropper ??= import('@/core/photo/PhotoCropper.vue').then(
    (module) => module.default,
    (error: unknown) => {
      cropper = null;
      throw error;
    },
  );
  return cropper;
}

/**
 * One photo selection: the camera/album sheet, the permission check, the file chooser, the crop.
 * Callers create a fresh one for every selection.
 */
export class PhotoOpen {
  photoType: PhotoType | undefined;

  /** The selection: the local path, or undefined when nothing was chosen. */
  async showSelect(photoType: PhotoType): Promise<string | undefined> {
    this.photoType = photoType;
    try {
      return await this._pickImage();
    } catch (error) {
      LogUtil.wLog('photo', `pick failed: ${errorText(error)}`);
      return undefined;
    }
  }

  private async _pickImage(): Promise<string | undefined> {
    // The cropper stays out of the screens' first download; it loads while the sheet is up.
    void loadCropper();
    const gate = new SourceGate();
    for (;;) {
      const tap: { source: PhotoSource | null; file: Promise<File | null> | null } = { source: null, file: null };
      await navigator.showPopup(PhotoSheet, {
        // Runs inside the tap: the file chooser only opens within its user activation.
        onChoose: (source: PhotoSource) => {
          tap.source = source;
          if (gate.allows(source)) tap.file = chooseFile(source);
        },
      });
      const source = tap.source;
      if (source === null) return undefined;
      let file = tap.file;
      if (file === null) {
        if (!(await Access.inspect(source))) return undefined;
        gate.grant(source);
        // The system prompt took the tap's activation: show the sheet again, its next tap opens at once.
        if (!hasUserActivation()) continue;
        file = chooseFile(source);
      }
      return this.getImage(await file);
    }
  }

  /** From the chosen file to a cropped JPEG in the photo store; a cancel ends quietly. */
  async getImage(file: File | null): Promise<string | undefined> {
    if (file === null) return undefined;
    // Read from the header before any decoding: a picture bomb would take the web view's memory.
    if (await declaresTooManyPixels(file)) {
      LogUtil.wLog('photo', `picture too large to decode: ${file.type || 'no type'}, ${file.size} bytes`);
      Toaster.toast(PHOTO_FAILED_TEXT);
      return undefined;
    }
    const image = await loadImage(file);
    if (image === null) {
      LogUtil.wLog('photo', `unreadable picture: ${file.type || 'no type'}, ${file.size} bytes`);
      Toaster.toast(PHOTO_FAILED_TEXT);
      return undefined;
    }
    try {
      const rule = cropRuleOf(this.photoType ?? PhotoType.system);
      const outcome = await navigator.showPopup<CropOutcome>(await loadCropper(), { image, rule }, true);
      if (outcome === undefined || outcome.kind === 'cancel') return undefined;
      if (outcome.kind === 'failed' || outcome.blob.size === 0) {
        Toaster.toast(PHOTO_FAILED_TEXT);
        return undefined;
      }
      return putPhoto(outcome.blob, 'jpg');
    } finally {
      image.release();
    }
  }
}
