/** Runs `work` once the page is idle, where the browser can tell; soon after otherwise. */
function whenIdle(work: () => void): () => void {
  if ('requestIdleCallback' in window) {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

/** How long the page waits without a touch before it loads its other parts all the same. */
const PRELOAD_LATER_MS = 10_000;

/**
 * Loads the page's other parts (a dialog, the menu) ahead of need without slowing its first
 * seconds: from the first touch or key, which most often asks for one of them, or once the page
 * has been left alone a while; one part at a time, each started in an idle period.
 * Returns a function that stops what has not started.
 */
export function preloadAhead(
  parts: readonly (() => Promise<unknown>)[],
  /** Takes each part's loading, and tells of a failure. */
  watch: (loading: Promise<unknown>) => void,
  laterMs = PRELOAD_LATER_MS,
): () => void {
  const waiting = [...parts];
  let cancelIdle: (() => void) | null = null;
  const next = () => {
    const part = waiting.shift();
    if (!part) return;
    // The next part waits until this one has come and run, in an idle period of its own.
    cancelIdle = whenIdle(() => {
      const loading = part();
      watch(loading);
      loading.then(next, next);
    });
  };
  const start = () => {
    stopWaiting();
    if (cancelIdle === null) next();
  };
  const timer = setTimeout(start, laterMs);
  const options = { capture: true, passive: true } as const;
  function stopWaiting() {
    clearTimeout(timer);
    window.removeEventListener('pointerdown', start, options);
    window.removeEventListener('keydown', start, options);
  }
  window.addEventListener('pointerdown', start, options);
  window.addEventListener('keydown', start, options);
  return () => {
    stopWaiting();
    waiting.length = 0;
    cancelIdle?.();
  };
}
