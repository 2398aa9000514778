import type { HostSimWindow } from '../../host/types';

/** Where a step acts: the simulator page, the module's frame, or the outside page the host shows over it. */
export type Scope = 'host' | 'module' | 'outside';

/**
 * What a flow walk needs from a browser, so that one walk runs in Chromium (Playwright) and in
 * WebKit (WebDriver). Functions given to `run` are sent as source: they use only their argument.
 */
export interface FlowDriver {
  readonly engine: 'chromium' | 'webkit';
  run<A, R>(scope: Scope, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A real pointer click on the first element matching the selector. */
  click(scope: Scope, selector: string): Promise<void>;
  /** Empties a field, then types the text key by key. */
  type(scope: Scope, selector: string, text: string): Promise<void>;
  close(): Promise<void>;
}

export interface SimOptions {
  origin: string;
  query: Record<string, string>;
}

/** The simulator's address for a walk: the iOS host unless told otherwise. */
export function simulatorUrl({ origin, query }: SimOptions): string {
  return `${origin}/?${new URLSearchParams({ platform: 'ios', env: 'debug', ...query }).toString()}`;
}

const STEP_MS = 10_000;

/** Polls `read` until `done` holds for its value; the last value is in the error. */
export async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, timeoutMs = STEP_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let failure: unknown;
  for (;;) {
    try {
      last = await read();
      if (done(last)) return last;
    } catch (error) {
      // A frame that is being replaced answers with an error for a moment.
      failure = error;
    }
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(last)} after ${timeoutMs} ms${failure ? ` (${String(failure)})` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Target {
  selector: string;
  text?: string;
  /** Only inside the topmost route layer of the module. */
  top?: boolean;
}

/** Tags the first visible match (with exactly this text, if given) so that a driver can click it by selector. */
async function mark(d: FlowDriver, scope: Scope, target: Target): Promise<string | null> {
  return d.run(
    scope,
    ({ selector, text, top }) => {
      const root: ParentNode = (top ? document.querySelector('.nav-layer:not([inert])') : undefined) ?? document;
      const hit = [...root.querySelectorAll<HTMLElement>(selector)].find(
        (el) => el.getClientRects().length > 0 && (text === undefined || (el.innerText || el.textContent || '').trim() === text),
      );
      if (!hit) return null;
      const tag = String(Date.now()) + String(Math.random()).slice(2, 8);
      hit.setAttribute('data-walk', tag);
      return `[data-walk="${tag}"]`;
    },
    target,
  );
}

/** Clicks the target once it shows; a click that a covering layer takes is tried again. */
export async function tap(d: FlowDriver, scope: Scope, target: Target | string): Promise<void> {
  const wanted = typeof target === 'string' ? { selector: target } : target;
  await until(
    async () => {
      const tagged = await mark(d, scope, wanted);
      if (tagged === null) return false;
      await d.click(scope, tagged);
      return true;
    },
    (clicked) => clicked,
    `tap ${JSON.stringify(wanted)} in ${scope}`,
  );
}

/** Taps until `left` holds: a loaded machine now and then drops a tap into the host's overlay frame. */
export async function tapUntil(d: FlowDriver, scope: Scope, target: Target, left: () => Promise<boolean>): Promise<void> {
  await until(
    async () => {
      if (await left()) return true;
      if ((await mark(d, scope, target)) !== null) await tap(d, scope, target);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return left();
    },
    (done) => done,
    `tap ${JSON.stringify(target)} until it leaves`,
    20_000,
  );
}

export const texts = (d: FlowDriver, selector: string, scope: Scope = 'module'): Promise<string[]> =>
  d.run(scope, (sel) => [...document.querySelectorAll<HTMLElement>(sel)].map((el) => (el.innerText || el.textContent || '').trim()), selector);

export const count = (d: FlowDriver, selector: string): Promise<number> => d.run('module', (sel) => document.querySelectorAll(sel).length, selector);

export const valueOf = (d: FlowDriver, selector: string): Promise<string | null> =>
  d.run('module', (sel) => document.querySelector<HTMLInputElement>(sel)?.value ?? null, selector);

export const attribute = (d: FlowDriver, selector: string, name: string): Promise<string | null> =>
  d.run('module', ({ sel, attr }) => document.querySelector(sel)?.getAttribute(attr) ?? null, { sel: selector, attr: name });

/** The routes pushed (a popup is ""); a page prepared out of sight is not among them. */
export const routeStack = (d: FlowDriver): Promise<string[]> =>
  d.run('module', () => [...document.querySelectorAll('.nav-layer[data-route]')].map((el) => el.getAttribute('data-route') ?? ''), null);

/** The route in sight on top, once drawn (a page whose code still loads shows nothing yet). */
const drawnTop = (d: FlowDriver, pagesOnly: boolean): Promise<string | undefined> =>
  d.run(
    'module',
    (pages) => {
      const layers = [...document.querySelectorAll('.nav-layer[data-route]')].filter((el) => !pages || el.getAttribute('data-route') !== '');
      const top = layers[layers.length - 1];
      return top && top.firstElementChild ? (top.getAttribute('data-route') ?? undefined) : undefined;
    },
    pagesOnly,
  );

/** The topmost page route in sight, under any dialog or sheet. */
export const topPage = (d: FlowDriver): Promise<string | undefined> => drawnTop(d, true);
export const topRoute = (d: FlowDriver): Promise<string | undefined> => drawnTop(d, false);

export async function push(d: FlowDriver, route: string): Promise<void> {
  await d.run('host', (name) => (window as unknown as HostSimWindow).hostSim.pushRoute(name).then(() => null), route);
  await until(() => topPage(d), (top) => top === route, `push ${route}`);
}

export async function waitStarted(d: FlowDriver): Promise<void> {
  await until(() => d.run('host', () => (window as unknown as Partial<HostSimWindow>).hostSim?.moduleStarted === true, null), Boolean, 'module start', 20_000);
}

export interface PickedFile {
  name: string;
  type: string;
  base64: string;
}

/**
 * Arms the module's next file chooser with a file. WebDriver cannot answer a system file dialog, so the
 * test replaces `click` of the next file input in the module's page: it sets the input's `files` and
 * sends `change` as a chooser would. The shipped module carries none of this.
 */
export async function armChooser(d: FlowDriver, file: PickedFile): Promise<void> {
  await d.run(
    'module',
    ({ name, type, base64 }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const picked = new File([bytes], name, { type });
      const proto = HTMLInputElement.prototype;
      // The page's own click, kept once: a pick that never came leaves no hook behind the next one.
      const kept = window as unknown as { __walkClick?: () => void };
      const original = (kept.__walkClick ??= proto.click);
      proto.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') return original.call(this);
        proto.click = original;
        const list = new DataTransfer();
        list.items.add(picked);
        this.files = list.files;
        this.dispatchEvent(new Event('change'));
      };
      return null;
    },
    file,
  );
}
