import { hostBridge } from '@/platform/host';
import type { HostPlatform } from '@/platform/bridge/carriers';
import { PlatformPlugin, type PermissionKind, type PermissionStatus } from '@/plugins/PlatformPlugin';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { LogUtil } from '@/core/utils/LogUtil';

/** The two sources a photo comes from. */
export type PhotoSource = 'camera' | 'photos';

/** What the employee is told the source is, in the refusal prompt. */
const SOURCE_NAMES: Readonly<Record<PhotoSource, string>> = { camera: '相机、麦克风', photos: '相册' };

/**
 * Whether a permission status lets the source open. iOS counts a limited photo library as
 * granted; Android only a full grant; other platforms never (they have no picker host).
 */
export function allows(platform: HostPlatform, status: PermissionStatus): boolean {
  if (platform === 'ios') return status === 'granted' || status === 'limited';
  if (platform === 'android') return status === 'granted';
  return false;
}

/** The title and content of the refusal prompt for a source. */
export function refusalTexts(source: PhotoSource): { title: string; content: string } {
  const name = SOURCE_NAMES[source];
  return { title: `无法启动${name}`, content: ` 权限已被禁止,请允许访问${name} 的权限` };
}

// The album asks the media permission ("photos"): Android 13+ no longer grants legacy storage.
const PERMISSION_OF: Readonly<Record<PhotoSource, PermissionKind>> = { camera: 'camera', photos: 'photos' };

/** Runtime permissions of the photo sources, through the host's platform channel. */
export class Access {
  private constructor() {}

  /** The current status without a system prompt, as the host reports it. */
  static async status(source: PhotoSource): Promise<boolean> {
    return allows(hostBridge().platform, await PlatformPlugin.permissionStatus(PERMISSION_OF[source]));
  }

  static async camera(): Promise<boolean> {
    return allows(hostBridge().platform, await PlatformPlugin.requestPermission('camera'));
  }

  static async photos(): Promise<boolean> {
    return allows(hostBridge().platform, await PlatformPlugin.requestPermission('photos'));
  }

  static setting(): Promise<void> {
    PlatformPlugin.openAppSettings();
    return Promise.resolve();
  }

  /**
   * Requests the source's permission; on a refusal shows the prompt with "去设置" and yields
   * false at once, without waiting for the prompt.
   */
  static async inspect(source: PhotoSource): Promise<boolean> {
    const granted = source === 'photos' ? await Access.photos() : await Access.camera();
    if (granted) return true;
    Access.showRefusal(source);
    return false;
  }

  static showRefusal(source: PhotoSource): void {
    const { title, content } = refusalTexts(source);
    LogUtil.wLog('photo', `permission refused: ${source}`);
    const buttons = DialogUtils.rowBtn(['取消', '去设置'], (index) => {
      if (index === 1) void Access.setting();
    });
    void DialogUtils.showAlert(buttons, content, title);
  }
}
