// The simulator's "phone": SMS codes the demo server sent appear as lines in the log.

/** The log channel of SMS lines; they never crossed the bridge. */
export const SMS_CHANNEL = '(sms)';
const PATH = 'dev/sms-outbox';
const HEADER = 'x-vexel-simulator';

export interface SmsLine {
  seq: number;
  time: number;
  mobile: string;
  code: string;
  validUntil: number;
}

export interface SmsSink {
  addSideLine(channel: string, method: string, args: unknown, note: string): unknown;
}

export interface OutboxOptions {
  fetch?: typeof fetch;
  /** Base address of the demo server; the simulator's own page by default. */
  base?: string;
  intervalMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  /** Codes sent before this time (ms since epoch) belong to an earlier run: not logged. Now by default. */
  since?: number;
}

function readLines(body: unknown): SmsLine[] {
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { messages?: unknown }).messages)) return [];
  const lines: SmsLine[] = [];
  for (const item of (body as { messages: unknown[] }).messages) {
    if (typeof item !== 'object' || item === null) continue;
    const { seq, time, mobile, code, validUntil } = item as Record<string, unknown>;
    if (typeof seq === 'number' && typeof time === 'number' && typeof mobile === 'string' && typeof code === 'string' && typeof validUntil === 'number') {
      lines.push({ seq, time, mobile, code, validUntil });
    }
  }
  return lines;
}

/**
 * Polls the demo server's outbox and logs each new SMS once. Stops for good when the server
 * has no outbox (404: another server, or the simulator opened from elsewhere).
 * Yields a stop function.
 */
export function watchSmsOutbox(sink: SmsSink, options: OutboxOptions = {}): () => void {
  const get = options.fetch ?? fetch.bind(window);
  const base = options.base ?? location.href;
  const interval = options.intervalMs ?? 1000;
  const setTimer = options.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const since = options.since ?? Date.now();
  let after = 0;
  let stopped = false;

  const poll = async (): Promise<void> => {
    if (stopped) return;
    try {
      const reply = await get(new URL(`${PATH}?after=${after}`, base).href, { headers: { [HEADER]: '1' }, cache: 'no-store' });
      if (reply.status === 404) {
        stopped = true;
        return;
      }
      if (reply.ok) {
        for (const line of readLines(await reply.json())) {
          if (line.seq <= after) continue;
          after = line.seq;
          if (line.time < since) continue;
          sink.addSideLine(SMS_CHANNEL, 'sms', { mobile: line.mobile, code: line.code }, `短信验证码 ${line.code} → ${line.mobile}（演示，5 分钟内有效）`);
        }
      }
    } catch {
      // The server may be restarting; the next poll tries again.
    }
    if (!stopped) setTimer(() => void poll(), interval);
  };
  void poll();
  return () => {
    stopped = true;
  };
}
