import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ENDPOINTS } from './api';
import type { Handler } from './api/context';
import { DEFAULT_FIXED_TEXT } from './cipher';
import { UPLOAD_PATH, registerFiles, registerUpload } from './files';
import { HOST_CHECK_PAGE, registerHostCheck } from './hostCheck';
import { maskedUrl } from './logMask';
import { pageHashes, modulePolicy } from './modulePolicy';
import { HostNames, configScript, listeningName, originsFor, requestHost, returnOriginFor, simulatorScript, type HostParts, type Origins, type Ports } from './origin';
import { registerOutsidePages } from './outside';
import { registerVerifyPages } from './outsideAuth';
import { BadParam, Params, Refusal } from './params';
import { seed } from './seed';
import { registerSmsOutbox } from './smsOutbox';
import { Store, type Employee } from './store';
import { WireError, decodeBody, encodeReply, wireMode, type Envelope, type WireMode } from './wire';

export interface ServerOptions {
  /** Folder of the SQLite file and the uploaded pictures; created when missing, seeded when new. */
  dataDir: string;
  /** The module build; default <repo>/dist. */
  moduleDir?: string;
  /** The host simulator build; default <repo>/dist-host. */
  hostDir?: string;
  /** The host check build; default dist-check beside the module's build. */
  checkDir?: string;
  /** Shared with the module's cipherFixedText setting. */
  cipherFixedText?: string;
  /** Fastify's JSON request log (--log); query values are masked. */
  logger?: boolean;
  /** Where that log goes; standard output unless given. */
  logStream?: Writable;
  /** Host names besides loopback the server answers to (--public-name); any other name gets 421. */
  publicNames?: readonly string[];
  /** Lines for the person running the server: requests, the demo SMS code. */
  notice?: (line: string) => void;
  /** Stored uploads per employee; the load run lifts it to measure throughput alone. */
  maxFilesPerEmployee?: number;
}

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * 1,048,576 bytes. A larger API body fails with status 413 before any endpoint runs, and the API
 * error handler turns that into an envelope.
 */
export const API_BODY_LIMIT = 1024 * 1024;
/** Pending connections the kernel queues before refusing; Node's 511 drops connects under a burst of 1,000 clients. */
export const LISTEN_BACKLOG = 4096;
const SESSION_COOKIE = 'VEXELSESSION';
/**
 * The mode a reply starts from until the timestamp header has been read, so a failure in reading
 * that header can still be answered.
 */
const PLAIN: WireMode = { plain: true };

/**
 * Node stores header names in lower case, so the name must be passed in lower case. A header that
 * arrives as a list counts as absent.
 */
function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Turns the three expected error classes into an envelope. Anything else is thrown again, which
 * takes it out of serve and into the API error handler, where it becomes a 500.
 */
function failure(error: unknown): Envelope {
  if (error instanceof WireError) return { code: 400, msg: error.message, data: null };
  if (error instanceof BadParam) return { code: 400, msg: `请求参数格式错误: ${error.field}`, data: null };
  if (error instanceof Refusal) return { code: error.code, msg: error.message, data: error.data };
  throw error;
}

/**
 * The HTTP status is 200 even for a refusal; the real outcome is the code inside the envelope. The
 * mode must be the one of the request, or the caller cannot read the reply.
 */
function sendEnvelope(reply: FastifyReply, envelope: Envelope, mode: WireMode): FastifyReply {
  const encoded = encodeReply(envelope, mode);
  return reply.code(200).header('content-type', encoded.contentType).send(encoded.body);
}

/**
 * The equals sign is part of the test, so a cookie whose name merely starts with the same letters
 * does not count. The trim is needed because browsers separate cookies with a semicolon and a
 * space.
 */
function hasSessionCookie(request: FastifyRequest): boolean {
  return (headerText(request, 'cookie') ?? '').split(';').some((part) => part.trim().startsWith(`${SESSION_COOKIE}=`));
}

/** The --log request log: every request address with its query values masked. */
function requestLog(stream: Writable | undefined) {
  return {
    ...(stream === undefined ? {} : { stream }),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: maskedUrl(request.url),
        host: request.headers.host,
        remoteAddress: request.ip,
        remotePort: request.socket.remotePort,
      }),
    },
  };
}

const hint = (what: string, command: string): string => `${what} is not built yet: run ${command}, then reload this page.\n`;

/** Runs queued work in order, at most SLICE_MS per turn of the event loop. */
class Turns {
  private readonly queue: (() => void)[] = [];
  /**
   * True from the first queued item until a drain leaves the queue empty, so at most one drain is
   * pending at a time.
   */
  private scheduled = false;

  run(work: () => void): void {
    this.queue.push(work);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.drain());
    }
  }

  /**
   * The clock is checked between items, never inside one, so a long item can overrun the slice.
   * With items of 3 ms each, the first starts at 0, the second at 3, the loop stops at 6 and the
   * third waits for the next turn.
   */
  private drain(): void {
    const until = performance.now() + SLICE_MS;
    try {
      while (this.queue.length > 0 && performance.now() < until) this.queue.shift()?.();
    } finally {
      // Placed in finally so that an item that throws does not stall the queue: the rest is
      // scheduled again, or the flag is cleared. Otherwise the flag would stay true and later work
      // would never run.
      if (this.queue.length > 0) setImmediate(() => this.drain());
      else this.scheduled = false;
    }
  }
}
/**
 * Declared below the class that reads it, which works because drain first runs after the module
 * has been evaluated.
 */
const SLICE_MS = 4;

type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

/** The module's own port and the outside pages' beside the simulator's: one router, three origins. */
interface Listeners {
  handler: RequestHandler;
  ports: Ports;
  moduleSockets: WeakSet<Socket>;
  hostSockets: WeakSet<Socket>;
  outsideSockets: WeakSet<Socket>;
  servers: Server[];
}
/**
 * Lets listenAll find the record from the app alone, and lets the record go when the app does.
 */
const listenersOf = new WeakMap<FastifyInstance, Listeners>();

/** Which listener a request came in on; 'either' for requests injected by tests. */
type Side = 'host' | 'module' | 'outside' | 'either';

// What the module's port serves; everything else (the simulator, its outbox) only the simulator's.
const MODULE_PAGE = /^\/module(?:[/?]|$)/;
const MODULE_SIDE = [MODULE_PAGE, HOST_CHECK_PAGE, /^\/api\//, /^\/files\//, /^\/outside\//, /^\/favicon\.ico$/];
// The outside pages' port: the pages and their finish links, not the return page (the module's).
const OUTSIDE_SIDE = [/^\/outside\/(?:esign|verify|contract)(?:[/?.]|$)/, /^\/favicon\.ico$/];

const HOST_REFUSED = { code: 421, msg: '请求的主机名不在本服务的允许列表中', data: null };

/** The API and the upload, with or without a query. */
function isApiRequest(url: string): boolean {
  return url.startsWith('/api/') || url.split('?')[0] === UPLOAD_PATH;
}

export interface ListenOptions {
  host?: string;
  /** The host simulator's port; 0 picks a free one. */
  port?: number;
  /** The module's port; 0 picks a free one. */
  modulePort?: number;
  /** The outside pages' port; 0 picks a free one. */
  outsidePort?: number;
  backlog?: number;
}

export interface Listening {
  hostOrigin: string;
  moduleOrigin: string;
  /** The outside pages reached by the listening name on their own port (a LAN name's outside origin). */
  outsideOrigin: string;
}

/**
 * Reads back the port really in use, which matters when 0 was asked for. The address is null for a
 * server that is not listening and a string for a pipe, so both cases throw.
 */
function boundPort(server: Server): number {
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('server did not bind');
  return address.port;
}

/** Listens on the simulator's port, the module's own port and the outside pages' port; all close with the app. */
export async function listenAll(app: FastifyInstance, { host = '127.0.0.1', port = 0, modulePort = 0, outsidePort = 0, backlog }: ListenOptions = {}): Promise<Listening> {
  const listeners = listenersOf.get(app);
  if (!listeners) throw new Error('not a demo server');
  await app.listen({ port, host, ...(backlog === undefined ? {} : { backlog }) });
  const listenBeside = async (sockets: WeakSet<Socket>, at: number): Promise<number> => {
    const server = createServer(listeners.handler);
    server.on('connection', (socket) => sockets.add(socket));
    listeners.servers.push(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port: at, host, ...(backlog === undefined ? {} : { backlog }) }, resolve);
    });
    return boundPort(server);
  };
  listeners.ports.module = await listenBeside(listeners.moduleSockets, modulePort);
  listeners.ports.outside = await listenBeside(listeners.outsideSockets, outsidePort);
  listeners.ports.host = boundPort(app.server);
  const name = listeningName(app.server.address());
  return {
    hostOrigin: `http://${name}:${listeners.ports.host}`,
    moduleOrigin: `http://${name}:${listeners.ports.module}`,
    outsideOrigin: `http://${name}:${listeners.ports.outside}`,
  };
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const moduleDir = resolve(opts.moduleDir ?? join(REPO_ROOT, 'dist'));
  const hostDir = resolve(opts.hostDir ?? join(REPO_ROOT, 'dist-host'));
  const fixedText = opts.cipherFixedText ?? DEFAULT_FIXED_TEXT;
  const notice = opts.notice ?? ((): void => undefined);

  const store = Store.open(opts.dataDir);
  if (!store.isSeeded()) seed(store);

  const listeners: Listeners = {
    handler: () => undefined,
    ports: { host: null, module: null, outside: null },
    moduleSockets: new WeakSet(),
    hostSockets: new WeakSet(),
    outsideSockets: new WeakSet(),
    servers: [],
  };
  const hostNames = new HostNames(opts.publicNames ?? []);
  const app = Fastify({
    logger: opts.logger === true ? requestLog(opts.logStream) : false,
    bodyLimit: API_BODY_LIMIT,
    serverFactory: (handler) => {
      listeners.handler = handler;
      const server = createServer(handler);
      server.on('connection', (socket) => listeners.hostSockets.add(socket));
      return server;
    },
  });
  listenersOf.set(app, listeners);
  const turns = new Turns();
  app.addHook('onClose', async () => {
    store.close();
    await Promise.all(
      listeners.servers.splice(0).map(
        (server) =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      ),
    );
  });
  const sideOf = (request: FastifyRequest): Side => {
    const socket = request.raw.socket;
    if (listeners.moduleSockets.has(socket)) return 'module';
    if (listeners.outsideSockets.has(socket)) return 'outside';
    return listeners.hostSockets.has(socket) ? 'host' : 'either';
  };
  const hostOf = (request: FastifyRequest): HostParts | null => requestHost(request.headers.host, hostNames, listeningName(app.server.address()));
  // Every request passed the Host check first; the fallback only serves code that runs before it.
  const allowedHost = (request: FastifyRequest): HostParts => hostOf(request) ?? { name: listeningName(app.server.address()), port: null };
  const originsOf = (request: FastifyRequest): Origins => originsFor(allowedHost(request), listeners.ports);
  const returnOriginOf = (request: FastifyRequest): string => returnOriginFor(allowedHost(request), listeners.ports);
  const moduleHashes = pageHashes(join(moduleDir, 'index.html'));

  // A forged Host or a rebound DNS name: no origin is ever derived from it, on any route.
  app.addHook('onRequest', (request, reply, done) => {
    if (hostOf(request) !== null) {
      done();
      return;
    }
    void reply.code(421).header('content-type', 'application/json; charset=utf-8').header('cache-control', 'no-store').send(JSON.stringify(HOST_REFUSED));
  });

  // The module never runs on the simulator's origin, and the simulator's pages not on the module's;
  // the outside pages' port serves those pages alone.
  app.addHook('onRequest', (request, reply, done) => {
    const side = sideOf(request);
    const moduleSide = MODULE_SIDE.some((pattern) => pattern.test(request.url)) || isApiRequest(request.url);
    const wrongSide =
      (side === 'module' && !moduleSide) ||
      (side === 'host' && (MODULE_PAGE.test(request.url) || HOST_CHECK_PAGE.test(request.url))) ||
      (side === 'outside' && !OUTSIDE_SIDE.some((pattern) => pattern.test(request.url)));
    if (!wrongSide) {
      done();
      return;
    }
    void reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('Not found\n');
  });
  // Node accepts one new connection per turn of the event loop: handlers run in slices so that a
  // burst of clients is still accepted within seconds instead of waiting behind a long turn.
  app.addHook('preHandler', (_request, _reply, done) => turns.run(done));
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (MODULE_PAGE.test(request.url) && sideOf(request) !== 'host') reply.header('content-security-policy', modulePolicy(originsOf(request), moduleHashes()));
    done(null, payload);
  });

  // Only the module's own origin may call the API across origins; the module is same-origin with it anyway.
  app.addHook('onRequest', (request, reply, done) => {
    const from = headerText(request, 'origin');
    if (!isApiRequest(request.url) || from === undefined || from !== originsOf(request).module) {
      done();
      return;
    }
    reply.header('access-control-allow-origin', from).header('access-control-allow-credentials', 'true').header('vary', 'Origin');
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    void reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type, velmoraAuthTicket, authSource, timestamp')
      .header('access-control-max-age', '600')
      .send();
  });

  const originOf = (request: FastifyRequest): string => originsOf(request).module;
  const users = new WeakMap<object, Employee>();
  const outcomes = new WeakMap<object, string>();

  const checkTicket = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const ticket = headerText(request, 'velmoraauthticket') ?? '';
    const user = ticket === '' ? null : store.employeeByTicket(ticket);
    if (!user) {
      outcomes.set(request, 'ticket refused');
      void reply.code(406).send();
      return;
    }
    users.set(request, user);
    done();
  };
  const setSessionCookie = (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, value: unknown) => void): void => {
    if (!hasSessionCookie(request)) {
      reply.header('set-cookie', `${SESSION_COOKIE}=${randomBytes(16).toString('hex')}; Path=/; HttpOnly; SameSite=Lax`);
    }
    done(null, payload);
  };

  if (opts.notice) {
    app.addHook('onResponse', (request, reply, done) => {
      if (isApiRequest(request.url)) {
        const outcome = outcomes.get(request);
        notice(`${request.method} ${maskedUrl(request.url)} → ${reply.statusCode}${outcome ? ` ${outcome}` : ''} (${Math.round(reply.elapsedTime)} ms)`);
      }
      done();
    });
  }

  const serve = (handler: Handler) => (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const user = users.get(request);
    if (!user) return reply.code(406).send();
    let mode = PLAIN;
    let envelope: Envelope;
    try {
      mode = wireMode(headerText(request, 'timestamp'), fixedText);
      const params = new Params(decodeBody(request.body, mode));
      const origins = originsOf(request);
      const data = handler({ store, user, params, origin: origins.module, outsideOrigin: origins.outside, now: Date.now(), notice });
      envelope = { code: 200, msg: '成功', data: data ?? null };
    } catch (error) {
      envelope = failure(error);
    }
    outcomes.set(request, `code ${envelope.code}${envelope.code === 200 ? '' : ` ${envelope.msg}`}${mode.plain ? '' : ' [enciphered]'}`);
    return sendEnvelope(reply, envelope, mode);
  };

  await app.register(
    async (api) => {
      // Bodies are read as text whatever their type: enciphered bodies arrive labelled as JSON.
      api.removeAllContentTypeParsers();
      api.addContentTypeParser('*', { parseAs: 'string', bodyLimit: API_BODY_LIMIT }, (_request, body, done) => done(null, body));
      api.addHook('onRequest', checkTicket);
      api.addHook('onSend', setSessionCookie);
      api.setErrorHandler((error: FastifyError, request, reply) => {
        const status = error.statusCode ?? 500;
        if (status >= 500) {
          request.log.error({ err: error }, 'api request failed');
          outcomes.set(request, `failed: ${error.message}`);
          return reply.code(500).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify({ code: 500, msg: '服务器内部错误', data: null }));
        }
        let mode = PLAIN;
        try {
          mode = wireMode(headerText(request, 'timestamp'), fixedText);
        } catch (modeError) {
          request.log.debug({ err: modeError }, 'no cipher key for the error reply');
        }
        const msg = status === 413 ? '请求体过大' : '请求参数格式错误';
        outcomes.set(request, `code ${status} ${msg}`);
        return sendEnvelope(reply, { code: status, msg, data: null }, mode);
      });
      for (const [path, handler] of Object.entries(ENDPOINTS)) api.post(path, serve(handler));
    },
    { prefix: '/api' },
  );

  await app.register(async (upload) => {
    upload.addHook('onRequest', checkTicket);
    upload.addHook('onSend', setSessionCookie);
    await registerUpload(upload, { store, userOf: (request) => users.get(request), originOf, maxFiles: opts.maxFilesPerEmployee });
  });

  registerFiles(app, store);
  app.get('/favicon.ico', (_request, reply) => reply.code(204).send());
  registerOutsidePages(app, store, { simulatorOrigin: (request) => originsOf(request).host, returnOrigin: returnOriginOf });
  registerSmsOutbox(app, store, (request) => originsOf(request).host);
  registerVerifyPages(app, store, returnOriginOf);

  // Generated for each request so the module talks to this very server, whatever port it got.
  app.get('/module/config.js', (request, reply) =>
    reply
      .header('content-type', 'application/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(configScript(originsOf(request), fixedText)),
  );
  app.get('/sim-config.js', (request, reply) =>
    reply.header('content-type', 'application/javascript; charset=utf-8').header('cache-control', 'no-store').send(simulatorScript(originsOf(request))),
  );

  app.get('/module', (request, reply) => {
    const query = request.url.indexOf('?');
    return reply.redirect(`/module/${query < 0 ? '' : request.url.slice(query)}`);
  });
  await app.register(fastifyStatic, { root: moduleDir, prefix: '/module/', decorateReply: false });
  await registerHostCheck(app, resolve(opts.checkDir ?? join(dirname(moduleDir), 'dist-check')), originsOf, fixedText);
  await app.register(fastifyStatic, { root: hostDir, prefix: '/', decorateReply: false });

  app.setNotFoundHandler((request, reply) => {
    const text = (status: number, body: string): FastifyReply => reply.code(status).header('content-type', 'text/plain; charset=utf-8').send(body);
    // The build hint only answers page addresses; any other missing file is a plain 404.
    const path = request.url.split('?')[0] ?? '';
    const isPage = path === '/' || path === '/module/' || path.endsWith('.html');
    if ((request.method === 'GET' || request.method === 'HEAD') && isPage) {
      if (request.url.startsWith('/module') && !existsSync(join(moduleDir, 'index.html'))) return text(503, hint('The module', 'npm run build'));
      if (!request.url.startsWith('/module') && !existsSync(join(hostDir, 'index.html'))) return text(503, hint('The host simulator', 'npm run build'));
    }
    return text(404, 'Not found\n');
  });

  return app;
}
