import { parseJson } from './LosslessJson';
import { Reassembly, restoreBigNumbers, type ParseAnswer, type ParsePart, type ParseRequest } from './replyParse';

/** Shorter replies parse on the page in well under a frame; a worker's round trip costs more. */
export const LONG_REPLY_CHARS = 64 * 1024;
/** The worker ends after this long without a reply to parse, and starts again with the next one. */
const IDLE_END_MS = 30_000;

let worker: Worker | null = null;
/** A page where the worker cannot start or failed parses on its own thread from then on. */
let noWorker = typeof Worker === 'undefined';
let nextId = 1;
const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void; parts?: Reassembly }>();
let idleTimer: ReturnType<typeof setTimeout> | undefined;

function failAll(): void {
  noWorker = true;
  worker?.terminate();
  worker = null;
  const pending = [...waiting.values()];
  waiting.clear();
  // Each waiting reply is parsed on the page instead (see parseReplyText).
  for (const entry of pending) entry.reject(new WorkerGone());
}

class WorkerGone extends Error {}

function planEnd(): void {
  if (waiting.size > 0) return;
  idleTimer = setTimeout(() => {
    if (worker && waiting.size === 0) {
      worker.terminate();
      worker = null;
    }
  }, IDLE_END_MS);
}

function started(): Worker | null {
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./replyParse.worker.ts', import.meta.url), { type: 'module', name: 'reply-parse' });
  } catch {
    noWorker = true;
    return null;
  }
  worker.addEventListener('message', (event: MessageEvent<ParseAnswer | ParsePart>) => {
    const message = event.data;
    const entry = waiting.get(message.id);
    if (!entry) return;
    let whole: unknown;
    if ('part' in message) {
      whole = entry.parts?.add(message) ?? null;
      if (whole === null) return;
    } else if (!message.ok) {
      waiting.delete(message.id);
      const error = new Error(message.message);
      error.name = message.name;
      entry.reject(error);
      planEnd();
      return;
    } else if (message.parts > 0) {
      entry.parts = new Reassembly(restoreBigNumbers(message.value, message.big), message.parts);
      return;
    } else {
      whole = restoreBigNumbers(message.value, message.big);
    }
    waiting.delete(message.id);
    entry.resolve(whole);
    planEnd();
  });
  worker.addEventListener('error', failAll);
  return worker;
}

/**
 * `parseJson` for a reply: a long one is parsed in a worker (a thousand contracts are a 1.25 MB
 * text, a long task on the page), a short one at once. Where no worker runs, on the page.
 */
export async function parseReplyText(text: string): Promise<unknown> {
  if (text.length < LONG_REPLY_CHARS || noWorker) return parseJson(text);
  const target = started();
  if (!target) return parseJson(text);
  clearTimeout(idleTimer);
  const id = nextId++;
  try {
    return await new Promise<unknown>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      const request: ParseRequest = { id, text };
      target.postMessage(request);
    });
  } catch (error) {
    if (error instanceof WorkerGone) return parseJson(text);
    throw error;
  }
}
