import { Application } from '@/core/Application';
import { BaseController } from '@/core/base/BaseController';
import { ScreenStates } from '@/core/base/ScreenState';
import { callApi, failureText, prefetchApi } from '@/core/network/api/callApi';
import { Router } from '@/core/routes/Router';
import { RouteNames } from '@/core/routes/RouteNames';
import { PhotoOpen, PhotoType } from '@/core/utils/photo/PhotoOpen';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { PhotosApi, encodeMaterials, type SocialSecurityModel } from '@/data/api/photos';
import { removePhoto } from '@/platform/photoStore';
import { tr } from '@/res/strings';
import { releaseIfLocal, savePhotos } from '../shared/photoUploads';
import type { SocialSecurityPhotoState } from './SocialSecurityPhotoState';

export const WHITE_BACKGROUND_MATERIAL = '一寸白底照片';
export const UNNAMED_MATERIAL = '证件照片';

/** The crop rule of a material: the one-inch photo has its fixed frame, every other one is free. */
export function materialPhotoType(model: SocialSecurityModel): PhotoType {
  return model.materialName === WHITE_BACKGROUND_MATERIAL ? PhotoType.whiteBackground : PhotoType.system;
}

export class SocialSecurityPhotoLogic extends BaseController {
  constructor(readonly state: SocialSecurityPhotoState) {
    super();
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
    for (const model of this.state.socialImgList.value) releaseIfLocal(model.url);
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
    return (this.state.socialImgList.value[index]?.url ?? '') === '';
  }

  selectPhoto(index: number): Promise<void> {
    const model = this.state.socialImgList.value[index];
    if (!model) return Promise.resolve();
    return this.exclusive(`pick:${index}`, async () => {
      this.markPicking(index, true);
      try {
        const path = await new PhotoOpen().select(materialPhotoType(model));
        if (path === undefined) return;
        if (this.isClosed) removePhoto(path);
        else this.setUrl(index, path);
      } finally {
        this.markPicking(index, false);
      }
    }).then(() => undefined);
  }

  removePhoto(index: number): void {
    if (this.isRunning('save')) return;
    this.setUrl(index, '');
  }

  previewPhoto(index: number): void {
    const url = this.state.socialImgList.value[index]?.url ?? '';
    if (url !== '') void Router.push(RouteNames.previewPicture, url);
  }

  photoSubmit(): Promise<void> {
    if (this.state.socialImgList.value.length === 0) return Promise.resolve();
    return this.exclusive('save', () =>
      savePhotos(this, {
        values: () => this.state.socialImgList.value.map((model) => model.url ?? ''),
        replace: (index, url) => this.setUrl(index, url),
        submit: () => callApi(PhotosApi.saveSocailSecurityImg, { socialImgList: encodeMaterials(this.state.socialImgList.value) }),
      }),
    ).then(() => undefined);
  }

  private setUrl(index: number, url: string): void {
    const list = this.state.socialImgList.value;
    const model = list[index];
    if (!model) return;
    this.state.socialImgList.value = list.map((item, i) => (i === index ? item.withUrl(url) : item));
    if (model.url !== url) releaseIfLocal(model.url);
  }

  private markPicking(index: number, on: boolean): void {
    const next = new Set(this.state.picking.value);
    if (on) next.add(index);
    else next.delete(index);
    this.state.picking.value = next;
  }
}
