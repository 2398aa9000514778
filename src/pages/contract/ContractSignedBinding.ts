/*
 * Supplies the contract list's logic to its route scope, with a fresh state for a real visit and a
 * pre-filled one for a rehearsal, and passes on the logic's own first reads.
 */
import { ScreenStates } from '@/core/base/ScreenState';
import type { Binding, FirstRead } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { ContractApi } from '@/data/api/contract';
import { ContractSignedLogic } from './ContractSignedLogic';
import { ContractSignedState } from './ContractSignedState';

export class ContractSignedBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(ContractSignedLogic, () => new ContractSignedLogic(new ContractSignedState()));
  }

  firstReads(): readonly FirstRead[] {
    return ContractSignedLogic.firstReads();
  }

  rehearse(scope: RouteScope): void {
    const state = new ContractSignedState();
    const sample = { contractCode: '示例', contractTypeDesc: '劳动合同', contractState: -1, perfectState: 2, contractStartDate: '2024-03-05', contractEndDate: '2025-03-04' };
    // The samples go through the decoder of `ContractApi.appList`, so they must stay valid for it.
    // Two rows land in the first tab; the other two stay empty.
    state.contractLists.value = [ContractApi.appList.decode([sample, { ...sample, contractId: 2 }]), [], []];
    state.screens.value = [ScreenStates.ready, ScreenStates.ready, ScreenStates.ready];
    scope.lazyPut(ContractSignedLogic, () => new ContractSignedLogic(state));
  }
}
