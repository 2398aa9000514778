/*
 * Joins the materials page to its route: the scope gets a lazy recipe for the logic over a new
 * state, and the page's first reads are the logic's own static list.
 */
import type { Binding, FirstRead } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { SocialSecurityPhotoLogic } from './SocialSecurityPhotoLogic';
import { SocialSecurityPhotoState } from './SocialSecurityPhotoState';

export class SocialSecurityPhotoBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(SocialSecurityPhotoLogic, () => new SocialSecurityPhotoLogic(new SocialSecurityPhotoState()));
  }

  firstReads(): readonly FirstRead[] {
    return SocialSecurityPhotoLogic.firstReads();
  }
}
