/*
 * Tests the city names and the region tree, both on the shipped asset and on a small fixture with
 * irregular records. `CityData` is a singleton, so each test resets it, usually with a counting
 * loader that answers a given text, and then loads through `preData` or `citylist`. The packed
 * names are tested apart from it: they are compared with the full names read from the same text,
 * or with small hand-made maps.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CityData, type CityTreeItem } from './CityData';
import { loadCityNames, packNames, packedName, readCityText } from './cityRecords';

/**
 * Paths are resolved against this module, so the tests do not depend on the working directory.
 */
const readText = (relative: string): string => readFileSync(new URL(relative, import.meta.url), 'utf8');
const ASSET = readText('../../../public/assets/city.json');
const FIXTURE = readText('../../../tests/support/city-small.json');

/**
 * The loader has to be set before `instance()` is called, so that the instance handed out reads
 * this text. The loader is returned as well, for tests that count its calls.
 */
function cityData(text: string): { data: CityData; loader: ReturnType<typeof vi.fn<() => Promise<string>>> } {
  const loader = vi.fn(async () => text);
  CityData.resetForTests(loader);
  return { data: CityData.instance(), loader };
}

/**
 * Visits a parent before its children; top-level items get a null parent and depth 0.
 */
function walk(items: CityTreeItem[], visit: (item: CityTreeItem, parent: CityTreeItem | null, depth: number) => void): void {
  const step = (item: CityTreeItem, parent: CityTreeItem | null, depth: number): void => {
    visit(item, parent, depth);
    for (const child of item.children) step(child, item, depth + 1);
  };
  for (const item of items) step(item, null, 0);
}

const labels = (items: CityTreeItem[]): string[] => items.map((item) => item.label);

// Without an argument the reset brings back the default loader, which the fetch test below relies
// on.
beforeEach(() => CityData.resetForTests());
afterEach(() => CityData.resetForTests());

describe('CityData on the shipped asset', () => {
  // Codes of two, four and six digits are joined from the province down. "1101" gives 北京市 once
  // although province and city share that name, and "419001" goes from the province straight to
  // its own name. Unknown codes come back unchanged; the one with a trailing space shows that the
  // match is exact.
  it.each([
    { code: '440305', name: '广东省深圳市南山区' },
    { code: '4403', name: '广东省深圳市' },
    { code: '44', name: '广东省' },
    { code: '110101', name: '北京市东城区' },
    { code: '1101', name: '北京市' },
    { code: '500229', name: '重庆市城口县' },
    { code: '419001', name: '河南省济源市' },
    { code: '4419', name: '广东省东莞市' },
    { code: '999999', name: '999999' },
    { code: '', name: '' },
    { code: '440305 ', name: '440305 ' },
  ])('getCityName("$code") is "$name"', async ({ code, name }) => {
    const { data } = cityData(ASSET);
    await data.preData();
    expect(data.getCityName(code)).toBe(name);
  });

  it('builds a province → city → district tree that keeps every record', async () => {
    const { data } = cityData(ASSET);
    const tree = await data.citylist();
    expect(tree.length).toBeGreaterThanOrEqual(31);
    expect(tree.length).toBeLessThanOrEqual(34);

    let nodes = 0;
    const misplaced: string[] = [];
    walk(tree, (item, parent, depth) => {
      nodes += 1;
      const code = item.payload.value;
      // Each level adds two digits and keeps its parent's as a prefix: at depth 1 "4403" has 2 *
      // (1 + 1) = 4 digits and starts with "44".
      const fits = code.length === 2 * (depth + 1) && (parent === null || code.startsWith(parent.payload.value));
      if (!fits || item.payload.label !== item.label || (depth === 2 && item.children.length > 0)) misplaced.push(code);
    });
    expect(misplaced).toEqual([]);
    // An equal count means no record was left out of the tree; the next check adds that no code
    // occurs twice.
    expect(nodes).toBe(data.cityRecords.length);
    expect(new Set(data.cityRecords.map((record) => record.value)).size).toBe(data.cityRecords.length);

    const guangdong = tree.find((item) => item.payload.value === '44');
    const dongguan = guangdong?.children.find((item) => item.payload.value === '4419');
    // A city without districts stays in the tree with an empty list of children.
    expect(dongguan?.children).toEqual([]);
    const beijing = tree.find((item) => item.payload.value === '11');
    // The tree keeps the city under the province of the same name, while the full name above shows
    // it once.
    expect(labels(beijing?.children ?? [])).toEqual(['北京市']);
  });
});

describe("the worker's packed names", () => {
  it('name every code of the shipped asset as the full load does, and nothing else', async () => {
    const answer = await loadCityNames('city.json', async () => new Response(ASSET));
    // The answer reports failure as a value, so it is checked here before `packed` can be read.
    if (!answer.ok) throw new Error(answer.message);
    const { fullNames } = readCityText(ASSET);
    for (const [code, name] of fullNames) expect(packedName(answer.packed, code)).toBe(name);
    // Prefixes, neighbours and separators never match part of an entry.
    for (const code of ['4', '44030', '4403051', '', '\t', '\n', '440305\t', '广东省']) expect(packedName(answer.packed, code)).toBeUndefined();
  });

  it.each([
    ['a child after its parent', [['44', '广东省'], ['4403', '广东省深圳市'], ['440305', '广东省深圳市南山区']]],
    ['a child before its parent, and one whose parent is missing', [['440305', '广东省深圳市南山区'], ['4403', '广东省深圳市'], ['4501', '广西壮族自治区南宁市']]],
    ['a name equal to its parent, and one that does not extend it', [['11', '北京市'], ['1101', '北京市'], ['1102', '天津市']]],
    ['names that begin with the packing marks', [['12', '+号'], ['1201', '+号+'], ['1202', '=号'], ['120201', '=号=']]],
    ['an empty name', [['13', ''], ['1301', '石家庄市']]],
  ])('name every code as given: %s', (_case, entries) => {
    // A Map keeps insertion order, so the codes are packed in the order of the table; the case
    // with a child before its parent depends on that.
    const names = new Map(entries as [string, string][]);
    const packed = packNames(names);
    // Looks up each code in the packed form and compares the whole map, so one wrong or missing
    // name fails the case.
    expect(new Map([...names.keys()].map((code) => [code, packedName(packed, code)]))).toEqual(names);
  });

  it('keep a name that extends its parent as only the part it adds, and the codes in a one-byte text', () => {
    // "4403" extends the name of "44", so only "+深圳市" is stored; "440305" extends "4403" and
    // stores "+南山区". A lookup has to put the parts together again up the chain of parents.
    const packed = packNames(new Map([['44', '广东省'], ['4403', '广东省深圳市'], ['440305', '广东省深圳市南山区']]));
    expect(packed).toEqual({ codes: '\n44\n4403\n440305\n', names: '广东省\n+深圳市\n+南山区' });
    // Entries with a separator in them are left out, and the rest still line up.
    const skipping = packNames(new Map([['44', '广东\n省'], ['4\t5', '某地'], ['4403', '深圳市']]));
    // Two entries are dropped before "4403". Had only the code or only the name of one been
    // dropped, "4403" would now read another entry's name.
    expect([packedName(skipping, '44'), packedName(skipping, '4403')]).toEqual([undefined, '深圳市']);
  });

  it('answer a failed fetch with its reason', async () => {
    const answer = await loadCityNames('city.json', async () => new Response('', { status: 404 }));
    // The failure arrives as a plain object with name and message, not as a rejection.
    expect(answer).toEqual({ ok: false, name: 'Error', message: 'city.json: HTTP 404' });
  });
});

describe('CityData loading', () => {
  it('answers with the code itself before preData', () => {
    // The loader is set but never asked, so this is the state before any load: names fall back to
    // the code and there are no records.
    cityData(ASSET);
    expect(CityData.instance().getCityName('440305')).toBe('440305');
    expect(CityData.instance().cityRecords).toEqual([]);
  });

  it('reads the asset once, however often and however concurrently it is asked', async () => {
    const { data, loader } = cityData(FIXTURE);
    // Two calls in the same turn must share one load; the three later calls must find it done,
    // which leaves the count at one for all five.
    await Promise.all([data.preData(), data.preData()]);
    await data.preData();
    await data.citylist();
    await data.citylist();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(CityData.instance()).toBe(data);
  });

  it('rejects a failed load, stays empty, and tries again on the next call', async () => {
    // Fails once and then succeeds, so the second `preData` can only pass if the failed attempt
    // was not kept.
    const loader = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(FIXTURE);
    CityData.resetForTests(loader);
    const data = CityData.instance();

    await expect(data.preData()).rejects.toThrow('offline');
    expect(data.cityRecords).toEqual([]);
    // After the failure the code still stands in for the name, as before any load.
    expect(data.getCityName('110101')).toBe('110101');

    await data.preData();
    expect(loader).toHaveBeenCalledTimes(2);
    expect(data.getCityName('110101')).toBe('北京市东城区');
  });

  // One text fails to parse, the other parses but has the wrong shape; both have to reject.
  it.each([
    { case: 'not JSON', text: '<html>404</html>' },
    { case: 'not an array', text: '{"value":"11"}' },
  ])('rejects an asset that is $case', async ({ text }) => {
    const { data } = cityData(text);
    await expect(data.preData()).rejects.toThrow();
    // The tree call must reject as well, not answer with an empty tree that would look like a
    // finished load.
    await expect(data.citylist()).rejects.toThrow();
    expect(data.cityRecords).toEqual([]);
  });

  it('fetches assets/city.json beside the document by default and refuses an error reply', async () => {
    // Each call makes a new Response, since a body can be read only once.
    const fetchMock = vi.fn(async (_url: URL | string) => new Response('missing', { status: 404 }));
    vi.stubGlobal('fetch', fetchMock);
    try {
      await expect(CityData.instance().preData()).rejects.toThrow('404');
      // The address is resolved against the document's base, so the asset is found when the app is
      // served from a subfolder.
      expect(String(fetchMock.mock.calls[0]?.[0])).toBe(new URL('assets/city.json', document.baseURI).href);

      // Replaces the reply for the next call only; the same instance then loads after its earlier
      // failure.
      fetchMock.mockResolvedValueOnce(new Response(FIXTURE, { status: 200 }));
      await CityData.instance().preData();
      expect(CityData.instance().getCityName('4403')).toBe('广东省深圳市');
    } finally {
      // Runs also when an expectation fails, so the stubbed `fetch` does not reach later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('CityData on irregular records', () => {
  it('skips records whose fields are missing or not texts', async () => {
    const { data } = cityData(FIXTURE);
    await data.preData();
    expect(data.cityRecords.map((record) => record.value)).not.toContain('110105');
    // A skipped record leaves its code unknown, so the code itself is the answer.
    expect(data.getCityName('110102')).toBe('110102');
    expect(data.getCityName('110106')).toBe('110106');
    expect(data.cityRecords).toHaveLength(12);
  });

  it('names a code after its first record', async () => {
    const { data } = cityData(FIXTURE);
    await data.preData();
    // When a code is listed twice the first record wins; a later one must not rename it.
    expect(data.getCityName('44')).toBe('广东省');
  });

  it('leaves out unknown levels and regions that come before their parent', async () => {
    const { data } = cityData(FIXTURE);
    // The tree is stricter than the record list: the expectations below name seven regions, while
    // twelve records are kept. A region whose parent has not been seen yet has nowhere to hang.
    const tree = await data.citylist();
    expect(labels(tree)).toEqual(['北京市', '广东省']);
    const [beijing, guangdong] = tree;
    expect(labels(beijing?.children ?? [])).toEqual(['北京市']);
    expect(labels(beijing?.children[0]?.children ?? [])).toEqual(['东城区']);
    expect(labels(guangdong?.children ?? [])).toEqual(['东莞市', '深圳市']);
    expect(guangdong?.children[0]?.children).toEqual([]);
    expect(labels(guangdong?.children[1]?.children ?? [])).toEqual(['南山区']);
    // The payload holds the region's own short name, not the joined 广东省深圳市南山区.
    expect(guangdong?.children[1]?.children[0]?.payload).toEqual({ label: '南山区', value: '440305' });
  });

  it('gives a new tree on every call', async () => {
    const { data } = cityData(FIXTURE);
    const first = await data.citylist();
    // Empties a child list of the first tree in place; the second tree must still have the city,
    // so a caller may change its tree without harming later ones.
    first[0]?.children.splice(0);
    const second = await data.citylist();
    expect(second).not.toBe(first);
    expect(labels(second[0]?.children ?? [])).toEqual(['北京市']);
  });
});
