/*
 * Starts the host simulator: it builds the frame that holds the module, the session that plays the
 * host, the controls and a simulated web view, and joins them. Messages from the module's window
 * pass isFromModule() on their way to the session, and window.hostSim gives scripts access to that
 * same session. The listener and the web view handler are in place before session.start().
 */
import './style.css';
import { h } from './dom';
import { isFromModule } from './protocol';
import { HostSession } from './session';
import { moduleOrigin, parseQuery } from './settings';
import { watchSmsOutbox } from './smsOutbox';
import type { HostSimApi, HostSimWindow } from './types';
import { IframeFrame, buildUi } from './ui';
import { installWebViewHandler } from './router';
import { SimulatedWebView } from './webview';

const root = document.getElementById('app');
if (!root) throw new Error('host simulator: #app is missing');

const { settings, warnings } = parseQuery(location.search);
const screen = h('div', { class: 'screen' });
/**
 * Scheme and page are passed as functions, so they are read from settings when the frame asks for
 * them and not fixed here.
 */
const frame = new IframeFrame(screen, () => settings.scheme, () => settings.page);
const session = new HostSession(frame, settings);
const ui = buildUi(root, screen, session, warnings);
const webView = new SimulatedWebView(screen, session);
installWebViewHandler((method, args) => webView.handle(method, args));
root.append(webView.panel);

window.addEventListener('message', (event) => {
  if (isFromModule(event, frame.moduleWindow, moduleOrigin())) session.receive(event.data);
});

/**
 * The getters read the session at each access, so a script that keeps this object sees the state
 * of that moment and not of load time.
 */
const api: HostSimApi = {
  get log() {
    return session.log;
  },
  get closed() {
    return session.closed;
  },
  get closedReason() {
    return session.closedReason;
  },
  get moduleStarted() {
    return session.moduleStarted;
  },
  get ready() {
    return session.ready;
  },
  get settings() {
    return session.settings;
  },
  pushRoute: (name) => session.pushRoute(name),
  popRoute: () => session.popRoute(),
  back: () => session.back(),
  // Omitted args are sent as null.
  invoke: (channel, method, args) => session.call(channel, method, args ?? null),
  postRaw: (data) => session.postRaw(data),
  postVexel: (obj) => session.postVexel(obj),
  setUser: (map) => {
    session.setUser(map);
    ui.syncUserEditor();
  },
  setUserFails: (fails) => session.setUserFails(fails),
  setPermission: (permission, status) => session.setPermission(permission, status),
  setEnvironment: (env, text) => session.setEnvironment(env, text),
  setPlatform: (platform) => session.setPlatform(platform),
  restart: () => session.restart(),
  recreateWebView: () => session.recreateWebView(),
  clearLog: () => session.clearLog(),
  webView,
};
(window as unknown as HostSimWindow).hostSim = api;

session.start();
watchSmsOutbox(session);
