import { nativeAlert } from './nativeAlert';

// The platform's key-value store of texts (the browser's local storage). A profile where
// local storage cannot even be opened (some private modes) gets an in-memory store for the run.

const memoryFallback = new Map<string, string>();
// Values that did not fit into a full storage: the run goes on with them.
const heldInMemory = new Map<string, string>();
let fullTold = false;

export const STORAGE_FULL_TEXT =
  'O armazenamento do aparelho está cheio e as informações do aplicativo não puderam ser salvas. ' +
  'O aplicativo continua funcionando, mas as alterações feitas agora serão perdidas quando ele for fechado. ' +
  'Libere espaço no aparelho.';

function backing(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export class KeyValueStorage {
  private constructor() {}

  /** How the user hears of a full storage, once per run; swapped in tests. */
  static tellStorageFull: () => void = () => nativeAlert(STORAGE_FULL_TEXT);

  static getItem(key: string): string | null {
    const held = heldInMemory.get(key);
    if (held !== undefined) return held;
    const store = backing();
    if (!store) return memoryFallback.get(key) ?? null;
    return store.getItem(key);
  }

  /**
   * Throws when the storage is full; callers decide what that means for them. A failed write
   * leaves the stored value as it was.
   */
  static setItem(key: string, value: string): void {
    const store = backing();
    if (!store) {
      memoryFallback.set(key, value);
      return;
    }
    store.setItem(key, value);
    heldInMemory.delete(key);
  }

  /**
   * Writes the value; when the storage is full, keeps it in memory for this run instead and
   * tells the user once. Answers whether it was stored. Other errors reach the caller.
   */
  static keepItem(key: string, value: string): boolean {
    try {
      KeyValueStorage.setItem(key, value);
      return true;
    } catch (error) {
      if (!KeyValueStorage.isQuotaError(error)) throw error;
      KeyValueStorage.holdInMemory(key, value);
      return false;
    }
  }

  /**
   * Moves a value to another key, replacing what is there; when it does not fit, it stays
   * under its old key. Answers whether there was a value that moved.
   */
  static moveItem(fromKey: string, toKey: string): boolean {
    const value = KeyValueStorage.getItem(fromKey);
    if (value === null) return false;
    // Removed first: in a full storage the old copy's room is what the new one needs.
    KeyValueStorage.removeItem(fromKey);
    try {
      KeyValueStorage.setItem(toKey, value);
      return true;
    } catch (error) {
      if (!KeyValueStorage.isQuotaError(error)) throw error;
      KeyValueStorage.setItem(fromKey, value);
      return false;
    }
  }

  /** Keeps a value that did not fit for this run, and tells the user once. */
  static holdInMemory(key: string, value: string): void {
    heldInMemory.set(key, value);
    if (fullTold) return;
    fullTold = true;
    try {
      KeyValueStorage.tellStorageFull();
    } catch {
      // Telling is not worth failing the write's caller for.
    }
  }

  /** Whether some value of this run lives only in memory. */
  static hasValuesInMemoryOnly(): boolean {
    return heldInMemory.size > 0;
  }

  /** Every key that holds a value, also those kept in memory only for this run. */
  static keys(): string[] {
    const store = backing();
    const keys = new Set<string>(store ? [] : memoryFallback.keys());
    for (let index = 0; store && index < store.length; index++) {
      const key = store.key(index);
      if (key !== null) keys.add(key);
    }
    for (const key of heldInMemory.keys()) keys.add(key);
    return [...keys];
  }

  static removeItem(key: string): void {
    heldInMemory.delete(key);
    const store = backing();
    if (!store) {
      memoryFallback.delete(key);
      return;
    }
    store.removeItem(key);
  }

  static clear(): void {
    heldInMemory.clear();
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

  /** Test-only: a page that has just loaded. */
  static resetForTests(): void {
    heldInMemory.clear();
    memoryFallback.clear();
    fullTold = false;
    KeyValueStorage.tellStorageFull = () => nativeAlert(STORAGE_FULL_TEXT);
  }
}
