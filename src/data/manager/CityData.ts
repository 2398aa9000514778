import { ItemSelect } from '@/core/widget/ItemSelect';
import type { TreeItem } from '@/core/widget/TreeItem';

/** One region of "assets/city.json"; codes have 2, 4 or 6 characters and extend their parent's. */
export type CityRecord = {
  value: string;
  name: string;
  fullName: string;
  /** "province", "city" or "district"; anything else is kept but left out of the picker tree. */
  level: string;
};

/** A node of the city picker; its payload is always set. */
export interface CityTreeItem extends TreeItem<ItemSelect> {
  payload: ItemSelect;
  children: CityTreeItem[];
}

export type AssetLoader = () => Promise<string>;

const defaultLoader: AssetLoader = async () => {
  const url = new URL('assets/city.json', document.baseURI);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url.href}: HTTP ${response.status}`);
  return response.text();
};

function readRecord(entry: unknown): CityRecord | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { value, name, fullName, level } = entry as Record<string, unknown>;
  if (typeof value !== 'string' || typeof name !== 'string' || typeof fullName !== 'string' || typeof level !== 'string') {
    return null;
  }
  return { value, name, fullName, level };
}

const treeItem = (record: CityRecord): CityTreeItem => ({
  label: record.name,
  payload: new ItemSelect(record.name, record.value),
  children: [],
});

/** The region list behind the city fields, loaded once per process. */
export class CityData {
  private static one: CityData | null = null;

  private records: CityRecord[] = [];
  private fullNames = new Map<string, string>();
  private loaded = false;
  private loading: Promise<void> | null = null;
  private loader: AssetLoader = defaultLoader;

  private constructor() {}

  static instance(): CityData {
    CityData.one ??= new CityData();
    return CityData.one;
  }

  static resetForTests(): void {
    CityData.one = null;
  }

  /** Replaces where the asset text comes from; takes effect at the next load. */
  setLoader(loader: AssetLoader): void {
    this.loader = loader;
  }

  /** Empty until preData has completed. */
  get cityRecords(): readonly CityRecord[] {
    return this.records;
  }

  /**
   * Loads the asset once; concurrent callers share that load. A failed load rejects and leaves
   * the records empty, so the next call tries again.
   */
  preData(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    const data: unknown = JSON.parse(await this.loader());
    if (!Array.isArray(data)) throw new TypeError('assets/city.json: not a JSON array');
    const records: CityRecord[] = [];
    const fullNames = new Map<string, string>();
    for (const entry of data) {
      const record = readRecord(entry);
      if (record === null) continue;
      records.push(record);
      if (!fullNames.has(record.value)) fullNames.set(record.value, record.fullName);
    }
    this.records = records;
    this.fullNames = fullNames;
    this.loaded = true;
  }

  /** The full name shown on a form; the code itself while it is unknown or nothing is loaded. */
  getCityName(code: string): string {
    return this.fullNames.get(code) ?? code;
  }

  /**
   * The province → city → district tree, built afresh from the loaded records on every call so
   * the picker may change it. The records' order carries the hierarchy: a city joins the last
   * province before it and a district the last city; one that has no such parent yet is left out.
   */
  async citylist(): Promise<CityTreeItem[]> {
    await this.preData();
    const provinces: CityTreeItem[] = [];
    let province: CityTreeItem | null = null;
    let city: CityTreeItem | null = null;
    for (const record of this.records) {
      if (record.level === 'province') {
        province = treeItem(record);
        city = null;
        provinces.push(province);
      } else if (record.level === 'city') {
        if (province === null) continue;
        city = treeItem(record);
        province.children.push(city);
      } else if (record.level === 'district') {
        city?.children.push(treeItem(record));
      }
    }
    return provinces;
  }
}
