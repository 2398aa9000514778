import { PluginAnalysis } from '@/plugins/PluginAnalysis';
import { Mask } from './Mask';

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** "time:2024-03-05 08:09:10.123" in local time. */
export function logTime(date: Date): string {
  return (
    `time:${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Dart-style text of an error: its name and message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString();
    return own === '[object Object]' ? `${error.name}: ${error.message}` : own;
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function stackText(error: unknown, stack?: string): string {
  if (stack !== undefined) return stack;
  return error instanceof Error && error.stack ? error.stack : '';
}

interface LaterLine {
  readonly tag: string;
  readonly message: string;
  readonly at: Date;
  readonly native: boolean;
}

/** Lines waiting for idle time, in order; while any waits, every new line queues behind it. */
const laterLines: LaterLine[] = [];
let flushPlanned = false;
/** An idle slice is at most this late: log lines are not kept back for long. */
const LATER_MAX_MS = 1000;

type IdleRun = (run: (deadline: { timeRemaining(): number }) => void, options: { timeout: number }) => void;

function whenIdle(run: (deadline: { timeRemaining(): number }) => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleRun }).requestIdleCallback;
  if (idle) idle(run, { timeout: LATER_MAX_MS });
  else setTimeout(() => run({ timeRemaining: () => 0 }), 0);
}

/** The general logger: console in the test environment, the host always. */
export class LogUtil {
  static debuggable = false;
  static _tag = '###vexel_log###';
  /** Console sink; tests replace it. */
  static print: (line: string) => void = (line) => console.log(line);
  static clock: () => Date = () => new Date();

  private constructor() {}

  static line(message: string, tag: string): string {
    return LogUtil.maskedLine(Mask.text(message), tag);
  }

  private static maskedLine(masked: string, tag: string, at = LogUtil.clock()): string {
    return `${logTime(at)}  ${tag === '' ? LogUtil._tag : tag}  v  ${masked}`;
  }

  static v(message: string, tag = ''): void {
    if (LogUtil.debuggable) LogUtil.print(LogUtil.line(message, tag));
  }

  // Masked once for both the console and the host.
  static wLog(tag: string, message: string): void {
    LogUtil.inOrder({ tag, message, at: LogUtil.clock(), native: false });
  }

  /** A line waits behind those still queued for idle time, so lines keep their order. */
  private static inOrder(line: LaterLine): void {
    if (laterLines.length > 0) LogUtil.queue(line);
    else LogUtil.send(line);
  }

  /**
   * wLog for a long text (a reply body): masking and sending it wait for idle time, so they do
   * not lengthen the task that handles the reply. The line keeps its place among the others and
   * the time it was logged at.
   */
  static wLogLater(tag: string, message: string): void {
    LogUtil.queue({ tag, message, at: LogUtil.clock(), native: false });
  }

  /** Sends every line still waiting, at once (the page is going away). */
  static flushLater(): void {
    for (const line of laterLines.splice(0)) LogUtil.send(line);
  }

  private static queue(line: LaterLine): void {
    laterLines.push(line);
    if (flushPlanned) return;
    flushPlanned = true;
    whenIdle(LogUtil.flushSlice);
  }

  // At least one line per slice, then as many as the idle time allows.
  private static flushSlice(this: void, deadline: { timeRemaining(): number }): void {
    flushPlanned = false;
    do {
      const line = laterLines.shift();
      if (line) LogUtil.send(line);
    } while (laterLines.length > 0 && deadline.timeRemaining() > 0);
    if (laterLines.length > 0) {
      flushPlanned = true;
      whenIdle(LogUtil.flushSlice);
    }
  }

  private static send({ tag, message, at, native }: LaterLine): void {
    const masked = Mask.text(message);
    if (LogUtil.debuggable) LogUtil.print(LogUtil.maskedLine(masked, tag, at));
    if (native) PluginAnalysis.nativeLog(tag, masked);
    else PluginAnalysis.wlog(tag, masked);
  }

  /** A diagnostic of the bridge: masked whole, then shortened to `limit` characters. */
  static diagnostic(tag: string, message: string, limit = 200): void {
    const masked = Mask.text(message);
    LogUtil.wLog(tag, masked.length > limit ? `${masked.slice(0, limit)}…` : masked);
  }

  static nativeLog(tag: string, log: string): void {
    LogUtil.inOrder({ tag, message: log, at: LogUtil.clock(), native: true });
  }

  static reportError(error: unknown, stack?: string): void {
    // The lines before the error reach the host before it.
    LogUtil.flushLater();
    const text = Mask.text(errorText(error));
    const trace = Mask.text(stackText(error, stack));
    if (LogUtil.debuggable) {
      LogUtil.print('-------error start-------');
      LogUtil.print(text);
      LogUtil.print('stack: \n');
      LogUtil.print(trace);
      LogUtil.print('-------error end-------');
    }
    PluginAnalysis.reportError(`${text}\n-----vexel stack------\n${trace}`);
  }
}

// A page going away sends what still waits.
if (typeof window !== 'undefined') window.addEventListener('pagehide', () => LogUtil.flushLater());

/** The network layer's logger. */
export class XLogUtil {
  private constructor() {}

  static v(message: string): void {
    LogUtil.print(`HclLogInterceptor  v  ${Mask.text(message)}`);
  }

  static wLog(message: string): void {
    LogUtil.wLog('异常', message);
  }
}

/** Dart-style text of a map: {key: value, key: value}. */
export function mapText(map: Record<string, unknown>): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${valueText(value)}`)
    .join(', ')}}`;
}

export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
