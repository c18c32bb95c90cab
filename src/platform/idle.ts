/**
 * Work that waits for the main thread to have nothing else to do.
 *
 * The idle callback is looked up at each call: not every engine has one (an
 * older WebView has none), and tests put in their own.
 */

/** Whether the engine can tell when the main thread is idle. */
export function hasIdleCallback(): boolean {
  return typeof globalThis.requestIdleCallback === 'function';
}

/**
 * Runs `job` once the main thread is idle, or after `timeoutMs` at the latest;
 * answers a cancel. Without an idle callback the job runs after `withoutIdleMs`
 * ("never": not at all, for work that is only worth doing in an idle moment).
 */
export function whenIdle(
  job: () => void,
  timeoutMs = 2000,
  withoutIdleMs: number | 'never' = 200,
): () => void {
  if (hasIdleCallback()) {
    const id = requestIdleCallback(job, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  if (withoutIdleMs === 'never') return () => undefined;
  const id = setTimeout(job, withoutIdleMs);
  return () => clearTimeout(id);
}
