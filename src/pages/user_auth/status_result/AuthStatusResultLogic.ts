import { Application } from '@/core/Application';
import { BaseController } from '@/core/base/BaseController';
import type { RouteArgs } from '@/core/routes/RouteArgs';
import type { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { UiTexts } from '@/res/strings';
import { AuthButtonTexts, NO_STATUS_LOOK, statusLook } from '../authStatus';
import type { AuthStatusResultState } from './AuthStatusResultState';

type Args = RouteArgs[typeof RouteNames.userAuthStatusResult];

/** Shows a status handed over as arguments; sends no requests. */
export class AuthStatusResultLogic extends BaseController<Args> {
  constructor(readonly state: AuthStatusResultState) {
    super();
  }

  override onInit(): void {
    super.onInit();
    const argument = this.argument;
    this.state.thirdStatus = argument?.thirdStatus ?? 0;
    // Without arguments (the host pushes none) or with a status outside the table, the button still says where it leads.
    this.state.look = statusLook(this.state.thirdStatus, argument?.thirdAuthDesc ?? '') ?? { ...NO_STATUS_LOOK, buttonText: UiTexts.authResultLeave };
  }

  gotoAuth(): void {
    if (this.state.look.buttonText === AuthButtonTexts.again) {
      Router.pop(AuthButtonTexts.again);
      return;
    }
    Application.outTn();
  }

  async willPop(): Promise<boolean> {
    Application.outTn();
    return false;
  }
}
