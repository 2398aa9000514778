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
