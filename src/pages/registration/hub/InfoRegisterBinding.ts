import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { InfoRegisterLogic } from './InfoRegisterLogic';
import { InfoRegisterState } from './InfoRegisterState';
import type { FirstRead } from '@/core/network/api/readAhead';

export class InfoRegisterBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(InfoRegisterLogic, () => new InfoRegisterLogic(new InfoRegisterState()));
  }

  firstReads(): readonly FirstRead[] {
    return InfoRegisterLogic.firstReads();
  }
}
