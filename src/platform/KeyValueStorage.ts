// The platform's key-value store of texts (the browser's local storage). A profile where
// local storage cannot even be opened (some private modes) gets an in-memory store for the run.

const memoryFallback = new Map<string, string>();

function backing(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export class KeyValueStorage {
  private constructor() {}

  static getItem(key: string): string | null {
    const store = backing();
    if (!store) return memoryFallback.get(key) ?? null;
    return store.getItem(key);
  }

  /** Throws when the storage is full; callers decide what that means for them. */
  static setItem(key: string, value: string): void {
    const store = backing();
    if (!store) {
      memoryFallback.set(key, value);
      return;
    }
    store.setItem(key, value);
  }

  static removeItem(key: string): void {
    const store = backing();
    if (!store) {
      memoryFallback.delete(key);
      return;
    }
    store.removeItem(key);
  }

  static clear(): void {
    const store = backing();
    if (!store) {
      memoryFallback.clear();
      return;
    }
    store.clear();
  }

  static isQuotaError(error: unknown): boolean {
    if (!(error instanceof DOMException)) return false;
    return (
      error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22
    );
  }
}
