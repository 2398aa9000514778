// The host's native web view: an overlay over the module frame, below the module's title bar.
import { Channels } from '@/platform/channels';
import { NOT_IMPLEMENTED } from '@/platform/bridge/messages';
import { h } from './dom';
import { moduleOrigin } from './settings';
import type { Routed } from './router';
import type { HostSession } from './session';
import type { HostWebViewApi, WebViewMode } from './types';

export interface OpenRequest {
  url: string;
  title: string;
  top: number;
  media: boolean;
}

/** Reads the module's `openWebPage` arguments; null when they are misshapen. */
export function readOpenRequest(args: unknown): OpenRequest | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const { url, title, top, media } = args as Record<string, unknown>;
  if (typeof url !== 'string' || typeof title !== 'string' || typeof top !== 'number' || !Number.isFinite(top) || top < 0) return null;
  return { url, title, top, media: media === true };
}

/** A native web view loads only web pages; anything else is refused before it navigates. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The address the demo's return page posts to the simulator around it. */
export function returnPageAddress(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || !('vexelWebPage' in data)) return null;
  return typeof data.vexelWebPage === 'string' ? data.vexelWebPage : null;
}

export class SimulatedWebView implements HostWebViewApi {
  mode: WebViewMode = 'native';
  private view: HTMLIFrameElement | null = null;
  private request: OpenRequest | null = null;
  private loads = 0;
  private failedFirst = false;
  readonly panel: HTMLElement;
  private readonly state: HTMLElement;

  constructor(
    private readonly screen: HTMLElement,
    private readonly session: HostSession,
  ) {
    this.state = h('output', { testid: 'webview-state' }, '未打开');
    const mode = h(
      'select',
      { testid: 'webview-mode', on: { change: () => this.setMode(mode.value === 'frame' ? 'frame' : 'native') } },
      h('option', { attrs: { value: 'native' } }, 'native 宿主原生网页视图'),
      h('option', { attrs: { value: 'frame' } }, 'frame 无原生视图（模块用 iframe）'),
    );
    this.panel = h(
      'fieldset',
      { testid: 'webview-panel' },
      h('legend', {}, '网页视图 Web view'),
      mode,
      this.state,
      h('button', { testid: 'webview-load-error', attrs: { type: 'button' }, on: { click: () => this.reportLoadError('net::ERR_FAILED', -1) } }, '模拟加载失败 load error'),
    );
    // The return page is on the module's origin, out of the simulator's reach; it tells its address,
    // as a native view would know it.
    window.addEventListener('message', (event) => {
      if (!this.view || event.source !== this.view.contentWindow || event.origin !== moduleOrigin()) return;
      const url = returnPageAddress(event.data);
      if (url === null || !isWebAddress(url)) return;
      this.showState(url);
      this.session.call(Channels.platform, 'webPageVisible', { url }).catch(() => undefined);
    });
    // A restarted or closed module takes its web view with it.
    session.subscribe((event) => {
      if (event.type === 'state' && this.view && (!session.moduleStarted || session.closed)) this.close();
    });
  }

  get isOpen(): boolean {
    return this.view !== null;
  }

  get address(): string {
    return this.request?.url ?? '';
  }

  get media(): boolean {
    return this.request?.media ?? false;
  }

  setMode(mode: WebViewMode): void {
    this.mode = mode;
  }

  /** What the host answers to the module's web view calls. */
  handle(method: string, args: unknown): Routed {
    if (this.mode === 'frame') {
      return { answer: { error: { code: NOT_IMPLEMENTED, message: `No implementation found for method ${method} on channel ${Channels.platform}` } } };
    }
    if (method === 'closeWebPage') {
      const wasOpen = this.isOpen;
      this.close();
      return { answer: { result: null }, note: wasOpen ? undefined : 'no web view was open' };
    }
    const request = readOpenRequest(args);
    if (!request) return { answer: { error: { code: 'badArgument', message: `openWebPage needs {url, title, top}: ${JSON.stringify(args) ?? 'undefined'}` } } };
    if (!isWebAddress(request.url)) return { answer: { error: { code: 'badArgument', message: 'only web addresses are opened' } } };
    this.open(request);
    return { answer: { result: null }, note: request.media ? 'camera and microphone granted to this page' : undefined };
  }

  private open(request: OpenRequest): void {
    this.close();
    this.request = request;
    this.loads = 0;
    this.failedFirst = false;
    const frame = this.screen.querySelector<HTMLIFrameElement>('#module');
    const view = h('iframe', {
      class: 'native-web-view',
      testid: 'native-web-view',
      attrs: {
        title: request.title,
        // Like a separate native view: no way to the simulator page or the module above it.
        sandbox: 'allow-scripts allow-forms allow-same-origin',
        allow: request.media ? 'camera; microphone; autoplay' : 'autoplay',
        referrerpolicy: 'no-referrer',
      },
    });
    const offsetTop = frame ? frame.offsetTop : 0;
    const offsetLeft = frame ? frame.offsetLeft : 0;
    view.style.cssText = `position:absolute;left:${offsetLeft}px;top:${offsetTop + request.top}px;width:${frame?.clientWidth ?? 390}px;height:${Math.max(0, (frame?.clientHeight ?? 780) - request.top)}px;border:0;background:#fff;z-index:5;`;
    view.addEventListener('load', () => this.loaded(view));
    // The address goes in before the element does, so no blank page counts as the first load.
    view.src = request.url;
    this.view = view;
    // A frame never says that a load failed; a probe of the first address stands in for the native callback.
    fetch(request.url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).catch((error: unknown) => {
      if (this.view !== view) return;
      this.failedFirst = true;
      this.reportLoadError(`net::ERR_FAILED (${error instanceof Error ? error.message : String(error)})`, -1);
    });
    this.screen.append(view);
    this.showState();
  }

  close(): void {
    this.view?.remove();
    this.view = null;
    this.request = null;
    this.showState();
  }

  /** Sends `webLoadError` for the page now shown. */
  reportLoadError(message: string, code: number): void {
    if (!this.view || !this.request) return;
    this.session.call(Channels.platform, 'webLoadError', { url: this.currentAddress() ?? this.request.url, message, code }).catch(() => undefined);
  }

  private currentAddress(): string | null {
    try {
      const href = this.view?.contentWindow?.location.href;
      return href && href !== 'about:blank' ? href : null;
    } catch {
      return null;
    }
  }

  private loaded(view: HTMLIFrameElement): void {
    if (this.view !== view || !this.request) return;
    this.loads++;
    // The native view knows every address; the frame only reads its own origin's, and the one it opened.
    const url = this.currentAddress() ?? (this.loads === 1 && !this.failedFirst ? this.request.url : null);
    if (url === null) {
      this.session.addSideLine(Channels.platform, 'webPageVisible', null, 'page of another origin: its address is hidden from the simulator');
      return;
    }
    if (!isWebAddress(url)) return;
    this.showState(url);
    this.session.call(Channels.platform, 'webPageVisible', { url }).catch(() => undefined);
  }

  private showState(url?: string): void {
    this.state.textContent = this.view ? `打开中：${url ?? this.request?.url ?? ''}` : '未打开';
  }
}
