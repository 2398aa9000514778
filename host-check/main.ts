/*
 * Draws the check page: finds a carrier, builds a HostCheck on it, and shows its rows, its summary
 * line and three buttons. HostCheck holds the state, and render() redraws from it whenever a row
 * is settled. The automatic calls start as soon as the page loads; the other calls start with a
 * tap.
 */
import { append, h } from '../host/dom';
import { detectCarrier, type CarrierWindow } from '@/platform/bridge/carriers';
import { CONTRACT_VERSION } from '@/platform/bridge/contract';
import { loadSettings } from '@/platform/settings';
import { moduleInfo } from '@/platform/version';
import { HostCheck, type CheckButton, type CheckStatus } from './checks';

const root = document.getElementById('app');
if (!root) throw new Error('host check: #app is missing');

// hostOrigin matters only in a frame of a host page (the simulator); a native host leaves it empty.
const carrier = detectCarrier(window as unknown as CarrierWindow, loadSettings().settings.hostOrigin);
const check = new HostCheck(carrier, new URL('visible.html', location.href).href, { secureContext: window.isSecureContext, indexedDB: typeof indexedDB !== 'undefined' });

const STATUS_TEXT: Record<CheckStatus, string> = { pending: '等待', pass: '通过', fail: '失败', skip: '不适用' };
const BUTTONS: readonly { id: CheckButton; label: string }[] = [
  { id: 'requestPermission', label: '请求相机权限 requestPermission' },
  { id: 'openAppSettings', label: '打开系统设置 openAppSettings' },
  { id: 'leave', label: check.platform === 'ios' ? '离开 closeVexelViewController' : '离开 systemNavigatorPop' },
];

const summary = h('p', { class: 'summary', testid: 'summary', attrs: { role: 'status' } });
const buttons = BUTTONS.map(({ id, label }) => {
  const node = h('button', { testid: `button-${id}`, attrs: { type: 'button' } }, label);
  node.addEventListener('click', () => {
    // Blocks a second tap while the call is under way. render() does not touch the first two
    // buttons, so those stay disabled after one tap.
    node.disabled = true;
    void check.press(id);
  });
  return node;
});
/**
 * Relies on the leave entry being the last in BUTTONS.
 */
const leave = buttons[buttons.length - 1];
const body = h('tbody');
append(root, [
  h('h1', {}, '宿主检查 host check'),
  h('p', { class: 'meta' }, `platform ${check.platform} · carrier ${carrier.kind} · module ${moduleInfo().moduleVersion} · contract ${CONTRACT_VERSION}`),
  summary,
  h('p', { class: 'hint' }, '在宿主中推送任意页面（pushRoute）并按一次返回键（backPressed）；再点下面的按钮。“离开”最后点：它关闭本页。 Push any route from the host, press back once, then tap the buttons; leave last.'),
  h('div', { class: 'buttons' }, ...buttons),
  h('table', {}, h('thead', {}, h('tr', {}, h('th', {}, 'check'), h('th', {}, ''), h('th', {}, 'detail'))), body),
]);

function render(): void {
  body.replaceChildren(
    ...check.rows.map((row) =>
      h(
        'tr',
        { class: `row ${row.status}`, testid: 'check-row', attrs: { 'data-id': row.id, 'data-status': row.status } },
        h('td', {}, h('strong', {}, row.id), h('br'), row.what),
        h('td', { class: 'status' }, STATUS_TEXT[row.status]),
        h('td', { class: 'detail' }, row.detail),
      ),
    ),
  );
  summary.textContent = check.summary().line;
  // Leaving closes this page, so the button opens only when the checks that must come before it
  // have outcomes. Once its own row is settled neither branch applies, and a used button stays
  // disabled.
  if (leave && !check.readyToLeave) leave.disabled = true;
  else if (leave && check.row(check.leaveId).status === 'pending') leave.disabled = false;
}

check.subscribe(render);
// subscribe() does not call render, so the first drawing is made here, before run() starts to
// change rows.
render();
void check.run();
