const UNNAMED_SLOT = '__orvanel_cache';

/**
 * Hands an object from one screen to the next within the run: whoever sets a slot leaves the
 * object there until somebody takes it. Nothing of it reaches the local storage.
 */
export class Cache {
  private constructor() {}

  private static readonly slots = new Map<string, unknown>();

  /** Test-only: every slot empty, as on a fresh page. */
  static resetForTests(): void {
    Cache.slots.clear();
  }

  static setObject(object: unknown): void {
    Cache.slots.set(UNNAMED_SLOT, object);
  }

  static getObject<T = unknown>(): T | undefined {
    return Cache.slots.get(UNNAMED_SLOT) as T | undefined;
  }

  static peekObject<T = unknown>(): T | undefined {
    return Cache.take(UNNAMED_SLOT) as T | undefined;
  }

  /** Without an object the slot is emptied. */
  static setNamedObject(name: string, object?: unknown): void {
    if (object === null || object === undefined) Cache.slots.delete(Cache.slotOf(name));
    else Cache.slots.set(Cache.slotOf(name), object);
  }

  static getNamedObject<T = unknown>(name: string): T | undefined {
    return Cache.slots.get(Cache.slotOf(name)) as T | undefined;
  }

  static peekNamedObject<T = unknown>(name: string): T | undefined {
    return Cache.take(Cache.slotOf(name)) as T | undefined;
  }

  private static slotOf(name: string): string {
    return `${UNNAMED_SLOT}.${name}`;
  }

  private static take(slot: string): unknown {
    const object = Cache.slots.get(slot);
    Cache.slots.delete(slot);
    return object;
  }
}
