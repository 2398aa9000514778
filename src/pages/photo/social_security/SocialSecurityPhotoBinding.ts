import { ScreenStates } from '@/core/base/ScreenState';
import type { Binding, FirstRead } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { PhotosApi } from '@/data/api/photos';
import { SocialSecurityPhotoLogic } from './SocialSecurityPhotoLogic';
import { SocialSecurityPhotoState } from './SocialSecurityPhotoState';

export class SocialSecurityPhotoBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(SocialSecurityPhotoLogic, () => new SocialSecurityPhotoLogic(new SocialSecurityPhotoState()));
  }

  firstReads(): readonly FirstRead[] {
    return SocialSecurityPhotoLogic.firstReads();
  }

  rehearse(scope: RouteScope): void {
    const state = new SocialSecurityPhotoState();
    state.socialImgList.value = PhotosApi.queryFileImg.decode([
      { sysMaterialId: 1, materialName: '示例', url: '' },
      { sysMaterialId: 2, materialName: '示例', url: '' },
    ]);
    state.screen.value = ScreenStates.ready;
    scope.lazyPut(SocialSecurityPhotoLogic, () => new SocialSecurityPhotoLogic(state, null));
  }
}
