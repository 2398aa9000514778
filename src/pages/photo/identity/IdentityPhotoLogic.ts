import { BaseController } from '@/core/base/BaseController';
import { ScreenStates } from '@/core/base/ScreenState';
import { callApi, failureText, prefetchApi } from '@/core/network/api/callApi';
import { Router } from '@/core/routes/Router';
import { RouteNames } from '@/core/routes/RouteNames';
import { PhotoOpen, PhotoType } from '@/core/utils/photo/PhotoOpen';
import { IDENTITY_SLOTS, PhotosApi, type IdentitySlot } from '@/data/api/photos';
import { removePhoto } from '@/platform/photoStore';
import { releaseIfLocal, savePhotos } from '../shared/photoUploads';
import type { IdentityPhotoLogicState } from './IdentityPhotoState';

export class IdentityPhotoLogic extends BaseController {
  constructor(readonly state: IdentityPhotoLogicState) {
    super();
  }

  /** The read onReady sends, started ahead of the push. */
  static prefetch(): void {
    prefetchApi(PhotosApi.queryPic);
  }

  override onReady(): void {
    void this.queryUserAuthPic();
  }

  override onClose(): void {
    super.onClose();
    // Leaving without saving discards the selections.
    for (const slot of IDENTITY_SLOTS) releaseIfLocal(this.state.photos.value[slot]);
  }

  async queryUserAuthPic(): Promise<void> {
    this.state.screen.value = ScreenStates.loading;
    const result = await callApi(PhotosApi.queryPic);
    if (this.isClosed) return;
    if (!result.ok) {
      this.state.screen.value = ScreenStates.error(failureText(result));
      return;
    }
    // A photo picked while the load ran stays.
    const photos = { ...this.state.photos.value };
    for (const slot of IDENTITY_SLOTS) {
      const stored = result.value[slot];
      if (stored !== undefined && photos[slot] === '') photos[slot] = stored;
    }
    this.state.photos.value = photos;
    this.state.screen.value = ScreenStates.ready;
  }

  isUrlEmpty(slot: IdentitySlot): boolean {
    return (this.state.photos.value[slot] ?? '') === '';
  }

  /** One selection per slot at a time; a pick that ends after the page closed is dropped. */
  selectPhoto(slot: IdentitySlot): Promise<void> {
    const type = slot === 'selfie' ? PhotoType.system : PhotoType.idCard;
    return this.exclusive(`pick:${slot}`, async () => {
      this.markPicking(slot, true);
      try {
        const path = await new PhotoOpen().select(type);
        if (path === undefined) return;
        if (this.isClosed) removePhoto(path);
        else this.setPhoto(slot, path);
      } finally {
        this.markPicking(slot, false);
      }
    }).then(() => undefined);
  }

  removePhoto(slot: IdentitySlot): void {
    if (this.isRunning('save')) return;
    this.setPhoto(slot, '');
  }

  previewPhoto(slot: IdentitySlot): void {
    const value = this.state.photos.value[slot];
    if (value !== '') void Router.push(RouteNames.previewPicture, value);
  }

  /** "保存": all three photos, the new ones uploaded, then the addresses saved; one save at a time. */
  photoSubmit(): Promise<void> {
    return this.exclusive('save', () =>
      savePhotos(this, {
        values: () => IDENTITY_SLOTS.map((slot) => this.state.photos.value[slot]),
        replace: (index, url) => {
          const slot = IDENTITY_SLOTS[index];
          if (slot) this.state.photos.value = { ...this.state.photos.value, [slot]: url };
        },
        submit: () => callApi(PhotosApi.updateImg, { ...this.state.photos.value }),
      }),
    ).then(() => undefined);
  }

  private setPhoto(slot: IdentitySlot, value: string): void {
    const old = this.state.photos.value[slot];
    this.state.photos.value = { ...this.state.photos.value, [slot]: value };
    if (old !== value) releaseIfLocal(old);
  }

  private markPicking(slot: IdentitySlot, on: boolean): void {
    const next = new Set(this.state.picking.value);
    if (on) next.add(slot);
    else next.delete(slot);
    this.state.picking.value = next;
  }
}
