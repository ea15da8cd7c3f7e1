import { nativeAlert } from '../platform/nativeAlert';

/** The field through which an item stored in a dictionary knows its own key. */
const ITEM_KEY_FIELD = '__zelmioDictionary_itemKey';

/** Canonical whole numbers only: "007" and "-1" keep their place among the other keys. */
function isWholeNumberKey(key: string): boolean {
  const length = key.length;
  if (length === 0) return false;
  const first = key.charCodeAt(0);
  if (first < 48 || first > 57 || (first === 48 && length > 1)) return false;
  for (let index = 1; index < length; index++) {
    const code = key.charCodeAt(index);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

/** Compares canonical whole numbers of any size without turning them into numbers. */
function compareWholeNumberKeys(first: string, second: string): number {
  if (first.length !== second.length) return first.length - second.length;
  return first < second ? -1 : first > second ? 1 : 0;
}

/**
 * Items by text key. Keys that are whole numbers come first, in ascending order; the others
 * follow in the order they were added.
 */
export class Dictionary<T extends NonNullable<unknown>> {
  private readonly numbered = new Map<string, T>();
  private readonly named = new Map<string, T>();
  /**
   * The whole-number keys in ascending order, kept up as keys come in rising order; null when
   * it must be sorted again. It may still hold removed keys (`staleKeys` of them), which are
   * dropped at the next read, so that removing many keys stays linear.
   */
  private numberedOrder: string[] | null = [];
  private staleKeys = 0;
  private _len = 0;

  add(key: string, item: T): void {
    if (item === null || item === undefined) {
      const message = `An empty item cannot be added to the collection: ${key}`;
      nativeAlert(message);
      throw new Error(message);
    }
    if (!this.tryAdd(key, item)) {
      const message = `Key already exists in the collection: ${key}`;
      nativeAlert(message);
      throw new Error(message);
    }
  }

  /** An empty item counts as absent: nothing is stored. */
  tryAdd(key: string, item: T): boolean {
    if (item === null || item === undefined) return false;
    key = String(key);
    if (isWholeNumberKey(key)) {
      if (this.numbered.has(key)) return false;
      this.numbered.set(key, item);
      const order = this.numberedOrder;
      if (order !== null) {
        if (order.length === 0 || compareWholeNumberKeys(key, order[order.length - 1]) > 0) order.push(key);
        else this.numberedOrder = null;
      }
    } else {
      if (this.named.has(key)) return false;
      this.named.set(key, item);
    }
    this._len++;
    if (typeof item === 'object' || typeof item === 'function') {
      (item as Record<string, unknown>)[ITEM_KEY_FIELD] = key;
    }
    return true;
  }

  remove(key: string): void {
    if (!this.tryRemove(key)) {
      const message = `Key not found in the collection: ${key}`;
      nativeAlert(message);
      throw new Error(message);
    }
  }

  tryRemove(key: string): boolean {
    key = String(key);
    if (isWholeNumberKey(key)) {
      if (!this.numbered.delete(key)) return false;
      const order = this.numberedOrder;
      if (order !== null) {
        if (order[order.length - 1] === key) order.pop();
        else this.staleKeys++;
      }
    } else if (!this.named.delete(key)) {
      return false;
    }
    this._len--;
    return true;
  }

  getItem(key: string): T | undefined {
    key = String(key);
    return isWholeNumberKey(key) ? this.numbered.get(key) : this.named.get(key);
  }

  getItems(): T[] {
    const items: T[] = [];
    for (const key of this.orderedNumberedKeys()) items.push(this.numbered.get(key) as T);
    for (const item of this.named.values()) items.push(item);
    return items;
  }

  findFirstItem(predicate: (item: T) => unknown): T | null {
    for (const key of this.orderedNumberedKeys()) {
      const item = this.numbered.get(key) as T;
      if (predicate(item)) return item;
    }
    for (const item of this.named.values()) if (predicate(item)) return item;
    return null;
  }

  findItems(predicate: (item: T) => unknown): T[] {
    return this.getItems().filter((item) => predicate(item));
  }

  clear(): void {
    this.numbered.clear();
    this.named.clear();
    this.numberedOrder = [];
    this.staleKeys = 0;
    this._len = 0;
  }

  length(): number {
    return this._len;
  }

  containsKey(key: string): boolean {
    key = String(key);
    return isWholeNumberKey(key) ? this.numbered.has(key) : this.named.has(key);
  }

  private orderedNumberedKeys(): string[] {
    let order = this.numberedOrder;
    if (order === null) {
      order = [...this.numbered.keys()].sort(compareWholeNumberKeys);
      this.numberedOrder = order;
      this.staleKeys = 0;
    } else if (this.staleKeys > 0) {
      order = order.filter((key) => this.numbered.has(key));
      this.numberedOrder = order;
      this.staleKeys = 0;
    }
    return order;
  }
}
