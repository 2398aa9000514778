import { NO_STATUS_LOOK, type StatusLook } from '../authStatus';

/** Filled once from the route arguments. */
export class AuthStatusResultState {
  thirdStatus = 0;
  look: StatusLook = NO_STATUS_LOOK;
}
