/**
 * A promise that fails with `reason` after `delayMs`: a check that refuses an operation
 * before anything is sent fails a few milliseconds later, never inside the call.
 */
export function failAfter(reason: unknown, delayMs: number): Promise<never> {
  return new Promise((_resolve, reject) => globalThis.setTimeout(() => reject(reason), delayMs));
}
