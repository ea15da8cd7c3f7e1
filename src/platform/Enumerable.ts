// A small query library over lists, in the manner of LINQ. Every operation answers a new
// sequence or a value; the list it was made from is never changed.

export type EnumerableKey = string | number | boolean | Date | null | undefined;

export interface EnumerableGroup<K, T> {
  key: K;
  items: T[];
}

function compareKeys(first: EnumerableKey, second: EnumerableKey): number {
  const a = first instanceof Date ? first.getTime() : first;
  const b = second instanceof Date ? second.getTime() : second;
  if (a === b) return 0;
  // Absent keys sort first, as they do in LINQ.
  if (a == null) return -1;
  if (b == null) return 1;
  if (typeof a === 'string' && typeof b === 'string') return a.localeCompare(b, 'pt-BR');
  return a < b ? -1 : a > b ? 1 : 0;
}

export class Enumerable<T> {
  private constructor(private readonly items: readonly T[]) {}

  /** A sequence over a list, any iterable or array-like; an absent one gives an empty sequence. */
  static from<T>(list: Iterable<T> | ArrayLike<T> | null | undefined): Enumerable<T> {
    return new Enumerable<T>(list == null ? [] : Array.from(list));
  }

  static range(start: number, count: number): Enumerable<number> {
    return new Enumerable(Array.from({ length: Math.max(0, count) }, (_, index) => start + index));
  }

  where(predicate: (item: T, index: number) => boolean): Enumerable<T> {
    return new Enumerable(this.items.filter(predicate));
  }

  select<R>(selector: (item: T, index: number) => R): Enumerable<R> {
    return new Enumerable(this.items.map(selector));
  }

  selectMany<R>(selector: (item: T, index: number) => Iterable<R>): Enumerable<R> {
    return new Enumerable(this.items.flatMap((item, index) => Array.from(selector(item, index))));
  }

  any(predicate?: (item: T) => boolean): boolean {
    return predicate ? this.items.some((item) => predicate(item)) : this.items.length > 0;
  }

  all(predicate: (item: T) => boolean): boolean {
    return this.items.every((item) => predicate(item));
  }

  contains(value: T): boolean {
    return this.items.includes(value);
  }

  count(predicate?: (item: T) => boolean): number {
    return predicate ? this.items.filter((item) => predicate(item)).length : this.items.length;
  }

  /** Throws when nothing matches; use `firstOrDefault` where that may happen. */
  first(predicate?: (item: T) => boolean): T {
    const index = predicate ? this.items.findIndex((item) => predicate(item)) : this.items.length ? 0 : -1;
    if (index < 0) throw new Error('Enumerable.first: a sequência não tem o elemento procurado');
    return this.items[index];
  }

  firstOrDefault(predicate?: (item: T) => boolean, defaultValue: T | null = null): T | null {
    const index = predicate ? this.items.findIndex((item) => predicate(item)) : this.items.length ? 0 : -1;
    return index < 0 ? defaultValue : this.items[index];
  }

  lastOrDefault(predicate?: (item: T) => boolean, defaultValue: T | null = null): T | null {
    for (let index = this.items.length - 1; index >= 0; index--) {
      if (!predicate || predicate(this.items[index])) return this.items[index];
    }
    return defaultValue;
  }

  sum(selector: (item: T) => number = (item) => Number(item)): number {
    return this.items.reduce((total, item) => total + selector(item), 0);
  }

  /** The largest selected value, or null for an empty sequence. */
  max(selector: (item: T) => number = (item) => Number(item)): number | null {
    return this.items.length ? Math.max(...this.items.map(selector)) : null;
  }

  /** The smallest selected value, or null for an empty sequence. */
  min(selector: (item: T) => number = (item) => Number(item)): number | null {
    return this.items.length ? Math.min(...this.items.map(selector)) : null;
  }

  /** The first item of each key, in their order. */
  distinct(keySelector: (item: T) => unknown = (item) => item): Enumerable<T> {
    const seen = new Set<unknown>();
    return this.where((item) => {
      const key = keySelector(item);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }

  take(count: number): Enumerable<T> {
    return new Enumerable(this.items.slice(0, Math.max(0, count)));
  }

  skip(count: number): Enumerable<T> {
    return new Enumerable(this.items.slice(Math.max(0, count)));
  }

  /** A stable sort: items with equal keys keep their order. */
  orderBy(keySelector: (item: T) => EnumerableKey): Enumerable<T> {
    return new Enumerable([...this.items].sort((a, b) => compareKeys(keySelector(a), keySelector(b))));
  }

  orderByDescending(keySelector: (item: T) => EnumerableKey): Enumerable<T> {
    return new Enumerable([...this.items].sort((a, b) => compareKeys(keySelector(b), keySelector(a))));
  }

  reverse(): Enumerable<T> {
    return new Enumerable([...this.items].reverse());
  }

  /** Groups in the order their keys first appear. */
  groupBy<K>(keySelector: (item: T) => K): Enumerable<EnumerableGroup<K, T>> {
    const groups = new Map<K, T[]>();
    for (const item of this.items) {
      const key = keySelector(item);
      const group = groups.get(key);
      if (group) group.push(item);
      else groups.set(key, [item]);
    }
    return new Enumerable(Array.from(groups, ([key, items]) => ({ key, items })));
  }

  forEach(action: (item: T, index: number) => void): void {
    this.items.forEach(action);
  }

  toArray(): T[] {
    return [...this.items];
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }
}
