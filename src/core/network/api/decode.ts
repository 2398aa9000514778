import { isLosslessNumber } from '@/core/network/wire/LosslessJson';
import { LongList } from '@/core/network/wire/LongList';
import { FIRST_RECORDS } from '@/core/network/wire/replyParse';
import { afterNextFrame } from '@/core/utils/afterFrame';

/** A reply that does not have the shape its endpoint promises; `where` names the field. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
  constructor(
    readonly where: string,
    problem: string,
  ) {
    super(`${where}: ${problem}`);
  }
}

export type JsonRecord = Readonly<Record<string, unknown>>;

/** A slice of a long list's decoding stays within this, so the page keeps drawing frames. */
const SLICE_MS = 8;
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
// Timer tasks one after another hold a frame back; the first part is drawn before the rest go on.
const nextFrame = (): Promise<void> => new Promise((resolve) => afterNextFrame(resolve, 50));

/**
 * typeof says 'object' for null and for arrays, so these must be told apart before the last line.
 */
function kind(value: unknown): string {
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return 'a number beyond 2^53';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/**
 * A long reply's rest that did not parse, or was lost with the worker: the reply is unreadable,
 * as one whose text did not parse at all.
 */
export class UnreadableRest extends Error {
  override readonly name = 'UnreadableRest';
}

/** A long reply's whole list. */
export async function wholeList(list: LongList): Promise<readonly unknown[]> {
  try {
    return await list.whole();
  } catch (error) {
    throw new UnreadableRest(`the rest of a long list is unreadable: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * A lossless number must be excluded by name, or a big number could pass as a record with fields.
 */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** Field readers: absent and null read as undefined; any other wrong type is a DecodeError. */
export const read = {
  record(value: unknown, where: string): JsonRecord {
    if (!isRecord(value)) throw new DecodeError(where, `expected an object, got ${kind(value)}`);
    return value as JsonRecord;
  },

  // Element 2 of `data.rows` is read under the path `data.rows[2]`. The first element that throws
  // ends the whole read; there is no partial list.
  list<T>(value: unknown, where: string, item: (element: unknown, where: string) => T): T[] {
    if (!Array.isArray(value)) throw new DecodeError(where, `expected a list, got ${kind(value)}`);
    return value.map((element, index) => item(element, `${where}[${index}]`));
  },

  /**
   * As `list`, in slices of a few milliseconds each, every slice in a task of its own. `onPart`
   * is given the first elements (a screen's worth) as soon as they are decoded, with a long reply's
   * count of objects in its whole list; the rest waits for
   * the next frame and for what `onPart` returns (a long reply's rest is only then taken in from
   * the worker). The returned list is the whole.
   */
  async listInSlices<T>(value: unknown, where: string, item: (element: unknown, where: string) => T, onPart?: (first: readonly T[], objects?: number) => Promise<unknown> | void): Promise<T[]> {
    if (!Array.isArray(value) && !(value instanceof LongList)) throw new DecodeError(where, `expected a list, got ${kind(value)}`);
    const long = value instanceof LongList ? value : null;
    let elements: readonly unknown[] = long ? long.first : (value as unknown[]);
    // A long reply's list has a rest to come after its first records.
    let more = long !== null;
    const out: T[] = [];
    let sliceStart = performance.now();
    for (let index = 0; index < elements.length || more; index++) {
      if (long && more && index === elements.length) {
        elements = await wholeList(long);
        more = false;
        sliceStart = performance.now();
        if (index === elements.length) break;
      }
      out.push(item(elements[index], `${where}[${index}]`));
      if (onPart && index === FIRST_RECORDS - 1 && (more || index + 1 < elements.length)) {
        await Promise.all([onPart(out.slice(), long?.objects), nextFrame()]);
        sliceStart = performance.now();
      } else if (index % 16 === 15 && performance.now() - sliceStart > SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
    return out;
  },

  optInt(record: JsonRecord, key: string, where: string): number | undefined {
    const value = record[key];
    if (value === undefined || value === null) return undefined;
    // A fraction fails here as well: 1.5 gives 'expected an integer, got number'.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new DecodeError(`${where}.${key}`, `expected an integer, got ${kind(value)}`);
    return value;
  },

  int(record: JsonRecord, key: string, where: string): number {
    const value = read.optInt(record, key, where);
    // Compared with undefined, so 0 is a valid value and not a missing one.
    if (value === undefined) throw new DecodeError(`${where}.${key}`, 'missing');
    return value;
  },

  optNum(record: JsonRecord, key: string, where: string): number | undefined {
    const value = record[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new DecodeError(`${where}.${key}`, `expected a number, got ${kind(value)}`);
    return value;
  },

  /** A whole number too big for a JS number (a card number sent as a number) reads as its digits. */
  optStr(record: JsonRecord, key: string, where: string): string | undefined {
    const value = record[key];
    if (value === undefined || value === null) return undefined;
    if (isLosslessNumber(value)) return value.toString();
    if (typeof value !== 'string') throw new DecodeError(`${where}.${key}`, `expected a text, got ${kind(value)}`);
    return value;
  },

  str(record: JsonRecord, key: string, where: string): string {
    const value = read.optStr(record, key, where);
    // An empty text counts as present; absent and null are what is missing.
    if (value === undefined) throw new DecodeError(`${where}.${key}`, 'missing');
    return value;
  },

  optBool(record: JsonRecord, key: string, where: string): boolean | undefined {
    const value = record[key];
    if (value === undefined || value === null) return undefined;
    // Nothing is converted: 1 or 'true' throws.
    if (typeof value !== 'boolean') throw new DecodeError(`${where}.${key}`, `expected a boolean, got ${kind(value)}`);
    return value;
  },
};
