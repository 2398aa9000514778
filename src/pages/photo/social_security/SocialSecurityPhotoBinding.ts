import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { SocialSecurityPhotoLogic } from './SocialSecurityPhotoLogic';
import { SocialSecurityPhotoState } from './SocialSecurityPhotoState';

export class SocialSecurityPhotoBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(SocialSecurityPhotoLogic, () => new SocialSecurityPhotoLogic(new SocialSecurityPhotoState()));
  }

  prefetch(): Promise<unknown> {
    return SocialSecurityPhotoLogic.prefetch();
  }
}
