import { workerSide, type ParseRequest, type RestRequest, type WorkerMessage } from './replyParse';

// Long replies are decoded, deciphered and parsed here; the page takes a long list's first
// records with the envelope, and its rest in parts once it asks.
const handle = workerSide((message) => self.postMessage(message));
self.addEventListener('message', (event: MessageEvent<ParseRequest | RestRequest>) => handle(event.data));
// The page transfers a body only to a worker that runs: one that failed to start would lose it.
self.postMessage({ ready: true } satisfies WorkerMessage);
