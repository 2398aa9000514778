import { parseMessage, parseMessageText, type BridgeMessage } from './messages';

export type HostPlatform = 'android' | 'ios' | 'other';

/** One way of reaching the native host. */
export interface Carrier {
  readonly kind: 'android' | 'ios' | 'parent' | 'none';
  readonly platform: HostPlatform;
  /** False when there is no host at all: calls fail at once. */
  readonly connected: boolean;
  send(message: BridgeMessage): void;
  /**
   * Installs the receiver of host messages; messages that arrived earlier are delivered first.
   * `onObjectGiven` hears of each host message that came as an object where its JSON text belongs.
   */
  listen(receiver: (message: BridgeMessage) => void, onMalformed: (raw: unknown) => void, onObjectGiven?: (raw: unknown) => void): void;
}

interface QueuedReceive {
  (text: unknown): void;
  queue?: unknown[];
}

interface AndroidPort {
  postMessage(text: string): void;
}

interface IosPort {
  postMessage(message: unknown): void;
}

/** The browser globals a carrier needs; tests pass fakes. */
export interface CarrierWindow {
  VexelAndroid?: AndroidPort;
  webkit?: { messageHandlers?: { vexel?: IosPort } };
  __vexelReceive?: QueuedReceive;
  parent: CarrierWindow | Window;
  location: { search: string };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage?: Window['postMessage'];
}

/** An object where the JSON text belongs, read as that text would be; null when it has none. */
function asIfText(value: unknown): BridgeMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return null;
  }
  return text === undefined ? null : parseMessageText(text);
}

function installGlobalReceiver(
  win: CarrierWindow,
  receiver: (message: BridgeMessage) => void,
  onMalformed: (raw: unknown) => void,
  onObjectGiven: (raw: unknown) => void = () => undefined,
): void {
  const early = win.__vexelReceive?.queue ?? [];
  const receive: QueuedReceive = (text: unknown) => {
    const message = parseMessageText(text);
    if (message) {
      receiver(message);
      return;
    }
    // The common slip of a native host: evaluating `__vexelReceive({...})` instead of `__vexelReceive("{...}")`.
    const loose = asIfText(text);
    if (loose) {
      onObjectGiven(text);
      receiver(loose);
    } else {
      onMalformed(text);
    }
  };
  win.__vexelReceive = receive;
  for (const text of early.splice(0)) receive(text);
}

/**
 * Without a native host nothing legitimate calls the page's global receiver: empty the early
 * queue index.html set up and stop it from filling, so whatever arrives that way is not kept.
 */
function retireGlobalReceiver(win: CarrierWindow): void {
  win.__vexelReceive?.queue?.splice(0);
  win.__vexelReceive = () => undefined;
}

export function androidCarrier(win: CarrierWindow, port: AndroidPort): Carrier {
  return {
    kind: 'android',
    platform: 'android',
    connected: true,
    send: (message) => port.postMessage(JSON.stringify(message)),
    listen: (receiver, onMalformed, onObjectGiven) => installGlobalReceiver(win, receiver, onMalformed, onObjectGiven),
  };
}

export function iosCarrier(win: CarrierWindow, port: IosPort): Carrier {
  return {
    kind: 'ios',
    platform: 'ios',
    connected: true,
    send: (message) => port.postMessage(message),
    listen: (receiver, onMalformed, onObjectGiven) => installGlobalReceiver(win, receiver, onMalformed, onObjectGiven),
  };
}

/** The host simulator (or a test page) as the parent frame; only its exact origin is trusted. */
export function parentFrameCarrier(win: CarrierWindow, hostOrigin: string, platform: HostPlatform): Carrier {
  const parent = win.parent as Window;
  return {
    kind: 'parent',
    platform,
    connected: true,
    send: (message) => parent.postMessage({ vexel: message }, hostOrigin),
    listen: (receiver, onMalformed) => {
      retireGlobalReceiver(win);
      win.addEventListener('message', (event: MessageEvent) => {
        if (event.source !== parent || event.origin !== hostOrigin) return;
        const data: unknown = event.data;
        const inner = typeof data === 'object' && data !== null ? (data as { vexel?: unknown }).vexel : undefined;
        const message = parseMessage(inner);
        if (message) receiver(message);
        else onMalformed(data);
      });
    },
  };
}

export function noneCarrier(win?: CarrierWindow): Carrier {
  return {
    kind: 'none',
    platform: 'other',
    connected: false,
    send: () => undefined,
    listen: () => {
      if (win) retireGlobalReceiver(win);
    },
  };
}

function queryPlatform(search: string): HostPlatform {
  return new URLSearchParams(search).get('platform') === 'ios' ? 'ios' : 'android';
}

/** Picks the carrier of the environment the module was loaded into. */
export function detectCarrier(win: CarrierWindow, hostOrigin: string): Carrier {
  if (win.VexelAndroid && typeof win.VexelAndroid.postMessage === 'function') {
    return androidCarrier(win, win.VexelAndroid);
  }
  const ios = win.webkit?.messageHandlers?.vexel;
  if (ios && typeof ios.postMessage === 'function') return iosCarrier(win, ios);
  if (hostOrigin !== '' && win.parent !== win) {
    return parentFrameCarrier(win, hostOrigin, queryPlatform(win.location.search));
  }
  return noneCarrier(win);
}
