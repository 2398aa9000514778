import { shallowRef, type ShallowRef } from 'vue';
import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import { NO_STATUS_LOOK, type StatusLook } from '../authStatus';

/** Filled once from the route arguments, or from the server when the page was opened without them. */
export class AuthStatusResultState {
  thirdStatus = 0;
  readonly look: ShallowRef<StatusLook> = shallowRef(NO_STATUS_LOOK);
  readonly screen: ShallowRef<ScreenState> = shallowRef(ScreenStates.ready);
}
