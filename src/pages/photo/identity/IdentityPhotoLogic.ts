import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import { DraftKeeper } from '@/core/draft/DraftKeeper';
import { callApi, prefetchApi } from '@/core/network/api/callApi';
import { RouteNames } from '@/core/routes/RouteNames';
import { inTurn } from '@/core/utils/afterFrame';
import { recordSlots } from '@/core/photo/PhotoSlots';
import { PhotoType } from '@/core/photo/cropRule';
import { IDENTITY_SLOTS, PhotosApi, type IdentityPhotos, type IdentitySlot } from '@/data/api/photos';
import type { DraftStore } from '@/platform/draftStore';
import { PhotoScreenLogic } from '../shared/PhotoScreenLogic';
import type { IdentityPhotoLogicState } from './IdentityPhotoState';

export class IdentityPhotoLogic extends PhotoScreenLogic<IdentitySlot, Partial<IdentityPhotos>> {
  constructor(
    readonly state: IdentityPhotoLogicState,
    draftStore?: DraftStore | null,
  ) {
    super(state.screen, PhotosApi.queryPic, recordSlots(state.photos, IDENTITY_SLOTS), (slot) => (slot === 'selfie' ? PhotoType.system : PhotoType.idCard), RouteNames.identityPhoto, draftStore);
  }

  /** The read onReady sends and the screen's draft, started ahead of the push. */
  static prefetch(): Promise<unknown> {
    return inTurn([() => prefetchApi(PhotosApi.queryPic), () => DraftKeeper.prefetch({ form: RouteNames.identityPhoto })]);
  }

  queryUserAuthPic(): Promise<void> {
    return this.load();
  }

  /** A photo picked while the load ran stays. */
  protected show(stored: Partial<IdentityPhotos>): ScreenState {
    const photos = { ...this.state.photos.value };
    for (const slot of IDENTITY_SLOTS) {
      const value = stored[slot];
      if (value !== undefined && photos[slot] === '') photos[slot] = value;
    }
    this.state.photos.value = photos;
    return ScreenStates.ready;
  }

  /** "保存": all three photos, the new ones uploaded, then the addresses saved. */
  photoSubmit(): Promise<void> {
    return this.slots.save(() => callApi(PhotosApi.updateImg, { ...this.state.photos.value }));
  }
}
