/*
 * Boots a backend over a throwaway data folder and sends it requests through Fastify's in-process
 * inject, so no listening port is needed. A kit posts parameters, plain or enciphered, and turns
 * each reply back into an envelope, whose data the last two helpers narrow to a map or a list. The
 * kit object holds the current server, and a restart swaps it while the folder stays. Closing
 * comes last, because it deletes that folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { decipher, deriveKey, encipher } from './cipher';
import { isMap } from './params';
import { paintPng } from './png';
import { DEMO_TICKET } from './seed';
import type { Envelope } from './wire';

export const HOST = '127.0.0.1:5180';
export const ORIGIN = `http://${HOST}`;

export interface CallOptions {
  ticket?: string;
  /** "0" sends plain JSON; any other value enciphers under that timestamp. */
  timestamp?: string;
}

export interface TestApp {
  /**
   * Replaced by restart, so read it from the kit each time; a reference saved earlier points at a
   * closed server.
   */
  app: FastifyInstance;
  dataDir: string;
  /**
   * One array serves every build, so lines from before a restart stay in it.
   */
  notices: string[];
  call(path: string, params?: Record<string, unknown>, options?: CallOptions): Promise<Envelope>;
  /** Reopens the same data folder in a fresh server, as after a restart. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

function readEnvelope(text: string): Envelope {
  const value: unknown = JSON.parse(text);
  // Only code and msg are checked; data passes through as unknown, and is undefined when the reply
  // has none.
  if (!isMap(value) || typeof value.code !== 'number' || typeof value.msg !== 'string') throw new Error(`not an envelope: ${text}`);
  return { code: value.code, msg: value.msg, data: value.data };
}

/** A demo backend on a fresh temp data folder, driven through inject. */
export async function startTestApp(options: Partial<ServerOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexel-server-'));
  const notices: string[] = [];
  // The caller's options are spread last and so win over these defaults; restart reuses the same
  // set.
  const build = (): Promise<FastifyInstance> => buildServer({ dataDir, logger: false, notice: (line) => notices.push(line), ...options });
  const kit: TestApp = {
    app: await build(),
    dataDir,
    notices,
    async call(path, params = {}, { ticket = DEMO_TICKET, timestamp = '0' } = {}) {
      const json = JSON.stringify(params);
      // Mirrors wireMode on the server: "0" gives no key and plain JSON both ways, while
      // "1700000000000" gives a key derived from that string and the fixed text, used for request
      // and reply alike.
      const key = timestamp === '0' ? null : deriveKey(options.cipherFixedText ?? 'Vx9', timestamp);
      const reply = await kit.app.inject({
        method: 'POST',
        url: `/api${path}`,
        headers: { host: HOST, velmoraAuthTicket: ticket, authSource: 'velmora-quenda-android', timestamp, 'content-type': 'application/json; charset=utf-8' },
        body: key ? encipher(json, key) : json,
      });
      // Tested before deciphering, so an HTTP failure shows its raw body and not a cipher error.
      if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode} for ${path}: ${reply.body}`);
      return readEnvelope(key ? decipher(reply.body, key) : reply.body);
    },
    async restart() {
      // The old server closes first, so two never share the folder.
      await kit.app.close();
      kit.app = await build();
    },
    async close() {
      await kit.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return kit;
}

/** A small valid PNG for uploads. */
export const TINY_PNG = paintPng(2, 2, () => [0, 128, 255]);

/** A multipart body with one part; the boundary is fixed so tests stay readable. */
export function multipartBody(field: string, fileName: string, type: string, bytes: Buffer): { body: Buffer; contentType: string } {
  const boundary = '----vexelTestBoundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`;
  // Joined as buffers, since passing binary bytes through a string would corrupt them.
  return {
    body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Uploads a picture as the module does; yields the reply envelope. */
export async function upload(kit: TestApp, bytes: Buffer = TINY_PNG, ticket = DEMO_TICKET): Promise<Envelope> {
  const { body, contentType } = multipartBody('file', 'photo.png', 'image/png', bytes);
  const reply = await kit.app.inject({
    method: 'POST',
    url: '/download/inner/bpo/upload.json',
    headers: { host: HOST, velmoraAuthTicket: ticket, timestamp: String(Date.now()), 'content-type': contentType },
    body,
  });
  if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode}: ${reply.body}`);
  // Read as plain JSON although the timestamp sent is not "0": uploads skip the cipher in both
  // directions.
  return readEnvelope(reply.body);
}

export function dataMap(envelope: Envelope): Record<string, unknown> {
  if (!isMap(envelope.data)) throw new Error(`data is not a map: ${JSON.stringify(envelope)}`);
  return envelope.data;
}

export function dataList(envelope: Envelope): Record<string, unknown>[] {
  if (!Array.isArray(envelope.data)) throw new Error(`data is not a list: ${JSON.stringify(envelope)}`);
  // Entries that are not maps are dropped silently, so the result can be shorter than the list in
  // the envelope.
  return envelope.data.filter(isMap);
}
