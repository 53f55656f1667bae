type IdleWindow = {
  requestIdleCallback?: (work: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `work` once the screen has drawn and nothing else waits (in a browser: when it is idle, at the latest
 * after `timeoutMs`; elsewhere a moment later). Returns a function that calls it off.
 */
export function whenIdle(work: () => void, timeoutMs = 2_000): () => void {
  const idle = globalThis as IdleWindow;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(work, { timeout: timeoutMs });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const handle = setTimeout(work, 500);
  return () => clearTimeout(handle);
}
