import { AES } from './AES';
import { AESWeb, webCipherAvailable } from './AESWeb';
import { BACKSLASH, COLON, LosslessNumber, QUOTE, isLosslessNumber, isSpace, parseJsonNoting } from './LosslessJson';

/** A path from a parsed value to one of its members. */
type Path = readonly (string | number)[];

/** Key and IV of an enciphered reply: its body is the Base64 of the cipher text. */
export interface ReplyCipher {
  readonly key: Uint8Array;
  readonly iv: Uint8Array;
}

/**
 * A long reply's body as received, handed over to the worker: its bytes (transferred), or the
 * blob the browser kept them in, which the worker reads itself.
 */
export interface ParseRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer | Blob;
  readonly cipher?: ReplyCipher;
}

/** The worker's first message: it runs and takes requests. */
export interface WorkerReady {
  readonly ready: true;
}

// Not fatal, as the XHR's own text decoding was: a broken sequence becomes U+FFFD.
const decoder = new TextDecoder();

/** The JSON text of a reply's body: decoded, and deciphered when it came enciphered. */
export async function replyText(body: ArrayBuffer | Uint8Array | Blob, cipher: ReplyCipher | undefined): Promise<string> {
  const text = decoder.decode(body instanceof Blob ? await body.arrayBuffer() : body);
  if (!cipher) return text;
  const base64 = text.trim();
  return webCipherAvailable() ? AESWeb.decrypt(base64, cipher.key, cipher.iv) : AES.fromBytes(cipher.key).decrypt(base64, cipher.iv);
}

/** The start of a long `data` list, posted with its envelope; the rest follows when asked for. */
export interface FirstRecords {
  readonly items: unknown[];
  readonly big: readonly Path[];
  /** How many of the whole list's elements are objects: the rows it reads as, once whole. */
  readonly objects: number;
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

/** One part of a long list's rest, of `of`. */
export interface ParsePart {
  readonly id: number;
  readonly part: number;
  readonly of: number;
  readonly items: unknown[];
  readonly big: readonly Path[];
}

/** A screen of rows and more: what the page draws before it takes in the rest of a long list. */
export const FIRST_RECORDS = 24;
/**
 * A long list's rest travels in parts of this many records, each taken in by a task of its own; a
 * list the leading scan did not find travels whole up to this length.
 */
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

const COMMA = 44;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

function skipSpace(text: string, at: number): number {
  let i = at;
  while (isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** Just past the string that opens at `at`; -1 for one that never closes. */
function stringEnd(text: string, at: number): number {
  let close = text.indexOf('"', at + 1);
  // A quote after an odd number of backslashes is part of the string.
  while (close >= 0) {
    let before = close - 1;
    while (text.charCodeAt(before) === BACKSLASH) before--;
    if ((close - 1 - before) % 2 === 0) return close + 1;
    close = text.indexOf('"', close + 1);
  }
  return -1;
}

/**
 * Just past the value that starts at `at`, following only its brackets and strings (its parse
 * checks the rest); -1 where it does not end.
 */
function valueEnd(text: string, at: number): number {
  const code = text.charCodeAt(at);
  if (code === QUOTE) return stringEnd(text, at);
  if (code === OPEN_BRACE || code === OPEN_BRACKET) {
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const inner = text.charCodeAt(i);
      if (inner === QUOTE) {
        const end = stringEnd(text, i);
        if (end < 0) return -1;
        i = end - 1;
      } else if (inner === OPEN_BRACE || inner === OPEN_BRACKET) depth++;
      else if (inner === CLOSE_BRACE || inner === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return -1;
  }
  let i = at;
  for (; i < text.length; i++) {
    const inner = text.charCodeAt(i);
    if (inner === COMMA || inner === CLOSE_BRACE || inner === CLOSE_BRACKET || isSpace(inner)) break;
  }
  return i > at ? i : -1;
}

/**
 * The texts of an envelope's members before its `data` list and of that list's first `count`
 * elements, found by following the text's structure only as far as them, and how many of the
 * list's elements are objects (the list is followed to its end for that, by its brackets and
 * strings alone); null where the text is not an object whose `data` list holds more than `count`
 * elements after those members, or whose list does not end.
 */
export function leadingRecords(text: string, count: number): { head: string; items: string; objects: number } | null {
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_BRACE) return null;
  const members: string[] = [];
  for (i = skipSpace(text, i + 1); text.charCodeAt(i) === QUOTE; i = skipSpace(text, i + 1)) {
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return null;
    const colon = skipSpace(text, keyEnd);
    if (text.charCodeAt(colon) !== COLON) return null;
    const start = skipSpace(text, colon + 1);
    if (text.slice(i, keyEnd) === '"data"') {
      if (text.charCodeAt(start) !== OPEN_BRACKET) return null;
      const first = skipSpace(text, start + 1);
      let at = first;
      let last = -1;
      let objects = 0;
      for (let n = 0; n < count; n++) {
        if (text.charCodeAt(at) === OPEN_BRACE) objects++;
        last = valueEnd(text, at);
        if (last < 0) return null;
        // The count-th element must have more after it.
        const next = skipSpace(text, last);
        if (text.charCodeAt(next) !== COMMA) return null;
        at = skipSpace(text, next + 1);
      }
      // The rest only counted, so the page can say the whole list's length with its first rows.
      for (;;) {
        if (text.charCodeAt(at) === OPEN_BRACE) objects++;
        const end = valueEnd(text, at);
        if (end < 0) return null;
        const next = skipSpace(text, end);
        const code = text.charCodeAt(next);
        if (code === CLOSE_BRACKET) break;
        if (code !== COMMA) return null;
        at = skipSpace(text, next + 1);
      }
      return { head: `{${members.join(',')}}`, items: `[${text.slice(first, last)}]`, objects };
    }
    const end = valueEnd(text, start);
    if (end < 0) return null;
    members.push(text.slice(i, end));
    i = skipSpace(text, end);
    if (text.charCodeAt(i) !== COMMA) return null;
  }
  return null;
}

/** The worker's answer to one request, and for a long list what it posts when the rest is asked for. */
export interface Answered {
  readonly answer: ParseAnswer;
  readonly rest?: () => (ParsePart | ParseAnswer)[];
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

/** The rest of a long list in parts, from the record after the first ones. */
function restParts(id: number, data: readonly unknown[], bigNumbers: boolean): ParsePart[] {
  const of = Math.ceil((data.length - FIRST_RECORDS) / PART_RECORDS);
  return Array.from({ length: of }, (_, part) => {
    const start = FIRST_RECORDS + part * PART_RECORDS;
    const items = carried(data.slice(start, start + PART_RECORDS), bigNumbers);
    return { id, part, of, items: items.value as unknown[], big: items.big };
  });
}

/** Each result once, whenever it is first asked for. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

const envelopeOf = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value) ? (value as Record<string, unknown>) : null;

/**
 * Parses as `parseJson` does, for a worker: the answer to post, and the rest of a long list.
 * A long list's envelope and first records are parsed from their own texts first, so the page
 * has them before the whole is parsed; the whole's parse then makes the rest, and a whole that
 * does not parse, or whose code or message differs from those sent first, makes it a failure.
 */
export function parseForTransfer(id: number, text: string): Answered {
  const leading = text.length > 0 ? leadingRecords(text, FIRST_RECORDS) : null;
  if (leading) {
    let early: { head: ReturnType<typeof carried>; first: ReturnType<typeof carried> } | null = null;
    try {
      const head = parseJsonNoting(leading.head);
      const first = parseJsonNoting(leading.items);
      early = { head: carried(head.value, head.big), first: carried(first.value, first.big) };
    } catch {
      // Not JSON as far as it goes: the whole's parse below gives the error.
    }
    if (early) {
      // What the page reads of an envelope besides its list: the whole must say the same.
      const said = (envelope: unknown): string => JSON.stringify([envelopeOf(envelope)?.code, envelopeOf(envelope)?.msg]);
      const sent = said(early.head.value);
      const rest = once((): (ParsePart | ParseAnswer)[] => {
        try {
          const { value, big } = parseJsonNoting(text);
          const envelope = envelopeOf(value);
          const data = envelope?.data;
          if (!envelope || !Array.isArray(data)) throw new TypeError('the reply is not an envelope with a list');
          if (said(carried({ code: envelope.code, msg: envelope.msg }, big).value) !== sent) throw new TypeError("the envelope's code or message differs from its start");
          return restParts(id, data, big);
        } catch (error) {
          return [failed(id, error)];
        }
      });
      return { answer: { id, ok: true, value: early.head.value, big: early.head.big, first: { items: early.first.value as unknown[], big: early.first.big, objects: leading.objects } }, rest };
    }
  }
  let value: unknown;
  let bigNumbers: boolean;
  try {
    ({ value, big: bigNumbers } = parseJsonNoting(text));
  } catch (error) {
    return { answer: failed(id, error) };
  }
  const envelope = envelopeOf(value);
  const data = envelope?.data;
  if (!envelope || !Array.isArray(data) || data.length <= PART_RECORDS) {
    const whole = carried(value, bigNumbers);
    return { answer: { id, ok: true, value: whole.value, big: whole.big } };
  }
  delete envelope.data;
  const head = carried(envelope, bigNumbers);
  const first = carried(data.slice(0, FIRST_RECORDS), bigNumbers);
  const parts = restParts(id, data, bigNumbers);
  const objects = data.filter((element) => envelopeOf(element) !== null).length;
  return { answer: { id, ok: true, value: head.value, big: head.big, first: { items: first.value as unknown[], big: first.big, objects } }, rest: () => parts };
}

/** What the worker posts. */
export type WorkerMessage = ParseAnswer | ParsePart | WorkerReady;

/**
 * The worker's side of the exchange, posting with `post`: each request answered, a long list's
 * rest made right after (in a task of its own) and kept until the page asks for it (or the
 * worker ends).
 */
export function workerSide(post: (message: WorkerMessage) => void): (message: ParseRequest | RestRequest) => void {
  const rests = new Map<number, () => (ParsePart | ParseAnswer)[]>();
  return (message) => {
    if ('rest' in message) {
      const rest = rests.get(message.id);
      rests.delete(message.id);
      if (!rest) post({ id: message.id, ok: false, name: 'WorkerGone', message: 'no rest kept for this reply' });
      else for (const part of rest()) post(part);
      return;
    }
    void answerRequest(message).then(({ answer, rest }) => {
      post(answer);
      if (!rest) return;
      rests.set(message.id, rest);
      setTimeout(rest, 0);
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
  private taken = 0;

  /** Takes a part; the rest's records once it was the last one, else null. */
  add(part: ParsePart): unknown[] | null {
    const items = restoreBigNumbers(part.items, part.big) as unknown[];
    for (const item of items) this.items.push(item);
    this.taken += 1;
    return this.taken === part.of ? this.items : null;
  }
}
