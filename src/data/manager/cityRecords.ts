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
 * Code → full name packed in one text, "\ncode\tname" per entry and a closing "\n": one string
 * crosses from a worker almost for free (a Map of thousands of entries took a 60 ms task at 4x
 * CPU to arrive), and the few lookups a form makes are searches in it.
 */
export function packNames(names: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  for (const [code, name] of names) {
    if (!/[\t\n]/.test(code) && !/[\t\n]/.test(name)) parts.push(`\n${code}\t${name}`);
  }
  return `${parts.join('')}\n`;
}

/** The full name of a code in a packed text, the first entry of it; undefined when absent. */
export function packedName(packed: string, code: string): string | undefined {
  if (code === '' || /[\t\n]/.test(code)) return undefined;
  const at = packed.indexOf(`\n${code}\t`);
  if (at < 0) return undefined;
  const from = at + code.length + 2;
  return packed.slice(from, packed.indexOf('\n', from));
}

/** Its answer: the packed names (see packNames), or why the load failed (the error's name and message). */
export type CityNamesAnswer =
  | { readonly ok: true; readonly packed: string }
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
