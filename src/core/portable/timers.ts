// Named one-shot timers: the pool lives for the whole run.
const pendingTimers = new Map<string, ReturnType<typeof globalThis.setTimeout>>();

/** Runs the callback once, `interval` ms after the last start under that name (a debounce). */
export function singletonTimeout(name: string, interval: number, callback: () => void): void {
  const pending = pendingTimers.get(name);
  if (pending !== undefined) globalThis.clearTimeout(pending);
  pendingTimers.set(
    name,
    globalThis.setTimeout(() => {
      pendingTimers.delete(name);
      callback();
    }, interval),
  );
}

/** A one-shot timer with the interval first, which reads better with a long callback. */
export function timeoutAfter(
  interval: number,
  callback: () => void,
): ReturnType<typeof globalThis.setTimeout> {
  return globalThis.setTimeout(callback, interval);
}

/** Test-only: forgets every pending named timer. */
export function resetSingletonTimeouts(): void {
  for (const pending of pendingTimers.values()) globalThis.clearTimeout(pending);
  pendingTimers.clear();
}
