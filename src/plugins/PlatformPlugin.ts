import { Channels } from '@/platform/channels';
import { hostBridge } from '@/platform/host';
import { PERMISSION_STATUSES, type PermissionKind, type PermissionStatus } from '@/platform/bridge/contract';

export type { PermissionKind, PermissionStatus };

/** How long a permission prompt may stay up before the module counts it as refused. */
const PROMPT_WAIT_MS = 60_000;

function toStatus(value: unknown): PermissionStatus {
  return PERMISSION_STATUSES.find((status) => status === value) ?? 'denied';
}

/** What the native toolkit would give: system navigator, status bar, permissions, native web view. */
export class PlatformPlugin {
  private constructor() {}

  static systemNavigatorPop(): void {
    hostBridge().notify(Channels.platform, 'systemNavigatorPop');
  }

  static setStatusBarStyle(color: string): void {
    hostBridge().notify(Channels.platform, 'setStatusBarStyle', { color });
  }

  /** Without a host, or with a host that fails, every permission is denied. */
  static async permissionStatus(permission: PermissionKind): Promise<PermissionStatus> {
    try {
      return toStatus(await hostBridge().invoke(Channels.platform, 'permissionStatus', { permission }));
    } catch {
      return 'denied';
    }
  }

  /** The host may show a system prompt: the employee's choice is waited for, not the bridge's 3 s. */
  static async requestPermission(permission: PermissionKind): Promise<PermissionStatus> {
    try {
      return toStatus(await hostBridge().invoke(Channels.platform, 'requestPermission', { permission }, PROMPT_WAIT_MS));
    } catch {
      return 'denied';
    }
  }

  static openAppSettings(): void {
    hostBridge().notify(Channels.platform, 'openAppSettings');
  }

  /** `media`: the page may use the camera and microphone (the identity check needs them). */
  static openWebPage(url: string, title: string, top: number, media = false): Promise<unknown> {
    return hostBridge().invoke(Channels.platform, 'openWebPage', { url, title, top, media });
  }

  static closeWebPage(): void {
    hostBridge().notify(Channels.platform, 'closeWebPage');
  }
}

export interface WebPageVisible {
  readonly url: string;
}

export interface WebLoadError {
  readonly url: string;
  readonly message: string;
  readonly code: number;
}

type WebListener<T> = (event: T) => void;

const visibleListeners = new Set<WebListener<WebPageVisible>>();
const errorListeners = new Set<WebListener<WebLoadError>>();

/** What the native web view reports: the platform channel delivers, the embedded web page listens. */
export const nativeWebPageEvents = {
  onVisible(listener: WebListener<WebPageVisible>): () => void {
    visibleListeners.add(listener);
    return () => visibleListeners.delete(listener);
  },
  onLoadError(listener: WebListener<WebLoadError>): () => void {
    errorListeners.add(listener);
    return () => errorListeners.delete(listener);
  },
  dispatchVisible(event: WebPageVisible): void {
    for (const listener of [...visibleListeners]) listener(event);
  },
  dispatchLoadError(event: WebLoadError): void {
    for (const listener of [...errorListeners]) listener(event);
  },
};
