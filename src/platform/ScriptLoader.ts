// Scripts of the page's own folder that not every start needs (the markup sanitizer, the
// built-in pack data) are added to the page when first asked for.

const DEFAULT_TIMEOUT_MS = 20_000;
const loads = new Map<string, Promise<void>>();

/**
 * Adds `<script src>` once and resolves when it has run. A script that fails or does not
 * arrive in time rejects, and the next call tries again.
 */
export function loadScript(src: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<void> {
  const known = loads.get(src);
  if (known) return known;
  const load = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    const fail = (message: string) => {
      globalThis.clearTimeout(timer);
      script.remove();
      loads.delete(src);
      reject(new Error(message));
    };
    const timer = globalThis.setTimeout(() => fail(`${src} did not arrive in time`), timeoutMs);
    script.addEventListener('load', () => {
      globalThis.clearTimeout(timer);
      resolve();
    });
    script.addEventListener('error', () => fail(`${src} could not be loaded`));
    script.src = src;
    document.head.append(script);
  });
  loads.set(src, load);
  return load;
}

/** Test-only: forgets every load. */
export function resetScriptLoadsForTests(): void {
  loads.clear();
}
