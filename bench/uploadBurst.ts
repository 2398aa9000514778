import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAX_FILES_PER_EMPLOYEE } from '../server/photos';
import { paintPng } from '../server/png';
import { DEMO_TICKET, NEW_EMPLOYEE_TICKET } from '../server/seed';
import { multipartBody } from '../server/testkit';
import type { BenchRow } from './types';

const UPLOADS = 200;
const SEEDED_FILES = 6;

/** Resident memory of a process, in MB, from /proc. */
function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : 0;
}

/** About 9 MB of noise as a PNG within the module's sizes: it does not compress. */
function ninePngMegabytes(): Buffer {
  const noise = randomBytes(1750 * 1720 * 3);
  let at = 0;
  return paintPng(1750, 1720, () => [noise[at++] ?? 0, noise[at++] ?? 0, noise[at++] ?? 0]);
}

function upload(port: number, body: Buffer, contentType: string, ticket = DEMO_TICKET): Promise<'stored' | 'refused' | 'no envelope'> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: '/download/inner/bpo/upload.json', headers: { velmoraAuthTicket: ticket, timestamp: '0', 'content-type': contentType, 'content-length': body.length } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            const envelope = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: unknown };
            resolve(envelope.code === 200 ? 'stored' : typeof envelope.code === 'number' ? 'refused' : 'no envelope');
          } catch {
            resolve('no envelope');
          }
        });
      },
    );
    // A refused upload is answered before its body is read; the rest of it may then meet a closed socket.
    req.on('error', () => resolve('no envelope'));
    req.end(body);
  });
}

/** The demo server in its own process, so its memory is its own; yields its pid and module port. */
async function startServer(dataDir: string): Promise<{ pid: number; port: number; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data-dir', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /Module:\s+http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', () => reject(new Error(`server exited: ${out}`)));
  });
  return { pid: child.pid ?? 0, port, stop: () => child.kill('SIGTERM') };
}

/** 200 parallel 9 MB uploads on one ticket: stored files, refusals with their envelope, server memory growth. */
export async function benchUploadBurst(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexel-burst-'));
  const server = await startServer(dataDir);
  try {
    const { body, contentType } = multipartBody('file', 'photo.png', 'image/png', ninePngMegabytes());
    // One upload by the other employee first: code loaded on first use is not the burst's memory.
    await upload(server.port, body, contentType, NEW_EMPLOYEE_TICKET);
    const before = rssMb(server.pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 20);
    const started = performance.now();
    const answers = await Promise.all(Array.from({ length: UPLOADS }, () => upload(server.port, body, contentType)));
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    peak = Math.max(peak, rssMb(server.pid));
    const files = readdirSync(join(dataDir, 'files'));
    // Less the seeded pictures and the warm-up upload.
    const stored = files.filter((name) => !name.startsWith('.')).length - SEEDED_FILES - 1;
    const partial = files.filter((name) => name.startsWith('.')).length;
    const noEnvelope = answers.filter((answer) => answer === 'no envelope').length;
    const room = MAX_FILES_PER_EMPLOYEE - SEEDED_FILES;
    const growth = Math.round(peak - before);
    return [
      { name: `upload burst: ${UPLOADS} × ${(body.length / 1e6).toFixed(1)} MB in parallel, files stored`, value: stored, unit: '', goal: `<= ${room}`, ok: stored <= room },
      { name: 'upload burst: answered "stored"', value: answers.filter((answer) => answer === 'stored').length, unit: '' },
      { name: 'upload burst: requests without an envelope', value: noEnvelope, unit: '', goal: '0', ok: noEnvelope === 0 },
      { name: 'upload burst: partial files left behind', value: partial, unit: '', goal: '0', ok: partial === 0 },
      { name: 'upload burst: server RSS growth', value: growth, unit: 'MB', goal: '< 100 MB', ok: growth < 100 },
      { name: 'upload burst: duration', value: Math.round(seconds * 10) / 10, unit: 's' },
    ];
  } finally {
    server.stop();
    await new Promise((resolve) => setTimeout(resolve, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// `npx tsx bench/uploadBurst.ts` runs it alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  void benchUploadBurst().then((rows) => {
    for (const row of rows) console.log(`${row.name.padEnd(70)} ${String(row.value).padStart(7)} ${row.unit} ${row.goal ?? ''}${row.ok === false ? ' MISSED' : ''}`);
  });
}
