import { Application } from '@/core/Application';
import { BaseController } from '@/core/base/BaseController';
import { ScreenStates } from '@/core/base/ScreenState';
import { callApi, failureText, prefetchApi } from '@/core/network/api/callApi';
import type { RouteArgs } from '@/core/routes/RouteArgs';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { AuthApi } from '@/data/api/auth';
import { UiTexts } from '@/res/strings';
import { AUTH_STATUS_LOADING, AuthButtonTexts, NO_STATUS_LOOK, statusLook } from '../authStatus';
import type { AuthStatusResultState } from './AuthStatusResultState';

type Args = RouteArgs[typeof RouteNames.userAuthStatusResult];

/**
 * Shows a status handed over as arguments. The host's pushes carry none: then the page asks the
 * server for the employee's current status, as "/user_auth" does.
 */
export class AuthStatusResultLogic extends BaseController<Args> {
  constructor(readonly state: AuthStatusResultState) {
    super();
  }

  /** The read a host-opened page sends, started ahead of the push. */
  static prefetch(): Promise<unknown> {
    return prefetchApi(AuthApi.status);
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
    const result = await this.withLoading(AUTH_STATUS_LOADING, () => callApi(AuthApi.status));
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
