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

/** Its answer: code → full name, or why the load failed (the error's name and message). */
export type CityNamesAnswer =
  | { readonly ok: true; readonly fullNames: Map<string, string> }
  | { readonly ok: false; readonly name: string; readonly message: string };

/** Fetches and reads the asset; the worker's whole job, a function so it can be tested without one. */
export async function loadCityNames(url: string, fetcher: typeof fetch = fetch): Promise<CityNamesAnswer> {
  try {
    const response = await fetcher(url);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return { ok: true, fullNames: readCityText(await response.text()).fullNames };
  } catch (error) {
    const known = error instanceof Error ? error : new Error(String(error));
    return { ok: false, name: known.name, message: known.message };
  }
}
