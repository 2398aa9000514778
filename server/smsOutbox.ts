import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from './store';

/** What the demo "phone" received: the host simulator shows it in its log. */
export interface SmsMessage {
  seq: number;
  time: number;
  /** Masked, as a log line may show it. */
  mobile: string;
  code: string;
  /** Until when the code can be used. */
  validUntil: number;
}

export const SMS_OUTBOX_PATH = '/dev/sms-outbox';
/** The simulator sends it; a page of another origin cannot without a preflight this server never grants. */
export const SMS_OUTBOX_HEADER = 'x-vexel-simulator';
const KEPT = 20;

/** Codes the demo sent, in memory only (never written to disk), for as long as they are valid. */
export class SmsOutbox {
  private seq = 0;
  private readonly messages: SmsMessage[] = [];

  deliver(mobile: string, code: string, time: number, validUntil: number): void {
    this.messages.push({ seq: ++this.seq, time, mobile, code, validUntil });
    if (this.messages.length > KEPT) this.messages.splice(0, this.messages.length - KEPT);
  }

  /** Messages after `after` whose code is still valid at `now`. */
  since(after: number, now: number): SmsMessage[] {
    return this.messages.filter((message) => message.seq > after && message.validUntil > now);
  }
}

const outboxes = new WeakMap<Store, SmsOutbox>();

/** One outbox per server (per store), so two servers in one process never see each other's codes. */
export function outboxOf(store: Store): SmsOutbox {
  let outbox = outboxes.get(store);
  if (!outbox) {
    outbox = new SmsOutbox();
    outboxes.set(store, outbox);
  }
  return outbox;
}

const LOOPBACK_PEER = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const LOOPBACK_HOST = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(?::\d{1,5})?$/;

type OutboxRequest = Pick<FastifyRequest, 'headers'> & { socket: { remoteAddress?: string | undefined } };

/**
 * Only the simulator's own page: a browser on this machine, at a loopback name (no rebound DNS
 * name), sending the simulator's header, from the simulator's origin. The module's origin and the
 * outside pages' are other origins: the browser says so (Origin, Sec-Fetch-Site), and the header
 * would need a preflight this server never grants. The ticket plays no part.
 */
export function mayReadOutbox(request: OutboxRequest, simulatorOrigin: string): boolean {
  const peer = request.socket.remoteAddress ?? '';
  const host = request.headers.host ?? '';
  const from = request.headers.origin;
  const site = request.headers['sec-fetch-site'];
  return (
    LOOPBACK_PEER.test(peer) &&
    LOOPBACK_HOST.test(host) &&
    request.headers[SMS_OUTBOX_HEADER] === '1' &&
    (from === undefined || from === simulatorOrigin) &&
    (site === undefined || site === 'same-origin')
  );
}

/** GET /dev/sms-outbox?after=<seq>: the codes sent since that message, for the host simulator's log. */
export function registerSmsOutbox(app: FastifyInstance, store: Store, simulatorOrigin: (request: FastifyRequest) => string): void {
  app.get(SMS_OUTBOX_PATH, (request, reply) => {
    if (!mayReadOutbox(request, simulatorOrigin(request))) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('Not found\n');
    const query = request.query as Record<string, unknown>;
    const after = typeof query.after === 'string' && /^\d{1,9}$/.test(query.after) ? Number(query.after) : 0;
    return reply
      .header('cache-control', 'no-store')
      .header('cross-origin-resource-policy', 'same-origin')
      .send({ messages: outboxOf(store).since(after, Date.now()) });
  });
}
