/*
 * Copies the route's argument into the observable picture path once, when the controller is
 * initialised.
 */
import { BaseController } from '@/core/base/BaseController';
import type { RouteArgs } from '@/core/routes/RouteArgs';
import type { RouteNames } from '@/core/routes/RouteNames';
import type { PreviewPictureState } from './PreviewPictureState';

export class PreviewPictureLogic extends BaseController<RouteArgs[typeof RouteNames.previewPicture]> {
  constructor(readonly state: PreviewPictureState) {
    super();
  }

  override onInit(): void {
    super.onInit();
    // Only null or undefined falls back here, so picturePath holds a string in either case.
    this.state.picturePath.value = this.argument ?? '';
  }
}
