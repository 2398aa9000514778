import { Application } from '@/core/Application';
import { BaseController } from '@/core/base/BaseController';
import { ScreenStates } from '@/core/base/ScreenState';
import { callApi, failureText, prefetchApi } from '@/core/network/api/callApi';
import { PhotoType } from '@/core/utils/photo/cropRule';
import { PhotoSlots, type SlotStore } from '@/core/utils/photo/PhotoSlots';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { PhotosApi, encodeMaterials, type SocialSecurityModel } from '@/data/api/photos';
import { tr } from '@/res/strings';
import type { SocialSecurityPhotoState } from './SocialSecurityPhotoState';

export const WHITE_BACKGROUND_MATERIAL = '一寸白底照片';
export const UNNAMED_MATERIAL = '证件照片';

/** The crop rule of a material: the one-inch photo has its fixed frame, every other one is free. */
export function materialPhotoType(model: SocialSecurityModel): PhotoType {
  return model.materialName === WHITE_BACKGROUND_MATERIAL ? PhotoType.whiteBackground : PhotoType.system;
}

/** The materials as slots, by their place in the list. */
function materialSlots(state: SocialSecurityPhotoState): SlotStore<number> {
  return {
    keys: () => state.socialImgList.value.map((_, index) => index),
    get: (index) => state.socialImgList.value[index]?.url ?? '',
    set: (index, url) => {
      state.socialImgList.value = state.socialImgList.value.map((item, i) => (i === index ? item.withUrl(url) : item));
    },
  };
}

export class SocialSecurityPhotoLogic extends BaseController {
  readonly slots: PhotoSlots<number>;

  constructor(readonly state: SocialSecurityPhotoState) {
    super();
    this.slots = new PhotoSlots(materialSlots(state), this, {
      photoType: (index) => {
        const model = state.socialImgList.value[index];
        return model ? materialPhotoType(model) : PhotoType.system;
      },
    });
  }

  /** The read onReady sends, started ahead of the push. */
  static prefetch(): void {
    prefetchApi(PhotosApi.queryFileImg);
  }

  override onReady(): void {
    void this.querySocialSecurityPic();
  }

  override onClose(): void {
    super.onClose();
    this.slots.releaseAll();
  }

  /** Until a load succeeds the body (and its "保存") is not shown, so no empty list can be saved over the stored one. */
  async querySocialSecurityPic(): Promise<void> {
    this.state.screen.value = ScreenStates.loading;
    const result = await callApi(PhotosApi.queryFileImg);
    if (this.isClosed) return;
    if (!result.ok) {
      this.state.screen.value = ScreenStates.error(failureText(result));
      return;
    }
    if (result.value.length === 0) {
      this.state.screen.value = ScreenStates.empty;
      return;
    }
    this.state.socialImgList.value = result.value;
    this.state.screen.value = ScreenStates.ready;
    this.showPrivacyAgreement();
  }

  /** Once per run of the module, on the first load with materials. */
  showPrivacyAgreement(): void {
    if (!Application.isSShShowPrivacyAgreement) return;
    const buttons = DialogUtils.rowBtn([tr('know')], () => {
      Application.isSShShowPrivacyAgreement = false;
    });
    void DialogUtils.showAlert(buttons, tr('privacy_agreement_hint'), '');
  }

  isUrlEmpty(index: number): boolean {
    return this.slots.isEmpty(index);
  }

  photoSubmit(): Promise<void> {
    if (this.state.socialImgList.value.length === 0) return Promise.resolve();
    return this.slots.save(() => callApi(PhotosApi.saveSocailSecurityImg, { socialImgList: encodeMaterials(this.state.socialImgList.value) }));
  }
}
