/** A body field that is missing or of the wrong type; answered as code 400 naming the field. */
export class BadParam extends Error {
  constructor(
    readonly field: string,
    readonly detail = '',
  ) {
    super(`bad parameter ${field}${detail ? `: ${detail}` : ''}`);
  }
}

/** A request that is well formed but refused; its message is shown to the employee. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 400,
    /** What the client reads on this failure (for example the photo OCR did not recognise). */
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the parameters of one request field by field, each with its declared type. */
export class Params {
  constructor(readonly raw: JsonMap) {}

  has(key: string): boolean {
    return Object.hasOwn(this.raw, key);
  }

  text(key: string): string {
    const value = this.raw[key];
    if (typeof value !== 'string') throw new BadParam(key, 'text expected');
    return value;
  }

  /** Absent and null read as null. */
  optText(key: string): string | null {
    const value = this.raw[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new BadParam(key, 'text expected');
    return value;
  }

  int(key: string): number {
    const value = this.raw[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new BadParam(key, 'integer expected');
    return value;
  }

  optInt(key: string): number | null {
    const value = this.raw[key];
    if (value === undefined || value === null) return null;
    return this.int(key);
  }

  /** Ids travel as integers from some screens and as their decimal text from others. */
  id(key: string): number {
    const value = this.raw[key];
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
    throw new BadParam(key, 'id expected');
  }
}
