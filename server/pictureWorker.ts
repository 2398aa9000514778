// The picture checks' thread: decoding and inflating never hold the server's event loop.
import { readFile } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';
import { isMap } from './params';
import { checkPicture, type PictureVerdict } from './pictureCheck';

export interface CheckAnswer {
  id: number;
  size: number;
  verdict: PictureVerdict;
}

async function answer(id: number, path: string): Promise<CheckAnswer> {
  try {
    const bytes = await readFile(path);
    return { id, size: bytes.length, verdict: bytes.length === 0 ? { ok: false, why: 'type' } : await checkPicture(bytes) };
  } catch {
    return { id, size: 0, verdict: { ok: false, why: 'body' } };
  }
}

parentPort?.on('message', (message: unknown) => {
  if (!isMap(message) || typeof message.id !== 'number' || typeof message.path !== 'string') return;
  void answer(message.id, message.path).then((reply) => parentPort?.postMessage(reply));
});
// Loaded: the checks' time budget starts from here.
parentPort?.postMessage({ ready: true });
