// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, listenAll } from './app';
import { decipher, deriveKey, encipher } from './cipher';
import { DEMO_TICKET, NEW_EMPLOYEE_TICKET } from './seed';
import { HOST, ORIGIN, TINY_PNG, dataList, dataMap, multipartBody, startTestApp, upload, type TestApp } from './testkit';

/**
 * Thirteen digits select the enciphered mode and feed the key, while the timestamp '0' used
 * elsewhere selects plain JSON. The ten-digit '1766188800' is refused further down as too short.
 */
const TIMESTAMP = '1766188800123';

/**
 * One server and one data set serve every block that uses kit, so a test that changes stored data
 * is seen by the tests after it. Blocks that need other options or real ports start an app of
 * their own.
 */
let kit: TestApp;
beforeAll(async () => {
  kit = await startTestApp();
});
afterAll(async () => {
  await kit.close();
});

/**
 * Sends the body exactly as given and returns the raw reply, so a test can look at status, headers
 * and enciphered text that kit.call hides behind the envelope. The caller's headers are spread
 * last and can therefore replace the default host and content type.
 */
function post(path: string, body: string, headers: Record<string, string | undefined>) {
  return kit.app.inject({ method: 'POST', url: path, headers: { host: HOST, 'content-type': 'application/json; charset=utf-8', ...headers }, body });
}

describe('wire modes', () => {
  it('answers a plain request with a plain JSON envelope', async () => {
    const reply = await post('/api/data/roster/queryOrder.json', '{}', { velmoraAuthTicket: DEMO_TICKET, timestamp: '0' });
    // The HTTP status and the envelope's code are separate: failure envelopes further down also
    // arrive with HTTP 200, so both are checked.
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('application/json');
    const envelope = JSON.parse(reply.body) as { code: number; data: unknown[] };
    expect(envelope.code).toBe(200);
    expect(envelope.data).toHaveLength(4);
  });

  it('deciphers the body and enciphers the reply under the key of the request timestamp', async () => {
    // The key comes from the fixed text and the timestamp header together. Both sides can compute
    // it from the request, and the same key must open the reply.
    const key = deriveKey('Vx9', TIMESTAMP);
    const reply = await post('/api/data/contract/appList.json', encipher('{"contractState":1}', key), { velmoraAuthTicket: DEMO_TICKET, timestamp: TIMESTAMP });
    expect(reply.headers['content-type']).toContain('text/plain');
    // Standard Base64 with optional padding. A plain JSON envelope starts with a brace, which is
    // outside this alphabet, so a reply that was left unenciphered cannot match.
    expect(reply.body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const envelope = JSON.parse(decipher(reply.body, key)) as { code: number; data: { contractCode: string }[] };
    expect(envelope.code).toBe(200);
    expect(envelope.data.map((contract) => contract.contractCode)).toEqual(['HT-SH-2026-0006']);
  });

  it('gives the same answers in both modes', async () => {
    // Both calls ask the same endpoint and differ in the timestamp alone, so equal envelopes show
    // that the wire mode changes the transport and not the answer.
    const plain = await kit.call('/data/auth/status.json', {}, { timestamp: '0' });
    const enciphered = await kit.call('/data/auth/status.json', {}, { timestamp: TIMESTAMP });
    expect(enciphered).toEqual(plain);
  });

  it('uses the configured fixed text', async () => {
    const other = await startTestApp({ cipherFixedText: 'Qz7' });
    try {
      // This call has to succeed first: it shows that the app works under Qz7, so the refusal
      // below comes from the key made with Vx9 and not from a broken server.
      const envelope = await other.call('/data/roster/queryOrder.json', {}, { timestamp: TIMESTAMP });
      expect(envelope.code).toBe(200);
      const reply = await other.app.inject({
        method: 'POST',
        url: '/api/data/roster/queryOrder.json',
        headers: { host: HOST, velmoraAuthTicket: DEMO_TICKET, timestamp: TIMESTAMP },
        body: encipher('{}', deriveKey('Vx9', TIMESTAMP)),
      });
      // The refusal itself is enciphered under the server's own key. The reply key depends on the
      // header and the configured text, not on whether the request body could be read.
      expect(JSON.parse(decipher(reply.body, deriveKey('Qz7', TIMESTAMP)))).toMatchObject({ code: 400, msg: '请求参数解密失败' });
    } finally {
      await other.close();
    }
  });

  it('sets an HttpOnly session cookie', async () => {
    const reply = await post('/api/data/roster/queryOrder.json', '{}', { velmoraAuthTicket: DEMO_TICKET, timestamp: '0' });
    // The session value is 32 hex digits. HttpOnly keeps page scripts from reading it, and
    // SameSite=Lax keeps it off cross-site POST requests.
    expect(reply.headers['set-cookie']).toMatch(/^VEXELSESSION=[0-9a-f]{32}; Path=\/; HttpOnly; SameSite=Lax$/);
    const again = await post('/api/data/roster/queryOrder.json', '{}', { velmoraAuthTicket: DEMO_TICKET, timestamp: '0', cookie: 'VEXELSESSION=abc' });
    // A request that already carries the cookie gets no new one, so the first session value is not
    // replaced on each call.
    expect(again.headers['set-cookie']).toBeUndefined();
  });
});

describe('ticket check', () => {
  it.each([
    { what: 'no ticket header', headers: { timestamp: '0' } },
    { what: 'an empty ticket', headers: { velmoraAuthTicket: '', timestamp: '0' } },
    { what: 'an unknown ticket', headers: { velmoraAuthTicket: 'demo-ticket-9999', timestamp: '0' } },
  ])('refuses $what with HTTP 406', async ({ headers }) => {
    // Unlike malformed parameters, a ticket problem shows as a real HTTP status. Each case sends a
    // valid timestamp and body, so the ticket is the one thing left to refuse, and the upload
    // route must apply the same check as the API.
    expect((await post('/api/data/roster/queryOrder.json', '{}', headers)).statusCode).toBe(406);
    const { body, contentType } = multipartBody('file', 'a.png', 'image/png', TINY_PNG);
    const uploadReply = await post('/download/inner/bpo/upload.json', body.toString('latin1'), { ...headers, 'content-type': contentType });
    expect(uploadReply.statusCode).toBe(406);
  });

  it('serves each ticket its own employee', async () => {
    // The demo ticket sees four orders on this same endpoint and the new employee's ticket sees
    // one, so the answer follows the ticket and not the request body, which is empty in both
    // cases.
    const orders = await kit.call('/data/roster/queryOrder.json', {}, { ticket: NEW_EMPLOYEE_TICKET });
    expect(dataList(orders)).toEqual([{ name: '杭州青禾餐饮管理有限公司-门店店员', value: 3101, optionDefault: 1 }]);
  });
});

describe('cross-origin callers', () => {
  // The question a browser asks before a cross-origin request with custom headers. It carries no
  // ticket, so the server has to answer it before any ticket check.
  const preflight = (origin: string) =>
    kit.app.inject({ method: 'OPTIONS', url: '/api/data/roster/queryOrder.json', headers: { host: HOST, origin, 'access-control-request-method': 'POST' } });

  it('answers the module origin with credentials', async () => {
    const answer = await preflight(ORIGIN);
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(ORIGIN);
    // velmoraAuthTicket is not a header that browsers let through by default. If the preflight
    // answer did not name it, the browser would never send the real request.
    expect(String(answer.headers['access-control-allow-headers'])).toContain('velmoraAuthTicket');
    const reply = await post('/api/data/roster/queryOrder.json', '{}', { velmoraAuthTicket: DEMO_TICKET, timestamp: '0', origin: ORIGIN });
    // The real reply needs its own credentials header as well as the preflight. Without it the
    // browser keeps a reply to a credentialed request from the page's script.
    expect(reply.headers['access-control-allow-credentials']).toBe('true');
  });

  it.each(['http://localhost:5173', 'http://127.0.0.1:5173', 'http://localhost:5180', 'https://evil.example'])('grants nothing to %s', async (origin) => {
    expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
    const reply = await post('/api/data/roster/queryOrder.json', '{}', { velmoraAuthTicket: DEMO_TICKET, timestamp: '0', origin });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('malformed requests', () => {
  // Computed while the tests are being collected, before beforeAll has run. It must not depend on
  // kit, which is still unset at that point.
  const key = deriveKey('Vx9', TIMESTAMP);
  // The timestamp decides which layer sees the body first. With '0' the text goes straight to the
  // JSON reader; with TIMESTAMP it must decipher before that. The expected message tells the
  // layers apart: the last row deciphers correctly and fails as JSON, while the row keyed with
  // ...124 instead of ...123 never gets that far.
  const cases = [
    { what: 'invalid JSON', timestamp: '0', body: '{"targetRosterId":', msg: '请求参数格式错误: 不是有效的JSON' },
    { what: 'an empty body', timestamp: '0', body: '', msg: '请求参数格式错误: 请求体为空' },
    { what: 'a JSON list', timestamp: '0', body: '[3001]', msg: '请求参数格式错误: 参数必须是JSON对象' },
    { what: 'a missing field', timestamp: '0', body: '{}', msg: '请求参数格式错误: targetRosterId' },
    { what: 'a text where an integer belongs', timestamp: '0', body: '{"targetRosterId":"3001"}', msg: '请求参数格式错误: targetRosterId' },
    { what: 'a fraction', timestamp: '0', body: '{"targetRosterId":3001.5}', msg: '请求参数格式错误: targetRosterId' },
    { what: 'plain JSON in production', timestamp: TIMESTAMP, body: '{"targetRosterId":3001}', msg: '请求参数解密失败' },
    { what: 'bad Base64', timestamp: TIMESTAMP, body: '@@@@', msg: '请求参数解密失败' },
    { what: 'missing padding', timestamp: TIMESTAMP, body: encipher('{"targetRosterId":3001}', key).replace(/=+$/, ''), msg: '请求参数解密失败' },
    { what: 'another timestamp’s key', timestamp: TIMESTAMP, body: encipher('{"targetRosterId":3001}', deriveKey('Vx9', '1766188800124')), msg: '请求参数解密失败' },
    { what: 'enciphered non-JSON', timestamp: TIMESTAMP, body: encipher('targetRosterId=3001', key), msg: '请求参数格式错误: 不是有效的JSON' },
  ];

  it.each(cases)('answers $what with HTTP 200 and a failure envelope', async ({ timestamp, body, msg }) => {
    const reply = await post('/api/data/roster/changeDefault.json', body, { velmoraAuthTicket: DEMO_TICKET, timestamp });
    expect(reply.statusCode).toBe(200);
    // TIMESTAMP is the one non-zero timestamp in the table, so a single key opens every enciphered
    // reply. A new row with a different timestamp would need its own key here.
    const text = timestamp === '0' ? reply.body : decipher(reply.body, key);
    // The whole envelope is compared, so a failure must carry data: null and no extra fields.
    expect(JSON.parse(text)).toEqual({ code: 400, msg, data: null });
  });

  // Without a usable timestamp there is no key to encipher with, so these failures have to come
  // back as plain JSON, whichever mode the client meant to use.
  it.each([
    { what: 'a missing timestamp', headers: {}, msg: '缺少请求头timestamp' },
    { what: 'a timestamp that is not a number', headers: { timestamp: 'abc' }, msg: '请求头timestamp格式错误' },
    { what: 'a timestamp too short for the key', headers: { timestamp: '1766188800' }, msg: '请求头timestamp格式错误' },
  ])('answers $what in plain text', async ({ headers, msg }) => {
    const reply = await post('/api/data/roster/queryOrder.json', '{}', { velmoraAuthTicket: DEMO_TICKET, ...headers });
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 400, msg });
  });

  it('answers an oversized body with an envelope and keeps serving', async () => {
    // The body is 1,100,010 bytes: 1,100,000 of padding and ten of JSON around it, which is more
    // than one mebibyte (1,048,576).
    const reply = await post('/api/data/roster/queryOrder.json', `{"pad":"${'x'.repeat(1_100_000)}"}`, { velmoraAuthTicket: DEMO_TICKET, timestamp: '0' });
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 413 });
    // The same server must still answer the next request, so refusing a large body may not leave
    // it stuck or closed.
    expect((await kit.call('/data/roster/queryOrder.json')).code).toBe(200);
  });

  it('reads bodies of any declared type as text', async () => {
    // The content type given here replaces the default in post. The body is still read as JSON,
    // because the declared type does not choose the parser.
    const reply = await post('/api/data/roster/queryOrder.json', '{}', { velmoraAuthTicket: DEMO_TICKET, timestamp: '0', 'content-type': 'text/plain' });
    expect(JSON.parse(reply.body)).toMatchObject({ code: 200 });
  });
});

describe('upload and stored files', () => {
  it('stores a picture and serves it back at the address it answered', async () => {
    const envelope = await upload(kit);
    expect(envelope.code).toBe(200);
    const url = String(dataMap(envelope).url);
    // The stored name is 32 hex digits and an extension, not the name the client sent. The address
    // is absolute, so the request below takes its path alone for inject.
    expect(url).toMatch(new RegExp(`^${ORIGIN}/files/[0-9a-f]{32}\\.png$`));
    const fetched = await kit.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(fetched.statusCode).toBe(200);
    expect(fetched.headers['content-type']).toBe('image/png');
    // nosniff tells the browser to keep to the declared type and not guess another from the bytes,
    // which matters for files that users supply.
    expect(fetched.headers['x-content-type-options']).toBe('nosniff');
    expect(fetched.rawPayload.equals(TINY_PNG)).toBe(true);
  });

  // The first row shows that the bytes decide the type and not the name. The last begins with a
  // real picture and adds 10,485,760 bytes, so it passes the limit by exactly the length of
  // TINY_PNG and size is its sole problem.
  it.each([
    { what: 'a text file named .png', bytes: Buffer.from('<script>alert(1)</script>'), code: 415 },
    { what: 'an empty file', bytes: Buffer.alloc(0), code: 400 },
    { what: 'a file over 10 MB', bytes: Buffer.concat([TINY_PNG, Buffer.alloc(10 * 1024 * 1024)]), code: 413 },
  ])('refuses $what', async ({ bytes, code }) => {
    const envelope = await upload(kit, bytes);
    expect(envelope).toMatchObject({ code, data: null });
  });

  it('refuses a form without the "file" field', async () => {
    const { body, contentType } = multipartBody('picture', 'a.png', 'image/png', TINY_PNG);
    const reply = await post('/download/inner/bpo/upload.json', body.toString('latin1'), { velmoraAuthTicket: DEMO_TICKET, timestamp: '0', 'content-type': contentType });
    // The form is well made and holds a picture, but under the field name picture. The message
    // names the field that was expected, just as for a missing JSON parameter.
    expect(JSON.parse(reply.body)).toMatchObject({ code: 400, msg: '请求参数格式错误: file' });
  });

  // The names cover a parent path written plainly and percent-encoded, a file that is not a
  // picture, a zero byte behind a picture name, and a well-formed name that was never stored. All
  // get the same 404, so the answer does not tell them apart.
  it.each(['../vexel-demo.sqlite', '..%2Fvexel-demo.sqlite', 'vexel-demo.sqlite', 'seed-selfie.png%00.txt', 'nothing-here.png'])('never serves %s', async (name) => {
    const reply = await kit.app.inject({ method: 'GET', url: `/files/${name}` });
    expect(reply.statusCode).toBe(404);
  });
});

/**
 * Runs the settings script the way a page would, with a bare window object, and returns what it
 * assigned. Tests can then compare values instead of script text. The result comes from another
 * context with its own Object prototype, which toEqual ignores.
 */
const configOf = (body: string): unknown => {
  const sandbox: { window: { VEXEL_CONFIG?: unknown } } = { window: {} };
  runInNewContext(body, sandbox);
  return sandbox.window.VEXEL_CONFIG;
};

describe('module settings script', () => {
  it('points the module at the origin the browser used', async () => {
    const reply = await kit.app.inject({ method: 'GET', url: '/module/config.js', headers: { host: 'localhost:41234' } });
    expect(reply.headers['content-type']).toContain('application/javascript');
    // The script's content depends on the Host of each request, so a stored copy could point the
    // module at the wrong origin.
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(configOf(reply.body)).toEqual({
      testServerRoot: 'http://localhost:41234',
      prodServerRoot: 'http://localhost:41234',
      cipherFixedText: 'Vx9',
      esignReturnPrefix: 'http://localhost:41234/outside/return',
      hostOrigin: 'http://localhost:41234',
      outsideOrigins: ['http://127.0.0.1:41234'],
    });
  });

});

describe('Host names', () => {
  const HOST_REFUSED = { code: 421, msg: '请求的主机名不在本服务的允许列表中', data: null };
  // One address for each kind of route, including a path that does not exist. That /nowhere must
  // answer 421 and not 404 shows that the host check runs before routing. The method literals need
  // "as const" to fit inject's types.
  const routes = [
    { method: 'GET' as const, url: '/module/config.js' },
    { method: 'GET' as const, url: '/module/index.html' },
    { method: 'POST' as const, url: '/api/data/roster/queryRosterData.json' },
    { method: 'POST' as const, url: '/download/inner/bpo/upload.json' },
    { method: 'GET' as const, url: '/outside/esign?token=00000000000000000000000000000000' },
    { method: 'GET' as const, url: '/outside/return' },
    { method: 'GET' as const, url: '/files/x.png' },
    { method: 'GET' as const, url: '/sim-config.js' },
    { method: 'GET' as const, url: '/dev/sms-outbox' },
    { method: 'GET' as const, url: '/nowhere' },
  ];
  // Near misses of permitted names: an allowed address used as the start of a longer name, a
  // trailing dot, a port above 65535, and characters that would end a string if the Host were
  // copied into the settings script.
  const forged = [
    'evil.example',
    'evil.example:5311',
    'EVIL.EXAMPLE',
    '127.0.0.1.evil.example',
    'rebind.test:5311',
    'localhost.',
    'localhost.:5180',
    '127.0.0.1:80";alert(1);//',
    'localhost:99999',
    'a b',
  ];

  it.each(forged)('answers the Host %j with 421 and an envelope on every route', async (host) => {
    for (const route of routes) {
      // The ticket, timestamp and simulator header are all supplied, so the Host is the one thing
      // left to refuse. GET requests are sent without a body.
      const reply = await kit.app.inject({ ...route, headers: { host, velmoraAuthTicket: DEMO_TICKET, timestamp: '0', 'x-vexel-simulator': '1' }, body: route.method === 'POST' ? '{}' : undefined });
      // The route is part of the compared value so that a failure inside this loop says which
      // address answered wrongly.
      expect({ route: route.url, status: reply.statusCode }).toEqual({ route: route.url, status: 421 });
      expect(reply.headers['content-type']).toContain('application/json');
      expect(JSON.parse(reply.body)).toEqual(HOST_REFUSED);
    }
  });

  it.each(['127.0.0.1:5181', 'localhost:5181', 'LOCALHOST:5181', '127.0.0.2:5181', '[::1]:5181', '127.0.0.1'])('serves the loopback name %j', async (host) => {
    const reply = await kit.app.inject({ method: 'GET', url: '/module/config.js', headers: { host } });
    expect(reply.statusCode).toBe(200);
  });

  it('serves the names given at start, and only those', async () => {
    const lan = await startTestApp({ publicNames: ['192.168.1.20', 'Demo-Box.lan'] });
    try {
      const status = async (host: string) => (await lan.app.inject({ method: 'GET', url: '/module/config.js', headers: { host } })).statusCode;
      expect(await status('192.168.1.20:5181')).toBe(200);
      expect(await status('demo-box.lan:5181')).toBe(200);
      expect(await status('192.168.1.21:5181')).toBe(421);
      expect(await status('evil.demo-box.lan:5181')).toBe(421);
    } finally {
      await lan.close();
    }
  });
});

describe('the simulator and the module on origins of their own', () => {
  let two: TestApp;
  // Zero until beforeAll has opened the listeners. The it.each tables are built before that, so
  // their rows take the ports through a function and must not read this variable directly.
  let ports = { host: 0, module: 0, outside: 0 };
  beforeAll(async () => {
    two = await startTestApp({ publicNames: ['demo-phone.test'] });
    const listening = await listenAll(two.app);
    const portOf = (origin: string): number => Number(new URL(origin).port);
    ports = { host: portOf(listening.hostOrigin), module: portOf(listening.moduleOrigin), outside: portOf(listening.outsideOrigin) };
  });
  afterAll(async () => {
    await two.close();
  });
  // Goes through a real socket, because which side answers depends on the port the request arrives
  // at.
  const at = (port: number, path: string, headers: Record<string, string> = {}) => fetch(`http://127.0.0.1:${port}${path}`, { headers });

  it('serves the module, its settings and the API only on its own port, the simulator only on its port', async () => {
    // The requests run at once, but Promise.all keeps the order of its input, so the answers line
    // up with the expected list below.
    const answers = await Promise.all(
      [
        [ports.module, '/module/config.js'],
        [ports.host, '/module/config.js'],
        [ports.host, '/module/index.html'],
        [ports.module, '/'],
        [ports.module, '/sim-config.js'],
        [ports.host, '/sim-config.js'],
        [ports.module, '/dev/sms-outbox'],
        [ports.outside, '/outside/esign?token=x'],
        [ports.outside, '/outside/verify.js'],
        [ports.outside, '/outside/return'],
        [ports.outside, '/outside/return.js'],
        [ports.outside, '/module/config.js'],
        [ports.outside, '/api/data/roster/queryOrder.json'],
        [ports.outside, '/'],
      ].map(async ([port, path]) => {
        const side = port === ports.host ? 'host' : port === ports.module ? 'module' : 'outside';
        // Every request carries the simulator header, so a 404 from a dev route on the module port
        // cannot be put down to a missing header.
        return `${side} ${String(path)} ${(await at(Number(port), String(path), { 'x-vexel-simulator': '1' })).status}`;
      }),
    );
    // The 200 for verify.js shows that the outside port serves its own files, so its other
    // refusals are not a dead listener. The token x was never issued; a real one gets 200 from
    // this port in the LAN tests below. The return page is refused here because it belongs to the
    // module's port.
    expect(answers).toEqual([
      'module /module/config.js 200',
      'host /module/config.js 404',
      'host /module/index.html 404',
      'module / 404',
      'module /sim-config.js 404',
      'host /sim-config.js 200',
      'module /dev/sms-outbox 404',
      'outside /outside/esign?token=x 404',
      'outside /outside/verify.js 200',
      'outside /outside/return 404',
      'outside /outside/return.js 404',
      'outside /module/config.js 404',
      'outside /api/data/roster/queryOrder.json 404',
      'outside / 404',
    ]);
    // The simulator learns the module's address from this script, so it has to carry the port that
    // was actually opened.
    expect(await (await at(ports.host, '/sim-config.js')).text()).toContain(`"moduleOrigin":"http://127.0.0.1:${ports.module}"`);
  });

  // A phone on the network, or another loopback address, reaches the demo by the name it used.
  it.each([
    { name: '127.0.0.1', outside: (p: typeof ports) => `http://localhost:${p.module}` },
    { name: 'localhost', outside: (p: typeof ports) => `http://127.0.0.1:${p.module}` },
    { name: '127.0.0.2', outside: (p: typeof ports) => `http://127.0.0.2:${p.outside}` },
    { name: 'demo-phone.test', outside: (p: typeof ports) => `http://demo-phone.test:${p.outside}` },
  ])('names the origins by the Host $name', async ({ name, outside }) => {
    const reply = await two.app.inject({ method: 'GET', url: '/module/config.js', headers: { host: `${name}:${ports.module}` } });
    const module = `http://${name}:${ports.module}`;
    expect(configOf(reply.body)).toMatchObject({
      testServerRoot: module,
      prodServerRoot: module,
      esignReturnPrefix: `${module}/outside/return`,
      hostOrigin: `http://${name}:${ports.host}`,
      outsideOrigins: [outside(ports)],
    });
  });

  it('lets the module origin call the API across origins, and not the simulator origin', async () => {
    // Node's fetch lets code set the Origin header, which a browser would fill in itself. Both
    // origins below share a host and differ in port alone, and that is enough for a different
    // answer.
    const preflight = (origin: string) =>
      fetch(`http://127.0.0.1:${ports.module}/api/data/roster/queryOrder.json`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
    expect((await preflight(`http://127.0.0.1:${ports.module}`)).headers.get('access-control-allow-origin')).toBe(`http://127.0.0.1:${ports.module}`);
    expect((await preflight(`http://127.0.0.1:${ports.host}`)).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('static folders', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing out its entries, so a later test does not try to
    // remove the same folders again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('answers a build hint when a folder is missing', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vexel-server-'));
    dirs.push(dataDir);
    // Neither folder exists inside the fresh data directory, so the server must start without them
    // and report the gap on request.
    const app = await buildServer({ dataDir, moduleDir: join(dataDir, 'no-module'), hostDir: join(dataDir, 'no-host') });
    try {
      for (const url of ['/', '/module/', '/module/index.html']) {
        const reply = await app.inject({ method: 'GET', url });
        expect(reply.statusCode).toBe(503);
        expect(reply.body).toContain('npm run build');
      }
      // The settings script is generated per request and not read from the module folder, so it
      // works even before a build.
      expect((await app.inject({ method: 'GET', url: '/module/config.js' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

/** A request with the Host header a browser at that name sends. */
function hostRequest(port: number, host: string, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers: { host, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding. A Chinese character takes three bytes in UTF-8 and
      // could be split between two chunks, which would garble it if each were decoded alone.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('a phone on the LAN', () => {
  const NAME = 'demo-phone.test';
  // Both tests below share this server and both open contract 70001, so a change to the contract's
  // state in the first carries over to the second.
  let lan: TestApp;
  let ports = { host: 0, module: 0, outside: 0 };
  beforeAll(async () => {
    lan = await startTestApp({ publicNames: [NAME] });
    const listening = await listenAll(lan.app);
    const portOf = (origin: string): number => Number(new URL(origin).port);
    ports = { host: portOf(listening.hostOrigin), module: portOf(listening.moduleOrigin), outside: portOf(listening.outsideOrigin) };
  });
  afterAll(async () => {
    await lan.close();
  });
  // Calls the API as the phone would, by the LAN name on the module port. The timestamp '0' keeps
  // both directions plain, so callers can parse the body directly.
  const api = (path: string, params: Record<string, unknown>) =>
    hostRequest(ports.module, `${NAME}:${ports.module}`, 'POST', `/api${path}`, { velmoraAuthTicket: DEMO_TICKET, timestamp: '0', 'content-type': 'application/json' }, JSON.stringify(params));

  it('sends a finished page back by the configuration, not by the name that opened the session', async () => {
    // Opened by the LAN name, finished on the loopback outside origin: the return is that origin's module.
    const signing = JSON.parse((await api('/data/contract/sign.json', { contractId: 70001 })).body) as { data: { url: string } };
    const token = new URL(signing.data.url).searchParams.get('token') ?? '';
    const finish = await hostRequest(ports.module, `localhost:${ports.module}`, 'GET', `/outside/esign/finish?token=${token}&result=fail`);
    expect(finish.status).toBe(303);
    expect(new URL(String(finish.headers.location)).origin).toBe(`http://127.0.0.1:${ports.module}`);
  });

  it('signs a contract through outside pages on an origin of their own', async () => {
    // Follows one signing from end to end: read the settings, ask for a signing address, open that
    // page, finish it, then report the result to the API. Each step uses what the previous one
    // returned.
    const config = configOf((await hostRequest(ports.module, `${NAME}:${ports.module}`, 'GET', '/module/config.js')).body) as { outsideOrigins: string[]; hostOrigin: string };
    const outside = `http://${NAME}:${ports.outside}`;
    expect(config.outsideOrigins).toEqual([outside]);
    expect(config.hostOrigin).toBe(`http://${NAME}:${ports.host}`);

    const signing = JSON.parse((await api('/data/contract/sign.json', { contractId: 70001 })).body) as { data: { url: string } };
    const url = new URL(signing.data.url);
    // The address from the API must be on the origin that the settings announced.
    expect(url.origin).toBe(outside);
    const pageAnswer = await hostRequest(ports.outside, url.host, 'GET', `${url.pathname}${url.search}`);
    expect(pageAnswer.status).toBe(200);
    expect(pageAnswer.body).toContain('完成签署');
    // url.search already starts with a question mark and holds the token, so the result is
    // appended with an ampersand.
    const finish = await hostRequest(ports.outside, url.host, 'GET', `/outside/esign/finish${url.search}&result=done`);
    expect(finish.status).toBe(303);
    const back = new URL(String(finish.headers.location));
    // The redirect leaves the outside port and returns to the module's port under the same LAN
    // name.
    expect(back.origin).toBe(`http://${NAME}:${ports.module}`);
    const applied = JSON.parse(
      (await api('/data/esign/updateContractSignState.json', { transaction_id: back.searchParams.get('transaction_id'), result_code: back.searchParams.get('result_code') })).body,
    ) as { code: number };
    expect(applied.code).toBe(200);
  });
});

describe("the module's pages", () => {
  let site: TestApp;
  let moduleDir = '';
  beforeAll(async () => {
    moduleDir = mkdtempSync(join(tmpdir(), 'vexel-module-'));
    // One inline script, one inline style and one script loaded by address. The policy test hashes
    // the inline texts exactly, so changing even a blank here means changing the strings there.
    writeFileSync(join(moduleDir, 'index.html'), '<!doctype html><script>window.a = 1;</script><style>p{color:red}</style><script src="./x.js"></script><p>x</p>');
    site = await startTestApp({ moduleDir });
  });
  afterAll(async () => {
    // The server closes before the folder it serves is removed.
    await site.close();
    rmSync(moduleDir, { recursive: true, force: true });
  });

  it('send a CSP: own scripts and styles, the server root, framed by the host only, frames of the outside pages', async () => {
    const reply = await site.app.inject({ method: 'GET', url: '/module/index.html', headers: { host: '127.0.0.1:5181' } });
    // Turns the header into a map from directive to its sources, so the order of directives does
    // not matter to the test. The order of sources within one directive still does.
    const policy = Object.fromEntries(
      String(reply.headers['content-security-policy'])
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name = '', ...values]) => [name, values]),
    );
    // A CSP hash covers the text between the tags, without the tags themselves, as Base64 of its
    // SHA-256 digest inside single quotes. The browser runs an inline block when its text gives
    // the same digest.
    const hash = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(policy).toMatchObject({
      'script-src': ["'self'", hash('window.a = 1;')],
      'style-src': ["'self'", hash('p{color:red}')],
      'connect-src': ['http://127.0.0.1:5181', 'data:', 'blob:'],
      'frame-ancestors': ['http://127.0.0.1:5181'],
      'frame-src': ['http://localhost:5181', 'http://127.0.0.1:5181/outside/return'],
      'object-src': ["'none'"],
    });
  });

  it('send no CSP of theirs with the outside pages', async () => {
    const reply = await site.app.inject({ method: 'GET', url: '/outside/return', headers: { host: '127.0.0.1:5181' } });
    // A missing header becomes the text "undefined" and passes too: the test demands that the
    // module's policy is absent, not that some other one is present.
    expect(String(reply.headers['content-security-policy'])).not.toContain('frame-ancestors');
  });
});

describe('the --log request log', () => {
  it('masks query values and file names', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      // Collects the log in memory. done must be called for each chunk, or the stream would hold
      // back everything written after it.
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const logged = await startTestApp({ logger: true, logStream });
    try {
      const signing = await logged.call('/data/contract/sign.json', { contractId: 70001 });
      const url = new URL(String(dataMap(signing).url));
      const token = url.searchParams.get('token') ?? '';
      const file = String(dataMap(await upload(logged)).url);
      // These addresses hold values that could be used again by whoever reads the log: a signing
      // token in two places, a contract key, and the name of a stored file.
      for (const path of [`${url.pathname}${url.search}`, `/outside/esign/finish?token=${token}&result=done`, '/outside/contract?contractId=70007&key=0123456789abcdef0123456789abcdef', new URL(file).pathname]) {
        await logged.app.inject({ method: 'GET', url: path, headers: { host: HOST } });
      }
      const text = lines.join('');
      // Parameter names stay readable and every value is masked, even a harmless one like
      // result=done, so the log still shows which call was made.
      expect(text).toContain('/outside/esign/finish?token=***&result=***');
      expect(text).toContain('/outside/contract?contractId=***&key=***');
      // Searches the whole log and not just the request lines, so a token written by any other
      // entry would fail here as well.
      expect(text).not.toContain(token);
      expect(text).not.toContain('0123456789abcdef0123456789abcdef');
      // The slice cuts the leading /files/ and the last four characters, .png, which leaves the 32
      // hex digits. The name may not appear in the log even without its folder or extension.
      expect(text).not.toContain(new URL(file).pathname.slice('/files/'.length, -4));
    } finally {
      await logged.close();
    }
  });
});
