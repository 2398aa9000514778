import { HttpAddress } from '@/core/network/config/HttpAddress';
import { LogUtil, stackText } from './LogUtil';

/** The module's uncaught-error handler: reported to the host outside the test environment. */
export function reportUncaught(error: unknown, stack?: string): void {
  if (HttpAddress.isTest) return;
  LogUtil.reportError(error, stackText(error, stack));
}

/** Vue's error hook: only reports that carry a trace, and only outside the test environment. */
export function frameworkErrorHook(error: unknown): void {
  queueMicrotask(() => {
    const stack = stackText(error);
    if (stack !== '' && !HttpAddress.isTest) reportUncaught(error, stack);
  });
}

/** A view whose build failed: reported directly always, and once more as uncaught outside test. */
export function reportBuildFailure(error: unknown): void {
  const stack = stackText(error);
  reportUncaught(error, stack);
  LogUtil.reportError(error, stack);
}

export function installUncaughtHandlers(target: Window): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    reportUncaught(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    reportUncaught(event.reason);
  });
}
