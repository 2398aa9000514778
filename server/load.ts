/*
 * Measures the demo backend under many simultaneous clients and then checks that its data folder
 * agrees with what it acknowledged. The server runs in a child process, which reports its port
 * over the IPC channel and shuts down when that channel closes. Reply callbacks count bad
 * envelopes and record acknowledged writes while autocannon drives the traffic. The child is
 * stopped before the database and picture files are compared with those records, so the comparison
 * sees a folder at rest.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { decipher, deriveKey, encipher } from './cipher';
import { isMap } from './params';
import { samplePhoto } from './png';
import { DEMO_TICKET } from './seed';
import { Store } from './store';

const FIXED = 'Vx9';
/**
 * Serves both as input to deriveKey and as the timestamp header of the enciphered requests. The
 * two must stay equal, because the request carries the stamp but not the key.
 */
const STAMP = '1712000000456';
const BOUNDARY = '----vexel-load-boundary';
/**
 * Switch requests aim at these two positions in turn, so whichever write lands last, the final
 * default must be one of them.
 */
const ROSTERS = [3001, 3003] as const;

export interface LoadOptions {
  connections: number;
  seconds: number;
}

export interface LoadOutcome {
  requests: number;
  /** Socket errors (resets, refusals) as autocannon counts them. */
  errors: number;
  /**
   * Requests still unanswered after the 10 s given to autocannon.
   */
  timeouts: number;
  /**
   * Counts HTTP statuses only; a refusal sent with status 200 shows up in badEnvelopes instead.
   */
  non2xx: number;
  /** Replies whose envelope was missing, unreadable or not code 200. */
  badEnvelopes: number;
  p50: number;
  p99: number;
  max: number;
  /** Uploads and default-position switches the server acknowledged. */
  acknowledged: { uploads: number; switches: number };
  /** What the data folder shows afterwards; empty when every acknowledged write is there, whole. */
  problems: string[];
}

/**
 * Shared by the upload body and the final check, which takes its byte length as the one correct
 * size for a new file.
 */
const PHOTO = samplePhoto(32, 32, [200, 120, 40], false);

/**
 * The line break before the closing boundary belongs to the delimiter, not to the picture, so the
 * stored file should be exactly PHOTO.length bytes long.
 */
function multipartBody(): Buffer {
  const photo = PHOTO;
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="load.png"\r\nContent-Type: image/png\r\n\r\n`),
    photo,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/** The demo backend in a process of its own, listening as `npm start` does, on a free loopback port. */
async function startServer(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const app = pathToFileURL(fileURLToPath(new URL('./app.ts', import.meta.url))).href;
  // The strings are embedded through JSON.stringify so that quotes or backslashes in a path cannot
  // break the script. The file limit is lifted because the whole load uploads with a single
  // ticket.
  const code = `
    const { buildServer, LISTEN_BACKLOG } = await import(${JSON.stringify(app)});
    const app = await buildServer({ dataDir: ${JSON.stringify(dataDir)}, logger: false, maxFilesPerEmployee: Number.MAX_SAFE_INTEGER });
    await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
    process.send({ port: app.server.address().port });
    process.on('disconnect', () => app.close().then(() => process.exit(0)));
  `;
  // The tsx import lets the child load app.ts directly, and the ipc entry is what gives it
  // process.send and the disconnect event. Its stderr is passed through so that a startup failure
  // stays visible.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 30 s')), 30_000);
    child.once('message', (message: unknown) => {
      clearTimeout(timer);
      const value = isMap(message) ? message.port : undefined;
      if (typeof value === 'number') resolve(value);
      else reject(new Error(`unexpected message from the server: ${JSON.stringify(message)}`));
    });
    // Rejects early if the child dies before reporting a port. The listener stays attached
    // afterwards, but rejecting a settled promise does nothing.
    child.once('exit', (exitCode) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${String(exitCode)}`));
    });
  });
  return { origin: `http://127.0.0.1:${port}`, child };
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited will not emit exit again, so waiting for the event would never
  // finish.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    // Closing the channel triggers the child's disconnect handler, which closes the app and exits.
    // If that takes over 10 s, the timer kills the child.
    child.disconnect();
  });
}

function envelopeCode(text: string): number | null {
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) && typeof value.code === 'number' ? value.code : null;
  } catch {
    return null;
  }
}

/**
 * Reads and writes from `connections` clients at once against a fresh demo backend on loopback,
 * then checks the data folder: one default position, every acknowledged upload stored whole.
 */
export async function runLoad({ connections, seconds }: LoadOptions): Promise<LoadOutcome> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexel-load-'));
  const { origin, child } = await startServer(dataDir);
  // Taken once the server is up but before any load, so files already recorded by then are left
  // out of the size check.
  const before = storedNames(dataDir);
  const key = deriveKey(FIXED, STAMP);
  const api = (timestamp: string): Record<string, string> => ({
    'content-type': 'application/json; charset=utf-8',
    velmoraAuthTicket: DEMO_TICKET,
    authSource: 'velmora-quenda-android',
    timestamp,
  });
  let badEnvelopes = 0;
  const uploaded = new Set<string>();
  let switches = 0;
  // onOk runs only for code 200, so refused writes never count as acknowledged.
  const check = (text: string, onOk?: (data: unknown) => void): void => {
    const code = envelopeCode(text);
    if (code !== 200) {
      badEnvelopes++;
      return;
    }
    if (onOk) onOk((JSON.parse(text) as Record<string, unknown>).data);
  };
  const upload = multipartBody();
  let result: autocannon.Result;
  try {
    // Each connection works through the request list in order and starts over, mixing reads, both
    // switches and uploads throughout the run.
    result = await autocannon({
      url: origin,
      connections,
      duration: seconds,
      timeout: 10,
      requests: [
        { method: 'POST', path: '/api/data/roster/queryOrder.json', headers: api('0'), body: '{}', onResponse: (_s, body) => check(body) },
        ...ROSTERS.map((rosterId) => ({
          method: 'POST' as const,
          path: '/api/data/roster/changeDefault.json',
          headers: api(STAMP),
          body: encipher(JSON.stringify({ targetRosterId: rosterId }), key),
          onResponse: (_s: number, body: string) => check(safeDecipher(body, key), () => switches++),
        })),
        { method: 'POST', path: '/api/data/roster/queryRosterData.json', headers: api(STAMP), body: encipher('{}', key), onResponse: (_s, body) => check(safeDecipher(body, key)) },
        {
          method: 'POST',
          path: '/download/inner/bpo/upload.json',
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, velmoraAuthTicket: DEMO_TICKET, authSource: 'velmora-quenda-android', timestamp: '0' },
          body: upload,
          onResponse: (_s, body) =>
            check(body, (data) => {
              // Keeps what follows the last slash: a url ending in /a.png gives a.png, the form in
              // which inspect looks files up.
              const url = isMap(data) && typeof data.url === 'string' ? data.url : '';
              uploaded.add(url.slice(url.lastIndexOf('/') + 1));
            }),
        },
      ],
    });
  } finally {
    // Runs even when autocannon throws, so no child is left behind.
    await stop(child);
  }
  const problems = inspect(dataDir, before, uploaded, PHOTO.length);
  rmSync(dataDir, { recursive: true, force: true });
  return {
    requests: result.requests.total,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    badEnvelopes,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    acknowledged: { uploads: uploaded.size, switches },
    problems,
  };
}

/**
 * Returns an undecipherable reply unchanged: a plain envelope can still be read, and other text
 * counts as a bad envelope instead of throwing inside the response callback.
 */
function safeDecipher(body: string, key: ReturnType<typeof deriveKey>): string {
  try {
    return decipher(body, key);
  } catch {
    return body;
  }
}

function storedNames(dataDir: string): Set<string> {
  const store = Store.open(dataDir);
  try {
    return new Set((store.db.prepare('SELECT name FROM files').all() as { name: string }[]).map((row) => row.name));
  } finally {
    store.close();
  }
}

function inspect(dataDir: string, before: ReadonlySet<string>, uploaded: ReadonlySet<string>, uploadSize: number): string[] {
  const problems: string[] = [];
  const store = Store.open(dataDir);
  try {
    const defaults = store.rosters(10001).filter((roster) => roster.optionDefault === 1);
    // Two switches that interleaved badly could leave no default or two. Both cases are reported,
    // as is a single default that the load never asked for.
    if (defaults.length !== 1 || !ROSTERS.some((id) => id === defaults[0]?.rosterId)) {
      problems.push(`default positions after the run: ${defaults.map((roster) => roster.rosterId).join(', ') || 'none'}`);
    }
    let missing = 0;
    for (const name of uploaded) {
      const row = store.file(name);
      const path = join(store.filesDir, name);
      // Compares the recorded size with the bytes on disk, which catches a row without its file as
      // well as a file cut short.
      if (!row || !existsSync(path) || statSync(path).size !== row.size) missing++;
    }
    if (missing > 0) problems.push(`${missing} of ${uploaded.size} acknowledged uploads missing or torn`);
    // Every picture posted is the same size: a stored one of another size was cut short.
    const rows = store.db.prepare('SELECT name, size FROM files').all() as { name: string; size: number }[];
    // Compares the recorded size with the size sent, and covers uploads stored without the client
    // ever seeing the reply.
    const torn = rows.filter((row) => !before.has(row.name) && row.size !== uploadSize).length;
    if (torn > 0) problems.push(`${torn} stored uploads of the wrong size`);
  } finally {
    store.close();
  }
  return problems;
}
