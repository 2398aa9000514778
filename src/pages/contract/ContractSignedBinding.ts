import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { ContractSignedLogic } from './ContractSignedLogic';
import { ContractSignedState } from './ContractSignedState';

export class ContractSignedBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(ContractSignedLogic, () => new ContractSignedLogic(new ContractSignedState()));
  }

  prefetch(): Promise<unknown> {
    return ContractSignedLogic.prefetch();
  }
}
