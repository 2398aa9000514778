import { ItemSelect } from '@/core/widget/ItemSelect';
import type { TreeItem } from '@/core/widget/TreeItem';
import { packedName, readCityText, type CityNamesAnswer, type CityNamesRequest, type CityRecord, type PackedNames } from './cityRecords';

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
  /** The names alone, from the worker, until the full load (see packNames). */
  private packedNames: PackedNames = { codes: '', names: '' };
  private loaded = false;
  private loading: Promise<void> | null = null;
  private namesLoaded = false;
  private namesLoading: Promise<void> | null = null;
  private loader: AssetLoader = defaultLoader;

  private constructor() {}

  static instance(): CityData {
    CityData.one ??= new CityData();
    return CityData.one;
  }

  /** A fresh instance for the next test, reading the asset text from `loader` when given. */
  static resetForTests(loader?: AssetLoader): void {
    CityData.one = null;
    if (loader) CityData.instance().loader = loader;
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
    const { records, fullNames } = readCityText(await this.loader());
    this.records = records;
    this.fullNames = fullNames;
    this.loaded = true;
  }

  /**
   * Loads only what the forms show (each code's full name), once, like preData; the picker's
   * records still come from preData. Where the page can run a worker the file is fetched and
   * parsed there: on the main thread it is a long task while a screen opens.
   */
  preNames(): Promise<void> {
    if (this.loaded || this.namesLoaded) return Promise.resolve();
    if (this.loader !== defaultLoader || typeof Worker === 'undefined') return this.preData();
    this.namesLoading ??= this.loadNames().finally(() => {
      this.namesLoading = null;
    });
    return this.namesLoading;
  }

  private async loadNames(): Promise<void> {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./cityNames.worker.ts', import.meta.url), { type: 'module', name: 'city-names' });
    } catch {
      // A page that may not start workers reads the file itself.
      return this.preData();
    }
    const answer = await new Promise<CityNamesAnswer | null>((resolve) => {
      worker.addEventListener('message', (event: MessageEvent<CityNamesAnswer>) => resolve(event.data));
      // The worker itself failed (its script did not load or run): the page reads the file itself.
      worker.addEventListener('error', () => resolve(null));
      const request: CityNamesRequest = { url: new URL('assets/city.json', document.baseURI).href };
      worker.postMessage(request);
    }).finally(() => worker.terminate());
    if (answer === null) return this.preData();
    if (!answer.ok) {
      const error = new Error(answer.message);
      error.name = answer.name;
      throw error;
    }
    // A full load meanwhile has the same names.
    if (!this.loaded) this.packedNames = answer.packed;
    this.namesLoaded = true;
  }

  /** The full name shown on a form; the code itself while it is unknown or no names are loaded. */
  getCityName(code: string): string {
    return this.fullNames.get(code) ?? packedName(this.packedNames, code) ?? code;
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
