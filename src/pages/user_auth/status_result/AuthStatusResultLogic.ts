import { Application } from '@/core/Application';
import { BaseController } from '@/core/base/BaseController';
import { ScreenStates } from '@/core/base/ScreenState';
import { failureText } from '@/core/network/api/callApi';
import { read, type FirstRead } from '@/core/network/api/readAhead';
import type { RouteArgs } from '@/core/routes/RouteArgs';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { AuthApi } from '@/data/api/auth';
import { UiTexts } from '@/res/strings';
import { AUTH_STATUS_LOADING, AuthButtonTexts, NO_STATUS_LOOK, statusLook } from '../authStatus';
import type { AuthStatusResultState } from './AuthStatusResultState';

type Args = RouteArgs[typeof RouteNames.userAuthStatusResult];

const AUTH_STATUS = read(AuthApi.status);

/**
 * Shows a status handed over as arguments. The host's pushes carry none: then the page asks the
 * server for the employee's current status, as "/user_auth" does.
 */
export class AuthStatusResultLogic extends BaseController<Args> {
  constructor(readonly state: AuthStatusResultState) {
    super();
  }

  /** What the first load reads (also read ahead during a host push's wait). */
  static firstReads(): FirstRead[] {
    return [AUTH_STATUS];
  }

  /** Opened without arguments, the status comes from the server: no module page below waits for "去认证". */
  private get fromServer(): boolean {
    return !this.argument;
  }

  override onInit(): void {
    super.onInit();
    const argument = this.argument;
    if (argument) {
      this.show(argument.thirdStatus, argument.thirdAuthDesc ?? '');
      return;
    }
    this.state.screen.value = ScreenStates.loading;
  }

  override onReady(): Promise<void> | void {
    super.onReady();
    if (this.fromServer) return this.load();
  }

  /** A failure shows the error state with a retry. */
  async load(): Promise<void> {
    const state = this.state;
    state.screen.value = ScreenStates.loading;
    const result = await this.withLoading(AUTH_STATUS_LOADING, () => this.callRead(AUTH_STATUS));
    if (this.isClosed) return;
    if (!result.ok) {
      state.screen.value = ScreenStates.error(failureText(result));
      return;
    }
    this.show(result.value.thirdStatus, result.value.thirdAuthDesc);
    state.screen.value = ScreenStates.ready;
  }

  private show(thirdStatus: number, thirdAuthDesc: string): void {
    this.state.thirdStatus = thirdStatus;
    // A status outside the table still gets a button that says where it leads.
    this.state.look.value = statusLook(thirdStatus, thirdAuthDesc) ?? { ...NO_STATUS_LOOK, buttonText: UiTexts.authResultLeave };
  }

  gotoAuth(): void {
    if (this.state.look.value.buttonText === AuthButtonTexts.again) {
      // Opened by the host, the page below is the empty root: the upload view is where "去认证" leads.
      if (this.fromServer) void Router.push(RouteNames.userAuth);
      else Router.pop(AuthButtonTexts.again);
      return;
    }
    Application.outTn();
  }

  async willPop(): Promise<boolean> {
    Application.outTn();
    return false;
  }
}
