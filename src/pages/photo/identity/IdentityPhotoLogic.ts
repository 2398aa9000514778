import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import { DraftKeeper } from '@/core/draft/DraftKeeper';
import { callApi } from '@/core/network/api/callApi';
import { read, type FirstRead } from '@/core/network/api/readAhead';
import { RouteNames } from '@/core/routes/RouteNames';
import { recordSlots } from '@/core/photo/PhotoSlots';
import { PhotoType } from '@/core/photo/cropRule';
import { IDENTITY_SLOTS, PhotosApi, type IdentityPhotos, type IdentitySlot } from '@/data/api/photos';
import type { DraftStore } from '@/platform/draftStore';
import { PhotoScreenLogic } from '../shared/PhotoScreenLogic';
import type { IdentityPhotoLogicState } from './IdentityPhotoState';

const PHOTOS_ON_FILE = read(PhotosApi.queryPic);

export class IdentityPhotoLogic extends PhotoScreenLogic<IdentitySlot, Partial<IdentityPhotos>> {
  constructor(
    readonly state: IdentityPhotoLogicState,
    draftStore?: DraftStore | null,
  ) {
    super(state.screen, PHOTOS_ON_FILE, recordSlots(state.photos, IDENTITY_SLOTS), (slot) => (slot === 'selfie' ? PhotoType.system : PhotoType.idCard), RouteNames.identityPhoto, draftStore);
  }

  /** What the first load reads (also read ahead during a host push's wait): the photos on file and the draft. */
  static firstReads(): FirstRead[] {
    return [PHOTOS_ON_FILE, () => DraftKeeper.prefetch({ form: RouteNames.identityPhoto })];
  }

  queryUserAuthPic(): Promise<void> {
    return this.load();
  }

  /** A photo picked while the load ran stays. */
  protected show(stored: Partial<IdentityPhotos>): ScreenState {
    // Works on a copy because a shallowRef notices only a new value, not a field changed inside
    // the old one.
    const photos = { ...this.state.photos.value };
    for (const slot of IDENTITY_SLOTS) {
      const value = stored[slot];
      // With a selfie already picked and the portrait slot empty, the stored selfie is ignored and
      // the stored portrait fills its slot.
      if (value !== undefined && photos[slot] === '') photos[slot] = value;
    }
    this.state.photos.value = photos;
    return ScreenStates.ready;
  }

  /** "保存": all three photos, the new ones uploaded, then the addresses saved. */
  photoSubmit(): Promise<void> {
    // The record is read inside the callback, so it holds the addresses put there by the uploads,
    // not the local paths from before.
    return this.slots.save(() => callApi(PhotosApi.updateImg, { ...this.state.photos.value }));
  }
}
