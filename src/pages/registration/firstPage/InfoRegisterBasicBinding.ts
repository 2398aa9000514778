import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { InfoRegisterBasicLogic } from './InfoRegisterBasicLogic';
import { InfoRegisterBasicState } from './InfoRegisterBasicState';
import type { FirstRead } from '@/core/network/api/readAhead';

export class InfoRegisterBasicBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(InfoRegisterBasicLogic, () => new InfoRegisterBasicLogic(new InfoRegisterBasicState()));
  }

  firstReads(): readonly FirstRead[] {
    return InfoRegisterBasicLogic.firstReads();
  }
}
