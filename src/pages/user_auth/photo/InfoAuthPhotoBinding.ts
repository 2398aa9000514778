import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { InfoAuthPhotoLogic } from './InfoAuthPhotoLogic';
import { InfoAuthPhotoState } from './InfoAuthPhotoState';

export class InfoAuthPhotoBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(InfoAuthPhotoLogic, () => new InfoAuthPhotoLogic(new InfoAuthPhotoState()));
  }

  prefetch(): Promise<unknown> {
    return InfoAuthPhotoLogic.prefetch();
  }
}
