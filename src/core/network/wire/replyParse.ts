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

/** The start of a long `data` list, posted with its envelope; the rest follows when asked for. */
export interface FirstRecords {
  readonly items: unknown[];
  readonly big: readonly Path[];
  /** The whole list's length. */
  readonly length: number;
  /** How many parts the rest comes in. */
  readonly parts: number;
}

/**
 * What the worker posts for one request: the envelope (a long `data` list left out and sent as
 * its first records, the rest kept until asked for), or the parser's error. Big numbers travel
 * as their digits, with their paths.
 */
export type ParseAnswer =
  | { readonly id: number; readonly ok: true; readonly value: unknown; readonly big: readonly Path[]; readonly first?: FirstRecords }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** The page asks for the rest of a long list it was given the start of. */
export interface RestRequest {
  readonly id: number;
  readonly rest: true;
}

export interface ParsePart {
  readonly id: number;
  readonly part: number;
  readonly items: unknown[];
  readonly big: readonly Path[];
}

/** A screen of rows and more: what the page draws before it takes in the rest of a long list. */
export const FIRST_RECORDS = 24;
/** Lists up to this long travel whole; the rest of a longer one in parts of this many records, each taken in by a task of its own. */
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

function failed(id: number, error: unknown): ParseAnswer {
  const failure = error instanceof Error ? error : new Error(String(error));
  return { id, ok: false, name: failure.name, message: failure.message };
}

/** The worker's answer to one request, and for a long list the parts of its rest, made when asked for. */
export interface Answered {
  readonly answer: ParseAnswer;
  readonly rest?: () => ParsePart[];
}

/** The worker's answer to one request: deciphered and parsed as on the page. */
export async function answerRequest(request: ParseRequest): Promise<Answered> {
  let text: string;
  try {
    text = await replyText(request.bytes, request.cipher);
  } catch (error) {
    return { answer: failed(request.id, error) };
  }
  return parseForTransfer(request.id, text);
}

/** Parses as `parseJson` does, for a worker: the answer to post, and the rest of a long list. */
export function parseForTransfer(id: number, text: string): Answered {
  let value: unknown;
  let bigNumbers: boolean;
  try {
    ({ value, big: bigNumbers } = parseJsonNoting(text));
  } catch (error) {
    return { answer: failed(id, error) };
  }
  const envelope = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  const data = envelope?.data;
  if (!envelope || !Array.isArray(data) || data.length <= PART_RECORDS) {
    const whole = carried(value, bigNumbers);
    return { answer: { id, ok: true, value: whole.value, big: whole.big } };
  }
  delete envelope.data;
  const head = carried(envelope, bigNumbers);
  const first = carried(data.slice(0, FIRST_RECORDS), bigNumbers);
  const parts = Math.ceil((data.length - FIRST_RECORDS) / PART_RECORDS);
  const rest = (): ParsePart[] =>
    Array.from({ length: parts }, (_, part) => {
      const start = FIRST_RECORDS + part * PART_RECORDS;
      const items = carried(data.slice(start, start + PART_RECORDS), bigNumbers);
      return { id, part, items: items.value as unknown[], big: items.big };
    });
  return { answer: { id, ok: true, value: head.value, big: head.big, first: { items: first.value as unknown[], big: first.big, length: data.length, parts } }, rest };
}

/** What the worker posts. */
export type WorkerMessage = ParseAnswer | ParsePart | WorkerReady;

/**
 * The worker's side of the exchange, posting with `post`: each request answered, a long list's
 * rest kept until the page asks for it (or the worker ends).
 */
export function workerSide(post: (message: WorkerMessage) => void): (message: ParseRequest | RestRequest) => void {
  const rests = new Map<number, () => ParsePart[]>();
  return (message) => {
    if ('rest' in message) {
      const rest = rests.get(message.id);
      rests.delete(message.id);
      if (!rest) post({ id: message.id, ok: false, name: 'WorkerGone', message: 'no rest kept for this reply' });
      else for (const part of rest()) post(part);
      return;
    }
    void answerRequest(message).then(({ answer, rest }) => {
      if (rest) rests.set(message.id, rest);
      post(answer);
    });
  };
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

/** The page's side of a long list's rest: its records once the last part is in. */
export class Reassembly {
  private readonly items: unknown[] = [];
  private left: number;

  constructor(parts: number) {
    this.left = parts;
  }

  /** Takes a part; the rest's records once it was the last one, else null. */
  add(part: ParsePart): unknown[] | null {
    const items = restoreBigNumbers(part.items, part.big) as unknown[];
    for (const item of items) this.items.push(item);
    this.left -= 1;
    return this.left === 0 ? this.items : null;
  }
}
