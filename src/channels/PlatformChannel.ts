import type { ChannelRegister } from './ChannelRegister';
import { Channels } from '@/platform/channels';
import { hostBridge } from '@/platform/host';
import { NOT_IMPLEMENTED, PlatformError } from '@/platform/bridge/messages';
import { navigator } from '@/core/navigator/Navigator';

export interface WebPageVisible {
  url: string;
}

export interface WebLoadError {
  url: string;
  message: string;
  code: number;
}

type Listener<T> = (event: T) => void;

const visibleListeners = new Set<Listener<WebPageVisible>>();
const errorListeners = new Set<Listener<WebLoadError>>();

function record(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

/** What the native web view reports; the embedded web page listens while it is open. */
export const nativeWebPageEvents = {
  onVisible(listener: Listener<WebPageVisible>): () => void {
    visibleListeners.add(listener);
    return () => visibleListeners.delete(listener);
  },
  onLoadError(listener: Listener<WebLoadError>): () => void {
    errorListeners.add(listener);
    return () => errorListeners.delete(listener);
  },
};

/** Host → module calls of the platform channel: the back key and the native web view's reports. */
export class PlatformChannel implements ChannelRegister {
  register(): void {
    hostBridge().setHandler(Channels.platform, async (method, args) => {
      switch (method) {
        case 'backPressed':
          return navigator.systemBack();
        case 'webPageVisible': {
          const url = record(args).url;
          if (typeof url === 'string') for (const listener of [...visibleListeners]) listener({ url });
          return null;
        }
        case 'webLoadError': {
          const fields = record(args);
          const event: WebLoadError = {
            url: typeof fields.url === 'string' ? fields.url : '',
            message: typeof fields.message === 'string' ? fields.message : '',
            code: typeof fields.code === 'number' ? fields.code : 0,
          };
          for (const listener of [...errorListeners]) listener(event);
          return null;
        }
        default:
          throw new PlatformError(NOT_IMPLEMENTED, 'notImplemented');
      }
    });
  }
}
