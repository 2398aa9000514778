import { BaseController } from '@/core/base/BaseController';
import { ScreenStates } from '@/core/base/ScreenState';
import { callApi, failureText, prefetchApi } from '@/core/network/api/callApi';
import { PhotoType } from '@/core/utils/photo/cropRule';
import { PhotoSlots, recordSlots } from '@/core/utils/photo/PhotoSlots';
import { IDENTITY_SLOTS, PhotosApi, type IdentitySlot } from '@/data/api/photos';
import type { IdentityPhotoLogicState } from './IdentityPhotoState';

export class IdentityPhotoLogic extends BaseController {
  readonly slots: PhotoSlots<IdentitySlot>;

  constructor(readonly state: IdentityPhotoLogicState) {
    super();
    this.slots = new PhotoSlots(recordSlots(state.photos, IDENTITY_SLOTS), this, {
      photoType: (slot) => (slot === 'selfie' ? PhotoType.system : PhotoType.idCard),
    });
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
    this.slots.releaseAll();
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
    return this.slots.isEmpty(slot);
  }

  /** "保存": all three photos, the new ones uploaded, then the addresses saved. */
  photoSubmit(): Promise<void> {
    return this.slots.save(() => callApi(PhotosApi.updateImg, { ...this.state.photos.value }));
  }
}
