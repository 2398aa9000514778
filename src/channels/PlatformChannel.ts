/*
 * Answers the host's calls on the platform channel by method name. Back presses go to the
 * navigator, web view reports become events for the module's listeners, and arguments are checked
 * field by field because the host may send any shape.
 */
import type { ChannelRegister } from './ChannelRegister';
import { Channels } from '@/platform/channels';
import { hostBridge } from '@/platform/host';
import { NOT_IMPLEMENTED, PlatformError } from '@/platform/bridge/messages';
import { navigator } from '@/core/navigator/Navigator';
import { nativeWebPageEvents, type WebLoadError } from '@/plugins/PlatformPlugin';
import { moduleInfo } from '@/platform/version';

function record(args: unknown): Record<string, unknown> {
  // Arrays and null also have type 'object', so both are ruled out; anything unusable becomes an
  // empty record and its fields read as undefined.
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

/** Host → module calls of the platform channel: the back key, the native web view's reports, the module's version. */
export class PlatformChannel implements ChannelRegister {
  register(): void {
    // Being async, the handler turns the throw for an unknown method into a rejected promise.
    hostBridge().setHandler(Channels.platform, async (method, args) => {
      switch (method) {
        case 'backPressed':
          return navigator.systemBack();
        case 'webPageVisible': {
          const url = record(args).url;
          // Without a text url no event goes out, yet the host still gets null.
          if (typeof url === 'string') nativeWebPageEvents.dispatchVisible({ url });
          return null;
        }
        case 'webLoadError': {
          const fields = record(args);
          // Unlike above, a load error is dispatched even when fields are missing, with defaults
          // in their place.
          const event: WebLoadError = {
            url: typeof fields.url === 'string' ? fields.url : '',
            message: typeof fields.message === 'string' ? fields.message : '',
            code: typeof fields.code === 'number' ? fields.code : 0,
          };
          nativeWebPageEvents.dispatchLoadError(event);
          return null;
        }
        case 'getModuleInfo':
          return moduleInfo();
        default:
          throw new PlatformError(NOT_IMPLEMENTED, 'notImplemented');
      }
    });
  }
}
