import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { isMap } from './params';
import type { PictureVerdict } from './pictureCheck';

export interface CheckResult {
  size: number;
  verdict: PictureVerdict;
}

/** A check that takes longer is stopped and the picture refused: no upload holds a worker for long. */
export const CHECK_BUDGET_MS = 2000;
/** Threads for checks; one employee uses one at a time, so another employee's check never waits behind theirs. */
export const CHECK_THREADS = 2;

const WORKER_URL = new URL('./pictureWorker.ts', import.meta.url).href;
// The worker is TypeScript: it registers tsx's loader itself, whatever ran the server (tsx, vitest).
const TSX_API = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
const BOOT = `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER_URL)}); });`;

interface Job {
  id: number;
  path: string;
  done: (result: CheckResult) => void;
}

/** One thread and the job it runs; replaced when a job runs over its budget. */
class CheckThread {
  private worker: Worker | null = null;
  private ready = false;
  private current: { job: Job; timer: ReturnType<typeof setTimeout> | null } | null = null;

  constructor(
    private readonly budgetMs: number,
    private readonly free: (thread: CheckThread) => void,
  ) {}

  run(job: Job): void {
    this.current = { job, timer: null };
    if (!this.worker) this.start();
    else if (this.ready) this.send();
  }

  // The budget is the check's own: a thread's start-up (loading the decoders) does not count.
  private send(): void {
    const current = this.current;
    if (!current || !this.worker) return;
    const { id, path } = current.job;
    current.timer = setTimeout(() => this.finish(id, { size: 0, verdict: { ok: false, why: 'budget' } }, true), this.budgetMs);
    this.worker.postMessage({ id, path });
  }

  stop(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (this.current) this.finish(this.current.job.id, { size: 0, verdict: { ok: false, why: 'budget' } }, false);
    return worker ? worker.terminate().then(() => undefined) : Promise.resolve();
  }

  private start(): void {
    const worker = new Worker(BOOT, { eval: true });
    this.ready = false;
    // Idle threads never keep the process alive; the running job's timer does.
    worker.unref();
    worker.on('message', (message: unknown) => {
      if (isMap(message) && message.ready === true) {
        this.ready = true;
        this.send();
        return;
      }
      if (!isMap(message) || typeof message.id !== 'number' || typeof message.size !== 'number' || !isMap(message.verdict)) return;
      this.finish(message.id, { size: message.size, verdict: message.verdict as PictureVerdict }, false);
    });
    const lost = (): void => {
      if (this.worker !== worker) return;
      this.worker = null;
      if (this.current) this.finish(this.current.job.id, { size: 0, verdict: { ok: false, why: 'body' } }, false);
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    this.worker = worker;
  }

  private finish(id: number, result: CheckResult, overBudget: boolean): void {
    const current = this.current;
    if (current?.job.id !== id) return;
    if (current.timer !== null) clearTimeout(current.timer);
    this.current = null;
    if (overBudget) {
      // A decoder cannot be interrupted: the thread goes, a fresh one takes the next job.
      const worker = this.worker;
      this.worker = null;
      void worker?.terminate();
    }
    current.job.done(result);
    this.free(this);
  }
}

/**
 * The upload checks, off the event loop: each in a worker thread within a time budget, one at a
 * time per employee, employees taken in turn. A burst from one ticket queues behind itself only.
 */
export class PictureChecks {
  private readonly waiting = new Map<number, Job[]>();
  private readonly running = new Set<number>();
  private readonly threads: readonly CheckThread[];
  private readonly idle: CheckThread[];
  private nextId = 1;
  private closed = false;

  constructor(threads = CHECK_THREADS, budgetMs = CHECK_BUDGET_MS) {
    this.threads = Array.from({ length: threads }, () => new CheckThread(budgetMs, (thread) => this.release(thread)));
    this.idle = [...this.threads];
  }

  check(userId: number, path: string): Promise<CheckResult> {
    if (this.closed) return Promise.resolve({ size: 0, verdict: { ok: false, why: 'body' } });
    return new Promise((resolve) => {
      const job: Job = { id: this.nextId++, path, done: resolve };
      const queue = this.waiting.get(userId);
      if (queue) queue.push(job);
      else this.waiting.set(userId, [job]);
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const queue of this.waiting.values()) for (const job of queue) job.done({ size: 0, verdict: { ok: false, why: 'body' } });
    this.waiting.clear();
    await Promise.all(this.threads.map((thread) => thread.stop()));
  }

  private release(thread: CheckThread): void {
    this.idle.push(thread);
    this.pump();
  }

  // Employees wait in the order they first queued; one served moves to the back of the line.
  private pump(): void {
    while (!this.closed && this.idle.length > 0) {
      const userId = [...this.waiting.keys()].find((id) => !this.running.has(id));
      if (userId === undefined) return;
      const queue = this.waiting.get(userId) ?? [];
      const job = queue.shift();
      this.waiting.delete(userId);
      if (queue.length > 0) this.waiting.set(userId, queue);
      if (!job) continue;
      const thread = this.idle.shift();
      if (!thread) return;
      this.running.add(userId);
      const done = job.done;
      job.done = (result) => {
        this.running.delete(userId);
        done(result);
      };
      thread.run(job);
    }
  }
}
