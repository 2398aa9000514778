/*
 * Gives the route's scope a lazy recipe for the picture preview's logic, built over a new state
 * with an empty path.
 */
import type { Binding } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { PreviewPictureLogic } from './PreviewPictureLogic';
import { PreviewPictureState } from './PreviewPictureState';

export class PreviewPictureBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(PreviewPictureLogic, () => new PreviewPictureLogic(new PreviewPictureState()));
  }
}
