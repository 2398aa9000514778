import { LongList } from './LongList';
import { parseJson } from './LosslessJson';
import { Reassembly, replyText, restoreBigNumbers, type ParseAnswer, type ParsePart, type ParseRequest, type ReplyCipher, type RestRequest, type WorkerMessage } from './replyParse';

/**
 * Shorter replies are decoded and parsed on the page in well under a frame; a worker's round
 * trip costs more. Longer ones arrive as bytes and go to the worker as they are.
 */
export const LONG_REPLY_BYTES = 64 * 1024;
/** The worker ends after this long without a reply to parse, and starts again with the next one. */
const IDLE_END_MS = 30_000;

/** Where no worker runs, a long reply is decoded, deciphered and parsed on the page. */
async function onPage(bytes: ArrayBuffer | Blob, cipher: ReplyCipher | undefined): Promise<unknown> {
  return parseJson(await replyText(bytes, cipher));
}

let worker: Worker | null = null;
/** The worker being started: resolves once it runs, null where it cannot. */
let starting: Promise<Worker | null> | null = null;
/** A page where the worker cannot start or failed decodes on its own thread from then on. */
let noWorker = typeof Worker === 'undefined';
let nextId = 1;
/** Requests out to the worker: a reply's parse, or a long list's rest (with its parts so far). */
const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void; rest?: Reassembly }>();
let idleTimer: ReturnType<typeof setTimeout> | undefined;

/** The worker ended with replies in it: their bodies were handed over and are gone with it. */
class WorkerGone extends Error {
  override name = 'WorkerGone';
}

function failAll(): void {
  noWorker = true;
  worker?.terminate();
  worker = null;
  const pending = [...waiting.values()];
  waiting.clear();
  for (const entry of pending) entry.reject(new WorkerGone('the reply worker ended before it answered'));
}

function planEnd(): void {
  clearTimeout(idleTimer);
  if (waiting.size > 0) return;
  idleTimer = setTimeout(() => {
    if (worker && waiting.size === 0) {
      worker.terminate();
      worker = null;
    }
  }, IDLE_END_MS);
}

/** Asks the worker that parsed a long list for its rest; a worker ended since has lost it. */
function restOf(id: number, owner: Worker): Promise<readonly unknown[]> {
  if (worker !== owner) return Promise.reject(new WorkerGone('the reply worker ended before the rest of a list was taken'));
  clearTimeout(idleTimer);
  return new Promise<readonly unknown[]>((resolve, reject) => {
    waiting.set(id, { resolve: (items) => resolve(items as unknown[]), reject, rest: new Reassembly() });
    owner.postMessage({ id, rest: true } satisfies RestRequest);
  });
}

function take(owner: Worker, entry: NonNullable<ReturnType<typeof waiting.get>>, message: ParseAnswer | ParsePart): void {
  let value: unknown;
  if ('part' in message) {
    value = entry.rest?.add(message) ?? null;
    if (value === null) return;
  } else if (!message.ok) {
    waiting.delete(message.id);
    const error = new Error(message.message);
    error.name = message.name;
    entry.reject(error);
    planEnd();
    return;
  } else {
    value = restoreBigNumbers(message.value, message.big);
    const first = message.first;
    if (first) {
      const { id } = message;
      const items = restoreBigNumbers(first.items, first.big) as unknown[];
      (value as Record<string, unknown>).data = new LongList(items, first.objects, () => restOf(id, owner));
    }
  }
  waiting.delete(message.id);
  entry.resolve(value);
  planEnd();
}

function started(): Promise<Worker | null> {
  if (worker) return Promise.resolve(worker);
  starting ??= new Promise<Worker | null>((resolve) => {
    let next: Worker;
    try {
      next = new Worker(new URL('./replyParse.worker.ts', import.meta.url), { type: 'module', name: 'reply-parse' });
    } catch {
      noWorker = true;
      resolve(null);
      return;
    }
    next.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if ('ready' in message) {
        worker = next;
        resolve(next);
        planEnd();
        return;
      }
      const entry = waiting.get(message.id);
      if (entry) take(next, entry, message);
    });
    next.addEventListener('error', () => {
      // Before it ran, nothing was handed to it: the page decodes instead.
      if (worker !== next) {
        noWorker = true;
        next.terminate();
        resolve(null);
        return;
      }
      failAll();
    });
  }).finally(() => {
    starting = null;
  });
  return starting;
}

/**
 * Starts the worker ahead of a reply that may be long (a list read), so that its start is not
 * paid after the reply is in. It ends when idle, as after a reply.
 */
export function startReplyWorker(): void {
  if (!noWorker && !worker) void started();
}

/**
 * A long reply's body (bytes or a blob, as received) decoded, deciphered where `cipher` is given, and
 * parsed as `parseJson` parses: in a worker, so the page never holds its whole text (a thousand
 * contracts are 1.25 MB); on the page where no worker runs. A long `data` list comes as a
 * `LongList`: its first records, the rest when asked for.
 */
export async function parseReplyBytes(bytes: ArrayBuffer | Blob, cipher?: ReplyCipher): Promise<unknown> {
  if (noWorker) return onPage(bytes, cipher);
  clearTimeout(idleTimer);
  const target = await started();
  if (!target) return onPage(bytes, cipher);
  clearTimeout(idleTimer);
  const id = nextId++;
  return new Promise<unknown>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    const request: ParseRequest = cipher ? { id, bytes, cipher } : { id, bytes };
    target.postMessage(request, bytes instanceof ArrayBuffer ? [bytes] : []);
  });
}
