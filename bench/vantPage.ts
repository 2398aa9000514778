import { createApp, defineComponent, h, onMounted } from 'vue';
import { Button, Cell, CellGroup, NavBar } from 'vant';
// Only the styles of the components it uses, as the module imports them.
import 'vant/es/nav-bar/style/index';
import 'vant/es/cell/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/button/style/index';

const ROWS = Array.from({ length: 20 }, (_, n) => ({ title: `合同编号 HT${100001 + n}`, value: n % 2 === 0 ? '已签署' : '待签署' }));

/** A plain Vue + Vant page of twenty rows, the scale for the module's own start-up heap. */
const App = defineComponent({
  setup() {
    onMounted(() => requestAnimationFrame(() => performance.mark('bench:plain-ready')));
    return () =>
      h('div', [
        h(NavBar, { title: '我的合同' }),
        h(CellGroup, null, () => ROWS.map((row) => h(Cell, { key: row.title, title: row.title, value: row.value, isLink: true }))),
        h(Button, { type: 'primary', block: true }, () => '刷新'),
      ]);
  },
});

createApp(App).mount(document.body.appendChild(document.createElement('div')));
(window as unknown as { vantPage: boolean }).vantPage = true;
