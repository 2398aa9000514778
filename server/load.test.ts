// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTEN_BACKLOG } from './app';
import { runLoad } from './load';
import { startTestApp, type TestApp } from './testkit';
import { DEMO_TICKET } from './seed';

describe('under 1,000 concurrent clients on loopback', () => {
  // The 60 s limit leaves room for runLoad's own waits: up to 30 s for the child server to start,
  // 4 s of load and up to 10 s before a stuck child is killed.
  it('answers every read and write with code 200, loses no write and tears none', async () => {
    const outcome = await runLoad({ connections: 1000, seconds: 4 });
    expect(outcome).toMatchObject({ errors: 0, timeouts: 0, non2xx: 0, badEnvelopes: 0, problems: [] });
    // Without these two checks a run in which no upload or switch was acknowledged could pass,
    // since there would be no acknowledged write to find missing.
    expect(outcome.acknowledged.uploads).toBeGreaterThan(0);
    expect(outcome.acknowledged.switches).toBeGreaterThan(0);
  }, 60_000);

  // Clients that connect at the same moment wait in the listen queue until they are accepted. A
  // queue shorter than the 1,000 clients above could have some of them refused.
  it('listens with a backlog above the number of clients', () => {
    expect(LISTEN_BACKLOG).toBeGreaterThan(1000);
  });
});

describe('hostile requests over a real socket', () => {
  let kit: TestApp;
  let port = 0;
  beforeAll(async () => {
    kit = await startTestApp();
    // Port 0 lets the system pick a free port, so the real number has to be read back from the
    // server's address before a test can connect.
    await kit.app.listen({ port: 0, host: '127.0.0.1' });
    const address = kit.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(() => kit.close());

  /** Sends raw bytes, yields what came back before the server closed or went quiet. */
  const raw = (bytes: string | Buffer): Promise<string> =>
    new Promise((resolve) => {
      // Resolves on whichever comes first, error or close; a later resolve has no effect. Three
      // seconds of silence destroy the socket, which fires close and yields the text gathered so
      // far, so a server that never answers cannot hang the test.
      const socket = connect(port, '127.0.0.1');
      let seen = '';
      socket.on('data', (chunk) => (seen += chunk.toString('utf8')));
      socket.on('error', () => resolve(seen));
      socket.on('close', () => resolve(seen));
      socket.setTimeout(3000, () => socket.destroy());
      socket.end(bytes);
    });

  const post = (path: string, body: string | Buffer, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> =>
    new Promise((resolve, reject) => {
      // The caller's headers are spread last and so replace the defaults, as the upload test does
      // with its multipart content type.
      const call = httpRequest(
        { host: '127.0.0.1', port, path, method: 'POST', headers: { velmoraAuthTicket: DEMO_TICKET, timestamp: '0', 'content-type': 'application/json', ...headers } },
        (reply) => {
          let text = '';
          reply.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }));
        },
      );
      call.on('error', reject);
      call.end(body);
    });

  it.each([
    { what: 'deep nesting', body: `${'['.repeat(100_000)}${']'.repeat(100_000)}` },
    { what: 'prototype keys', body: '{"__proto__":{"targetRosterId":3003},"constructor":{"prototype":{"x":1}}}' },
    { what: 'a big integer', body: '{"targetRosterId":123456789012345678901234567890}' },
    { what: 'a body cut mid-text', body: '{"targetRosterId":30' },
    { what: 'a NUL and lone surrogate bytes', body: Buffer.from([0x7b, 0x00, 0xed, 0xa0, 0x80, 0x7d]) },
  ])('answers $what with an envelope', async ({ body }) => {
    const reply = await post('/api/data/roster/changeDefault.json', body);
    // Refusals travel inside the envelope: HTTP status stays 200 while the envelope's code must be
    // something other than 200.
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ code: expect.any(Number) as number, msg: expect.any(String) as string });
    expect(JSON.parse(reply.text).code).not.toBe(200);
  });

  it('answers an upload far over the limit with an envelope, reading no more than it must', async () => {
    const boundary = 'xb';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`;
    const body = Buffer.concat([Buffer.from(head), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(12 * 1024 * 1024), Buffer.from(`\r\n--${boundary}--\r\n`)]);
    // A server that stops reading may close the connection while the client is still writing,
    // which surfaces here as a request error. Status 0 stands for that outcome and skips the
    // envelope check.
    const reply = await post('/download/inner/bpo/upload.json', body, { 'content-type': `multipart/form-data; boundary=${boundary}` }).catch(() => ({ status: 0, text: '' }));
    // Either the envelope arrives, or the server cut the upload off; it must not have stored it or died.
    if (reply.status !== 0) expect(JSON.parse(reply.text)).toMatchObject({ code: 413 });
    expect((await post('/api/data/roster/queryOrder.json', '{}')).status).toBe(200);
  });

  it.each([
    'GET /files/../vexel-demo.sqlite HTTP/1.1',
    'GET /files/..%2f..%2fpackage.json HTTP/1.1',
    'GET /module/../../package.json HTTP/1.1',
    'GET /module/%2e%2e/%2e%2e/server/app.ts HTTP/1.1',
    'POST /api/data/../../../etc/passwd HTTP/1.1',
    'GET /files/%00 HTTP/1.1',
    'GET //etc/passwd HTTP/1.1',
  ])('never serves a file outside its folder for %s', async (line) => {
    // The request line goes out exactly as listed, with no URL parser to fold the dot segments
    // first. Content-Length 2 matches the two-byte body, and Connection: close asks the server to
    // end the socket instead of leaving raw to its 3 s timeout.
    const answer = await raw(`${line}\r\nHost: 127.0.0.1\r\nvelmoraAuthTicket: ${DEMO_TICKET}\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`);
    expect(answer).toMatch(/^HTTP\/1\.1 (4\d\d|200|301|302|503)/);
    // Status 200 is allowed above, so this is the check that counts: none of the text typical of
    // the targeted files may appear in the answer.
    expect(answer).not.toMatch(/SQLite format|"name": "vexel|root:x:0|buildServer/);
  });

  it('survives a connection dropped halfway through a body and garbage instead of HTTP', async () => {
    const socket = connect(port, '127.0.0.1');
    // Waiting for the connection makes sure that the server sees a request begin. Its header then
    // promises 1000 bytes, of which five arrive before the socket is destroyed.
    await new Promise<void>((ready) => socket.once('connect', () => ready()));
    socket.write(`POST /api/data/roster/queryOrder.json HTTP/1.1\r\nHost: x\r\nvelmoraAuthTicket: ${DEMO_TICKET}\r\nContent-Length: 1000\r\n\r\n{"a":`);
    socket.destroy();
    expect(await raw('\x16\x03\x01\x02\x00garbage\r\n\r\n')).toMatch(/^(HTTP\/1\.1 400|)$/m);
    expect((await post('/api/data/roster/queryOrder.json', '{}')).status).toBe(200);
  });
});
