import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { InfoRegisterBasicLogic } from './InfoRegisterBasicLogic';
import { InfoRegisterBasicState } from './InfoRegisterBasicState';

export class InfoRegisterBasicBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(InfoRegisterBasicLogic, () => new InfoRegisterBasicLogic(new InfoRegisterBasicState()));
  }

  prefetch(): Promise<unknown> {
    return InfoRegisterBasicLogic.prefetch();
  }
}
