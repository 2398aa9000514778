import { ref, type Ref } from 'vue';
import type { RouteAware, RouteInfo, ScopedLifecycle } from '@/core/navigator/RouteScope';
import { PageState } from './PageState';
import { Toaster } from './Toaster';

/** The base of every screen's logic: lifecycle, route argument, loading and toasts. */
export abstract class BaseController implements ScopedLifecycle, RouteAware {
  readonly flag: Ref<boolean> = ref(false);
  readonly pageState: Ref<PageState> = ref(PageState.DEFAULT);
  private readonly messageText: Ref<string> = ref('');
  readonly text1: Ref<string> = ref('');
  readonly text2: Ref<string> = ref('');
  /** Bumped by update(); views that read it rebuild. */
  readonly version: Ref<number> = ref(0);
  private routeInfo: RouteInfo = { name: '', argument: undefined };
  private readonly lifecycleListener = (): void => this.didChangeAppLifecycleState(document.visibilityState);

  bindRoute(route: RouteInfo): void {
    this.routeInfo = route;
  }

  /** The argument the route was pushed with. */
  get argument(): unknown {
    return this.routeInfo.argument;
  }

  get message(): string {
    return this.messageText.value;
  }

  onInit(): void {
    document.addEventListener('visibilitychange', this.lifecycleListener);
  }

  onReady(): void {}

  onClose(): void {
    document.removeEventListener('visibilitychange', this.lifecycleListener);
  }

  /** No screen reacts to the app going to the background or coming back. */
  protected didChangeAppLifecycleState(_state: DocumentVisibilityState): void {}

  /** Asks the views that read `version` to rebuild. */
  update(): void {
    this.version.value++;
  }

  showLoading(text: string): void {
    Toaster.loading(text);
  }

  /** Leaves an error toast that replaced the loading overlay in place. */
  hideLoading(): void {
    Toaster.dismissLoading();
  }

  showToast(text: string): void {
    Toaster.toast(text);
  }
}
