/*
 * Drives the outbox poller with a fake fetch and a hand-run timer, so each poll happens when a
 * test asks for it. `harness` starts the watcher at once, which sends the first request before any
 * `tick`. The tests then compare the recorded log lines, request addresses and queued timers.
 */
import { describe, expect, it } from 'vitest';
import { SMS_CHANNEL, watchSmsOutbox } from './smsOutbox';

/**
 * `replies` is used up from the front, one per request; once it is empty, further polls get an
 * empty outbox.
 */
function harness(replies: (() => Response)[], since = 0) {
  const lines: { channel: string; args: unknown; note: string }[] = [];
  const asked: { url: string; header: string | null }[] = [];
  const timers: (() => void)[] = [];
  const fetchFake = (async (url: string, init?: RequestInit) => {
    asked.push({ url, header: new Headers(init?.headers).get('x-vexel-simulator') });
    const next = replies.shift();
    return next ? next() : new Response('{"messages":[]}', { status: 200 });
  }) as typeof fetch;
  const stop = watchSmsOutbox(
    { addSideLine: (channel, _method, args, note) => lines.push({ channel, args, note }) },
    { fetch: fetchFake, base: 'http://127.0.0.1:5180/', setTimer: (run) => timers.push(run), since },
  );
  const tick = async (): Promise<void> => {
    // Lets the poll in flight finish and queue its timer before that timer is run. The first
    // `tick` therefore covers two polls, the starting one and the next.
    await new Promise((resolve) => setTimeout(resolve, 0));
    timers.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { lines, asked, timers, stop, tick };
}

const json = (body: unknown) => () => new Response(JSON.stringify(body), { status: 200 });
const message = (seq: number, code: string) => ({ seq, time: 1, mobile: '138****5678', code, validUntil: 2 });

describe('SMS outbox in the simulator log', () => {
  it('logs each code once, asks only for newer ones, and skips malformed entries', async () => {
    const h = harness([json({ messages: [message(1, '0420'), { seq: 'x' }] }), json({ messages: [message(1, '0420'), message(2, '9981')] })]);
    await h.tick();
    await h.tick();
    expect(h.lines.map((line) => line.args)).toEqual([
      { mobile: '138****5678', code: '0420' },
      { mobile: '138****5678', code: '9981' },
    ]);
    expect(h.lines.every((line) => line.channel === SMS_CHANNEL && line.note.includes('短信验证码'))).toBe(true);
    expect(h.asked.slice(0, 2).map((a) => a.url)).toEqual(['http://127.0.0.1:5180/dev/sms-outbox?after=0', 'http://127.0.0.1:5180/dev/sms-outbox?after=1']);
    expect(h.asked.every((a) => a.header === '1')).toBe(true);
  });

  it('does not log codes of an earlier run as this one\'s', async () => {
    // The cut-off is inclusive: with `since` 1000, time 999 is dropped and 1000 is logged. The
    // dropped message still moves the cursor.
    const h = harness([json({ messages: [{ ...message(1, '1111'), time: 999 }, { ...message(2, '2222'), time: 1000 }] })], 1000);
    await h.tick();
    expect(h.lines.map((line) => (line.args as { code: string }).code)).toEqual(['2222']);
    expect(h.asked.at(-1)?.url).toMatch(/after=2$/);
  });

  it('stops for good when the server has no outbox, keeps polling through other failures', async () => {
    const gone = harness([() => new Response('', { status: 404 })]);
    await gone.tick();
    expect(gone.timers).toHaveLength(0);

    // A 503 and an unreadable body must each queue the next poll, or the third reply would not be
    // reached.
    const flaky = harness([() => new Response('', { status: 503 }), () => new Response('not json', { status: 200 }), json({ messages: [message(1, '1111')] })]);
    await flaky.tick();
    await flaky.tick();
    await flaky.tick();
    expect(flaky.lines).toHaveLength(1);
    flaky.stop();
  });
});
