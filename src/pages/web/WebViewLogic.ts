import { BaseController } from '@/core/base/BaseController';
import { navigator } from '@/core/navigator/Navigator';
import type { RouteArgs } from '@/core/routes/RouteArgs';
import { RouteNames, type RouteName } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { EventBusUtils, FddUrlEvent } from '@/core/utils/EventBusUtils';
import { LogUtil } from '@/core/utils/LogUtil';
import { settings } from '@/platform/settings';
import { PlatformPlugin, nativeWebPageEvents, type WebLoadError } from '@/plugins/PlatformPlugin';
import { openableAddress } from '@/core/utils/WebAddress';
import { maskedAddress } from '@/core/utils/Mask';
import type { WebViewState } from './WebViewState';

export const WebTitles = {
  sign: '签署合同',
  verify: '实名认证',
  preview: '查看合同',
} as const;

const TAG = 'webView';

// Signing pages commonly check the signer's face or video first; the preview gets neither.
const MEDIA_TITLES: ReadonlySet<string> = new Set([WebTitles.verify, WebTitles.sign]);

/** Where a finished flow returns to; other titles (the preview) stay on the page. */
const RETURN_ROUTE: Readonly<Record<string, RouteName>> = {
  [WebTitles.verify]: RouteNames.userAuth,
  [WebTitles.sign]: RouteNames.contractSigned,
};

/** Plain, case-sensitive prefix test; an empty prefix matches nothing. */
export function isReturnPage(address: string, prefix: string): boolean {
  return prefix !== '' && address.startsWith(prefix);
}

/**
 * The embedded web page: shows an outside page in the host's native web view when the host has
 * one, else in a sandboxed frame, and ends the flow when a page under the return prefix shows.
 */
export class WebViewLogic extends BaseController<RouteArgs[typeof RouteNames.webView]> {
  private posted = false;
  private nativeAsked = false;
  private readonly unlisten: (() => void)[] = [];

  constructor(readonly state: WebViewState) {
    super();
  }

  override onInit(): void {
    super.onInit();
    const argument = this.argument;
    if (!argument) {
      LogUtil.wLog(TAG, 'title or url missing: nothing opened');
      this.state.mode.value = 'refused';
      return;
    }
    this.state.title.value = argument.title;
    const address = openableAddress(argument.url);
    if (!address.ok) {
      LogUtil.wLog(TAG, `refused url: ${maskedAddress(argument.url)} ;reason: ${address.reason}`);
      this.state.mode.value = 'refused';
      return;
    }
    this.state.address.value = address.href;
    // Only once the address passed the checks: the one the backend returned for this flow.
    this.state.allowMedia.value = MEDIA_TITLES.has(argument.title);
  }

  /**
   * Opens the page once the title bar is laid out; `top` is where the view starts, in CSS pixels.
   * A host without a native web view (or no host at all) answers with a failure: the frame shows it.
   */
  async open(top: number): Promise<void> {
    const state = this.state;
    if (state.mode.value !== 'pending' || state.address.value === '' || this.nativeAsked || this.isClosed) return;
    this.nativeAsked = true;
    this.unlisten.push(
      nativeWebPageEvents.onVisible((event) => this.onPageVisible(event.url)),
      nativeWebPageEvents.onLoadError((event) => this.onLoadError(event)),
    );
    try {
      await PlatformPlugin.openWebPage(state.address.value, state.title.value, Math.round(top), state.allowMedia.value);
      if (!this.isClosed && state.mode.value === 'pending') state.mode.value = 'native';
    } catch (error) {
      if (this.isClosed) return;
      this.stopNativeReports();
      LogUtil.wLog(TAG, `no native web view (${error instanceof Error ? error.message : String(error)}): frame`);
      state.mode.value = 'frame';
    }
  }

  /** A newly loaded page became visible: the first one under the return prefix ends the flow. */
  onPageVisible(address: string): void {
    if (this.isClosed || this.posted) return;
    if (!isReturnPage(address, settings().esignReturnPrefix)) return;
    const title = this.state.title.value;
    const target = RETURN_ROUTE[title];
    if (target === undefined) return;
    this.posted = true;
    // Fired before the navigation; delivery comes after the stack changed.
    EventBusUtils.instantiate().eventBus.fire(new FddUrlEvent(address, title));
    if (navigator.stack.some((entry) => entry.kind === 'page' && entry.name === target)) Router.popUntil(target);
    else Router.pop();
  }

  onLoadError(error: WebLoadError): void {
    if (this.isClosed) return;
    LogUtil.wLog('onLoadError', `error url: ${maskedAddress(error.url)} ;msg: ${error.message} ; code: ${error.code}`);
  }

  private stopNativeReports(): void {
    for (const stop of this.unlisten.splice(0)) stop();
  }

  override onClose(): void {
    this.stopNativeReports();
    // Also when the host's answer is still on its way: it handles the calls in order.
    if (this.nativeAsked && this.state.mode.value !== 'frame') PlatformPlugin.closeWebPage();
    super.onClose();
  }
}
