/*
 * Runs the draft store off the main thread, answering each request message under its own id with
 * the store's result or a bare failure.
 */
import { openDraftStore, type DraftAnswer, type DraftRequest } from './draftStore';
import type { Credentials } from './credentials';

// Each call carries the page's user and clock; calls run one after another.
let user: Credentials = { velmoraAuthTicket: '', authSource: '' };
let now = 0;
const store = openDraftStore({ credentials: () => user, now: () => now });
let queue: Promise<void> = Promise.resolve();

async function run(request: DraftRequest): Promise<DraftAnswer> {
  // Set before the store is called, because it reads both through its closures, also after awaits.
  user = request.user;
  now = request.now;
  try {
    if (!store) return { id: request.id, ok: true, result: request.op === 'read' ? { kind: 'none' } : request.op === 'write' ? 'notKept' : null };
    if (request.op === 'read') return { id: request.id, ok: true, result: await store.read(request.slot) };
    if (request.op === 'write') return { id: request.id, ok: true, result: await store.write(request.slot, request.parts, request.photos) };
    await store.remove(request.slot);
    return { id: request.id, ok: true, result: null };
  } catch {
    // Nothing of the draft leaves in an error.
    return { id: request.id, ok: false };
  }
}

self.addEventListener('message', (event: MessageEvent<DraftRequest>) => {
  const request = event.data;
  // Chaining keeps a later request from replacing `user` and `now` while an earlier one is still
  // running.
  queue = queue.then(async () => self.postMessage(await run(request)));
});
