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
  requestAnimationFrame(() => setTimeout(once, 0));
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
