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

  private static maskedLine(masked: string, tag: string): string {
    return `${logTime(LogUtil.clock())}  ${tag === '' ? LogUtil._tag : tag}  v  ${masked}`;
  }

  static v(message: string, tag = ''): void {
    if (LogUtil.debuggable) LogUtil.print(LogUtil.line(message, tag));
  }

  // Masked once for both the console and the host.
  static wLog(tag: string, message: string): void {
    const masked = Mask.text(message);
    if (LogUtil.debuggable) LogUtil.print(LogUtil.maskedLine(masked, tag));
    PluginAnalysis.wlog(tag, masked);
  }

  /** A diagnostic of the bridge: masked whole, then shortened to `limit` characters. */
  static diagnostic(tag: string, message: string, limit = 200): void {
    const masked = Mask.text(message);
    LogUtil.wLog(tag, masked.length > limit ? `${masked.slice(0, limit)}…` : masked);
  }

  static nativeLog(tag: string, log: string): void {
    const masked = Mask.text(log);
    if (LogUtil.debuggable) LogUtil.print(LogUtil.maskedLine(masked, tag));
    PluginAnalysis.nativeLog(tag, masked);
  }

  static reportError(error: unknown, stack?: string): void {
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
