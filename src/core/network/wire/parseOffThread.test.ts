/*
 * Runs the page's side of long-reply parsing against a fake worker that executes the worker-side
 * handler on the same thread. Bytes go out through parseReplyBytes, an envelope comes back, and a
 * long list's rest follows once whole() asks for it. Tests load the module afresh, because its
 * worker, its waiting requests and its flag for a failed worker live at module level.
 */
import { createCipheriv } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLosslessNumber, parseJson } from './LosslessJson';
import { FIRST_RECORDS, workerSide, type ReplyCipher, type WorkerMessage } from './replyParse';

type Listener = (event: { data?: unknown }) => void;

/** The reply worker in this thread: the worker's own side, every message cloned and delivered in a later task. */
class FakeWorker {
  static made: FakeWorker[] = [];
  /** What the page posted, in order. */
  readonly sent: unknown[] = [];
  terminated = false;
  private readonly listeners: Record<string, Listener[]> = { message: [], error: [] };
  private readonly handle = workerSide((message: WorkerMessage) => this.later(() => this.emit('message', { data: structuredClone(message) })));

  constructor() {
    FakeWorker.made.push(this);
    // Sent in a later task because started() adds its listeners after the constructor returns; a
    // ready message emitted here directly would reach nobody, and the start would never resolve.
    this.later(() => this.emit('message', { data: { ready: true } }));
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners[type]?.push(listener);
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.sent.push(message);
    // Cloning with the transfer list detaches the sender's buffer at once, as a real postMessage
    // does, so a body cannot be posted twice.
    const copy = structuredClone(message, { transfer });
    this.later(() => this.handle(copy as Parameters<typeof this.handle>[0]));
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The worker fails as a crashed one does: an error event. */
  crash(): void {
    // Emitted synchronously, unlike messages: the page has already handled the failure when
    // crash() returns.
    this.emit('error', {});
  }

  private later(work: () => void): void {
    setTimeout(() => {
      // Checked when the task runs, not when it is queued, so messages still in flight at
      // termination are lost.
      if (!this.terminated) work();
    }, 0);
  }

  private emit(type: string, event: { data?: unknown }): void {
    for (const listener of this.listeners[type] ?? []) listener(event);
  }
}

/** A fresh page: the module's worker state starts anew, with the fake worker in place of the real one. */
async function freshPage() {
  FakeWorker.made = [];
  // The stub must be in place before the import, since the module decides from typeof Worker,
  // while it loads, whether it can use a worker.
  vi.stubGlobal('Worker', FakeWorker);
  vi.resetModules();
  const offThread = await import('./parseOffThread');
  // Imported after the reset so that it is the same class parseOffThread builds its lists with; a
  // copy loaded earlier would fail the instanceof checks.
  const { LongList } = await import('./LongList');
  return { ...offThread, LongList };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const TIME = '1709625600123';
/**
 * Three characters and thirteen digits make the 16 bytes that AES-128-CBC needs for its key and
 * for its IV.
 */
const CIPHER: ReplyCipher = { key: new TextEncoder().encode(`Vx9${TIME}`), iv: new TextEncoder().encode(`${TIME}Vx9`) };
const enciphered = (plain: string): string => {
  const c = createCipheriv('aes-128-cbc', CIPHER.key, CIPHER.iv);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
};
const bytesOf = (text: string): ArrayBuffer => new TextEncoder().encode(text).buffer as ArrayBuffer;
/**
 * JSON.stringify would write a rounded number, so each id starts as the text "@" and is replaced,
 * quotes included, by bare digits.
 */
const listOf = (length: number): string =>
  JSON.stringify({ code: 200, msg: '成功', data: Array.from({ length }, (_, n) => ({ n, id: '@', who: '李晓梅' })) }).replace(/"@"/g, '12345678901234567890');
const bigs = (value: unknown): string[] =>
  isLosslessNumber(value) ? [value.toString()] : typeof value === 'object' && value !== null ? Object.values(value).flatMap(bigs) : [];
const restAsked = (worker: FakeWorker | undefined): boolean => (worker?.sent ?? []).some((message) => typeof message === 'object' && message !== null && 'rest' in message);

describe('long replies parsed in the reply worker, as the page takes them', () => {
  it.each([
    { environment: 'test', body: (text: string) => bytesOf(text), cipher: undefined },
    { environment: 'production', body: (text: string) => bytesOf(`${enciphered(text)}\n`), cipher: CIPHER },
  ])('$environment: a long list comes as its first records at once, its rest only when asked for, the whole as parsed on the page', async ({ body, cipher }) => {
    const page = await freshPage();
    const text = listOf(250);
    const envelope = (await page.parseReplyBytes(body(text), cipher)) as Record<string, unknown>;
    const onPage = parseJson(text) as Record<string, unknown[]>;
    expect(envelope).toMatchObject({ code: 200, msg: '成功' });
    const list = envelope.data;
    if (!(list instanceof page.LongList)) throw new Error(`not a long list: ${String(list)}`);
    expect(list.first).toEqual(onPage.data?.slice(0, FIRST_RECORDS));
    // The rest waits in the worker until the page asks for it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(restAsked(FakeWorker.made[0])).toBe(false);
    const whole = await list.whole();
    expect(restAsked(FakeWorker.made[0])).toBe(true);
    expect(whole).toEqual(onPage.data);
    expect(bigs(whole)).toEqual(bigs(onPage.data));
    // Asked for once: a second call is the same list, not another request.
    expect(await list.whole()).toBe(whole);
    expect(FakeWorker.made[0]?.sent.filter((message) => typeof message === 'object' && message !== null && 'rest' in message)).toHaveLength(1);
  });

  // The boundary case: a LongList needs a rest, so a list of exactly FIRST_RECORDS elements must
  // stay a plain array.
  it('a list within the first records comes whole, as a plain list', async () => {
    const page = await freshPage();
    const text = listOf(FIRST_RECORDS);
    const envelope = (await page.parseReplyBytes(bytesOf(text))) as Record<string, unknown>;
    expect(envelope).toEqual(parseJson(text));
    expect(Array.isArray(envelope.data)).toBe(true);
  });

  // The two crashes take different paths to the same rejection. Before asking, restOf finds that
  // its worker is no longer the current one and rejects at once; after asking, the request is
  // already in the waiting map and failAll rejects it.
  it.each([
    { when: 'before the rest was asked for', crash: (worker: FakeWorker, ask: () => Promise<unknown>) => (worker.crash(), ask()) },
    { when: 'while the rest was on its way', crash: (worker: FakeWorker, ask: () => Promise<unknown>) => { const asked = ask(); worker.crash(); return asked; } },
  ])('a worker that failed $when has lost it: the whole list fails, and later replies are read on the page', async ({ crash }) => {
    const page = await freshPage();
    const envelope = (await page.parseReplyBytes(bytesOf(listOf(250)))) as Record<string, unknown>;
    const list = envelope.data;
    const worker = FakeWorker.made[0];
    if (!(list instanceof page.LongList) || !worker) throw new Error('no long list from the worker');
    await expect(crash(worker, () => list.whole())).rejects.toThrow(/ended/);
    expect(worker.terminated).toBe(true);
    const after = (await page.parseReplyBytes(bytesOf(listOf(250)))) as Record<string, unknown>;
    // A LongList would make this false instead of 250, so the check also proves that the second
    // reply was parsed on the page.
    expect(Array.isArray(after.data) && after.data.length).toBe(250);
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('a worker started ahead of a list read is the one that parses its reply', async () => {
    const page = await freshPage();
    page.startReplyWorker();
    // The second call comes before the ready message, while the first start is still pending, and
    // must share that start.
    page.startReplyWorker();
    expect(FakeWorker.made).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const envelope = (await page.parseReplyBytes(bytesOf(listOf(250)))) as Record<string, unknown>;
    expect(envelope.data).toBeInstanceOf(page.LongList);
    expect(FakeWorker.made).toHaveLength(1);
    // Only the parse request was posted; starting ahead sends the worker nothing.
    expect(FakeWorker.made[0]?.sent).toHaveLength(1);
  });
});
