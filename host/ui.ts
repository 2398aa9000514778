/*
 * Builds the simulator page around one host session: the module's iframe, the fieldsets that
 * control the host, and the call log. Controls hand their changes to the session, a few through
 * the shared settings object first, and the page is redrawn when the session reports back through
 * a single subscription. A state event refreshes the status, banners and address bar, while an
 * entry event adds or redraws one log row. Rows and their open state are keyed by the entry object
 * itself, so the session has to report later changes to an entry with that same object.
 */
import { Channels } from '@/platform/channels';
import { append, button, field, h, select } from './dom';
import { MALFORMED_CHANNEL, RAW_CHANNEL, STRAY_ANSWER_CHANNEL, describe, parseTyped } from './protocol';
import { summarizeArgs } from './router';
import {
  ENTRY_ROUTES,
  ENV_LABELS,
  PERMISSION_LABELS,
  PERMISSION_STATUS_LABELS,
  PLATFORM_LABELS,
  RAW_PRESETS,
  SCHEME_LABELS,
  USER_PRESETS,
  moduleOrigin,
  moduleSrc,
  permissionNames,
  settingsToQuery,
} from './settings';
import type { HostSession, ModuleFrame } from './session';
import { SMS_CHANNEL } from './smsOutbox';
import type { HostLogEntry, SimPage, SimPlatform, SimScheme } from './types';

/** Rows the log shows at most; older ones leave the page (the session still holds them). */
const LOG_ROWS_SHOWN = 500;

/**
 * Cut from channel names in the log cells only: "plugins.vexel.orl/x" shows as "x", while the
 * cell's tooltip and the row's data-channel keep the full name.
 */
const CHANNEL_PREFIX = 'plugins.vexel.orl/';
/**
 * Text limit for the cells of a closed row; an open row has none.
 */
const SHORT_TEXT = 160;
/**
 * Limit for the tooltips of a closed row, so a huge message does not become a huge title
 * attribute.
 */
const TITLE_TEXT = 2000;
/**
 * Lines on these channels are not calls, so their answer cell stays empty and their row is marked
 * special. SMS lines are not among them.
 */
const SPECIAL_CHANNELS: readonly string[] = [RAW_CHANNEL, MALFORMED_CHANNEL, STRAY_ANSWER_CHANNEL];

/** The phone-sized iframe that holds the module page. */
export class IframeFrame implements ModuleFrame {
  /**
   * Null until the first load; until then there is no module window and posting throws.
   */
  private iframe: HTMLIFrameElement | null = null;

  /** `scheme` is read at each load: a forced appearance goes to the module page as `?scheme=`. */
  constructor(
    private readonly screen: HTMLElement,
    private readonly scheme: () => SimScheme,
    private readonly page: () => SimPage = () => 'module',
  ) {}

  /**
   * Looked up at each use, so after a reload it yields the new element's window and a comparison
   * with the old one fails.
   */
  get moduleWindow(): Window | null {
    return this.iframe?.contentWindow ?? null;
  }

  /**
   * Throws rather than dropping the message when no page is loaded. The origin argument makes the
   * browser withhold the message if the frame shows a page of another origin.
   */
  post(data: unknown): void {
    const target = this.moduleWindow;
    if (!target) throw new Error('the module page is not loaded');
    target.postMessage(data, moduleOrigin());
  }

  load(platform: SimPlatform): void {
    // A new element, not a new src: the old page's window must stop counting as the module.
    const next = h('iframe', { attrs: { id: 'module', title: 'module', allow: 'camera; microphone' } });
    // Set before the element enters the page, so that no blank page is loaded first.
    next.src = moduleSrc(platform, undefined, this.scheme(), this.page());
    // Later loads take the old element's place. The first goes to the front of the screen, ahead
    // of the banner and hints that buildUi appends.
    if (this.iframe) this.iframe.replaceWith(next);
    else this.screen.prepend(next);
    this.iframe = next;
  }
}

/**
 * Needed because session events redraw status and log but leave the user editor alone, so as not
 * to overwrite what is being typed.
 */
export interface Ui {
  /** Shows the session's user map in the editor after it changed from outside. */
  syncUserEditor(): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Without the catch, a rejected call would surface as an unhandled rejection. Only rejections are
 * swallowed: an exception thrown before the promise exists still gets out.
 */
function quiet(promise: Promise<unknown>): void {
  // Outcomes of button presses are on their log lines.
  promise.catch((error: unknown) => void error);
}

/**
 * Call this before the session logs anything and before the module frame is loaded. Rows are made
 * only from events that add an entry, so earlier entries would be counted but not listed. The
 * screen element is also moved into the new layout, and moving an iframe within the document makes
 * the browser load it again.
 */
export function buildUi(root: HTMLElement, screen: HTMLElement, session: HostSession, warnings: readonly string[]): Ui {
  // Kept by reference and read again at each redraw, so the session must change this object in
  // place; replacing it would leave the page showing old values.
  const settings = session.settings;

  // Status and the module-closed banner.
  const status = h('div', { class: 'status', testid: 'status' });
  const closedReason = h('p', { class: 'closed-reason', testid: 'closed-reason' });
  const banner = h(
    'div',
    { class: 'closed-banner', testid: 'closed-banner', attrs: { role: 'alert' } },
    h('strong', {}, '模块已关闭 / module closed'),
    closedReason,
    button('重新启动模块 / restart module', 'closed-restart', () => session.restart()),
  );
  const startHint = h(
    'div',
    { class: 'start-hint', testid: 'start-hint' },
    '模块还没有调用宿主 (getEnvironment)。请确认已运行 npm run build，且 /module/config.js 的 hostOrigin 等于 ',
    h('code', {}, location.origin),
    '。',
  );
  // Before the first push the module shows only its root screen's loading animation.
  const pushHint = h(
    'div',
    { class: 'push-hint', testid: 'push-hint' },
    h('strong', {}, '请推送一个页面 · push a route'),
    h('span', {}, '在「打开页面 pushRoute」中选择一个页面。'),
  );
  append(screen, [banner, startHint, pushHint]);

  // Start-up settings.
  const envText = h('input', { testid: 'env-text', attrs: { type: 'text' } });
  envText.value = settings.envText;
  envText.addEventListener('change', () => {
    settings.envText = envText.value;
    // The text is only sent in prod mode, and the module asks once per start, so only in that mode
    // does a new text call for a restart.
    if (settings.env === 'prod') session.restart();
  });
  const startRoute = h('input', { testid: 'start-route', attrs: { type: 'text', placeholder: '例如 /roster_list' } });
  startRoute.value = settings.startRoute;
  startRoute.addEventListener('change', () => session.setStartRoute(startRoute.value.trim()));
  const linkNote = h('small', { class: 'hint', testid: 'copy-link-note' });

  const startup = h(
    'fieldset',
    {},
    h('legend', {}, '启动 Start-up'),
    field('平台 Platform', select('platform', PLATFORM_LABELS, settings.platform, (value) => session.setPlatform(value))),
    field('环境 getEnvironment', select('env', ENV_LABELS, settings.env, (value) => session.setEnvironment(value))),
    field('prod 返回文本', envText),
    field('启动后打开 Start route', startRoute, '每次启动模块后自动 pushRoute'),
    field(
      '外观 Appearance',
      // Page script cannot change what the module frame's media queries see: the module page reloads with it.
      select('scheme', SCHEME_LABELS, settings.scheme, (value) => {
        // Stored before the restart because the scheme is read while the frame loads; the other
        // way round the page would come up with the old one.
        settings.scheme = value;
        session.restart();
      }),
    ),
    h(
      'div',
      { class: 'row' },
      button('重启模块 Restart', 'restart', () => session.restart()),
      button('重建 WebView Recreate', 'recreate-webview', () => quiet(session.recreateWebView()), '系统回收后重建：重新加载模块并打开上次的页面'),
      button('复制链接 Copy link', 'copy-link', () => copyLink(linkNote)),
    ),
    linkNote,
  );

  // Host → module calls.
  const routeInput = h('input', { testid: 'route-input', attrs: { type: 'text', placeholder: '/salary_login?from=home' } });
  // Shared by the Enter key and the Push button. The text goes out exactly as typed, spaces
  // included, so odd routes can be tried.
  const pushTyped = (): void => quiet(session.pushRoute(routeInput.value));
  routeInput.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') pushTyped();
  });
  const popButton = button('popRoute', 'pop-route', () => quiet(session.popRoute()));
  const backButton = button('系统返回 System back', 'back', () => quiet(session.back()), 'platform backPressed');
  // A route button's test id drops just the leading slash: "/roster_list" gives
  // "push-roster_list".
  const navigation = h(
    'fieldset',
    {},
    h('legend', {}, '打开页面 pushRoute'),
    h(
      'div',
      { class: 'grid' },
      ...ENTRY_ROUTES.map((route) => button(route, `push-${route.replace(/^\//, '')}`, () => quiet(session.pushRoute(route)))),
    ),
    h('div', { class: 'row' }, routeInput, button('推送 Push', 'route-push', pushTyped)),
    h('div', { class: 'row' }, popButton, backButton),
  );

  // Login user.
  const userEditor = h('textarea', { testid: 'user-editor', attrs: { rows: '9', spellcheck: 'false' } });
  const userState = h('small', { class: 'hint', testid: 'user-state' });
  // Fills the editor without calling the session: setting a textarea's value from script fires no
  // input event, so this cannot loop back into setUser.
  const showUser = (value: unknown): void => {
    userEditor.value = describe(value, Number.POSITIVE_INFINITY, 2);
    userEditor.classList.remove('invalid');
    userState.textContent = `将发送 ${kindOf(value)}`;
  };
  userEditor.addEventListener('input', () => {
    try {
      // Parsing comes first, so on bad JSON the jump to the catch skips setUser and the session
      // keeps its last valid value. Typing {"a": marks the editor invalid; completing it to
      // {"a":1} clears the mark and sends an object with 1 key.
      const value: unknown = JSON.parse(userEditor.value);
      userEditor.classList.remove('invalid');
      userState.textContent = `将发送 ${kindOf(value)}`;
      session.setUser(value);
    } catch (error) {
      userEditor.classList.add('invalid');
      userState.textContent = `JSON 无效（${errorText(error)}），仍发送上一个有效值`;
    }
  });
  const userFails = h('input', { testid: 'user-fails', attrs: { type: 'checkbox' } });
  userFails.checked = settings.userFails;
  userFails.addEventListener('change', () => session.setUserFails(userFails.checked));
  showUser(settings.user);
  const user = h(
    'fieldset',
    {},
    h('legend', {}, '登录用户 getLoginUser'),
    h(
      'div',
      { class: 'grid' },
      ...USER_PRESETS.map((preset) =>
        button(preset.label, `user-preset-${preset.key}`, () => {
          // Made once per press and given to both session and editor, so the two agree.
          const value = preset.value();
          session.setUser(value);
          showUser(value);
        }),
      ),
    ),
    userEditor,
    userState,
    h('label', { class: 'check' }, userFails, '宿主调用失败 (hostFailure)'),
    h('small', { class: 'hint' }, '模块每次 pushRoute 都会询问用户；收到空票据后本次运行不再询问，需重启模块。'),
  );

  // Permissions.
  const permissions = h(
    'fieldset',
    {},
    h('legend', {}, '权限 Permissions'),
    ...permissionNames().map((name) =>
      field(
        PERMISSION_LABELS[name],
        select(`perm-${name}`, PERMISSION_STATUS_LABELS, settings.permissions[name], (value) => session.setPermission(name, value)),
      ),
    ),
  );

  // Raw messages.
  const rawInput = h('textarea', { testid: 'raw-input', attrs: { rows: '4', spellcheck: 'false', placeholder: 'JSON 或任意文本' } });
  const rawPreset = h('select', { testid: 'raw-preset' }, h('option', {}, '— 预设 presets —'));
  RAW_PRESETS.forEach((preset, index) => {
    const option = h('option', {}, `${preset.wrapped ? '{vexel}' : 'raw'} · ${preset.label}`);
    option.value = String(index);
    rawPreset.appendChild(option);
  });
  rawPreset.addEventListener('change', () => {
    // The heading option has no value of its own, so its text is used: Number gives NaN, the
    // lookup finds nothing and the typed message stays.
    const preset = RAW_PRESETS[Number(rawPreset.value)];
    if (preset) rawInput.value = preset.text;
  });
  const raw = h(
    'fieldset',
    {},
    h('legend', {}, '原始消息 Raw message'),
    rawPreset,
    rawInput,
    h(
      'div',
      { class: 'row' },
      button('发送 {vexel: …}', 'raw-send-wrapped', () => session.postVexel(parseTyped(rawInput.value))),
      button('原样发送 as is', 'raw-send-raw', () => session.postRaw(parseTyped(rawInput.value))),
    ),
    h('small', { class: 'hint' }, '能解析为 JSON 的按 JSON 发送，否则按文本发送。'),
  );

  // Log.
  const logBody = h('tbody', {});
  const logScroll = h(
    'div',
    { class: 'log-scroll', testid: 'log' },
    h(
      'table',
      { class: 'log' },
      h('colgroup', {}, ...['seq', 'time', 'dir', 'channel', 'method', 'args', 'answer'].map((name) => h('col', { class: `c-${name}` }))),
      h('thead', {}, h('tr', {}, ...['#', '时间', '方向', '通道', '方法', '参数', '应答'].map((title) => h('th', {}, title)))),
      logBody,
    ),
  );
  const hideAnalysis = h('input', { testid: 'log-hide-analysis', attrs: { type: 'checkbox' } });
  const logCount = h('span', { class: 'hint', testid: 'log-count' });
  // A Map keeps insertion order, which puts the oldest row first; the trimming below depends on
  // that.
  const rows = new Map<HostLogEntry, HTMLTableRowElement>();
  // Kept apart from the rows so that an open row stays open when its answer arrives and its cells
  // are rebuilt.
  const expanded = new Set<HostLogEntry>();
  // Appending never reads layout: whether the view follows the newest row is known from the
  // reader's own scrolling, and the scroll to the bottom happens once per frame.
  let followNewest = true;
  let scrollQueued = false;
  logScroll.addEventListener(
    'scroll',
    () => {
      // Within 8 pixels of the end counts as being at the bottom. With a height of 1000 and a view
      // of 300, an offset of 695 follows (995 ≥ 992) and 600 does not.
      followNewest = logScroll.scrollTop + logScroll.clientHeight >= logScroll.scrollHeight - 8;
    },
    { passive: true },
  );
  const scrollToNewest = (): void => {
    if (scrollQueued) return;
    scrollQueued = true;
    requestAnimationFrame(() => {
      scrollQueued = false;
      // The browser limits this to the largest possible offset. The scroll event that follows
      // finds the view at the bottom, so following continues.
      logScroll.scrollTop = logScroll.scrollHeight;
    });
  };

  // Hidden rows stay in the table, so they still count towards the row limit and come back when
  // the box is cleared.
  const isHidden = (entry: HostLogEntry): boolean => hideAnalysis.checked && entry.channel === Channels.analysis;
  // Rebuilds all cells and the class from the entry, so it serves new, answered and toggled rows
  // alike. Anything kept only in the old cells, such as a copy notice, is lost.
  const renderRow = (entry: HostLogEntry, row: HTMLTableRowElement): void => {
    const open = expanded.has(entry);
    row.replaceChildren(...logCells(entry, open));
    row.className = rowClass(entry, open);
    row.hidden = isHidden(entry);
    row.dataset.seq = String(entry.seq);
    row.dataset.dir = entry.dir;
    row.dataset.channel = entry.channel;
    row.dataset.method = entry.method;
  };
  const updateCount = (): void => {
    // Counts the session's whole log, not the rows: 620 entries read as 620 with a remark that the
    // latest 500 are shown.
    const total = session.log.length;
    logCount.textContent = total > LOG_ROWS_SHOWN ? `${total} 条（显示最近 ${LOG_ROWS_SHOWN} 条）` : `${total} 条`;
  };
  hideAnalysis.addEventListener('change', () => {
    for (const [entry, row] of rows) row.hidden = isHidden(entry);
  });
  const log = h(
    'section',
    { class: 'log-panel' },
    h(
      'div',
      { class: 'row log-toolbar' },
      h('strong', {}, '调用日志 Call log'),
      logCount,
      h('label', { class: 'check' }, hideAnalysis, '隐藏 analysis'),
      button('清空 Clear', 'log-clear', () => session.clearLog()),
    ),
    logScroll,
    h('small', { class: 'hint' }, '点击一行查看完整内容。M→H：模块调用宿主；H→M：宿主调用模块。'),
  );

  const warningList =
    warnings.length > 0
      ? h('ul', { class: 'warnings', testid: 'query-warnings' }, ...warnings.map((text) => h('li', {}, text)))
      : null;

  const phone = h('div', { class: 'phone-column' }, h('div', { class: `phone` }, screen), status);
  root.replaceChildren(
    h('header', {}, h('h1', {}, '宿主模拟器 Host simulator'), warningList),
    h('main', {}, phone, h('section', { class: 'controls' }, startup, navigation, user, permissions, raw), log),
  );

  // Derives everything from the current session and settings, so it may run at any time and any
  // number of times.
  const renderState = (): void => {
    const state = session.closed ? `已关闭（${session.closedReason}）` : session.moduleStarted ? '运行中' : '等待模块启动…';
    status.textContent = `平台 ${settings.platform} · 环境 ${settings.env} · 模块：${state}`;
    banner.hidden = !session.closed;
    closedReason.textContent = `原因 reason: ${session.closedReason}`;
    startHint.hidden = !session.startOverdue;
    // The host check asks for its own pushes.
    pushHint.hidden = session.closed || session.startOverdue || session.routePushed || session.settings.page !== 'module';
    popButton.disabled = session.closed;
    backButton.disabled = session.closed;
    envText.disabled = settings.env !== 'prod';
    phone.dataset.platform = settings.platform;
    const query = settingsToQuery(settings);
    // Replaces the history entry instead of adding one, so changing settings does not fill the
    // Back button's history. The copy-link button relies on the address being current.
    if (query !== location.search) history.replaceState(null, '', `${location.pathname}${query}`);
  };

  session.subscribe((event) => {
    if (event.type === 'state') {
      renderState();
      return;
    }
    if (event.type === 'cleared') {
      // Table, row map and open set must be emptied together, or later updates would draw into
      // rows no longer on the page.
      logBody.replaceChildren();
      rows.clear();
      expanded.clear();
      updateCount();
      return;
    }
    const { entry } = event;
    const existing = rows.get(entry);
    if (existing) {
      renderRow(entry, existing);
      return;
    }
    // An update can concern an entry whose row was trimmed or cleared; without this check it would
    // reappear at the bottom as if new.
    if (!event.added) return;
    const row = h('tr', { testid: 'log-row' });
    // The listener sits on the row, not on its cells, so it survives each redraw.
    row.addEventListener('click', () => {
      if (expanded.has(entry)) expanded.delete(entry);
      else expanded.add(entry);
      renderRow(entry, row);
    });
    renderRow(entry, row);
    rows.set(entry, row);
    logBody.appendChild(row);
    // Only the newest rows stay in the page; the session keeps the whole log.
    for (const [old, oldRow] of rows) {
      // Removes from the oldest end until the limit holds: the 501st row pushes out the first.
      // Deleting from a Map while iterating over it is allowed.
      if (rows.size <= LOG_ROWS_SHOWN) break;
      oldRow.remove();
      rows.delete(old);
      expanded.delete(old);
    }
    updateCount();
    if (followNewest) scrollToNewest();
  });
  renderState();
  updateCount();

  return { syncUserEditor: () => showUser(settings.user) };
}

/**
 * Null and arrays are tested first because typeof calls both "object".
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null（无应答）';
  if (Array.isArray(value)) return `数组（${value.length} 项）`;
  if (typeof value === 'object') return `对象（${Object.keys(value).length} 个键）`;
  return typeof value;
}

function rowClass(entry: HostLogEntry, open: boolean): string {
  const classes = [entry.dir === 'in' ? 'dir-in' : 'dir-out'];
  if (entry.error) classes.push('failed');
  if (entry.note) classes.push('noted');
  if (SPECIAL_CHANNELS.includes(entry.channel)) classes.push('special');
  if (open) classes.push('open');
  return classes.join(' ');
}

function logCells(entry: HostLogEntry, open: boolean): HTMLTableCellElement[] {
  const max = open ? Number.POSITIVE_INFINITY : SHORT_TEXT;
  const indent = open ? 2 : undefined;
  const summary = summarizeArgs(entry.channel, entry.method, entry.args);
  // A closed row prefers the short summary if there is one; an open row shows the full arguments.
  // The slice takes off the first and last character, so a described "abc" in quotes shows as abc.
  const args = open || summary === null ? describe(entry.args, max, indent) : describe(summary, max).slice(1, -1);
  const note = entry.note ? h('div', { class: 'note' }, `⚠ ${entry.note}`) : null;
  // When set, this cell replaces the ordinary arguments cell along with its note, in open rows
  // too.
  const sms = entry.channel === SMS_CHANNEL ? smsCode(entry.args) : null;
  return [
    h('td', {}, String(entry.seq)),
    h('td', { class: 'time' }, clock(entry.time)),
    h('td', { title: entry.dir === 'in' ? 'module → host' : 'host → module' }, entry.dir === 'in' ? 'M→H' : 'H→M'),
    h('td', { title: entry.channel }, entry.channel.startsWith(CHANNEL_PREFIX) ? entry.channel.slice(CHANNEL_PREFIX.length) : entry.channel),
    h('td', {}, entry.method),
    sms ?? h('td', { class: 'mono', title: open ? undefined : describe(entry.args, TITLE_TEXT) }, args, note),
    h('td', { class: 'mono', title: open ? undefined : answerText(entry, TITLE_TEXT, undefined) }, answerText(entry, max, indent)),
  ];
}

/** An SMS line's code, whole, with a copy control (a tap on it does not open the row). */
function smsCode(args: unknown): HTMLTableCellElement | null {
  // Arguments that are not an object fall back to an empty one, so the code is undefined and the
  // caller gets null and draws the ordinary cell.
  const { code, mobile } = (typeof args === 'object' && args !== null ? args : {}) as { code?: unknown; mobile?: unknown };
  if (typeof code !== 'string') return null;
  const note = h('small', { class: 'hint' });
  const copy = button('复制 Copy', 'sms-copy', () => {
    const show = (text: string): void => void (note.textContent = text);
    // Browsers offer the clipboard only in secure contexts, so it can be absent on a plain http
    // address.
    if (!navigator.clipboard) return show('无法复制');
    navigator.clipboard.writeText(code).then(
      () => show('已复制'),
      (error: unknown) => show(`未能复制：${errorText(error)}`),
    );
  });
  // The row's own click handler would redraw the row and replace this cell together with its
  // notice.
  copy.addEventListener('click', (event) => event.stopPropagation());
  return h('td', { class: 'sms' }, h('code', { class: 'sms-code', testid: 'sms-code' }, code), ` → ${typeof mobile === 'string' ? mobile : ''} `, copy, note);
}

/**
 * The order matters: an entry with an error may also be marked answered and must show the error.
 * Without either, a host call is still waiting, while a module call is shown as unanswered.
 */
function answerText(entry: HostLogEntry, max: number, indent: number | undefined): string {
  if (SPECIAL_CHANNELS.includes(entry.channel)) return '';
  if (entry.error) return `✗ ${entry.error.code}: ${entry.error.message}`;
  if (entry.answered) return `✓ ${describe(entry.result, max, indent)}`;
  return entry.dir === 'out' ? '… 等待应答' : '— 未应答';
}

/**
 * Local time with fixed widths, so the column lines up: 9:05:03 and 7 ms gives 09:05:03.007.
 */
function clock(time: number): string {
  const date = new Date(time);
  const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

function copyLink(note: HTMLElement): void {
  const link = location.href;
  const show = (text: string): void => {
    note.textContent = text;
  };
  if (!navigator.clipboard) {
    // With no clipboard the link itself is shown, to be copied by hand; a refused write below
    // shows it too.
    show(link);
    return;
  }
  navigator.clipboard.writeText(link).then(
    () => show('已复制 copied'),
    (error: unknown) => show(`${link}（未能复制：${errorText(error)}）`),
  );
}
