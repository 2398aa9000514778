/*
 * Builds a browser page that puts the pickers behind `window.harness`, so a test can open one by
 * call and read back what it returned. The `open*` methods turn plain test data into picker items
 * or a registration field and return without waiting for the popup. What the user picks arrives
 * later through a callback, which appends to one shared results list. At load, the root route is
 * registered and pushed before the navigator's view is mounted, and the ready flag is set last.
 */
import { createApp, defineComponent, h } from 'vue';
import 'vant/es/style/base.css';
import '@/styles.css';
import { followColorScheme } from '@/core/utils/colorScheme';
import NavigatorView from '@/core/navigator/view/NavigatorView.vue';
import { navigator } from '@/core/navigator/Navigator';
import { PickerDialog } from '@/core/widget/PickerDialog';
import { showFieldPicker } from '@/core/widget/showFieldPicker';
import { ItemSelect } from '@/core/widget/ItemSelect';
import { CityData } from '@/data/manager/CityData';
import type { TreeItem } from '@/core/widget/TreeItem';
import { DataKind, RegisterDataModel } from '@/data/model/RegisterDataModel';
import type { CityNode, HarnessApi, HarnessResult, TreeNode } from './api';

declare global {
  interface Window {
    harness: HarnessApi;
  }
}

const EmptyPage = defineComponent({ render: () => h('div', { 'data-testid': 'root-page' }) });

const cityTree = (nodes: readonly CityNode[]): TreeItem<ItemSelect>[] =>
  nodes.map((node) => ({ label: node.name, payload: new ItemSelect(node.name, node.value), children: cityTree(node.children ?? []) }));

/**
 * Only an absent payload becomes null; an empty string stays a payload. A leaf gets an empty
 * children array, which ends the recursion.
 */
const plainTree = (nodes: readonly TreeNode[]): TreeItem<string>[] =>
  nodes.map((node) => ({ label: node.label, payload: node.payload ?? null, children: plainTree(node.children ?? []) }));

/**
 * The harness exposes this same array, so entries pushed later show up in a reference a test
 * already holds.
 */
const results: HarnessResult[] = [];
const record = (kind: HarnessResult['kind'], value: unknown): void => {
  results.push({ kind, value });
};
/**
 * Reopening a key replaces its model, so `field(key)` reads the latest one, and null means the key
 * was never opened.
 */
const fields = new Map<string, RegisterDataModel>();

const harness: HarnessApi = {
  ready: false,
  results,
  openList(options, shown, title = '列表') {
    const items = options.map(([label, code]) => new ItemSelect(label, code));
    void new PickerDialog().showPicker(items, title, (item) => record('list', { label: item.label, value: item.value }), {
      model: { getValue: () => shown },
    });
  },
  openDate(value, title = '日期') {
    void new PickerDialog().showPickerDate((date) => record('date', date), value, title);
  },
  openRange(start, end, title = '起止日期') {
    void new PickerDialog().showPickerDateDouble((from, to) => record('range', [from, to]), start, end, title);
  },
  openCity(tree, code, title = '城市') {
    const field = new RegisterDataModel(false, 'city', title, DataKind.select);
    field.setValue(code);
    void new PickerDialog().showCityPicker(cityTree(tree), (item) => record('city', { label: item.label, value: item.value }), field, title);
  },
  openTree(tree, initialIndices) {
    void new PickerDialog().showCustomDatePicker(
      plainTree(tree),
      (payload, indices) => record('tree', { payload, indices }),
      initialIndices,
      () => 'empty',
    );
  },
  openField(key, value, title = key) {
    const field = new RegisterDataModel(false, key, title, DataKind.select, { isShow: true });
    field.setValue(value);
    fields.set(key, field);
    // `before` is read when the callback runs, so it records what the field holds at that moment,
    // not at opening.
    void showFieldPicker(field.picker({ callback: (item) => record('field', { key, label: item.label, value: item.value, before: field.value.value }) }));
  },
  field(key) {
    const field = fields.get(key);
    return field ? { value: field.value.value, valueText: field.valueText } : null;
  },
  popups: () => navigator.stack.filter((entry) => entry.kind === 'popup').length,
  back: () => navigator.systemBack(),
  async benchCity() {
    CityData.resetForTests();
    const city = CityData.instance();
    let start = performance.now();
    await city.preData();
    const load = performance.now() - start;
    const codes = city.cityRecords.map((record) => record.value);
    start = performance.now();
    // The stride spreads lookups over the list instead of walking neighbours: with 3000 codes, i =
    // 1 reads index 1919 and i = 2 reads 838. An empty list gives a NaN index, and the lookup gets
    // ''.
    for (let i = 0; i < 1000; i++) city.getCityName(codes[(i * 7919) % codes.length] ?? '');
    const lookups = performance.now() - start;
    start = performance.now();
    await city.citylist();
    const tree = performance.now() - start;
    return { load, lookups, tree, records: codes.length };
  },
};
window.harness = harness;

navigator.setRoutes([{ name: '/tarn', page: () => Promise.resolve(EmptyPage) }]);
void navigator.push('/tarn');
followColorScheme(window);
createApp(NavigatorView).mount('#app');
// The push is not awaited, so ready means the API can be called, not that the root page is drawn.
harness.ready = true;
