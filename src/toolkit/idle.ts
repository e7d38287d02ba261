/** Runs `run` once the browser is idle (after `fallbackMs` where it has no idle callbacks); gives the cancel. */
export function whenIdle(run: () => void, fallbackMs = 1000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run);
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(run, fallbackMs);
  return () => window.clearTimeout(timer);
}
