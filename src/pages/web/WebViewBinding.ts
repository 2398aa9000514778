/*
 * Registers the web page's logic in its route scope through a factory that gives it a new state.
 */
import type { Binding } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { WebViewLogic } from './WebViewLogic';
import { WebViewState } from './WebViewState';

export class WebViewBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(WebViewLogic, () => new WebViewLogic(new WebViewState()));
  }
}
