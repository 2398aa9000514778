import { parseForTransfer, type ParseRequest } from './replyParse';

// Long replies are parsed here; the page takes the result in part by part.
self.addEventListener('message', (event: MessageEvent<ParseRequest>) => {
  for (const message of parseForTransfer(event.data)) self.postMessage(message);
});
