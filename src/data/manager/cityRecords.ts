/** One region of "assets/city.json"; codes have 2, 4 or 6 characters and extend their parent's. */
export type CityRecord = {
  value: string;
  name: string;
  fullName: string;
  /** "province", "city" or "district"; anything else is kept but left out of the picker tree. */
  level: string;
};

function readRecord(entry: unknown): CityRecord | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { value, name, fullName, level } = entry as Record<string, unknown>;
  if (typeof value !== 'string' || typeof name !== 'string' || typeof fullName !== 'string' || typeof level !== 'string') {
    return null;
  }
  return { value, name, fullName, level };
}

/** The records of the asset's text and each code's full name (the first record of a code wins). */
export function readCityText(text: string): { records: CityRecord[]; fullNames: Map<string, string> } {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new TypeError('assets/city.json: not a JSON array');
  const records: CityRecord[] = [];
  const fullNames = new Map<string, string>();
  for (const entry of data) {
    const record = readRecord(entry);
    if (record === null) continue;
    records.push(record);
    if (!fullNames.has(record.value)) fullNames.set(record.value, record.fullName);
  }
  return { records, fullNames };
}

/** What the names worker is asked: the asset's address. */
export interface CityNamesRequest {
  readonly url: string;
}

/**
 * Code → full name packed in two texts, in the same order: `codes` has "\ncode" per entry and a
 * closing "\n" (digits alone, so one byte a character), `names` one line per entry. A name that
 * is its parent's (the code two characters shorter) plus more keeps only the more, after "+".
 * Strings cross from a worker almost for free (a Map of thousands of entries took a 60 ms task at
 * 4x CPU to arrive), and the few lookups a form makes are searches in them. One text of "code,
 * tab, full name" lines was 121 KB of the page's heap; these are about a third of it.
 */
export interface PackedNames {
  readonly codes: string;
  readonly names: string;
}

const RELATIVE = '+';
const WHOLE = '=';
const parentCode = (code: string): string => code.slice(0, -2);

export function packNames(names: ReadonlyMap<string, string>): PackedNames {
  const codes: string[] = [];
  const lines: string[] = [];
  const kept = new Set<string>();
  for (const [code, name] of names) {
    if (code === '' || /[\t\n]/.test(code) || /[\t\n]/.test(name)) continue;
    const parent = code.length > 2 && kept.has(parentCode(code)) ? names.get(parentCode(code)) : undefined;
    codes.push(`\n${code}`);
    kept.add(code);
    if (parent !== undefined && name.length > parent.length && name.startsWith(parent)) lines.push(RELATIVE + name.slice(parent.length));
    else lines.push(name.startsWith(RELATIVE) || name.startsWith(WHOLE) ? WHOLE + name : name);
  }
  return { codes: `${codes.join('')}\n`, names: lines.join('\n') };
}

/** The line'th line of a text; undefined past its end. */
function lineOf(text: string, line: number): string | undefined {
  let from = 0;
  for (let n = 0; n < line; n++) {
    const end = text.indexOf('\n', from);
    if (end < 0) return undefined;
    from = end + 1;
  }
  const end = text.indexOf('\n', from);
  return text.slice(from, end < 0 ? undefined : end);
}

/** The full name of a code in packed names, the first entry of it; undefined when absent. */
export function packedName(packed: PackedNames, code: string): string | undefined {
  if (code === '' || /[\t\n]/.test(code)) return undefined;
  const at = packed.codes.indexOf(`\n${code}\n`);
  if (at < 0) return undefined;
  let entry = 0;
  for (let n = packed.codes.indexOf('\n'); n < at; n = packed.codes.indexOf('\n', n + 1)) entry++;
  const line = lineOf(packed.names, entry);
  if (line === undefined) return undefined;
  if (line.startsWith(WHOLE)) return line.slice(1);
  if (!line.startsWith(RELATIVE)) return line;
  // Packed only after its parent, so the parent is always there.
  const parent = packedName(packed, parentCode(code));
  return parent === undefined ? undefined : parent + line.slice(1);
}

/** Its answer: the packed names (see packNames), or why the load failed (the error's name and message). */
export type CityNamesAnswer =
  | { readonly ok: true; readonly packed: PackedNames }
  | { readonly ok: false; readonly name: string; readonly message: string };

/** Fetches and reads the asset; the worker's whole job, a function so it can be tested without one. */
export async function loadCityNames(url: string, fetcher: typeof fetch = fetch): Promise<CityNamesAnswer> {
  try {
    const response = await fetcher(url);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return { ok: true, packed: packNames(readCityText(await response.text()).fullNames) };
  } catch (error) {
    const known = error instanceof Error ? error : new Error(String(error));
    return { ok: false, name: known.name, message: known.message };
  }
}
