/** What the picker test page offers its browser tests as `window.harness`. */

/** A city as the tests write it; becomes a tree item with an `ItemSelect` payload. */
export interface CityNode {
  name: string;
  value: string;
  children?: CityNode[];
}

/** A tree picker item as the tests write it; `payload` absent means none. */
export interface TreeNode {
  label: string;
  payload?: string;
  children?: TreeNode[];
}

export type ResultKind = 'list' | 'date' | 'range' | 'city' | 'tree' | 'field';

export interface HarnessResult {
  kind: ResultKind;
  value: unknown;
}

export interface HarnessApi {
  ready: boolean;
  /** Every callback a picker ran, in order. */
  results: HarnessResult[];
  /** Options as [label, code] pairs; `shown` is the field's display text. */
  openList(options: [string, string][], shown: string, title?: string): void;
  openDate(value: string, title?: string): void;
  openRange(start: string, end: string, title?: string): void;
  openCity(tree: CityNode[], code: string, title?: string): void;
  /** The tree picker; an item without payload hands back "empty". */
  openTree(tree: TreeNode[], initialIndices: number[]): void;
  /** A registration field of that key holding `value`, opened through its own picker. */
  openField(key: string, value: string, title?: string): void;
  /** The value and valueText of the field last opened with that key. */
  field(key: string): { value: string; valueText: string } | null;
  /** Popups still on the navigator's stack. */
  popups(): number;
  /** The system back key. */
  back(): Promise<boolean>;
  /** City data timings for the benchmarks, in ms: first load and parse, 1000 lookups, one tree build. */
  benchCity(): Promise<{ load: number; lookups: number; tree: number; records: number }>;
}
