/** True from a frame callback of `frameAfter` until that frame's layout. */
let frameUnderWay = false;

/**
 * True while a change to the page is drawn in the frame under way: from the frame callback that
 * ended a `frameAfter` wait (and the work its promise runs at once) until that frame's layout.
 */
export function drawnThisFrame(): boolean {
  return frameUnderWay;
}

function openFrame(): void {
  if (frameUnderWay) return;
  frameUnderWay = true;
  const close = (): void => {
    frameUnderWay = false;
    clearTimeout(timer);
    observer?.disconnect();
  };
  // A new observation is reported right after this frame's layout, before any task runs; the
  // timer, a task after the frame, closes it where no observer reports.
  const timer = setTimeout(close, 0);
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(close) : null;
  observer?.observe(document.documentElement);
}

/** Frame callbacks start this long before a `frameAfter` wait ends: no frame is asked for before. */
const FRAME_LEAD_MS = 50;

/**
 * Settles `ms` after `since` (now when not given): in the first frame callback at or after that
 * time, so what its continuation changes is drawn in that frame (a timer would be late behind the
 * tasks and frames of a busy page, and its change drawn a frame later still); by a timer when no
 * frame comes (a hidden document). Never before that time.
 */
export function frameAfter(ms: number, since = performance.now()): Promise<void> {
  return new Promise<void>((resolve) => {
    const end = since + ms;
    const left = Math.max(0, end - performance.now());
    let done = false;
    const finish = (inFrame: boolean): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      clearTimeout(lead);
      if (inFrame) openFrame();
      resolve();
    };
    const tick = (): void => {
      if (done) return;
      if (performance.now() >= end) finish(true);
      else requestAnimationFrame(tick);
    };
    const timer = setTimeout(() => finish(false), left);
    const lead = setTimeout(() => requestAnimationFrame(tick), Math.max(0, left - FRAME_LEAD_MS));
  });
}

/**
 * Runs the work in a task of its own after the next frame is drawn, so it never lengthens the
 * task that changed the page nor forces that page's layout early. A hidden document draws no
 * frames: a timer runs it anyway.
 */
export function afterNextFrame(run: () => void, fallbackMs = 100): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    run();
  };
  // Cleared once run: a pending timer would keep the work (and what it holds) alive.
  const fallback = setTimeout(once, fallbackMs);
  // A change made while a frame is under way is drawn in it: the task after it is soon enough.
  if (frameUnderWay) setTimeout(once, 0);
  else requestAnimationFrame(() => setTimeout(once, 0));
}

/**
 * Starts each step in a task of its own, in order, the first one at once: several reads started
 * together made one long task of their set-up. Settles once every step's promise has settled.
 */
export function inTurn(steps: readonly (() => Promise<unknown> | void)[]): Promise<void> {
  return new Promise<void>((done) => {
    const started: Promise<unknown>[] = [];
    const run = (index: number): void => {
      const step = steps[index];
      if (!step) {
        void Promise.all(started).then(() => done());
        return;
      }
      // Only the settling counts: a step's failure is its caller's to report, never an unhandled one.
      try {
        started.push(Promise.resolve(step()).catch(() => undefined));
      } catch {
        // As a rejected step.
      }
      setTimeout(() => run(index + 1), 0);
    };
    run(0);
  });
}

/**
 * Runs the work when the page is next idle (after `timeoutMs` at the latest); where the WebView
 * has no idle callback, in a task after the next frame.
 */
export function whenIdle(run: () => void, timeoutMs = 500): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
  else afterNextFrame(run);
}
