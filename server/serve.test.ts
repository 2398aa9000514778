// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * One folder is shared by the servers started here, because the first test needs a second server
 * to meet a folder already in use.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'vexel-serve-'));
const started: ChildProcess[] = [];
afterAll(() => {
  // SIGTERM, which npm hands on to the server; a SIGKILL would leave the server behind.
  for (const child of started) if (child.exitCode === null) child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

/** `npm run serve -- …` as a person types it; output is collected, not printed. */
function serve(...more: string[]): { child: ChildProcess; out: () => string; err: () => string; exited: Promise<number | null> } {
  const child = spawn('npm', ['run', 'serve', '--', '--port', '0', '--data-dir', dataDir, ...more], { stdio: ['ignore', 'pipe', 'pipe'] });
  // Registered before anything can fail, so `afterAll` can still stop a child whose test threw
  // early.
  started.push(child);
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => void (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => void (err += chunk.toString()));
  // Listens from the start: `exit` is emitted once, and a listener added after it would wait
  // forever. The code is null when a signal ended npm.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // `out` and `err` are functions because the strings keep growing; a plain value would freeze at
  // what had arrived by now.
  return { child, out: () => out, err: () => err, exited };
}

/**
 * Polls `read` every 50 ms. Null means "not yet"; any other value, even false, ends the wait. The
 * deadline is tested after the read, so `read` runs at least once.
 */
async function until<T>(read: () => T | null, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Any HTTP answer counts, a 404 too: `fetch` rejects only when no response comes back.
 */
const reachable = (origin: string): Promise<boolean> =>
  fetch(`${origin}/`).then(
    () => true,
    () => false,
  );

describe('npm run serve', () => {
  it('a second server on the same data refuses with its reason alone; stopping npm by its pid stops the server', async () => {
    const first = serve();
    const origin = await until(() => /Host simulator: (http:\/\/\S+)\//.exec(first.out())?.[1] ?? null, 30_000);
    expect(await reachable(origin)).toBe(true);

    const second = serve();
    expect(await second.exited).toBe(1);
    expect(second.err()).toMatch(/already serves/);
    expect(second.err()).not.toMatch(/Usage/);

    first.child.kill('SIGTERM');
    await first.exited;
    // The exit of npm does not prove that the server has closed its port yet, so the port gets up
    // to five seconds.
    const deadline = Date.now() + 5000;
    while ((await reachable(origin)) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await reachable(origin)).toBe(false);
  }, 60_000);
});

describe('npm run serve -- --log --public-name', () => {
  it('prints the address for the network and logs requests with their query values masked', async () => {
    const server = serve('--log', '--public-name', 'demo-phone.test');
    try {
      const moduleOrigin = await until(() => /Module: +(http:\/\/\S+)\/module\//.exec(server.out())?.[1] ?? null, 30_000);
      // The lines may come in separate chunks: the network's line is waited for, not assumed with the module's.
      expect(await until(() => /On the network: http:\/\/demo-phone\.test:\d+\//.exec(server.out())?.[0] ?? null, 10_000)).toBeTruthy();
      const key = 'feedc0defeedc0defeedc0defeedc0de';
      expect((await fetch(`${moduleOrigin}/outside/contract?contractId=70007&key=${key}`)).status).toBe(404);
      // The log line travels through a pipe and may arrive after the HTTP response, so the masking
      // is checked only once the line is there.
      await until(() => (server.out().includes('/outside/contract?') ? true : null), 10_000);
      expect(server.out()).toContain('/outside/contract?contractId=***&key=***');
      expect(server.out()).not.toContain(key);
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  }, 60_000);
});
