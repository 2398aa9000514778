import type { BridgeMessage } from '@/platform/bridge/messages';

/** Log channels of lines that are not calls. */
export const RAW_CHANNEL = '(raw)';
export const MALFORMED_CHANNEL = '(malformed)';
export const STRAY_ANSWER_CHANNEL = '(answer)';

export type ReadResult = { ok: true; message: BridgeMessage } | { ok: false; reason: string };

type Source = MessageEventSource | null;

/** Only the module page itself, at our own origin, may speak for the module. */
export function isFromModule(
  event: { source: Source; origin: string },
  moduleWindow: Source | undefined,
  ownOrigin: string,
): boolean {
  return moduleWindow != null && event.source === moduleWindow && event.origin === ownOrigin;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `vexel` object of a carrier envelope, or null for anything not meant for the bridge. */
export function unwrap(data: unknown): Record<string, unknown> | null {
  if (!isRecord(data)) return null;
  const inner = data.vexel;
  return isRecord(inner) ? inner : null;
}

/**
 * Reads one bridge message strictly: the simulator is where a module that bends the wire
 * format should be caught, so nothing is filled in.
 */
export function readMessage(value: Record<string, unknown>): ReadResult {
  const id = value.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return { ok: false, reason: 'id is not an integer' };
  switch (value.type) {
    case 'invoke': {
      const { channel, method } = value;
      if (typeof channel !== 'string') return { ok: false, reason: 'channel is not a text' };
      if (typeof method !== 'string') return { ok: false, reason: 'method is not a text' };
      return { ok: true, message: { type: 'invoke', id, channel, method, args: value.args } };
    }
    case 'result':
      if (!('result' in value)) return { ok: false, reason: 'result is missing' };
      return { ok: true, message: { type: 'result', id, result: value.result } };
    case 'error': {
      const { code, message } = value;
      if (typeof code !== 'string') return { ok: false, reason: 'code is not a text' };
      if (typeof message !== 'string') return { ok: false, reason: 'message is not a text' };
      return { ok: true, message: { type: 'error', id, code, message } };
    }
    default:
      return { ok: false, reason: `unknown type ${describe(value.type)}` };
  }
}

/** Text form of any value for the log; never throws (cycles, BigInt and the like). */
export function describe(value: unknown, max = Number.POSITIVE_INFINITY, indent?: number): string {
  let text: string;
  if (value === undefined) text = 'undefined';
  else if (typeof value === 'string') text = JSON.stringify(value);
  else {
    try {
      text = JSON.stringify(value, null, indent) ?? String(value);
    } catch (error) {
      text = `${Object.prototype.toString.call(value)} (${String(error)})`;
    }
  }
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** The parsed value of a text the tester typed, or the text itself when it is not JSON. */
export function parseTyped(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // Not JSON: the text itself is the bad input.
    void error;
    return text;
  }
}
