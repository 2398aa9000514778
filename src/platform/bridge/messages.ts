// Wire format shared with the native host (and the host simulator).

export interface InvokeMessage {
  type: 'invoke';
  id: number;
  channel: string;
  method: string;
  args?: unknown;
}

export interface ResultMessage {
  type: 'result';
  id: number;
  result: unknown;
}

export interface ErrorMessage {
  type: 'error';
  id: number;
  code: string;
  message: string;
}

export type BridgeMessage = InvokeMessage | ResultMessage | ErrorMessage;

/** The platform's missing-plug-in error code. */
export const NOT_IMPLEMENTED = 'notImplemented';

/** A failure of a channel call, as the host or the module reports it. */
export class PlatformError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlatformException';
    this.code = code;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A call the host never answered; it counts as a missing handler, like the platform's own. */
export class HostSilentError extends PlatformError {
  constructor(message: string) {
    super(NOT_IMPLEMENTED, message);
  }
}

/** Reads one message field by field; anything malformed yields null. */
export function parseMessage(value: unknown): BridgeMessage | null {
  if (!isRecord(value) || !isId(value.id)) return null;
  switch (value.type) {
    case 'invoke':
      if (typeof value.channel !== 'string' || typeof value.method !== 'string') return null;
      return { type: 'invoke', id: value.id, channel: value.channel, method: value.method, args: value.args };
    case 'result':
      return { type: 'result', id: value.id, result: value.result };
    case 'error':
      return {
        type: 'error',
        id: value.id,
        code: typeof value.code === 'string' ? value.code : 'error',
        message: typeof value.message === 'string' ? value.message : '',
      };
    default:
      return null;
  }
}

/** Host → module text on the Android and iOS carriers. */
export function parseMessageText(text: unknown): BridgeMessage | null {
  if (typeof text !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  return parseMessage(decoded);
}
