import { AES } from './AES';
import { AESWeb, webCipherAvailable } from './AESWeb';
import { LosslessNumber, isLosslessNumber, parseJsonNoting } from './LosslessJson';

/** A path from a parsed value to one of its members. */
type Path = readonly (string | number)[];

/** Key and IV of an enciphered reply: its body is the Base64 of the cipher text. */
export interface ReplyCipher {
  readonly key: Uint8Array;
  readonly iv: Uint8Array;
}

/** A long reply's body as received, handed over (transferred) to the worker. */
export interface ParseRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer;
  readonly cipher?: ReplyCipher;
}

/** The worker's first message: it runs and takes requests. */
export interface WorkerReady {
  readonly ready: true;
}

// Not fatal, as the XHR's own text decoding was: a broken sequence becomes U+FFFD.
const decoder = new TextDecoder();

/** The JSON text of a reply's body: decoded, and deciphered when it came enciphered. */
export async function replyText(bytes: ArrayBuffer | Uint8Array, cipher: ReplyCipher | undefined): Promise<string> {
  const text = decoder.decode(bytes);
  if (!cipher) return text;
  const base64 = text.trim();
  return webCipherAvailable() ? AESWeb.decrypt(base64, cipher.key, cipher.iv) : AES.fromBytes(cipher.key).decrypt(base64, cipher.iv);
}

/**
 * What the worker posts for one request: the envelope (its long `data` list left empty and sent
 * after it in parts), or the parser's error. Big numbers travel as their digits, with their paths.
 */
export type ParseAnswer =
  | { readonly id: number; readonly ok: true; readonly value: unknown; readonly big: readonly Path[]; readonly parts: number }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

export interface ParsePart {
  readonly id: number;
  readonly part: number;
  readonly items: unknown[];
  readonly big: readonly Path[];
}

/** Records per part: each part is taken in by the page in a task of its own, a few milliseconds. */
const PART_RECORDS = 100;

/** A LosslessNumber loses its class on the way to the page: it goes as its digits, and its path is listed. */
function carried(value: unknown, bigNumbers: boolean): { value: unknown; big: Path[] } {
  const big: Path[] = [];
  if (!bigNumbers) return { value, big };
  const visit = (node: unknown, path: (string | number)[]): unknown => {
    if (isLosslessNumber(node)) {
      big.push([...path]);
      return node.toString();
    }
    if (typeof node !== 'object' || node === null) return node;
    const members = node as Record<string | number, unknown>;
    for (const key of Array.isArray(node) ? node.keys() : Object.keys(node)) {
      path.push(key);
      members[key] = visit(members[key], path);
      path.pop();
    }
    return node;
  };
  return { value: visit(value, []), big };
}

function failed(id: number, error: unknown): [ParseAnswer] {
  const failure = error instanceof Error ? error : new Error(String(error));
  return [{ id, ok: false, name: failure.name, message: failure.message }];
}

/** The worker's answer to one request, in the messages to post in order: deciphered and parsed as on the page. */
export async function answerRequest(request: ParseRequest): Promise<[ParseAnswer, ...ParsePart[]]> {
  let text: string;
  try {
    text = await replyText(request.bytes, request.cipher);
  } catch (error) {
    return failed(request.id, error);
  }
  return parseForTransfer(request.id, text);
}

/** Parses as `parseJson` does, for a worker; the messages to post, in order. */
export function parseForTransfer(id: number, text: string): [ParseAnswer, ...ParsePart[]] {
  let value: unknown;
  let bigNumbers: boolean;
  try {
    ({ value, big: bigNumbers } = parseJsonNoting(text));
  } catch (error) {
    return failed(id, error);
  }
  const data = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>).data : undefined;
  const parts: ParsePart[] = [];
  if (Array.isArray(data) && data.length > PART_RECORDS) {
    (value as Record<string, unknown>).data = [];
    for (let start = 0, part = 0; start < data.length; start += PART_RECORDS, part++) {
      const items = carried(data.slice(start, start + PART_RECORDS), bigNumbers);
      parts.push({ id, part, items: items.value as unknown[], big: items.big });
    }
  }
  const head = carried(value, bigNumbers);
  return [{ id, ok: true, value: head.value, big: head.big, parts: parts.length }, ...parts];
}

/** The page's side: each listed member becomes a LosslessNumber again. */
export function restoreBigNumbers(value: unknown, big: readonly Path[]): unknown {
  if (big.some((path) => path.length === 0)) return new LosslessNumber(String(value));
  for (const path of big) {
    let parent = value as Record<string | number, unknown>;
    for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
    const last = path[path.length - 1] as string | number;
    parent[last] = new LosslessNumber(String(parent[last]));
  }
  return value;
}

/** The page's side of one request: the envelope once its last part is in. */
export class Reassembly {
  private readonly items: unknown[] = [];
  private left: number;

  constructor(
    private readonly head: unknown,
    parts: number,
  ) {
    this.left = parts;
  }

  /** Takes a part; the whole value once it was the last one, else null. */
  add(part: ParsePart): unknown {
    const items = restoreBigNumbers(part.items, part.big) as unknown[];
    for (const item of items) this.items.push(item);
    this.left -= 1;
    return this.left === 0 ? this.done() : null;
  }

  done(): unknown {
    if (this.items.length > 0) (this.head as Record<string, unknown>).data = this.items;
    return this.head;
  }
}
