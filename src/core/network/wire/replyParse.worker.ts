import { answerRequest, type ParseRequest, type WorkerReady } from './replyParse';

// Long replies are decoded, deciphered and parsed here; the page takes the result in part by part.
self.addEventListener('message', (event: MessageEvent<ParseRequest>) => {
  void answerRequest(event.data).then((messages) => {
    for (const message of messages) self.postMessage(message);
  });
});
// The page transfers a body only to a worker that runs: one that failed to start would lose it.
self.postMessage({ ready: true } satisfies WorkerReady);
