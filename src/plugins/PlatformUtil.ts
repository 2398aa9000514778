import { hostBridge } from '@/platform/host';
import { PlatformPlugin } from '@/plugins/PlatformPlugin';

export class PlatformUtil {
  private constructor() {}

  /** A transparent status bar on Android; nothing elsewhere. */
  static setSystemUIOverlayStyle(): void {
    if (hostBridge().platform === 'android') PlatformPlugin.setStatusBarStyle('transparent');
  }
}
