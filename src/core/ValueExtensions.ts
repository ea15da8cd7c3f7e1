import { Enumerable } from '../platform/Enumerable';
import { ko } from '../platform/knockout';
import { Utils } from './Utils';

declare global {
  interface Number {
    /** False for 0 or less; else whether every bit of the flag is set. */
    hasFlag(flag: number): boolean;
    /** True for 0 or less; else whether some bit of the flag is missing. */
    noFlag(flag: number): boolean;
  }
  interface Array<T> {
    add(item: T): T[];
    /** Appends each element of a list, or the value itself when it is not a list. */
    addRange(items: T | readonly T[]): T[];
    insertAt(item: T, index: number): T[];
    toStringList(separator?: string): string;
    asEnumerable(): Enumerable<T>;
    /** Removes the first occurrence, if any. */
    removeItem(item: T): T[];
  }
  interface Date {
    /** Whole calendar days from this date to the other; negative when the other is earlier. */
    diffDays(other: Date): number;
    addDays(days: number): Date;
    addSeconds(seconds: number): Date;
    /** The same day at midnight. */
    date(): Date;
  }
  interface String {
    regexIsMatch(pattern: string, flags?: string, ignoreSpaces?: boolean): boolean;
    /** The first match with its groups, or null. */
    regexMatches(pattern: string, flags?: string, ignoreSpaces?: boolean): RegExpExecArray | null;
    equalsText(other: string | null | undefined): boolean;
    truncate(length: number, ellipsis?: boolean): string;
    hasText(): boolean;
    /** The text content of the text read as markup. */
    stripHtml(): string;
    /** The part before the first "<", or the whole text. */
    skipAtFirstHtml(): string;
    htmlEncode(): string;
    htmlDecode(): string;
  }
}

declare module 'knockout' {
  interface ReadonlySubscribableFunctions<T> {
    /** Calls back with (old value, new value) after every change. */
    subscribeChanged(
      callback: (oldValue: T, newValue: T) => void,
      receiver?: unknown,
    ): [Subscription, Subscription];
  }
}

function patternOf(pattern: string, ignoreSpaces: boolean): string {
  return ignoreSpaces ? pattern.replace(/ /g, '') : pattern;
}

const numberExtensions: Record<string, (this: number, ...args: any[]) => unknown> = {
  hasFlag(this: number, flag: number) {
    return this > 0 && (this & flag) === flag;
  },
  noFlag(this: number, flag: number) {
    return this <= 0 || (this & flag) !== flag;
  },
};

const listExtensions: Record<string, (this: unknown[], ...args: any[]) => unknown> = {
  add(this: unknown[], item: unknown) {
    this.push(item);
    return this;
  },
  addRange(this: unknown[], items: unknown) {
    if (Array.isArray(items)) {
      for (const item of items) this.push(item);
    } else {
      this.push(items);
    }
    return this;
  },
  insertAt(this: unknown[], item: unknown, index: number) {
    this.splice(index, 0, item);
    return this;
  },
  toStringList(this: unknown[], separator = ',') {
    return this.join(separator);
  },
  asEnumerable(this: unknown[]) {
    return Enumerable.from(this);
  },
  removeItem(this: unknown[], item: unknown) {
    const index = this.indexOf(item);
    if (index >= 0) this.splice(index, 1);
    return this;
  },
};

const DAY_MS = 24 * 60 * 60 * 1000;

const dateExtensions: Record<string, (this: Date, ...args: any[]) => unknown> = {
  diffDays(this: Date, other: Date) {
    // Counted on UTC midnights, so that a change to or from summer time does not shift a day.
    const from = Date.UTC(this.getFullYear(), this.getMonth(), this.getDate());
    const to = Date.UTC(other.getFullYear(), other.getMonth(), other.getDate());
    return Math.round((to - from) / DAY_MS);
  },
  addDays(this: Date, days: number) {
    const result = new Date(this.getTime());
    result.setDate(result.getDate() + days);
    return result;
  },
  addSeconds(this: Date, seconds: number) {
    return new Date(this.getTime() + seconds * 1000);
  },
  date(this: Date) {
    return new Date(this.getFullYear(), this.getMonth(), this.getDate());
  },
};

const textExtensions: Record<string, (this: string, ...args: any[]) => unknown> = {
  regexIsMatch(this: string, pattern: string, flags = 'ig', ignoreSpaces = true) {
    return new RegExp(patternOf(pattern, ignoreSpaces), flags).test(String(this));
  },
  regexMatches(this: string, pattern: string, flags = 'ig', ignoreSpaces = true) {
    return new RegExp(patternOf(pattern, ignoreSpaces), flags).exec(String(this));
  },
  startsWith(this: string, part: string) {
    return String(this).indexOf(part) === 0;
  },
  endsWith(this: string, part: string) {
    const text = String(this);
    return text.length >= part.length && text.lastIndexOf(part) === text.length - part.length;
  },
  equalsText(this: string, other: string | null | undefined) {
    return (
      other !== undefined && other !== null && String(this).toLowerCase() === String(other).toLowerCase()
    );
  },
  truncate(this: string, length: number, ellipsis = false) {
    const text = String(this);
    if (length <= 0 || text.length <= length) return text;
    return text.substring(0, length) + (ellipsis ? '...' : '');
  },
  hasText(this: string) {
    return Utils.hasText(String(this));
  },
  stripHtml(this: string) {
    // A parsed document that is never shown runs no scripts and loads no pictures.
    return new DOMParser().parseFromString(String(this), 'text/html').body.textContent ?? '';
  },
  skipAtFirstHtml(this: string) {
    const text = String(this);
    const index = text.indexOf('<');
    return index < 0 ? text : text.substring(0, index);
  },
  htmlEncode(this: string) {
    return Utils.htmlEncode(String(this));
  },
  htmlDecode(this: string) {
    return Utils.htmlDecode(String(this));
  },
};

function defineMissing(prototype: object, extensions: Record<string, (...args: any[]) => unknown>): void {
  for (const [name, operation] of Object.entries(extensions)) {
    // What the browser, or an earlier pack, already offers stays as it is.
    if (name in prototype) continue;
    // Not enumerable: `for in` over lists and texts must not meet them.
    Object.defineProperty(prototype, name, { value: operation, writable: true, configurable: true });
  }
}

function subscribeChanged<T>(
  this: ko.Subscribable<T>,
  callback: (oldValue: T, newValue: T) => void,
  receiver?: unknown,
): [ko.Subscription, ko.Subscription] {
  let oldValue: T;
  const before = this.subscribe(
    (value: T) => {
      oldValue = value;
    },
    null,
    'beforeChange',
  );
  const after = this.subscribe((newValue: T) => {
    callback.call(receiver, oldValue, newValue);
  });
  return [before, after];
}

/** Adds the extensions on numbers, lists, dates and texts that their kind lacks, and `subscribeChanged`. */
export function installValueExtensions(): void {
  defineMissing(Number.prototype, numberExtensions);
  defineMissing(Array.prototype, listExtensions);
  defineMissing(Date.prototype, dateExtensions);
  defineMissing(String.prototype, textExtensions);
  (ko.subscribable.fn as unknown as Record<string, unknown>).subscribeChanged = subscribeChanged;
}
